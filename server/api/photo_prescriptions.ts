import type { Database } from 'better-sqlite3';
import { newId } from '../db/database';
import { dayAt, hoursAgo, localDateTime } from '../clock';
import { demoAccounts, demoStores } from '../settings';
import { feeFen } from '../../src/shared/prescription_fees';
import { ageRangeText, isPatientAge, maxPhotos } from '../../src/shared/photo_prescription_bounds';
import { fenText } from '../../src/shared/decimal';
import type { OrderRow } from './orders';
import { ownDoctor } from './patient_access';
import { storeOrderFees } from './prescription_pricing';
import { demoPerson } from './patient_detail';
import { addressesOf, maxAddressLength, pageOf, rowsWithin, searchText, text } from './input';
import { limitEventSchema, storeLimits, takeEvent } from '../limits';
import { ApiError, type Area, type OpContext } from './types';
import { namesUpload } from '../uploads';
import type { PhotoPrescriptionRecord, PhotoRecordField } from '../../src/shared/reply_types';

// Photographed paper prescriptions the doctor uploaded, as the photo-prescription writer
// stores them: a flat record of texts, the photos' addresses joined by ",". The service
// transcribes and reviews each one ("examine": 0 待开方, 1 已开方, 2 审核不通过, 3 审核中,
// 4 开方中); once issued the record names its prescription, whose order the doctor opens.

const schema = `
CREATE TABLE IF NOT EXISTS photo_prescription (
  id TEXT PRIMARY KEY,
  doctor_uid TEXT NOT NULL,
  create_time TEXT NOT NULL,
  fields TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS photo_prescription_doctor ON photo_prescription (doctor_uid, create_time);
`;

const doctor = demoAccounts.doctor.userId;
/** The photographed paper of a record's patient (`server/media/paper_<key>.svg`), the n-th shot of it. */
const paper = (key: string, n = 1) => `/media/paper_${key}.svg?photo=${n}`;

/** Ids of the seeded records, for tests and demos. */
export const demoPhotoRecords = {
  waiting: '1340620317274869001',
  noPhotos: '1340620317274869002',
  old: '1340620317274869003',
  issued: '1340620317274869004',
  refused: '1340620317274869005',
  reviewing: '1340620317274869006',
  issuing: '1340620317274869007',
  issuingNoPhotos: '1340620317274869008',
} as const;

/** The prescription the seeded issued record names (its order comes with it). */
export const demoPhotoIssuedPrescription = '1340620317274869104';

/** The keys a record is stored with, in the order the writer sends them. */
const recordKeys = [
  'docName',
  'userName',
  'docid',
  'courseFee',
  'examine',
  'prescriptionUrl',
  'drugstoreId',
  'userPhone',
  'userAge',
  'sex',
  'sexLabel',
  'diagnosis',
  'consultFee',
  'remark',
] as const satisfies ReadonlyArray<keyof PhotoPrescriptionRecord>;

function seed(db: Database) {
  const insert = db.prepare('INSERT OR IGNORE INTO photo_prescription (id, doctor_uid, create_time, fields) VALUES (?, ?, ?, ?)');
  const base = { docName: demoAccounts.doctor.name, docid: doctor, consultFee: '20.00', courseFee: '20', drugstoreId: demoStores[0].id };
  const put = (id: string, time: string, fields: Record<string, unknown>) => insert.run(id, doctor, time, JSON.stringify({ ...base, ...fields }));
  const at = photoRecordTime;
  // The patient keys as the writer stores them, from the patient's own record.
  const patient = (name: string) => {
    const [, , userName, age, sex, userPhone] = demoPerson(name);
    return { userName, userAge: String(age), userPhone, sex, sexLabel: sex === 2 ? '女' : '男' };
  };
  put(demoPhotoRecords.waiting, at(0), { ...patient('王小明'), diagnosis: '风寒感冒', remark: '饭后服', examine: '0', prescriptionUrl: [1, 2, 3].map((n) => paper('wang', n)).join(',') });
  put(demoPhotoRecords.noPhotos, at(1), { ...patient('刘芳'), diagnosis: '失眠', remark: '', examine: '0', prescriptionUrl: '' });
  put(demoPhotoRecords.issued, at(3), { ...patient('赵静'), diagnosis: '胃炎', remark: '', examine: '1', prescriptionUrl: paper('zhao'), prescriptionId: demoPhotoIssuedPrescription });
  put(demoPhotoRecords.refused, at(4), { ...patient('周晓燕'), diagnosis: '湿疹', remark: '字迹不清', examine: '2', prescriptionUrl: paper('zhou') });
  put(demoPhotoRecords.reviewing, at(5), { ...patient('吴建国'), diagnosis: '高血压', remark: '', examine: '3', prescriptionUrl: paper('wu') });
  put(demoPhotoRecords.issuing, at(6), { ...patient('孙丽'), diagnosis: '咽炎', remark: '', examine: '4', prescriptionUrl: paper('sun') });
  put(demoPhotoRecords.issuingNoPhotos, at(7), { ...patient('钱多'), diagnosis: '鼻炎', remark: '', examine: '4', prescriptionUrl: '' });
  issueOrder(db, doctor, demoPhotoIssuedPrescription, { ...patient('赵静'), diagnosis: '胃炎', consultFee: base.consultFee, courseFee: base.courseFee }, hoursAgo(issuedOrderHoursAgo));
}

