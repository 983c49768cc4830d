// @vitest-environment node
import { demoStores } from '../settings';
import { rewindEach, serverEachAt, startSignedIn, type TestServer } from '../test_support';
import { demoApplications, demoRepeatRecordId, rejectReasonTooLongMsg } from './apply';
import { textLimits } from '../limits';
import { demoOrders } from './orders';
import { demoPatients } from './patient_detail';
import type { ApiName } from '../../src/shared/api_name_table';

let s: TestServer, token: string, otherToken: string;
// The outer parentheses make this an assignment to the variables above; without them the braces
// would be read as a function body.
beforeAll(async () => ({ s, token, otherToken } = await startSignedIn()));
afterAll(() => s.close());
rewindEach(() => s);

/**
 * The default token and server are looked up at each call, after `beforeAll` has set them, so the
 * helper can be defined before either exists.
 */
const get = (name: ApiName, query: Record<string, string> = {}, t = token, on = s) => on.call(name, { method: 'GET', query, token: t });
/**
 * Values are sent as text, so status 3 arrives as '3' and the handler turns it back into a number.
 */
const post = (name: ApiName, form: Record<string, string | number>, t = token, on = s) =>
  on.call(name, { form: Object.fromEntries(Object.entries(form).map(([k, v]) => [k, String(v)])), token: t });

describe('the application list', () => {
  // The nine seeded applications split into 5, 2 and 2. An answered one goes back to waiting when
  // its order expires, so the count for status 2 also rests on the answering orders still being
  // within their pay window.
  it.each([
    ['1', 5],
    ['2', 2],
    ['3', 2],
  ])('status %s lists both kinds with the rows the cards read', async (status, total) => {
    const reply = await get('applyList', { status, current: '1', size: '10' });
    expect(reply.data.total).toBe(total);
    const types = new Set(reply.data.records.map((r: any) => r.type));
    expect(types).toEqual(new Set(['1', '2']));
    const row = reply.data.records[0];
    // This compares the order of the keys as well as their names, so moving a field in `listRow`
    // fails here.
    expect(Object.keys(row)).toEqual(['id', 'type', 'docId', 'patientId', 'name', 'sex', 'age', 'status', 'createTime', 'details']);
    expect(Object.keys(row.details[0])).toEqual(['drugType', 'drugName', 'drugSpec', 'num']);
  });

  it('gives every first prescription western drugs and patients the lookup finds', async () => {
    // With no status sent the listing covers all states, and a page of 50 holds every seeded row.
    const rows = (await get('applyList', { current: '1', size: '50' })).data.records;
    for (const r of rows.filter((x: any) => x.type === '1')) expect(r.details.every((d: any) => d.drugType === '1')).toBe(true);
    const ids = new Set(demoPatients.map((p) => p[0]));
    expect(rows.every((r: any) => ids.has(r.patientId))).toBe(true);
  });
});

