import type { Database } from 'better-sqlite3';
import { herbalCatalogId, type DrugLine } from '../../src/common/drug_line';
import { feeFen, herbalFee, westernFee } from '../../src/common/prescription_fees';
import { fenText, toFen } from '../../src/utils/decimal';
import { newId } from '../db/database';
import { demoAccounts, demoStores } from '../settings';
import { demoOrders, demoRecordIds, localDateTime, type OrderRow } from './orders';
import { demoPatients, doctorHasPatient } from './patient_detail';
import { ApiError, type Area, type OpContext } from './types';
import { saveCommonTemplate } from './templates';

// Issued prescriptions as the editor stores them and the order pages read them back, the
// patient's view of them, their orders, and the SMS that carries the payment link to the
// patient. The stand-in sends no real SMS: it keeps each text, readable at "/__sim/sms".

const schema = `
CREATE TABLE IF NOT EXISTS prescription (
  id TEXT PRIMARY KEY,
  doctor_uid TEXT NOT NULL,
  consult_id TEXT NOT NULL DEFAULT '',
  audit_mind TEXT NOT NULL DEFAULT '',
  drug_type TEXT NOT NULL,
  pst_type TEXT NOT NULL DEFAULT '',
  dosage_form TEXT NOT NULL DEFAULT '',
  num TEXT,
  daily_num TEXT,
  daily_dose TEXT,
  use_flag TEXT NOT NULL DEFAULT '',
  diagnosis_name TEXT NOT NULL DEFAULT '',
  diagnosis_icd TEXT NOT NULL DEFAULT '',
  symptom_description TEXT NOT NULL DEFAULT '',
  medical_advice TEXT NOT NULL DEFAULT '',
  picture TEXT NOT NULL DEFAULT '',
  is_show TEXT,
  store_name TEXT NOT NULL DEFAULT '',
  drugstore_id TEXT NOT NULL DEFAULT '',
  drugs TEXT NOT NULL DEFAULT '[]',
  patient_id TEXT NOT NULL DEFAULT '',
  course_fee TEXT,
  sent TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS sms_outbox (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  doctor_uid TEXT NOT NULL,
  mobile TEXT NOT NULL,
  name TEXT NOT NULL,
  url TEXT NOT NULL,
  text TEXT NOT NULL,
  create_time TEXT NOT NULL
);
`;

const herbs = (list: Array<[string, string]>) => list.map(([drugName, dose]) => ({ drugName, dose, unit: 'g', quantity: '6' }));

const westernDrugs = [
  { drugName: '硝苯地平控释片', quantity: '2', unit: '盒', usageName: '口服', dose: '30', doseUnit: 'mg', useFlag: '饭后' },
  { drugName: '阿司匹林肠溶片', quantity: '1', unit: '盒', usageName: '口服', dose: '100', doseUnit: 'mg', useFlag: '睡前' },
];

interface SeedPrescription {
  key: keyof typeof demoOrders;
  drugType: string;
  pstType?: string;
  dosageForm?: string;
  num?: string | null;
  isShow?: string | null;
  picture?: string;
  symptom?: string;
  advice?: string;
  storeName?: string;
}

