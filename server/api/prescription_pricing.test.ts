// @vitest-environment node
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseFile } from '../db/database';
import { demoAccounts, demoStores } from '../settings';
import { startSignedIn, type TestServer } from '../test_support';
import { demoAddresses } from './addresses';
import { demoPatients } from './patient_detail';
import { doseCountText, drugTypeText, unknownDrugText, unknownStoreText, wrongTotalText } from './prescription_pricing';
import { monthRange } from '../../src/shared/month_range';
import { earningsMonths } from './earnings';
import { wechatAppId } from './pay';
import { demoPayPassword } from './workbench';
import type { ApiName } from '../../src/shared/api_name_table';

// Every fee path through the stand-in: what the editor sends is checked line by line, and
// each reply that names an order afterwards carries the same rows and a total equal to their sum.

let s: TestServer, token: string, db: Database.Database;
// The server has to start first, because its data directory is where the database file opened here
// lies. The second connection is read-only: tests count stored rows through it without being able
// to change what the server holds.
beforeAll(async () => {
  ({ s, token } = await startSignedIn());
  db = new Database(join(s.dataDir, databaseFile), { readonly: true });
});
afterAll(async () => {
  db.close();
  await s.close();
});

/**
 * The first id goes out as the "uid" of prescriptions and orders, the second as the "parentId"
 * that lists the patient's orders.
 */
const [patientId, familyId] = demoPatients[0];
/**
 * This and `post` read `s` and `token` when called, not when defined, so they can stand at module
 * level although both are set only in the first hook.
 */
const get = (name: ApiName, query: Record<string, string> = {}) => s.call(name, { method: 'GET', query, token });
const post = (name: ApiName, form: Record<string, string>) => s.call(name, { form, token });

type Row = Record<string, string>;
const catalogue: Record<string, Row> = {};
/**
 * Yields undefined until the catalogue hook has run, or when the search had no such name; reading
 * `.drugId` from that throws. Anything that calls this must therefore run inside a test, not while
 * the tables below are being built.
 */
const herb = (catalogId: string, name: string) => catalogue[`${catalogId}:${name}`];
// Needs the server and token set by the hook above, so the two hooks must run in the order they
// are declared.
beforeAll(async () => {
  for (const catalogId of ['1', '2']) {
    for (const name of ['人参', '甘草', '黄芪', '当归', '茯苓', '陈皮', '白术']) {
      const rows = (await get('drugDataList', { catalogId, name, current: '1', size: '20' })).data.records as Row[];
      // Only a row with exactly this name is taken, so another drug returned by the same search
      // can't supply the price. A name that isn't found leaves its key unset.
      const row = rows.find((r) => r.name === name);
      if (row) catalogue[`${catalogId}:${name}`] = row;
    }
  }
  const western = (await get('drugList', { current: '1', size: '50' })).data.records as Row[];
  // A price above zero is required so that a western line always adds something to the fee. The
  // filter on the next line keeps the order of the list, so its index 1 is the next priced drug
  // after this one and the two are never the same row.
  catalogue.western0 = western.find((r) => Number(r.unitPrice) > 0)!;
  catalogue.western1 = western.filter((r) => Number(r.unitPrice) > 0)[1];
});

/** An amount text in fen; an empty row is none. */
const fen = (v: unknown) => (v === '' || v === undefined ? 0 : Math.round(Number(v) * 100));
/**
 * Turns fen back into the two-decimal text that replies carry, so 15444 becomes "154.44" and 0
 * becomes "0.00". An amount that isn't set is the empty text instead, which this never produces.
 */
const yuan = (f: number) => (f / 100).toFixed(2);

