// @vitest-environment node
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { databaseFile } from '../db/database';
import { rewindEach, serverEachAt, startTestServer, type TestServer } from '../test_support';
import { demoOrders, demoRecordIds } from './orders';
import { wrongTotalText } from './prescription_pricing';

/**
 * The first three describe blocks and the one on remarks share this server and its token; the
 * other two that set up their own servers hold them in their own variables.
 */
let s: TestServer;
let t: string;
// Sign-in happens once for the whole file, so the token must stay good across the cases that use
// it.
beforeAll(async () => {
  s = await startTestServer();
  t = (await s.login()).access_token;
});
afterAll(() => s.close());
// Several cases pay or void the same seeded orders, and later ones need them unpaid again, so the
// data must be put back between cases. The getter is needed because `s` is assigned only once
// `beforeAll` has run.
rewindEach(() => s);

/**
 * Looks an order up by its id, while `update` and `epay` take its order number; cases therefore
 * read the detail first to get `orderNo`.
 */
const detail = async (id: string) => (await s.call('getOrderDetail', { method: 'GET', token: t, query: { id } })).data;
const update = (form: Record<string, string>) => s.call('updateOrder', { token: t, form });
/**
 * The reply depends on `payType`: with '1' the payment is a query string holding `out_trade_no`
 * and `total_amount`, with '2' it is nested JSON holding `prepayid`. Either of those ids is what
 * `settle` expects.
 */
const epay = (orderNo: string, payType: string) =>
  s.call('epay', { token: t, form: { payType, appId: 'wx-standin', payWay: '3', userId: '', orderNo, type: '1', goodsTitle: '方案指导单', notifyUrl: '' } });
/**
 * Answers a payment by the payment's own id, not the order's, and sends no token. `confirm` false
 * declines it.
 */
const settle = (id: string, confirm: boolean) => s.app.inject({ method: 'POST', url: '/__sim/pay', payload: { id, confirm } });

describe('doctor pays: order update and payment', () => {
  // The first two rows price the same order: 140.00 with delivery '1' and processing '1', 100.00
  // with both set to '2', so the two choices together account for 40.00.
  it.each([
    // order, delivery, processing → amount due charged
    [demoOrders.cheap, '1', '1', '140.00'],
    [demoOrders.cheap, '2', '2', '100.00'],
    [demoOrders.oneOff, '1', '1', '180.01'],
  ])('order %s delivery %s processing %s charges %s', async (id, deliveryType, dosageForm, due) => {
    const order = await detail(id);
    // Processing is stored against the prescription, hence `recordId`, and delivery against the
    // order number. Both must be set before `payFee` is read, as the expected amount depends on
    // the two together.
    await s.call('updateDosageForm', { token: t, form: { dosageForm, prescriptionId: order.recordId } });
    // The address id goes with the delivery type: collection ('2') takes a pharmacy's id, courier
    // delivery one of the doctor's own addresses.
    const adressId = deliveryType === '2' ? '100100' : '1340620317274868002';
    expect((await update({ orderNo: order.orderNo, deliveryType, adressId, remark: '尽快' })).code).toBe(200);
    expect((await detail(id)).payFee).toBe(due);
  });

  it('refuses an address of another doctor', async () => {
    const order = await detail(demoOrders.cheap);
    // Differs from the accepted courier address only in its last digit, and the other fields are
    // valid, so the refusal rests on the address alone.
    expect((await update({ orderNo: order.orderNo, deliveryType: '1', adressId: '1340620317274868003', remark: '' })).code).toBe(400);
  });

  it('marks the order paid only for a confirmed payment it issued', async () => {
    const order = await detail(demoOrders.cheap);
    expect((await settle('no-such-payment', true)).statusCode).toBe(400);
    const wx = await epay(order.orderNo, '2');
    // Two layers of JSON text: `unifiedorder` is a string, and `packageParams` inside it is a
    // string again.
    const inner = JSON.parse(wx.data.unifiedorder);
    const params = JSON.parse(inner.data.packageParams);
    expect(params.appid).toBe('wx-standin');
    // Declining is a valid answer, so it returns 200, yet the order stays unpaid.
    expect((await settle(params.prepayid, false)).statusCode).toBe(200);
    expect((await detail(demoOrders.cheap)).payStatus).toBe('1');
    // A declined payment is finished: confirming the same id later is refused, and paying needs a
    // newly issued one.
    expect((await settle(params.prepayid, true)).statusCode).toBe(400);
    const ali = JSON.parse((await epay(order.orderNo, '1')).data.unifiedorder).data as string;
    const tradeNo = new URLSearchParams(ali).get('out_trade_no')!;
    // Nothing has repriced the order since it was read, so its earlier `payFee` is still the
    // amount to charge.
    expect(new URLSearchParams(ali).get('total_amount')).toBe(order.payFee);
    expect((await settle(tradeNo, true)).statusCode).toBe(200);
    expect((await detail(demoOrders.cheap)).payStatus).toBe('2');
    // A paid order gets no further payment, whichever pay type is asked for.
    expect((await epay(order.orderNo, '2')).code).toBe(400);
  });

  it.each([['-500.00'], ['0.00'], ['abc']])('charges nothing for a stored amount due of %s', async (amount) => {
    // Opens a second connection to the server's own database file to store the bad amount
    // directly, and closes it before the server is asked again.
    const db = new Database(join(s.dataDir, databaseFile));
    db.prepare('UPDATE ods_order SET pay_fee = ? WHERE id = ?').run(amount, demoOrders.old);
    db.close();
    const order = await detail(demoOrders.old);
    // Negative, zero and non-numeric amounts all end in the same refusal, before any payment is
    // issued.
    expect(await epay(order.orderNo, '2')).toMatchObject({ code: 400, msg: wrongTotalText });
  });
});

