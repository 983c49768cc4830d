// @vitest-environment node
import { demoStores, settings } from '../settings';
import { startSignedIn, type TestServer } from '../test_support';
import { wrongTotalText } from './prescription_orders';
import { outOfStockText } from './prescription_pricing';
import { demoIssuedPrescription } from './prescription_seed';
import { sexlessPatient } from './patient_detail';
import { demoRecordIds } from './orders';
import { demoTemplateIds } from './templates';
import type { ApiName } from '../../src/shared/api_name_table';

/**
 * One server answers every test below, so prescriptions, orders, patients and texts made by one
 * test are still there for the next. A test that counts has to compare with what it found before
 * it acted.
 */
let s: TestServer, token: string, otherToken: string;
beforeAll(async () => ({ s, token, otherToken } = await startSignedIn()));
afterAll(() => s.close());

/**
 * The last argument replaces the usual doctor's token, which is how a test asks the same question
 * as another doctor or with no valid login.
 */
const get = (name: ApiName, query: Record<string, string> = {}, t = token) => s.call(name, { method: 'GET', query, token: t });

describe("the editor's patient suggestions", () => {
  // The "9004" row matches a mobile but no name, so a hit on either key has to be enough. A blank
  // key must then count as no match, or the first row would return more than its nine. "%" and "_"
  // are SQL LIKE wildcards and would match every patient if they reached the pattern unescaped.
  it.each([
    ['a part of the mobile', { mobile: '1390013900', realname: '' }, 9],
    ['a part of the name', { mobile: '', realname: '晓' }, 1],
    ['digits typed into the mobile go under both keys', { mobile: '9004', realname: '9004' }, 1],
    ['nothing typed', { mobile: '', realname: '' }, 0],
    ['a wildcard is a plain character', { mobile: '%', realname: '_' }, 0],
  ])('%s', async (_name, query, count) => {
    const reply = await get('mobileList', query);
    expect(reply.code).toBe(200);
    expect(reply.data).toHaveLength(count);
  });

  it('gives the channel fields and leaves out a sex the record lacks', async () => {
    const [sexless] = (await get('mobileList', { mobile: '', realname: sexlessPatient[2] })).data;
    // The key itself must be absent; checking the value alone would let a null or an empty sex
    // through.
    expect('sexcode' in sexless).toBe(false);
    const [zhou] = (await get('mobileList', { mobile: '', realname: '周晓燕' })).data;
    expect(zhou).toMatchObject({ channel: '京东健康', drugStoreName: '仁和堂大药房', sexcode: 2, age: 29 });
  });

  // Both texts are 200,000 characters long. In the second, the first ten digits alone would find
  // nine patients, as the table above shows, so the empty list proves that the cut text keeps more
  // than those ten.
  it.each([
    ['a 200,000-character text', '%'.repeat(200_000)],
    ['a long text that starts with a known mobile', `1390013900${'x'.repeat(199_990)}`],
  ])('cuts %s and answers at once', async (_label, typed) => {
    const started = performance.now();
    const reply = await s.call('mobileList', { form: { mobile: typed, realname: typed }, token });
    expect(reply).toMatchObject({ code: 200, data: [] });
    // The time bound is part of the check: a correct but slow search over the uncut text would
    // fail here.
    expect(performance.now() - started).toBeLessThan(2000);
  });

  it("shows another doctor none of this doctor's patients, and nobody without a login", async () => {
    // A valid login without matching patients is a success with an empty list; only the unknown
    // token in the next call gives 401.
    expect((await get('mobileList', { mobile: '139', realname: '' }, otherToken)).data).toEqual([]);
    expect((await get('mobileList', { mobile: '139', realname: '' }, 'bad')).code).toBe(401);
  });
});