/**
 * When the service issued the transcribed record's order: 60 hours ago, inside the 72 hours an
 * unpaid order stays payable, and always after its upload (10:00 three days ago is 62 to 86
 * hours back, whatever the hour of the seed).
 */
const issuedOrderHoursAgo = 60;

/** When a seeded record was uploaded: 10:00 `daysAgo` days before today. */
export function photoRecordTime(daysAgo: number): string {
  return dayAt(daysAgo, 10);
}

/** The browser suites' records: an older one written before every key was stored, and a fee stored as the text "null". */
function fixtures(db: Database) {
  db.prepare('INSERT OR IGNORE INTO photo_prescription (id, doctor_uid, create_time, fields) VALUES (?, ?, ?, ?)').run(
    demoPhotoRecords.old, doctor, photoRecordTime(2), JSON.stringify({ userName: '陈立', diagnosis: '积食', prescriptionUrl: null }),
  );
  db.prepare("UPDATE photo_prescription SET fields = json_set(fields, '$.courseFee', 'null') WHERE id = ?").run(demoPhotoRecords.issued);
}

/**
 * The service transcribed a record: a decoction prescription with the record's diagnosis
 * and its unpaid medication order, which the order detail opens by the prescription's id.
 */
function issueOrder(db: Database, doctorUid: string, prescriptionId: string, record: Record<string, unknown>, time: string) {
  if (db.prepare('SELECT 1 FROM prescription WHERE id = ?').get(prescriptionId)) return;
  // Its lines are catalogue drugs, so the order is priced as any other.
  const herb = db.prepare('SELECT drug_id, unit_price, discount_price FROM herbal_drug WHERE catalog_id = 1 AND name = ? ORDER BY sort LIMIT 1');
  const drugs = (
    [
      ['黄芪', 10],
      ['白术', 9],
    ] as const
  ).map(([drugName, dose]) => {
    const row = herb.get(drugName) as { drug_id: string; unit_price: string; discount_price: string };
    return { drugName, dose, unit: 'g', quantity: 7, drugId: row.drug_id, price: row.unit_price, discountPrice: row.discount_price };
  });
  db.prepare(`INSERT INTO prescription (id, doctor_uid, drug_type, pst_type, dosage_form, num, daily_num, daily_dose, use_flag, diagnosis_name,
    medical_advice, store_name, drugstore_id, drugs) VALUES (?, ?, '2', '1', '1', '7', '1', '2', '温服', ?, '', ?, ?, ?)`).run(
    prescriptionId,
    doctorUid,
    text(record.diagnosis),
    demoStores[0].storename,
    demoStores[0].id,
    JSON.stringify(drugs),
  );
  const patient = db.prepare('SELECT id, family_id, sexcode FROM consult_patient WHERE doctor_uid = ? AND mobile = ?').get(doctorUid, text(record.userPhone).trim()) as
    | { id: string; family_id: string; sexcode: number | null }
    | undefined;
  const id = newId();
  db.prepare(`INSERT INTO ods_order (id, doctor_uid, order_no, order_type, order_status, pay_status, source, user_name, sex_code, age, diagnosis,
    create_time, info_num, record_id, mobile, patient_uid, parent_id, drugstore_id, consultation_fee, course_fee, doc_name)
    VALUES (?, ?, ?, '1', '1', '1', '2', ?, ?, ?, ?, ?, '7', ?, ?, ?, ?, ?, ?, ?, ?)`).run(
    id,
    doctorUid,
    `QHP${prescriptionId.slice(-6)}${Date.now() % 100000}`,
    text(record.userName),
    String(patient?.sexcode ?? (Number(record.sex) === 2 ? 2 : 1)),
    text(record.userAge),
    text(record.diagnosis),
    time,
    prescriptionId,
    text(record.userPhone).trim(),
    patient?.id ?? '',
    patient?.family_id ?? '',
    demoStores[0].id,
    fenText(feeFen(record.consultFee) ?? 0),
    fenText(feeFen(record.courseFee) ?? 0),
    demoAccounts.doctor.userId === doctorUid ? demoAccounts.doctor.name : '',
  );
  storeOrderFees(db, db.prepare('SELECT * FROM ods_order WHERE id = ?').get(id) as OrderRow);
}