// Each case on a stand-in of its own: the orders start unpaid as seeded.
describe('a payment settles only what the order still owes, once', () => {
  let f: TestServer;
  let ft: string;
  beforeEach(async () => {
    f = await startTestServer();
    ft = (await f.login()).access_token;
  });
  afterEach(() => f.close());

  const orderOf = async (id: string) => (await f.call('getOrderDetail', { method: 'GET', token: ft, query: { id } })).data;
  // Uses pay type '1', whose query string carries both the payment id and the amount fixed at the
  // time of issue.
  const issue = async (orderNo: string) => {
    const reply = await f.call('epay', { token: ft, form: { payType: '1', appId: 'wx-standin', payWay: '3', userId: '', orderNo, type: '1', goodsTitle: '方案指导单', notifyUrl: '' } });
    const params = new URLSearchParams(JSON.parse(reply.data.unifiedorder).data as string);
    return { id: params.get('out_trade_no')!, amount: params.get('total_amount')! };
  };
  // Merges the HTTP status with the reply's fields so one match covers both. The body is spread
  // last, so a `status` field in it would replace the HTTP one.
  const answer = async (id: string) => {
    const reply = await f.app.inject({ method: 'POST', url: '/__sim/pay', payload: { id, confirm: true } });
    return { status: reply.statusCode, ...reply.json() };
  };
  const paymentStatus = async (id: string) => (await f.app.inject({ method: 'GET', url: `/__sim/pay?id=${id}` })).json().status;
  // The seeded unpaid order earns its 20.00 consultation fee when paid.
  const paidConsultation = { amount: '20.00', payStatus: '2' };
  // Reads the earnings rows straight from the database, read-only. An order that has earned
  // nothing gives an empty list, and comparing the whole list also catches a duplicate row.
  const earned = (orderNo: string) => {
    const db = new Database(join(f.dataDir, databaseFile), { readonly: true });
    try {
      return db.prepare('SELECT amount, pay_status AS payStatus FROM earnings_item WHERE order_no = ?').all(orderNo);
    } finally {
      db.close();
    }
  };

  it('refunds a payment confirmed after the order was voided: the order stays void and unpaid, nothing is earned', async () => {
    const order = await orderOf(demoOrders.unpaid);
    const pay = await issue(order.orderNo);
    expect((await f.call('closeOrder', { method: 'GET', token: ft, query: { orderNo: order.orderNo } })).code).toBe(200);
    // Voiding the order already closes its open payment; the confirmation that follows turns
    // 'closed' into 'refunded' instead of settling it.
    expect(await paymentStatus(pay.id)).toBe('closed');
    expect(await answer(pay.id)).toMatchObject({ status: 400, ok: false, msg: '订单已作废，款项已原路退回' });
    expect(await paymentStatus(pay.id)).toBe('refunded');
    expect(await orderOf(demoOrders.unpaid)).toMatchObject({ orderStatus: '5', payStatus: '1' });
    expect(earned(order.orderNo)).toEqual([]);
  });

  it('refunds a payment of the amount due before a repricing, and settles one of the new amount', async () => {
    const order = await orderOf(demoOrders.unpaid);
    // Issued before the changes below, so it keeps the old amount.
    const old = await issue(order.orderNo);
    await f.call('updateDosageForm', { token: ft, form: { dosageForm: '1', prescriptionId: order.recordId } });
    expect((await f.call('updateOrder', { token: ft, form: { orderNo: order.orderNo, deliveryType: '1', adressId: '1340620317274868002', remark: '' } })).code).toBe(200);
    const repriced = await orderOf(demoOrders.unpaid);
    // Guards the premise: if the changes left the amount as it was, the old payment would still
    // match and the refund would not be exercised.
    expect(repriced.payFee).not.toBe(old.amount);
    expect(await answer(old.id)).toMatchObject({ status: 400, msg: '订单金额已变更，款项已原路退回' });
    expect((await orderOf(demoOrders.unpaid)).payStatus).toBe('1');
    expect(earned(order.orderNo)).toEqual([]);
    const fresh = await issue(order.orderNo);
    expect(fresh.amount).toBe(repriced.payFee);
    expect(await answer(fresh.id)).toMatchObject({ status: 200, ok: true });
    expect((await orderOf(demoOrders.unpaid)).payStatus).toBe('2');
    expect(earned(order.orderNo)).toEqual([paidConsultation]);
  });

  it.each([
    ['the later payment first', [1, 0]],
    ['the earlier payment first', [0, 1]],
  ])('two payments of one order, %s: one settles, the other is refunded, the earnings change once', async (_, turns) => {
    const order = await orderOf(demoOrders.unpaid);
    const pays = [await issue(order.orderNo), await issue(order.orderNo)];
    // Issuing the second payment closed the first, which is why the second one settles in both
    // orders of confirmation.
    expect(await paymentStatus(pays[0].id)).toBe('closed');
    const answers = [];
    // Answers are stored by payment, not by turn, so both rows can expect the same result: 400 for
    // the first payment, 200 for the second.
    for (const i of turns) answers[i] = await answer(pays[i].id);
    expect(answers.map((a) => a.status)).toEqual([400, 200]);
    expect(await Promise.all(pays.map((p) => paymentStatus(p.id)))).toEqual(['refunded', 'paid']);
    expect((await orderOf(demoOrders.unpaid)).payStatus).toBe('2');
    expect(earned(order.orderNo)).toEqual([paidConsultation]);
    // Confirmed again, the settled payment changes nothing more.
    expect((await answer(pays[1].id)).status).toBe(400);
    expect(earned(order.orderNo)).toEqual([paidConsultation]);
  });

  it('refunds a payment issued twice over for an order paid meanwhile', async () => {
    const order = await orderOf(demoOrders.unpaid);
    const pays = [await issue(order.orderNo), await issue(order.orderNo)];
    // Both open at once, as data written before one payment per order would hold them.
    const db = new Database(join(f.dataDir, databaseFile));
    // Reopens the payment that issuing the second one closed. With both open, the one confirmed
    // first settles and the other finds the order already paid.
    db.prepare("UPDATE payment SET status = 'issued' WHERE id = ?").run(pays[0].id);
    db.close();
    expect((await answer(pays[0].id)).status).toBe(200);
    expect(await answer(pays[1].id)).toMatchObject({ status: 400, msg: '订单已支付，款项已原路退回' });
    expect(earned(order.orderNo)).toEqual([paidConsultation]);
  });
});

