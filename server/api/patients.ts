import type { Database } from 'better-sqlite3';
import { newId } from '../db/database';
import { demoAccounts } from '../settings';
import { demoEditorPatients, demoPatients, type PatientRow } from './patient_detail';
import { addressOf } from './input';
import { ApiError, type Area, type OpContext } from './types';
import { groupOps } from './patient_groups';

// The doctor's side of each patient: remark, block, groups (tags), when the patient joined
// and whether they came back. The patients themselves are the rows of "consult_patient"
// (patient_detail.ts); relations are keyed by that row's id. A doctor only ever sees and
// changes their own relations and groups.

const schema = `
CREATE TABLE IF NOT EXISTS patient_relation (
  patient_id TEXT PRIMARY KEY REFERENCES consult_patient (id),
  relation_id TEXT NOT NULL UNIQUE,
  record_id TEXT NOT NULL UNIQUE,
  doctor_uid TEXT NOT NULL,
  remarks TEXT NOT NULL DEFAULT '',
  block TEXT NOT NULL DEFAULT '0',
  group_ids TEXT NOT NULL DEFAULT '',
  relation_time TEXT NOT NULL,
  return_visit INTEGER NOT NULL DEFAULT 0,
  last_consult_id TEXT NOT NULL DEFAULT '',
  diagnosis_name TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS patient_group (
  id TEXT PRIMARY KEY,
  doctor_uid TEXT NOT NULL,
  group_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS record_image (
  id TEXT PRIMARY KEY,
  record_id TEXT NOT NULL,
  url TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS patient_history (
  id TEXT PRIMARY KEY,
  doctor_uid TEXT NOT NULL,
  patient_id TEXT NOT NULL,
  order_type TEXT NOT NULL,
  order_id TEXT NOT NULL DEFAULT '',
  prescription_id TEXT NOT NULL DEFAULT '',
  diagnosis_name TEXT NOT NULL DEFAULT '',
  illness TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
-- In the lists' own order, so a page is read off the index and a search stops at its page
-- instead of sorting every relation of the doctor first.
DROP INDEX IF EXISTS patient_relation_doctor;
CREATE INDEX IF NOT EXISTS patient_relation_list ON patient_relation (doctor_uid, relation_time DESC, patient_id);
`;

// ---- ids and demo data ----

const doctor = demoAccounts.doctor.userId;
const base = 1340620317274864000n;
export const patientIdOf = (n: number) => (base + BigInt(n)).toString();
/** The user id of seeded patient n (1–3 are the consulting patients of patient_detail.ts). */
export const patientUidOf = (n: number) => (n <= demoPatients.length ? demoPatients[n - 1][0] : patientIdOf(n));
export const relationIdOf = (n: number) => (base + 1000n + BigInt(n)).toString();
const recordIdOf = (n: number) => (base + 2000n + BigInt(n)).toString();
export const groupIdOf = (n: number) => (base + 3000n + BigInt(n)).toString();

const surnames = '赵钱孙李周吴郑王冯陈褚卫蒋沈韩杨朱秦尤许何吕施张孔曹严华金魏陶姜戚谢邹喻柏水窦章云苏潘葛奚范彭';
const givens = ['建国', '秀英', '桂兰', '志强', '丽华', '海燕', '春梅', '文博', '子涵', '雨桐', '浩然', '思远', '静怡', '明轩', '欣怡'];

/** Group names of the demo doctor (25); "星标患者" is the starred list, "空分组" has nobody. */
export const demoGroups = [
  '星标患者', '高血压', '糖尿病', '复诊', '慢病随访', '空分组', '失眠', '脾胃', '妇科', '儿科',
  '颈椎', '腰腿痛', '咳喘', '皮肤', '调理', '术后', '老年', '青少年', '孕产', '更年期',
  '过敏', '头痛', '肝胆', '心血管', '体检',
];

function pad(n: number) {
  return String(n).padStart(2, '0');
}

