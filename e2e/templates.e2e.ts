/*
 * Tests the pages that list, choose and edit prescription templates, both as the workbench opens
 * them and as pickers that hand a result to their opener. Each test signs in, settles a pharmacy
 * with `withPharmacy`, then either walks in from the workbench or calls `openPicker` with the
 * opener's arguments and reads the outcome with `pickerResult`. `window.__pickerDone` staying
 * false shows that a page refused to close. The requests recorded by the server show what was
 * asked, how often and in which order, so several tests note a count before acting.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sim, useE2E, simRequests } from './harness';
import { boxAtRest, openPicker, pickerResult, toasts, topPopup, waitForToast, pressBack } from './login_steps';
import { signedIn } from './drug_picker_steps';
import { demoPatients } from '../server/api/patient_detail';
import { demoPrescriptionHerbs } from '../server/api/prescription_seed';
import { buildHerbRows } from '../server/db/seed_drugs';
import type { ApiName } from '../src/shared/api_name_table';

// The template chooser as the workbench browses it and as the drug pickers and the
// prescription editor use it; `openPicker` plays the opener and reads what it closes with.

const topPage = (page: Page) => page.locator('[data-nav-top="true"]');

async function requests(baseUrl: string, api: ApiName): Promise<any[]> {
  return simRequests(baseUrl, api);
}

/** The template list's pages (the detail reads one template by "id" through the same operation). */
async function listRequests(baseUrl: string): Promise<any[]> {
  // Optional chaining makes a request without a body count as a list page too; only one that
  // carries an id is left out.
  return (await requests(baseUrl, 'drugTemplageCommonList')).filter((r) => r.body?.id === undefined);
}

async function onTop(page: Page, route: string) {
  // Waits for the navigator's current route only. The page's content may not be drawn yet and has
  // to be awaited separately.
  await page.waitForFunction((r) => (window as any).__qhtNav.currentRoute === r, route);
}

/** The doctor chose the first pharmacy earlier: the template list needs one. */
async function withPharmacy(page: Page) {
  // Needs a signed-in page already on the app's origin, since localStorage belongs to that origin.
  // The reload makes the app start with the stored choice. Callers are left on the workbench tab,
  // and several go on from there without opening it again.
  await page.evaluate(() =>
    localStorage.setItem('qht.storeInfo', JSON.stringify({ id: '1340620317274862001', storename: '青禾堂中药房（总店）' })),
  );
  await page.reload();
  // After a reload the navigator object exists only once the app has started; clicking a tab
  // before that would be too early.
  await page.waitForFunction(() => !!(window as any).__qhtNav);
  // The workbench settles the stored choice against the doctor's pharmacies.
  await page.getByRole('tab', { name: '工作台' }).click();
  await page.locator('[data-tab="工作台"]').getByTestId('处方数').waitFor();
  await page.waitForLoadState('networkidle');
}

/**
 * Rows of catalogue 1 only: the same herb may also have a row in the granules catalogue, which the
 * conversion test knows as 2.
 */
const herbs = buildHerbRows().filter((r) => r.catalogId === 1);
/**
 * The `!` only quiets the type checker; a name missing from the seed gives undefined and fails at
 * the first `.baseDrugId`.
 */
const herb = (name: string) => herbs.find((r) => r.name === name)!;

const rowsOf = (page: Page) => topPage(page).getByTestId('template-row');

