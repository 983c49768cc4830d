/*
 * Plays a doctor paying a patient's order, from the choices on the payment page through the
 * cashier to a simulated payment sheet, and compares the page with the calls the server logged.
 * `top` limits a locator to the page in front, and the other helpers build on it or on the open
 * wheel. Payments and changes stay on the server, so the tests within a group are spread over
 * different seeded orders. The order paid in the first group is expected unpaid again in the later
 * ones, so each group relies on its own `useE2E` starting from the seeded data.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { routeOf } from '../server/dispatch';
import { settings } from '../server/settings';
import { sim, standInToken, useE2E } from './harness';
import { signedIn } from './drug_picker_steps';
import { openPicker, pressBack, waitForToast } from './login_steps';
import type { ApiName } from '../src/shared/api_name_table';

// The doctor pays a patient's order: the seeded unpaid orders of the stand-in.
const cheap = { id: '1340620317274865014', storeId: '1340620317274862001' };
/**
 * `orderNo` is noted where a test names the order to the server or checks it there; the other
 * orders are opened by id and store.
 */
const unpaid = { id: '1340620317274865001', orderNo: 'QH20261001', storeId: '1340620317274862001' };
/**
 * Belongs to another store than the rest, one that offers no collection.
 */
const oneOff = { id: '1340620317274865015', storeId: '1340620317274862002' };
const old = { id: '1340620317274865004', orderNo: 'QH20261004', storeId: '1340620317274862001' };

/**
 * Returns a locator that is evaluated at each use, so it matches nothing while another page is in
 * front. A count of 0 through it may therefore just mean that its page is covered.
 */
const top = (page: Page, route: string) => page.locator(`[data-route="${route}"][data-nav-top="true"]`);

/** Picks `label` on the open wheel and confirms it. */
async function pickWheel(page: Page, label: string) {
  // `label` is matched as part of an item's text and must fit one item on the wheel, as Playwright
  // refuses an action on several matches.
  const picker = page.locator('.adm-picker');
  await picker.waitFor({ state: 'visible' });
  const item = picker.locator('.adm-picker-view-column-item', { hasText: label });
  // The event goes straight to the item, so nothing lying over the wheel can catch the click.
  await item.dispatchEvent('click');
  // The wheel needs a moment to take the new value. Confirming before the item is marked active
  // could hand back the earlier one.
  await picker.locator('[aria-label="active"]', { hasText: label }).waitFor();
  await picker.getByText('确定', { exact: true }).click();
  // Once the wheel is gone it cannot cover the next button, nor be mistaken for the next wheel.
  await picker.waitFor({ state: 'detached' });
}

/**
 * For a payment that is still held back. The page stays open after the toast, so the missing
 * choice can be made and this called again.
 */
async function expectToastAfterPay(page: Page, text: string) {
  await top(page, '/doctorPay').getByRole('button', { name: '去付款' }).click();
  await waitForToast(page, text);
}

/**
 * The row's text includes its title as well as the amount, so callers look for a part of it or
 * strip the title.
 */
function fee(pay: ReturnType<typeof top>, title: string) {
  return pay.locator(`[data-fee="${title}"]`);
}

async function region(page: Page, names: string[], finish: '确定' | '取消') {
  // Matched by its beginning, so the button is also found when a region is already set.
  await top(page, '/addressEdit').getByRole('button', { name: /^城市/ }).click();
  // `names` runs from the province down. The clicks go one after another, because the options of a
  // level depend on the choice above it.
  for (const name of names) await page.getByRole('option', { name, exact: true }).click();
  // The last choice must have registered before the sheet is closed; this matters for cancelling
  // too, which would otherwise discard nothing.
  await page.getByRole('option', { name: names[names.length - 1], selected: true }).waitFor();
  await page.getByRole('button', { name: finish, exact: true }).click();
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}

