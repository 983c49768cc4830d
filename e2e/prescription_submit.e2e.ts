/*
 * Takes prescriptions from the editor to the server and checks both sides: what the doctor sees,
 * and what was saved, ordered and texted. The form is filled through the shared steps, `generate`
 * taps the send button, and the outcome is read from the request log, from the text messages or,
 * through `lastSentRecord` and `asDoctor`, from the stored record and its order. The server and
 * its log are shared by the tests, so later ones compare with a count taken beforehand. Failures
 * and delays are planted through `sim`. The first test stores the signature that the following
 * ones rely on.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { databaseFile } from '../server/db/database';
import type { Locator, Page } from 'playwright-core';
import { routeOf } from '../server/dispatch';
import { settings } from '../server/settings';
import { apiCalls, demoDoctor, sim, useE2E, simRequests } from './harness';
import { pressBack, toasts, waitForToast } from './login_steps';
import { addHerb, chooseDiagnosis, chooseDrugType, editorOnTop, pickSuggested, sign, signedInEditor, topPage } from './prescription_editor_steps';
import type { ApiName } from '../src/shared/api_name_table';

/** 王小明, 感冒, a decoction of 甘草 10 g × `doses`. */
async function herbalPrescription(page: Page, editor: Locator, doses: string) {
  // Fills the form but sends nothing, so a test can plant a failure or take a count before
  // `generate`. The pharmacy is awaited before the drug type is chosen, because the type cannot be
  // picked without one.
  await pickSuggested(page, editor, '1390013900', '王小明');
  await editor.getByText('青禾堂中药房（总店）').waitFor();
  await chooseDiagnosis(page, editor, '感冒');
  await chooseDrugType(page, editor, ['中药饮片', '汤剂', '代煎']);
  await addHerb(page, editor, 'gc', '甘草', '10');
  await editor.getByLabel('剂数', { exact: true }).fill(doses);
}

/** A western prescription for 王小明 with the diagnosis 感冒, no drugs yet. */
async function westernFor王小明(open: () => Promise<Page>): Promise<{ page: Page; editor: Locator }> {
  // The diagnosis is set here because the callers go on to send the prescription; they only have
  // to add drugs and their usage.
  const { page, editor } = await signedInEditor(open);
  await pickSuggested(page, editor, '1390013900', '王小明');
  await chooseDiagnosis(page, editor, '感冒');
  await chooseDrugType(page, editor, ['西药及中成药']);
  return { page, editor };
}

async function generate(page: Page, editor: Locator, fewDoses = false) {
  // Only taps; the caller waits for the page or message it expects. `fewDoses` must match the
  // form: 5 doses bring up a question that has to be confirmed, 7 doses do not, and passing true
  // without the question would leave the click waiting until it times out.
  await editor.getByRole('button', { name: '生成处方' }).click();
  if (fewDoses) {
    const dialog = page.getByRole('dialog', { name: '提示' });
    await dialog.getByRole('button', { name: '确认开方' }).click();
  }
}

/** Calls an operation as the demo doctor, outside the app (to read what the server stored). */
async function asDoctor(baseUrl: string, api: ApiName, form: Record<string, string>): Promise<any> {
  // Used by both calls: the login needs the client credential alone, and the second request adds
  // the doctor's token in `blade-auth` next to it.
  const headers = { authorization: `Basic ${settings.clientCredential}`, 'content-type': 'application/x-www-form-urlencoded' };
  const login = await fetch(`${baseUrl}${routeOf('login')}`, {
    method: 'POST',
    headers,
    body: new URLSearchParams({ grant_type: 'password', username: demoDoctor.phone, password: demoDoctor.password, utype: '1' }),
  }).then((r) => r.json());
  // A new login is made on every call, so this works whatever state the browser's session is in.
  // The parsed body is returned as it is, without a check of its status; callers reach into
  // `data`.
  return fetch(`${baseUrl}${routeOf(api)}`, {
    method: 'POST',
    headers: { ...headers, 'blade-auth': `bearer ${login.access_token}`, version: '2.1.0' },
    body: new URLSearchParams(form),
  }).then((r) => r.json());
}

/** The record of the prescription whose payment link went to `mobile` last. */
async function lastSentRecord(baseUrl: string, mobile: string): Promise<any> {
  const { texts } = await sim(baseUrl, `sms?mobile=${mobile}`);
  // The newest text is expected first in the list. The digits after `dataID=` in its link are the
  // prescription's id, so a link with "dataID=123&realName=…" looks up record 123.
  const id = /dataID=(\d+)/.exec(texts[0].text)![1];
  // The record's `recordId` is what the tests pass on to `getOrderDetail`, so prescription and
  // order can be checked from one text message.
  return (await asDoctor(baseUrl, 'prescriptionInformationDetail', { id, ifInvoking: '1', drugstoreId: '' })).data.records[0];
}

/** A 1 × 1 picture for the file picker. */
const pixel = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');

