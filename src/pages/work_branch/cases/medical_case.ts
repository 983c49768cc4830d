import { withAddSlot } from '../../../common/photo_slots';
import { toText } from '../../../shared/to_text';
import type { HealthRecordReply } from '../../../shared/reply_types';

// `MedicalCase`: one medical case (病历) of a patient, a flat record of texts. The editor
// writes it, the case list and the patient record read it.

type MedicalCase = Record<string, string>;

/** The health record a new case starts from, as the patient's record hands it on; "pstH" its past history as shown. */
export type CaseEditorRecord = Partial<HealthRecordReply> & { pstH?: string };

/** A case holds six photos at most. */
export const maxCasePhotos = 6;
export const nameLimit = 8;
export const mobileLimit = 11;
/** Age, height and weight: three digits. */
export const shortNumberLimit = 3;

/** A loaded value as the form shows it: missing, null and the text "null" are empty. */
export function formText(v: unknown): string {
  const t = toText(v);
  return t === 'null' ? '' : t;
}

/** The photo slots of a loaded "pic": its photos, and the add slot while there is room. */
export function picSlots(pic: unknown): string[] {
  return withAddSlot(toText(pic).split(','), maxCasePhotos);
}

/** "pic" as it is sent: the slots joined with ",", so the add slot leaves a trailing comma. */
export function picText(slots: readonly string[]): string {
  return slots.join(',');
}

/** 个人史 of a new case: the allergies and the past history, joined with "," when both are there. */
export function personalHistory(allergicHistory: unknown, pastHistory: unknown): string {
  return [toText(allergicHistory), toText(pastHistory)].filter((t) => t !== '').join(',');
}

/** Digits only (pasted text included), cut at `max`. */
export function digitsOnly(value: string, max: number): string {
  return value.replace(/\D/g, '').slice(0, max);
}


export interface CaseFields {
  name: string;
  sex: string;
  age: string;
  mobile: string;
  height: string;
  weight: string;
  complaint: string;
  medicalHistory: string;
  diagnosisProcess: string;
  remark: string;
  diagnosis: string;
  diagnosisId: string;
}

/** The first check a save fails, in the order the doctor is told; null when it may be sent. */
export function caseCheck(f: Pick<CaseFields, 'diagnosisId' | 'complaint' | 'diagnosisProcess'>): string | null {
  // Blanks alone fill nothing in.
  if (f.diagnosisId.trim() === '') return '请选择辅助诊断！';
  if (f.complaint.trim() === '') return '请填症状简述！';
  if (f.diagnosisProcess.trim() === '') return '请填写诊疗经过！';
  return null;
}

/**
 * The form body of "caseSumbit": 16 keys for a new case; an edit puts "id" right after
 * "pic" and "mobile" after "weight" (17 keys). Every value is text.
 */
export function caseBody(f: CaseFields, ids: { docId: string; uid: string; pic: string; id?: string }): MedicalCase {
  const head = { diagnosis: f.diagnosis, diagnosisId: f.diagnosisId, docId: ids.docId, isDel: '0', pic: ids.pic };
  const middle = { medicalHistory: f.medicalHistory, remark: f.remark, complaint: f.complaint, diagnosisProcess: f.diagnosisProcess, uid: ids.uid, height: f.height, weight: f.weight };
  const tail = { name: f.name, sex: f.sex, age: f.age };
  if (ids.id === undefined) return { ...head, mobile: f.mobile, ...middle, ...tail };
  return { ...head, id: ids.id, ...middle, mobile: f.mobile, ...tail };
}

/** The delete form: the case exactly as loaded, with "isDel" "1". */
export function deleteBody(loaded: Record<string, unknown>): Record<string, unknown> {
  return { ...loaded, isDel: '1' };
}

/** The picker's records joined: names by `getTaskScreen`, codes by `getDiagnosisIcdTaskScreen`. */
export function getTaskScreen(list: ReadonlyArray<Record<string, unknown>>): string {
  return list.map((r) => toText(r.diseasesName)).join(',');
}

export function getDiagnosisIcdTaskScreen(list: ReadonlyArray<Record<string, unknown>>): string {
  return list.map((r) => toText(r.diseasesCode)).join(',');
}

/** The codes handed to the picker: `diagnosisId` split on ",", none when it is empty. */
export function diagnosisCodes(diagnosisId: string): string[] {
  return diagnosisId === '' ? [] : diagnosisId.split(',');
}
