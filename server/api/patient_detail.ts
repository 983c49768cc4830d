import type { Database } from 'better-sqlite3';
import { demoAccounts, demoStores } from '../settings';
import { newId } from '../db/database';
import type { PatientDetail } from '../../src/shared/reply_types';
import { ApiError, type Area, type OpContext } from './types';
import { likePattern, searchText, signedIn, text } from './input';

// The patient record behind a consultation, as "getUserDetail" gives it to the chat
// hand-over and to the repeat prescription, and the editor's patient suggestions
// ("mobileList"). A doctor only ever reads their own patients.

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
  channel TEXT NOT NULL DEFAULT '',
  drug_store_name TEXT NOT NULL DEFAULT '',
  UNIQUE (doctor_uid, mobile)
);
`;

/** A demo patient: [IM user id, account id, name, age, sex (1 male, 2 female), mobile]. */
type DemoPerson = readonly [string, string, string, number, 1 | 2, string];

/** The demo doctor's consulting patients. */
export const demoPatients: ReadonlyArray<DemoPerson> = [
  ['1340620317274863001', '1340620317274863101', '王小明', 36, 1, '13900139001'],
  ['1340620317274863002', '1340620317274863102', '刘芳', 52, 2, '13900139002'],
  ['1340620317274863003', '1340620317274863103', '陈立', 8, 1, '13900139003'],
];

/**
 * Patients the editor meets besides those: two came through a partner channel, one bound
 * to a pharmacy of the doctor's list and one bound to a pharmacy the doctor does not work with.
 * [IM user id, account id, name, age, sex, mobile, channel, pharmacy name]
 */
export const demoEditorPatients: ReadonlyArray<[string, string, string, number, 1 | 2, string, string, string]> = [
  ['1340620317274863004', '1340620317274863104', '赵静', 45, 2, '13900139004', '', ''],
  ['1340620317274863005', '1340620317274863105', '周晓燕', 29, 2, '13900139005', '京东健康', demoStores[1].storename],
  ['1340620317274863006', '1340620317274863106', '吴建国', 61, 1, '13900139006', '平安好医生', '康泰大药房'],
];

/** The patient whose conversation carries many unread messages. */
export const busyPatient: DemoPerson = ['1340620317274863019', '1340620317274863119', '赵敏之', 45, 2, '13900139019'];

const followerWithPicture: DemoPerson = ['1340620317274863031', '1340620317274863131', '林佳怡', 33, 2, '13900139031'];
/** A follower with a picture of their own, who has no consultation yet: the person and the picture. */
export const followupAvatarPatient = [...followerWithPicture, '/media/avatar_lin.svg'] as const;

/** Patients the doctor knows from their paper prescriptions only. */
const photoPatients: ReadonlyArray<DemoPerson> = [
  ['1340620317274863007', '1340620317274863107', '孙丽', 33, 2, '13900139007'],
  ['1340620317274863008', '1340620317274863108', '钱多', 40, 1, '13900139008'],
];

/** Every named patient of the demo doctor besides the generated ones of patients.ts: the one source of their names, sexes and ages. */
export const namedPatients: ReadonlyArray<DemoPerson> = [
  ...demoPatients,
  ...demoEditorPatients.map(([id, family, name, age, sex, mobile]): DemoPerson => [id, family, name, age, sex, mobile]),
  busyPatient,
  followerWithPicture,
  ...photoPatients,
];

/** A named patient by name (the seeds that write a name look its person up here). */
export function demoPerson(name: string): DemoPerson {
  const person = namedPatients.find((p) => p[2] === name);
  if (!person) throw new Error(`no demo patient ${name}`);
  return person;
}

function seed(db: Database) {
  const insert = db.prepare(
    `INSERT OR IGNORE INTO consult_patient (id, doctor_uid, family_id, realname, header_url, age, sexcode, mobile, channel, drug_store_name)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const doctor = demoAccounts.doctor.userId;
  for (const [id, family, name, age, sex, mobile] of [...demoPatients, busyPatient, ...photoPatients]) insert.run(id, doctor, family, name, '', age, sex, mobile, '', '');
  for (const [id, family, name, age, sex, mobile, channel, store] of demoEditorPatients) insert.run(id, doctor, family, name, '', age, sex, mobile, channel, store);
  const [id, family, name, age, sex, mobile, header] = followupAvatarPatient;
  insert.run(id, doctor, family, name, header, age, sex, mobile, '', '');
}

