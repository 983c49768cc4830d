import type { Database } from 'better-sqlite3';
import { dayAt } from '../clock';
import { localDateTime, newId } from '../db/database';
import { demoAccounts } from '../settings';
import { ownDoctor, ownRelation } from './patient_access';
import { patientUidOf, recordPhotos } from './patients';
import { addressesOf, pageOf, text, textWithin } from './input';
import { textLimits } from '../limits';
import { ApiError, type Area, type OpContext } from './types';
import type { MedicalCaseReply } from '../../src/shared/reply_types';
import { namesUpload } from '../uploads';

// Medical cases (病历) a doctor writes for one of their patients. "caseDetail" answers the
// newest case of the patient, or an empty map when there is none.

const schema = `
CREATE TABLE IF NOT EXISTS medical_case (
  id TEXT PRIMARY KEY,
  doctor_uid TEXT NOT NULL,
  uid TEXT NOT NULL,
  is_del TEXT NOT NULL DEFAULT '0',
  create_time TEXT NOT NULL,
  fields TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS medical_case_patient ON medical_case (doctor_uid, uid, create_time);
`;

const doctor = demoAccounts.doctor.userId;

function seed(db: Database) {
  const insert = db.prepare('INSERT OR IGNORE INTO medical_case (id, doctor_uid, uid, is_del, create_time, fields) VALUES (?, ?, ?, ?, ?, ?)');
  // A case carries the patient's name, sex, age and mobile as the patient table has them.
  const person = (uid: string) => {
    const p = db.prepare('SELECT realname, sexcode, age, mobile FROM consult_patient WHERE id = ?').get(uid) as
      | { realname: string; sexcode: number | null; age: number | null; mobile: string }
      | undefined;
    return { name: p?.realname ?? '', sex: p?.sexcode ?? '', age: p?.age ?? '', mobile: p?.mobile ?? '' };
  };
  const first = {
    ...person(patientUidOf(1)),
    complaint: '咳嗽三天，咽痛',
    diagnosis: '风寒感冒',
    diagnosisId: 'J00',
    diagnosisProcess: '辛温解表，三剂',
    medicalHistory: '既往体健',
    remark: '忌生冷',
    height: '172',
    weight: '68',
    pic: '',
  };
  insert.run('1340620317274867001', doctor, patientUidOf(1), '0', dayAt(60, 10, 20), JSON.stringify({ ...first, complaint: '恶寒发热，鼻塞流涕' }));
  // Saved by the editor: two photos and the add slot's trailing comma.
  insert.run('1340620317274867002', doctor, patientUidOf(1), '0', dayAt(3, 9, 30), JSON.stringify({ ...first, pic: `${seedPhoto(1)},${seedPhoto(2)},` }));
  // Six photos leave no add slot, so no trailing comma.
  insert.run(
    '1340620317274867003',
    doctor,
    patientUidOf(12),
    '0',
    dayAt(1, 15, 0),
    JSON.stringify({
      ...first,
      ...person(patientUidOf(12)),
      complaint: '胃脘胀痛半月',
      diagnosis: '胃痛',
      diagnosisId: 'K29',
      diagnosisProcess: '疏肝和胃，七剂',
      medicalHistory: '',
      remark: '',
      pic: [1, 2, 3, 4, 5, 6].map(seedPhoto).join(','),
    }),
  );
}

/** A demo picture the stand-in serves to anybody. */
const seedPhoto = (n: number) => `${recordPhotos[(n - 1) % recordPhotos.length]}?n=${n}`;

/** The keys a case keeps; anything else in a form is not stored. */
const caseKeys = [
  'diagnosis',
  'diagnosisId',
  'pic',
  'mobile',
  'medicalHistory',
  'remark',
  'complaint',
  'diagnosisProcess',
  'height',
  'weight',
  'name',
  'sex',
  'age',
] as const;


interface CaseRow {
  id: string;
  doctor_uid: string;
  uid: string;
  is_del: string;
  create_time: string;
  fields: string;
}

/** The doctor's own case in force with this id, or a refusal. */
function ownCase(ctx: OpContext, doctorUid: string, id: unknown): CaseRow {
  const caseId = text(id);
  if (!/^\d+$/.test(caseId)) throw new ApiError(400, '病历信息有误');
  const row = ctx.db.prepare("SELECT * FROM medical_case WHERE id = ? AND doctor_uid = ? AND is_del = '0'").get(caseId, doctorUid) as CaseRow | undefined;
  if (!row) throw new ApiError(400, '病历不存在或无权访问');
  return row;
}

type StoredCase = Pick<CaseRow, 'id' | 'uid' | 'create_time' | 'fields'>;

/** The newest case still in force of patient `uid`, as the pages read it. */
function newestCase(db: Database, doctorUid: string, uid: string): Partial<MedicalCaseReply> {
  const row = db
    .prepare("SELECT * FROM medical_case WHERE doctor_uid = ? AND uid = ? AND is_del = '0' ORDER BY create_time DESC, id DESC LIMIT 1")
    .get(doctorUid, uid) as StoredCase | undefined;
  if (!row) return {};
  return caseRecord(row, doctorUid);
}