// The demo catalogue's prices the amounts below were worked from, by hand: a price that moves
// fails here first, and a wrong fee rule fails the literal amounts.
it('prices the demo catalogue as the amounts below were worked from', () => {
  const price = (row: Row) => [row.name, row.unitPrice, row.discountPrice];
  // An empty discount price means the unit price applies. Only 黄芪 has a discount here, so it is
  // the one herb whose fee shows whether the discount is honoured: 15 g cost 1.50 instead of
  // 1.875.
  expect(['黄芪', '当归', '白术', '茯苓', '陈皮', '甘草'].map((n) => price(herb('1', n)))).toEqual([
    ['黄芪', '0.125', '0.1'],
    ['当归', '0.529', ''],
    ['白术', '0.633', ''],
    ['茯苓', '0.386', ''],
    ['陈皮', '0.449', ''],
    ['甘草', '0.045', ''],
  ]);
  // The same herb has its own row and price in each catalogue: 黄芪 is 0.113 here with no discount,
  // against 0.1 after discount in catalogue 1. A line priced from the wrong catalogue would miss
  // the expected amounts.
  expect(['黄芪', '茯苓'].map((n) => price(herb('2', n)))).toEqual([
    ['黄芪', '0.113', ''],
    ['茯苓', '0.727', ''],
  ]);
  expect([catalogue.western0, catalogue.western1].map(price)).toEqual([
    ['连花清瘟胶囊', '67.68', ''],
    ['感冒灵颗粒', '52.06', ''],
  ]);
});

/**
 * One dose of the six herbs at catalogue 1: 15 × 0.1 (黄芪's discount) + 10 × 0.529 + 10 × 0.633
 * + 12 × 0.386 + 9 × 0.449 + 6 × 0.045 = ¥22.063; the doses multiply it unrounded.
 */
const sixHerbsFen = { 7: 15444, 3: 6619 } as const; // ¥154.441, ¥66.189

/**
 * "par" is the amount the line is priced by and "dose" the copy that is shown, so both get the
 * same value; differing ones are refused. The quantity of 7 isn't read for herbal lines and can
 * stay when a prescription has another dose count.
 */
const herbLine = (catalogId: string, name: string, dose: unknown) => ({ drugId: herb(catalogId, name).drugId, drugName: name, dose, par: dose, quantity: 7 });
/**
 * For western drugs the shown copy of "par" is "quantity", in packs. The "dose" here plays no part
 * in the price or in the amount check.
 */
const westernLine = (row: Row, par: unknown) => ({ drugId: row.drugId, drugName: row.name, par, quantity: par, dose: '1' });

const reqToken = async () => (await get('getToken')).data;
/**
 * The given fields are spread last, so a test can replace any default, such as the pharmacy, as
 * well as add its drug lines. A request token is fetched for each submission rather than shared
 * between them.
 */
async function submit(prescription: Record<string, unknown>) {
  const body = { uid: patientId, prescriptionList: [{ diagnosisName: '感冒', historyStatus: '0', auditMind: '', drugstoreId: demoStores[0].id, ...prescription }] };
  return s.call('sumbitPrescriptionInformations', { text: await s.encrypt(body), token, headers: { 'req-token': await reqToken() } });
}
/**
 * The record id ties the order to a saved prescription, from which the drug and processing fees
 * are computed. Callers give the consultation and course fees, and can override any default.
 */
async function createOrder(recordId: string, fields: Record<string, unknown>) {
  const order = { uid: patientId, diagnosis: '感冒', docid: 'x', docName: 'x', recordId, orderType: '1', drugstoreId: demoStores[0].id, origin: 1, ...fields };
  return s.call('createOrder', { text: await s.encrypt(order), token, headers: { version: '2.0.18' } });
}

/**
 * Read straight from the tables, so a refusal is shown to have stored nothing rather than merely
 * to have replied with an error.
 */
const counts = () => ({
  prescriptions: (db.prepare('SELECT COUNT(*) AS n FROM prescription').get() as { n: number }).n,
  orders: (db.prepare('SELECT COUNT(*) AS n FROM ods_order').get() as { n: number }).n,
});

/** The order lists that show a total: 开方记录, 我的订单 and the patient's orders. */
const listParams: Array<Record<string, string>> = [
  { docid: demoAccounts.doctor.userId, orderStatus: '', payStatus: '', orderType: '1', userName: '' },
  { orderType: '1' },
  { parentId: familyId },
];

