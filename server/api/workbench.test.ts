/*
 * Runs the workbench, content and patient-detail operations against one in-memory database and
 * checks the envelopes they answer. The setup creates every schema, adds the demo doctor and then
 * seeds; the helpers call a handler by its API name as a chosen account. All tests share that
 * database, so one that changes common rows has to put them back, and the earnings-password steps
 * use a second account.
 */
import type { ApiName } from '../../src/shared/api_name_table';
// @vitest-environment node
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { authSchema } from '../auth';
import { verifyUserSig } from '../im/user_sig';
import { demoAccounts, demoHospital } from '../settings';
import { contentArea } from './content';
import type { Area, OpDefinition } from './types';
import { workbenchArea } from './workbench';
import { demoPatients, patientDetailArea } from './patient_detail';
import { patientsArea } from './patients';
import { prescriptionsArea } from './prescriptions';
import { seedWithFixtures } from '../db/database';
import { callOp, callOpAsync } from '../test_support';

const doctor = demoAccounts.doctor.userId;
const db = new Database(':memory:');
db.exec(authSchema);
// All schemas are created before any seed runs, so a seed or a query may use the tables of another
// area.
for (const area of [contentArea, workbenchArea, patientDetailArea, patientsArea, prescriptionsArea]) db.exec(area.schema!);
db.prepare('INSERT INTO account (user_id, account, mobile, create_time) VALUES (?, ?, ?, 0)').run(doctor, 'demo', demoAccounts.doctor.mobile);
// prescriptionsArea gets its schema but no seed here. The counting test expects the doctor to
// start with no prescriptions.
seedWithFixtures(db, contentArea, workbenchArea, patientDetailArea, patientsArea);
// An account the seed has not given an earnings password.
const doctor2 = 'doctor-2';
// Added after seeding and without a pay_pwd_hash, the state from which the password test begins.
db.prepare('INSERT INTO account (user_id, account, mobile, create_time) VALUES (?, ?, ?, 0)').run(doctor2, 'second', '13900000000');

/** Answers one operation as the stand-in would: the envelope of its data or its error. */
function call(area: Area, name: ApiName, params: Record<string, any> = {}, userId: string | null = doctor) {
  // The fixed publicBase gives links a known origin, which the content tests match. A userId left
  // undefined becomes the demo doctor, whereas null is passed on as it is.
  return callOp(area.ops[name] as OpDefinition, { params, db, userId, server: { publicBase: () => 'http://stand.in' } });
}

const work = (name: ApiName, params?: Record<string, any>, userId?: string | null) => call(workbenchArea, name, params, userId);
/** The earnings password's operations, which hash it in the thread pool. */
const pay = (name: ApiName, params: Record<string, any>, userId: string = doctor) =>
  callOpAsync(workbenchArea.ops[name] as OpDefinition, { params, db, userId });
const content = (name: ApiName, params?: Record<string, any>) => call(contentArea, name, params);

describe('workbench operations', () => {
  it("counts only the signed-in doctor's own records, whatever id is sent, and follows them", () => {
    // The expected number is computed from the seeded rows, so the test holds when demo patients
    // are added: complete ones that the doctor has not blocked.
    const listed = (db.prepare("SELECT COUNT(*) AS n FROM patient_relation r JOIN consult_patient p ON p.id = r.patient_id WHERE r.doctor_uid = ? AND p.perfect = 1 AND r.block = '0'").get(doctor) as { n: number }).n;
    // Guards against an empty seed, with which the comparison below would pass without showing
    // anything.
    expect(listed).toBeGreaterThan(0);
    expect(work('getUserCount', { docId: 'someone-else' }).data).toEqual({ infocount: 0, usercount: listed });
    // Two rows for the doctor and one for somebody else: infocount must become 2, not 3.
    const write = db.prepare("INSERT INTO prescription (id, doctor_uid, drug_type, drugs) VALUES (?, ?, '2', '[]')");
    write.run('p-1', doctor);
    write.run('p-2', doctor);
    write.run('p-3', 'someone-else');
    // Blocking one patient must lower usercount by exactly one, so the first demo patient has to
    // be among those counted above.
    db.prepare("UPDATE patient_relation SET block = '1' WHERE patient_id = ?").run(demoPatients[0][0]);
    expect(work('getUserCount').data).toEqual({ infocount: 2, usercount: listed - 1 });
    // Undoes the block, and the next line the inserts, because later tests read the same database
    // and the same patient.
    db.prepare("UPDATE patient_relation SET block = '0' WHERE patient_id = ?").run(demoPatients[0][0]);
    db.prepare("DELETE FROM prescription WHERE id LIKE 'p-%'").run();
    // This id has no account row and no records; the answer is zeros, not an error.
    expect(work('getUserCount', {}, 'new-doctor').data).toEqual({ infocount: 0, usercount: 0 });
  });

  it('signs an IM login only for the caller', () => {
    const own = work('getImUserSig', { userId: doctor });
    expect(own.code).toBe(200);
    // Checks the signature with the real verifier for the doctor's id, not just that some text
    // came back.
    expect(verifyUserSig(doctor, own.data)).not.toBeNull();
    expect(work('getImUserSig', { userId: 'patient-1' })).toMatchObject({ code: 403, data: null });
  });

  it('names the hospital by id and refuses an unknown one', () => {
    expect(work('getHosDetail', { id: demoHospital.id }).data).toEqual(demoHospital);
    expect(work('getHosDetail', { id: 'nope' }).code).toBe(400);
  });
});