/** A stored field: a text, or the number a demo case keeps for sex and age. */
function storedValue(v: unknown): string | number {
  return typeof v === 'number' ? v : text(v);
}

function caseRecord(row: StoredCase, doctorUid: string): MedicalCaseReply {
  const f = JSON.parse(row.fields) as Partial<Record<(typeof caseKeys)[number], unknown>>;
  return {
    name: text(f.name),
    sex: storedValue(f.sex),
    age: storedValue(f.age),
    mobile: text(f.mobile),
    complaint: text(f.complaint),
    diagnosis: text(f.diagnosis),
    diagnosisId: text(f.diagnosisId),
    diagnosisProcess: text(f.diagnosisProcess),
    medicalHistory: text(f.medicalHistory),
    remark: text(f.remark),
    height: text(f.height),
    weight: text(f.weight),
    pic: text(f.pic),
    id: row.id,
    uid: row.uid,
    docId: doctorUid,
    isDel: '0',
    createTime: row.create_time,
  };
}

/** The patient's cases in force, newest first. */
function caseList(ctx: OpContext) {
  const me = ownDoctor(ctx, 'docId');
  const relation = ownRelation(ctx.db, me, ctx.params.uid);
  const { size, offset } = pageOf(ctx.params);
  const rows = ctx.db
    .prepare("SELECT * FROM medical_case WHERE doctor_uid = ? AND uid = ? AND is_del = '0' ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?")
    .all(me, relation.patient_id, size, offset) as StoredCase[];
  return { records: rows.map((r) => caseRecord(r, me)) };
}

function caseDetail(ctx: OpContext) {
  const me = ownDoctor(ctx, 'docId');
  const relation = ownRelation(ctx.db, me, ctx.params.uid);
  return newestCase(ctx.db, me, relation.patient_id);
}

function caseGetDetail(ctx: OpContext) {
  const me = ownDoctor(ctx, 'docId');
  return caseRecord(ownCase(ctx, me, ctx.params.id), me);
}

/** A new case, or with "id" an update of one of the doctor's own cases of the same patient. */
function caseSumbit(ctx: OpContext) {
  const me = ownDoctor(ctx, 'docId');
  const relation = ownRelation(ctx.db, me, ctx.params.uid);
  if (text(ctx.params.isDel) !== '' && text(ctx.params.isDel) !== '0') throw new ApiError(400, '参数错误');
  const fields: Record<string, string> = {};
  for (const key of caseKeys) {
    const value = text(ctx.params[key]);
    textWithin(value, textLimits.caseField, '内容过长');
    fields[key] = value;
  }
  // Kept as sent, but blanks alone fill nothing in.
  if (fields.diagnosisId.trim() === '') throw new ApiError(400, '请选择辅助诊断！');
  if (fields.complaint.trim() === '') throw new ApiError(400, '请填症状简述！');
  if (fields.diagnosisProcess.trim() === '') throw new ApiError(400, '请填写诊疗经过！');
  if (addressesOf(ctx, ctx.params.pic, '照片地址有误').length > 6) throw new ApiError(400, '最多上传6张照片');
  if (text(ctx.params.id) !== '') {
    const row = ownCase(ctx, me, ctx.params.id);
    if (row.uid !== relation.patient_id) throw new ApiError(400, '病历不存在或无权访问');
    ctx.db.prepare('UPDATE medical_case SET fields = ? WHERE id = ?').run(JSON.stringify(fields), row.id);
    return { id: row.id };
  }
  const id = newId();
  ctx.db
    .prepare("INSERT INTO medical_case (id, doctor_uid, uid, is_del, create_time, fields) VALUES (?, ?, ?, '0', ?, ?)")
    .run(id, me, relation.patient_id, localDateTime(), JSON.stringify(fields));
  return { id };
}

/** The case as loaded with "isDel" "1": it leaves every list. */
function caseDel(ctx: OpContext) {
  const me = ownDoctor(ctx, 'docId');
  const row = ownCase(ctx, me, ctx.params.id);
  if (text(ctx.params.isDel) !== '1') throw new ApiError(400, '参数错误');
  ctx.db.prepare("UPDATE medical_case SET is_del = '1' WHERE id = ?").run(row.id);
  return null;
}

export const casesArea: Area = {
  name: 'cases',
  schema,
  seed,
  ops: { caseDetail, caseList, caseGetDetail, caseSumbit, caseDel },
  sharesUpload: (db, userId, path) =>
    (
      db
        .prepare("SELECT json_extract(fields, '$.pic') AS pic FROM medical_case WHERE doctor_uid = ? AND is_del = '0' AND instr(fields, ?) > 0")
        .all(userId, path) as Array<{ pic: unknown }>
    ).some((c) => namesUpload([c.pic], path)),
};
