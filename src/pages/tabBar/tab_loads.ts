import { Prefs } from '../../common/pref_keys';
import { isEmpty } from '../../shared/is_empty';
import { Store } from '../../store';
import type { DoctorInfo, StoreInfo } from '../../store/controller/doctor_controller';

// Loads the workbench and mine tabs both start with.

/** Puts the stored doctor record into the session store; the record, or null without one. */
export async function restoreStoredDoctor(): Promise<DoctorInfo | null> {
  const doctor = await Prefs.getJson<DoctorInfo>('userInfo');
  if (doctor && !isEmpty(doctor)) await Store.doctor.setDoctorInfo(doctor);
  return doctor;
}

/**
 * The doctor's pharmacies and their names for the picker; null when the call failed.
 * `takeFirst` chooses the first pharmacy when none is chosen yet (a choice is kept).
 */
export async function loadPharmacyList(
  options: { takeFirst?: boolean } = {},
): Promise<{ storeList: StoreInfo[]; storeNameList: string[] } | null> {
  // Loaded with the tab: the rows stay as they were; a failed call has said why.
  const rows = await Store.doctor.loadPharmacies(options).catch(() => null);
  if (!rows) return null;
  return { storeList: rows, storeNameList: rows.map((row) => String(row.storename ?? '')) };
}
