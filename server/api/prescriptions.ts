// Issued prescriptions, their orders and the payment SMS. Every record belongs to one
// doctor and is only ever read or extended by that doctor.
import type { Database } from 'better-sqlite3';
import { newId } from '../db/database';
import { demoAccounts } from '../settings';
import { demoPatients, doctorHasPatient } from './patient_detail';
import { ApiError, type Area, type OpContext } from './types';

const schema = `
CREATE TABLE IF NOT EXISTS prescription (
  id TEXT PRIMARY KEY,
  doctor_uid TEXT NOT NULL,
  patient_id TEXT NOT NULL,
  record TEXT NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS prescription_doctor ON prescription (doctor_uid, create_time);
CREATE TABLE IF NOT EXISTS prescription_order (
  id TEXT PRIMARY KEY,
  doctor_uid TEXT NOT NULL,
  prescription_id TEXT NOT NULL UNIQUE,
  order_no TEXT NOT NULL UNIQUE,
  record TEXT NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS prescription_template (
  id TEXT PRIMARY KEY,
  doctor_uid TEXT NOT NULL,
  name TEXT NOT NULL,
  record TEXT NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS prescription_sms (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  text TEXT NOT NULL,
  create_time INTEGER NOT NULL
);
`;

/** The demo doctor's issued decoction for the first demo patient. */
export const demoIssuedPrescription = { id: '1340620317274864001', patientId: demoPatients[0][0] } as const;

interface HerbRecord {
  drug_id: string;
  base_drug_id: string;
  name: string;
  unit: string;
  unit_price: string;
  dose: string;
  out_stock: number;
}

/** One drug of a stored record, in the keys the prescription detail gives. */
function recordDrug(herb: HerbRecord, dose: number, quantity: number): Record<string, unknown> {
  return {
    drugName: herb.name,
    dose,
    price: herb.unit_price,
    unit: herb.unit,
    baseDrugId: herb.base_drug_id,
    drugId: herb.drug_id,
    factoryName: '青禾堂饮片厂',
    specifications: '统货',
    doseUnit: herb.unit,
    usageName: '',
    quantity,
    outStock: herb.out_stock,
    defaultDose: herb.dose,
  };
}

function seed(db: Database) {
  const herb = db.prepare('SELECT * FROM herbal_drug WHERE catalog_id = 1 AND name = ? LIMIT 1');
  const drugs = (
    [
      ['黄芪', 15],
      ['当归', 10],
      ['甘草', 6],
    ] as const
  )
    .map(([name, dose]) => {
      const row = herb.get(name) as HerbRecord | undefined;
      return row ? recordDrug(row, dose, 7) : null;
    })
    .filter(Boolean);
  const record = {
    drugType: 2,
    pstType: 1,
    dosageForm: 1,
    num: 7,
    dailyNum: 1,
    dailyDose: 2,
    courseFee: '30',
    diagnosisName: '感冒',
    diagnosisIcd: 'ZD0001',
    symptomDescription: '恶寒发热三日',
    picture: '',
    medicalAdvice: '忌生冷油腻',
    useFlag: '口服',
    prescriptionDrugList: drugs,
  };
  db.prepare('INSERT OR IGNORE INTO prescription (id, doctor_uid, patient_id, record, create_time) VALUES (?, ?, ?, ?, ?)').run(
    demoIssuedPrescription.id,
    demoAccounts.doctor.userId,
    demoIssuedPrescription.patientId,
    JSON.stringify(record),
    Date.now(),
  );
}

function signedIn(ctx: OpContext): string {
  if (!ctx.session) throw new ApiError(401, '请求未授权');
  return ctx.session.userId;
}

/** One issued prescription of the signed-in doctor, with its drugs. */
function prescriptionInformationDetail(ctx: OpContext) {
  const doctor = signedIn(ctx);
  const id = String(ctx.params.id ?? '');
  const row = ctx.db.prepare('SELECT * FROM prescription WHERE id = ? AND doctor_uid = ?').get(id, doctor) as
    | { id: string; patient_id: string; record: string; create_time: number }
    | undefined;
  if (!row) throw new ApiError(400, '处方不存在');
  const record = JSON.parse(row.record) as Record<string, unknown>;
  return { records: [{ id: row.id, patientId: row.patient_id, ...record }] };
}

/** The decrypted body of an encrypted submission: a map. */
function encryptedMap(ctx: OpContext): Record<string, any> {
  const body = ctx.body;
  if (body && typeof body === 'object' && !Array.isArray(body)) return body as Record<string, any>;
  if (ctx.params && typeof ctx.params === 'object') return ctx.params;
  throw new ApiError(400, '参数错误');
}