/** Reads the order from every reply that names it and checks that they agree; the detail. */
async function agreeing(id: string): Promise<Row> {
  const detail = (await get('getOrderDetail', { id })).data as Row;
  // The five rows must add up to the total in whole fen. A freight row that is still the empty
  // text counts as 0, which lets the same check serve before and after a delivery is chosen.
  const rows = [detail.orderFee, detail.machinFee, detail.consultationFee, detail.courseFee, detail.expressFee];
  expect(fen(detail.totalFee)).toBe(rows.reduce((sum, v) => sum + fen(v), 0));
  expect(detail.payFee).toBe(detail.totalFee);
  for (const params of listParams) {
    // The order has to be among the first 100 of each list. If it is absent, the optional access
    // on the next line gives undefined and the comparison with the total fails.
    const listed = (await post('getOrderList', { current: '1', size: '100', ...params })).data.records as Row[];
    expect(listed.find((r) => r.id === id)?.totalFee).toBe(detail.totalFee);
  }
  const record = (await post('prescriptionInformationDetail', { id: detail.recordId })).data.records[0];
  expect(record.orderNo).toBe(detail.orderNo);
  return detail;
}

/**
 * The prescription is a function because its lines need drug ids from the catalogue, which is
 * loaded only after the table of paths has been built.
 */
interface Path {
  prescription: () => Record<string, unknown>;
  /**
   * Sent to `createOrder` as they stand. The paths write the same kind of amount in different ways
   * ("", "0", 0, "15.5", "20.00") so that each form is shown to be read correctly.
   */
  fees: Record<string, unknown>;
  /** The rows expected, in fen. */
  drugs: () => number;
  processing: number;
  consultation: number;
  course: number;
}

/**
 * Grams per dose. The amounts in `sixHerbsFen` were worked from these numbers, so a change to
 * either needs the other worked out again.
 */
const sixHerbs: Array<[string, number]> = [
  ['黄芪', 15],
  ['当归', 10],
  ['白术', 10],
  ['茯苓', 12],
  ['陈皮', 9],
  ['甘草', 6],
];
/**
 * The six default lines are built before the given fields replace them, so even a call that passes
 * its own drug list needs all six herbs loaded from the catalogue.
 */
const decoction = (fields: Record<string, unknown>) => ({
  drugType: '2',
  pstType: '1',
  dosageForm: '1',
  num: 7,
  dailyNum: 1,
  dailyDose: 2,
  prescriptionDrugList: sixHerbs.map(([name, dose]) => herbLine('1', name, String(dose))),
  ...fields,
});

/**
 * Later tests pick paths by these keys, so renaming one means changing those lookups too.
 */
const paths: Record<string, Path> = {
  'decoction made up by the pharmacy, with consultation and course fees': {
    // Seven doses at 500 fen of processing each give ¥35.00. With ¥154.44 of drugs, ¥20 of
    // consultation and ¥30 for the course, the order totals ¥239.44.
    prescription: () => decoction({}),
    fees: { consultationFee: '20', courseFee: '30', source: '2' },
    drugs: () => sixHerbsFen[7],
    processing: 7 * 500,
    consultation: 2000,
    course: 3000,
  },
  'decoction made at home': {
    // Only the dosage form differs from the path above; that alone brings the processing fee to 0,
    // with the prescription type and the dose count unchanged.
    prescription: () => decoction({ dosageForm: '2' }),
    fees: { consultationFee: '', courseFee: '0', source: '2' },
    drugs: () => sixHerbsFen[7],
    processing: 0,
    consultation: 0,
    course: 0,
  },
  'a one-off processing fee, whatever the doses': {
    // Three doses still cost a flat ¥60 of processing, where a fee per dose would have multiplied
    // it. The drugs come to 3 × 22.063 = 66.189, rounded once at the end to 6619 fen.
    prescription: () => decoction({ pstType: '5', num: 3 }),
    fees: { consultationFee: '15.5', courseFee: 0, source: '2' },
    drugs: () => sixHerbsFen[3],
    processing: 6000,
    consultation: 1550,
    course: 0,
  },
  granules: {
    // One dose is a text and the other a number, and both must count. Rounding happens only on the
    // final sum: one dose costs 8.0365, and rounding that to 8.04 before multiplying by 7 would
    // give 56.28 instead of 56.26.
    prescription: () =>
      decoction({
      drugType: '3',
      pstType: '2',
      dosageForm: '0',
      prescriptionDrugList: [herbLine('2', '黄芪', '10'), herbLine('2', '茯苓', 9.5)],
      }),
    fees: { consultationFee: '0', courseFee: '10', source: '3' },
    // A dose held as the number 9.5 counts as it is: (10 × 0.113 + 9.5 × 0.727) × 7 = ¥56.2555.
    drugs: () => 5626,
    processing: 0,
    consultation: 0,
    course: 1000,
  },
  'western drugs': {
    // The empty dose count is accepted because that check is skipped for drug type 1. The two
    // amounts come as a number and as a text.
    prescription: () => ({ drugType: '1', num: '', prescriptionDrugList: [westernLine(catalogue.western0, 2), westernLine(catalogue.western1, '1')] }),
    fees: { consultationFee: '20.00', courseFee: '0', source: '1' },
    // 2 × ¥67.68 + 1 × ¥52.06.
    drugs: () => 18742,
    processing: 0,
    consultation: 2000,
    course: 0,
  },
};

