import type { Database } from 'better-sqlite3';
import { feeFen, priceBoundText } from '../../src/shared/prescription_fees';
import { hasTable, localDateTime, newId } from '../db/database';
import { demoAccounts, demoHospital } from '../settings';
import { checkProfileLengths, type DoctorStore, type RegistrationForm } from './register';
import { ApiError, type Area, type OpContext } from './types';
import { teamMemberDetail } from './settings';
import { addressOf, oneOf, signedIn, text, textOrNumber, textWithin } from './input';
import { textLimits } from '../limits';
import type { DoctorRecord, RecordValue, ServiceSettings } from '../../src/shared/reply_types';

// The doctor's own record, service settings and unread counts. Every operation answers
// for the signed-in account only, whatever ids the request names.

/** The keys of a doctor record, in the order the app writes them. */
export const doctorKeys = [
  'administrationDeptId', 'administrationDeptName', 'birthdate', 'cause', 'certNo', 'certPicUrl', 'createDept',
  'createTime', 'createUser', 'doctorId', 'examine', 'expert', 'flag', 'header', 'honor', 'hospital', 'id', 'idCard',
  'idCardUrl', 'idCardUrlBack', 'introduce', 'inviteCode', 'isCaptain', 'isDeleted', 'isExpert', 'isGive', 'isShow',
  'isUpload', 'jobCard', 'kycg', 'mobile', 'name', 'paper', 'pracNo', 'pracPicUrl', 'pracType', 'professionalTitleImg',
  'professionaltitle', 'qrCode', 'qrScene', 'recipelAuditAuthority', 'relationExamine', 'scheduleNum', 'score',
  'selfInviteCode', 'sexcode', 'sign', 'sortNumber', 'sources', 'spell', 'status', 'supervisonUploadFlag',
  'supervisonUploadTime', 'teamExamine', 'teamId', 'uid', 'updateTime', 'updateUser', 'uploadTime', 'usernumber',
  'visitNumber', 'welcomeMessage', 'workYear',
] as const satisfies ReadonlyArray<keyof DoctorRecord>;

/** What the doctor may change on the profile pages; review fields stay the platform's. */
const editableKeys = new Set([
  'header', 'sign', 'expert', 'introduce', 'honor', 'paper', 'kycg', 'welcomeMessage', 'workYear', 'sexcode', 'birthdate',
]);

/** The keys of the service settings record, in the app's order. */
export const settingKeys = [
  'id', 'createUser', 'createDept', 'createTime', 'updateUser', 'updateTime', 'status', 'isDeleted', 'doctorId',
  'welcomeMessage', 'advisory', 'welcomeVoice', 'isWelcome', 'isPicText', 'isSend', 'picTextOnlinePrice',
  'picTextOfflinePrice', 'picTextFollowPrice', 'picTextNumber', 'isPhone', 'isHeightWeight', 'phoneOnlinePrice',
  'phoneOfflinePrice', 'phoneFollowPrice', 'phoneNumber', 'restStartTime', 'restEndTime', 'questionType',
  'questionTimes', 'questionPrice', 'questionValidity', 'questionNumber', 'isPrescription', 'isFreeClinic',
  'nextFreeClinicTime', 'freeClinicNumber', 'freeClinicCycle', 'freeClinicOver', 'freeClinicType', 'isDisturb',
  'disturbStartTime', 'disturbEndTime',
] as const satisfies ReadonlyArray<keyof ServiceSettings>;

// Counts of the profile are integers on the server, whatever text the form carried.
const integerDoctorKeys = new Set(['sexcode', 'workYear']);

function typed(key: string, value: unknown, integers: ReadonlySet<string>): unknown {
  return integers.has(key) && typeof value === 'string' && /^-?\d{1,9}$/.test(value) ? Number(value) : value;
}

const priceSettingKeys = [
  'picTextOnlinePrice', 'picTextOfflinePrice', 'picTextFollowPrice', 'phoneOnlinePrice', 'phoneOfflinePrice', 'phoneFollowPrice',
  'questionPrice',
] as const;

export const badPriceText = priceBoundText;


type Json = Record<string, unknown>;

function fullRecord(keys: readonly string[], values: Json): Json {
  const out: Json = {};
  for (const k of keys) out[k] = values[k] ?? null;
  return out;
}

/** Every key of `keys` with its stored value, in the order of `keys`. */
function recordOf<K extends string>(keys: readonly K[], stored: Json): Record<K, RecordValue> {
  return Object.fromEntries(keys.map((k) => [k, textOrNumber(stored[k], null)])) as Record<K, RecordValue>;
}

interface DoctorRow {
  id: string;
  uid: string;
  examine: number;
  record: string;
}

