/*
 * Fetches one stored prescription for the signed-in doctor and answers a missing row and another
 * doctor's row with the same 400, so the reply doesn't reveal that a foreign id exists.
 */
import { ApiError, type OpContext } from './types';
import { signedIn, trimmedText } from './input';

// A stored prescription row, the doctor's own only.

export interface PrescriptionRow {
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

export function ownPrescription(ctx: OpContext, id: unknown): PrescriptionRow {
  const row = ctx.db.prepare('SELECT * FROM prescription WHERE id = ?').get(trimmedText(id)) as PrescriptionRow | undefined;
  if (!row || row.doctor_uid !== signedIn(ctx)) throw new ApiError(400, '处方不存在');
  return row;
}

/**
 * Undefined and null both become null, while an empty string stays empty and 0 becomes "0".
 */
export const nullable = (v: unknown): string | null => (v === undefined || v === null ? null : String(v));