describe('one application', () => {
  it('plain: the photos, and at a pharmacy the prices, "0" where it has no variety', async () => {
    const plain = (await get('applyDetail', { id: demoApplications.firstWithPhotos })).data;
    expect(plain.pic.split(',')).toHaveLength(2);
    expect(plain.details).toHaveLength(3);
    // Without a pharmacy the stored details come back as they are, with no `price` key; a price of
    // '0' appears only once a pharmacy is named and has no such drug.
    expect(plain.details[0].price).toBeUndefined();
    const priced = (await get('applyDetail', { id: demoApplications.firstNoVariety, drugStoreId: demoStores[0].id, type: '1' })).data;
    expect(priced.details[0]).toMatchObject({ drugName: '维生素B1片', factoryName: expect.any(String) });
    expect(Number(priced.details[0].price)).toBeGreaterThan(0);
    expect(priced.details[1]).toMatchObject({ drugName: '青禾止咳糖浆', price: '0' });
    // Each drug in these three applications has a variety to price, so usage and dose must be
    // filled in as well. `firstNoVariety` is left out because its syrup has none.
    for (const id of [demoApplications.firstWithPhotos, demoApplications.firstSingle, demoApplications.firstPlain]) {
      const rows = (await get('applyDetail', { id, drugStoreId: demoStores[0].id, type: '1' })).data.details;
      expect(rows.every((d: any) => Number(d.price) > 0 && d.usageName !== '' && Number(d.dose) > 0)).toBe(true);
    }
  });

  it('a repeat names the earlier prescription, which carries its record id', async () => {
    const repeat = (await get('applyDetail', { id: demoApplications.repeatHerbal })).data;
    expect(repeat).toMatchObject({ type: '2', recordId: demoRepeatRecordId, remark: expect.any(String) });
    // Looking the record up through the prescription operation shows that the seeded application
    // and the seeded prescription agree on the id.
    const record = await s.call('prescriptionInformationDetail', {
      form: { id: demoRepeatRecordId, ifInvoking: '1', drugstoreId: '1340620317274861500' },
      token,
      headers: { version: '2.1.0' },
    });
    expect(record.data.records[0]).toMatchObject({ recordId: demoRepeatRecordId, drugType: '2' });
  });

  it.each([demoApplications.repeatHerbal, demoApplications.answeredRepeat])("repeat %s: its original order opens by the record id, the patient's own", async (id) => {
    // `getOrderDetail` is given the prescription's record id here, not an order id. Both repeats
    // were seeded with the same record, so they lead to the same order.
    const repeat = (await get('applyDetail', { id })).data;
    const order = await get('getOrderDetail', { id: repeat.recordId });
    expect(order.code).toBe(200);
    expect(order.data).toMatchObject({ recordId: repeat.recordId, userName: repeat.name, orderType: '1', orderNo: expect.stringMatching(/\S/) });
    expect(Number(order.data.totalFee)).toBeGreaterThan(0);
  });

  // The lookup matches the id together with the token's user, so the other doctor gets the reply
  // for a missing application. The last check shows that the refused rejection wrote nothing.
  it("is neither shown nor answered to another doctor, whatever they send", async () => {
    expect((await get('applyDetail', { id: demoApplications.firstPlain, docId: 'x' }, otherToken)).code).toBe(400);
    expect((await post('applyUpdate', { id: demoApplications.firstPlain, checkMsg: '不行', status: 3 }, otherToken)).code).toBe(400);
    expect((await get('applyDetail', { id: demoApplications.firstPlain })).data.status).toBe(1);
  });

  // The empty reason is refused before any write, so the application is still waiting and the
  // second call can reject it. The third call then finds status 3, and only status 1 can be
  // answered.
  it('is rejected once: a second answer is refused', async () => {
    expect((await post('applyUpdate', { id: demoApplications.firstPlain, checkMsg: '', status: 3 })).code).toBe(400);
    expect((await post('applyUpdate', { id: demoApplications.firstPlain, checkMsg: '请面诊', status: 3 })).code).toBe(200);
    const after = (await get('applyDetail', { id: demoApplications.firstPlain })).data;
    expect(after).toMatchObject({ status: 3, checkMsg: '请面诊' });
    expect((await post('applyUpdate', { id: demoApplications.firstPlain, checkMsg: '再驳回', status: 3 })).code).toBe(400);
  });

  // The limit itself is allowed and one character more is not. In the last row 120,000 characters
  // of three UTF-8 bytes each make the 360 KB; it must still reach the handler, since the test
  // expects the handler's own message.
  it.each([
    ['of the longest length', 'x'.repeat(textLimits.rejectReason), 200],
    ['one character too long', '驳'.repeat(textLimits.rejectReason + 1), 400],
    ['of 360 KB', '理'.repeat(120_000), 400],
  ])('takes a rejection reason %s only within bounds', async (_, checkMsg, code) => {
    const reply = await post('applyUpdate', { id: demoApplications.firstPlain, checkMsg, status: 3 });
    expect(reply).toMatchObject(code === 200 ? { code } : { code, msg: rejectReasonTooLongMsg });
    // The row is read back in both cases: an accepted reason is stored uncut, and a refused one
    // leaves the application waiting with no message.
    expect((await get('applyDetail', { id: demoApplications.firstPlain })).data).toMatchObject(code === 200 ? { status: 3, checkMsg } : { status: 1, checkMsg: '' });
  });

  // JavaScript's `trim` removes the blanks, the full-width space and the byte-order mark, but not
  // zero-width spaces, joiners or direction marks. The second and third rows would therefore get
  // through if the reason were only trimmed.
  it.each([
    ['blanks', ' \t\n　'],
    ['zero-width spaces and joiners', '\u200b\u200c\u200d\u2060'],
    ['a byte-order mark and direction marks', '\ufeff\u200e\u200f'],
  ])('refuses a rejection reason of only %s, which shows the patient nothing', async (_, checkMsg) => {
    expect(await post('applyUpdate', { id: demoApplications.firstPlain, checkMsg, status: 3 })).toMatchObject({ code: 400, msg: '请输入驳回理由' });
    expect((await get('applyDetail', { id: demoApplications.firstPlain })).data).toMatchObject({ status: 1, checkMsg: '' });
  });

  // No order matches this number, record and doctor, so `answeringOrder` refuses before the
  // application is updated.
  it('an answer must name an order of the doctor', async () => {
    const reply = await post('applyUpdate', { id: demoApplications.firstSingle, checkMsg: '', status: 2, newOrderNo: 'QH1', newRecordId: '1' });
    expect(reply.code).toBe(400);
  });
});