describe('earnings password', () => {
  // Reads the column directly, since the reply to setPayPwd shows a flag and not what was stored.
  const stored = () => (db.prepare('SELECT pay_pwd_hash AS h FROM account WHERE user_id = ?').get(doctor2) as { h: string | null }).h;

  it('walks from unset to set and checks what is typed', async () => {
    // An unset password and a wrong one both answer 400, so the message is what tells the two
    // cases apart.
    expect(await pay('queryPayPwd', { payPwd: '1234' }, doctor2)).toMatchObject({ code: 400, msg: '您暂未设置收益密码' });
    expect(work('setPayPwd', { payPwd: '12a4' }, doctor2)).toMatchObject({ code: 400, msg: '密码需为4位数字' });
    // setPayPwd is read without awaiting, while queryPayPwd goes through the asynchronous helper.
    // The steps depend on their order: this one stores what the last two compare against.
    expect(work('setPayPwd', { payPwd: '1357' }, doctor2)).toEqual({ code: 200, data: { pay_pwd: '1' } });
    expect(stored()).not.toContain('1357');
    expect(await pay('queryPayPwd', { payPwd: '0000' }, doctor2)).toMatchObject({ code: 400, msg: '收益密码错误' });
    expect((await pay('queryPayPwd', { payPwd: '1357' }, doctor2)).code).toBe(200);
  });

  it('gives the demo doctor the demo earnings password', async () => {
    expect((await pay('queryPayPwd', { payPwd: '2580' })).code).toBe(200);
  });
});

describe('content', () => {
  // Type 1 has 25 rows, so at size 10 page 3 holds 25 - 20 = 5. Type 3 has 21: page 3 holds one
  // row and page 4 lies past the end.
  it.each([
    [1, 1, 10],
    [1, 3, 5],
    [3, 3, 1],
    [3, 4, 0],
  ])('college type %i page %i holds %i rows', (type, current, rows) => {
    const page = content('getCollegeList', { type, current, size: 10, status: 0 }).data;
    expect(page.records).toHaveLength(rows);
    // The total must stay the full count even on the empty page past the end.
    expect(page.total).toBe({ 1: 25, 3: 21 }[type]);
    for (const r of page.records) expect(r.coverImg).toMatch(/^http:\/\/stand\.in\/assets\/images\/college\//);
  });

  it('pages the college list without repeating a row', () => {
    // Pages of 10, 10 and 3 make 23 rows; an id repeated across pages would leave fewer distinct
    // ones.
    const ids = [1, 2, 3].flatMap((current) => content('getCollegeList', { type: 2, current, size: 10 }).data.records.map((r: any) => r.id));
    expect(new Set(ids).size).toBe(23);
  });

  it('answers the home lists with the keys the tab reads', () => {
    const banners = content('getBennerList', { status: 0 }).data;
    expect(banners.length).toBeGreaterThan(1);
    expect(banners[0].imgurl).toMatch(/^http:\/\/stand\.in\//);
    const news = content('getAcademictrendTop3').data;
    expect(news).toHaveLength(3);
    // Comparing the key list as a whole also fails on an extra key or a different order.
    expect(Object.keys(news[0])).toEqual(['id', 'title', 'author', 'sendTime', 'status']);
    expect(news.some((n: any) => n.status === 2)).toBe(true);
    const notices = content('getNoticeTop3', { current: 1, size: 3 }).data;
    expect(notices).toHaveLength(3);
    expect(notices[0]).toMatchObject({ flag: 2 });
    expect(typeof notices[0].id).toBe('string');
  });
});

describe('patient record', () => {
  // The pattern skips two slots of the demo tuple to reach the mobile number in the sixth.
  const [id, family, name, , , mobile] = demoPatients[0];

  it.each([
    ['by id', { id, docId: doctor }],
    ['by mobile', { mobile, docId: doctor }],
  ])("finds the doctor's own patient %s", (_label, params) => {
    // Each case sends just one of the two search keys, so both lookups have to reach the same
    // patient on their own.
    expect(call(patientDetailArea, 'getUserDetail', params).data).toMatchObject({ realname: name, familyId: family, sexcode: 1, age: 36 });
  });

  it("never gives another doctor's patient, whatever docId is sent", () => {
    // The docId names the real owner while the caller is the second doctor: the signed-in account
    // must decide, and the refusal carries no data.
    expect(call(patientDetailArea, 'getUserDetail', { id, docId: doctor }, 'doctor-2')).toMatchObject({ code: 400, data: null });
  });
});
