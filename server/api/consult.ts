import { newId } from '../db/database';
import { ownDoctor, ownRelation } from './patients';
import { ApiError, type Area, type OpContext } from './types';

// Consultations between a doctor and a patient. A free consultation ("hour" 0) opened from
// the patient record becomes the relation's latest consultation.

function sendFreeInquiry(ctx: OpContext) {
  const me = ownDoctor(ctx, 'doctorId');
  const relation = ownRelation(ctx.db, me, ctx.params.patientId);
  const userId = String(ctx.params.userId ?? '');
  if (userId !== relation.patient_id && userId !== relation.family_id) throw new ApiError(400, '患者信息有误');
  const id = newId();
  ctx.db.prepare('UPDATE patient_relation SET last_consult_id = ? WHERE patient_id = ?').run(id, relation.patient_id);
  return { id };
}

export const consultArea: Area = {
  name: 'consult',
  ops: { sendFreeInquiry },
};