/** Local "YYYY-MM-DD HH:mm:ss" of `daysAgo` days before now at hh:mm. */
export function relationTimeText(now: Date, daysAgo: number, hh: number, mm: number): string {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, hh, mm, 0);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(hh)}:${pad(mm)}:00`;
}

export const seededPatients = 45;
export const seededReturnVisits = 25;
export const seededIncomplete = 12;

function seed(db: Database) {
  const now = new Date();
  const insertPatient = db.prepare(
    `INSERT OR IGNORE INTO consult_patient (id, doctor_uid, family_id, realname, header_url, age, sexcode, mobile, wxname, openid, perfect,
       height, weight, allergic_history, past_history, past_history_other)
     VALUES (@id, @doctor, @family, @realname, '', @age, @sexcode, @mobile, @wxname, @openid, @perfect, @height, @weight, @allergic, @past, @pastOther)`,
  );
  const insertRelation = db.prepare(
    `INSERT OR IGNORE INTO patient_relation (patient_id, relation_id, record_id, doctor_uid, remarks, block, group_ids, relation_time, return_visit, diagnosis_name)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const groups = db.prepare('INSERT OR IGNORE INTO patient_group (id, doctor_uid, group_name, sort) VALUES (?, ?, ?, ?)');
  demoGroups.forEach((name, i) => groups.run(groupIdOf(i + 1), doctor, name, i));

  // The three consulting patients of patient_detail.ts come first, then the rest.
  const rows: Array<{ id: string; n: number }> = [];
  demoPatients.forEach(([id], i) => rows.push({ id, n: i + 1 }));
  for (let n = demoPatients.length + 1; n <= seededPatients; n++) {
    const realname = surnames[n % surnames.length] + givens[n % givens.length];
    insertPatient.run({
      id: patientIdOf(n),
      doctor,
      family: n === 5 ? patientUidOf(4) : '',
      realname,
      age: 20 + (n % 50),
      sexcode: n % 2 === 0 ? 2 : 1,
      mobile: `1370000${String(n).padStart(4, '0')}`,
      wxname: '',
      openid: '',
      perfect: 1,
      height: n % 3 === 0 ? null : 150 + n,
      weight: n % 3 === 0 ? null : 45 + n,
      allergic: n % 4 === 0 ? '青霉素' : '',
      past: n === 4 ? '0,1,5' : n % 6 === 0 ? '2' : '',
      pastOther: n === 4 ? '哮喘' : '',
    });
    rows.push({ id: patientIdOf(n), n });
  }
  for (const { id, n } of rows) {
    // Joined today (n 1–4), yesterday (5–7), the day before (8–9), then earlier.
    const daysAgo = n <= 4 ? 0 : n <= 7 ? 1 : n <= 9 ? 2 : 3 + n;
    const remarks = n === 7 ? '老病号小王' : n === 8 ? '张阿姨老客户' : n === 9 ? '李叔叔' : '';
    const groupIds = n === 10 ? [1, 2, 3] : n === 11 ? [1] : n === 12 ? [2] : n === 13 ? [2, 4] : n <= 3 ? [1] : [];
    insertRelation.run(
      id,
      relationIdOf(n),
      recordIdOf(n),
      doctor,
      remarks,
      n === 14 ? '1' : '0',
      groupIds.map(groupIdOf).join(','),
      relationTimeText(now, daysAgo, 8 + (n % 12), (n * 7) % 60),
      n > 45 - seededReturnVisits ? 1 : 0,
      n % 2 === 0 ? '感冒' : '',
    );
  }
  // The editor's patients of patient_detail.ts joined long ago.
  demoEditorPatients.forEach(([id], k) => {
    const n = 200 + k;
    insertRelation.run(id, relationIdOf(n), recordIdOf(n), doctor, '', '0', '', relationTimeText(now, 60 + k, 10, 0), 0, '');
  });
  // Followers who have not completed their information.
  for (let k = 1; k <= seededIncomplete; k++) {
    const n = 100 + k;
    insertPatient.run({
      id: patientIdOf(n),
      doctor,
      family: '',
      realname: '',
      age: null,
      sexcode: k % 2 === 0 ? 2 : 1,
      mobile: `1360000${String(n).padStart(4, '0')}`,
      wxname: `微信用户${k}`,
      openid: `o-demo-${k}`,
      perfect: 0,
      height: null,
      weight: null,
      allergic: '',
      past: '',
      pastOther: '',
    });
    insertRelation.run(patientIdOf(n), relationIdOf(n), recordIdOf(n), doctor, '', '0', '', relationTimeText(now, 1, 9, k), 0, '');
  }
  // History of the first patients: prescriptions and consultation sheets.
  const history = db.prepare(
    'INSERT OR IGNORE INTO patient_history (id, doctor_uid, patient_id, order_type, order_id, prescription_id, diagnosis_name, illness, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  history.run(`${base + 4001n}`, doctor, patientUidOf(1), '1', `${base + 5001n}`, '', '风寒感冒', '', 1);
  history.run(`${base + 4002n}`, doctor, patientUidOf(1), '2', '', `${base + 6001n}`, '', '头痛三天', 2);
  history.run(`${base + 4003n}`, doctor, patientUidOf(4), '1', `${base + 5002n}`, '', '高血压', '', 1);
  // Photographed outside records: four on patient 1 (three are shown), three, two, and one on the blocked patient.
  const image = db.prepare('INSERT OR IGNORE INTO record_image (id, record_id, url, sort) VALUES (?, ?, ?, ?)');
  const images: Array<[patient: number, count: number]> = [
    [1, 4],
    [4, 3],
    [2, 2],
    [14, 1],
  ];
  for (const [n, count] of images) {
    for (let k = 1; k <= count; k++) image.run(`${base + 7000n + BigInt(n * 10 + k)}`, recordIdOf(n), `${recordPhotos[k - 1]}?record=${n}`, k);
  }
}

