// @vitest-environment node
import { startTestServer, type TestServer } from '../test_support';
import { demoIssuedPrescription } from './prescriptions';

let s: TestServer;
let token: string;
let otherToken: string;

beforeAll(async () => {
  s = await startTestServer();
  token = (await s.login()).access_token;
  otherToken = (await s.login('13800138001')).access_token;
});
afterAll(() => s.close());

const get = (name: string, query: Record<string, string> = {}, t = token) => s.call(name, { method: 'GET', query, token: t });

describe("the editor's patient suggestions", () => {
  it.each([
    ['a part of the mobile', { mobile: '1390013900', realname: '' }, 6],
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
    const [zhao] = (await get('mobileList', { mobile: '', realname: '赵静' })).data;
    expect('sexcode' in zhao).toBe(false);
    const [zhou] = (await get('mobileList', { mobile: '', realname: '周晓燕' })).data;
    expect(zhou).toMatchObject({ channel: '京东健康', drugStoreName: '仁和堂大药房', sexcode: 2, age: 29 });
  });

  it("shows another doctor none of this doctor's patients, and nobody without a login", async () => {
    expect((await get('mobileList', { mobile: '139', realname: '' }, otherToken)).data).toEqual([]);
    expect((await get('mobileList', { mobile: '139', realname: '' }, 'bad')).code).toBe(401);
  });
});

describe('dictionaries the editor reads', () => {
  it('lists the course fees with the custom entry and prices the decoction per dose', async () => {
    const fees = (await get('businessDict', { code: 'course_fee' })).data;
    expect(fees.map((e: any) => e.dictKey)).toContain('99');
    const list = JSON.parse((await get('dicByKey', { key: 'PST_TYPE_LIST' })).data);
    expect(list[1][0]).toMatchObject({ label: '汤剂', value: '1', machiningFee: '5' });
  });
});

describe('issued prescriptions', () => {
  const detail = (t: string, id: string = demoIssuedPrescription.id) =>
    s.call('prescriptionInformationDetail', { form: { id, ifInvoking: '1', drugstoreId: '' }, token: t, headers: { version: '2.1.0' } });

  it('gives the doctor the record with its drugs', async () => {
    const reply = await detail(token);
    expect(reply.code).toBe(200);
    const [record] = reply.data.records;
    expect(record).toMatchObject({ drugType: 2, pstType: 1, dosageForm: 1, num: 7 });
    expect(record.prescriptionDrugList.map((d: any) => d.drugName)).toEqual(['黄芪', '当归', '甘草']);
  });

  it("refuses another doctor's record and an unknown id", async () => {
    expect(await detail(otherToken)).toMatchObject({ code: 400, msg: '处方不存在' });
    expect((await detail(token, 'nope')).code).toBe(400);
  });
});
