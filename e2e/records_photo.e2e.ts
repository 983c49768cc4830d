import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { apiPath } from '../src/shared/api_name_table';
import { settings } from '../server/settings';
import { demoOrders } from '../server/api/orders';
import { sim, standInToken, useE2E } from './harness';
import { fingerTap, openPicker, pressBack, settled, signInDemo, toasts, topPage, topPopup, waitForToast } from './login_steps';

/** A 1 × 1 picture for the file picker. */
const pixel = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');

/**
 * Reads the route from the app's own navigation object, so it tells which page is current even
 * while a popup lies over it.
 */
const currentRoute = (page: Page) => page.evaluate(() => (window as any).__qhtNav.currentRoute as string);

async function signedIn(page: Page): Promise<Page> {
  return signInDemo(page, 'answered');
}

async function openTab(page: Page, label: string): Promise<Locator> {
  await topPage(page, '/index').getByRole('tab', { name: label }).click();
  // The returned locator is looked up at each use, so callers may keep it while other pages come
  // and go above the tab.
  return topPage(page, '/index').locator(`[data-tab="${label}"]`);
}

/** The doctor's photo prescriptions as the stand-in lists them. */
async function photoRecords(baseUrl: string, userName: string): Promise<any[]> {
  const token = await standInToken(baseUrl);
  // `URLSearchParams` percent-encodes the Chinese name. One page of 50 is read, so a patient's
  // matches must fit into it.
  const qs = new URLSearchParams({ current: '1', size: '50', userName });
  const res = await fetch(`${baseUrl}/api/ruv/v2023${apiPath('odsprescriptionpaiList')}?${qs}`, {
    headers: { Authorization: `Basic ${settings.clientCredential}`, 'Blade-Auth': `bearer ${token}` },
  });
  return ((await res.json()) as any).data.records;
}

async function pickWheel(page: Page, label: string) {
  // Scoped to the topmost popup, so a picker elsewhere in the page cannot be taken by mistake.
  const picker = topPopup(page).locator('.adm-picker');
  await picker.waitFor({ state: 'visible' });
  await picker.locator('.adm-picker-view-column-item', { hasText: label }).dispatchEvent('click');
  // Confirming before the item is active could take the value the wheel showed earlier.
  await picker.locator('[aria-label="active"]', { hasText: label }).waitFor();
  await picker.getByText('确定', { exact: true }).click();
  await picker.waitFor({ state: 'detached' });
}

async function addPhoto(page: Page, form: Locator) {
  // The listener is set up before the click that opens the chooser and awaited after it.
  // Registered later, it could miss the event and wait until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await form.getByTestId('photo-slots').getByRole('button', { name: '选择图片' }).click();
  await topPopup(page).getByRole('button', { name: '相册', exact: true }).click();
  // The picture is handed over from memory, so the test needs no file on disk.
  await (await chooser).setFiles({ name: 'paper.png', mimeType: 'image/png', buffer: pixel });
}

const submitButton = (form: Locator) => form.getByRole('button', { name: '提交用药指导' });

async function submitExpecting(page: Page, form: Locator, message: string) {
  // Toasts shown so far are counted and skipped, so an older one with the same text cannot satisfy
  // the check. With two already listed, only the third onwards counts.
  const before = (await toasts(page)).length;
  await submitButton(form).click();
  await expect.poll(async () => (await toasts(page)).slice(before)).toContain(message);
}