/** The patients' photos of their reports and symptoms, in the order records show them. */
export const recordPhotos = ['/media/photo_report.svg', '/media/photo_tongue.svg', '/media/photo_ecg.svg', '/media/photo_rash.svg'];

/** The browser suites' records: a mobile stored as the text "null" as older records have it, missing ages and sexes. */
function fixtures(db: Database) {
  db.prepare("UPDATE consult_patient SET mobile = 'null' WHERE id = ? AND doctor_uid = ?").run(patientIdOf(6), doctor);
  const blank = db.prepare('UPDATE consult_patient SET age = CASE WHEN ? THEN NULL ELSE age END, sexcode = CASE WHEN ? THEN NULL ELSE sexcode END WHERE id = ? AND doctor_uid = ?');
  for (let n = demoPatients.length + 1; n <= seededPatients; n++) blank.run(n % 7 === 0 ? 1 : 0, n % 5 === 0 ? 1 : 0, patientIdOf(n), doctor);
}

// ---- access ----

/** A relation joined with its patient's record. */
interface RelationRow extends Pick<PatientRow, 'family_id' | 'realname' | 'header_url' | 'age' | 'sexcode' | 'mobile'> {
  patient_id: string;
  relation_id: string;
  record_id: string;
  doctor_uid: string;
  remarks: string;
  block: string;
  group_ids: string;
  relation_time: string;
  return_visit: number;
  last_consult_id: string;
  diagnosis_name: string;
  wxname: string;
  openid: string;
  height: number | null;
  weight: number | null;
  allergic_history: string;
  past_history: string;
  past_history_other: string;
}

const refused = '无权访问该数据';

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** The signed-in doctor; any doctor id the request names must be that one. */
export function ownDoctor(ctx: OpContext, ...keys: string[]): string {
  if (!ctx.session) throw new ApiError(401, '请求未授权');
  const me = ctx.session.userId;
  for (const key of keys) {
    const v = text(ctx.params[key]);
    if (v !== '' && v !== me) throw new ApiError(400, refused);
  }
  return me;
}

const joined = `SELECT r.*, p.family_id, p.realname, p.header_url, p.age, p.sexcode, p.mobile, p.wxname, p.openid, p.height, p.weight,
  p.allergic_history, p.past_history, p.past_history_other
  FROM patient_relation r JOIN consult_patient p ON p.id = r.patient_id`;