describe('dictionaries the editor reads', () => {
  it('lists the course fees with the custom entry and prices the decoction per dose', async () => {
    const fees = (await get('businessDict', { code: 'course_fee' })).data;
    expect(fees.map((e: any) => e.dictKey)).toContain('99');
    // The reply's data is itself a JSON string, so it needs a parse of its own after the reply has
    // been read. The parsed value is a list of lists, and the decoction is the first entry of the
    // second one.
    const list = JSON.parse((await get('dicByKey', { key: 'PST_TYPE_LIST' })).data);
    expect(list[1][0]).toMatchObject({ label: '汤剂', value: '1', machiningFee: '5' });
  });
});

describe('issued prescriptions', () => {
  // The id is annotated as string because the seeded id is declared "as const": without the
  // annotation the parameter would take that single literal as its type, and the call with "nope"
  // would not compile.
  const detail = (t: string, id: string = demoIssuedPrescription.id) =>
    s.call('prescriptionInformationDetail', { form: { id, ifInvoking: '1', drugstoreId: '' }, token: t, headers: { version: '2.1.0' } });

  it('gives the doctor the record with its drugs', async () => {
    const reply = await detail(token);
    expect(reply.code).toBe(200);
    const [record] = reply.data.records;
    expect(record).toMatchObject({ drugType: '2', pstType: '1', dosageForm: '1', num: '7', courseFee: '30' });
    // Compares the order as well as the names: the lines come back in the sequence in which the
    // seed lists them.
    expect(record.prescriptionDrugList.map((d: any) => d.drugName)).toEqual(['黄芪', '当归', '甘草']);
  });

  it("refuses another doctor's record and an unknown id", async () => {
    expect(await detail(otherToken)).toMatchObject({ code: 400, msg: '处方不存在' });
    expect((await detail(token, 'nope')).code).toBe(400);
  });
});

