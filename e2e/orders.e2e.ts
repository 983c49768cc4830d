import QRCode from 'qrcode';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sim, useE2E } from './harness';
import { openPicker, pressBack, toasts, waitForToast } from './login_steps';
import { signedIn } from './drug_picker_steps';
import { demoOrders } from '../server/api/orders';
import { demoPatients } from '../server/api/patient_detail';

// Orders seen by the demo doctor: the seeded orders of the stand-in's orders area.
const unpaid = { id: '1340620317274865001', recordId: '1340620317274866001', orderNo: 'QH20261001', name: '王小明', mobile: '13900139001' };

/**
 * The locator is evaluated anew at each use and does not wait by itself. It matches only while the
 * route is on top, so a count of 1 also proves that no other page has opened over it.
 */
const top = (page: Page, route: string) => page.locator(`[data-route="${route}"][data-nav-top="true"]`);

/**
 * 王家大公子 is the remark on a seeded order; once it shows, the list has loaded and callers may count
 * rows or click at once.
 */
async function openOrders(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText('我的订单', { exact: true }).click();
  const orders = top(page, '/order');
  await orders.getByText('王家大公子').waitFor();
  return orders;
}

/**
 * Gives the newest recorded query, or undefined if none has been recorded. After an action that
 * sends a query, poll it, because the previous query is still the last one until the new one
 * arrives.
 */
async function lastOrderQuery(baseUrl: string): Promise<Record<string, unknown>> {
  const queries = (await sim(baseUrl, 'order-queries')) as Record<string, unknown>[];
  return queries[queries.length - 1];
}

/**
 * Leaves the menu open on return. The caller must then choose an entry or close the menu before
 * calling this again. The wait for the first item is needed because allTextContents returns an
 * empty list when nothing is there yet.
 */
async function menu(page: Page): Promise<string[]> {
  await top(page, '/orderDetail').getByRole('button', { name: '更多' }).click();
  const items = page.getByRole('menuitem');
  await items.first().waitFor();
  return items.allTextContents();
}

/**
 * Needs a menu already opened by `menu`. Waiting until it is gone keeps a following `menu` call
 * from reading the old entries.
 */
async function choose(page: Page, entry: string) {
  await page.getByRole('menuitem', { name: entry }).click();
  await page.getByRole('menu').waitFor({ state: 'detached' });
}

/**
 * Waits for any step, reached or not, and then keeps those marked "1", in page order. Without the
 * wait a page still loading would read as having no steps.
 */
async function reachedSteps(detail: ReturnType<typeof top>): Promise<string[]> {
  await detail.locator('[data-reached]').first().waitFor();
  return detail.locator('[data-reached="1"]').allTextContents();
}