// Each case on a stand-in of its own, the applications waiting as seeded.
describe('the order that answers an application', () => {
  let f: TestServer, ft: string;
  beforeEach(async () => ({ s: f, token: ft } = await startSignedIn()));
  afterEach(() => f.close());

  // Token and server are passed on explicitly; with the defaults, these calls would go to the
  // shared server above.
  const fpost = (form: Record<string, string | number>) => post('applyUpdate', form, ft, f);
  const fget = (name: ApiName, query: Record<string, string>) => get(name, query, ft, f);
  /** An approval of `apply` with the order `orderId` (seeded), and `more` fields. */
  const approve = async (apply: string, orderId: string, more: Record<string, string> = {}) => {
    // The order is read first so that its number and record id go in as a matching pair, which
    // `answeringOrder` looks up together. `more` is spread last, which lets a case add an earlier
    // order number.
    const order = (await fget('getOrderDetail', { id: orderId })).data;
    return fpost({ id: apply, checkMsg: '', status: 2, newOrderNo: order.orderNo, newRecordId: order.recordId, ...more });
  };
  const statusOf = async (apply: string) => (await fget('applyDetail', { id: apply })).data.status;

  // The state of the order is checked before its patient, so the last four rows use an order of
  // the application's own patient and fail on the state alone. The cancelled and refunded rows
  // share one message, with its middle taken from `payStatusLabel`.
  it.each([
    ["刘芳's application with 陈立's order", demoApplications.firstSingle, demoOrders.cheap, '订单患者与申请患者不一致'],
    ["王小明's repeat with 刘芳's order", demoApplications.repeatHerbal, demoOrders.oneOff, '订单患者与申请患者不一致'],
    ["王小明's repeat with his expired order", demoApplications.repeatHerbal, demoOrders.expired, '该订单已过期，请重新开方'],
    ["刘芳's application with her voided order", demoApplications.firstSingle, demoOrders.voided, '该订单已作废，请重新开方'],
    ["王小明's application with his cancelled order", demoApplications.firstWithPhotos, demoOrders.cancelled, '该订单已取消，请重新开方'],
    ["刘芳's application with her refunded order", demoApplications.firstSingle, demoOrders.refunded, '该订单已全部退款，请重新开方'],
  ])('refuses %s and leaves it waiting', async (_, apply, orderId, msg) => {
    expect(await approve(apply, orderId)).toMatchObject({ code: 400, msg });
    expect(await statusOf(apply)).toBe(1);
  });

  it('an application whose order is voided waits for an answer again, by an order that can be paid', async () => {
    const apply = demoApplications.firstNoVariety;
    expect((await approve(apply, demoOrders.cheap)).code).toBe(200);
    expect(await statusOf(apply)).toBe(2);
    // This is the number of the order `demoOrders.cheap` that has just answered the application,
    // so closing it voids that answer.
    expect((await fget('closeOrder', { orderNo: 'QH20261013' })).code).toBe(200);
    // Voiding clears the link as well as the status. The application can then be answered afresh,
    // though not by the voided order, as the next approval shows.
    expect((await fget('applyDetail', { id: apply })).data).toMatchObject({ status: 1, newOrderNo: '' });
    const waiting = (await fget('applyList', { status: '1', current: '1', size: '10' })).data.records.map((r: any) => r.id);
    expect(waiting).toContain(apply);
    expect(await approve(apply, demoOrders.cheap)).toMatchObject({ code: 400, msg: '该订单已作废，请重新开方' });
    expect((await approve(apply, demoOrders.agreed)).code).toBe(200);
    expect((await fget('applyDetail', { id: apply })).data).toMatchObject({ status: 2, newOrderNo: 'QH20261007' });
  });

  // Both applications belong to the same patient, so the second approval passes the patient check
  // and is refused only because the order already stands as the answer in another row.
  it('lets one order answer one application only', async () => {
    expect((await approve(demoApplications.firstWithPhotos, demoOrders.old)).code).toBe(200);
    expect(await approve(demoApplications.repeatHerbal, demoOrders.old)).toMatchObject({ code: 400, msg: '该订单已用于其他申请' });
    expect(await statusOf(demoApplications.repeatHerbal)).toBe(1);
  });

  // A number counts only if the doctor, the patient and the repeated prescription all match. The
  // last row has the right patient but another record. The markup is just a value to look up,
  // finds no order and is not stored.
  it.each([
    ['markup', `<img src=x onerror=alert(1) alt="${'x'.repeat(5000)}">`],
    ['an unknown number', 'QH0000'],
    ["another patient's order", 'QH20261014'],
    ['an order of another prescription of the patient', 'QH20261001'],
  ])("refuses a repeat whose earlier order is %s, storing nothing", async (_, orderNo) => {
    // The record compared is the one stored with the application, not the `recordId` sent here.
    // The check runs after the answering order has passed but before the update, so a refusal
    // leaves the application waiting.
    expect(await approve(demoApplications.repeatHerbal, demoOrders.old, { orderNo, recordId: demoRepeatRecordId })).toMatchObject({ code: 400, msg: '原订单不存在' });
    expect((await fget('applyDetail', { id: demoApplications.repeatHerbal })).data).toMatchObject({ status: 1, orderNo: '' });
  });

  // An empty number falls back to the stored `order_no`, which is still empty for this repeat, so
  // the second row expects an empty string.
  it.each([
    ['the order of the repeated prescription', demoOrders.issued, 'QH20261015'],
    ['none, keeping what the application had', '', ''],
  ])('answers a repeat naming %s as its earlier order', async (_, earlierId, stored) => {
    const orderNo = earlierId === '' ? '' : (await fget('getOrderDetail', { id: earlierId })).data.orderNo;
    expect((await approve(demoApplications.repeatHerbal, demoOrders.old, { orderNo, recordId: demoRepeatRecordId })).code).toBe(200);
    expect((await fget('applyDetail', { id: demoApplications.repeatHerbal })).data).toMatchObject({ status: 2, orderNo: stored });
  });
});