async function addPhoto(page: Page, editor: Locator) {
  // The wait for the file chooser begins before the taps that open it; started afterwards, it
  // could miss the event. It is awaited only once "相册" has been tapped.
  const chooser = page.waitForEvent('filechooser');
  await editor.getByTestId('photos').getByRole('button', { name: /选择图片/ }).click();
  await page.getByRole('button', { name: '相册', exact: true }).click();
  await (await chooser).setFiles({ name: 'tongue.png', mimeType: 'image/png', buffer: pixel });
}

/** How many lines an element's text takes on screen, or the text just before it (runs in the page). */
function lineBoxes(el: Element, textBefore = false): number {
  // A range gives one rectangle or more for each line of text, so distinct tops count the lines:
  // two pieces at top 10 and one at 28 make 2. Rounding merges tops that differ by a fraction of a
  // pixel. The function is sent to the page as source, so it can use nothing declared outside
  // itself. With `textBefore` the element needs a sibling node directly before it.
  const range = document.createRange();
  range.selectNodeContents(textBefore ? el.previousSibling! : el);
  return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
}

/**
 * Because the log is shared by the tests, a bare length is exact only in the first one; later
 * tests compare with a length taken before the tap.
 */
const requests = async (baseUrl: string, api: ApiName): Promise<any[]> => simRequests(baseUrl, api);

/** Counts the page's calls of `api` answered from now on (the stand-in's log keeps only the latest calls). */
function answered(page: Page, api: ApiName): () => number {
  let n = 0;
  // Only requests finished after this call count, so it has to be set up before the step that
  // causes them. The path is compared without host or query, and the returned function reads the
  // running count, which suits `expect.poll`.
  page.on('requestfinished', (r) => void (new URL(r.url()).pathname === routeOf(api) && n++));
  return () => n;
}

/** The pharmacy row's picker: chooses `name`. */
async function pickStore(page: Page, editor: Locator, name: string) {
  await editor.getByRole('button', { name: /^药房：/ }).click();
  const picker = page.locator('.adm-picker');
  await picker.locator('.adm-picker-view-column-item', { hasText: name }).first().dispatchEvent('click');
  // The item must have become active before "确定", or the picker could confirm the pharmacy it
  // opened on. The last wait reads the name back from the editor's row, so callers go on with the
  // change already shown.
  await picker.locator('[aria-label="active"]', { hasText: name }).waitFor();
  await picker.getByText('确定').click();
  await editor.getByRole('button', { name: /^药房：/ }).getByText(name).waitFor();
}

