import { EncryptHelper } from './encode_rsa';
import { hideLoading, showLoading } from '../common/toast';
import { Http, isOk } from './http';
import type { PatientDetail } from '../shared/reply_types';
import { showFailure } from './action_failure';

// The patient behind a consultation message or notification ("10"), read once with a
// request token and the encrypted ids, then the conversation the chat opens with.

/** The patient's account behind a consultation; null when refused or unreachable. */
export async function fetchConsultPatient(userId: unknown, doctorId: unknown): Promise<Partial<PatientDetail> | null> {
  try {
    const token = await Http.get('getToken');
    if (typeof token !== 'string' || token === '') return null;
    const data = await EncryptHelper.encodeLong({ id: userId, docId: doctorId });
    const res = await Http.get('getUserDetail', { params: { data }, header: { 'req-token': token } });
    return isOk(res) ? (res.data ?? {}) : null;
  } catch (err) {
    showFailure(err);
    return null;
  }
}

/** The same behind the loading overlay. */
export async function loadConsultPatient(userId: string, doctorId: string): Promise<Partial<PatientDetail> | null> {
  showLoading('正在加载...');
  try {
    return await fetchConsultPatient(userId, doctorId);
  } finally {
    hideLoading();
  }
}

/** The ids a consultation entry or notification carries. */
interface ConsultIds {
  id: string;
  userId: string;
  doctorId: string;
}

/** The eleven keys of the open conversation. */
export function consultChatInfo(patient: Partial<PatientDetail>, doctor: { name?: unknown; header?: unknown }, f: ConsultIds): Record<string, unknown> {
  return {
    userName: patient.realname ?? '',
    doctorName: doctor.name ?? '',
    consultId: f.id,
    patientId: f.userId,
    doctorId: f.doctorId,
    doctorHeader: doctor.header ?? '',
    userHeader: patient.headerUrl ?? '',
    parentId: patient.familyId ?? '',
    userAge: patient.age ?? '',
    sex: patient.sexcode ?? '',
    diagnosis: '',
  };
}
