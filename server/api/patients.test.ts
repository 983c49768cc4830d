/*
 * Runs the patient, case, consultation and order handlers directly against one seeded in-memory
 * database, without HTTP. A helper builds the request context, calls the handler by name and wraps
 * its result or refusal as a reply, which the tests then inspect. Many expectations are exact
 * counts from the seeded data, so a change to the fixtures shows up here as well. Reminder tests
 * also freeze the clock, because allowances depend on the time, and compare list lengths before
 * and after, because reminders are kept outside the database.
 */
import type { ApiName } from '../../src/shared/api_name_table';
// @vitest-environment node
import Database from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';
import { authSchema } from '../auth';
import { demoAccounts } from '../settings';
import { casesArea } from './cases';
import { chatArea } from './chat';
import { consultArea } from './consult';
import { ordersArea } from './orders';
import { patientDetailArea } from './patient_detail';
import { groupIdOf, patientsArea, patientUidOf, relationIdOf } from './patients';
import { reminders } from './patient_records';
import { ApiError, type Area, type OpContext, type OpDefinition } from './types';
import { seedWithFixtures } from '../db/database';
import { rewindEach } from '../test_support';

/**
 * The patients under test belong to this doctor; the second account exists in these tests to be
 * refused.
 */
const doctor = demoAccounts.doctor.userId;
const other = demoAccounts.reviewing.userId;
const areas = [patientDetailArea, chatArea, patientsArea, casesArea, consultArea, ordersArea];
const db = new Database(':memory:');
db.exec(authSchema);
// The tables of every area must exist before the seeding below fills them; an area without a
// schema of its own is skipped.
for (const area of areas) if (area.schema) db.exec(area.schema);
seedWithFixtures(db, ...areas);
rewindEach(() => db);

/**
 * Nothing reads a property of it here: its identity alone is the key under which the reminders are
 * collected.
 */
const server = {};

/**
 * Calls one operation as the given user, by default the doctor. The body falls back to the
 * parameters, so only operations that read a different body, such as "updateGroupList", need to
 * pass one.
 */
function call(area: Area, name: ApiName, params: Record<string, any> = {}, { userId = doctor, body }: { userId?: string; body?: unknown } = {}) {
  const op = area.ops[name] as OpDefinition;
  const handler = typeof op === 'function' ? op : op.handler;
  const ctx = { params, body: body ?? params, headers: {}, session: { userId, accessToken: 't' }, files: {}, db, server: server as any, req: {} as any } as OpContext;
  try {
    const data = handler(ctx) as any;
    // A raw operation has built its own envelope and must come back untouched; wrapping it would
    // hide the text code "200" that the first test checks.
    return typeof op !== 'function' && op.raw ? data : { code: 200, data };
  } catch (e) {
    // Only intended refusals become replies. Any other exception is thrown on, so a programming
    // error fails the test instead of passing for a refusal.
    if (e instanceof ApiError) return { code: e.code, msg: e.message, data: null as any };
    throw e;
  }
}

const patients = (name: ApiName, params?: Record<string, any>, opts?: { userId?: string; body?: unknown }) => call(patientsArea, name, params, opts);