/** The doctor's relation with patient `uid`, or a refusal. */
export function ownRelation(db: Database, doctorUid: string, uid: unknown): RelationRow {
  const row = db.prepare(`${joined} WHERE r.patient_id = ? AND r.doctor_uid = ?`).get(text(uid), doctorUid) as RelationRow | undefined;
  if (!row) throw new ApiError(400, '患者不存在或无权访问');
  return row;
}

function groupNames(db: Database, doctorUid: string): Map<string, string> {
  const rows = db.prepare('SELECT id, group_name FROM patient_group WHERE doctor_uid = ?').all(doctorUid) as Array<{ id: string; group_name: string }>;
  return new Map(rows.map((r) => [r.id, r.group_name]));
}

function relationRow(row: RelationRow, names: Map<string, string>) {
  const ids = row.group_ids === '' ? [] : row.group_ids.split(',');
  const known = ids.filter((id) => names.has(id));
  const out: Record<string, unknown> = {
    id: row.patient_id,
    relationId: row.relation_id,
    realname: row.realname,
    remarks: row.remarks,
    headerUrl: row.header_url,
    mobile: row.mobile,
    idName: known.map((id) => names.get(id)!),
    groupId: known.join(','),
    relationTime: row.relation_time,
  };
  if (row.sexcode !== null) out.sexcode = row.sexcode;
  if (row.age !== null) out.age = row.age;
  return out;
}

function escapeLike(v: string): string {
  return v.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** Pages beyond this are empty anyway; it keeps offsets inside SQLite's integers. */
export const maxPage = 100000;

function paging(ctx: OpContext, sizeKey: string) {
  const current = Math.min(maxPage, Math.max(1, Math.trunc(Number(ctx.params.current) || 1)));
  const size = Math.min(500, Math.max(1, Math.trunc(Number(ctx.params[sizeKey]) || 10)));
  return { limit: size, offset: (current - 1) * size };
}

/** "2025-5-7" (or "2025-05-07") → "2025-05-07"; anything else refused. */
function dayText(v: unknown): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text(v));
  if (!m) throw new ApiError(400, '日期格式错误');
  return `${m[1]}-${pad(Number(m[2]))}-${pad(Number(m[3]))}`;
}

function starredGroup(db: Database, doctorUid: string): string | undefined {
  const row = db.prepare("SELECT id FROM patient_group WHERE doctor_uid = ? AND group_name = '星标患者'").get(doctorUid) as { id: string } | undefined;
  return row?.id;
}

/** The relation rows of a list query: own, completed patients; bound values only. */
function queryRelations(ctx: OpContext, doctorUid: string, where: string[], values: unknown[], sizeKey: string) {
  const clauses = ['r.doctor_uid = ?', 'p.perfect = 1', ...where];
  const { limit, offset } = paging(ctx, sizeKey);
  const rows = ctx.db
    .prepare(`${joined} WHERE ${clauses.join(' AND ')} ORDER BY r.relation_time DESC, r.patient_id LIMIT ? OFFSET ?`)
    .all(doctorUid, ...values, limit, offset) as RelationRow[];
  const names = groupNames(ctx.db, doctorUid);
  return {
    records: rows.map((r) => relationRow(r, names)),
    /** Counted only for a reply that carries it: the count reads every matching relation. */
    total: () =>
      (ctx.db.prepare(`SELECT COUNT(*) AS n FROM patient_relation r JOIN consult_patient p ON p.id = r.patient_id WHERE ${clauses.join(' AND ')}`).get(doctorUid, ...values) as { n: number }).n,
  };
}

/** Longer searches are refused: no name or number is that long, and SQLite limits patterns. */
export const maxSearchLength = 50;

function nameFilter(v: unknown, where: string[], values: unknown[]) {
  const name = text(v);
  if (name === '') return;
  if (Array.from(name).length > maxSearchLength) throw new ApiError(400, '搜索内容过长');
  const like = `%${escapeLike(name)}%`;
  where.push("(r.remarks LIKE ? ESCAPE '\\' OR p.realname LIKE ? ESCAPE '\\' OR p.mobile LIKE ? ESCAPE '\\')");
  values.push(like, like, like);
}