function doctorRow(db: Database, uid: string): DoctorRow | undefined {
  return db.prepare('SELECT id, uid, examine, record FROM doctor WHERE uid = ?').get(uid) as DoctorRow | undefined;
}

export function doctorRecord(db: Database, uid: string): DoctorRecord | null {
  const row = doctorRow(db, uid);
  if (!row) return null;
  return { ...recordOf(doctorKeys, JSON.parse(row.record) as Json), id: row.id, uid: row.uid, examine: row.examine };
}

function writeDoctor(db: Database, id: string, uid: string, examine: number, record: Json): void {
  db.prepare(
    `INSERT INTO doctor (id, uid, examine, record) VALUES (?, ?, ?, ?)
     ON CONFLICT(uid) DO UPDATE SET examine = excluded.examine, record = excluded.record`,
  ).run(id, uid, examine, JSON.stringify(fullRecord(doctorKeys, { ...record, id, uid, examine })));
}

/** The doctor table as the registration area reaches it. */
export const doctorStore: DoctorStore = {
  find(db, uid) {
    const row = doctorRow(db, uid);
    return row ? { id: row.id, examine: row.examine } : null;
  },
  saveForReview(db, uid, form: RegistrationForm) {
    const existing = doctorRow(db, uid);
    const id = existing?.id ?? newId();
    const base = existing ? (JSON.parse(existing.record) as Json) : { createTime: localDateTime(), isDeleted: 0, status: 1 };
    writeDoctor(db, id, uid, 0, { ...base, ...form, cause: null, updateTime: localDateTime() });
    return id;
  },
};

function doctorDetail({ db, params, session }: OpContext) {
  // Another doctor: only a member of the caller's own team, and only the detail fields.
  const asked = text(params.uid);
  if (asked !== '' && asked !== session!.userId) {
    const member = teamMemberDetail(db, session!.userId, asked);
    if (!member) throw new ApiError(403, '无权查看该医生资料');
    return member;
  }
  // An account without a record answers {} (no "id"), which the app reads as "not registered".
  return doctorRecord(db, session!.userId) ?? {};
}

function updateDoctorDetail(ctx: OpContext) {
  const { db, params, session } = ctx;
  const row = doctorRow(db, session!.userId);
  if (!row) throw new ApiError(400, '医生资料不存在');
  if (params.id !== undefined && text(params.id) !== row.id) throw new ApiError(400, '无权修改该医生资料');
  checkProfileLengths(params, editableKeys);
  if (params.header !== undefined) addressOf(ctx, params.header, '头像地址无效');
  if (params.sign !== undefined) addressOf(ctx, params.sign, '签名地址无效');
  const record = JSON.parse(row.record) as Json;
  // A field is text or a number (null clears it); a map or list is refused by `text`.
  for (const [k, v] of Object.entries(params)) if (editableKeys.has(k)) record[k] = v === null ? null : typed(k, text(v), integerDoctorKeys);
  record.updateTime = localDateTime();
  writeDoctor(db, row.id, row.uid, row.examine, record);
  return null;
}

function settingRow(db: Database, doctorId: string): ServiceSettings | null {
  const row = db.prepare('SELECT record FROM doc_setting WHERE doctor_id = ?').get(doctorId) as { record: string } | undefined;
  return row ? recordOf(settingKeys, JSON.parse(row.record) as Json) : null;
}

/** The welcome text's limit, as the app's field has it: a greeting, not an article. */
export const maxWelcomeLength = textLimits.welcome;
export const welcomeTooLongText = `欢迎语过长，最多${maxWelcomeLength}字`;
export const badSettingText = '设置内容无效';

const settingWhole = (min: number, max: number) => (_ctx: OpContext, v: unknown) => {
  const t = text(v).trim();
  if (!/^\d{1,4}$/.test(t) || Number(t) < min || Number(t) > max) throw new ApiError(400, badSettingText);
  return Number(t);
};
const settingOneOf = (values: readonly string[]) => (_ctx: OpContext, v: unknown) => Number(oneOf(v, values, badSettingText));
// A clock time as the pages write it ("2011-11-11 08:00:00", "2026-12-01 09:30:00") or as stored by hand ("22:00"); '' clears it.
const settingTime = (_ctx: OpContext, v: unknown) => {
  const t = text(v);
  if (t !== '' && !/^(\d{4}-\d{2}-\d{2} )?\d{2}:\d{2}(:\d{2})?$/.test(t)) throw new ApiError(400, badSettingText);
  return t;
};
const settingPrice = (_ctx: OpContext, v: unknown) => {
  // A price is what patients are charged: an empty one (no price yet) or an amount in fen.
  if (feeFen(v) === null) throw new ApiError(400, badPriceText);
  return v;
};
const onOff = settingOneOf(['0', '1']);
/** The number pickers of the settings pages offer 1 to 500; 0 is a count not set yet. */
const settingCount = settingWhole(0, 500);