/** Issues one path's prescription and order, with the drug fee the editor shows. */
async function issue(path: Path): Promise<string> {
  const pharmacyCode = yuan(path.drugs());
  // The course fee is written into the prescription as well as the order, since an order whose
  // course fee differs from its prescription's is refused.
  const saved = await submit({ ...path.prescription(), pharmacyCode, courseFee: String(path.fees.courseFee) });
  expect(saved.code).toBe(200);
  const created = await createOrder(saved.data.id, path.fees);
  expect(created.code).toBe(200);
  return created.data.id;
}

describe('every fee path', () => {
  it.each(Object.keys(paths))('%s: rows from the lines at catalogue prices, the same total in every reply', async (name) => {
    const path = paths[name];
    const detail = await agreeing(await issue(path));
    // The freight is expected as the empty text and not "0.00", because no delivery has been
    // chosen yet.
    expect(detail).toMatchObject({
      orderFee: yuan(path.drugs()),
      machinFee: yuan(path.processing),
      consultationFee: yuan(path.consultation),
      courseFee: yuan(path.course),
      expressFee: '',
      totalFee: yuan(path.drugs() + path.processing + path.consultation + path.course),
    });
  });

  // Starts from the path without processing, so that the ¥35.00 seen later can only come from the
  // change of dosage form. The order is compared again only after `updateOrder`, once both choices
  // have been sent.
  it('reprices the order when processing and delivery are chosen at payment, and charges that', async () => {
    const id = await issue(paths['decoction made at home']);
    const before = await agreeing(id);
    expect(before.machinFee).toBe('0.00');
    expect((await post('updateDosageForm', { dosageForm: '1', prescriptionId: before.recordId })).code).toBe(200);
    const update = { orderNo: before.orderNo, deliveryType: '1', adressId: demoAddresses[0].id, remark: '' };
    expect((await post('updateOrder', update)).code).toBe(200);
    // ¥154.44 of drugs is over the ¥100 that ships free.
    const drugs = 15444;
    const freight = 0;
    const after = await agreeing(id);
    // The total is 154.44 + 35.00 + 0.00 = 189.44. Free delivery shows as "0.00" rather than the
    // empty text, which tells a chosen delivery from one not yet chosen.
    expect(after).toMatchObject({ machinFee: '35.00', expressFee: yuan(freight), totalFee: yuan(drugs + 3500 + freight) });
    // Collection at the pharmacy drops the freight again.
    expect((await post('updateOrder', { ...update, deliveryType: '2', adressId: '100100' })).code).toBe(200);
    expect((await agreeing(id)).totalFee).toBe(yuan(drugs + 3500));

    const epay = await post('epay', { payType: '1', appId: 'wx-standin', payWay: '3', userId: '', orderNo: before.orderNo, type: '1', goodsTitle: '方案指导单', notifyUrl: '' });
    // The payment's own number is buried two layers deep: "unifiedorder" is JSON, and its "data"
    // is a query string holding "out_trade_no". The simulated payment app knows the payment by
    // that number, not by the order number.
    const tradeNo = new URLSearchParams(JSON.parse(epay.data.unifiedorder).data).get('out_trade_no')!;
    const issued = await s.app.inject({ method: 'GET', url: `/__sim/pay?id=${tradeNo}` });
    // Checks the amount the payment app would take, not just the one the order shows, so a payment
    // created from an outdated total would fail here.
    expect(issued.json().amount).toBe(yuan(drugs + 3500));
    await s.app.inject({ method: 'POST', url: '/__sim/pay', payload: { id: tradeNo, confirm: true } });
    const paid = await agreeing(id);
    expect(paid).toMatchObject({ payStatus: '2', totalFee: yuan(drugs + 3500) });
  });

  // Voiding changes the status but leaves the fee rows and the total as they were, so the order
  // still passes `agreeing`. Any later attempt to pay it must be refused.
  it('keeps a voided order adding up and charges nothing for it', async () => {
    const id = await issue(paths['decoction made up by the pharmacy, with consultation and course fees']);
    const before = await agreeing(id);
    expect((await post('closeOrder', { orderNo: before.orderNo })).code).toBe(200);
    const after = await agreeing(id);
    expect(after).toMatchObject({ orderStatus: '5', totalFee: before.totalFee });
    expect((await post('epay', { payType: '2', appId: 'wx-standin', orderNo: before.orderNo })).code).toBe(400);
  });
});