function groupFilter(db: Database, doctorUid: string, groupId: string, where: string[], values: unknown[]) {
  if (!/^\d+$/.test(groupId)) throw new ApiError(400, '分组信息有误');
  const own = db.prepare('SELECT 1 FROM patient_group WHERE id = ? AND doctor_uid = ?').get(groupId, doctorUid);
  if (!own) throw new ApiError(400, refused);
  where.push("(',' || r.group_ids || ',') LIKE ?");
  values.push(`%,${groupId},%`);
}

function accountList(ctx: OpContext) {
  const me = ownDoctor(ctx, 'docId');
  const where: string[] = [];
  const values: unknown[] = [];
  nameFilter(ctx.params.name, where, values);
  where.push("r.block = '0'");
  const type = text(ctx.params.type);
  if (type === '2') {
    const starred = starredGroup(ctx.db, me);
    if (!starred) return { code: '200', msg: '操作成功', data: [] };
    groupFilter(ctx.db, me, starred, where, values);
  }
  const groupId = text(ctx.params.groupId);
  if (groupId !== '') groupFilter(ctx.db, me, groupId, where, values);
  if (text(ctx.params.startDate) !== '' || text(ctx.params.endDate) !== '') {
    where.push('substr(r.relation_time, 1, 10) BETWEEN ? AND ?');
    values.push(dayText(ctx.params.startDate), dayText(ctx.params.endDate));
  }
  const { records } = queryRelations(ctx, me, where, values, 'pagesize');
  return { code: '200', msg: '操作成功', data: records };
}

function visitAccountList(ctx: OpContext) {
  const me = ownDoctor(ctx, 'uid', 'docId');
  const { records, total } = queryRelations(ctx, me, ['r.return_visit = 1', "r.block = '0'"], [], 'pagesize');
  return { records, total: total() };
}

function userBlockList(ctx: OpContext) {
  const me = ownDoctor(ctx, 'docId');
  const where = ["r.block = '1'"];
  const values: unknown[] = [];
  nameFilter(ctx.params.userName, where, values);
  return { records: queryRelations(ctx, me, where, values, 'pagesize').records };
}

function noPerfectAccountList(ctx: OpContext) {
  const me = ownDoctor(ctx, 'uid', 'docId');
  const { limit, offset } = paging(ctx, 'pagesize');
  const rows = ctx.db
    .prepare(`${joined} WHERE r.doctor_uid = ? AND p.perfect = 0 ORDER BY r.relation_time DESC, r.patient_id LIMIT ? OFFSET ?`)
    .all(me, limit, offset) as RelationRow[];
  const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM patient_relation r JOIN consult_patient p ON p.id = r.patient_id WHERE r.doctor_uid = ? AND p.perfect = 0').get(me) as { n: number }).n;
  return {
    records: rows.map((r) => ({ id: r.patient_id, wxname: r.wxname, headerUrl: r.header_url, sexcode: r.sexcode, openid: r.openid })),
    total,
  };
}

function userHealthRecord(ctx: OpContext) {
  const me = ownDoctor(ctx, 'docId');
  const row = ownRelation(ctx.db, me, ctx.params.uid);
  const names = groupNames(ctx.db, me);
  const images = ctx.db.prepare('SELECT id, url FROM record_image WHERE record_id = ? ORDER BY sort, id').all(row.record_id) as Array<{ id: string; url: string }>;
  const history = ctx.db
    .prepare('SELECT * FROM patient_history WHERE doctor_uid = ? AND patient_id = ? ORDER BY sort, id')
    .all(me, row.patient_id) as Array<Record<string, string>>;
  return {
    ...relationRow(row, names),
    id: row.record_id,
    uid: row.patient_id,
    familyId: row.family_id,
    height: row.height ?? 'null',
    weight: row.weight ?? 'null',
    allergicHistory: row.allergic_history,
    pastHistory: row.past_history,
    pastHistoryOther: row.past_history_other,
    medicalRecordUrl: images.map((i) => ({ id: i.id, medicalRecordUrl: i.url })),
    block: row.block,
    lastConsultId: row.last_consult_id,
    diagnosisName: row.diagnosis_name,
    prescriptions: history.map((h) => ({
      orderType: h.order_type,
      orderId: h.order_id,
      prescriptionId: h.prescription_id,
      diagnosisName: h.diagnosis_name,
      illness: h.illness,
    })),
  };
}