describe('doctor pays for the patient', () => {
  const e2e = useE2E();

  it('asks for each choice in order, keeps an address and a remark, and pays by WeChat', async () => {
    const page = await signedIn(() => e2e.openApp());
    // No default address arrives: the address question comes up.
    await sim(e2e.baseUrl, 'fail', { api: 'addressList', code: 500, msg: '服务繁忙' });
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByText('我的订单', { exact: true }).click();
    await top(page, '/order').getByText('王家大公子').click();
    const detail = top(page, '/orderDetail');
    await detail.getByText('黄芪：10g').waitFor();
    await detail.getByRole('button', { name: '更多' }).click();
    await page.getByRole('menuitem', { name: '代用户付款' }).click();
    const pay = top(page, '/doctorPay');
    await pay.getByText('黄芪10g').waitFor();
    await expect.poll(() => fee(pay, '运费').textContent()).toContain('10元');

    // The page asks for one missing thing at a time: delivery, address, processing, then consent.
    // Each toast is checked just before the choice that answers it, so these steps cannot be
    // reordered.
    await expectToastAfterPay(page, '请选择配送方式');
    await pay.getByRole('button', { name: /配送方式/ }).click();
    await pickWheel(page, '快递');
    await expectToastAfterPay(page, '请选择收货地址');

    // A new address: each check, a region picked then cancelled keeps the earlier one.
    await pay.getByRole('button', { name: /收货地址/ }).click();
    const list = top(page, '/addressList');
    // The seeded address appears, so the failure set at the start was used up by an earlier call
    // and this one succeeded.
    await list.getByText('清河坊街88号').waitFor();
    await list.getByRole('button', { name: '新增收货地址' }).click();
    const edit = top(page, '/addressEdit');
    await edit.getByRole('button', { name: '保存' }).click();
    await waitForToast(page, '请完善数据');
    await region(page, ['浙江省', '杭州市', '西湖区'], '确定');
    await edit.getByText('浙江省 杭州市 西湖区').waitFor();
    await region(page, ['江苏省', '南京市', '玄武区'], '取消');
    await edit.getByText('浙江省 杭州市 西湖区').waitFor();
    await edit.getByLabel('详细地址').fill('文一路100号');
    await edit.getByLabel('联系人').fill('张');
    // Name and phone number are both wrong here, one character and ten digits. The name is
    // reported first, and the number once the name is mended.
    await edit.getByLabel('手机号').fill('1391234567');
    await edit.getByRole('button', { name: '保存' }).click();
    await waitForToast(page, '姓名格式错误！');
    await edit.getByLabel('联系人').fill('张三');
    await edit.getByRole('button', { name: '保存' }).click();
    await waitForToast(page, '手机号格式错误！');
    await edit.getByLabel('手机号').fill('13912345678');
    await edit.getByRole('switch', { name: '设为默认地址' }).click();
    await edit.getByRole('button', { name: '保存' }).click();
    const saved = list.locator('[data-address-row]', { hasText: '文一路100号' });
    await saved.getByText('【默认】').waitFor();
    await saved.getByText('浙江省杭州市西湖区 文一路100号').waitFor();
    // The new default must take the mark away from any other address. The mark on the saved row
    // was awaited above, so one read is enough.
    expect(await list.getByText('【默认】').count()).toBe(1);
    await saved.getByText('张三').click();
    await pay.getByText('浙江省 杭州市 西湖区 文一路100号').waitFor();

    await expectToastAfterPay(page, '请选择加工方式');
    await pay.getByRole('button', { name: /请选择加工方式/ }).click();
    await pickWheel(page, '代煎(每剂5.0元)');
    // Before a choice this order shows "30.00元", which does not contain "30.0元". The match
    // therefore waits for the fee worked out from the wheel's choice.
    await expect.poll(() => fee(pay, '加工费').textContent()).toContain('30.0元');
    await expect.poll(() => fee(pay, '需付金额').textContent()).toContain('160.00元');

    // A saved remark survives a later back from the editor.
    await pay.getByRole('button', { name: /^订单备注/ }).click();
    await top(page, '/orderRemark').getByPlaceholder('请输入订单备注').fill('请尽快发货');
    await top(page, '/orderRemark').getByRole('button', { name: '保存' }).click();
    await pay.getByText('请尽快发货').waitFor();
    await pay.getByRole('button', { name: /^订单备注/ }).click();
    await top(page, '/orderRemark').waitFor();
    await pressBack(page);
    await top(page, '/doctorPay').getByText('请尽快发货').waitFor();

    await expectToastAfterPay(page, '请先点击同意互联网医院诊疗知情同意书～');
    await pay.getByRole('button', { name: '未同意' }).click();
    await pay.getByRole('button', { name: '去付款' }).click();
    const casher = top(page, '/casher');
    // The cashier holds the amount in an input, so it is read as a value, and without the unit.
    await expect.poll(() => casher.getByLabel('需付金额').inputValue()).toBe('160.00');

    // Cancelled in WeChat: the cashier stays.
    await casher.getByRole('button', { name: '立即支付' }).click();
    const app = page.getByRole('dialog', { name: '模拟支付' });
    await app.getByText('￥160.00').waitFor();
    await app.getByRole('button', { name: '取消' }).click();
    await app.waitFor({ state: 'detached' });
    expect(await top(page, '/casher').count()).toBe(1);
    // Takes the first logged `epay` call, the one behind the sheet just cancelled.
    const [epay] = (await sim(e2e.baseUrl, 'requests?api=epay')) as Array<{ body: Record<string, string> }>;
    expect(epay.body).toMatchObject({ payType: '2', appId: 'wx-standin', orderNo: 'QH20261001', goodsTitle: '方案指导单' });

    await casher.getByRole('button', { name: '立即支付' }).click();
    await app.getByRole('button', { name: '确认支付' }).click();
    await top(page, '/index').waitFor();
    // One route left means the paid order's pages were closed, so going back cannot lead to the
    // cashier again.
    expect(await page.locator('[data-route]').count()).toBe(1);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByText('我的订单', { exact: true }).click();
    const paid = top(page, '/order').locator('[data-order-row]', { hasText: '王家大公子' });
    await paid.getByText('已支付').waitFor();
    const requests = (await sim(e2e.baseUrl, 'requests?api=updateOrder')) as Array<{ body: Record<string, string> }>;
    expect(requests.at(-1)!.body).toMatchObject({ deliveryType: '1', remark: '请尽快发货' });
  });

  it('collection hides the address and drops the freight; an address can be deleted', async () => {
    const page = await signedIn(() => e2e.openApp());
    await openPicker(page, '/doctorPay', { orderId: cheap.id, storeId: cheap.storeId, isYP: '1', isGF: '2' });
    const pay = top(page, '/doctorPay');
    await pay.getByText('黄芪10g').waitFor();
    await pay.getByRole('button', { name: /配送方式/ }).click();
    await pickWheel(page, '到店自取');
    await pay.getByText('药房地址：青禾堂中药房（总店） 杭州市 上城区清河坊街88号').waitFor();
    expect(await pay.getByRole('button', { name: /收货地址/ }).count()).toBe(0);
    await expect.poll(() => fee(pay, '运费').textContent()).toContain('0元');
    await pay.getByRole('button', { name: /请选择加工方式/ }).click();
    await pickWheel(page, '自煎');
    await expect.poll(() => fee(pay, '加工费').textContent()).toContain('0元');
    // The call may be logged later than the fee changes on the page. Until there is one,
    // `at(-1)?.` gives undefined and the poll goes on.
    await expect
      .poll(async () => ((await sim(e2e.baseUrl, 'requests?api=updateDosageForm')) as Array<{ body: Record<string, string> }>).at(-1)?.body.dosageForm)
      .toBe('2');

    // Back to delivery by courier, since the address button is hidden for collection.
    await pay.getByRole('button', { name: /配送方式/ }).click();
    await pickWheel(page, '快递');
    await pay.getByRole('button', { name: /收货地址/ }).click();
    const list = top(page, '/addressList');
    const row = list.locator('[data-address-row]', { hasText: '清河坊街88号' });
    await row.getByRole('button', { name: '编辑' }).click();
    const edit = top(page, '/addressEdit');
    await edit.getByText('浙江省 杭州市 上城区').waitFor();
    await edit.getByRole('button', { name: '删除' }).click();
    await page.getByText('是否删除该收货地址?').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    // The list must be in front before the count below: while the editor covers it, `list` matches
    // nothing and a count of 0 would prove nothing.
    await list.getByRole('button', { name: '新增收货地址' }).waitFor();
    await expect.poll(() => list.getByText('清河坊街88号').count()).toBe(0);
  });

  it('pays a one-off processing fee by Alipay', async () => {
    const page = await signedIn(() => e2e.openApp());
    await openPicker(page, '/doctorPay', { orderId: oneOff.id, storeId: oneOff.storeId, isYP: '2', isGF: '1' });
    const pay = top(page, '/doctorPay');
    await pay.getByText('黄芪10g').waitFor();
    await expect.poll(() => fee(pay, '加工费').textContent()).toContain('60.00元');
    // This order has a fixed processing fee and nothing to choose, so the payment below goes ahead
    // without that question.
    expect(await pay.getByText('加工方式').count()).toBe(0);
    await pay.getByRole('button', { name: /配送方式/ }).click();
    // A pharmacy without collection offers delivery alone.
    await page.locator('.adm-picker').waitFor();
    expect(await page.locator('.adm-picker-view-column-item').allTextContents()).toEqual(['快递']);
    await pickWheel(page, '快递');
    await expect.poll(() => fee(pay, '运费').textContent()).toContain('0元');
    await pay.getByRole('button', { name: '未同意' }).click();
    await pay.getByRole('button', { name: '去付款' }).click();
    const casher = top(page, '/casher');
    await expect.poll(() => casher.getByLabel('需付金额').inputValue()).toBe('180.01');
    await casher.getByRole('button', { name: /微信支付/ }).click();
    // The tap on the WeChat entry switches the cashier to Alipay. Paying before the switch shows
    // could still ask for a WeChat payment.
    await casher.getByRole('button', { name: /支付宝/, pressed: true }).waitFor();
    await casher.getByRole('button', { name: '立即支付' }).click();
    const app = page.getByRole('dialog', { name: '模拟支付' });
    await app.getByText('支付宝').waitFor();
    await app.getByRole('button', { name: '确认支付' }).click();
    await top(page, '/index').waitFor();
    expect(await page.locator('[data-route]').count()).toBe(1);
  });
});

