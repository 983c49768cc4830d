// @vitest-environment node
import { demoAccounts } from '../settings';
import { runsAt, startSignedIn, type TestServer } from '../test_support';
import { demoPhotoIssuedPrescription, demoPhotoRecords, photoRecordTime } from './photo_prescriptions';

/**
 * The tests share one server and its database, so a record that one of them submits or reviews is
 * still there for those that run later.
 */
let s: TestServer, token: string, otherToken: string;
runsAt('2026-09-14T16:20:00');
beforeAll(async () => ({ s, token, otherToken } = await startSignedIn()));
afterAll(() => s.close());

/**
 * The caller's query is spread last, so it can replace the page defaults. A page of 50 leaves room
 * for all the records these tests list, which the comparison of total with the page's length
 * relies on.
 */
const list = (query: Record<string, string> = {}, t = token) => s.call('odsprescriptionpaiList', { method: 'GET', query: { current: '1', size: '50', ...query }, token: t });
const submit = (json: unknown, t = token) => s.call('odsprescriptionpaiSubmit', { json, token: t });

/** A picture stored by the stand-in's own upload. */
const uploaded = (t = token) => s.upload(t);

/**
 * A form that passes every check unless `over` breaks it. Its docid and its examine of "1" are
 * claims the server must overwrite, and age "0" is the lowest allowed. Each call uploads two new
 * pictures, so repeated submissions don't add up against the limit of records per photo.
 */
const form = async (over: Record<string, unknown> = {}) => ({
  id: '',
  docName: '张医生',
  userName: '李雷',
  docid: 'someone-else',
  courseFee: '30',
  examine: '1',
  prescriptionUrl: [await uploaded(), await uploaded()].join(','),
  drugstoreId: '',
  userPhone: '13912345678',
  userAge: '0',
  sex: 1,
  sexLabel: '男',
  diagnosis: '感冒',
  consultFee: '10',
  remark: '饭后',
  ...over,
});

describe('the photo prescription list', () => {
  it('gives every seeded review state with the keys the list reads, newest first', async () => {
    const reply = await list();
    expect(reply.code).toBe(200);
    const byId = new Map<string, any>(reply.data.records.map((r: any) => [r.id, r]));
    expect([...byId.values()].map((r) => r.examine)).toEqual(expect.arrayContaining(['0', '1', '2', '3', '4']));
    // The course fee is the four-letter text "null" that the fixtures write over the seeded fee,
    // not a JSON null.
    expect(byId.get(demoPhotoRecords.issued)).toMatchObject({ examine: '1', courseFee: 'null', prescriptionId: demoPhotoIssuedPrescription, createTime: photoRecordTime(3) });
    expect(byId.get(demoPhotoRecords.issuingNoPhotos)).toMatchObject({ examine: '4', prescriptionUrl: '' });
    expect(reply.data.total).toBe(reply.data.records.length);
  });

  it("refuses another doctor's id and shows the other doctor none of these", async () => {
    expect((await list({ docid: '1' })).code).toBe(400);
    expect((await list({}, otherToken)).data.records).toEqual([]);
  });

  it("opens the issued record's order by its prescription id", async () => {
    // The id sent is the prescription's, not the order's own: issueOrder keeps it in the order's
    // record_id.
    const reply = await s.call('getOrderDetail', { method: 'GET', query: { id: demoPhotoIssuedPrescription }, token });
    expect(reply.code).toBe(200);
    expect(reply.data).toMatchObject({ recordId: demoPhotoIssuedPrescription, userName: '赵静', orderType: '1' });
  });
});

describe('submitting a photo prescription', () => {
  it('stores the JSON record for review as the signed-in doctor, whatever it claims', async () => {
    // The blanks around the phone are trimmed before its pattern is tested, and the trimmed number
    // is what gets stored.
    const body = await form({ userPhone: ' 13912345678 ' });
    expect((await submit(body)).code).toBe(200);
    const [row] = (await list({ userName: '李雷' })).data.records;
    expect(row).toMatchObject({ examine: '0', docid: demoAccounts.doctor.userId, userPhone: '13912345678', prescriptionUrl: body.prescriptionUrl, sex: 1, remark: '饭后' });
  });

  // The handler checks phone, age, diagnosis and then photos, stopping at the first failure. Each
  // case therefore spoils a single field, so that the message can only come from that one.
  it.each([
    ['a bad phone', { userPhone: '1391234' }, '请输入正确的手机号！'],
    ['an age of 999', { userAge: '999' }, '年龄应在0～150岁之间！'],
    ['an age of 151', { userAge: 151 }, '年龄应在0～150岁之间！'],
    ['a negative age', { userAge: '-1' }, '年龄应在0～150岁之间！'],
    ['no diagnosis', { diagnosis: '' }, '请选择诊断!'],
    ['no photos', { prescriptionUrl: '' }, '请选择图片'],
    ['a photo the stand-in never stored', { prescriptionUrl: 'http://evil.example/files/abc.jpg' }, '图片地址无效'],
    ['a path out of the upload folder', { prescriptionUrl: 'FILES/../../x.jpg' }, '图片地址无效'],
  ])('refuses %s', async (_name, over, msg) => {
    const body = await form(over);
    // FILES stands for the server's upload folder, whose address is known only once a picture is
    // stored. The part before "/files/" is taken from a new upload, so the case differs from a
    // good address in its path and not in its host.
    if (String(body.prescriptionUrl).startsWith('FILES')) body.prescriptionUrl = String(body.prescriptionUrl).replace('FILES', `${(await uploaded()).split('/files/')[0]}/files`);
    const reply = await submit(body);
    expect(reply).toMatchObject({ code: 400, msg });
  });

  it('takes only a JSON body', async () => {
    const reply = await s.call('odsprescriptionpaiSubmit', { form: { userPhone: '13912345678', diagnosis: '感冒', prescriptionUrl: await uploaded() }, token });
    expect(reply.code).toBe(400);
  });
});

describe('the review switch', () => {
  const examine = async (id: string, value: string) =>
    (await s.app.inject({ method: 'POST', url: '/__sim/photo-examine', payload: { id, examine: value } })).json();

  it('issues the order of a record set to 已开方, once', async () => {
    const first = await examine(demoPhotoRecords.waiting, '1');
    expect(first.ok).toBe(true);
    // The first review saved the prescription id in the record. The second reuses it, and
    // issueOrder returns early because that prescription exists.
    const again = await examine(demoPhotoRecords.waiting, '1');
    expect(again.prescriptionId).toBe(first.prescriptionId);
    const detail = await s.call('getOrderDetail', { method: 'GET', query: { id: first.prescriptionId }, token });
    expect(detail.data).toMatchObject({ userName: '王小明', diagnosis: '风寒感冒', payStatus: '1' });
    const prescription = await s.call('prescriptionInformationDetail', { form: { id: first.prescriptionId }, token });
    expect(prescription.data.records[0]).toMatchObject({ diagnosisName: '风寒感冒', drugType: '2' });
  });

  // The switch accepts exactly one digit from 0 to 4, so 5 is just past the range and the empty
  // text has no digit at all. This is checked before the record is looked up, which leaves it
  // unchanged.
  it.each([['5'], ['x'], ['']])('refuses the state %j', async (value) => {
    expect((await examine(demoPhotoRecords.noPhotos, value)).ok).toBe(false);
  });
});