// The tests share one stand-in and run in order: the first one gives the demo doctor a signature.
describe('issuing a prescription', () => {
  const e2e = useE2E();

  it('asks for a signature first, then saves once, orders once and sends the payment link; "one" clears the page', async () => {
    const { page, editor } = await signedInEditor(() => e2e.openApp());
    await herbalPrescription(page, editor, '5');
    await generate(page, editor, true);
    await waitForToast(page, '请上传签名！');
    // Reading this count around `sign` shows that saving a signature does not resume the sending
    // by itself: the patient lookup, an early step of sending, must not have run again.
    const lookupsBefore = (await requests(e2e.baseUrl, 'getUserDetail')).length;
    await sign(page);
    // Back on the editor nothing has gone out: the doctor taps "生成处方" once more.
    await editor.getByRole('button', { name: '生成处方' }).waitFor();
    expect(await requests(e2e.baseUrl, 'getUserDetail')).toHaveLength(lookupsBefore);
    // Zero, and the ones further down, hold only because no earlier test has sent anything to this
    // server.
    expect(await requests(e2e.baseUrl, 'sumbitPrescriptionInformations')).toHaveLength(0);

    // The question about few doses comes again on the second attempt, as the first one stopped at
    // the missing signature.
    await generate(page, editor, true);
    const sent = await topPage(page, '/createSuccess');
    await sent.getByText('处方已发送').waitFor();
    expect(await requests(e2e.baseUrl, 'sumbitPrescriptionInformations')).toHaveLength(1);
    expect(await requests(e2e.baseUrl, 'createOrder')).toHaveLength(1);
    const { texts } = await sim(e2e.baseUrl, 'sms?mobile=13900139001');
    expect(texts).toHaveLength(1);
    // The patient's name travels percent-encoded in the link: "王小明" becomes
    // %E7%8E%8B%E5%B0%8F%E6%98%8E. The link also carries the prescription's id and the order
    // number.
    expect(texts[0].text).toMatch(new RegExp(`${e2e.baseUrl}/web/#/pages/chat/drugPrescriptionsDetail\\?dataID=\\d+&realName=%E7%8E%8B%E5%B0%8F%E6%98%8E&orderNo=QH\\d+`));

    await sent.getByRole('button', { name: '新患者开方' }).click();
    await editorOnTop(page);
    // The editor returned to is the same page emptied, so the name is polled until the clearing
    // has taken effect.
    await expect.poll(() => editor.getByLabel('患者姓名').inputValue()).toBe('');
    await editor.getByText('*颗粒剂请按饮片药量开出，药房将自动转换').waitFor();
  });

  it('a refused order is asked for again without a second prescription; a refused SMS is sent again; "two" keeps the patient', async () => {
    const { page, editor } = await signedInEditor(() => e2e.openApp());
    await herbalPrescription(page, editor, '7');
    const before = (await requests(e2e.baseUrl, 'sumbitPrescriptionInformations')).length;
    // A planted failure is used up by one call: the next attempt gets past `createOrder` without
    // the test lifting it, and stops at the text message instead.
    await sim(e2e.baseUrl, 'fail', { api: 'createOrder', code: 500, msg: '订单服务繁忙' });
    await generate(page, editor);
    await waitForToast(page, '订单服务繁忙');
    await sim(e2e.baseUrl, 'fail', { api: 'sendAliyunMessage', code: 500, msg: '短信发送失败' });
    // The prescription was saved on the first tap, so this one has to go on from the order. Saving
    // again would make the count at the end `before + 2`.
    await generate(page, editor);
    await waitForToast(page, '短信发送失败');
    // The doctor learns that the order stands and only its text is missing.
    await waitForToast(page, '订单已生成，但支付短信未发送（短信发送失败），请再点“生成处方”发送');
    expect(await toasts(page)).not.toContain('订单已经生成请勿重复创建！');
    // Third tap: prescription and order both stand, so only the message is left to send. The
    // server's complaint about a repeated order must not have reached the doctor on the way.
    await generate(page, editor);
    const sent = await topPage(page, '/createSuccess');
    expect((await requests(e2e.baseUrl, 'sumbitPrescriptionInformations')).length).toBe(before + 1);
    expect((await sim(e2e.baseUrl, 'sms?mobile=13900139001')).texts.length).toBeGreaterThanOrEqual(1);

    await sent.getByRole('button', { name: '当前患者再开方' }).click();
    await editorOnTop(page);
    await editor.getByText('*颗粒剂请按饮片药量开出，药房将自动转换').waitFor();
    // "当前患者再开方" clears the drugs only; the name read here must still be that of the patient just
    // served.
    expect(await editor.getByLabel('患者姓名').inputValue()).toBe('王小明');
  });

  it('the sent page: shares the link, shows its QR code, lets the doctor pay, refuses back and goes to the workbench', async () => {
    const { page, editor } = await signedInEditor(() => e2e.openApp());
    await herbalPrescription(page, editor, '7');
    // Shares pile up on the server across tests, so the new one is recognised by the count rising
    // by one and then read from the end of the list.
    const sharesBefore = (await sim(e2e.baseUrl, 'shares')).length;
    await generate(page, editor);
    const sent = await topPage(page, '/createSuccess');
    await sent.getByText('您还可以用以下方式帮助患者支付').waitFor();
    const order = (await requests(e2e.baseUrl, 'createOrder')).at(-1);
    expect(order).toBeTruthy();

    await sent.getByRole('button', { name: '分享患者付款' }).click();
    await expect.poll(async () => (await sim(e2e.baseUrl, 'shares')).length).toBe(sharesBefore + 1);
    const share = (await sim(e2e.baseUrl, 'shares')).at(-1);
    expect(share).toMatchObject({ title: '青禾堂', description: '李青禾医生为您开了处方请尽快支付。', scene: 'session' });
    // The app's route sits behind "#", where a URL parser would treat the query as part of the
    // fragment and leave `searchParams` empty. Dropping "/#" turns "/web/#/pages/x?dataID=1" into
    // "/web/pages/x?dataID=1", whose parameters can be read.
    const link = new URL(share.url.replace('/#/', '/'));
    expect(`${link.origin}${link.pathname}`).toBe(`${e2e.baseUrl}/web/pages/chat/drugPrescriptionsDetail`);
    expect(link.searchParams.get('realName')).toBe('王小明');
    expect(link.searchParams.get('orderNo')).toMatch(/^QH\d+$/);
    expect(link.searchParams.get('dataID')).toMatch(/^\d+$/);

    await sent.getByRole('button', { name: '患者扫码付款' }).click();
    await page.getByText('面对面扫描支付').waitFor();
    await page.getByRole('img', { name: '付款二维码' }).waitFor();
    await page.getByRole('button', { name: '返回', exact: true }).click();
    await page.getByText('面对面扫描支付').waitFor({ state: 'detached' });

    await sent.getByRole('button', { name: '医师代患者付款' }).click();
    const pay = await topPage(page, '/doctorPay');
    await pay.getByText('医生代付').first().waitFor();
    // From the payment page, back returns to the sent page. The second back, below, starts on the
    // sent page itself and must not go to the editor underneath.
    await page.goBack();
    await topPage(page, '/createSuccess');

    // The browser's back leaves the page in place.
    await page.goBack();
    // The route is read only once, so the page first gets time to finish whatever the back set
    // off; read at once, it could show the old route before a change.
    await page.waitForLoadState('networkidle');
    expect(await page.evaluate(() => (window as any).__qhtNav.currentRoute)).toBe('/createSuccess');
    await sent.getByRole('button', { name: '返回工作台' }).click();
    await topPage(page, '/index');
    // The pages underneath leave with the transition.
    await expect.poll(() => page.locator('[data-route]').count()).toBe(1);
    await expect.poll(() => page.getByRole('tab', { name: '工作台' }).getAttribute('aria-selected')).toBe('true');
  });

  it('a second tap during a slow patient lookup saves nothing twice', async () => {
    const { page, editor } = await signedInEditor(() => e2e.openApp());
    await herbalPrescription(page, editor, '7');
    const before = (await requests(e2e.baseUrl, 'sumbitPrescriptionInformations')).length;
    // The lookup runs before the saving, so holding it for 1.5 s keeps the first attempt open
    // while the second tap arrives.
    await sim(e2e.baseUrl, 'delay', { api: 'getUserDetail', ms: 1500 });
    await generate(page, editor);
    await generate(page, editor);
    await topPage(page, '/createSuccess');
    // The delay stays until it is set back, and the server is shared. It is lifted before the
    // assertions so that a failed count does not slow the tests that follow.
    await sim(e2e.baseUrl, 'delay', { api: 'getUserDetail', ms: 0 });
    // Two taps, one saved prescription: had the second tap started an attempt of its own, the
    // count would be `before + 2`.
    expect((await requests(e2e.baseUrl, 'sumbitPrescriptionInformations')).length).toBe(before + 1);
    expect((await requests(e2e.baseUrl, 'getUserDetail')).length).toBeGreaterThanOrEqual(1);
  });

  it('western lines without a frequency get a message each; with frequency and amount the prescription goes out', async () => {
    const { page } = await signedInEditor(() => e2e.openApp());
    // Two drugs of the stand-in's catalogue: it prices the order itself.
    const lines = [
      { drugName: '感冒灵颗粒', quantity: 2, price: '52.06', unit: '盒', baseDrugId: '1340620317275200002', drugId: '1340620317275100002', minPackUnit: '袋' },
      { drugName: '阿莫西林胶囊', quantity: 1, price: '31.63', unit: '盒', baseDrugId: '1340620317275200086', drugId: '1340620317275100086', minPackUnit: '粒' },
    ];
    // Leaves the empty editor first, so that the one opened below with arguments is the only
    // editor on the stack and `editorOnTop` finds that one.
    await pressBack(page);
    await page.evaluate(
      (a) => {
        // `evaluate` would wait for a returned promise. Nothing is returned here, so the step ends
        // once the navigation has started and `editorOnTop` waits for the page itself.
        void (window as any).__qhtNav.toNamed('/phonePrescription', a);
      },
      { data: JSON.stringify({ id: '1340620317274863001', realname: '王小明', age: 36, sexcode: 1, mobile: '13900139001' }), from: '3', drugType: '1', drugData: JSON.stringify(lines) },
    );
    const editor = await editorOnTop(page);
    await editor.getByTestId('western-line').nth(1).waitFor();
    // The first line's amount, 2 × ¥52.06 = ¥104.12; it shows that quantity and price came through
    // the JSON in the arguments.
    await editor.getByText('104.12元').waitFor();
    await chooseDiagnosis(page, editor, '感冒');

    const saved = (await requests(e2e.baseUrl, 'sumbitPrescriptionInformations')).length;
    await generate(page, editor);
    // Each line is told in turn; the last message stays in view.
    await waitForToast(page, '请为阿莫西林胶囊选择用药频次！');
    expect((await requests(e2e.baseUrl, 'sumbitPrescriptionInformations')).length).toBe(saved);
    const picker = page.locator('.adm-picker');
    // Confirming the picker untouched takes the value it opens on, which the stored record later
    // names "一日1次". Each picker must be gone before the next opens, since the locator matches any
    // picker on the page.
    for (const [i, name] of ['感冒灵颗粒', '阿莫西林胶囊'].entries()) {
      await editor.getByTestId('western-line').nth(i).getByRole('button', { name: '请选择用药频次' }).click();
      await picker.getByText('确定').click();
      await picker.waitFor({ state: 'detached' });
      await editor.getByLabel(`${name}每次用量`).fill('1');
    }
    await generate(page, editor);
    await topPage(page, '/createSuccess');
    const record = await lastSentRecord(e2e.baseUrl, '13900139001');
    expect(record.prescriptionDrugList.map((l: any) => [l.drugName, l.quantity, l.usageName, l.dose])).toEqual([
      ['感冒灵颗粒', 2, '一日1次', 1],
      ['阿莫西林胶囊', 1, '一日1次', 1],
    ]);
    // The order is priced by the stand-in at its catalogue prices, as the editor showed them.
    const order = (await asDoctor(e2e.baseUrl, 'getOrderDetail', { id: record.recordId })).data;
    // 2 × ¥52.06 + 1 × ¥31.63 = ¥135.75, the drugs alone; the consultation and course fees come in
    // with `totalFee`.
    expect(order.orderFee).toBe('135.75');
    // Sums are compared in whole fen because yuan as floating-point numbers may miss by a hair:
    // 1.15 × 100 gives 114.99999999999999, which rounds to 115. "135.75" becomes 13575.
    const fen = (yuan: string) => Math.round(Number(yuan) * 100);
    expect(fen(order.totalFee)).toBe(fen(order.orderFee) + fen(order.consultationFee) + fen(order.courseFee));
  });

  it('converts to granules, keeps type and lines when a conversion is refused, and sends a pharmacy change to the drug editor', async () => {
    const { page, editor } = await signedInEditor(() => e2e.openApp());
    await herbalPrescription(page, editor, '7');
    // The refusal lasts for one call. Type and herb line must survive it unchanged, and the second
    // try below then converts.
    await sim(e2e.baseUrl, 'fail', { api: 'changeType', code: 500, msg: '转换服务繁忙' });
    await editor.getByRole('button', { name: '转换成颗粒' }).click();
    await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click();
    await waitForToast(page, '转换服务繁忙');
    await editor.getByText('中药饮片 汤剂 代煎').waitFor();
    await editor.getByTestId('herbal-lines').getByText('甘草：10g').waitFor();

    await editor.getByRole('button', { name: '转换成颗粒' }).click();
    await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click();
    await editor.getByRole('button', { name: /^药品类型：/ }).getByText('颗粒剂').waitFor();
    await editor.getByTestId('herbal-lines').getByText('甘草：10g').waitFor();
    await editor.getByRole('button', { name: '转换成饮片' }).waitFor();

    // 当归 is the herb the other pharmacy does not carry, added so that the change of pharmacy has
    // something to report; 甘草 stays in the list as a herb already chosen.
    await addHerb(page, editor, 'dg', '当归', '6');
    await pickStore(page, editor, '仁和堂大药房');
    const alert = page.getByRole('dialog', { name: '以下药品无品种，需更换' });
    await alert.getByText('当归').waitFor();
    await alert.getByRole('button', { name: '去编辑' }).click();
    const drugs = await topPage(page, '/prescriptionDrug');
    await drugs.getByText('甘草').first().waitFor();
    // Goes back without a result. The editor must still show the new pharmacy, so leaving the drug
    // editor does not undo the change that led there.
    await page.evaluate(() => (window as any).__qhtNav.back());
    await editorOnTop(page);
    await editor.getByRole('button', { name: /^药房：/ }).getByText('仁和堂大药房').waitFor();
  });

  /** "选择处方" → 常用方 → 感冒常用西药: its two western lines. */
  async function coldTemplate(page: Page, editor: Locator): Promise<Locator> {
    await editor.getByRole('button', { name: '选择处方' }).click();
    const templates = await topPage(page, '/template');
    await templates.getByRole('tab', { name: '常用方' }).click();
    await templates.getByText('感冒常用西药').click();
    await editorOnTop(page);
    // A locator looks its elements up again on each use, so the returned value also follows later
    // changes: after a line is deleted, its count drops to 1.
    const lines = editor.getByTestId('western-line');
    // The lines come in after the editor is back on top, so their number is polled. Both must be
    // there before a caller fills amounts or looks for the stock tip.
    await expect.poll(() => lines.count()).toBe(2);
    return lines;
  }

  // Shown by itself as the tip on a line, and after the drug's name in the message that refuses
  // the sending.
  const outOfStock = '库存不足，请选择其他药品';
  // This alert belongs to a change of pharmacy. The tests that ask quietly expect a count of zero,
  // after first waiting for the tip or message that shows the answer has arrived.
  const noVarietyAlert = (page: Page) => page.getByRole('dialog', { name: '以下药品无品种，需更换' });

  it('flags the drug the pharmacy is out of whichever is chosen first, and does not send it', async () => {
    // The pharmacy and the template, then the patient.
    const { page, editor } = await signedInEditor(() => e2e.openApp());
    await pickStore(page, editor, '青禾堂中药房（总店）');
    await chooseDiagnosis(page, editor, '感冒');
    await chooseDrugType(page, editor, ['西药及中成药']);
    const lines = await coldTemplate(page, editor);
    // A template line draws the unit of its amount per use.
    await expect.poll(() => lines.filter({ hasText: '感冒灵颗粒' }).getByLabel('感冒灵颗粒每次用量').locator('xpath=..').textContent()).not.toBe('每次');
    await pickSuggested(page, editor, '1390013900', '王小明');
    const out = lines.filter({ hasText: '复方氨酚烷胺片' });
    await out.getByText(outOfStock).waitFor();
    // The tip has to be on the right line: the check comes after the other line's tip has
    // appeared, so the stock answer is already in.
    expect(await lines.filter({ hasText: '感冒灵颗粒' }).getByText(outOfStock).count()).toBe(0);
    // Both amounts are filled in so that the missing stock is the only thing left to refuse.
    for (const name of ['感冒灵颗粒', '复方氨酚烷胺片']) await editor.getByLabel(`${name}每次用量`).fill('1');
    await generate(page, editor);
    await waitForToast(page, `复方氨酚烷胺片${outOfStock}`);
    // Waiting for the message to go away gives a wrongly started sending time to open its page
    // before the count of zero is taken.
    await page.locator('.adm-toast-mask').waitFor({ state: 'detached' });
    expect(await page.locator('[data-route="/createSuccess"]').count()).toBe(0);
    // Without it the prescription goes out.
    await out.getByRole('button', { name: '删除' }).click();
    await expect.poll(() => lines.count()).toBe(1);
    await generate(page, editor);
    await topPage(page, '/createSuccess');
    const record = await lastSentRecord(e2e.baseUrl, '13900139001');
    expect(record.prescriptionDrugList.map((l: any) => l.drugName)).toEqual(['感冒灵颗粒']);

    // The patient, then the template: the same tip, asked quietly.
    const second = await signedInEditor(() => e2e.openApp());
    await pickSuggested(second.page, second.editor, '1390013900', '王小明');
    await second.editor.getByText('青禾堂中药房（总店）').waitFor();
    await chooseDrugType(second.page, second.editor, ['西药及中成药']);
    const again = await coldTemplate(second.page, second.editor);
    await again.filter({ hasText: '复方氨酚烷胺片' }).getByText(outOfStock).waitFor();
    expect(await noVarietyAlert(second.page).count()).toBe(0);
  });

  it('names a herb the chosen pharmacy lacks at 预览处方 and 生成处方, and keeps the alert for a pharmacy change', async () => {
    // The pharmacy first, then the herb: asked quietly, refused where the prescription is checked.
    const { page, editor } = await signedInEditor(() => e2e.openApp());
    await pickSuggested(page, editor, '1390013900', '王小明');
    await chooseDiagnosis(page, editor, '感冒');
    await pickStore(page, editor, '仁和堂大药房');
    await chooseDrugType(page, editor, ['中药饮片', '汤剂', '代煎']);
    const calls = apiCalls(page);
    // Both watchers start before the herb is added. A pending count of zero could be read before
    // the question is even sent, so the test first sees one `changeType` answered and then waits
    // for the rest.
    const asked = answered(page, 'changeType');
    await addHerb(page, editor, 'dg', '当归', '6');
    await expect.poll(asked).toBeGreaterThan(0);
    await expect.poll(calls.pending).toBe(0);
    await editor.getByLabel('剂数', { exact: true }).fill('7');
    const refused = '以下药材无品种当归 请重新编辑处方';
    await editor.getByRole('button', { name: '预览处方' }).click();
    await waitForToast(page, refused);
    // The message has already been shown at this point, so an alert for the same herb would have
    // had its occasion; only the message may name it here.
    expect(await noVarietyAlert(page).count()).toBe(0);
    await editor.getByRole('button', { name: '生成处方' }).waitFor();
    // The preview has already shown the same text. The number so far is taken first and must grow,
    // or the old message would pass for the answer to "生成处方".
    const before = (await toasts(page)).filter((t) => t === refused).length;
    await generate(page, editor);
    await expect.poll(async () => (await toasts(page)).filter((t) => t === refused).length).toBeGreaterThan(before);

    // The herb first, then the pharmacy: the change names it and sends the doctor to edit.
    const second = await signedInEditor(() => e2e.openApp());
    await pickSuggested(second.page, second.editor, '1390013900', '王小明');
    await second.editor.getByText('青禾堂中药房（总店）').waitFor();
    await chooseDrugType(second.page, second.editor, ['中药饮片', '汤剂', '代煎']);
    await addHerb(second.page, second.editor, 'dg', '当归', '6');
    // The patient's pharmacy carries the herb, so nothing is said until this change, and then the
    // alert offers the way to the drug editor.
    await pickStore(second.page, second.editor, '仁和堂大药房');
    const alert = noVarietyAlert(second.page);
    await alert.getByText('当归').waitFor();
    await alert.getByRole('button', { name: '去编辑' }).click();
    await topPage(second.page, '/prescriptionDrug');
  });

  it('sends nine photos less the one removed, and saves the prescription as a named template', async () => {
    const { page, editor } = await signedInEditor(() => e2e.openApp());
    await herbalPrescription(page, editor, '7');
    for (let i = 0; i < 9; i++) {
      await addPhoto(page, editor);
      // The next photo is added only when this one is drawn, so two uploads never overlap and the
      // count names the photo that failed.
      await expect.poll(() => editor.getByTestId('photos').getByAltText('处方照片').count()).toBe(i + 1);
    }
    expect(await editor.getByTestId('photos').getByRole('button', { name: /选择图片/ }).count()).toBe(0);
    // Nine is the limit, at which the add button disappears. Removing the one at index 4, the
    // fifth, leaves eight and must bring the button back.
    await editor.getByTestId('photos').getByRole('button', { name: '删除照片' }).nth(4).click();
    await editor.getByTestId('photos').getByRole('button', { name: /选择图片/ }).waitFor();

    await editor.getByRole('switch', { name: '是否保存为处方模板' }).click();
    // The template switch is on but no name is given, so this tap asks for the name instead of
    // sending. "立即填写" only copies it into the form; the second `generate` sends.
    await generate(page, editor);
    const ask = page.getByRole('dialog', { name: '提示' });
    await ask.getByPlaceholder('请输入处方模板名称').fill('感冒甘草方');
    await ask.getByRole('button', { name: '立即填写' }).click();
    await expect.poll(() => editor.getByLabel('模板名称').inputValue()).toBe('感冒甘草方');
    await generate(page, editor);
    await topPage(page, '/createSuccess');
    const record = await lastSentRecord(e2e.baseUrl, '13900139001');
    const photos = String(record.picture).split(',');
    // The record keeps the pictures as one comma-separated string. Nine were added and one
    // removed, so eight paths are left, each ending in .jpg although the chosen file was a .png.
    expect(photos).toHaveLength(8);
    expect(photos.every((p) => /\/files\/.+\.jpg$/.test(p))).toBe(true);
    expect(record).toMatchObject({ auditMind: '感冒甘草方' });
  });

  it('issues granules: sent as prescription type "2" and method "0"', async () => {
    const { page, editor } = await signedInEditor(() => e2e.openApp());
    await herbalPrescription(page, editor, '7');
    await editor.getByRole('button', { name: '转换成颗粒' }).click();
    await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click();
    await editor.getByRole('button', { name: /^药品类型：/ }).getByText('颗粒剂').waitFor();
    // 7 × ¥4.33 = ¥30.31. The text goes straight from the single dose to the total, so granules
    // show no processing fee, unlike a decoction.
    await editor.getByTestId('fee-line').getByText('单剂 ¥4.33，总计 ¥30.31').waitFor();
    await generate(page, editor);
    await topPage(page, '/createSuccess');
    const record = await lastSentRecord(e2e.baseUrl, '13900139001');
    expect(record).toMatchObject({ drugType: '3', pstType: '2', dosageForm: '0' });
    // The line is sent with the 10 g and 7 doses that were typed before the conversion: the type
    // changes, the written dose does not.
    expect(record.prescriptionDrugList.map((l: any) => [l.drugName, l.dose, l.quantity, l.drugNumber])).toEqual([['甘草', 10, 7, 0]]);
  });

  it('western usage: the amount per use starts empty under the dose as its hint, an emptied field keeps the dose, and the Rp of the order names its unit', async () => {
    const { page, editor } = await westernFor王小明(() => e2e.openApp());
    await editor.getByRole('button', { name: '编辑药材' }).click();
    const picker = await topPage(page, '/prescriptionwDrug');
    await picker.getByRole('button', { name: '感冒发热' }).click();
    await page.getByText('连花清瘟胶囊').first().click();
    const usage = page.getByRole('dialog', { name: '用法用量' });
    await usage.waitFor({ state: 'visible' });
    const dose = usage.getByLabel('每次用量');
    // The catalogue's amount is the grey hint of an empty field: the dose that goes with the line.
    expect(await dose.inputValue()).toBe('');
    expect(await dose.getAttribute('placeholder')).toBe('4.0');
    // The label must fit on one line in the dialog; a second line would give a second top in
    // `lineBoxes`.
    expect(await usage.getByText('每次', { exact: true }).evaluate(lineBoxes, false)).toBe(1);
    await dose.fill('2');
    // Emptying the field does not clear the dose: the 2 typed just before becomes the hint, and
    // the line is added with it.
    await dose.fill('');
    expect(await dose.getAttribute('placeholder')).toBe('2');
    await usage.getByRole('button', { name: '加入处方' }).click();
    await usage.waitFor({ state: 'detached' });
    await picker.getByText('完成', { exact: true }).click();
    await editorOnTop(page);

    const field = editor.getByLabel('连花清瘟胶囊每次用量');
    expect(await field.inputValue()).toBe('');
    // The editor writes the same dose with one decimal, "2.0", where the dialog showed "2".
    expect(await field.getAttribute('placeholder')).toBe('2.0');
    await field.focus();
    await expect.poll(() => field.getAttribute('placeholder')).toBe('?');
    // "每次" is the text just before the field in its narrow box.
    expect(await field.evaluate(lineBoxes, true)).toBe(1);
    // An empty field falls back on the kept dose, but a typed 0 is an amount of its own and has to
    // be refused.
    await field.fill('0');
    await generate(page, editor);
    await waitForToast(page, '请为连花清瘟胶囊填写每次用药量！');
    await field.fill('4');
    // After 4 the field is emptied and left. The hint returns as "4.0" in place of "?", and the
    // record must then carry 4, neither the 0 that was refused nor the earlier 2.
    await field.fill('');
    await field.blur();
    await expect.poll(() => field.getAttribute('placeholder')).toBe('4.0');
    await generate(page, editor);
    const sent = await topPage(page, '/createSuccess');
    const record = await lastSentRecord(e2e.baseUrl, '13900139001');
    expect(record.prescriptionDrugList.map((l: any) => [l.drugName, l.dose, l.doseUnit])).toEqual([['连花清瘟胶囊', 4, '粒']]);
    const order = (await asDoctor(e2e.baseUrl, 'getOrderDetail', { id: record.recordId })).data;

    await sent.getByRole('button', { name: '返回工作台' }).click();
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByText('我的订单', { exact: true }).click();
    const orders = await topPage(page, '/order');
    // The row is found by the order's own id, because earlier tests have left orders for the same
    // patient in the list.
    await orders.locator(`[data-order-row="${order.id}"]`).getByText('王小明').click();
    const detail = await topPage(page, '/orderDetail');
    await detail.getByText('连花清瘟胶囊1盒(一日3次每次4粒)', { exact: true }).waitFor();
  });

  it('a herb of 2.5 g stays 2.5 g on every page that draws it, and is sent and charged as 2.5 g', async () => {
    // The catalogue suggests 2.5 g of 甘草: the line starts with that dose.
    const db = new Database(join(e2e.standIn.dataDir, databaseFile));
    const herb = db.prepare("SELECT dose, unit_price AS unitPrice, discount_price AS discountPrice FROM herbal_drug WHERE catalog_id = 1 AND name = '甘草'").get() as Record<string, string>;
    // Worked by hand from the demo's price: 2.5 g × ¥0.045 = ¥0.1125 a dose, shown ¥0.11; 7 doses
    // charge the unrounded ¥0.7875, ¥0.79 (not 7 × ¥0.11 = ¥0.77).
    expect([herb.unitPrice, herb.discountPrice]).toEqual(['0.045', '']);
    const fee = { singlePrice: '0.11', pharmacyCode: '0.79' };
    db.prepare("UPDATE herbal_drug SET dose = '2.5' WHERE catalog_id = 1 AND name = '甘草'").run();
    try {
      const { page, editor } = await signedInEditor(() => e2e.openApp());
      await pickSuggested(page, editor, '1390013900', '王小明');
      await editor.getByText('青禾堂中药房（总店）').waitFor();
      await chooseDiagnosis(page, editor, '感冒');
      await chooseDrugType(page, editor, ['中药饮片', '汤剂', '代煎']);
      const feeLine = editor.getByTestId('fee-line');
      // The first pass adds the herb and confirms the keyboard untouched, which keeps the
      // suggested 2.5. The second only opens the editor again and finishes, so a dose rounded
      // while being drawn or handed back would show up. The doses are typed once and must survive
      // the second pass.
      const herbalEditor = async (first: boolean) => {
        await editor.getByRole('button', { name: '编辑药材' }).click();
        const drugs = await topPage(page, '/prescriptionDrug');
        if (first) {
          const strip = drugs.getByTestId('candidate-strip');
          await strip.waitFor({ state: 'visible' });
          await drugs.getByText('切换输入法').click();
          await drugs.getByPlaceholder('请输入药材简拼').fill('gc');
          await strip.getByText('甘草', { exact: true }).click();
          await page.getByRole('group', { name: '数字键盘' }).getByRole('button', { name: '确认' }).click();
        }
        const field = drugs.getByTestId('chosen-row').filter({ hasText: '甘草' }).getByLabel('剂量');
        await expect.poll(() => field.inputValue()).toBe('2.5');
        await drugs.getByText('完成', { exact: true }).click();
        await editorOnTop(page);
        await editor.getByText('甘草：2.5g').waitFor();
        if (first) await editor.getByLabel('剂数', { exact: true }).fill('7');
        await feeLine.getByText(`单剂 ¥${fee.singlePrice}`, { exact: false }).waitFor();
      };
      await herbalEditor(true);
      // Drawn again by the herbal editor, and by the preview.
      await herbalEditor(false);
      await editor.getByRole('button', { name: '预览处方' }).click();
      await editor.getByText('甘草：2.5g').waitFor();
      await feeLine.getByText(`单剂 ¥${fee.singlePrice}`, { exact: false }).waitFor();
      await generate(page, editor);
      // Run on its own, the doctor signs first.
      const signFirst = page.getByText('请上传签名！');
      // Ends on whichever comes first, the sent page or the request to sign. Waiting for the sent
      // page alone would time out when no signature is stored yet.
      await Promise.race([topPage(page, '/createSuccess'), signFirst.waitFor()]);
      if ((await signFirst.count()) > 0) {
        await sign(page);
        await generate(page, editor);
      }
      await topPage(page, '/createSuccess');

      const record = await lastSentRecord(e2e.baseUrl, '13900139001');
      // `Number` makes the comparison one of value, so "2.5" and 2.5 count as equal, while a dose
      // rounded to 2 or 3 fails.
      expect(record.prescriptionDrugList.map((l: any) => [l.drugName, Number(l.par), Number(l.dose)])).toEqual([['甘草', 2.5, 2.5]]);
      const order = (await asDoctor(e2e.baseUrl, 'getOrderDetail', { id: record.recordId })).data;
      expect(order.orderFee).toBe(fee.pharmacyCode);
    } finally {
      // The old dose is written back even when the test fails, since the tests share the database,
      // and before the connection closes.
      db.prepare("UPDATE herbal_drug SET dose = ? WHERE catalog_id = 1 AND name = '甘草'").run(herb.dose);
      db.close();
    }
  });
});