describe('patient lists', () => {
  it('"accountList" answers the text "200" with the rows as "data"', () => {
    const reply = patients('accountList', { docId: doctor, type: '0', name: '', groupId: '', current: 1, pagesize: 10 });
    expect(reply.code).toBe('200');
    expect(reply.data).toHaveLength(10);
    expect(reply.data[0]).toMatchObject({ id: expect.any(String), relationId: expect.any(String), idName: expect.any(Array) });
  });

  // Name, mobile number and remark each find their one patient. "%" and "_" find none because they
  // are escaped; as wildcards they would match nearly every row. The quoted text is bound as a
  // value and is searched for literally.
  it.each([
    ['王小明', 1],
    ['13700000015', 1],
    ['老病号', 1],
    ['%', 0],
    ['_', 0],
    ["' OR 1=1 --", 0],
  ])('searching %j finds %i', (name, count) => {
    const reply = patients('accountList', { docId: doctor, type: '0', name, groupId: '', current: 1, pagesize: 50 });
    expect(reply.data).toHaveLength(count);
  });

  // Records the SQL a list request prepares, then asks SQLite for the plan of each statement over
  // the relations. This guards speed, not results: a changed ORDER BY or a dropped index fails
  // here while the rows stay right.
  it.each<[string, ApiName, Record<string, unknown>]>([
    ['a search', 'accountList', { docId: doctor, type: '0', name: '王', groupId: '', current: 1, pagesize: 10 }],
    ['the whole list', 'accountList', { docId: doctor, type: '0', name: '', groupId: '', current: 2, pagesize: 10 }],
    ['the blocked list', 'userBlockList', { docId: doctor, userName: '', current: 1, pagesize: 10 }],
  ])('reads %s page off the list index: no sort of all relations, no count the reply leaves out', (_what, name, params) => {
    const sqls: string[] = [];
    // The real method is taken before the spy replaces it; calling db.prepare inside the mock
    // would recurse endlessly.
    const prepare = db.prepare.bind(db);
    const spy = vi.spyOn(db, 'prepare').mockImplementation(((sql: string) => {
      sqls.push(sql);
      return prepare(sql);
    }) as typeof db.prepare);
    try {
      patients(name, params);
    } finally {
      spy.mockRestore();
    }
    const lists = sqls.filter((sql) => /FROM patient_relation r JOIN/.test(sql));
    // Without this check the ones below would pass on an empty list, for instance if the wording
    // of the join changed and the filter caught nothing.
    expect(lists.some((sql) => /ORDER BY r\.relation_time DESC/.test(sql))).toBe(true);
    expect(lists.filter((sql) => /COUNT\(\*\)/.test(sql))).toEqual([]);
    for (const sql of lists) {
      // Every placeholder needs a value before the statement may run, but the plan is only
      // described and the query is not executed, so any text will do.
      const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...Array.from(sql.matchAll(/\?/g), () => 'x')) as Array<{ detail: string }>).map((r) => r.detail);
      // "TEMP B-TREE" is how SQLite reports sorting outside an index, and "SCAN r" a walk through
      // all relations instead of a search for the doctor's.
      expect(plan.join(' | ')).not.toMatch(/TEMP B-TREE|SCAN r\b/);
    }
  });

  it('"type" 2 lists the starred group and a date window is inclusive', () => {
    const starred = patients('accountList', { docId: doctor, type: '2', name: '', groupId: '', current: 1, pagesize: 50 }).data;
    expect(starred.every((r: any) => r.idName.includes('星标患者'))).toBe(true);
    // "every" is true for an empty list, so the length has to be checked too.
    expect(starred.length).toBeGreaterThan(0);
    const today = new Date();
    // Month and day are left unpadded on purpose, which also exercises the padding in the handler.
    const ymd = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
    // Three days back up to today makes four calendar days, both ends included. The Date
    // constructor carries a day below 1 into the previous month, so this holds at the start of a
    // month.
    const start = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 3);
    const recent = patients('accountList', { docId: doctor, type: '0', name: '', groupId: '', startDate: ymd(start), endDate: ymd(today), current: 1, pagesize: 50 }).data;
    expect(recent).toHaveLength(9);
  });

  it('pages the return visits and counts them', () => {
    // The page size is sent as text here. The 25 return visits split into 20 and 5, while the
    // total counts all of them and not the page.
    const first = patients('visitAccountList', { uid: doctor, current: 1, pagesize: '20' }).data;
    const second = patients('visitAccountList', { uid: doctor, current: 2, pagesize: '20' }).data;
    expect(first.total).toBe(25);
    expect(first.records).toHaveLength(20);
    expect(second.records).toHaveLength(5);
  });

  // In the first six rows the signed-in doctor names another doctor's id, under whichever key that
  // operation reads; the last row names the right doctor with a group id that is not digits.
  it.each<[ApiName, Record<string, unknown>]>([
    ['accountList', { docId: other, type: '0' }],
    ['visitAccountList', { uid: other }],
    ['noPerfectAccountList', { uid: other }],
    ['userBlockList', { docId: other }],
    ['userHealthRecord', { docId: other, uid: patientUidOf(1) }],
    ['allImproveMsg', { docid: other }],
    ['accountList', { docId: doctor, type: '0', groupId: 'x' }],
  ])("%s refuses another doctor's or a malformed id %j", (name, params) => {
    const reply = patients(name, params);
    expect(reply.code).toBe(400);
    expect(reply.msg).toBeTruthy();
  });

  // No doctor id is sent here, so the refusal has to come from the patient not belonging to the
  // signed-in user.
  it("another doctor cannot read or change this doctor's patients", () => {
    expect(patients('userHealthRecord', { uid: patientUidOf(1) }, { userId: other }).code).toBe(400);
    expect(patients('updateRemark', { patientId: patientUidOf(1), remarks: 'x' }, { userId: other }).code).toBe(400);
    expect(patients('updateBlock', { patientId: patientUidOf(1), block: '1' }, { userId: other }).code).toBe(400);
    expect(call(casesArea, 'caseDetail', { uid: patientUidOf(1) }, { userId: other }).code).toBe(400);
  });
});