/** What each field of the service settings takes; a key not listed here is not stored. */
const settingRules: Record<string, (ctx: OpContext, v: unknown) => unknown> = {
  welcomeMessage: (_ctx, v) => textWithin(v, maxWelcomeLength, welcomeTooLongText),
  welcomeVoice: (ctx, v) => addressOf(ctx, v, '欢迎语音地址无效'),
  advisory: onOff,
  isWelcome: onOff,
  isPicText: onOff,
  isSend: onOff,
  isPhone: onOff,
  isHeightWeight: onOff,
  isPrescription: onOff,
  isFreeClinic: onOff,
  // 1 off; 2 all day; 3 within the daily window.
  isDisturb: settingOneOf(['1', '2', '3']),
  picTextNumber: settingCount,
  phoneNumber: settingCount,
  questionTimes: settingCount,
  questionNumber: settingCount,
  questionValidity: settingCount,
  freeClinicNumber: settingCount,
  freeClinicCycle: settingCount,
  freeClinicOver: settingCount,
  questionType: settingWhole(0, 9),
  freeClinicType: settingWhole(0, 9),
  restStartTime: settingTime,
  restEndTime: settingTime,
  disturbStartTime: settingTime,
  disturbEndTime: settingTime,
  nextFreeClinicTime: settingTime,
  ...Object.fromEntries(priceSettingKeys.map((key) => [key, settingPrice])),
};

function docsettingSubmit(ctx: OpContext) {
  const { db, params } = ctx;
  const doctorId = signedIn(ctx);
  const changes: Json = {};
  for (const [k, v] of Object.entries(params)) if (Object.hasOwn(settingRules, k)) changes[k] = settingRules[k](ctx, v);
  const current = settingRow(db, doctorId) ?? { id: newId(), createTime: localDateTime(), status: 1, isDeleted: 0, doctorId };
  Object.assign(current, changes, { updateTime: localDateTime() });
  db.prepare(
    `INSERT INTO doc_setting (doctor_id, record) VALUES (?, ?)
     ON CONFLICT(doctor_id) DO UPDATE SET record = excluded.record`,
  ).run(doctorId, JSON.stringify(current));
  return null;
}

/**
 * The patients' messages the doctor has not read, and how many patients wrote them, counted
 * from the conversations; a count the "/__sim/unread" switch set is answered instead.
 */
function noReadNumber({ db, session }: OpContext) {
  const uid = session!.userId;
  const set = db.prepare('SELECT no_read_message, no_read_user FROM unread_count WHERE doctor_uid = ?').get(uid) as
    | { no_read_message: number; no_read_user: number }
    | undefined;
  if (set) return { noReadMessage: set.no_read_message, noReadUser: set.no_read_user };
  if (!hasTable(db, 'consult_message')) return { noReadMessage: 0, noReadUser: 0 };
  const counted = db
    .prepare("SELECT COUNT(*) AS messages, COUNT(DISTINCT patient_id) AS users FROM consult_message WHERE doctor_uid = ? AND creater_type = '1' AND is_read = 0")
    .get(uid) as { messages: number; users: number };
  return { noReadMessage: counted.messages, noReadUser: counted.users };
}

const demoSettings: Json = {
  welcomeMessage: '您好，我是李青禾医生，请详细描述您的症状、病程及既往用药情况，方便我为您诊治。',
  advisory: 1,
  welcomeVoice: null,
  isWelcome: 1,
  isPicText: 1,
  isSend: 1,
  picTextOnlinePrice: '30.00',
  picTextOfflinePrice: '30.00',
  picTextFollowPrice: '15.00',
  picTextNumber: 20,
  isPhone: 1,
  isHeightWeight: 0,
  phoneOnlinePrice: '50.00',
  phoneOfflinePrice: '50.00',
  phoneFollowPrice: '25.00',
  phoneNumber: 10,
  restStartTime: '12:00',
  restEndTime: '14:00',
  questionType: 1,
  questionTimes: 3,
  questionPrice: '10.00',
  questionValidity: 48,
  questionNumber: 5,
  isPrescription: 1,
  isFreeClinic: 0,
  nextFreeClinicTime: null,
  freeClinicNumber: 0,
  freeClinicCycle: null,
  freeClinicOver: 0,
  freeClinicType: null,
  // Do-not-disturb off, its window kept in the date-time form the page reads (22:00 to 08:00).
  isDisturb: 1,
  disturbStartTime: '2024-03-12 22:00:00',
  disturbEndTime: '2024-03-12 08:00:00',
};

