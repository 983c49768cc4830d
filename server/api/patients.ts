import type { Database } from 'better-sqlite3';
import { now as clockNow } from '../clock';
import { demoAccounts } from '../settings';
import { demoPatients, namedPatients } from './patient_detail';
import type { Area } from './types';
import { groupOps } from './patient_groups';
import { relationListOps } from './patient_lists';
import { patientRecordOps, reminders } from './patient_records';
import { namesUpload } from '../uploads';
import { limitEventSchema } from '../limits';
import { notAhead } from '../db/database';

// The app's own tests read the group list text with the stand-in's parser.
export { parseGroupListBody } from './patient_records';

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
const patientIdOf = (n: number) => (base + BigInt(n)).toString();
/** The user id of seeded patient n (1–3 are the consulting patients of patient_detail.ts). */
export const patientUidOf = (n: number) => (n <= demoPatients.length ? demoPatients[n - 1][0] : patientIdOf(n));
export const relationIdOf = (n: number) => (base + 1000n + BigInt(n)).toString();
const recordIdOf = (n: number) => (base + 2000n + BigInt(n)).toString();
export const groupIdOf = (n: number) => (base + 3000n + BigInt(n)).toString();

const surnames = '赵钱孙李周吴郑王冯陈褚卫蒋沈韩杨朱秦尤许何吕施张孔曹严华金魏陶姜戚谢邹喻柏水窦章云苏潘葛奚范彭';
/** Given names with the sex they are given to (1 male, 2 female), so a name never contradicts its sex. */
const givens: ReadonlyArray<[string, 1 | 2]> = [
  ['建国', 1], ['秀英', 2], ['桂兰', 2], ['志强', 1], ['丽华', 2], ['海燕', 2], ['春梅', 2], ['文博', 1],
  ['子涵', 2], ['雨桐', 2], ['浩然', 1], ['思远', 1], ['静怡', 2], ['明轩', 1], ['欣怡', 2],
];

/** Group names of the demo doctor (25); "星标患者" is the starred list, "空分组" has nobody. */
export const demoGroups = [
  '星标患者', '高血压', '糖尿病', '复诊', '慢病随访', '空分组', '失眠', '脾胃', '妇科', '儿科',
  '颈椎', '腰腿痛', '咳喘', '皮肤', '调理', '术后', '老年', '青少年', '孕产', '更年期',
  '过敏', '头痛', '肝胆', '心血管', '体检',
];

function pad(n: number) {
  return String(n).padStart(2, '0');
}

/** Local "YYYY-MM-DD HH:mm:ss" of `daysAgo` days before now at hh:mm (today's no later than now). */
function relationTimeText(now: Date, daysAgo: number, hh: number, mm: number): string {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, hh, mm, 0);
  return notAhead(`${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(hh)}:${pad(mm)}:00`, now.getTime());
}

const seededPatients = 45;
const seededReturnVisits = 25;
const seededIncomplete = 12;

function seed(db: Database) {
  const now = new Date(clockNow());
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
    const [given, sexcode] = givens[n % givens.length];
    insertPatient.run({
      id: patientIdOf(n),
      doctor,
      family: n === 5 ? patientUidOf(4) : '',
      realname: surnames[n % surnames.length] + given,
      age: 20 + (n % 50),
      sexcode,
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
  // The other named patients of patient_detail.ts joined long ago.
  namedPatients.slice(demoPatients.length).forEach(([id], k) => {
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

export const patientsArea: Area = {
  name: 'patients',
  schema: schema + limitEventSchema,
  seed,
  fixtures,
  ops: {
    ...relationListOps,
    ...patientRecordOps,
    ...groupOps,
  },
  // The images of the health records of the doctor's own patients.
  sharesUpload: (db, userId, path) =>
    (
      db
        .prepare('SELECT i.url FROM record_image i JOIN patient_relation r ON r.record_id = i.record_id WHERE r.doctor_uid = ? AND instr(i.url, ?) > 0')
        .all(userId, path) as Array<{ url: unknown }>
    ).some((i) => namesUpload([i.url], path)),
  sims: {
    reminders: (_req, _reply, server) => ({ reminders: reminders(server) }),
  },
};
