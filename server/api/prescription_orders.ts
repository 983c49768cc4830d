import { feeFen, maxFeeFen } from '../../src/shared/prescription_fees';
import { fenText } from '../../src/shared/decimal';
import { localDateTime, newId } from '../db/database';
import { doctorRecord } from './doctor';
import type { OrderRow } from './orders';
import { doctorHasPatient } from './patient_detail';
import { checkStocked, prescriptionFees, storeOrderFees, usableStoreId, wrongTotalText } from './prescription_pricing';
import { ownPrescription } from './prescription_rows';
import type { CreatedOrder } from '../../src/shared/reply_types';
import { ApiError, type OpContext } from './types';
import { bodyMap, oneOf, signedIn, text } from './input';

// The order of an issued prescription, priced at the stand-in's own catalogue.

export { unknownDrugText, wrongTotalText } from './prescription_pricing';

/** The order sources: the drug type of the prescription, "5" for an agreed prescription. */
const orderSources = ['1', '2', '3', '5'] as const;

/**
 * The order of an issued prescription: one per prescription, a second is refused. Its
 * drug and processing fees are the stand-in's own; the consultation and course fees must be
 * plain amounts, and a drug fee sent that is not the stand-in's to the fen is refused (both
 * come from the one fee rule, so any difference is drift). The doctor's name is the signed-in doctor's.
 */
export function createOrder(ctx: OpContext): CreatedOrder {
  const doctor = signedIn(ctx);
  const body = bodyMap(ctx);
  const prescription = ownPrescription(ctx, body.recordId);
  if (ctx.db.prepare("SELECT 1 FROM ods_order WHERE record_id = ? AND order_type = '1'").get(prescription.id)) {
    throw new ApiError(400, '该处方已生成订单，请勿重复创建');
  }
  const patient = doctorHasPatient(ctx.db, doctor, prescription.patient_id);
  if (!patient) throw new ApiError(400, '患者不存在');
  const sent = prescription.sent ? (JSON.parse(prescription.sent).prescriptionList?.[0] ?? {}) : {};
  const storeId = usableStoreId(ctx.db, body.drugstoreId);
  const source = oneOf(text(body.source), orderSources, '订单类型有误');
  const { drugs, processing } = prescriptionFees(ctx.db, prescription);
  checkStocked(ctx.db, prescription.drug_type, JSON.parse(prescription.drugs), storeId || prescription.drugstore_id);
  const [sentDrugFee, consultFee, courseFee] = [sent.pharmacyCode, body.consultationFee, body.courseFee].map(feeFen);
  if (sentDrugFee === null || consultFee === null || courseFee === null) throw new ApiError(400, wrongTotalText);
  // The record keeps the course fee it was written with: the order charges that one.
  if (prescription.course_fee !== null && feeFen(prescription.course_fee) !== courseFee) throw new ApiError(400, wrongTotalText);
  if (sentDrugFee !== drugs || drugs + processing + consultFee + courseFee > maxFeeFen) throw new ApiError(400, wrongTotalText);
  const id = newId();
  const orderNo = `QH${Date.now()}${String(Math.floor(Math.random() * 1e4)).padStart(4, '0')}`;
  const insert = ctx.db.prepare(`INSERT INTO ods_order (id, doctor_uid, order_no, order_type, order_status, pay_status, source,
    user_name, sex_code, age, diagnosis, create_time, info_num, record_id, mobile, patient_uid, parent_id, drugstore_id, consultation_fee,
    course_fee, doc_name) VALUES (@id, @doctor, @orderNo, '1', '1', '1', @source, @userName, @sex, @age, @diagnosis, @createTime,
    @infoNum, @recordId, @mobile, @patientUid, @parentId, @storeId, @consult, @course, @docName)`);
  const row = {
    id,
    doctor,
    orderNo,
    source,
    userName: patient.realname,
    sex: patient.sexcode === null ? '1' : String(patient.sexcode),
    age: patient.age === null ? '' : String(patient.age),
    diagnosis: text(body.diagnosis),
    createTime: localDateTime(),
    infoNum: prescription.num ?? '',
    recordId: prescription.id,
    mobile: patient.mobile,
    patientUid: patient.id,
    parentId: patient.family_id,
    storeId,
    consult: fenText(consultFee),
    course: fenText(courseFee),
    docName: text(doctorRecord(ctx.db, doctor)?.name),
  };
  // The rows are written with the order, so no reply ever names it unpriced.
  ctx.db.transaction(() => {
    insert.run(row);
    storeOrderFees(ctx.db, ctx.db.prepare('SELECT * FROM ods_order WHERE id = ?').get(id) as OrderRow);
  })();
  return { id, orderNo, recordId: prescription.id };
}
