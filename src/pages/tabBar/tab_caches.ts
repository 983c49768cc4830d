import { Store } from '../../store';
import { Prefs, type PrefKey } from '../../common/pref_keys';

// What the tabs keep to show at once on the next start. It is the signed-in doctor's, so
// it goes at logout: the next doctor on this phone never sees the previous one's figures.
export const tabCacheKeys: readonly PrefKey[] = ['homeInfo', 'workInfo', 'CollegeList1', 'CollegeList2', 'CollegeList3'];

export function clearTabCaches(): Promise<void> {
  return Promise.all(tabCacheKeys.map((key) => Prefs.remove(key))).then(() => undefined);
}

let registered = false;

/** Registers the clearing with the session reset once per app run. */
export function registerTabCaches(): void {
  if (registered) return;
  registered = true;
  Store.onResetSession(clearTabCaches);
}