const seedPrescriptions: SeedPrescription[] = [
  {
    key: 'unpaid',
    drugType: '2',
    pstType: '1',
    dosageForm: '1',
    isShow: '1',
    picture: '/media/photo_tongue.svg,/media/photo_report.svg,',
    symptom: '咳嗽三天，夜间加重，痰白。',
    advice: '忌辛辣，多饮水。',
  },
  { key: 'delivering', drugType: '1', isShow: '2', advice: '按时服药，监测血压。' },
  { key: 'signed', drugType: '3', pstType: '1', dosageForm: '1', isShow: '2', storeName: '' },
  { key: 'old', drugType: '2', pstType: '5', dosageForm: '1', num: null, isShow: null },
  { key: 'voided', drugType: '2', pstType: '1', dosageForm: '2', isShow: '2' },
  { key: 'expired', drugType: '1', isShow: '1' },
  { key: 'agreed', drugType: '2', pstType: '1', dosageForm: '1', isShow: '1' },
  { key: 'cancelled', drugType: '2', pstType: '1', dosageForm: '1', isShow: '1' },
  { key: 'closed', drugType: '3', pstType: '1', dosageForm: '1', isShow: '1' },
  { key: 'refunded', drugType: '1', isShow: '1' },
  { key: 'cheap', drugType: '2', pstType: '1', dosageForm: '1', isShow: '1' },
  { key: 'oneOff', drugType: '2', pstType: '5', dosageForm: '1', isShow: '1' },
  { key: 'otherDoctor', drugType: '2', pstType: '1', dosageForm: '1', isShow: '1' },
];

/** The demo doctor's issued decoction for the first demo patient, repeated by the editor. */
export const demoIssuedPrescription = { id: '1340620317274864001', patientId: demoPatients[0][0] } as const;

interface HerbRecord {
  drug_id: string;
  base_drug_id: string;
  name: string;
  unit: string;
  unit_price: string;
  discount_price: string;
  dose: string;
  out_stock: number;
}