/** Pays an order as the doctor does for a patient: "epay", then the payment app confirms. */
async function pay(orderNo: string) {
  const epay = await post('epay', { payType: '1', appId: wechatAppId(), payWay: '3', userId: '', orderNo, type: '1', goodsTitle: '方案指导单', notifyUrl: '' });
  expect(epay.code).toBe(200);
  const tradeNo = new URLSearchParams(JSON.parse(epay.data.unifiedorder).data).get('out_trade_no')!;
  expect((await s.app.inject({ method: 'POST', url: '/__sim/pay', payload: { id: tradeNo, confirm: true } })).json()).toEqual({ ok: true });
}

type Month = Record<string, string>;
/** The earnings overview, behind the earnings password. */
async function overview(): Promise<{ allSumAmount: string; list: Month[] }> {
  // The password has to be accepted before the earnings are asked for, so each call goes through
  // this step instead of relying on an earlier test.
  expect((await post('queryPayPwd', { payPwd: demoPayPassword })).code).toBe(200);
  const reply = await get('getPersonalIntegral', { data: await s.encrypt({ uid: demoAccounts.doctor.userId }) });
  expect(reply.code).toBe(200);
  return reply.data;
}
/** The month's figures by kind of income, in fen; a month not listed has none. */
async function monthFen(time: string): Promise<Record<string, number>> {
  const m = (await overview()).list.find((r) => r.time === time);
  // The keys 1, 2 and 3 are the same numbers `orderItems` sends as its tab type, so a month's
  // figures and its items can be matched by kind.
  return { 1: fen(m?.infoAmount), 2: fen(m?.consultAmount), 3: fen(m?.courseAmount), sum: fen(m?.sumAmount) };
}
/** The detail items of one order in one tab of a month, newest first. */
async function orderItems(time: string, type: number, orderNo: string): Promise<Row[]> {
  // Called for its password step alone; the reply is not used.
  await overview();
  const reply = await get('getPersonalIntegralDetail', { type: String(type), ...monthRange(time)!, current: '1', size: '100' });
  // Tests share one server and one month, so items of other orders have to be dropped before
  // counting.
  return (reply.data.records as Row[]).filter((r) => r.orderNo === orderNo);
}
const thisMonth = () => earningsMonths()[0];

