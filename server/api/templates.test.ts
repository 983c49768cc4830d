// @vitest-environment node
import { startSignedIn, type TestServer } from '../test_support';
import { demoTemplateIds } from './templates';
import { demoStores } from '../settings';
import type { ApiName } from '../../src/shared/api_name_table';

/**
 * Tests prescription templates as one signed-in doctor: saving, listing, searching, replacing and
 * deleting them. A save goes out encrypted with a request token fetched just before it, while
 * lists and deletions are plain forms. Server and token are shared by the whole file and nothing
 * is reset between tests, so a test that saves a template also deletes it. Otherwise the exact
 * name lists further down would no longer match.
 */
let s: TestServer, token: string;
beforeAll(async () => ({ s, token } = await startSignedIn()));
afterAll(() => s.close());

const post = (name: ApiName, form: Record<string, string>) => s.call(name, { form, token });
const list = async (form: Record<string, string>) => (await post('drugTemplageCommonList', form)).data;

/**
 * Fetches a new request token for every call, because each one is good for a single use. It
 * returns the whole reply, so callers can check refusals as well as the saved id.
 */
async function save(record: Record<string, unknown>) {
  const reqToken = (await s.call('getToken', { method: 'GET', token })).data;
  const text = await s.encrypt({ prescriptionList: [record] });
  return s.call('sumbitPrescriptionInformation', { text, token, headers: { 'req-token': reqToken } });
}

/**
 * A record that is accepted as it stands. The extra fields are spread last and override the
 * defaults, so a test can break just one of them. The foreign doctorCode must not matter: the
 * template still belongs to the signed-in doctor.
 */
const herbalRecord = (extra: Record<string, unknown> = {}) => ({
  diagnosisName: '感冒',
  diagnosisIcd: 'ZD0001',
  doctorName: '李青禾',
  doctorCode: 'someone-else',
  prescriptionDrugList: [{ drugName: '甘草', dose: 6, unit: 'g', baseDrugId: '1' }],
  drugType: 2,
  auditMind: '新方',
  historyStatus: '1',
  num: 7,
  dailyNum: 1,
  dailyDose: 2,
  ...extra,
});

describe('templates', () => {
  it('keeps a name of the full length whole and refuses a longer one', async () => {
    // 99 characters and an emoji make 100 characters but 101 UTF-16 units. A limit based on the
    // string's length would refuse this name, and cutting it at 100 units would split the emoji.
    const name = '补'.repeat(99) + '😀';
    const saved = await save(herbalRecord({ auditMind: name }));
    expect(saved.code).toBe(200);
    const listed = (await list({ source: '3', auditMind: '', current: '1', size: '100' })).records.find((r: any) => r.id === saved.data.id);
    expect(listed.auditMind).toBe(name);
    // Removes the template again, since the list cases below expect exact names for source 3.
    expect((await post('deleCommon', { id: saved.data.id, deleteFlag: '1', auditStatus: '2' })).code).toBe(200);
    expect(await save(herbalRecord({ auditMind: name + '补' }))).toMatchObject({ code: 400, msg: '处方名称最多100字' });
  });

  it.each([
    ['3', '', ['补中益气汤加减调理脾胃', '四君子汤加减', '感冒颗粒方', '感冒常用西药']],
    // A herbal type lists both herbal kinds, decoction pieces and granules; western stays apart.
    ['3', '2', ['补中益气汤加减调理脾胃', '四君子汤加减', '感冒颗粒方']],
    ['3', '3', ['补中益气汤加减调理脾胃', '四君子汤加减', '感冒颗粒方']],
    ['3', '1', ['感冒常用西药']],
    ['2', '', ['失眠专病方']],
    ['2', '3', ['失眠专病方']],
    // The western classic is listed for every drug type.
    ['1', '2', ['桂枝汤', '小柴胡颗粒方', '退热经典西药']],
    ['1', '1', ['退热经典西药']],
  ])('source %s, drug type "%s" lists %j', async (source, drugType, names) => {
    // The doctorId sent is made up and must not change what is listed.
    const data = await list({ source, drugType, auditMind: '', current: '1', size: '10', doctorId: 'anyone' });
    // Both sides are sorted, so the cases check which templates are listed and not their order.
    expect(data.records.map((r: any) => r.auditMind).sort()).toEqual([...names].sort());
    for (const r of data.records) expect(typeof r.drugType).toBe('number');
  });

  it('searches names literally and serves a template by id', async () => {
    // As an unescaped LIKE wildcard, % would match every name. Taken literally it matches none.
    expect((await list({ source: '3', auditMind: '%' })).records).toEqual([]);
    expect((await list({ source: '3', auditMind: '四君' })).records.map((r: any) => r.auditMind)).toEqual(['四君子汤加减']);
    const one = await list({ id: demoTemplateIds.western, isUse: '1' });
    // Each line names its western drug by base id: the pharmacy check finds every one.
    const lines = one.records[0].prescriptionDrugList;
    const reqToken = (await s.call('getToken', { method: 'GET', token })).data;
    // The base id is sent as drugId. The reply must give back each line's own drugId, in the same
    // order as the template's lines.
    const items = lines.map((d: any) => ({ drugId: d.baseDrugId, drugNumber: d.quantity, drugName: d.drugName, catalogId: 2, drugstoreId: demoStores[0].id }));
    const checked = await s.call('changeType', { json: items, token, headers: { 'req-token': reqToken, version: '2.1.0' } });
    expect(checked.msg).toBe('');
    expect(checked.data.map((d: any) => d.drugId)).toEqual(lines.map((d: any) => d.drugId));
  });

  it('saves a new template for the signed-in doctor, replaces only an own one, and deletes it', async () => {
    const created = await save(herbalRecord());
    expect(created.code).toBe(200);
    const id = created.data.id;
    // The foreign doctorCode in the record did not keep the template out of the signed-in doctor's
    // own list.
    expect((await list({ source: '3', auditMind: '新方' })).records).toHaveLength(1);
    // Sending the id of an own template replaces it in place: the same id then returns the new
    // name.
    expect((await save(herbalRecord({ id, auditMind: '新方二' }))).code).toBe(200);
    expect((await list({ id })).records[0]).toMatchObject({ auditMind: '新方二', num: 7 });
    // A platform template is not the doctor's to change or delete.
    expect((await save(herbalRecord({ id: demoTemplateIds.classicHerbal }))).code).toBe(400);
    expect((await post('deleCommon', { id: demoTemplateIds.classicHerbal, deleteFlag: '1', auditStatus: '2' })).code).toBe(400);
    expect((await post('deleCommon', { id, deleteFlag: '1', auditStatus: '2' })).code).toBe(200);
    expect((await list({ id })).records).toEqual([]);
  });

  // Each record differs from the accepted one in a single field, and save adds a valid request
  // token, so the 400 comes from that field.
  it.each([
    ['no drug type', herbalRecord({ drugType: '' })],
    ['no name', herbalRecord({ auditMind: '' })],
    ['no diagnosis', herbalRecord({ diagnosisName: '' })],
    ['no drugs', herbalRecord({ prescriptionDrugList: [] })],
    ['not a template', herbalRecord({ historyStatus: '0' })],
  ])('refuses a save with %s', async (_label, record) => {
    expect((await save(record)).code).toBe(400);
  });

  it('needs the one-off request token to save', async () => {
    const text = await s.encrypt({ prescriptionList: [herbalRecord()] });
    // The record itself would be accepted, so only the absent req-token header can cause the
    // refusal. Any code other than 200 will do.
    expect((await s.call('sumbitPrescriptionInformation', { text, token })).code).not.toBe(200);
  });
});
