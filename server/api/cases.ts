import type { Database } from 'better-sqlite3';
import { demoAccounts } from '../settings';
import { ownDoctor, ownRelation, patientUidOf } from './patients';
import type { Area, OpContext } from './types';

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
  const first = {
    name: '王小明',
    sex: 1,
    age: 36,
    mobile: '13900139001',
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
  insert.run('1340620317274867001', doctor, patientUidOf(1), '0', '2025-03-02 10:20:00', JSON.stringify({ ...first, complaint: '旧病历' }));
  insert.run('1340620317274867002', doctor, patientUidOf(1), '0', '2025-04-12 09:30:00', JSON.stringify(first));
}

/** The newest case still in force of patient `uid`, as the pages read it. */
export function newestCase(db: Database, doctorUid: string, uid: string): Record<string, unknown> {
  const row = db
    .prepare("SELECT * FROM medical_case WHERE doctor_uid = ? AND uid = ? AND is_del = '0' ORDER BY create_time DESC, id DESC LIMIT 1")
    .get(doctorUid, uid) as { id: string; uid: string; create_time: string; fields: string } | undefined;
  if (!row) return {};
  return caseRecord(row, doctorUid);
}

function caseRecord(row: { id: string; uid: string; create_time: string; fields: string }, doctorUid: string) {
  return { ...JSON.parse(row.fields), id: row.id, uid: row.uid, docId: doctorUid, isDel: '0', createTime: row.create_time };
}

/** The patient's cases in force, newest first. */
function caseList(ctx: OpContext) {
  const me = ownDoctor(ctx, 'docId');
  const relation = ownRelation(ctx.db, me, ctx.params.uid);
  const current = Math.min(100000, Math.max(1, Math.trunc(Number(ctx.params.current) || 1)));
  const size = Math.min(100, Math.max(1, Math.trunc(Number(ctx.params.size) || 10)));
  const rows = ctx.db
    .prepare("SELECT * FROM medical_case WHERE doctor_uid = ? AND uid = ? AND is_del = '0' ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?")
    .all(me, relation.patient_id, size, (current - 1) * size) as Array<{ id: string; uid: string; create_time: string; fields: string }>;
  return { records: rows.map((r) => caseRecord(r, me)) };
}

function caseDetail(ctx: OpContext) {
  const me = ownDoctor(ctx, 'docId');
  const relation = ownRelation(ctx.db, me, ctx.params.uid);
  return newestCase(ctx.db, me, relation.patient_id);
}

export const casesArea: Area = {
  name: 'cases',
  schema,
  seed,
  ops: { caseDetail, caseList },
};