describe("the doctor's earnings of an order", () => {
  // 处方 earns the consultation fee, 病程管理费 the course fee; drugs, processing and freight are the pharmacy's.
  it.each(Object.keys(paths))('%s: paying lists its fees as items and moves the month by them; a refund takes them back', async (name) => {
    const path = paths[name];
    const detail = await agreeing(await issue(path));
    const time = thisMonth();
    // Read after the order exists and just before it is paid, so that whatever other tests earned
    // this month is part of the baseline and the difference is this payment alone.
    const before = await monthFen(time);
    await pay(detail.orderNo);
    const paid = await agreeing(detail.id);
    expect(paid.payStatus).toBe('2');
    const kinds: Array<[number, string]> = [
      [1, paid.consultationFee],
      [3, paid.courseFee],
    ];
    // A fee above 0 expects exactly one item and a fee of 0 expects none, since `toMatchObject`
    // also compares the lengths of arrays. The path made at home therefore has two empty lists.
    const expected = (payStatus: string) =>
      kinds.map(([type, amount]) => [type, fen(amount) > 0 ? [{ payStatus, amount, orderType: 1, userName: paid.userName, orderNo: paid.orderNo }] : []]);
    const items = async () => Promise.all(kinds.map(async ([type]) => [type, await orderItems(time, type, paid.orderNo)]));
    expect(await items()).toMatchObject(expected('2'));
    const earned = fen(paid.consultationFee) + fen(paid.courseFee);
    // For the first path, kind 1 grows by 2000, kind 3 by 3000 and the sum by 5000 fen, while the
    // spread of `before` holds kind 2 to its old figure.
    expect(await monthFen(time)).toEqual({ ...before, 1: before[1] + fen(paid.consultationFee), 3: before[3] + fen(paid.courseFee), sum: before.sum + earned });
    // Nothing about a consultation order moves.
    expect((await orderItems(time, 2, paid.orderNo)).length).toBe(0);

    // A paid order cannot be voided; the payment app's refund takes its earnings back.
    expect((await post('closeOrder', { orderNo: paid.orderNo })).code).toBe(400);
    expect((await s.app.inject({ method: 'POST', url: '/__sim/refund', payload: { orderNo: paid.orderNo } })).json()).toEqual({ ok: true });
    expect((await agreeing(detail.id)).payStatus).toBe('5');
    const refunded = await items();
    // Items come newest first, so the first row is the refund's, with status 5 and the same
    // positive amount as the payment. The payment's own item stays, which is why the next check
    // expects two rows for each fee above 0.
    expect(refunded.map(([type, rows]) => [type, (rows as Row[]).slice(0, 1)])).toMatchObject(expected('5'));
    expect(refunded.map(([, rows]) => (rows as Row[]).length)).toEqual(kinds.map(([, amount]) => (fen(amount) > 0 ? 2 : 0)));
    expect(await monthFen(time)).toEqual(before);
  });

  // Takes one order through each step out of turn: a refund before payment, a second payment and a
  // second refund all get 400. The month is read before the second payment, so the subtraction at
  // the end also shows that the refused calls moved nothing.
  it('earns once for an order paid once, and refunds only a paid order', async () => {
    const detail = await agreeing(await issue(paths['decoction made up by the pharmacy, with consultation and course fees']));
    const refund = () => s.app.inject({ method: 'POST', url: '/__sim/refund', payload: { orderNo: detail.orderNo } });
    expect((await refund()).statusCode).toBe(400);
    await pay(detail.orderNo);
    const time = thisMonth();
    const after = await monthFen(time);
    expect((await post('epay', { payType: '2', appId: wechatAppId(), orderNo: detail.orderNo })).code).toBe(400);
    expect(await refund()).toMatchObject({ statusCode: 200 });
    expect((await refund()).statusCode).toBe(400);
    expect(await monthFen(time)).toEqual({ ...after, 1: after[1] - 2000, 3: after[3] - 3000, sum: after.sum - 5000 });
    expect((await orderItems(time, 3, detail.orderNo)).map((r) => [r.payStatus, r.amount])).toEqual([
      ['5', '30.00'],
      ['2', '30.00'],
    ]);
  });
});