describe('template chooser', () => {
  const e2e = useE2E();

  it('browses templates and past orders from the workbench', async () => {
    const page = await signedIn(() => e2e.openApp());
    await withPharmacy(page);
    await page.getByRole('tab', { name: '工作台' }).click();
    await page.locator('[data-tab="工作台"]').getByText('处方模板').click();
    await onTop(page, '/template');
    const top = topPage(page);
    await top.getByRole('button', { name: '历史开方' }).waitFor();
    await top.getByRole('button', { name: '新建常用方' }).waitFor();
    const rows = rowsOf(page);
    await expect.poll(() => rows.count()).toBe(4);
    await top.getByText('补中益气汤加减调理脾...').waitFor();
    await top.getByText('黄芪10g、当归6g、茯苓10g、甘草6g').waitFor();
    await top.getByText('西药及中成药').waitFor();

    // The tab already chosen asks nothing; another tab lists its own templates.
    const asked = (await listRequests(e2e.baseUrl)).length;
    await top.getByRole('tab', { name: '常用方' }).click();
    await top.getByRole('tab', { name: '经典方' }).click();
    await top.getByText('桂枝汤').waitFor();
    const sent = await listRequests(e2e.baseUrl);
    expect(sent.length).toBe(asked + 1);
    // The page values are text: a number 1 or 10 in the request would not match. The empty
    // `drugType` shows that the workbench asks for templates of all kinds.
    expect(sent.at(-1).body).toMatchObject({ source: '1', drugType: '', current: '1', size: '10' });

    // A row opens its detail; coming back reloads the list.
    await top.getByText('桂枝汤').click();
    await onTop(page, '/prescriptionDetail');
    await pressBack(page);
    await onTop(page, '/template');
    await expect.poll(async () => (await listRequests(e2e.baseUrl)).length).toBe(asked + 2);

    // Past orders: paid ones of every patient, searched by name.
    await topPage(page).getByRole('button', { name: '历史开方' }).click();
    const orders = topPage(page).getByTestId('order-row');
    // Comparing the whole array checks the number of rows and their order at once; the patterns
    // tie only the beginning of each row.
    await expect.poll(() => orders.allTextContents()).toEqual([expect.stringMatching(/^刘芳女52岁/), expect.stringMatching(/^陈立/), expect.stringMatching(/^王小明/)]);
    expect(await topPage(page).locator('.adm-nav-bar-title').textContent()).toBe('历史开方');
    await topPage(page).getByPlaceholder('请输入患者姓名').fill('刘');
    // The typed name takes effect with this button, so the single row is awaited only after it.
    await topPage(page).getByRole('button', { name: '搜索' }).click();
    await expect.poll(() => orders.count()).toBe(1);
    await orders.first().getByText('医师诊断：高血压').waitFor();
    await orders.first().click();
    await onTop(page, '/orderDetail');
    await pressBack(page);
    await onTop(page, '/template');
    await topPage(page).locator('.adm-nav-bar-back').click();
    await topPage(page).getByRole('tab', { name: '经典方' }).waitFor();
  });

  it('merges a template into a drug picker\'s list, refusing duplicates and a western template', async () => {
    const page = await signedIn(() => e2e.openApp());
    await withPharmacy(page);
    const patientId = demoPatients[0][1];
    // The opener already holds this herb, which the template chosen later also contains; that is
    // what makes the duplicate.
    const given = [{ name: '黄芪', baseDrugId: herb('黄芪').baseDrugId, par: 10, unit: 'g' }];
    // `data` is itself JSON text holding the list, its kind and the pharmacy. With `from` '99' the
    // chooser hands back the merged list together with the dose details; with '9', in a later
    // test, only the details come back.
    await openPicker(page, '/template', {
      data: JSON.stringify({ data: given, type: '2', storeId: '1340620317274862001' }),
      from: '99',
      type: '9',
      parentId: patientId,
      source: 'f',
    });
    const top = topPage(page);
    await top.getByRole('button', { name: '历史开方' }).waitFor();
    // Checked after the other button has appeared, so the absence is not just a page that has not
    // been drawn.
    expect(await top.getByRole('button', { name: '新建常用方' }).count()).toBe(0);
    // Both herbal kinds are offered to a herbal page, western templates are not.
    const rows = rowsOf(page);
    await expect.poll(() => rows.count()).toBe(3);
    await top.getByText('感冒颗粒方').waitFor();

    // A western classic offered to a herbal page.
    await top.getByRole('tab', { name: '经典方' }).click();
    await top.getByText('退热经典西药').click();
    await waitForToast(page, '处方中包含不支持药品类型');
    // A refused template must leave the chooser open for another choice.
    await onTop(page, '/template');

    await top.getByRole('tab', { name: '常用方' }).click();
    await top.getByText('补中益气汤加减调理脾...').click();
    const result = await pickerResult(page);
    // 黄芪 was in the list already: the template's 黄芪 is refused, the rest added.
    await expect.poll(() => toasts(page)).toContain('处方中已包含黄芪');
    // The opener's own line stays first and the new herbs follow. Either name field is accepted,
    // because lines from the opener and from a template need not use the same one.
    expect(JSON.parse(result.data).map((d: any) => d.name ?? d.drugName)).toEqual(['黄芪', '党参', '升麻']);
    // The ids and the names of the diagnoses are comma lists in the same order: ZD0003 goes with
    // the first name and ZD0006 with the second.
    expect(result.res).toEqual({ dailyDose: 3, dailyNum: 1, num: 14, sDrugType: '2', diagnosisId: 'ZD0003,ZD0006', diagnosisName: '胃痛,眩晕' });
  });

  it('converts a decoction-pieces template for the granules editor, herbs without granules first', async () => {
    const page = await signedIn(() => e2e.openApp());
    await withPharmacy(page);
    // This herb is in the editor before the template arrives, so it takes part in the conversion
    // and then has to remain a single line.
    const given = [{ name: '甘草', drugName: '甘草', baseDrugId: herb('甘草').baseDrugId, par: 6, dose: 6, unit: 'g', unitPrice: '0.5' }];
    await openPicker(page, '/prescriptionDrug', { drugType: '3', drugData: JSON.stringify(given), uid: '' });
    const rows = topPage(page).getByTestId('chosen-row');
    await rows.getByText('甘草').waitFor();
    await topPage(page).getByRole('button', { name: '处方模板' }).click();
    await onTop(page, '/template');
    await topPage(page).getByRole('tab', { name: '专病方' }).click();
    await topPage(page).getByText('失眠专病方').click();
    await onTop(page, '/prescriptionDrug');

    // Asked for once the editor has the template back: a one-off token first, then the conversion.
    await expect.poll(async () => (await requests(e2e.baseUrl, 'changeType')).length).toBe(1);
    const [conversion] = await requests(e2e.baseUrl, 'changeType');
    // Headers are recorded as pairs of name and value, hence the `h[0]`.
    expect(conversion.headers.map((h: [string, string]) => h[0])).toContain('req-token');
    // The editor's own line and the template's new ones, each asked for in the granules catalogue.
    const asked = (typeof conversion.body === 'string' ? JSON.parse(conversion.body) : conversion.body) as any[];
    // Five lines for one conversion: the editor's own 6 g line, then the four the template adds.
    // Catalogue 2 is asked for throughout, although the herbs came from a template of decoction
    // pieces.
    expect(asked.map((r) => [r.drugName, r.drugNumber, r.catalogId])).toEqual([
      ['甘草', 6, 2],
      ['酸枣仁', 15, 2],
      ['首乌藤', 15, 2],
      ['龙骨', 15, 2],
      ['茯苓', 10, 2],
    ]);

    // The herbs the granule catalogue lacks come first; the given 甘草 is kept and not added twice.
    await expect
      .poll(() => rows.evaluateAll((els) => els.map((el) => el.querySelector('span')?.textContent)))
      .toEqual(['首乌藤(无品种)', '龙骨(无品种)', '甘草', '酸枣仁', '茯苓']);
    await topPage(page).getByText('完成', { exact: true }).click();
    // The editor must not hand back a list while it still contains herbs the catalogue lacks, so
    // the picker stays open.
    await waitForToast(page, '请删除无品种之后再操作');
    expect(await page.evaluate(() => (window as any).__pickerDone)).toBe(false);
  });

  it('fetches a past prescription for a picker, and after a chain that failed part-way a template still merges into the original list', async () => {
    const page = await signedIn(() => e2e.openApp());
    await withPharmacy(page);
    const patientId = demoPatients[0][1];
    // Kept in a variable because the picker is opened twice with the same input: once for the
    // failing chain and once for the one that succeeds.
    const args = {
      data: JSON.stringify({ data: [{ name: '甘草', baseDrugId: herb('甘草').baseDrugId }], type: '2', storeId: '1340620317274862001' }),
      from: '99',
      type: '9',
      parentId: patientId,
      source: 'f',
    };
    await openPicker(page, '/template', args);
    await topPage(page).getByRole('button', { name: '历史开方' }).click();
    const orders = topPage(page).getByTestId('order-row');
    // The patient's herbal orders in every pay state.
    await expect.poll(() => orders.count()).toBe(4);

    // The third request of the chain fails: the page stays as it was.
    let detailCalls = 0;
    await page.route('**/electronic/medical/getDrugPrescriptions**', async (route) => {
      detailCalls++;
      if (detailCalls === 2) await route.fulfill({ json: { code: 500, msg: '处方服务繁忙', data: null } });
      else await route.continue();
    });
    await orders.first().click();
    await waitForToast(page, '处方服务繁忙');
    expect(await page.evaluate(() => (window as any).__pickerDone)).toBe(false);
    // Exactly two calls: the failed one is not repeated. The check after it shows that the chain
    // stopped there and never went on to the patient.
    expect(detailCalls).toBe(2);
    expect((await requests(e2e.baseUrl, 'getUserDetail')).length).toBe(0);
    await page.unroute('**/electronic/medical/getDrugPrescriptions**');

    // Leaves the past orders for the templates without closing the chooser, so the next choice
    // starts from whatever list the failed chain left behind.
    await topPage(page).locator('.adm-nav-bar-back').click();
    await topPage(page).getByText('四君子汤加减').click();
    const merged = await pickerResult(page);
    // The opener's single herb followed by the template's additions; anything taken over from the
    // half-read prescription would appear here as well.
    expect(JSON.parse(merged.data).map((d: any) => d.name ?? d.drugName)).toEqual(['甘草', '黄芪', '当归', '茯苓']);

    // A chain that gets through hands back the prescription's drugs.
    await openPicker(page, '/template', args);
    await topPage(page).getByRole('button', { name: '历史开方' }).click();
    await expect.poll(() => topPage(page).getByTestId('order-row').count()).toBe(4);
    // Clears the recorded requests just before the click. The failed attempt asked for an order
    // too, and the exact sequence below would otherwise contain both runs.
    await sim(e2e.baseUrl, 'reset', {});
    await topPage(page).getByTestId('order-row').first().click();
    const past = await pickerResult(page);
    // A past prescription brings only its kind, whereas a template also brings doses and
    // diagnoses.
    expect(past.res).toEqual({ sDrugType: '2' });
    // The first order listed for this patient is the unpaid one, so the names are compared with
    // that entry of the seed, in its order.
    expect(JSON.parse(past.data).map((d: any) => d.drugName)).toEqual(demoPrescriptionHerbs.unpaid!.map(([name]) => name));
    const chain = new Set(['getOrderDetail', 'prescriptionInformationDetail', 'getToken', 'getUserDetail']);
    // Drops other requests the page makes meanwhile; filtering keeps the order, so the sequence
    // below can be compared as a whole.
    const chainApis = (await sim(e2e.baseUrl, 'requests')).map((r: any) => r.api).filter((a: string) => chain.has(a));
    expect(chainApis).toEqual(['getOrderDetail', 'prescriptionInformationDetail', 'prescriptionInformationDetail', 'getToken', 'getUserDetail']);
  });

  it('hands the prescription editor a template summary, and a past order as the repeat-prescription text', async () => {
    const page = await signedIn(() => e2e.openApp());
    await withPharmacy(page);
    const patientId = demoPatients[0][1];
    // The list is empty and `from` is '9', the prescription editor's way in: what comes back
    // differs from the '99' case even for the same template.
    const args = { data: JSON.stringify({ data: [], type: '2', storeId: '1340620317274862001' }), from: '9', type: '9', parentId: patientId, source: 'f' };
    await openPicker(page, '/template', args);
    await topPage(page).getByText('四君子汤加减').click();
    // `toEqual` allows no further fields, so this also shows that no drug list is handed over
    // here.
    expect(await pickerResult(page)).toEqual({ dailyDose: 2, dailyNum: 1, num: 7, sDrugType: '2', diagnosisId: 'ZD0003', diagnosisName: '胃痛' });

    await openPicker(page, '/template', args);
    await topPage(page).getByRole('button', { name: '历史开方' }).click();
    await expect.poll(() => topPage(page).getByTestId('order-row').count()).toBe(4);
    await topPage(page).getByTestId('order-row').first().click();
    const text = await pickerResult(page);
    expect(typeof text).toBe('string');
    // The text is JSON whose `data` field is JSON text again, so it has to be parsed twice before
    // the patient's name can be read.
    const repeat = JSON.parse(text);
    expect(repeat).toMatchObject({ from: '3', drugType: '2', drugstoreIdString: '1340620317274862001' });
    expect(JSON.parse(repeat.data)).toMatchObject({ realname: demoPatients[0][2] });

    // Without a patient neither entry is offered.
    await openPicker(page, '/template', { ...args, from: '2', parentId: '' });
    await topPage(page).getByRole('tab', { name: '常用方' }).waitFor();
    expect(await topPage(page).getByRole('button', { name: '历史开方' }).count()).toBe(0);
  });
});