// QH20261001: 6 doses of decoction pieces, 5.00 a dose to process; the courier's address of the demo doctor.
describe('what an order charges changes only before it is paid, and ends the payments issued before', () => {
  const courier = '1340620317274868002';
  const dosageForm = (recordId: string, form: string) => s.call('updateDosageForm', { token: t, form: { dosageForm: form, prescriptionId: recordId } });
  const deliver = (orderNo: string, deliveryType: string) =>
    update({ orderNo, deliveryType, adressId: deliveryType === '2' ? '100100' : courier, remark: '' });
  const issued = async (orderNo: string) => {
    const params = new URLSearchParams(JSON.parse((await epay(orderNo, '1')).data.unifiedorder).data as string);
    return { id: params.get('out_trade_no')!, amount: params.get('total_amount')! };
  };
  // Reads the processing from the prescription's side, so a refused change can be shown to have
  // left the prescription alone as well as the order.
  const processing = async (recordId: string) =>
    (await s.call('prescriptionInformationDetail', { token: t, form: { id: recordId } })).data.records[0].dosageForm;
  /** Self-made, by courier, and a payment issued for that amount. */
  const payingSelfMade = async () => {
    // Read before the changes, so callers may use its order number and record id, but its `payFee`
    // is out of date.
    const order = await detail(demoOrders.unpaid);
    await dosageForm(order.recordId, '2');
    expect((await deliver(order.orderNo, '1')).code).toBe(200);
    expect(await detail(demoOrders.unpaid)).toMatchObject({ payFee: '130.00', machinFee: '0.00' });
    return { order, pay: await issued(order.orderNo) };
  };

  // Both rows start from 130.00. Pharmacy processing adds 6 × 5.00 = 30.00, giving 160.00;
  // collection drops the 10.00 courier charge, giving 120.00.
  it.each([
    ['the processing made by the pharmacy', (o: { recordId: string }) => dosageForm(o.recordId, '1'), { payFee: '160.00', machinFee: '30.00' }],
    ['collection at the pharmacy', (o: { orderNo: string }) => deliver(o.orderNo, '2'), { payFee: '120.00', machinFee: '0.00' }],
  ] as const)('after a payment is issued, %s reprices the order and the payment is refunded', async (_, change, repriced) => {
    const { order, pay } = await payingSelfMade();
    expect(pay.amount).toBe('130.00');
    expect((await change(order)).code).toBe(200);
    expect(await detail(demoOrders.unpaid)).toMatchObject(repriced);
    // The payment still carries 130.00, which the order no longer charges, so confirming it must
    // leave the order unpaid.
    const answered = await settle(pay.id, true);
    expect([answered.statusCode, answered.json().ok]).toEqual([400, false]);
    expect((await detail(demoOrders.unpaid)).payStatus).toBe('1');
    // The new amount is what a new payment charges and settles.
    const fresh = await issued(order.orderNo);
    expect(fresh.amount).toBe(repriced.payFee);
    expect((await settle(fresh.id, true)).statusCode).toBe(200);
    expect(await detail(demoOrders.unpaid)).toMatchObject({ ...repriced, payStatus: '2' });
  });

  // Each way of ending the order checks its own success, so a failed setup is not mistaken for a
  // refusal later.
  it.each([
    ['paid', async (orderNo: string) => expect((await settle((await issued(orderNo)).id, true)).statusCode).toBe(200), '订单已支付，不能修改'],
    ['voided', async (orderNo: string) => expect((await s.call('closeOrder', { method: 'GET', token: t, query: { orderNo } })).code).toBe(200), '订单已作废，不能修改'],
  ])('once the order is %s, processing and delivery are refused and nothing changes', async (_, end, msg) => {
    const { order } = await payingSelfMade();
    await end(order.orderNo);
    // Taken after the order has ended, since paying or voiding changes it too; the final
    // comparison then covers only the two refused changes.
    const before = await detail(demoOrders.unpaid);
    expect(await dosageForm(order.recordId, '1')).toMatchObject({ code: 400, msg });
    expect(await deliver(order.orderNo, '2')).toMatchObject({ code: 400, msg });
    expect(await processing(order.recordId)).toBe('2');
    expect(await detail(demoOrders.unpaid)).toEqual(before);
  });
});

