import type { Database } from 'better-sqlite3';
import { newId } from '../db/database';
import { drugStoreById } from './dict';
import { storedLines } from './drugs';
import { doctorHasPatient } from './patient_detail';
import { changeOrderAmount, prescriptionOrder } from './orders';
import { createOrder } from './prescription_orders';
import { checkStocked, pricedLines, statedLines, usableStoreId } from './prescription_pricing';
import { nullable, ownPrescription, type PrescriptionRow } from './prescription_rows';
import { seedIssuedPrescriptions } from './prescription_seed';
import { sendAliyunMessage } from './prescription_sms';
import type { PrescriptionRecordReply } from '../../src/shared/reply_types';
import type { DrugLine } from '../../src/shared/drug_line';
import { ApiError, type Area, type OpContext } from './types';
import { saveCommonTemplate } from './templates';
import { addressesOf, bodyMap, signedIn, text, trimmedText } from './input';

// Issued prescriptions as the editor stores them and the order pages read them back, the
// patient's view of them, their orders (prescription_orders.ts), and the SMS that carries
// the payment link to the patient (prescription_sms.ts).

// The app's own tests repeat the demo's issued prescription.
export { demoIssuedPrescription } from './prescription_seed';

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

/** The record's keys that a prescription written without doses or visibility has not at all. */
type OmittedWhenNull = 'num' | 'dailyNum' | 'dailyDose' | 'isShow' | 'courseFee';

function given<K extends OmittedWhenNull>(key: K, v: string | null): Partial<Pick<PrescriptionRecordReply, K>> {
  return v === null ? {} : ({ [key]: v } as Pick<PrescriptionRecordReply, K>);
}

function record(db: Database, r: PrescriptionRow): Omit<PrescriptionRecordReply, 'recordId' | 'orderNo'> {
  return {
    id: r.id,
    consultId: r.consult_id,
    auditMind: r.audit_mind,
    drugType: r.drug_type,
    pstType: r.pst_type,
    dosageForm: r.dosage_form,
    ...given('num', r.num),
    ...given('dailyNum', r.daily_num),
    ...given('dailyDose', r.daily_dose),
    ...given('isShow', r.is_show),
    ...given('courseFee', r.course_fee),
    useFlag: r.use_flag,
    diagnosisName: r.diagnosis_name,
    diagnosisIcd: r.diagnosis_icd,
    symptomDescription: r.symptom_description,
    medicalAdvice: r.medical_advice,
    picture: r.picture,
    storeName: r.store_name,
    drugstoreId: r.drugstore_id,
    // Stored as the editor sent them, each line checked when submitted.
    prescriptionDrugList: storedLines(db, r.drug_type, JSON.parse(r.drugs)),
  };
}

/**
 * Stores the prescription as sent once each line names a drug of the pharmacy's catalogue
 * with one sane amount; with "historyStatus" "1" also a template named "auditMind".
 */