describe('the health record', () => {
  it('carries the keys the pages read, tags in step with their ids', () => {
    const record = patients('userHealthRecord', { docId: doctor, uid: patientUidOf(10) }).data;
    // Names and ids are matched by position: the first name belongs to the first id in "groupId",
    // and so on.
    expect(record.idName).toEqual(['星标患者', '高血压', '糖尿病']);
    expect(record.groupId).toBe([1, 2, 3].map(groupIdOf).join(','));
    expect(record).toMatchObject({ uid: patientUidOf(10), block: '0', lastConsultId: '', relationId: relationIdOf(10) });
    // A patient without a mobile number gets the text "null".
    expect(patients('userHealthRecord', { docId: doctor, uid: patientUidOf(6) }).data.mobile).toBe('null');
  });

  // The consultation is started in one area and read back through another, which works because
  // both use the same database.
  it('a free consultation becomes the latest one', () => {
    const uid = patientUidOf(20);
    const { data } = call(consultArea, 'sendFreeInquiry', { doctorId: doctor, patientId: uid, userId: uid, hour: 0 });
    expect(patients('userHealthRecord', { uid }).data.lastConsultId).toBe(data.id);
  });
});

describe('"updateGroupList"', () => {
  const relation = relationIdOf(30);
  const uid = patientUidOf(30);
  it('stores each id once', () => {
    // Group 2 is sent twice and group 4 once; what is stored is "2,4" in terms of those numbers,
    // in the order of first appearance.
    const body = `[{id: ${relation}, groupId: ${groupIdOf(2)},${groupIdOf(2)},${groupIdOf(4)}}]`;
    expect(patients('updateGroupList', {}, { body }).code).toBe(200);
    expect(patients('userHealthRecord', { uid }).data.groupId).toBe(`${groupIdOf(2)},${groupIdOf(4)}`);
    // An empty list is well formed and changes nothing, so it succeeds.
    expect(patients('updateGroupList', {}, { body: '[]' }).code).toBe(200);
  });

  // The first two bodies fail on their shape, quoted keys in one and no text at all in the other.
  // The last two have the right shape and fail on the lookup of the group and of the relation.
  it.each([
    ['a JSON list', JSON.stringify([{ id: relation, groupId: '' }])],
    ['a map', { id: relation }],
    ['a group of nobody', `[{id: ${relation}, groupId: 999}]`],
    ['an unknown relation', `[{id: 12, groupId: }]`],
  ])('refuses %s', (_what, body) => {
    expect(patients('updateGroupList', {}, { body }).code).toBe(400);
  });

  // The same kind of body is accepted from the owner, so only the user makes the difference.
  it("refuses another doctor's relation", () => {
    expect(patients('updateGroupList', {}, { body: `[{id: ${relation}, groupId: }]`, userId: other }).code).toBe(400);
  });
});