describe('a remark is no change of what is charged', () => {
  const courier = '1340620317274868002';
  it('a new remark with the same delivery leaves the payment issued to settle', async () => {
    const order = await detail(demoOrders.cheap);
    const form = { orderNo: order.orderNo, deliveryType: '1', adressId: courier };
    expect((await update({ ...form, remark: '' })).code).toBe(200);
    expect((await detail(demoOrders.cheap)).payFee).toBe('140.00');
    // Issued before the second update, so it settles at the end only if that update leaves open
    // payments alone.
    const pay = new URLSearchParams(JSON.parse((await epay(order.orderNo, '1')).data.unifiedorder).data as string);
    // Sends the full delivery again with the same type and address; only the remark differs, so
    // neither the amount nor the payment may change.
    expect((await update({ ...form, remark: '下午三点后送达' })).code).toBe(200);
    expect(await detail(demoOrders.cheap)).toMatchObject({ payFee: '140.00', remark: '下午三点后送达' });
    const answered = await settle(pay.get('out_trade_no')!, true);
    expect([answered.statusCode, answered.json()]).toEqual([200, { ok: true }]);
    expect((await detail(demoOrders.cheap)).payStatus).toBe('2');
  });
});

// Each case on a stand-in seeded at 10:00 on 12 May 2026, when QH20261004 (失眠) is 66 hours old, unpaid.
describe('an unpaid order past its 72 hours', () => {
  const start = new Date(2026, 4, 12, 10, 0).getTime();
  const hour = 3600_000;
  // Returns a getter, so `fresh()` has to be called inside a case, when that case's server exists.
  const fresh = serverEachAt(start);
  let ft: string;

  /** The clock `hoursOld` hours after the order was written, and a fresh sign-in then. */
  const at = async (hoursOld: number) => {
    // The order is 66 hours old at `start`, so `at(73)` moves the clock seven hours on, to 17:00.
    vi.setSystemTime(start + (hoursOld - 66) * hour);
    ft = (await fresh().login()).access_token;
  };
  const orderNo = 'QH20261004';
  // Uses the token `at` has set, so `at` must run before this or `shown`.
  const pay = () => fresh().call('epay', { token: ft, form: { payType: '1', appId: 'wx-standin', payWay: '3', userId: '', orderNo, type: '1', goodsTitle: '方案指导单', notifyUrl: '' } });
  const page = async () => (await fresh().app.inject({ url: `/web/pages/chat/drugPrescriptionsDetail?dataID=${demoRecordIds.old}&realName=x&orderNo=${orderNo}` })).body;
  const shown = async () => (await fresh().call('getOrderDetail', { method: 'GET', token: ft, query: { id: demoOrders.old } })).data;

  // Each row is a different first contact with the order after its time ran out; expiry must hold
  // whichever one comes first.
  it.each([
    ['"epay"', pay],
    ['the payment page', page],
    ['the order list', () => fresh().call('getOrderList', { token: ft, form: { current: '1', size: '20', orderType: '1' } })],
  ])('73 hours old and first reached by %s: expired, its payment refused, its page says so', async (_, first) => {
    await at(73);
    // The result is ignored here: this call only has to be the first to reach the expired order.
    await first();
    expect(await shown()).toMatchObject({ orderStatus: '6', payStatus: '1' });
    expect(await pay()).toMatchObject({ code: 400, msg: '订单已失效！' });
    const html = await page();
    expect(html).toContain('订单已失效！');
    expect(html).toContain('已过期');
    expect(html).not.toContain('应付金额');
  });

  it('is paid at 71 hours 59 minutes; a payment confirmed at 72 hours is refunded and the order stays unpaid', async () => {
    await at(71 + 59 / 60);
    const issued = await pay();
    expect(issued.code).toBe(200);
    const id = new URLSearchParams(JSON.parse(issued.data.unifiedorder).data as string).get('out_trade_no')!;
    expect(await page()).toContain('应付金额');
    // Exactly 72 hours old, one minute after the payment was issued: the limit itself already
    // counts as expired. Confirming needs no token, so the clock moves without a new sign-in.
    vi.setSystemTime(start + 6 * hour);
    const answered = await fresh().app.inject({ method: 'POST', url: '/__sim/pay', payload: { id, confirm: true } });
    expect([answered.statusCode, answered.json().msg]).toEqual([400, '订单已过期，款项已原路退回']);
    // The same instant again, this time through `at` for a token to read the order with.
    await at(72);
    expect(await shown()).toMatchObject({ orderStatus: '6', payStatus: '1' });
  });
});
