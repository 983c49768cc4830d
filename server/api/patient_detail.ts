import type { Database } from 'better-sqlite3';
import { demoAccounts } from '../settings';
import { ApiError, type Area, type OpContext } from './types';

// The patient record behind a consultation, as "getUserDetail" gives it to the chat
// hand-over and to the repeat prescription. A doctor only ever reads their own patients.

const schema = `
CREATE TABLE IF NOT EXISTS consult_patient (
  id TEXT PRIMARY KEY,
  doctor_uid TEXT NOT NULL,
  family_id TEXT NOT NULL,
  realname TEXT NOT NULL,
  header_url TEXT NOT NULL DEFAULT '',
  age INTEGER,
  sexcode INTEGER,
  mobile TEXT NOT NULL DEFAULT '',
  wxname TEXT NOT NULL DEFAULT '',
  openid TEXT NOT NULL DEFAULT '',
  perfect INTEGER NOT NULL DEFAULT 1,
  height INTEGER,
  weight INTEGER,
  allergic_history TEXT NOT NULL DEFAULT '',
  past_history TEXT NOT NULL DEFAULT '',
  past_history_other TEXT NOT NULL DEFAULT '',
  UNIQUE (doctor_uid, mobile)
);
`;

/** The demo doctor's consulting patients: [IM user id, account id, name, age, sex (1 male), mobile]. */
export const demoPatients: ReadonlyArray<[string, string, string, number, number, string]> = [
  ['1340620317274863001', '1340620317274863101', '王小明', 36, 1, '13900139001'],
  ['1340620317274863002', '1340620317274863102', '刘芳', 52, 2, '13900139002'],
  ['1340620317274863003', '1340620317274863103', '陈立', 8, 1, '13900139003'],
];

function seed(db: Database) {
  const insert = db.prepare(
    'INSERT OR IGNORE INTO consult_patient (id, doctor_uid, family_id, realname, age, sexcode, mobile) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  for (const [id, family, name, age, sex, mobile] of demoPatients) insert.run(id, demoAccounts.doctor.userId, family, name, age, sex, mobile);
}

interface PatientRow {
  id: string;
  family_id: string;
  realname: string;
  header_url: string;
  age: number | null;
  sexcode: number | null;
  mobile: string;
}

function getUserDetail(ctx: OpContext) {
  if (!ctx.session) throw new ApiError(401, '请求未授权');
  const doctor = ctx.session.userId;
  const { id, mobile } = ctx.params;
  const row = (
    id !== undefined && id !== ''
      ? ctx.db.prepare('SELECT * FROM consult_patient WHERE doctor_uid = ? AND id = ?').get(doctor, String(id))
      : ctx.db.prepare('SELECT * FROM consult_patient WHERE doctor_uid = ? AND mobile = ?').get(doctor, String(mobile ?? ''))
  ) as PatientRow | undefined;
  if (!row) throw new ApiError(400, '患者不存在');
  return {
    id: row.id,
    userId: row.id,
    familyId: row.family_id,
    realname: row.realname,
    headerUrl: row.header_url,
    age: row.age,
    sexcode: row.sexcode,
    mobile: row.mobile,
  };
}

export const patientDetailArea: Area = {
  name: 'patientDetail',
  schema,
  seed,
  ops: { getUserDetail },
};