/** Opens the one-column wheel of a row and confirms `entry`. */
async function pickFromWheel(page: Page, entry: string) {
  // Not scoped to a popup, so there must be only one picker in the document; Playwright rejects a
  // wait on a locator with several matches. The final wait for it to be hidden keeps the closing
  // wheel out of the way of the caller's next click.
  const picker = page.locator('.adm-picker');
  await picker.waitFor({ state: 'visible' });
  await picker.locator('.adm-picker-view-column-item', { hasText: entry }).dispatchEvent('click');
  // The wheel needs time to reach the row. Confirming before the row is active could take the
  // entry it was on before.
  await picker.locator('[aria-label="active"]', { hasText: entry }).waitFor();
  await picker.getByText('确定').click();
  await picker.waitFor({ state: 'hidden' });
}

/** A few strokes across the signature pad. */
async function drawSignature(page: Page) {
  // The mouse works in page coordinates, so the canvas is measured once it has stopped moving; a
  // page still sliding in would put the line elsewhere.
  const pad = await boxAtRest(page, topPage(page).locator('canvas'));
  await page.mouse.move(pad.x + 60, pad.y + 120);
  await page.mouse.down();
  // The button stays down throughout, so this is one connected line from (60, 120) through four
  // more points to (230, 100), measured from the canvas corner. `steps: 6` adds moves in between,
  // giving the pad a path to follow.
  for (const [dx, dy] of [[90, 150], [130, 90], [180, 170], [230, 100]]) await page.mouse.move(pad.x + dx, pad.y + dy, { steps: 6 });
  await page.mouse.up();
}

