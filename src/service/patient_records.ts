import { EncryptHelper } from './encode_rsa';
import { hideLoading, showLoading } from '../common/toast';
import { Http, isOk } from './http';
import type { HealthRecordReply, PatientDetail } from '../shared/reply_types';
import { showFailure } from './action_failure';

// The two patient requests that several pages make the same way.

/**
 * The health record of patient `uid` of the doctor `docId` under the "正在加载..." overlay; null when the reply
 * was not a success or did not come (the doctor has been told why).
 */
export async function loadHealthRecord(uid: string, docId: unknown): Promise<Partial<HealthRecordReply> | null> {
  showLoading('正在加载...');
  try {
    const data = await EncryptHelper.encodeLong({ docId, uid });
    const res = await Http.get('userHealthRecord', { params: { data }, header: { version: '2.0.18' } });
    if (!isOk(res)) return null;
    return res.data ?? {};
  } catch (err) {
    showFailure(err);
    return null;
  } finally {
    hideLoading();
  }
}

/**
 * A patient's `PatientDetail` by the lookup `map` ({"mobile", "docId"} or {"id", "docId"}):
 * a one-off request token, then "getUserDetail" with the encrypted map. Null when any step
 * failed (the doctor has been told why).
 */
export async function lookupPatient(map: Record<string, unknown>): Promise<Partial<PatientDetail> | null> {
  try {
    const token = await Http.get('getToken');
    if (token === null || token === undefined || token === '') return null;
    const data = await EncryptHelper.encodeLong(map);
    const res = await Http.get('getUserDetail', { params: { data }, header: { 'req-token': String(token) } });
    if (!isOk(res)) return null;
    return res.data ?? {};
  } catch (err) {
    showFailure(err);
    return null;
  }
}

/** A patient's `PatientDetail` by mobile number. */
export function fetchPatientDetail(mobile: unknown, docId: unknown): Promise<Partial<PatientDetail> | null> {
  return lookupPatient({ mobile, docId });
}
