// What the follow-up pages decide from a patient row and a form. The server's values come
// as numbers or as texts ("1", " 0"), so codes are read after normalising.
import { toText } from '../../shared/to_text';
import type { FollowupForm, FollowupPatientRow } from '../../shared/reply_types';
import type { DoctorInfo } from '../../store/controller/doctor_controller';

/** The three tabs of "待随访患者", each with the count that lists a patient under it. */
export const visitTabs = [
  { label: '待随访', count: 'followWait' },
  { label: '随访中', count: 'followIng' },
  { label: '已随访', count: 'followEnd' },
] as const;

/** A count above 0, whether it came as a number or a text. */
function above0(v: unknown): boolean {
  const n = Number(toText(v).trim());
  return toText(v).trim() !== '' && Number.isFinite(n) && n > 0;
}

/** The rows of tab `index`, in the server's order. */
export function rowsOfTab(rows: readonly FollowupPatientRow[], index: number): FollowupPatientRow[] {
  const key = visitTabs[index]?.count;
  if (!key) return [];
  return rows.filter((row) => above0(row[key]));
}

export function isMale(sexcode: unknown): boolean {
  return toText(sexcode).trim() === '1';
}

export function sexLabel(sexcode: unknown): string {
  return isMale(sexcode) ? '男' : '女';
}

/** The follow-up lists' own default avatar: male for "sexcode" 1, female for anything else. */
export function visitAvatar(sexcode: unknown): string {
  return isMale(sexcode) ? 'assets/images/mine/male.svg' : 'assets/images/mine/female.svg';
}

const stateLabels = ['待随访', '随访中', '已随访', '已过期'] as const;

/** A form's "isFollowup" as 0–3, or null when it is none of the four. */
function followupState(v: unknown): number | null {
  const t = toText(v).trim();
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return n <= 3 ? n : null;
}

/** The label of a form's state; an unknown state shows none. */
export function stateLabel(v: unknown): string {
  const state = followupState(v);
  return state === null ? '' : stateLabels[state];
}

/** Where a tap on a form leads: an unfinished form into the chat, any other to its detail. */
export function formTarget(v: unknown): 'chat' | 'detail' {
  const state = followupState(v);
  return state === 0 || state === 1 ? 'chat' : 'detail';
}

/** The conversation the chat opens for a form of the patient. */
export function conversationOf(patient: Partial<FollowupPatientRow>, form: Partial<FollowupForm>, doctor: DoctorInfo): Record<string, unknown> {
  return {
    userName: toText(patient.realname),
    doctorName: toText(form.doctorName),
    consultId: toText(form.consultId),
    patientId: toText(patient.id),
    doctorId: toText(doctor.uid),
    doctorHeader: toText(doctor.header),
    userHeader: toText(patient.headerUrl),
    parentId: toText(patient.familyId),
    // As the patient row has them; the chat reads both as it does a consultation's.
    userAge: patient.age ?? '',
    sex: patient.sexcode ?? '',
    diagnosis: toText(form.diagnosisName),
  };
}