function updateRemark(ctx: OpContext) {
  const me = ownDoctor(ctx, 'docId');
  const row = ownRelation(ctx.db, me, ctx.params.patientId);
  const remarks = Array.from(text(ctx.params.remarks)).slice(0, 10).join('');
  ctx.db.prepare('UPDATE patient_relation SET remarks = ? WHERE patient_id = ?').run(remarks, row.patient_id);
  return null;
}

function updateBlock(ctx: OpContext) {
  const me = ownDoctor(ctx, 'docId');
  const row = ownRelation(ctx.db, me, ctx.params.patientId);
  const block = text(ctx.params.block);
  if (block !== '0' && block !== '1') throw new ApiError(400, '参数错误');
  ctx.db.prepare('UPDATE patient_relation SET block = ? WHERE patient_id = ?').run(block, row.patient_id);
  return null;
}

// ---- photographed records of outside institutions, on the health record ----


function ownRecordId(db: Database, doctorUid: string, recordId: unknown): string {
  const id = text(recordId);
  const row = /^\d+$/.test(id) ? db.prepare('SELECT record_id FROM patient_relation WHERE record_id = ? AND doctor_uid = ?').get(id, doctorUid) : undefined;
  if (!row) throw new ApiError(400, '患者不存在或无权访问');
  return id;
}

/** Links an uploaded image to the health record "recordId" ("type" 0: a record of an outside institution). */
function upLoadRecordImage(ctx: OpContext) {
  const me = ownDoctor(ctx, 'docId');
  const recordId = ownRecordId(ctx.db, me, ctx.params.recordId);
  if (text(ctx.params.type) !== '0') throw new ApiError(400, '参数错误');
  const url = addressOf(ctx, ctx.params.medicalRecordUrl, '图片地址有误');
  if (url === '') throw new ApiError(400, '图片地址有误');
  const sort = (ctx.db.prepare('SELECT COALESCE(MAX(sort), 0) + 1 AS n FROM record_image WHERE record_id = ?').get(recordId) as { n: number }).n;
  const id = newId();
  ctx.db.prepare('INSERT INTO record_image (id, record_id, url, sort) VALUES (?, ?, ?, ?)').run(id, recordId, url, sort);
  return { id, medicalRecordUrl: url };
}

const imageIdsPattern = /^\d+(,\d+)*$/;

/** "ids" in the form body and the path query, the same digits; only images of the doctor's own records. */
function userRecordImageRemove(ctx: OpContext) {
  const me = ownDoctor(ctx, 'docId');
  const query = text((ctx.req.query as Record<string, unknown> | undefined)?.ids);
  const body = ctx.body && typeof ctx.body === 'object' ? text((ctx.body as Record<string, unknown>).ids) : '';
  const ids = body !== '' ? body : query;
  if (!imageIdsPattern.test(ids) || (query !== '' && query !== ids)) throw new ApiError(400, '图片信息有误');
  const list = [...new Set(ids.split(','))];
  const own = ctx.db.prepare('SELECT 1 FROM record_image i JOIN patient_relation r ON r.record_id = i.record_id WHERE i.id = ? AND r.doctor_uid = ?');
  if (list.some((id) => !own.get(id, me))) throw new ApiError(400, refused);
  const remove = ctx.db.prepare('DELETE FROM record_image WHERE id = ?');
  ctx.db.transaction(() => {
    for (const id of list) remove.run(id);
  })();
  return null;
}