describe('common prescription editor', () => {
  const e2e = useE2E();
  // The order counts: it is the order in which the editor asks for what is missing, and the list
  // is compared as a whole at the end.
  const saveToasts = ['请选择药品类型！', '请上传签名！', '请输入处方名称！', '请选择诊断！', '请选择药品！', '请填写剂数！'];

  it('creates a herbal common prescription from the workbench, telling what is missing in order', async () => {
    const page = await signedIn(() => e2e.openApp());
    await withPharmacy(page);
    await page.locator('[data-tab="工作台"]').getByText('处方模板').click();
    await onTop(page, '/template');
    await expect.poll(() => rowsOf(page).count()).toBe(4);
    await topPage(page).getByRole('button', { name: '新建常用方' }).click();
    await onTop(page, '/commonEditDrug');
    // Resolves to whichever page is on top at the moment of use, so after a visit to another page
    // `onTop` has to confirm the return first.
    const editor = () => topPage(page);
    await editor().getByText('青禾堂中药房（总店）').waitFor();
    const save = () => editor().getByRole('button', { name: '保存' }).click();

    // Saving stops at the first missing item. The test supplies just that item and saves again, so
    // each message appears once, from the drug type down to the number of doses.
    await save();
    await waitForToast(page, '请选择药品类型！');
    await editor().getByText('请选择药品类型').click();
    await pickFromWheel(page, '中药饮片');
    await editor().getByText('中药饮片').waitFor();

    // The demo doctor has no signature yet: the pad opens and is filled in.
    await save();
    await waitForToast(page, '请上传签名！');
    await onTop(page, '/signature');
    await drawSignature(page);
    await topPage(page).getByRole('button', { name: '保存' }).click();
    await onTop(page, '/commonEditDrug');

    await save();
    await waitForToast(page, '请输入处方名称！');
    // Twenty-two characters are typed and the last two are cut off, leaving 20. The five-character
    // name filled in next gives the counter 5/20.
    await editor().getByPlaceholder('请输入常用方名称').fill('一二三四五六七八九十一二三四五六七八九十多出');
    expect(await editor().getByPlaceholder('请输入常用方名称').inputValue()).toHaveLength(20);
    await editor().getByPlaceholder('请输入常用方名称').fill('测试感冒方');
    await editor().getByText('5/20').waitFor();

    await save();
    await waitForToast(page, '请选择诊断！');
    await editor().getByText('请选择诊断').click();
    await onTop(page, '/diseases');
    await topPage(page).getByText('感冒', { exact: true }).click();
    await topPage(page).getByText('完成', { exact: true }).click();
    await onTop(page, '/commonEditDrug');
    await editor().getByText('感冒', { exact: true }).waitFor();

    await save();
    await waitForToast(page, '请选择药品！');
    await editor().getByRole('button', { name: '编辑药材' }).click();
    await onTop(page, '/prescriptionDrug');
    const strip = topPage(page).getByTestId('candidate-strip');
    await strip.waitFor({ state: 'visible' });
    // Switches to the input that takes the initials of a herb's name: 'gc' finds 甘草, gan cao.
    await topPage(page).getByText('切换输入法').click();
    await topPage(page).getByPlaceholder('请输入药材简拼').fill('gc');
    await strip.getByText('甘草', { exact: true }).click();
    await expect.poll(() => topPage(page).getByTestId('chosen-row').count()).toBe(1);
    await topPage(page).getByText('完成', { exact: true }).click();
    await onTop(page, '/commonEditDrug');
    // The pattern accepts any whole number of grams, since the test does not set the dose itself.
    await editor().getByTestId('template-line').getByText(/^甘草：\d+g$/).waitFor();

    await save();
    await waitForToast(page, '请填写剂数！');
    await editor().getByLabel('剂数', { exact: true }).fill('7');
    await editor().getByLabel('每日剂数').fill('1');
    await editor().getByLabel('每剂次数').fill('2');
    await save();

    // Saved: the chooser lists it.
    await onTop(page, '/template');
    await topPage(page).getByText('测试感冒方').waitFor();
    // Filtering first leaves out unrelated messages. Equality then requires the six in order and
    // without repeats, so a save that complained twice would fail here.
    expect((await toasts(page)).filter((t) => saveToasts.includes(t))).toEqual(saveToasts);
    const [saved] = await requests(e2e.baseUrl, 'sumbitPrescriptionInformation');
    // Saving carries a one-off token like the conversion does, and the body goes out as text
    // instead of a parsed object.
    expect(saved.headers.map((h: [string, string]) => h[0])).toContain('req-token');
    expect(typeof saved.body).toBe('string');

    // Its detail, edited and saved: the detail loads it again.
    await topPage(page).getByText('测试感冒方').click();
    await onTop(page, '/prescriptionDetail');
    await topPage(page).getByText('测试感冒方').waitFor();
    await topPage(page).getByTestId('dose-row').getByText('7', { exact: true }).waitFor();
    await topPage(page).getByRole('button', { name: '编辑' }).click();
    await onTop(page, '/commonEditDrug');
    await topPage(page).getByText('编辑常用方').waitFor();
    await topPage(page).getByPlaceholder('请输入常用方名称').fill('测试感冒方二');
    await topPage(page).getByRole('button', { name: '保存' }).click();
    await onTop(page, '/prescriptionDetail');
    // The new name shows that the detail has loaded the template again after the save and does not
    // go on with what it held.
    await topPage(page).getByText('测试感冒方二').waitFor();

    // Deleted from the editor: editor and detail close, the chooser lists it no more.
    await topPage(page).getByRole('button', { name: '编辑' }).click();
    await onTop(page, '/commonEditDrug');
    await topPage(page).getByRole('button', { name: '删除' }).click();
    await page.getByText('确认删除模板：测试感冒方二?').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    // One confirmation closes two pages, the editor and the detail beneath it. The row count then
    // returns to the four found at the start.
    await onTop(page, '/template');
    await expect.poll(() => rowsOf(page).count()).toBe(4);
    expect(await topPage(page).getByText('测试感冒方二').count()).toBe(0);
  });

  it('turns a wheel to the row a mouse clicks, as a tap does', async () => {
    const page = await signedIn(() => e2e.openApp());
    await withPharmacy(page);
    await page.locator('[data-tab="工作台"]').getByText('处方模板').click();
    await onTop(page, '/template');
    await topPage(page).getByRole('button', { name: '新建常用方' }).click();
    await onTop(page, '/commonEditDrug');
    await topPage(page).getByText('请选择药品类型').click();
    const picker = topPopup(page).locator('.adm-picker');
    const row = picker.locator('.adm-picker-view-column-item', { hasText: '中药饮片' });
    // A real press and release of the mouse button over the row, not a synthetic click.
    const box = (await row.boundingBox())!;
    // Mouse coordinates bypass the element, so the row's centre is worked out from its box; this
    // needs the row to be in view on the wheel when it is measured.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await picker.locator('[aria-label="active"]', { hasText: '中药饮片' }).waitFor();
    await picker.getByText('确定').click();
    await picker.waitFor({ state: 'hidden' });
    await topPage(page).getByText('中药饮片').waitFor();
  });

  it('edits an own template, keeps the editor when a delete is refused, and deletes it', async () => {
    const page = await signedIn(() => e2e.openApp());
    await withPharmacy(page);
    // The values are all text, numbers included, and the drug list is JSON text. Together with the
    // id they open the editor in its editing form, with the six-character name already counted as
    // 6/20.
    const args = {
      type: '1',
      id: '1340620317274864001',
      auditStatus: '1',
      drugType: '2',
      drugData: JSON.stringify([{ name: '黄芪', par: 10, unit: 'g', drugName: '黄芪', dose: 10 }]),
      diagnosisName: '胃痛',
      diagnosisId: 'ZD0003',
      pName: '四君子汤加减',
      Num: '7',
      dailyNum: '1',
      dailyDose: '2',
    };
    await openPicker(page, '/commonEditDrug', args);
    const editor = topPage(page);
    await editor.getByText('编辑常用方').waitFor();
    await editor.getByText('6/20').waitFor();
    expect(await editor.getByText('去选择').count()).toBe(0);

    // Not sticky, unlike the failures that must outlast a reload: the first delete is refused, and
    // the second, further down, gets through.
    await sim(e2e.baseUrl, 'fail', { api: 'deleCommon', code: 500, msg: '删除失败，请稍后再试' });
    await editor.getByRole('button', { name: '删除' }).click();
    await page.getByText('确认删除模板：四君子汤加减?').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await waitForToast(page, '删除失败，请稍后再试');
    await onTop(page, '/commonEditDrug');
    expect(await page.evaluate(() => (window as any).__pickerDone)).toBe(false);
    // After the refusal the form must still hold its values, so that the doctor can try again or
    // go on editing.
    expect(await editor.getByPlaceholder('请输入常用方名称').inputValue()).toBe('四君子汤加减');

    await editor.getByRole('button', { name: '删除' }).click();
    await page.getByText('确认删除模板：四君子汤加减?').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    // A deleted template is reported to the opener by this word in place of any data.
    expect(await pickerResult(page)).toBe('del');
  });
});

