import type { Database } from 'better-sqlite3';
import { herbalCatalogId, type DrugLine } from '../../src/common/drug_line';
import { feeFen, herbalFee, westernFee } from '../../src/common/prescription_fees';
import { fenText, toFen } from '../../src/utils/decimal';
import { localDateTime, newId } from '../db/database';
import { doctorHasPatient } from './patient_detail';
import { ownPrescription } from './prescription_rows';
import { ApiError, type OpContext } from './types';
import { bodyMap, signedIn, text } from './input';

// The order of an issued prescription, priced at the stand-in's own catalogue.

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
    const id = text(line?.drugId);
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
export function createOrder(ctx: OpContext) {
  const doctor = signedIn(ctx);
  const body = bodyMap(ctx);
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
      source: text(body.source),
      userName: patient.realname,
      sex: patient.sexcode === null ? '1' : String(patient.sexcode),
      age: patient.age === null ? '' : String(patient.age),
      diagnosis: text(body.diagnosis),
      createTime: localDateTime(new Date()),
      total: fenText(total),
      infoNum: prescription.num ?? '',
      recordId: prescription.id,
      mobile: patient.mobile,
      patientUid: patient.id,
      parentId: patient.family_id,
      storeId: text(body.drugstoreId),
      orderFee: fenText(orderFee),
      consult: fenText(consultFee),
      course: fenText(courseFee),
      docName: text(body.docName),
    });
  return { id, orderNo, recordId: prescription.id };
}