describe('the fees of 医生代付', () => {
  const e2e = useE2E();

  /** Each fee row as shown, in page order. */
  const rows = async (pay: ReturnType<typeof top>) =>
    Object.fromEntries(
      await Promise.all(['药费', '病程管理费', '加工费', '运费', '咨询费', '订单总额', '需付金额'].map(async (t) => [t, ((await fee(pay, t).textContent()) ?? '').replace(t, '')])),
    );

  it('add up to the amount due before any choice and after each', async () => {
    const page = await signedIn(() => e2e.openApp());
    await openPicker(page, '/doctorPay', { orderId: unpaid.id, storeId: unpaid.storeId, isYP: '1', isGF: '2' });
    const pay = top(page, '/doctorPay');
    await pay.getByText('黄芪10g').waitFor();
    // The order as it stands: 代煎 at 30.00, and the courier's freight until the delivery is chosen.
    await expect
      .poll(() => rows(pay))
      .toEqual({ 药费: '100.00元', 病程管理费: '0.00元', 加工费: '30.00元', 运费: '10元', 咨询费: '20.00元', 订单总额: '160.00元', 需付金额: '160.00元' });
    await pay.getByRole('button', { name: /配送方式/ }).click();
    await pickWheel(page, '到店自取');
    // Collection takes off the freight: 160.00 - 10 = 150.00. Choosing "自煎" below also takes off
    // the processing fee, 150.00 - 30.00 = 120.00, which leaves 100.00 for the medicine and 20.00
    // for the consultation.
    await expect.poll(() => rows(pay)).toMatchObject({ 加工费: '30.00元', 运费: '0元', 订单总额: '150.00元', 需付金额: '150.00元' });
    await pay.getByRole('button', { name: /请选择加工方式/ }).click();
    await pickWheel(page, '自煎');
    await expect.poll(() => rows(pay)).toMatchObject({ 加工费: '0元', 运费: '0元', 订单总额: '120.00元', 需付金额: '120.00元' });
  });
});