function sumbitPrescriptionInformations(ctx: OpContext) {
  const doctor = signedIn(ctx);
  const body = bodyMap(ctx);
  const uid = text(body.uid);
  const list: unknown = body.prescriptionList;
  const first: unknown = Array.isArray(list) ? list[0] : undefined;
  if (!first || typeof first !== 'object') throw new ApiError(400, '处方内容为空');
  const sent = first as Record<string, unknown>;
  if (!doctorHasPatient(ctx.db, doctor, uid)) throw new ApiError(400, '患者不存在');
  const lines: unknown = sent.prescriptionDrugList;
  if (!Array.isArray(lines) || lines.length === 0) throw new ApiError(400, '请添加处方药品');
  const storeId = usableStoreId(ctx.db, sent.drugstoreId);
  // Each line is a map once priced: pricing refuses any other.
  pricedLines(ctx.db, text(sent.drugType), sent.num, lines, storeId);
  const drugLines = lines as DrugLine[];
  checkStocked(ctx.db, text(sent.drugType), drugLines, storeId);
  const saveTemplate = text(sent.historyStatus) === '1';
  const templateName = text(sent.auditMind).trim();
  if (saveTemplate && templateName === '') throw new ApiError(400, '请输入处方模板名称');
  // Checked as every address is; stored as sent (the editor's list may end with a comma).
  const pictures = text(sent.picture);
  addressesOf(ctx, pictures, '处方图片地址无效');
  const id = newId();
  const store = drugStoreById(ctx.db, storeId);
  ctx.db.transaction(() => {
    ctx.db
      .prepare(`INSERT INTO prescription (id, doctor_uid, consult_id, audit_mind, drug_type, pst_type, dosage_form, num, daily_num, daily_dose,
        use_flag, diagnosis_name, diagnosis_icd, symptom_description, medical_advice, picture, is_show, store_name, drugstore_id, drugs,
        patient_id, course_fee, sent) VALUES (@id, @doctor, @consult, @auditMind, @drugType, @pstType, @dosageForm, @num, @dailyNum, @dailyDose,
        @useFlag, @diagnosis, @icd, @symptom, @advice, @picture, @isShow, @storeName, @storeId, @drugs, @patient, @courseFee, @sent)`)
      .run({
        id,
        doctor,
        consult: text(body.consultId),
        auditMind: templateName,
        drugType: text(sent.drugType),
        pstType: text(sent.pstType),
        dosageForm: text(sent.dosageForm),
        num: nullable(sent.num),
        dailyNum: nullable(sent.dailyNum),
        dailyDose: nullable(sent.dailyDose),
        useFlag: text(sent.useFlag),
        diagnosis: text(sent.diagnosisName),
        icd: text(sent.diagnosisIcd),
        symptom: text(sent.symptomDescription),
        advice: text(sent.medicalAdvice),
        picture: pictures,
        isShow: nullable(sent.isShow),
        storeName: store?.storename ?? '',
        storeId,
        drugs: JSON.stringify(statedLines(ctx.db, text(sent.drugType), drugLines)),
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

/** Sets a choice of "1" or "2" (visibility, dosage form) on the doctor's own prescription "prescriptionId". */
function setChoice(ctx: OpContext, column: 'is_show' | 'dosage_form', value: unknown) {
  const row = ownPrescription(ctx, ctx.params.prescriptionId);
  const choice = trimmedText(value);
  if (choice !== '1' && choice !== '2') throw new ApiError(400, '参数错误');
  const write = () => ctx.db.prepare(`UPDATE prescription SET ${column} = ? WHERE id = ?`).run(choice, row.id);
  // The processing is part of what the order charges: its order is priced again with it.
  const order = column === 'dosage_form' ? prescriptionOrder(ctx.db, row.id) : undefined;
  if (order) changeOrderAmount(ctx.db, order, write);
  else write();
  return null;
}

export const prescriptionsArea: Area = {
  name: 'prescriptions',
  schema,
  seed: seedIssuedPrescriptions,
  ops: {
    prescriptionInformationDetail(ctx) {
      const row = ownPrescription(ctx, ctx.params.id);
      const out = record(ctx.db, row);
      // Called for use ("ifInvoking" "1"), the record is read at the pharmacy named: one of
      // the doctor's, or the fallback the app sends when none is chosen.
      if (trimmedText(ctx.params.ifInvoking) === '1') {
        usableStoreId(ctx.db, ctx.params.drugstoreId);
      }
      const order = prescriptionOrder(ctx.db, row.id);
      return { records: [{ ...out, recordId: row.id, orderNo: order?.order_no ?? '' }], total: 1 };
    },
    updateIsShow: (ctx) => setChoice(ctx, 'is_show', ctx.params.isShow),
    sendAliyunMessage,
    sumbitPrescriptionInformations: { handler: sumbitPrescriptionInformations, reqToken: true },
    createOrder,
    updateDosageForm: (ctx) => setChoice(ctx, 'dosage_form', ctx.params.dosageForm),
  },
};