describe('prescription lines the stand-in refuses', () => {
  const ginseng = () => herbLine('1', '人参', '30');
  const liquorice = (dose: unknown) => herbLine('1', '甘草', dose);
  const doseText = '甘草的剂量有误，请重新开方';
  const western = (par: unknown) => ({ drugType: '1', num: '', prescriptionDrugList: [westernLine(catalogue.western0, par)] });
  // A function, because the drug's name is known only once the catalogue has been loaded.
  const quantityText = () => `${catalogue.western0.name}的数量有误，请重新开方`;

  // Prescriptions and messages are both functions, as this table is built before the catalogue is
  // loaded. Where a valid ginseng line comes first, the fault sits in the second line, so checking
  // the first alone would not be enough. The dose "1e309" is included because it overflows a
  // JavaScript number to Infinity.
  it.each<[string, () => Record<string, unknown>, () => string]>([
    ['a negative dose', () => decoction({ prescriptionDrugList: [ginseng(), liquorice('-2133')] }), () => doseText],
    ['a dose of 0', () => decoction({ prescriptionDrugList: [ginseng(), liquorice(0)] }), () => doseText],
    ['a dose of nothing written with decimals', () => decoction({ prescriptionDrugList: [liquorice('0.00')] }), () => doseText],
    ['a dose just beyond the bound', () => decoction({ prescriptionDrugList: [liquorice('1000.01')] }), () => doseText],
    ['a dose past any number', () => decoction({ prescriptionDrugList: [liquorice('1e309')] }), () => doseText],
    ['a dose that is no number', () => decoction({ prescriptionDrugList: [liquorice('abc')] }), () => doseText],
    ['a dose that is an object', () => decoction({ prescriptionDrugList: [liquorice({ value: 10 })] }), () => doseText],
    ['a dose that is a list', () => decoction({ prescriptionDrugList: [liquorice([10])] }), () => doseText],
    ['a dose beyond the bound', () => decoction({ prescriptionDrugList: [liquorice(1001)] }), () => doseText],
    ['a drug named twice', () => decoction({ prescriptionDrugList: [liquorice('6'), liquorice('3')] }), () => '处方中甘草重复，请重新开方'],
    ['a drug the catalogue lacks', () => decoction({ prescriptionDrugList: [{ drugId: 'nope', drugName: '假药', dose: '10' }] }), () => unknownDrugText],
    ['a line without a drug', () => decoction({ prescriptionDrugList: [{ drugName: '甘草', dose: '10' }] }), () => unknownDrugText],
    ['a line that is no map', () => decoction({ prescriptionDrugList: ['甘草'] }), () => unknownDrugText],
    ['a granule under decoction pieces', () => decoction({ prescriptionDrugList: [herbLine('2', '甘草', '10')] }), () => unknownDrugText],
    [
      "a drug the chosen pharmacy does not stock",
      () => decoction({ drugstoreId: demoStores[1].id, prescriptionDrugList: [herbLine('1', '当归', '10')] }),
      () => unknownDrugText,
    ],
    ['a negative dose count', () => decoction({ num: -100 }), () => doseCountText],
    ['a dose count of 0', () => decoction({ num: 0 }), () => doseCountText],
    ['a dose count beyond the bound', () => decoction({ num: 1000 }), () => doseCountText],
    ['a dose count in part', () => decoction({ num: 2.5 }), () => doseCountText],
    ['a negative western quantity', () => western(-10), quantityText],
    ['a western quantity of 0', () => western('0'), quantityText],
    ['a western quantity in part', () => western(2.5), quantityText],
    ['a western quantity beyond the bound', () => western(1000), quantityText],
    // A line states one amount: the one it is charged by is the one shown and dispensed.
    ['黄芪 shown as 500 g and charged as 1 g', () => decoction({ prescriptionDrugList: [{ ...herbLine('1', '黄芪', 1), dose: '500', unit: 'g' }] }), () => '黄芪的剂量有误，请重新开方'],
    ['a herbal "par" of 2.5 beside a rounded copy of 3', () => decoction({ prescriptionDrugList: [{ ...liquorice('2.5'), dose: 3 }] }), () => doseText],
    ['a herbal copy that is no number', () => decoction({ prescriptionDrugList: [{ ...liquorice('6'), dose: 'abc' }] }), () => doseText],
    ['a western "par" of 2 beside a stale quantity of 3', () => ({ ...western(2), prescriptionDrugList: [{ ...westernLine(catalogue.western0, 2), quantity: 3 }] }), quantityText],
    ['a herb in a unit other than the catalogue\'s', () => decoction({ prescriptionDrugList: [{ ...liquorice('6'), unit: 'kg' }] }), () => '甘草的单位有误，请重新开方'],
    [
      "a western drug in a unit other than the catalogue's",
      () => ({ ...western(2), prescriptionDrugList: [{ ...westernLine(catalogue.western0, 2), unit: '箱' }] }),
      () => `${catalogue.western0.name}的单位有误，请重新开方`,
    ],
    ['a drug type outside the list', () => decoction({ drugType: '9' }), () => drugTypeText],
    ['a pharmacy the doctor cannot use', () => decoction({ drugstoreId: '../../etc/passwd' }), () => unknownStoreText],
  ])('refuses %s and stores nothing', async (_label, prescription, msg) => {
    const before = counts();
    // The drug fee sent is 0.11 in every case, yet the message expected names the fault in the
    // prescription itself, not a wrong total.
    expect(await submit({ ...prescription(), pharmacyCode: '0.11' })).toMatchObject({ code: 400, msg: msg() });
    expect(counts()).toEqual(before);
  });
});

