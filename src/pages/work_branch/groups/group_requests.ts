import { Http, isOk } from '../../../service/http';
import type { PatientGroupRow } from '../../../shared/reply_types';
import { Store } from '../../../store';
import { showFailure } from '../../../service/action_failure';

/** A group as the group pages hold it: as listed, with the tick of the page it is on. */
export type PatientGroup = PatientGroupRow & { flage?: boolean; isSelect?: boolean };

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