/** Stores the prescription as sent; with "historyStatus" "1" also a template named "auditMind". */
function sumbitPrescriptionInformations(ctx: OpContext) {
  const doctor = signedIn(ctx);
  const body = encryptedMap(ctx);
  const uid = String(body.uid ?? '');
  const [record] = Array.isArray(body.prescriptionList) ? body.prescriptionList : [];
  if (!record || typeof record !== 'object') throw new ApiError(400, '处方内容为空');
  if (!doctorHasPatient(ctx.db, doctor, uid)) throw new ApiError(400, '患者不存在');
  if (!Array.isArray(record.prescriptionDrugList) || record.prescriptionDrugList.length === 0) throw new ApiError(400, '请添加处方药品');
  const id = newId();
  const now = Date.now();
  ctx.db.transaction(() => {
    ctx.db
      .prepare('INSERT INTO prescription (id, doctor_uid, patient_id, record, create_time) VALUES (?, ?, ?, ?, ?)')
      .run(id, doctor, uid, JSON.stringify({ ...record, consultId: body.consultId ?? null }), now);
    if (String(record.historyStatus ?? '') === '1') {
      const name = String(record.auditMind ?? '').trim();
      if (name === '') throw new ApiError(400, '请输入处方模板名称');
      ctx.db
        .prepare('INSERT INTO prescription_template (id, doctor_uid, name, record, create_time) VALUES (?, ?, ?, ?, ?)')
        .run(newId(), doctor, name.slice(0, 10), JSON.stringify(record), now);
    }
  })();
  return { id };
}

interface PrescriptionRow {
  id: string;
  patient_id: string;
  record: string;
}

function ownPrescription(ctx: OpContext, doctor: string, id: string): PrescriptionRow | undefined {
  return ctx.db.prepare('SELECT id, patient_id, record FROM prescription WHERE id = ? AND doctor_uid = ?').get(id, doctor) as
    | PrescriptionRow
    | undefined;
}

/** One order per prescription: a second is refused. */
function createOrder(ctx: OpContext) {
  const doctor = signedIn(ctx);
  const body = encryptedMap(ctx);
  const recordId = String(body.recordId ?? '');
  if (!ownPrescription(ctx, doctor, recordId)) throw new ApiError(400, '处方不存在');
  if (ctx.db.prepare('SELECT 1 FROM prescription_order WHERE prescription_id = ?').get(recordId)) {
    throw new ApiError(400, '该处方已生成订单，请勿重复创建');
  }
  const id = newId();
  const orderNo = `QH${Date.now()}${String(Math.floor(Math.random() * 1e4)).padStart(4, '0')}`;
  ctx.db
    .prepare('INSERT INTO prescription_order (id, doctor_uid, prescription_id, order_no, record, create_time) VALUES (?, ?, ?, ?, ?, ?)')
    .run(id, doctor, recordId, orderNo, JSON.stringify(body), Date.now());
  return { id, orderNo };
}

const linkPage = '/#/pages/chat/drugPrescriptionsDetail?';

/**
 * The payment link by SMS. No open relay: the link must point at this service's patient
 * pages and name one of this doctor's prescriptions with its order, for the patient who
 * has this mobile.
 */
function sendAliyunMessage(ctx: OpContext) {
  const doctor = signedIn(ctx);
  const mobile = String(ctx.params.mobile ?? '');
  let link: string;
  try {
    link = decodeURIComponent(String(ctx.params.url ?? ''));
  } catch {
    throw new ApiError(400, '短信链接无效');
  }
  const start = `${ctx.server.publicBase(ctx.req)}/web${linkPage}`;
  if (!link.startsWith(start)) throw new ApiError(400, '短信链接无效');
  const query = new URLSearchParams(link.slice(start.length));
  const prescription = ownPrescription(ctx, doctor, query.get('dataID') ?? '');
  const order = prescription
    ? (ctx.db.prepare('SELECT order_no FROM prescription_order WHERE prescription_id = ?').get(prescription.id) as { order_no: string } | undefined)
    : undefined;
  if (!prescription || !order || order.order_no !== query.get('orderNo')) throw new ApiError(400, '短信链接无效');
  const patient = doctorHasPatient(ctx.db, doctor, prescription.patient_id);
  if (!patient || patient.mobile !== mobile) throw new ApiError(400, '手机号与患者不符');
  const name = String(ctx.params.name ?? '').slice(0, 20);
  const text = `【青禾堂】${name}医生为您开具了处方，请点击 ${link} 查看并支付。`;
  ctx.db.prepare('INSERT INTO prescription_sms (mobile, text, create_time) VALUES (?, ?, ?)').run(mobile, text, Date.now());
  return true;
}

/** The payment texts sent to a mobile, newest first ([] where this area is not installed). */
export function recentSmsTexts(db: Database, mobile: string, limit = 5): string[] {
  try {
    const rows = db.prepare('SELECT text FROM prescription_sms WHERE mobile = ? ORDER BY id DESC LIMIT ?').all(mobile, limit) as { text: string }[];
    return rows.map((r) => r.text);
  } catch {
    return [];
  }
}

export const prescriptionsArea: Area = {
  name: 'prescriptions',
  schema,
  seed,
  ops: {
    prescriptionInformationDetail,
    sumbitPrescriptionInformations: { handler: sumbitPrescriptionInformations, reqToken: true },
    createOrder,
    sendAliyunMessage,
  },
};