describe('template add picker', () => {
  const e2e = useE2E();

  it('merges a template into the second herbal editor\'s list by route', async () => {
    const page = await signedIn(() => e2e.openApp());
    await withPharmacy(page);
    const given = [{ name: '黄芪', baseDrugId: herb('黄芪').baseDrugId, par: 10, unit: 'g' }];
    // This picker is told the kind both inside `data` and as `type`. It shows no tabs; a search by
    // name narrows the list instead.
    await openPicker(page, '/templateAdd', { data: JSON.stringify({ data: given, type: '2' }), from: '2', type: '2' });
    const top = topPage(page);
    await top.getByText('补中益气汤加减调理脾胃').waitFor();
    expect(await top.getByRole('tab').count()).toBe(0);
    await top.getByPlaceholder('请输入模板名称').fill('补中');
    await top.getByRole('button', { name: '搜索' }).click();
    await expect.poll(() => rowsOf(page).count()).toBe(1);
    // The last request is the search: the typed name travels in `auditMind`, and the kind stays
    // limited to the opener's.
    expect((await requests(e2e.baseUrl, 'drugTemplageCommonList')).at(-1).body).toMatchObject({ historyStatus: '1', auditMind: '补中', drugType: '2' });
    await top.getByText('补中益气汤加减调理脾胃').click();
    const text = await pickerResult(page);
    expect(typeof text).toBe('string');
    // The text parses directly to the merged list; there is no wrapper with dose details as the
    // chooser gives its '99' openers.
    expect(JSON.parse(text).map((d: any) => d.name ?? d.drugName)).toEqual(['黄芪', '党参', '升麻']);
    // The toast is drawn as the picker closes, not necessarily before its result arrives.
    await expect.poll(() => toasts(page)).toContain('处方中已包含黄芪');
  });
});