describe('prescription records', () => {
  const e2e = useE2E();

  it('lists the orders with their labels, searches both ways, follows delivery and prescribes again', async () => {
    const page = await signedIn(await e2e.openApp());
    const work = await openTab(page, '工作台');
    await work.getByText('开方记录', { exact: true }).click();
    const list = topPage(page, '/extraction');
    await list.getByText('开方记录', { exact: true }).first().waitFor();
    for (const label of ['已作废', '已过期', '已支付']) await list.getByText(label, { exact: true }).first().waitFor();
    await list.getByText('王家大公子', { exact: true }).first().waitFor();
    await list.getByText('医师诊断：感冒,咳嗽').waitFor();
    const queries = async () => (await sim(e2e.baseUrl, 'order-queries')) as Array<Record<string, unknown>>;
    // The first load sends its unused filters as empty strings instead of leaving them out.
    expect((await queries()).at(-1)).toMatchObject({ orderType: '1', payStatus: '', orderStatus: '', userName: '' });

    // The keyboard's search key.
    const field = list.getByPlaceholder('患者姓名');
    await field.fill('刘芳');
    await field.press('Enter');
    // Polled because the request goes out some time after the key press.
    await expect.poll(async () => (await queries()).at(-1)?.userName).toBe('刘芳');
    await expect.poll(() => list.getByText('王家大公子', { exact: true }).count()).toBe(0);
    // The dots are part of the text itself: the name is cut after six characters, while the five
    // of 王家大公子 show whole.
    await list.getByText('刘家二小姐妹...').waitFor();
    // "搜索" with an empty field lists all again.
    await field.fill('');
    await list.getByRole('button', { name: '搜索' }).click();
    await list.getByText('王家大公子', { exact: true }).first().waitFor();
    expect((await queries()).at(-1)?.userName).toBe('');

    // The agreed prescription has neither button: the delivering one has both.
    const delivering = list.locator('[data-order-row]', { hasText: '刘家二小姐妹' }).first();
    await delivering.getByRole('button', { name: '查看物流' }).click();
    await topPage(page, '/orderExpressDetail').waitFor();
    await pressBack(page);
    await topPage(page, '/extraction').getByRole('button', { name: '再开一次' }).first().click();
    await topPage(page, '/phonePrescription').waitFor();
  });

  it('shows a void made on the order detail at once in the list beneath it', async () => {
    const page = await signedIn(await e2e.openApp());
    const work = await openTab(page, '工作台');
    await work.getByText('开方记录', { exact: true }).click();
    // Found by order id, so the same locator keeps pointing at the row when its label turns from
    // unpaid to void.
    const row = topPage(page, '/extraction').locator(`[data-order-row="${demoOrders.cheap}"]`);
    await row.getByText('未支付', { exact: true }).waitFor();
    // Counted once the list is loaded, so that any further request after the void would raise the
    // number.
    const listQueries = ((await sim(e2e.baseUrl, 'order-queries')) as unknown[]).length;
    await row.getByText('医师诊断：脾虚').click();
    const detail = topPage(page, '/orderDetail');
    await detail.getByRole('button', { name: '面对面扫码' }).waitFor();
    await detail.getByRole('button', { name: '更多' }).click();
    // No question first: the menu entry voids at once.
    await page.getByRole('menuitem', { name: '处方作废' }).click();
    await waitForToast(page, '操作成功');
    // The payment button going away shows that the detail page itself has taken up the void before
    // it is left.
    await detail.getByRole('button', { name: '面对面扫码' }).waitFor({ state: 'detached' });
    await pressBack(page);
    await row.getByText('已作废', { exact: true }).waitFor();
    // Shown from the void itself, not from asking the list again.
    expect(((await sim(e2e.baseUrl, 'order-queries')) as unknown[]).length).toBe(listQueries);
  });

  it('shows an issued prescription and hands its drugs to the editor with "再次开方"', async () => {
    const page = await signedIn(await e2e.openApp());
    // Page parameters are passed as text, so the patient's data goes in as a JSON string.
    await openPicker(page, '/prescriptionRecordDetail', { id: '1340620317274864001', data: JSON.stringify({ mobile: '13900139001' }), from: '1' });
    const detail = topPage(page, '/prescriptionRecordDetail');
    await detail.getByText('中药饮片方').waitFor();
    await detail.getByText('感冒', { exact: true }).waitFor();
    await detail.getByText('忌生冷油腻').waitFor();
    // Polled, since the drugs may be drawn after the texts above them.
    await expect.poll(() => detail.getByTestId('record-drug').count()).toBe(3);
    await detail.getByRole('button', { name: '再次开方' }).click();
    await topPage(page, '/phonePrescription').waitFor();
  });
});