describe('"getOrderList" from the patient record', () => {
  // The filter is accepted as a number or as text, while the orders carry the type as text either
  // way.
  it.each([1, '1'])('finds the patient\'s orders by the patient\'s own id, "orderType" %j', (orderType) => {
    const { data } = call(ordersArea, 'getOrderList', { docid: doctor, parentId: patientUidOf(2), userName: '刘芳', orderType, current: 1, size: 10 });
    expect(data.records.length).toBeGreaterThan(0);
    expect(data.records.every((r: any) => r.orderType === '1' && r.userName === '刘芳')).toBe(true);
  });
});

describe('groups', () => {
  it('lists 20 a page or 500 at once, counting members', () => {
    const first = patients('groupList', { docId: doctor, current: 1, size: '20' }).data.records;
    const second = patients('groupList', { docId: doctor, current: 2, size: '20' }).data.records;
    const all = patients('groupList', { docId: doctor, current: 1, size: '500' }).data.records;
    expect([first.length, second.length, all.length]).toEqual([20, 5, 25]);
    // A group that no relation names must show 0 and not lack the count.
    expect(all.find((g: any) => g.groupName === '空分组').userNum).toBe(0);
    expect(all[0]).toMatchObject({ groupName: '星标患者', id: expect.any(String) });
    // Paged as every list is: a fraction of a page is cut off.
    expect(patients('groupList', { docId: doctor, current: '1.5', size: '20' }).data.records).toEqual(first);
  });

  it('creates a group and deletes groups, their ids leaving every relation', () => {
    const made = patients('saveGroup', { docId: doctor, groupName: '新分组' }).data;
    expect(made).toMatchObject({ groupName: '新分组', userNum: 0 });
    // Eleven characters, which is over the limit for a group name.
    expect(patients('saveGroup', { docId: doctor, groupName: '一二三四五六七八九十十' }).code).toBe(400);
    // Blanks alone name nothing; a name is the doctor's once, blanks around it or not.
    expect(patients('saveGroup', { docId: doctor, groupName: '   ' })).toMatchObject({ code: 400, msg: '请输入分组名称' });
    // The name is trimmed before it is compared, so blanks around it do not make it a new one.
    expect(patients('saveGroup', { docId: doctor, groupName: ' 新分组 ' })).toMatchObject({ code: 400, msg: '该分组名称已存在' });
    expect(patients('saveGroup', { docId: doctor, groupName: '新分组' }).code).toBe(400);
    const uid = patientUidOf(10);
    const before = patients('userHealthRecord', { uid }).data;
    expect(before.idName).toContain('糖尿病');
    // Deletes a group in use and a fresh, empty one in a single call, covering both the relation
    // update and a group no relation mentions.
    expect(patients('removeGroup', { ids: `${groupIdOf(3)},${made.id}` }, { body: { ids: `${groupIdOf(3)},${made.id}` } }).code).toBe(200);
    const after = patients('userHealthRecord', { uid }).data;
    expect(after.idName).not.toContain('糖尿病');
    // The ids are split before the check, since a plain text search could also hit a longer id
    // that contains this one.
    expect(after.groupId.split(',')).not.toContain(groupIdOf(3));
  });

  // The second row uses a real group that its owner could delete, so the refusal rests on who is
  // asking.
  it.each<[string, Record<string, string>, string]>([
    ['a malformed list', { ids: '3;drop' }, doctor],
    ["another doctor's group", { ids: groupIdOf(2) }, other],
  ])('refuses to delete %s', (_what, body, userId) => {
    expect(patients('removeGroup', body, { body, userId }).code).toBe(400);
  });
});

describe('medical cases', () => {
  it("lists a patient's cases newest first, the newest being the record's latest, and only the doctor's own", () => {
    const uid = patientUidOf(1);
    const list = call(casesArea, 'caseList', { uid, docId: doctor, current: 1, size: 10 }).data.records;
    expect(list.map((c: any) => c.complaint)).toEqual(['咳嗽三天，咽痛', '恶寒发热，鼻塞流涕']);
    expect(call(casesArea, 'caseDetail', { uid, docId: doctor }).data.id).toBe(list[0].id);
    // A patient of the doctor's without any case yields an empty object, not an error.
    expect(call(casesArea, 'caseDetail', { uid: patientUidOf(30), docId: doctor }).data).toEqual({});
    // Ownership is tried in both ways: naming another doctor's id, and being signed in as that
    // doctor.
    expect(call(casesArea, 'caseList', { uid, docId: other }).code).toBe(400);
    expect(call(casesArea, 'caseList', { uid }, { userId: other }).code).toBe(400);
  });
});