function seed(db: Database) {
  const { doctor, reviewing } = demoAccounts;
  const created = '2024-03-12 09:30:00';
  writeDoctor(db, doctor.doctorId, doctor.userId, 1, {
    administrationDeptId: '1340620317274861503',
    administrationDeptName: '中医内科',
    birthdate: '1978-06-15',
    certNo: '110110000012345',
    createTime: created,
    doctorId: doctor.doctorId,
    expert: '擅长脾胃病、失眠、月经不调及慢性咳嗽的中医辨证调理，善用经方。',
    flag: 1,
    header: '',
    honor: '省级名中医学术经验继承人',
    hospital: demoHospital.id,
    introduce: '从事中医临床工作二十余年，师从国家级名老中医，主持省级课题两项，发表论文十余篇。',
    inviteCode: 'QH8K2M',
    isCaptain: 1,
    isDeleted: 0,
    isExpert: 1,
    isGive: 0,
    isShow: 1,
    isUpload: 1,
    mobile: doctor.mobile,
    name: doctor.name,
    pracNo: '141110000054321',
    pracType: '中医类别',
    professionaltitle: '主任医师',
    recipelAuditAuthority: 1,
    relationExamine: 1,
    scheduleNum: 0,
    score: '4.9',
    selfInviteCode: 'QH8K2M',
    sexcode: 1,
    sign: '',
    sortNumber: 1,
    sources: 1,
    spell: 'lqh',
    status: 1,
    teamExamine: 1,
    teamId: '1340620317274861801',
    updateTime: created,
    usernumber: 128,
    visitNumber: 356,
    welcomeMessage: demoSettings.welcomeMessage,
    workYear: 22,
  });
  writeDoctor(db, reviewing.doctorId, reviewing.userId, 0, {
    administrationDeptId: '1340620317274861510',
    administrationDeptName: '中医妇科',
    createTime: created,
    doctorId: reviewing.doctorId,
    hospital: demoHospital.id,
    isDeleted: 0,
    mobile: reviewing.mobile,
    name: reviewing.name,
    professionaltitle: '主治医师',
    sexcode: 2,
    status: 1,
  });
  db.prepare('INSERT INTO doc_setting (doctor_id, record) VALUES (?, ?)').run(
    doctor.userId,
    JSON.stringify({ id: '1340620317274861901', createTime: created, status: 1, isDeleted: 0, doctorId: doctor.userId, ...demoSettings }),
  );
}

/** Doctor records: "examine" 0 under review, 1 approved, 2 rejected. */
export const doctorSchema = `
    CREATE TABLE IF NOT EXISTS doctor (
      id TEXT PRIMARY KEY,
      uid TEXT NOT NULL UNIQUE,
      examine INTEGER NOT NULL DEFAULT 0,
      record TEXT NOT NULL
    );`;

export const doctorArea: Area = {
  name: 'doctor',
  schema: `${doctorSchema}
    CREATE TABLE IF NOT EXISTS doc_setting (
      doctor_id TEXT PRIMARY KEY,
      record TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS unread_count (
      doctor_uid TEXT PRIMARY KEY,
      no_read_message INTEGER NOT NULL DEFAULT 0,
      no_read_user INTEGER NOT NULL DEFAULT 0
    );`,
  seed,
  ops: {
    doctorDetail,
    updateDoctorDetail,
    docsettingDetail: ({ db, session }) => settingRow(db, session!.userId) ?? {},
    docsettingSubmit,
    noReadNumber,
  },
  sims: {
    // {uid, examine}: approve (1), reject (2) or send back to review (0) a doctor's record.
    'doctor-examine': (req, reply, server) => {
      const b = (req.body ?? {}) as Json;
      const res = server.db.prepare('UPDATE doctor SET examine = ? WHERE uid = ?').run(Number(b.examine ?? 1), String(b.uid ?? ''));
      return reply.send({ ok: res.changes === 1 });
    },
    // {uid, noReadMessage, noReadUser}
    'unread': (req, reply, server) => {
      const b = (req.body ?? {}) as Json;
      server.db
        .prepare(
          `INSERT INTO unread_count (doctor_uid, no_read_message, no_read_user) VALUES (?, ?, ?)
           ON CONFLICT(doctor_uid) DO UPDATE SET no_read_message = excluded.no_read_message, no_read_user = excluded.no_read_user`,
        )
        .run(String(b.uid ?? demoAccounts.doctor.userId), Number(b.noReadMessage ?? 0), Number(b.noReadUser ?? 0));
      return reply.send({ ok: true });
    },
  },
};