describe('issuing a prescription', () => {
  // Asked for anew before each call that sends the req-token header, and with the same login as
  // that call, so a test acting as the other doctor carries that doctor's own request token.
  const reqToken = async (t = token) => (await get('getToken', {}, t)).data;
  const wang = '1340620317274863001';
  // Decoction pieces at the stand-in's prices: 甘草 10 g at 0.045, 当归 "2.5" g (counts 2.5, as
  // sent) at 0.529, 黄芪 15 g at its discount 0.1: 3.2725 a dose, 22.9075 for seven, written 22.91.
  const herbs: Record<string, any> = {};
  // Runs after the file's own beforeAll, so the server and the login exist by now. The herbs are
  // filled only here, which means "line" and "decoction" may be called inside a test but not in an
  // it.each table, since tables are built before any hook runs. That is why the tables below hold
  // overrides or functions.
  beforeAll(async () => {
    for (const name of ['甘草', '当归', '黄芪']) {
      const rows = (await get('drugDataList', { catalogId: '1', name, current: '1', size: '20' })).data.records;
      // Takes the row whose name is exactly the one asked for, in case the search returns others
      // beside it.
      herbs[name] = rows.find((r: { name: string }) => r.name === name);
    }
  });
  const line = (name: string, dose: unknown) => ({ drugId: herbs[name].drugId, drugName: name, dose, par: dose, quantity: 7 });
  // The pharmacyCode field carries the drug fee that is later checked when the order is created.
  // Overrides are spread last, so a test can replace any field, the whole drug list included.
  const decoction = (fields: Record<string, unknown> = {}) => ({
    diagnosisName: '感冒',
    drugType: '2',
    historyStatus: '0',
    auditMind: '',
    num: 7,
    pharmacyCode: '22.91',
    prescriptionDrugList: [line('甘草', '10'), line('当归', '2.5'), line('黄芪', 15)],
    ...fields,
  });
  const submit = async (body: unknown, t = token) =>
    s.call('sumbitPrescriptionInformations', { text: await s.encrypt(body), token: t, headers: { 'req-token': await reqToken(t) } });
  // Passing fees replaces the default object as a whole, so a caller names both fees again. They
  // are spread last and can override other fields too: the western test changes the source this
  // way.
  const order = async (recordId: string, t = token, fees: Record<string, unknown> = { consultationFee: '0', courseFee: '0' }) =>
    s.call('createOrder', {
      text: await s.encrypt({ uid: wang, recordId, orderType: '1', source: '2', drugstoreId: demoStores[0].id, ...fees }),
      token: t,
      headers: { version: '2.0.18' },
    });
  // Sends the same fields in the query and in the form.
  const sms = (query: Record<string, string>, t = token) => s.call('sendAliyunMessage', { query, form: query, token: t });
  // Links as the app writes them at the stand-in's own origin (not listening here: the configured port).
  const link = (id: string, name: string, orderNo: string, base = `http://127.0.0.1:${settings.port}/web`) =>
    encodeURIComponent(`${base}/#/pages/chat/drugPrescriptionsDetail?dataID=${encodeURIComponent(id)}&realName=${encodeURIComponent(name)}&orderNo=${encodeURIComponent(orderNo)}`);

  it('finds the patient or adds a new one by mobile and name', async () => {
    const find = async (q: Record<string, unknown>) =>
      s.call('getUserDetail', { method: 'GET', query: { data: await s.encrypt(q) }, token, headers: { 'req-token': await reqToken() } });
    // Pins the id used as the patient throughout this block to the mobile and name that belong to
    // it.
    const known = await find({ mobile: '13900139001', realname: '王小明', sexcode: '1', age: '36', docId: 'x', id: '' });
    expect(known.data).toMatchObject({ id: wang, realname: '王小明' });
    const added = await find({ mobile: '13700137000', realname: '新患者', sexcode: '2', age: '40', docId: 'x', id: '' });
    // Sex and age are sent as strings and come back as numbers.
    expect(added.data).toMatchObject({ realname: '新患者', sexcode: 2, age: 40, mobile: '13700137000' });
    // The same mobile and name a second time must find the patient just added, not make a
    // duplicate.
    const again = await find({ mobile: '13700137000', realname: '新患者', sexcode: '2', age: '40', docId: 'x', id: '' });
    expect(again.data.id).toBe(added.data.id);
    // This mobile belongs to nobody yet and no name comes with it, so there is neither a patient
    // to find nor enough to add one.
    expect((await find({ mobile: '13700137001', docId: 'x' })).code).toBe(400);
  });

  it.each(['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'http://127.0.0.1:1/files/0123abcd.jpg'])(
    'refuses a picture %j',
    async (picture) => {
      // The bad address stands between a valid picture and the trailing comma, so checking just
      // the first entry of the comma-separated list would miss it. One bad entry refuses the whole
      // prescription.
      const reply = await submit({ uid: wang, consultId: null, prescriptionList: [decoction({ picture: `/media/figure_1.svg,${picture},` })] });
      expect(reply).toMatchObject({ code: 400, msg: '处方图片地址无效' });
    },
  );

  // Each row gives a function, not an id, because the first one has to issue a prescription and
  // can do so only once the server is running.
  it.each([
    ['sent without base ids', async () => (await submit({ uid: wang, consultId: null, prescriptionList: [decoction()] })).data.id],
    ['of a demo order of five herbs', async () => demoRecordIds.unpaid!],
  ])('gives back every stored line with its drug and base ids: a prescription %s', async (_case, issued) => {
    const id = await issued();
    const reply = await s.call('prescriptionInformationDetail', { form: { id, ifInvoking: '1', drugstoreId: '' }, token });
    const lines: Record<string, unknown>[] = reply.data.records[0].prescriptionDrugList;
    for (const line of lines) expect(line).toMatchObject({ drugId: expect.any(String), baseDrugId: expect.any(String) });
    // As many different base ids as lines: each line got the id of its own drug, not one id
    // repeated over all of them.
    expect(new Set(lines.map((l) => l.baseDrugId)).size).toBe(lines.length);
  });

  it.each([
    ['a demo western order stored without 规格 or maker', async () =>
      (await s.call('prescriptionInformationDetail', { form: { id: demoRecordIds.delivering!, ifInvoking: '1', drugstoreId: '' }, token })).data.records[0]],
    ['a western template', async () => (await s.call('drugTemplageCommonList', { form: { id: demoTemplateIds.western, isUse: '1' }, token })).data.records[0]],
  ])('gives back the western lines of %s with the 规格, maker and unit per use the picker gives', async (_case, stored) => {
    // Indexes the catalogue by drug id, with a page size large enough to take in many drugs at
    // once; a stored line whose drug is not on that page would fail at the lookup below.
    const catalogue = new Map(((await get('drugList', { current: '1', size: '400' })).data.records as any[]).map((r) => [r.drugId, r]));
    const lines: Record<string, any>[] = (await stored()).prescriptionDrugList;
    // Without this an empty list would skip the loop and the test would pass having compared
    // nothing.
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) {
      const row = catalogue.get(line.drugId);
      // A line's own unit per use (the order's "每次30mg") stays.
      expect(line).toMatchObject({ spec: row.spec, supplier: row.supplier, minPackUnit: line.doseUnit || row.minPackUnit });
      // The comparison above would also hold if the catalogue and the line were both blank, so
      // each of the three must be a text with something in it.
      expect([line.spec, line.supplier, line.minPackUnit].every((v) => typeof v === 'string' && v !== '')).toBe(true);
    }
  });

  it('keeps the pictures as the editor sends them, its own uploads with the trailing comma', async () => {
    // The trailing comma belongs to the stored value: the comparison at the end is character for
    // character, so splitting and rejoining the list without it would fail.
    const picture = `${await s.upload(token)},/media/figure_1.svg,`;
    const saved = await submit({ uid: wang, consultId: null, prescriptionList: [decoction({ picture })] });
    expect(saved.code).toBe(200);
    const detail = await s.call('prescriptionInformationDetail', { form: { id: saved.data.id }, token });
    expect(detail.data.records[0].picture).toBe(picture);
  });

  it('stores a prescription once per request, one order per prescription, a template when asked', async () => {
    // A historyStatus of "1" together with a name in auditMind is what asks for the template; the
    // default "0" saves none.
    const saved = await submit({ uid: wang, consultId: null, prescriptionList: [decoction({ historyStatus: '1', auditMind: '感冒方' })] });
    expect(saved.code).toBe(200);
    const first = await order(saved.data.id);
    expect(first.data.orderNo).toMatch(/^QH\d+/);
    // The second request is word for word the same as the first, and it is refused instead of
    // returning the existing order.
    expect(await order(saved.data.id)).toMatchObject({ code: 400, msg: '该处方已生成订单，请勿重复创建' });
    const detail = await s.call('prescriptionInformationDetail', { form: { id: saved.data.id }, token });
    expect(detail.data.records[0]).toMatchObject({ diagnosisName: '感冒', auditMind: '感冒方' });
    const mine = await s.call('drugTemplageCommonList', { form: { source: '3', auditMind: '感冒方' }, token });
    expect(mine.data.records.map((r: { auditMind: string }) => r.auditMind)).toContain('感冒方');
  });

  // The totals are drug fee plus both other fees: 22.91 + 50 + 30 = 102.91, and 22.91 + 20 + 12.5
  // = 55.41. Amounts may arrive as strings or numbers, and an empty consultation fee counts as
  // zero.
  it.each([
    ["the editor's own figures", '22.91', '50', '30', '102.91'],
    ['fees as numbers', 22.91, 20, 12.5, '55.41'],
    ['no consultation fee', '22.91', '', 0, '22.91'],
  ])('orders %s at the stand-in\'s drug fee', async (_label, pharmacyCode, consultationFee, courseFee, totalFee) => {
    const saved = await submit({ uid: wang, prescriptionList: [decoction({ pharmacyCode })] });
    const created = await order(saved.data.id, token, { consultationFee, courseFee });
    expect(created.code).toBe(200);
    const detail = (await get('getOrderDetail', { id: created.data.id })).data;
    expect(detail).toMatchObject({ orderFee: '22.91', totalFee, payFee: totalFee });
  });

  // Each row spoils one figure, either on the prescription (second column) or on the order
  // (third). The 24.76 comes from counting 2.5 g of 当归 as 3 g: 0.45 + 1.587 + 1.5 = 3.537 a dose,
  // 24.759 for seven. "1e309" is past the largest JavaScript number and reads as Infinity.
  it.each([
    ['70 g of herbs for a fen', { pharmacyCode: '0.01' }, {}],
    ['a negative drug fee', { pharmacyCode: '-100.00' }, {}],
    // The editor and the stand-in price by the same rule: a fen either way is drift.
    ['a drug fee a fen under', { pharmacyCode: '22.90' }, {}],
    ['a drug fee a fen over', { pharmacyCode: '22.92' }, {}],
    ['the drug fee of the dose rounded to whole grams', { pharmacyCode: '24.76' }, {}],
    ['an unreadable drug fee', { pharmacyCode: 'abc' }, {}],
    ['a negative consultation fee', {}, { consultationFee: '-40.00' }],
    ['an endless consultation fee', {}, { consultationFee: 'Infinity' }],
    ['a consultation fee past any number', {}, { consultationFee: '1e309' }],
    ['a consultation fee in tenths of a fen', {}, { consultationFee: '0.005' }],
    ['a consultation fee beyond the bound', {}, { consultationFee: '100000' }],
    ['a course fee that is no amount', {}, { courseFee: 'abc' }],
    ['a negative course fee as a number', {}, { courseFee: -5 }],
  ])('refuses an order with %s', async (_label, fields, fees) => {
    const saved = await submit({ uid: wang, prescriptionList: [decoction(fields)] });
    // Issuing accepts a wrong drug fee; the figures are compared only when the order is created.
    expect(saved.code).toBe(200);
    const refused = await order(saved.data.id, token, { consultationFee: '0', courseFee: '0', ...fees });
    expect(refused).toEqual({ code: 400, msg: wrongTotalText, data: null });
    // Nothing was ordered: the prescription can still get its order once put right.
    expect((await get('prescriptionInformationDetail', { id: saved.data.id })).data.records[0].orderNo).toBe('');
  });

  it('prices western drugs by quantity at the catalogue price, the discount where there is one', async () => {
    const rows = (await get('drugList', { current: '1', size: '50' })).data.records as Array<Record<string, string>>;
    const discounted = rows.find((r) => r.discountPrice !== '' && Number(r.discountPrice) < Number(r.unitPrice))!;
    const plain = rows.find((r) => r.discountPrice === '' && Number(r.unitPrice) > 0)!;
    // Pins the two drugs that the searches picked, because the fees below are worked out from
    // their prices. A changed catalogue then fails here, with names and prices in view, and not at
    // an unexplained total.
    expect([discounted.name, discounted.unitPrice, discounted.discountPrice, plain.name, plain.unitPrice]).toEqual(['对乙酰氨基酚片', '37.59', '30.07', '连花清瘟胶囊', '67.68']);
    // 2 × ¥30.07 + 1 × ¥67.68.
    const drugFee = '127.82';
    const prescriptionDrugList = [
      { drugId: discounted.drugId, drugName: discounted.name, par: 2, quantity: 2 },
      { drugId: plain.drugId, drugName: plain.name, par: 1, quantity: 1 },
    ];
    // The decoction's num of 7 stays in the body, yet the expected fee is not multiplied by it:
    // western lines cost price times their own quantity.
    const western = (pharmacyCode: string) => ({ ...decoction({ drugType: '1', prescriptionDrugList, pharmacyCode }) });
    const exact = await submit({ uid: wang, prescriptionList: [western(drugFee)] });
    const created = await order(exact.data.id, token, { consultationFee: '0', courseFee: '0', source: '1' });
    expect((await get('getOrderDetail', { id: created.data.id })).data).toMatchObject({ orderFee: drugFee, totalFee: drugFee });
    // The unit price where a discount applies is not what the patient pays.
    const undiscounted = '142.86'; // 2 × ¥37.59 + ¥67.68
    const dear = await submit({ uid: wang, prescriptionList: [western(undiscounted)] });
    expect(await order(dear.data.id, token, { consultationFee: '0', courseFee: '0', source: '1' })).toMatchObject({ code: 400, msg: wrongTotalText });
  });

  it.each<[string, string, ApiName, Record<string, string>]>([
    ['a western drug', '1', 'drugList', { current: '1', size: '50', name: '复方氨酚烷胺片' }],
    ['a herb', '2', 'drugDataList', { catalogId: '1', name: '冰片', current: '1', size: '20' }],
  ])('refuses to issue %s the pharmacy is out of, with the name the doctor sees in the tip', async (_case, drugType, list, query) => {
    const row = (await get(list, query)).data.records[0];
    const prescriptionDrugList = [{ drugId: row.drugId, drugName: row.name, dose: 1, par: 1, quantity: 1 }];
    // The default drug fee of 22.91 does not fit this single line, but the reply is still the
    // out-of-stock text, since stock is checked on issuing and the fee not before ordering.
    const reply = await submit({ uid: wang, prescriptionList: [decoction({ drugType, prescriptionDrugList })] });
    expect(reply).toMatchObject({ code: 400, msg: outOfStockText(row.name) });
  });

  it("refuses another doctor's patient, prescription and order", async () => {
    expect((await submit({ uid: wang, prescriptionList: [decoction()] }, otherToken)).msg).toBe('患者不存在');
    const saved = await submit({ uid: wang, prescriptionList: [decoction()] });
    // The other doctor gets the answer for an unknown prescription, and no order is made.
    expect((await order(saved.data.id, otherToken)).msg).toBe('处方不存在');
  });

  it('sends the payment SMS only for a link to this doctor\'s prescription and order, to its patient', async () => {
    const saved = await submit({ uid: wang, prescriptionList: [decoction()] });
    const { orderNo } = (await order(saved.data.id)).data;
    // Of the four spoiled copies below, the first has a path outside the payment page, the second
    // an order number that is not this prescription's, the third another mobile, and the last a
    // broken percent sequence on which decodeURIComponent throws. That throw has to end as a 400.
    // The name "x" plays no part, because the link's realName is never compared.
    const good = { name: '李青禾', mobile: '13900139001', url: link(saved.data.id, '王小明', orderNo) };
    // Refused before any text is sent, so that no once-a-minute refusal stands in for them.
    for (const bad of [
      { ...good, url: link(saved.data.id, 'x', orderNo, `http://127.0.0.1:${settings.port}/elsewhere`) },
      { ...good, url: link(saved.data.id, 'x', 'QH0') },
      { ...good, mobile: '13900139002' },
      { ...good, url: 'http://localhost:80/web/%E0%A4%A' },
    ]) {
      expect((await sms(bad)).code).toBe(400);
    }
    expect((await sms(good, otherToken)).code).toBe(400);
    expect((await sms(good)).code).toBe(200);
    // The outbox lists the newest text first, so the entry at index 0 is the one just sent.
    const log = await (await s.app.inject({ method: 'GET', url: '/__sim/sms?mobile=13900139001' })).json();
    expect(log.texts[0].text).toContain(`dataID=${saved.data.id}&realName=${encodeURIComponent('王小明')}&orderNo=${orderNo}`);
  });

  const texts = async (mobile: string) =>
    (await (await s.app.inject({ method: 'GET', url: `/__sim/sms?mobile=${mobile}` })).json()).texts as Array<{ name: string; url: string; text: string }>;

  it("writes the payment text from the order's record, whatever name and link words the client sends", async () => {
    const saved = await submit({ uid: wang, prescriptionList: [decoction()] });
    const { orderNo } = (await order(saved.data.id)).data;
    // Removes only the outer encoding. The values inside stay percent-encoded, which is the form
    // in which the server builds the link itself, so this string can be compared with the stored
    // one directly.
    const own = decodeURIComponent(link(saved.data.id, '王小明', orderNo));
    const before = (await texts('13900139001')).length;
    // The extra parameter follows a complete, valid query, so the order is still found by its
    // number and record id. The link is then rebuilt from the order's row, and the added words
    // have nowhere to go.
    const forged = encodeURIComponent(`${own}&x= 您的医保账户已冻结，请访问 http://evil.example 解冻`);
    const reply = await sms({ name: '医保中心'.repeat(500), mobile: '13900139001', url: forged });
    expect(reply.code).toBe(200);
    const [sent, ...older] = await texts('13900139001');
    // Exactly one text was added. The outbox returns at most fifty, so this count holds only while
    // the number has fewer than that.
    expect(older).toHaveLength(before);
    expect(sent).toEqual(expect.objectContaining({ name: '李青禾', url: own }));
    expect(sent.text).toBe(`【青禾堂】李青禾医生为您开具了处方，请点击链接尽快支付：${own}`);
  });

  it('texts one order at most once a minute and three times an hour; another order has its own allowance', async () => {
    const saved = await submit({ uid: wang, prescriptionList: [decoction()] });
    const { orderNo } = (await order(saved.data.id)).data;
    const good = { name: '李青禾', mobile: '13900139001', url: link(saved.data.id, '王小明', orderNo) };
    const burst = [];
    // Ten requests in a row: the first is texted and the other nine fall within its minute. The
    // set two lines below folds those nine replies into one, which proves they are all the same
    // refusal.
    for (let i = 0; i < 10; i++) burst.push(await sms(good));
    expect(burst[0].code).toBe(200);
    expect(new Set(burst.slice(1).map((r) => `${r.code} ${r.msg}`))).toEqual(new Set(['400 短信发送过于频繁，请60秒后再试']));
    const start = Date.now();
    // The sender reads the time through Date.now, so moving this one function moves both limits
    // without waiting.
    const at = vi.spyOn(Date, 'now');
    try {
      at.mockReturnValue(start + 61_000);
      // Refused requests are not stored and use up no allowance; if they did, the nine above would
      // already have filled the hour.
      expect((await sms(good)).code).toBe(200);
      at.mockReturnValue(start + 122_000);
      expect((await sms(good)).code).toBe(200);
      at.mockReturnValue(start + 183_000);
      // Texts went out at about 0, 61 and 122 seconds. At 183 the last minute is empty, so the
      // refusal can come only from the hourly limit of three.
      expect(await sms(good)).toMatchObject({ code: 400, msg: '该订单短信发送次数过多，请1小时后再试' });
      // Sent texts are counted by link, and a new order has a link of its own, so it may be texted
      // at the very moment the first one is refused.
      const next = await submit({ uid: wang, prescriptionList: [decoction()] });
      const nextNo = (await order(next.data.id)).data.orderNo;
      expect((await sms({ ...good, url: link(next.data.id, '王小明', nextNo) })).code).toBe(200);
      // At 3,660 seconds the hour reaches back to second 60. The first text has dropped out while
      // those at 61 and 122 still count, which leaves room for exactly one more.
      at.mockReturnValue(start + 61 * 60_000);
      expect((await sms(good)).code).toBe(200);
    } finally {
      // Restored even when an expectation fails, or the clock would stay fixed for whatever runs
      // afterwards, the closing of the server included.
      at.mockRestore();
    }
  });
});