describe('a payment the service refuses', () => {
  const e2e = useE2E();

  /** Calls an order operation as the doctor on another phone. */
  async function meanwhile(name: ApiName, init: { query?: Record<string, string>; form?: Record<string, string> }) {
    const headers: Record<string, string> = {
      authorization: `Basic ${settings.clientCredential}`,
      'blade-auth': `bearer ${await standInToken(e2e.baseUrl)}`,
      version: '2.0.15',
    };
    if (init.form) headers['content-type'] = 'application/x-www-form-urlencoded';
    const query = init.query ? `?${new URLSearchParams(init.query)}` : '';
    const res = await fetch(`${e2e.baseUrl}${routeOf(name)}${query}`, { method: init.form ? 'POST' : 'GET', headers, body: init.form && new URLSearchParams(init.form) });
    const reply = (await res.json()) as { code: number; data?: any };
    expect(reply.code).toBe(200);
    return reply;
  }

  it('says that the processing of an order paid meanwhile can no longer change', async () => {
    const page = await signedIn(() => e2e.openApp());
    // An order of its own: the cases after it change the others.
    await openPicker(page, '/doctorPay', { orderId: cheap.id, storeId: cheap.storeId, isYP: '1', isGF: '2' });
    const pay = top(page, '/doctorPay');
    await pay.getByText('黄芪10g').waitFor();
    // Paid from another phone while the page is open.
    const { orderNo } = (await meanwhile('getOrderDetail', { query: { id: cheap.id } })).data;
    const issued = await meanwhile('epay', {
      form: { payType: '1', appId: 'wx-standin', payWay: '3', userId: '', orderNo, type: '1', goodsTitle: '方案指导单', notifyUrl: '' },
    });
    // The payment id lies two layers deep: `unifiedorder` is JSON text, and its `data` is a query
    // string with the id under `out_trade_no`.
    const paymentId = new URLSearchParams(JSON.parse(issued.data.unifiedorder).data as string).get('out_trade_no');
    // The payment has to be complete before the wheel is used, because the refusal depends on the
    // order being paid by then.
    expect(await sim(e2e.baseUrl, 'pay', { id: paymentId, confirm: true })).toMatchObject({ ok: true });

    await pay.getByRole('button', { name: /请选择加工方式/ }).click();
    await pickWheel(page, '自煎');
    await waitForToast(page, '订单已支付，不能修改');
  });

  // The first entry fills the `%s` in the title. The change is a function so that it runs in the
  // middle of the test, not when this table is built.
  it.each([
    ['voided', old, () => meanwhile('closeOrder', { query: { orderNo: old.orderNo } }), '订单已作废，款项已原路退回'],
    [
      'sent by courier instead',
      unpaid,
      // The freight is added to what the open payment asked for.
      () => meanwhile('updateOrder', { form: { orderNo: unpaid.orderNo, deliveryType: '1', adressId: '1340620317274868002', remark: '' } }),
      '订单金额已变更，款项已原路退回',
    ],
  ])('says on the payment sheet that an order %s meanwhile was not charged, and the cashier stays', async (_, order, change, refusal) => {
    const page = await signedIn(() => e2e.openApp());
    await openPicker(page, '/doctorPay', { orderId: order.id, storeId: order.storeId, isYP: '1', isGF: '2' });
    const pay = top(page, '/doctorPay');
    await pay.getByText('黄芪10g').waitFor();
    // Collection and "自煎" bring the second case's order to 120.00. The later switch to courier
    // adds the freight of 10, so the open payment no longer matches the order's 130.00.
    await pay.getByRole('button', { name: /配送方式/ }).click();
    await pickWheel(page, '到店自取');
    await pay.getByRole('button', { name: /请选择加工方式/ }).click();
    await pickWheel(page, '自煎');
    await pay.getByRole('button', { name: '未同意' }).click();
    await pay.getByRole('button', { name: '去付款' }).click();
    const casher = top(page, '/casher');
    await casher.getByRole('button', { name: '立即支付' }).click();
    const app = page.getByRole('dialog', { name: '模拟支付' });
    // The confirm button shows that the payment has been issued with the old state of the order. A
    // change made any earlier would not be one behind an open payment.
    await app.getByRole('button', { name: '确认支付' }).waitFor();

    // Changed from another phone while the payment app is open.
    await change();

    await app.getByRole('button', { name: '确认支付' }).click();
    await app.getByRole('alert').getByText(refusal).waitFor();
    await app.getByRole('button', { name: '返回' }).click();
    await app.waitFor({ state: 'detached' });
    await casher.getByRole('button', { name: '立即支付' }).waitFor();
    // A successful payment ends on the home page, so its absence, together with the cashier's
    // button above, shows that the order was not treated as paid.
    expect(await top(page, '/index').count()).toBe(0);
  });
});