// Seeded at 10:00 on 12 May 2026: the order answering 陈立's first application (QH20261017) is 60 hours old, unpaid.
describe('an application whose order expires', () => {
  // Months count from 0 here, so 4 is May.
  const start = new Date(2026, 4, 12, 10, 0).getTime();
  const fresh = serverEachAt(start);
  const detailAt = async (hoursLater: number) => {
    // The clock moves before the login, so the token is issued at the new time and cannot have run
    // out during the jump.
    vi.setSystemTime(start + hoursLater * 3600_000);
    const t = (await fresh().login()).access_token;
    return (await get('applyDetail', { id: demoApplications.answeredFirst }, t, fresh())).data;
  };

  // The two rows sit on either side of the limit. At 11.9 hours the order is 71 hours 54 minutes
  // old and still answers the application; at 12 it is exactly 72 hours old and has expired, so
  // the limit itself counts as expired.
  it.each([
    [11.9, { status: 2, newOrderNo: 'QH20261017' }],
    [12, { status: 1, newOrderNo: '' }],
  ])('%s hours on, it reads %o', async (hours, state) => {
    // The read brings the change about: `applyDetail` expires the doctor's overdue orders before
    // it fetches the row.
    expect(await detailAt(hours)).toMatchObject(state);
  });
});