/** Characters a text field of a record keeps. */
const fieldChars = 200;

/** The longest record as listed, in characters: its text fields, the photos' addresses, its id, time and keys. */
const recordChars = (recordKeys.length + 1) * (fieldChars + 20) + maxPhotos * (maxAddressLength + 1) + 200;

/** A stored field as listed: texts, numbers and null as they were kept, anything else as its text. */
function listedField(v: unknown): PhotoRecordField | undefined {
  if (v === undefined) return undefined;
  return typeof v === 'string' || typeof v === 'number' || v === null ? v : text(v);
}

/** A record as the lists show it: the keys it stored, then its id and upload time. */
function listedRecord(r: { id: string; create_time: string; fields: string }): PhotoPrescriptionRecord {
  const fields = JSON.parse(r.fields) as Record<string, unknown>;
  const listed: Partial<PhotoPrescriptionRecord> = {};
  for (const key of recordKeys) {
    const v = listedField(fields[key]);
    if (v !== undefined) listed[key] = v;
  }
  if (typeof fields.prescriptionId === 'string') listed.prescriptionId = fields.prescriptionId;
  return { ...listed, id: r.id, createTime: r.create_time };
}

function odsprescriptionpaiList(ctx: OpContext) {
  const me = ownDoctor(ctx, 'docid', 'docId');
  const { size, offset } = pageOf(ctx.params, { maxSize: rowsWithin(recordChars) });
  const name = searchText(ctx.params.userName);
  // Searched and paged by the database: a doctor's years of records are never all read for one page.
  const where = "doctor_uid = ? AND (? = '' OR instr(COALESCE(json_extract(fields, '$.userName'), ''), ?) > 0)";
  const args = [me, name, name];
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM photo_prescription WHERE ${where}`).get(...args) as { n: number }).n;
  const rows = ctx.db
    .prepare(`SELECT id, create_time, fields FROM photo_prescription WHERE ${where} ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...args, size, offset) as Array<{ id: string; create_time: string; fields: string }>;
  return { records: rows.map(listedRecord), total };
}

/**
 * Refuses a record past the doctor's bounds: the records of a day, and the records one photo
 * is in (one upload sent again and again would fill the review queue and the store).
 */
function roomForRecord(ctx: OpContext, doctor: string, photos: string): void {
  const { recordsPerPhoto, photoPrescriptionsPerDoctorDay: perDay } = storeLimits;
  const naming = ctx.db.prepare(
    "SELECT json_extract(fields, '$.prescriptionUrl') AS photos FROM photo_prescription WHERE doctor_uid = ? AND instr(fields, ?) > 0",
  );
  for (const photo of photos.split(',')) {
    const records = (naming.all(doctor, photo) as Array<{ photos: unknown }>).filter((r) => text(r.photos).split(',').includes(photo));
    if (records.length >= recordsPerPhoto.max) throw new ApiError(400, recordsPerPhoto.msg);
  }
  if (!takeEvent(ctx.db, 'photoPrescription', doctor, perDay)) throw new ApiError(400, perDay.msg);
}