describe('common prescription add page', () => {
  const e2e = useE2E();

  it('keeps western drugs away from a 北京 pharmacy picked on the type row, and asks what is missing', async () => {
    const page = await signedIn(() => e2e.openApp());
    await withPharmacy(page);
    await openPicker(page, '/commonAdd', {});
    const top = topPage(page);
    await top.getByText('青禾堂中药房（总店）').waitFor();
    await top.getByTestId('store-row').click();
    await pickFromWheel(page, '北京同仁堂药房（朝阳店）');
    await top.getByText('北京同仁堂药房（朝阳店）').waitFor();
    // The choice is stored as soon as the wheel is confirmed, without saving the form: the id goes
    // from the one ending in 001 to the one ending in 004.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('qht.storeInfo')))!).id).toBe('1340620317274862004');

    await top.getByText('请选择药品类型').click();
    await pickFromWheel(page, '西药及中成药');
    await waitForToast(page, '该药房暂不支持该剂型!');
    // The refused kind is not kept: the row shows its prompt again, as before the choice.
    await top.getByText('请选择药品类型').waitFor();
    // Through "去更换" the rule does not apply.
    await top.getByTestId('type-row').getByRole('button', { name: '去更换' }).click();
    await pickFromWheel(page, '西药及中成药');
    // This hint belongs to the western kind, so its appearance shows that the choice was accepted
    // this time.
    await top.getByText('*单个处方中成药不宜超过 5种').waitFor();

    // With the kind chosen, the signature is the first thing missing, so saving leads to the pad.
    await top.getByRole('button', { name: '保存常用方' }).click();
    await waitForToast(page, '请上传签名！');
    await onTop(page, '/signature');
    // Leaving the pad unsigned must return to the form, and the picker must still be open, with no
    // result handed over.
    await pressBack(page);
    await onTop(page, '/commonAdd');
    expect(await page.evaluate(() => (window as any).__pickerDone)).toBe(false);
  });
});
