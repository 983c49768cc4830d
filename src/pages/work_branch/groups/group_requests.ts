import { Http, isOk } from '../../../service/http';
import { Store } from '../../../store';
import { showFailure } from '../../../service/action_failure';

export type PatientGroup = Record<string, any>;

function doctorUid(): string {
  return String(Store.doctor.doctorInfo?.uid ?? '');
}

/** One page of the doctor's groups ("size" 20), or all of them ("500"); null when refused. */
export async function fetchGroups(current: number, size: '20' | '500'): Promise<PatientGroup[] | null> {
  try {
    const res = await Http.get('groupList', { params: { docId: doctorUid(), current, size } });
    if (!isOk(res)) return null;
    return Array.isArray(res.data?.records) ? res.data.records : [];
  } catch (err) {
    showFailure(err);
    return null;
  }
}

/** A new group by name; its record, or null when refused. */
export async function saveGroup(groupName: string): Promise<PatientGroup | null> {
  try {
    const res = await Http.post('saveGroup', { params: { docId: doctorUid(), groupName } });
    return isOk(res) && res.data && typeof res.data === 'object' ? res.data : null;
  } catch (err) {
    showFailure(err);
    return null;
  }
}