describe('writing medical cases', () => {
  // A complete form that is accepted as it stands. Each test overrides only the field it is about,
  // and the patient starts without cases, so whatever is saved is the only one.
  const form = (extra: Record<string, string> = {}) => ({
    diagnosis: '感冒,咳嗽',
    diagnosisId: 'A1,B2',
    docId: doctor,
    isDel: '0',
    pic: '',
    mobile: '',
    medicalHistory: '',
    remark: '',
    complaint: '头痛',
    diagnosisProcess: '三剂',
    uid: patientUidOf(30),
    height: '',
    weight: '',
    name: '测试',
    sex: '1',
    age: '40',
    ...extra,
  });

  // The steps build on each other: the id from saving is used to load, edit and delete. After the
  // deletion the patient's latest case is an empty object, while asking for the case by its id is
  // refused.
  it('saves a new case as sent, edits it by "id" and deletes it with "isDel" "1"', () => {
    const saved = call(casesArea, 'caseSumbit', form({ pic: '/media/figure_1.svg,' }));
    expect(saved.code).toBe(200);
    const loaded = call(casesArea, 'caseGetDetail', { id: saved.data.id }).data;
    expect(loaded).toMatchObject({ id: saved.data.id, sex: '1', age: '40', pic: '/media/figure_1.svg,', uid: patientUidOf(30), createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} /) });
    expect(call(casesArea, 'caseSumbit', form({ id: saved.data.id, complaint: '头痛减轻' })).code).toBe(200);
    expect(call(casesArea, 'caseDetail', { uid: patientUidOf(30) }).data.complaint).toBe('头痛减轻');
    expect(call(casesArea, 'caseDel', { ...loaded, isDel: '1' }).code).toBe(200);
    expect(call(casesArea, 'caseDetail', { uid: patientUidOf(30) }).data).toEqual({});
    expect(call(casesArea, 'caseGetDetail', { id: saved.data.id }).code).toBe(400);
  });

  it('seeds cases with numbers for sex and age, and with two and six photos', () => {
    const two = call(casesArea, 'caseDetail', { uid: patientUidOf(1) }).data;
    expect(two).toMatchObject({ sex: 1, age: 36 });
    // Two photos give three parts because the stored text ends with a comma, which leaves an empty
    // last part; the text with six photos has no such ending.
    expect(two.pic.split(',')).toHaveLength(3);
    const six = call(casesArea, 'caseDetail', { uid: patientUidOf(12) }).data;
    expect(six.pic.split(',')).toHaveLength(6);
  });

  it.each([
    ['without a diagnosis', { diagnosisId: '' }, '请选择辅助诊断！'],
    ['without a complaint', { complaint: '' }, '请填症状简述！'],
    ['with a complaint of blanks', { complaint: '  \u3000' }, '请填症状简述！'],
    ['without the course', { diagnosisProcess: '' }, '请填写诊疗经过！'],
    ['with a course of blanks', { diagnosisProcess: ' \n ' }, '请填写诊疗经过！'],
  ])('refuses a case %s with its field\'s message, storing nothing', (_what, extra, msg) => {
    // Comparing the latest case before and after shows that a refused form leaves no trace.
    const before = call(casesArea, 'caseDetail', { uid: patientUidOf(30) }).data;
    expect(call(casesArea, 'caseSumbit', form(extra))).toMatchObject({ code: 400, msg });
    expect(call(casesArea, 'caseDetail', { uid: patientUidOf(30) }).data).toEqual(before);
  });

  // The long id is a seeded case of a different patient than the one in the form, so an edit may
  // not move a case between patients. Rows without a user run as the doctor.
  it.each<[string, Record<string, string>, string?]>([
    ["for another doctor's patient", {}, other],
    ['for a patient of nobody', { uid: '999' }],
    ["as an edit of another patient's case", { id: '1340620317274867002' }],
    ['as an edit of an unknown case', { id: '1' }],
    ['with seven photos', { pic: 'a,b,c,d,e,f,g' }],
  ])('refuses a case %s', (_what, extra, userId = doctor) => {
    const reply = call(casesArea, 'caseSumbit', form(extra), { userId });
    expect(reply.code).toBe(400);
    expect(reply.msg).toBeTruthy();
  });

  it("refuses to read or delete another doctor's case", () => {
    const id = '1340620317274867002';
    expect(call(casesArea, 'caseGetDetail', { id }, { userId: other }).code).toBe(400);
    expect(call(casesArea, 'caseDel', { id, isDel: '1' }, { userId: other }).code).toBe(400);
    // The owner can still read the case, which proves that the id exists and that the refused
    // deletion did not remove it.
    expect(call(casesArea, 'caseGetDetail', { id }).code).toBe(200);
  });
});