describe('an order as the client names it', () => {
  it("takes the doctor's name from the doctor's record, not the request", async () => {
    const saved = await submit({ ...decoction({}), pharmacyCode: yuan(sixHerbsFen[7]) });
    const created = await createOrder(saved.data.id, { consultationFee: '0', courseFee: '0', source: '2', docName: '<img src=x onerror=alert(1)>' });
    expect((await get('getOrderDetail', { id: created.data.id })).data.docName).toBe(demoAccounts.doctor.name);
  });

  it.each([
    ['a pharmacy given as a path', { drugstoreId: '../stores/1' }, unknownStoreText],
    ['a source outside its values', { source: '<b>2</b>' }, '订单类型有误'],
    ['a course fee that is no amount', { courseFee: '30元' }, wrongTotalText],
    ['a course fee other than the prescription was written with', { courseFee: '60' }, wrongTotalText],
  ])('refuses %s and stores no order', async (_label, fields, msg) => {
    // The prescription is saved with a course fee of 0, which is what makes the "60" of the last
    // case a conflict. Counting starts after this save, so only the refused order could change the
    // counts.
    const saved = await submit({ ...decoction({}), pharmacyCode: yuan(sixHerbsFen[7]), courseFee: '0' });
    const before = counts();
    const refused = await createOrder(saved.data.id, { consultationFee: '0', courseFee: '0', source: '2', ...fields });
    expect(refused).toMatchObject({ code: 400, msg });
    expect(counts()).toEqual(before);
  });
});

// 黄芪 of the decoction pieces sells at 0.10 a gram: seven doses of 2.5 g cost 1.75.
describe('the one amount a line is charged, shown and dispensed by', () => {
  // Leaves out "par", "dose" and "unit" unless the case gives them, so each case controls exactly
  // which statements of the amount reach the server.
  const astragalus = (fields: Record<string, unknown>) => ({ drugId: herb('1', '黄芪').drugId, drugName: '黄芪', quantity: 7, ...fields });
  const payment = (recordId: string, orderNo: string) => `/web/pages/chat/drugPrescriptionsDetail?dataID=${recordId}&realName=x&orderNo=${orderNo}`;
  // With seven doses at 0.10 a gram, 2.5 g cost 1.75 and 10 g cost 7.00. A missing dose is filled
  // from "par" and a missing unit from the catalogue, but a dose that was sent is kept as written:
  // hence "10.0g" and not "10g".
  it.each<[string, Record<string, unknown>, string, string]>([
    ['a "par" of 2.5 whose copy was dropped', { par: 2.5 }, '1.75', '黄芪：2.5g'],
    ['the stored form, its dose 2.5 alone', { dose: '2.5' }, '1.75', '黄芪：2.5g'],
    ['a "par" of 10 beside the same number written "10.0"', { par: 10, dose: '10.0', unit: 'g' }, '7.00', '黄芪：10.0g'],
  ])('%s: the order charges it, the record and the payment page show it', async (_label, line, orderFee, shown) => {
    const saved = await submit({ ...decoction({ prescriptionDrugList: [astragalus(line)] }), pharmacyCode: orderFee });
    expect(saved.code).toBe(200);
    const created = await createOrder(saved.data.id, { consultationFee: '0', courseFee: '0', source: '2' });
    expect(created.code).toBe(200);
    expect((await get('getOrderDetail', { id: created.data.id })).data.orderFee).toBe(orderFee);
    const [stored] = (await post('prescriptionInformationDetail', { id: saved.data.id })).data.records[0].prescriptionDrugList;
    expect(`${stored.drugName}：${stored.dose}${stored.unit}`).toBe(shown);
    const page = (await s.app.inject({ url: payment(saved.data.id, created.data.orderNo) })).body;
    expect(page).toContain(shown);
  });

  it('a western line whose quantity was dropped is stored with the packs it is charged for', async () => {
    const row = catalogue.western0;
    const drugs = 13536; // 2 × ¥67.68
    // Has "par" but neither quantity nor unit. The stored line must gain the quantity as the
    // number 2, copied from "par", and the unit of the catalogue row.
    const line = { drugId: row.drugId, drugName: row.name, par: 2, dose: '1' };
    const saved = await submit({ drugType: '1', num: '', prescriptionDrugList: [line], pharmacyCode: yuan(drugs) });
    expect(saved.code).toBe(200);
    const [stored] = (await post('prescriptionInformationDetail', { id: saved.data.id })).data.records[0].prescriptionDrugList;
    expect([stored.quantity, stored.unit]).toEqual([2, row.unit]);
  });
});