describe('orders', () => {
  const e2e = useE2E();

  it('lists orders by tab, searches, and sends only the confirmed filter', async () => {
    const page = await signedIn(() => e2e.openApp());
    const orders = await openOrders(page);
    // A five-character remark shows whole; six characters are cut with "...".
    await orders.getByText('刘家二小姐妹...').waitFor();
    expect(await orders.getByText('已作废').count()).toBeGreaterThan(0);
    // Empty strings stand for filters not set. toMatchObject compares just the fields named here
    // and ignores the rest of the query.
    expect(await lastOrderQuery(e2e.baseUrl)).toMatchObject({ orderType: 1, orderStatus: '', payStatus: '', source: '', userName: '' });

    await orders.getByRole('tab', { name: '咨询服务单' }).click();
    await orders.getByText('订单类型：咨询服务订单').first().waitFor();
    expect(await orders.getByText('再开一次').count()).toBe(0);
    expect(await lastOrderQuery(e2e.baseUrl)).toMatchObject({ orderType: 2, payStatus: '' });
    // The consultation tab leaves `source` out altogether, whereas the first tab sends it empty.
    // That needs its own check, as toMatchObject cannot express a missing field.
    expect(await lastOrderQuery(e2e.baseUrl)).not.toHaveProperty('source');

    await orders.getByRole('tab', { name: '用药指导单' }).click();
    await orders.getByPlaceholder('患者姓名').fill('刘芳');
    await orders.getByRole('button', { name: '搜索' }).click();
    // Two separate waits: this one shows that the name reached the server, the next that the list
    // on screen was replaced by the result.
    await expect.poll(async () => (await lastOrderQuery(e2e.baseUrl)).userName).toBe('刘芳');
    await expect.poll(() => orders.getByText('王家大公子').count()).toBe(0);

    // "已作废" asks by orderStatus "5" with an empty payStatus.
    await orders.getByRole('button', { name: '筛选' }).click();
    await page.getByRole('button', { name: '已作废', exact: true }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(async () => (await lastOrderQuery(e2e.baseUrl)).orderStatus).toBe('5');
    // The filter is added to the earlier search, so 刘芳 is still sent along with the status.
    expect(await lastOrderQuery(e2e.baseUrl)).toMatchObject({ payStatus: '', userName: '刘芳', orderType: 1 });

    // A chip tapped then "取消": the next search still sends the confirmed filter.
    await orders.getByRole('button', { name: '筛选' }).click();
    await page.getByRole('button', { name: '已支付', exact: true }).click();
    await page.getByRole('button', { name: '中药饮片', exact: true }).click();
    await page.getByRole('button', { name: '取消' }).click();
    // The next search should send the same values as the last one, so its content cannot show that
    // it happened. Only a growing number of queries does, and the check after it then reads the
    // new query, not the old.
    const before = ((await sim(e2e.baseUrl, 'order-queries')) as unknown[]).length;
    await orders.getByRole('button', { name: '搜索' }).click();
    await expect.poll(async () => ((await sim(e2e.baseUrl, 'order-queries')) as unknown[]).length).toBeGreaterThan(before);
    expect(await lastOrderQuery(e2e.baseUrl)).toMatchObject({ orderStatus: '5', payStatus: '', source: '' });
    // The sheet opens again on the confirmed chips.
    await orders.getByRole('button', { name: '筛选' }).click();
    await expect.poll(() => page.getByRole('button', { name: '已作废', exact: true }).getAttribute('class')).toMatch(/chipActive/);
    await page.getByRole('button', { name: '取消' }).click();
  });

  // Each row gives the patient's name for the test title, the patient tuple, the order id and a
  // sentence expected in that patient's chat. The callback skips the name, as it takes it from the
  // tuple again.
  it.each([
    [demoPatients[1][2], demoPatients[1], demoOrders.consult, '膝关节疼，天冷更明显。'],
    [demoPatients[0][2], demoPatients[0], demoOrders.partRefunded, '谢谢医生！'],
  ])("a consultation order of %s opens that patient's sheet and the chat history of it", async (_, patient, orderId, said) => {
    const [, , name, age, sexCode] = patient;
    const page = await signedIn(() => e2e.openApp());
    const orders = await openOrders(page);
    await orders.getByRole('tab', { name: '咨询服务单' }).click();
    await orders.locator(`[data-order-row="${orderId}"]`).getByText(name, { exact: true }).click();
    const sheet = top(page, '/interrogationDetail');
    // The parent of a label holds label and value together, so the expected texts join them, as in
    // "性别男". Only the name is polled; once it is in, the other cells are read once.
    const cell = (label: string) => sheet.getByText(label, { exact: true }).locator('..');
    await expect.poll(() => cell('姓名').textContent()).toBe(`姓名${name}`);
    expect(await cell('性别').textContent()).toBe(`性别${sexCode === 1 ? '男' : '女'}`);
    expect(await cell('年龄').textContent()).toBe(`年龄${age}岁`);

    await sheet.getByRole('button', { name: '更多' }).click();
    await page.getByRole('menuitem', { name: '查找聊天记录' }).click();
    const history = top(page, '/chatRecord');
    await history.getByText(said, { exact: true }).first().waitFor();
  });

  it('shows the steps of a paid order in delivery and of a signed one', async () => {
    const page = await signedIn(() => e2e.openApp());
    const orders = await openOrders(page);
    await orders.getByText('刘家二小姐妹...').click();
    const detail = top(page, '/orderDetail');
    await detail.getByText('高血压').waitFor();
    expect(await reachedSteps(detail)).toEqual(['已发送', '已支付', '物流中']);
    // A paid order offers only the two entries.
    expect(await menu(page)).toEqual(['调用此方', '查找聊天记录']);
    // Escape closes the menu, as a tap beside it does; back then leaves the page.
    await page.keyboard.press('Escape');
    // Back would close an open menu instead of leaving the page, so the menu has to be gone before
    // back is pressed.
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await pressBack(page);
    await orders.getByText('积食').click();
    const signed = top(page, '/orderDetail');
    await signed.getByText('颗粒剂', { exact: true }).waitFor();
    expect(await reachedSteps(signed)).toEqual(['已发送', '已支付', '物流中', '已签收']);
    // Sex code as the text "1" reads 女.
    await signed.getByText('陈立 女 8 139****9003').waitFor();
  });

  it('runs the actions of an unpaid order: QR code, SMS, share, visibility, copy and void', async () => {
    const page = await signedIn(() => e2e.openApp());
    // Reading the clipboard further down with readText needs this permission, which is granted to
    // the whole browser context before the copy button is used.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    const orders = await openOrders(page);
    await orders.getByText('王家大公子').click();
    const detail = top(page, '/orderDetail');
    await detail.getByText('王小明 男 36 139****9001').waitFor();
    await detail.getByText('黄芪：10g').waitFor();
    expect(await reachedSteps(detail)).toEqual(['已发送']);
    // Two photos out of "a,b,".
    expect(await detail.getByRole('button', { name: /照片/ }).count()).toBe(2);

    // The QR code is the image of the payment link, each value percent-encoded.
    const link = `${e2e.baseUrl}/web/#/pages/chat/drugPrescriptionsDetail?dataID=${unpaid.recordId}&realName=${encodeURIComponent(unpaid.name)}&orderNo=${unpaid.orderNo}`;
    await detail.getByRole('button', { name: '面对面扫码' }).click();
    await page.getByText('面对面扫描支付').waitFor();
    const qr = page.getByRole('img', { name: '付款二维码' });
    await qr.waitFor();
    // Renders the same link with the same library and options and compares the complete data URL.
    // A change to the link, the margin or the error correction level therefore fails here.
    const expected = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(await QRCode.toString(link, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' }))}`;
    expect(await qr.getAttribute('src')).toBe(expected);
    // The sheet's own "返回", not the app bar's under it.
    await page.getByRole('dialog').getByRole('button', { name: '返回' }).click();
    await page.getByText('面对面扫描支付').waitFor({ state: 'detached' });

    // SMS after the question; the stand-in receives the link itself.
    await detail.getByRole('button', { name: '发送短信' }).click();
    await page.getByText('是否向该患者重发短信?').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await waitForToast(page, '发送成功');
    const sms = await sim(e2e.baseUrl, `sms?mobile=${unpaid.mobile}`);
    // One confirmed question must lead to exactly one text message.
    expect(sms.texts).toHaveLength(1);
    expect(sms.texts[0].url).toBe(link);

    expect(await menu(page)).toEqual(['调用此方', '处方作废', '查找聊天记录', '微信分享', '代用户付款', '设置处方可见']);
    await choose(page, '微信分享');
    await expect.poll(async () => (await sim(e2e.baseUrl, 'shares')).length).toBe(1);
    const [share] = await sim(e2e.baseUrl, 'shares');
    expect(share).toMatchObject({ url: link, title: '青禾堂', description: '李青禾医生为您开了处方请尽快支付。', scene: 'session' });

    await menu(page);
    await choose(page, '设置处方可见');
    await waitForToast(page, '设置成功');
    expect(await menu(page)).toContain('设置处方不可见');
    // The menu opened by the line above is still up, so its entries are read without opening it
    // again. The entry has switched to its opposite and must not appear in both forms.
    expect(await page.getByRole('menuitem').allTextContents()).not.toContain('设置处方可见');
    await pressBack(page);
    await page.getByRole('menu').waitFor({ state: 'detached' });

    await detail.getByRole('button', { name: '复制' }).last().click();
    await waitForToast(page, '复制成功');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(unpaid.orderNo);

    // 处方作废 reloads the order: the unpaid bar and the payment entries go.
    await menu(page);
    await choose(page, '处方作废');
    await waitForToast(page, '操作成功');
    await detail.getByRole('button', { name: '面对面扫码' }).waitFor({ state: 'detached' });
    // Void, share and payment are gone from the six entries seen before. The visibility entry
    // stays, in the 不可见 form, because the order was made visible earlier in this test.
    expect(await menu(page)).toEqual(['调用此方', '查找聊天记录', '设置处方不可见']);
    await pressBack(page);
    await page.getByRole('menu').waitFor({ state: 'detached' });
    // The order list beneath shows the void without being opened again.
    await pressBack(page);
    await top(page, '/order').locator(`[data-order-row="${unpaid.id}"]`).getByText('已作废').waitFor();
  });

  it('refuses to pay for an order 72 hours old', async () => {
    // The clock option is set at opening because this test moves the page's time later on.
    const page = await signedIn(() => e2e.openApp('/', { clock: true }));
    const orders = await openOrders(page);
    await orders.getByText('失眠').click();
    const detail = top(page, '/orderDetail');
    await detail.getByText('医师诊断：失眠').waitFor();
    // No "isShow": no visibility entry is offered.
    expect(await menu(page)).toEqual(['调用此方', '处方作废', '查找聊天记录', '微信分享', '代用户付款']);
    // Seeded 66 hours ago: the phone's clock moves on past its 72 hours.
    await page.clock.setSystemTime(Date.now() + 7 * 3600_000);
    // 66 + 7 = 73 hours, past the limit of 72. The menu was opened before the clock moved and
    // still offers the payment, so the refusal has to come when the entry is chosen.
    await choose(page, '代用户付款');
    await waitForToast(page, '订单已失效！');
    // The detail page must still be on top: the refusal shows a message and does not move on to
    // the payment page.
    expect(await top(page, '/orderDetail').count()).toBe(1);
    expect(await detail.locator('text=null').count()).toBe(0);
  });

  it('follows the parcels; a route that answers late for an old tab is dropped', async () => {
    const page = await signedIn(() => e2e.openApp());
    const orders = await openOrders(page);
    const row = orders.locator('[data-order-row]', { hasText: '刘家二小姐妹...' });
    // The delay is set before the parcels are opened, so the first route reply is held back for
    // 1.5 seconds. It is lifted again before the second tab is tapped, which lets the newer
    // request overtake the older one.
    await sim(e2e.baseUrl, 'delay', { api: 'traceAPI', ms: 1500 });
    // The wait is registered before the click, as a response that came earlier would be missed.
    const firstRoute = page.waitForResponse((r) => r.url().includes('listOrderRoute'));
    await row.getByRole('button', { name: '查看物流' }).click();
    const express = top(page, '/orderExpressDetail');
    await express.getByRole('tab', { name: '物流2' }).waitFor();
    await express.getByRole('tab', { name: '物流1' }).waitFor();
    await sim(e2e.baseUrl, 'delay', { api: 'traceAPI', ms: 0 });
    await express.getByRole('tab', { name: '物流2' }).click();
    await express.getByText('第二个包裹已到达宁波集散中心').waitFor();
    await express.getByText('运单号：SF1002').waitFor();
    // This settles on the first matching response, whichever parcel it belongs to. The count of
    // two below is what shows that both have arrived.
    await firstRoute;
    // Both route replies are in (a resource entry is written once its body has arrived), and
    // the first parcel's late reply must not have replaced the second parcel's route.
    await page.waitForFunction(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('listOrderRoute')).length >= 2);
    // The second frame's callback runs after the first frame has been drawn, giving a late reply
    // the chance to show. The count that follows does not retry, so without this pause it could
    // pass too early.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null)))));
    expect(await express.getByText('快件已由顺丰揽收').count()).toBe(0);
    await express.getByText('第二个包裹已到达宁波集散中心').waitFor();
  });

  it('"再开一次" opens the prescription editor for the patient', async () => {
    const page = await signedIn(() => e2e.openApp());
    const orders = await openOrders(page);
    const row = orders.locator('[data-order-row]', { hasText: '王家大公子' });
    await row.getByRole('button', { name: '再开一次' }).click();
    await top(page, '/phonePrescription').waitFor();
  });

  it('opens the order history, the reduced detail and the remark editor by route', async () => {
    const page = await signedIn(() => e2e.openApp());
    await openPicker(page, '/orderHistory', {});
    const history = top(page, '/orderHistory');
    await history.getByText('历史订单').waitFor();
    await history.getByRole('tab', { name: '已作废' }).click();
    await expect.poll(async () => (await lastOrderQuery(e2e.baseUrl)).orderStatus).toBe('5');
    // The history asks without an `orderType`, unlike the tabs of the order list, which send 1 or
    // 2.
    expect(await lastOrderQuery(e2e.baseUrl)).not.toHaveProperty('orderType');
    // A consultation order voided shows "已作废" here.
    await history.getByText('订单类型：咨询服务订单').waitFor();
    await pressBack(page);

    // The order's id is passed with the route, so this page opens without going through the list.
    await openPicker(page, '/orderDetailNew', { id: unpaid.id });
    const reduced = top(page, '/orderDetailNew');
    await reduced.getByText('处方详情').waitFor();
    await reduced.getByText('黄芪：10g').waitFor();
    await reduced.getByText('青禾堂中药房（总店）').waitFor();
    await reduced.getByRole('button', { name: '调用此方' }).waitFor();
    await pressBack(page);

    await openPicker(page, '/orderRemark', { text: '' });
    const remark = top(page, '/orderRemark');
    const save = remark.getByRole('button', { name: '保存' });
    // The save button follows the text: disabled when empty, enabled once something is typed, and
    // disabled again after clearing. Checking the cleared field as well catches a button that
    // would stay enabled after the first input.
    expect(await save.isDisabled()).toBe(true);
    await remark.getByPlaceholder('请输入订单备注').fill('下午送达');
    expect(await save.isDisabled()).toBe(false);
    await remark.getByPlaceholder('请输入订单备注').fill('');
    expect(await save.isDisabled()).toBe(true);
    expect(await toasts(page)).not.toContain('复制失败');
  });
});