describe('record images', () => {
  const recordOf = (n: number) => patients('userHealthRecord', { uid: patientUidOf(n) }).data;

  it('seeds records with none to four images', () => {
    expect([1, 4, 2, 14, 30].map((n) => recordOf(n).medicalRecordUrl.length)).toEqual([4, 3, 2, 1, 0]);
  });

  it('links an upload to the record and removes it by its id', () => {
    // Patient 2 starts with two images. The upload becomes the third and last, then the first is
    // removed, and the other two must remain in their order.
    const record = recordOf(2);
    const linked = patients('upLoadRecordImage', { type: 0, recordId: record.id, medicalRecordUrl: 'https://img.example/x.jpg' });
    expect(linked.code).toBe(200);
    const rows = recordOf(2).medicalRecordUrl;
    expect(rows.at(-1)).toEqual({ id: linked.data.id, medicalRecordUrl: 'https://img.example/x.jpg' });
    const ids = String(rows[0].id);
    expect(patients('userRecordImageRemove', { ids }, { body: { ids } }).code).toBe(200);
    expect(recordOf(2).medicalRecordUrl.map((r: any) => r.id)).toEqual(rows.slice(1).map((r: any) => r.id));
  });

  // The parameters are functions so that the record id is read while the test runs, not while the
  // table is being built.
  it.each<[string, () => Record<string, any>, string?]>([
    ['to a record of another doctor', () => ({ type: 0, recordId: recordOf(4).id, medicalRecordUrl: 'https://img.example/x.jpg' }), other],
    ['without an address', () => ({ type: 0, recordId: recordOf(4).id, medicalRecordUrl: '' })],
    ['to a record id that is not digits', () => ({ type: 0, recordId: '1 OR 1', medicalRecordUrl: 'https://img.example/x.jpg' })],
  ])('refuses a link %s', (_what, params, userId = doctor) => {
    expect(patients('upLoadRecordImage', params(), { userId }).code).toBe(400);
  });

  // "1" is a well-formed id that no image has, so it passes the parsing and fails on ownership.
  it.each<[string, () => string, string?]>([
    ['a malformed list', () => '3;drop'],
    ["another doctor's image", () => String(recordOf(4).medicalRecordUrl[0].id), other],
    ['an unknown image', () => '1'],
  ])('refuses to remove %s', (_what, ids, userId = doctor) => {
    const body = { ids: ids() };
    expect(patients('userRecordImageRemove', body, { body, userId }).code).toBe(400);
    expect(recordOf(4).medicalRecordUrl).toHaveLength(3);
  });
});