/** The browser suites' patient whose record has no sex, as older records have it. */
export const sexlessPatient = ['1340620317274863009', '1340620317274863109', '孔令仪', 47, null, '13900139009'] as const;

function fixtures(db: Database) {
  const [id, family, name, age, , mobile] = sexlessPatient;
  db.prepare('INSERT OR IGNORE INTO consult_patient (id, doctor_uid, family_id, realname, age, sexcode, mobile) VALUES (?, ?, ?, ?, ?, NULL, ?)').run(
    id, demoAccounts.doctor.userId, family, name, age, mobile,
  );
}

export interface PatientRow {
  id: string;
  family_id: string;
  realname: string;
  header_url: string;
  age: number | null;
  sexcode: number | null;
  mobile: string;
  channel: string;
  drug_store_name: string;
}

/** The record as the app reads it; a missing sex stays out of the map. */
function patientDetail(row: PatientRow): PatientDetail {
  return {
    id: row.id,
    userId: row.id,
    familyId: row.family_id,
    realname: row.realname,
    headerUrl: row.header_url,
    age: row.age,
    mobile: row.mobile,
    channel: row.channel,
    drugStoreName: row.drug_store_name,
    ...(row.sexcode === null ? {} : { sexcode: row.sexcode }),
  };
}

const suggestionLimit = 20;

/** The doctor's patients whose mobile or name holds the typed text; at most 20. */
function mobileList(ctx: OpContext) {
  const doctor = signedIn(ctx);
  const mobile = searchText(ctx.params.mobile).trim();
  const realname = searchText(ctx.params.realname).trim();
  if (mobile === '' && realname === '') return [];
  const rows = ctx.db
    .prepare(
      `SELECT * FROM consult_patient WHERE doctor_uid = @doctor
         AND ((@mobile <> '' AND mobile LIKE @mobileLike ESCAPE '\\') OR (@realname <> '' AND realname LIKE @nameLike ESCAPE '\\'))
       ORDER BY mobile LIMIT @limit`,
    )
    .all({ doctor, mobile, realname, mobileLike: likePattern(mobile), nameLike: likePattern(realname), limit: suggestionLimit }) as PatientRow[];
  return rows.map(patientDetail);
}

const byId = (ctx: OpContext, doctor: string, id: string) =>
  ctx.db.prepare('SELECT * FROM consult_patient WHERE doctor_uid = ? AND id = ?').get(doctor, id) as PatientRow | undefined;
const byMobile = (ctx: OpContext, doctor: string, mobile: string) =>
  ctx.db.prepare('SELECT * FROM consult_patient WHERE doctor_uid = ? AND mobile = ?').get(doctor, mobile) as PatientRow | undefined;

/**
 * The doctor's patient by id or mobile. A submission names the patient in full
 * ("realname" with the mobile): a patient the doctor does not have yet is added.
 */
function getUserDetail(ctx: OpContext) {
  const doctor = signedIn(ctx);
  const id = text(ctx.params.id);
  const mobile = text(ctx.params.mobile).trim();
  let row = id !== '' ? byId(ctx, doctor, id) : byMobile(ctx, doctor, mobile);
  if (!row && id !== '' && mobile !== '') row = byMobile(ctx, doctor, mobile);
  const realname = text(ctx.params.realname).trim();
  if (!row && realname !== '') {
    if (!/^1\d{10}$/.test(mobile)) throw new ApiError(400, '患者手机号格式错误');
    const age = Number.parseInt(text(ctx.params.age), 10);
    const sex = text(ctx.params.sexcode) === '2' ? 2 : 1;
    const newPatient = newId();
    ctx.db
      .prepare('INSERT INTO consult_patient (id, doctor_uid, family_id, realname, age, sexcode, mobile) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(newPatient, doctor, newId(), realname.slice(0, 20), Number.isFinite(age) ? age : null, sex, mobile);
    row = byId(ctx, doctor, newPatient);
  }
  if (!row) throw new ApiError(400, '患者不存在');
  return patientDetail(row);
}

/** Whether the doctor has this patient. */
export function doctorHasPatient(db: OpContext['db'], doctor: string, patientId: string): PatientRow | undefined {
  return db.prepare('SELECT * FROM consult_patient WHERE doctor_uid = ? AND id = ?').get(doctor, patientId) as PatientRow | undefined;
}

export const patientDetailArea: Area = {
  name: 'patientDetail',
  schema,
  seed,
  fixtures,
  ops: { getUserDetail, mobileList },
};