describe('photo prescriptions', () => {
  const e2e = useE2E();

  it('from the workbench: checks in order, a match, a diagnosis, a custom fee, three photos less one; listed, issued and its order opened', async () => {
    const page = await signedIn(await e2e.openApp());
    const work = await openTab(page, '工作台');
    await work.getByText('拍照开方', { exact: true }).click();
    const form = topPage(page, '/photoPrescription');
    await form.getByRole('button', { name: '选择就诊人' }).waitFor();

    // The form reports one problem at a time: phone, then age, diagnosis and picture. Each step
    // below repairs the problem just named and expects the next.
    await submitExpecting(page, form, '请输入正确的手机号！');
    // An age past 150 is refused and stays as typed.
    await form.getByLabel('联系方式').fill('13912345678');
    await form.getByLabel('年龄').fill('999');
    await submitExpecting(page, form, '年龄应在0～150岁之间！');
    expect(await form.getByLabel('年龄').inputValue()).toBe('999');
    await form.getByLabel('年龄').fill('');
    // A lookup by phone: two matches at most; taking one locks the patient fields.
    await form.getByLabel('联系方式').fill('1390013900');
    await expect.poll(() => form.getByTestId('patient-match').count()).toBe(2);
    await form.getByLabel('联系方式').fill('13900139003');
    // Two patients may fit a number, so the match is chosen by name.
    await form.getByTestId('patient-match').filter({ hasText: '陈立' }).click();
    await expect.poll(() => form.getByTestId('patient-match').count()).toBe(0);
    expect(await form.getByLabel('姓名').inputValue()).toBe('陈立');
    expect(await form.getByLabel('姓名').isDisabled()).toBe(true);
    expect(await form.getByLabel('联系方式').isDisabled()).toBe(true);
    // Reaching the diagnosis check shows that the matched patient passed both the phone and the
    // age check, although the age typed by hand had been cleared.
    await submitExpecting(page, form, '请选择诊断!');

    // The button's name also holds its current value, so a pattern finds it both before and after
    // a choice.
    await form.getByRole('button', { name: /医师诊断/ }).click();
    const diseases = topPage(page, '/diseases');
    await diseases.getByText('常用诊断').waitFor();
    await diseases.getByText('感冒', { exact: true }).click();
    await diseases.getByText('完成', { exact: true }).click();
    await form.getByRole('button', { name: /医师诊断/ }).getByText('感冒').waitFor();
    await submitExpecting(page, form, '请选择图片');

    await form.getByRole('button', { name: /病程管理费/ }).getByText('30').waitFor();
    await form.getByRole('button', { name: /病程管理费/ }).click();
    // This entry is not a fee but opens a dialog for typing one, which is then the topmost popup.
    await pickWheel(page, '自定义');
    const dialog = topPopup(page);
    await dialog.getByPlaceholder('请输入病程管理费').fill('45');
    await dialog.getByRole('button', { name: '确定' }).click();
    await form.getByRole('button', { name: /病程管理费/ }).getByText('45').waitFor();
    await form.getByLabel('诊金').fill('15');
    await form.getByLabel('备注').fill('饭后服');

    for (let i = 1; i <= 3; i++) {
      await addPhoto(page, form);
      // Each photo must be in its slot before the next is added. The slot's button is used again
      // in every round, until the third photo takes it away.
      await expect.poll(() => form.getByTestId('photo-slots').getByAltText('处方照片').count()).toBe(i);
    }
    expect(await form.getByTestId('photo-slots').getByRole('button', { name: '选择图片' }).count()).toBe(0);
    await form.getByTestId('photo-slots').getByRole('button', { name: '删除照片' }).first().click();
    // Removing one of the three photos frees a slot, so the add button comes back.
    await form.getByTestId('photo-slots').getByRole('button', { name: '选择图片' }).waitFor();

    await submitButton(form).click();
    await waitForToast(page, '提交成功～');
    // The form closes by itself after the toast, and the route may change a little later.
    await expect.poll(() => currentRoute(page)).toBe('/index');
    // This patient has an older record too, as the count of two in the list below shows. The '0'
    // singles out the one just submitted.
    const [record] = (await photoRecords(e2e.baseUrl, '陈立')).filter((r) => r.examine === '0');
    // Everything is stored as text. The age 8 was never typed here; it came with the matched
    // patient.
    expect(record).toMatchObject({ userName: '陈立', userPhone: '13900139003', diagnosis: '感冒', courseFee: '45', consultFee: '15', remark: '饭后服', userAge: '8', examine: '0' });
    // The photo addresses are stored in one string joined by commas; three added less one removed
    // leaves two.
    expect(String(record.prescriptionUrl).split(',')).toHaveLength(2);

    // The mine tab's list shows it 待开方 and finds it by name.
    const mine = await openTab(page, '我的');
    await mine.getByText('我的拍方').click();
    const list = topPage(page, '/photoPrescriptionList');
    await list.getByText('审核不通过').first().waitFor();
    await list.getByPlaceholder('患者姓名').fill('陈立');
    await list.getByRole('button', { name: '搜索' }).click();
    await expect.poll(() => list.getByTestId('photo-prescription').count()).toBe(2);
    const row = list.getByTestId('photo-prescription').filter({ hasText: '待开方' });
    await row.getByText('45', { exact: true }).waitFor();
    await row.getByRole('button', { name: '查看处方笺' }).click();
    // The viewer's counter agrees with the stored record: first of two photos.
    await page.getByText('1/2').waitFor();
    await pressBack(page);

    await sim(e2e.baseUrl, 'photo-examine', { id: record.id, examine: '1' });
    await pressBack(page);
    // The page change has to finish before the tab beneath is tapped.
    await settled(page);
    await mine.getByText('我的拍方').click();
    const again = topPage(page, '/photoPrescriptionList');
    await again.getByPlaceholder('患者姓名').fill('陈立');
    await again.getByPlaceholder('患者姓名').press('Enter');
    const issued = again.getByTestId('photo-prescription').filter({ hasText: '已开方' });
    await issued.getByRole('button', { name: /查看订单/ }).click();
    const order = topPage(page, '/orderDetail');
    await order.getByText('陈立').first().waitFor();
  });

  it('lists each review state with its links', async () => {
    const page = await signedIn(await e2e.openApp());
    const mine = await openTab(page, '我的');
    await mine.getByText('我的拍方').click();
    const list = topPage(page, '/photoPrescriptionList');
    const row = (name: string) => list.getByTestId('photo-prescription').filter({ hasText: name });
    await row('孙丽').getByText('开方中').waitFor();
    await row('孙丽').getByRole('button', { name: '查看处方笺 ›' }).waitFor();
    await row('钱多').getByText('开方中').waitFor();
    // 孙丽 above is in the same state but has a link to the paper, so the state alone does not
    // decide whether one is shown.
    expect(await row('钱多').getByRole('button').count()).toBe(0);
    await row('赵静').getByRole('button', { name: /查看订单/ }).waitFor();
    // `xpath=..` steps up to the label's parent, whose text must end right after the colon: a
    // missing fee stays blank and is not shown as 0.
    expect(await row('赵静').getByText('病程管理费:').locator('xpath=..').innerText()).toMatch(/病程管理费:\s*$/);
    expect(await row('刘芳').getByRole('button').count()).toBe(0);
    await row('吴建国').getByText('审核中').waitFor();
    // A record's photos show its own patient's paper.
    await row('王小明').getByRole('button', { name: /查看处方笺/ }).click();
    const shown = page.locator('.adm-image-viewer-content img, .adm-image-viewer img').first();
    // Only the end of the address is given here, so a leading origin in `src` does no harm.
    await expect.poll(() => shown.getAttribute('src')).toContain('/media/paper_wang.svg');
  });

  it('the prescription photos close by a tap, by Escape, by back and by their close for a screen reader', async () => {
    const page = await signedIn(await e2e.openApp());
    const mine = await openTab(page, '我的');
    await mine.getByText('我的拍方').click();
    const list = topPage(page, '/photoPrescriptionList');
    const link = list.getByRole('button', { name: /^查看处方笺/ }).first();
    const viewer = page.getByRole('dialog', { name: '图片预览' });
    // The counter may show any total, so the helpers do not depend on how many photos the first
    // record has.
    const open = async () => {
      await link.click();
      await topPopup(page).getByText(/^1\/\d+$/).waitFor();
    };
    // Two things must hold after each way of closing: the viewer is gone, and the list is still
    // the top page. A back press that also left the list would fail here.
    const closed = async () => {
      await viewer.waitFor({ state: 'detached' });
      await list.waitFor();
    };

    await open();
    await page.keyboard.press('Escape');
    await closed();

    await open();
    await fingerTap(page, topPopup(page).locator('img').first());
    await closed();
    // The tap ends there: nothing beneath the gallery takes it.
    expect(await currentRoute(page)).toBe('/photoPrescriptionList');

    await open();
    await pressBack(page);
    await closed();

    await open();
    const close = topPopup(page).getByRole('button', { name: '关闭' });
    // Enter acts on the focused element, so the key may be pressed only once the focus has reached
    // the close button.
    await expect.poll(() => close.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('Enter');
    await closed();
    expect(await currentRoute(page)).toBe('/photoPrescriptionList');
  });

  it('from an editor: the passed patient is locked, there is no "选择就诊人", and a double tap submits once', async () => {
    const page = await signedIn(await e2e.openApp());
    // The code '2' selects the button 女, and the stored record repeats it. The age goes in as a
    // number and is stored as the text '29'.
    const patient = { realname: '周晓燕', sexcode: '2', age: 29, mobile: '13900139005', id: '1340620317274863005' };
    await openPicker(page, '/photoPrescription', { data: JSON.stringify(patient), from: '2' });
    const form = topPage(page, '/photoPrescription');
    await form.getByText('拍照开方').first().waitFor();
    // Checked after the heading has appeared, since the button would also be absent from a page
    // not yet drawn.
    expect(await form.getByRole('button', { name: '选择就诊人' }).count()).toBe(0);
    expect(await form.getByLabel('姓名').inputValue()).toBe('周晓燕');
    expect(await form.getByLabel('姓名').isDisabled()).toBe(true);
    expect(await form.getByRole('button', { name: '女' }).getAttribute('aria-pressed')).toBe('true');

    await form.getByRole('button', { name: /医师诊断/ }).click();
    const diseases = topPage(page, '/diseases');
    await diseases.getByText('常用诊断').waitFor();
    await diseases.getByText('失眠', { exact: true }).click();
    await diseases.getByText('完成', { exact: true }).click();
    await form.getByRole('button', { name: /医师诊断/ }).getByText('失眠').waitFor();
    await addPhoto(page, form);
    // The photo must have reached its slot, or the submit would stop at the missing picture.
    await form.getByTestId('photo-slots').getByAltText('处方照片').waitFor();

    // The delay keeps the first request open for 800 ms, so the second tap falls while it is still
    // under way.
    await sim(e2e.baseUrl, 'delay', { api: 'odsprescriptionpaiSubmit', ms: 800 });
    // Dispatched events do not wait for the button to be enabled or uncovered. An ordinary second
    // click could be held back and would then not test the double tap.
    await submitButton(form).dispatchEvent('click');
    await submitButton(form).dispatchEvent('click');
    await waitForToast(page, '提交成功～');
    await sim(e2e.baseUrl, 'delay', { api: 'odsprescriptionpaiSubmit', ms: 0 });
    const mine = (await photoRecords(e2e.baseUrl, '周晓燕')).filter((r) => r.diagnosis === '失眠');
    // The diagnosis chosen here singles out this test's record among the patient's; a second
    // accepted tap would make it two.
    expect(mine).toHaveLength(1);
    expect(mine[0]).toMatchObject({ sex: '2', sexLabel: '女', userAge: '29', userPhone: '13900139005' });
  });
});