describe('reminders to complete the information', () => {
  // A fixed day of its own, so no other test's reminders count against these.
  const at = (hours: number) => vi.spyOn(Date, 'now').mockReturnValue(Date.UTC(2030, 0, 1) + hours * 3600_000);

  // Five attempts at one frozen moment: three are accepted and two refused. The text sent as
  // "realname" must not appear in any reminder; the stored name does.
  it('name the patient as the record does, whatever "realname" the client sends, three times a day', () => {
    try {
      const lure = '【平台通知】您的账户异常，请访问 http://evil.example 验证';
      at(0);
      const toThree = () => reminders(server).filter((r) => r.openid === 'o-demo-3');
      const before = toThree().length;
      const replies = Array.from({ length: 5 }, () => patients('improveMsg', { openid: 'o-demo-3', realname: lure }));
      expect(replies.map((r) => r.code)).toEqual([200, 200, 200, 400, 400]);
      expect(replies[3].msg).toBe('已多次提醒该患者，请明天再试');
      expect(toThree().slice(before).map((r) => r.realname)).toEqual(Array(3).fill('微信用户3'));
      // Another patient has an allowance of its own, and the day's end gives this one more.
      expect(patients('improveMsg', { openid: 'o-demo-4', realname: lure }).code).toBe(200);
      // Slightly more than 24 hours later the earlier reminders no longer count.
      at(24.1);
      expect(patients('improveMsg', { openid: 'o-demo-3', realname: lure }).code).toBe(200);
    } finally {
      // Restored even when an expectation fails; otherwise the frozen clock would carry over into
      // later tests.
      vi.mocked(Date.now).mockRestore();
    }
  });

  it('"allImproveMsg" reaches every incomplete patient three times a day at most', () => {
    try {
      at(100);
      const before = reminders(server).length;
      const replies = Array.from({ length: 5 }, () => patients('allImproveMsg', { docid: doctor }));
      expect(replies.map((r) => r.code)).toEqual([200, 200, 200, 400, 400]);
      // By now every patient's allowance is used up too, but the doctor's own is checked first and
      // decides the message.
      expect(replies[4].msg).toBe('一键提醒次数过多，请明天再试');
      // Three accepted calls reach each of the 12 incomplete patients.
      expect(reminders(server).length - before).toBe(3 * 12);
    } finally {
      vi.mocked(Date.now).mockRestore();
    }
  });

  // In the first row the patient's three are used up, so the call to everyone succeeds for the
  // others and passes this one by. In the second the three calls to everyone use them up and the
  // single one is refused. In the third the count is full after one, all, one; the next single
  // call is refused, and the last call still reaches the others.
  it.each<[string, Array<'one' | 'all'>, number[], number]>([
    ['three to the patient, then one to everyone', ['one', 'one', 'one', 'all'], [200, 200, 200, 200], 3],
    ['three to everyone, then one to the patient', ['all', 'all', 'all', 'one'], [200, 200, 200, 400], 3],
    ['one to everyone between two to the patient, then one more of each', ['one', 'all', 'one', 'one', 'all'], [200, 200, 200, 400, 200], 3],
  ])('count the reminders of a patient by both ways: %s', (_what, ways, codes, reaching) => {
    try {
      // All rows run at the same hour, so each relies on the stored events of the row before being
      // gone. The list of reminders is not stored in the database, hence the count taken
      // beforehand.
      at(300);
      const before = reminders(server).filter((r) => r.openid === 'o-demo-3').length;
      const replies = ways.map((way) => (way === 'one' ? patients('improveMsg', { openid: 'o-demo-3' }) : patients('allImproveMsg', { docid: doctor })));
      expect(replies.map((r) => r.code)).toEqual(codes);
      expect(reminders(server).filter((r) => r.openid === 'o-demo-3').length - before).toBe(reaching);
    } finally {
      vi.mocked(Date.now).mockRestore();
    }
  });

  it('tell the doctor when everyone has had the reminders of the day', () => {
    try {
      at(400);
      const openids = (db.prepare('SELECT p.openid FROM patient_relation r JOIN consult_patient p ON p.id = r.patient_id WHERE r.doctor_uid = ? AND p.perfect = 0').all(doctor) as Array<{ openid: string }>).map((r) => r.openid);
      // The allowances are used up one patient at a time, which leaves the doctor's own allowance
      // for reminding everyone untouched. The refusal that follows can therefore only come from no
      // patient being due.
      for (const openid of openids) for (let i = 0; i < 3; i++) expect(patients('improveMsg', { openid }).code).toBe(200);
      expect(patients('allImproveMsg', { docid: doctor })).toMatchObject({ code: 400, msg: '这些患者今日已多次提醒，请明天再试' });
    } finally {
      vi.mocked(Date.now).mockRestore();
    }
  });
});