/** One drug of a stored record, in the keys the prescription detail gives. */
function recordDrug(herb: HerbRecord, dose: number, quantity: number): Record<string, unknown> {
  return {
    drugName: herb.name,
    dose,
    price: herb.unit_price,
    discountPrice: herb.discount_price,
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

function seedIssued(db: Database) {
  // A stand-in built without the drug catalogue has no issued prescription to repeat.
  if (!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'herbal_drug'").get()) return;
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
  db.prepare(`INSERT OR IGNORE INTO prescription (id, doctor_uid, drug_type, pst_type, dosage_form, num, daily_num, daily_dose, use_flag,
    diagnosis_name, diagnosis_icd, symptom_description, medical_advice, picture, is_show, store_name, drugstore_id, drugs, patient_id, course_fee)
    VALUES (?, ?, '2', '1', '1', '7', '1', '2', '口服', '感冒', 'ZD0001', '恶寒发热三日', '忌生冷油腻', '', '1', ?, ?, ?, ?, '30')`).run(
    demoIssuedPrescription.id,
    demoAccounts.doctor.userId,
    demoStores[0].storename,
    demoStores[0].id,
    JSON.stringify(drugs),
    demoIssuedPrescription.patientId,
  );
}

function seed(db: Database) {
  seedIssued(db);
  const insert = db.prepare(`INSERT OR IGNORE INTO prescription (id, doctor_uid, consult_id, drug_type, pst_type, dosage_form, num, daily_num,
    daily_dose, use_flag, diagnosis_name, symptom_description, medical_advice, picture, is_show, store_name, drugstore_id, drugs)
    VALUES (@id, @doctor, @consult, @drugType, @pstType, @dosageForm, @num, @dailyNum, @dailyDose, @useFlag, @diagnosis, @symptom, @advice,
    @picture, @isShow, @storeName, @storeId, @drugs)`);
  const orderOf = db.prepare('SELECT * FROM ods_order WHERE id = ?');
  for (const p of seedPrescriptions) {
    const id = demoRecordIds[p.key];
    const order = orderOf.get(demoOrders[p.key]) as OrderRow | undefined;
    if (!id || !order) continue;
    insert.run({
      id,
      doctor: order.doctor_uid,
      consult: `consult-${id}`,
      drugType: p.drugType,
      pstType: p.pstType ?? '',
      dosageForm: p.dosageForm ?? '',
      num: p.num === undefined ? (order.info_num || '6') : p.num,
      dailyNum: '1',
      dailyDose: '2',
      useFlag: p.drugType === '1' ? '' : '温服',
      diagnosis: order.diagnosis,
      symptom: p.symptom ?? '',
      advice: p.advice ?? '',
      picture: p.picture ?? '',
      isShow: p.isShow === undefined ? '1' : p.isShow,
      storeName: p.storeName ?? demoStores[0].storename,
      storeId: order.drugstore_id,
      drugs: JSON.stringify(
        p.drugType === '1'
          ? westernDrugs
          : herbs([
              ['黄芪', '10'],
              ['当归', '6'],
              ['白术', '9'],
            ]),
      ),
    });
  }
}

interface PrescriptionRow {
  id: string;
  doctor_uid: string;
  consult_id: string;
  audit_mind: string;
  drug_type: string;
  pst_type: string;
  dosage_form: string;
  num: string | null;
  daily_num: string | null;
  daily_dose: string | null;
  use_flag: string;
  diagnosis_name: string;
  diagnosis_icd: string;
  symptom_description: string;
  medical_advice: string;
  picture: string;
  is_show: string | null;
  store_name: string;
  drugstore_id: string;
  drugs: string;
  patient_id: string;
  course_fee: string | null;
  sent: string;
}

function doctorOf(ctx: OpContext): string {
  if (!ctx.session) throw new ApiError(401, '请求未授权');
  return ctx.session.userId;
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v).trim();
}

export function ownPrescription(ctx: OpContext, id: unknown): PrescriptionRow {
  const row = ctx.db.prepare('SELECT * FROM prescription WHERE id = ?').get(text(id)) as PrescriptionRow | undefined;
  if (!row || row.doctor_uid !== doctorOf(ctx)) throw new ApiError(400, '处方不存在');
  return row;
}

function record(r: PrescriptionRow) {
  const out: Record<string, unknown> = {
    id: r.id,
    consultId: r.consult_id,
    auditMind: r.audit_mind,
    drugType: r.drug_type,
    pstType: r.pst_type,
    dosageForm: r.dosage_form,
  };
  // A prescription written without doses or visibility has no such keys at all.
  if (r.num !== null) out.num = r.num;
  if (r.daily_num !== null) out.dailyNum = r.daily_num;
  if (r.daily_dose !== null) out.dailyDose = r.daily_dose;
  if (r.is_show !== null) out.isShow = r.is_show;
  if (r.course_fee !== null) out.courseFee = r.course_fee;
  return {
    ...out,
    useFlag: r.use_flag,
    diagnosisName: r.diagnosis_name,
    diagnosisIcd: r.diagnosis_icd,
    symptomDescription: r.symptom_description,
    medicalAdvice: r.medical_advice,
    picture: r.picture,
    storeName: r.store_name,
    drugstoreId: r.drugstore_id,
    prescriptionDrugList: JSON.parse(r.drugs) as unknown,
  };
}

/** The web front-end address the payment and invitation links point at (a stand-in setting). */
export function webBase(ctx: OpContext): string {
  const configured = process.env.STANDIN_WEB_BASE;
  const base = configured && configured !== '' ? configured : `${ctx.server.publicBase(ctx.req)}/web/`;
  return base.replace(/\/+$/, '');
}

const paymentPath = '/#/pages/chat/drugPrescriptionsDetail?';

/**
 * Sends only the payment link of one of the doctor's own orders, and only to that order's
 * patient: anything else would let a client text any number any link.
 */
function sendAliyunMessage(ctx: OpContext) {
  const doctor = doctorOf(ctx);
  let url = text(ctx.params.url);
  const mobile = text(ctx.params.mobile);
  const prefix = webBase(ctx) + paymentPath;
  // The editor sends the link percent-encoded as a whole: it is decoded exactly once.
  if (!url.startsWith(prefix)) {
    try {
      url = decodeURIComponent(url);
    } catch {
      throw new ApiError(400, '链接地址无效');
    }
  }
  if (!url.startsWith(prefix)) throw new ApiError(400, '链接地址无效');
  const query = new URLSearchParams(url.slice(prefix.length));
  const order = ctx.db
    .prepare("SELECT * FROM ods_order WHERE order_no = ? AND record_id = ? AND order_type = '1'")
    .get(query.get('orderNo') ?? '', query.get('dataID') ?? '') as OrderRow | undefined;
  if (!order || order.doctor_uid !== doctor) throw new ApiError(400, '订单不存在');
  if (mobile === '' || mobile !== order.mobile) throw new ApiError(400, '手机号与订单不符');
  const name = text(ctx.params.name);
  const body = `【青禾堂】${name}医生为您开具了处方，请点击链接尽快支付：${url}`;
  ctx.db
    .prepare('INSERT INTO sms_outbox (doctor_uid, mobile, name, url, text, create_time) VALUES (?, ?, ?, ?, ?, ?)')
    .run(doctor, mobile, name, url, body, localDateTime(new Date()));
  return null;
}

/** The texts "sent" to a mobile number, newest first. */
export function sentSmsTexts(db: Database, mobile: string): Array<{ mobile: string; name: string; url: string; text: string; createTime: string }> {
  // A stand-in built without this area has no outbox.
  if (!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sms_outbox'").get()) return [];
  const rows = db
    .prepare('SELECT mobile, name, url, text, create_time FROM sms_outbox WHERE (? = \'\' OR mobile = ?) ORDER BY seq DESC LIMIT 50')
    .all(mobile, mobile) as Array<{ mobile: string; name: string; url: string; text: string; create_time: string }>;
  return rows.map((r) => ({ mobile: r.mobile, name: r.name, url: r.url, text: r.text, createTime: r.create_time }));
}

/** The decrypted body of an encrypted submission: a map. */
function encryptedMap(ctx: OpContext): Record<string, any> {
  const body = ctx.body;
  if (body && typeof body === 'object' && !Array.isArray(body)) return body as Record<string, any>;
  return ctx.params ?? {};
}

const field = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const nullable = (v: unknown): string | null => (v === undefined || v === null ? null : String(v));

/** Stores the prescription as sent; with "historyStatus" "1" also a template named "auditMind". */
function sumbitPrescriptionInformations(ctx: OpContext) {
  const doctor = doctorOf(ctx);
  const body = encryptedMap(ctx);
  const uid = field(body.uid);
  const [sent] = Array.isArray(body.prescriptionList) ? body.prescriptionList : [];
  if (!sent || typeof sent !== 'object') throw new ApiError(400, '处方内容为空');
  if (!doctorHasPatient(ctx.db, doctor, uid)) throw new ApiError(400, '患者不存在');
  if (!Array.isArray(sent.prescriptionDrugList) || sent.prescriptionDrugList.length === 0) throw new ApiError(400, '请添加处方药品');
  const saveTemplate = field(sent.historyStatus) === '1';
  const templateName = field(sent.auditMind).trim();
  if (saveTemplate && templateName === '') throw new ApiError(400, '请输入处方模板名称');
  const id = newId();
  const store = demoStores.find((s) => s.id === field(sent.drugstoreId));
  ctx.db.transaction(() => {
    ctx.db
      .prepare(`INSERT INTO prescription (id, doctor_uid, consult_id, audit_mind, drug_type, pst_type, dosage_form, num, daily_num, daily_dose,
        use_flag, diagnosis_name, diagnosis_icd, symptom_description, medical_advice, picture, is_show, store_name, drugstore_id, drugs,
        patient_id, course_fee, sent) VALUES (@id, @doctor, @consult, @auditMind, @drugType, @pstType, @dosageForm, @num, @dailyNum, @dailyDose,
        @useFlag, @diagnosis, @icd, @symptom, @advice, @picture, @isShow, @storeName, @storeId, @drugs, @patient, @courseFee, @sent)`)
      .run({
        id,
        doctor,
        consult: field(body.consultId),
        auditMind: templateName,
        drugType: field(sent.drugType),
        pstType: field(sent.pstType),
        dosageForm: field(sent.dosageForm),
        num: nullable(sent.num),
        dailyNum: nullable(sent.dailyNum),
        dailyDose: nullable(sent.dailyDose),
        useFlag: field(sent.useFlag),
        diagnosis: field(sent.diagnosisName),
        icd: field(sent.diagnosisIcd),
        symptom: field(sent.symptomDescription),
        advice: field(sent.medicalAdvice),
        picture: field(sent.picture),
        isShow: nullable(sent.isShow),
        storeName: store?.storename ?? '',
        storeId: field(sent.drugstoreId),
        drugs: JSON.stringify(sent.prescriptionDrugList),
        patient: uid,
        courseFee: nullable(sent.courseFee),
        sent: JSON.stringify(body),
      });
    if (saveTemplate) {
      saveCommonTemplate(ctx.db, doctor, { ...sent, auditMind: templateName.slice(0, 10) });
    }
  })();
  return { id };
}

export const wrongTotalText = '订单金额有误，请重新开方';
export const unknownDrugText = '处方中有药房目录没有的药品，请重新开方';

/**
 * The drug fee of a stored prescription, in fen, at the stand-in's own catalogue prices
 * and the doses its lines name, by the editor's own pricing rules; null when a line names
 * no drug of the catalogue of its drug type.
 */
export function catalogueDrugFen(db: Database, prescription: { drug_type: string; num: string | null; drugs: string }): number | null {
  const lines: unknown = JSON.parse(prescription.drugs);
  if (!Array.isArray(lines) || lines.length === 0) return null;
  const western = prescription.drug_type === '1';
  const herb = db.prepare('SELECT unit_price, discount_price FROM herbal_drug WHERE drug_id = ? AND catalog_id = ?');
  const drug = db.prepare('SELECT unit_price, discount_price FROM western_drug WHERE drug_id = ?');
  const priced: DrugLine[] = [];
  for (const line of lines as DrugLine[]) {
    const id = field(line?.drugId);
    const row = (western ? drug.get(id) : herb.get(id, herbalCatalogId(prescription.drug_type))) as
      | { unit_price: string; discount_price: string }
      | undefined;
    if (!row) return null;
    // What the pharmacy hands out: a herbal line's dose per dose, a western line's quantity.
    const par = western ? (line.quantity ?? line.par) : (line.dose ?? line.par);
    priced.push({ par, unitPrice: row.unit_price, discountPrice: row.discount_price });
  }
  return toFen(western ? westernFee(priced) : herbalFee(priced, prescription.num).pharmacyCode);
}

/**
 * The order of an issued prescription: one per prescription, a second is refused. Its
 * drug fee is the stand-in's own; the fees the client adds must be plain amounts, and a
 * total that differs from the stand-in's by more than a fen is refused.
 */
function createOrder(ctx: OpContext) {
  const doctor = doctorOf(ctx);
  const body = encryptedMap(ctx);
  const prescription = ownPrescription(ctx, body.recordId);
  if (ctx.db.prepare("SELECT 1 FROM ods_order WHERE record_id = ? AND order_type = '1'").get(prescription.id)) {
    throw new ApiError(400, '该处方已生成订单，请勿重复创建');
  }
  const patient = doctorHasPatient(ctx.db, doctor, prescription.patient_id);
  if (!patient) throw new ApiError(400, '患者不存在');
  const sent = prescription.sent ? (JSON.parse(prescription.sent).prescriptionList?.[0] ?? {}) : {};
  const orderFee = catalogueDrugFen(ctx.db, prescription);
  if (orderFee === null) throw new ApiError(400, unknownDrugText);
  const [sentDrugFee, consultFee, courseFee] = [sent.pharmacyCode, body.consultationFee, body.courseFee].map(feeFen);
  if (sentDrugFee === null || consultFee === null || courseFee === null) throw new ApiError(400, wrongTotalText);
  const total = orderFee + consultFee + courseFee;
  if (Math.abs(sentDrugFee + consultFee + courseFee - total) > 1) throw new ApiError(400, wrongTotalText);
  const id = newId();
  const orderNo = `QH${Date.now()}${String(Math.floor(Math.random() * 1e4)).padStart(4, '0')}`;
  ctx.db
    .prepare(`INSERT INTO ods_order (id, doctor_uid, order_no, order_type, order_status, pay_status, source, user_name, sex_code, age, diagnosis,
      create_time, total_fee, info_num, record_id, mobile, patient_uid, parent_id, drugstore_id, order_fee, consultation_fee, course_fee,
      pay_fee, doc_name) VALUES (@id, @doctor, @orderNo, '1', '1', '1', @source, @userName, @sex, @age, @diagnosis, @createTime, @total,
      @infoNum, @recordId, @mobile, @patientUid, @parentId, @storeId, @orderFee, @consult, @course, @total, @docName)`)
    .run({
      id,
      doctor,
      orderNo,
      source: field(body.source),
      userName: patient.realname,
      sex: patient.sexcode === null ? '1' : String(patient.sexcode),
      age: patient.age === null ? '' : String(patient.age),
      diagnosis: field(body.diagnosis),
      createTime: localDateTime(new Date()),
      total: fenText(total),
      infoNum: prescription.num ?? '',
      recordId: prescription.id,
      mobile: patient.mobile,
      patientUid: patient.id,
      parentId: patient.family_id,
      storeId: field(body.drugstoreId),
      orderFee: fenText(orderFee),
      consult: fenText(consultFee),
      course: fenText(courseFee),
      docName: field(body.docName),
    });
  return { id, orderNo, recordId: prescription.id };
}

/** The pharmacy id the app falls back to when no pharmacy is chosen. */
const fallbackStoreId = '1340620317274861500';

function hasOrders(db: Database): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'ods_order'").get();
}

export const prescriptionsArea: Area = {
  name: 'prescriptions',
  schema,
  seed,
  ops: {
    prescriptionInformationDetail(ctx) {
      const row = ownPrescription(ctx, ctx.params.id);
      const out = record(row);
      // Called for use ("ifInvoking" "1"), the record is read at the pharmacy named: one of
      // the doctor's, or the fallback the app sends when none is chosen.
      if (text(ctx.params.ifInvoking) === '1') {
        const store = text(ctx.params.drugstoreId);
        if (store !== '' && store !== fallbackStoreId && !demoStores.some((s) => s.id === store)) throw new ApiError(400, '药房不存在');
      }
      const order = hasOrders(ctx.db)
        ? (ctx.db.prepare("SELECT order_no FROM ods_order WHERE record_id = ? AND order_type = '1'").get(row.id) as { order_no: string } | undefined)
        : undefined;
      return { records: [{ ...out, recordId: row.id, orderNo: order?.order_no ?? '' }], total: 1 };
    },
    updateIsShow(ctx) {
      const row = ownPrescription(ctx, ctx.params.prescriptionId);
      const isShow = text(ctx.params.isShow);
      if (isShow !== '1' && isShow !== '2') throw new ApiError(400, '参数错误');
      ctx.db.prepare('UPDATE prescription SET is_show = ? WHERE id = ?').run(isShow, row.id);
      return null;
    },
    sendAliyunMessage,
    sumbitPrescriptionInformations: { handler: sumbitPrescriptionInformations, reqToken: true },
    createOrder,
    updateDosageForm(ctx) {
      const row = ownPrescription(ctx, ctx.params.prescriptionId);
      const form = text(ctx.params.dosageForm);
      if (form !== '1' && form !== '2') throw new ApiError(400, '参数错误');
      ctx.db.prepare('UPDATE prescription SET dosage_form = ? WHERE id = ?').run(form, row.id);
      return null;
    },
  },
};