// Reminders to complete the information, as the patients would receive them.
type Reminder = { openid: string; realname: string; at: number };
const remindersOf = new WeakMap<object, Reminder[]>();
function reminders(server: object): Reminder[] {
  let list = remindersOf.get(server);
  if (!list) remindersOf.set(server, (list = []));
  return list;
}

function improveMsg(ctx: OpContext) {
  const me = ownDoctor(ctx);
  const openid = text(ctx.params.openid);
  const own = ctx.db
    .prepare('SELECT 1 FROM patient_relation r JOIN consult_patient p ON p.id = r.patient_id WHERE r.doctor_uid = ? AND p.openid = ? AND p.perfect = 0')
    .get(me, openid);
  if (!own) throw new ApiError(400, '患者不存在或无权访问');
  reminders(ctx.server).push({ openid, realname: text(ctx.params.realname), at: Date.now() });
  return null;
}

function allImproveMsg(ctx: OpContext) {
  const me = ownDoctor(ctx, 'docid');
  const rows = ctx.db
    .prepare('SELECT p.openid, p.wxname FROM patient_relation r JOIN consult_patient p ON p.id = r.patient_id WHERE r.doctor_uid = ? AND p.perfect = 0')
    .all(me) as Array<{ openid: string; wxname: string }>;
  for (const r of rows) reminders(ctx.server).push({ openid: r.openid, realname: r.wxname, at: Date.now() });
  return `已提醒${rows.length}位患者完善信息`;
}

// ---- "updateGroupList": the plain list text [{id: 12, groupId: 3,4}, {id: 13, groupId: }] ----

const recordPattern = String.raw`\{id: \d+, groupId: (?:\d+(?:,\d+)*)?\}`;
const bodyPattern = new RegExp(String.raw`^\[(?:${recordPattern}(?:, ${recordPattern})*)?\]$`);

/** The records of the list text, or null when it is not exactly that shape. */
export function parseGroupListBody(body: unknown): Array<{ id: string; groupIds: string[] }> | null {
  if (typeof body !== 'string' || !bodyPattern.test(body)) return null;
  const out: Array<{ id: string; groupIds: string[] }> = [];
  for (const m of body.matchAll(/\{id: (\d+), groupId: ([\d,]*)\}/g)) {
    const ids = m[2] === '' ? [] : m[2].split(',');
    out.push({ id: m[1], groupIds: [...new Set(ids)] });
  }
  return out;
}

function updateGroupList(ctx: OpContext) {
  const me = ownDoctor(ctx);
  const records = parseGroupListBody(ctx.body);
  if (!records) throw new ApiError(400, '分组数据格式错误');
  const names = groupNames(ctx.db, me);
  const relation = ctx.db.prepare('SELECT patient_id FROM patient_relation WHERE relation_id = ? AND doctor_uid = ?');
  for (const r of records) {
    if (!relation.get(r.id, me)) throw new ApiError(400, refused);
    if (r.groupIds.some((g) => !names.has(g))) throw new ApiError(400, refused);
  }
  const update = ctx.db.prepare('UPDATE patient_relation SET group_ids = ? WHERE relation_id = ? AND doctor_uid = ?');
  ctx.db.transaction(() => {
    for (const r of records) update.run(r.groupIds.join(','), r.id, me);
  })();
  return null;
}

export const patientsArea: Area = {
  name: 'patients',
  schema,
  seed,
  fixtures,
  ops: {
    accountList: { handler: accountList, raw: true },
    visitAccountList,
    noPerfectAccountList,
    userBlockList,
    userHealthRecord,
    updateRemark,
    updateBlock,
    improveMsg,
    allImproveMsg,
    updateGroupList,
    upLoadRecordImage,
    userRecordImageRemove,
    ...groupOps,
  },
  // The images of the health records of the doctor's own patients.
  sharesUpload: (db, userId, path) =>
    !!db.prepare('SELECT 1 FROM record_image i JOIN patient_relation r ON r.record_id = i.record_id WHERE r.doctor_uid = ? AND instr(i.url, ?) > 0 LIMIT 1').get(userId, path),
  sims: {
    reminders: (_req, _reply, server) => ({ reminders: reminders(server) }),
  },
};
