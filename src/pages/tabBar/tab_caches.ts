import { Store } from '../../store';
import { Prefs, type PrefKey } from '../../common/pref_keys';

// What the tabs keep to show at once on the next start. It is the signed-in doctor's, so
// it goes at logout: the next doctor on this phone never sees the previous one's figures.
// "messageInfo" feeds the workbench's unread badge, so it goes with them.
export const tabCacheKeys: readonly PrefKey[] = ['homeInfo', 'workInfo', 'messageInfo', 'CollegeList1', 'CollegeList2', 'CollegeList3'];

export function clearTabCaches(): Promise<void> {
  claiming = null;
  return Promise.all([...tabCacheKeys, 'tabCacheOwner' as const].map((key) => Prefs.remove(key))).then(() => undefined);
}

let claiming: Promise<void> | null = null;

async function claim(): Promise<void> {
  let uid = String(Store.doctor.doctorInfo?.uid ?? '');
  // An unreadable stored record counts as none.
  if (uid === '') uid = String((await Prefs.getJson<Record<string, unknown>>('userInfo').catch(() => null))?.uid ?? '');
  if (uid === '') {
    // No doctor yet: ask again on the next read.
    claiming = null;
    return;
  }
  if ((await Prefs.getString('tabCacheOwner')) === uid) return;
  await Promise.all(tabCacheKeys.map((key) => Prefs.remove(key)));
  await Prefs.setString('tabCacheOwner', uid);
}

/**
 * Resolves once the tab caches are the signed-in doctor's. A session that ended without a
 * logout (expired, ended by the server) leaves the last doctor's caches; they go here,
 * before any tab reads one.
 */
export function claimTabCaches(): Promise<void> {
  // The next read tries again.
  claiming ??= claim().catch(() => {
    claiming = null;
  });
  return claiming;
}

let registered = false;

/** Registers the clearing with the session reset once per app run. */
export function registerTabCaches(): void {
  if (registered) return;
  registered = true;
  // Left because another tab signed out or in: the stored caches are that tab's now, and the
  // next sign-in here checks whose they are.
  Store.onResetSession(({ elsewhere }) => (elsewhere ? void (claiming = null) : clearTabCaches()));
}