/** Only pictures this stand-in stored for an upload, readable by the doctor, may be named by a record. */
function storedPhotos(ctx: OpContext, value: unknown): string {
  const urls = addressesOf(ctx, text(value), '图片地址无效', { uploadsOnly: true });
  if (urls.length === 0) throw new ApiError(400, '请选择图片');
  if (urls.length > maxPhotos) throw new ApiError(400, `最多上传${maxPhotos}张图片`);
  return urls.join(',');
}

/** A new record from the form, stored for review whatever review state the client sent. */
function odsprescriptionpaiSubmit(ctx: OpContext) {
  if (!ctx.session) throw new ApiError(401, '请求未授权');
  const me = ctx.session.userId;
  const json = (ctx.headers['content-type'] ?? '').toLowerCase().includes('application/json');
  const body = json && ctx.body && typeof ctx.body === 'object' && !Array.isArray(ctx.body) ? (ctx.body as Record<string, unknown>) : null;
  if (!body) throw new ApiError(400, '参数错误');
  const phone = text(body.userPhone).trim();
  if (!/^1\d{10}$/.test(phone)) throw new ApiError(400, '请输入正确的手机号！');
  const age = text(body.userAge).trim();
  if (!isPatientAge(age)) throw new ApiError(400, ageRangeText);
  if (text(body.diagnosis).trim() === '') throw new ApiError(400, '请选择诊断!');
  const fields: Record<string, unknown> = {};
  for (const key of recordKeys) {
    const v = body[key];
    if (v === undefined) continue;
    fields[key] = typeof v === 'string' ? v.slice(0, fieldChars) : v === null || typeof v === 'number' ? v : text(v).slice(0, fieldChars);
  }
  Object.assign(fields, { docid: me, userPhone: phone, examine: '0', prescriptionUrl: storedPhotos(ctx, body.prescriptionUrl) });
  roomForRecord(ctx, me, fields.prescriptionUrl as string);
  const id = newId();
  ctx.db.prepare('INSERT INTO photo_prescription (id, doctor_uid, create_time, fields) VALUES (?, ?, ?, ?)').run(id, me, localDateTime(), JSON.stringify(fields));
  return null;
}

export const photoPrescriptionsArea: Area = {
  name: 'photoPrescriptions',
  fixtures,
  schema: schema + limitEventSchema,
  seed,
  ops: { odsprescriptionpaiList, odsprescriptionpaiSubmit },
  sharesUpload: (db, userId, path) =>
    (
      db
        .prepare("SELECT json_extract(fields, '$.prescriptionUrl') AS photos FROM photo_prescription WHERE doctor_uid = ? AND instr(fields, ?) > 0")
        .all(userId, path) as Array<{ photos: unknown }>
    ).some((r) => namesUpload([r.photos], path)),
  sims: {
    // {id, examine}: the service's review of a record; "1" (已开方) also issues its order.
    'photo-examine': (req, reply, server) => {
      const b = (req.body ?? {}) as Record<string, unknown>;
      const examine = text(b.examine);
      if (!/^[0-4]$/.test(examine)) return reply.code(400).send({ ok: false });
      const row = server.db.prepare('SELECT doctor_uid, fields FROM photo_prescription WHERE id = ?').get(text(b.id)) as { doctor_uid: string; fields: string } | undefined;
      if (!row) return reply.code(404).send({ ok: false });
      const fields = JSON.parse(row.fields) as Record<string, unknown>;
      fields.examine = examine;
      if (examine === '1') {
        const prescriptionId = text(fields.prescriptionId) || newId();
        fields.prescriptionId = prescriptionId;
        issueOrder(server.db, row.doctor_uid, prescriptionId, fields, localDateTime());
      }
      server.db.prepare('UPDATE photo_prescription SET fields = ? WHERE id = ?').run(JSON.stringify(fields), text(b.id));
      return reply.send({ ok: true, prescriptionId: fields.prescriptionId ?? null });
    },
  },
};
