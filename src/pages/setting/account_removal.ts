import { Http, isOk } from '../../service/http';
import { Prefs, type PrefKey } from '../../common/pref_keys';
import { CacheUtil } from '../../common/cache_util';
import { logout } from '../../session/doctor_info';
import { showToast } from '../../common/toast';
import { databaseFiles } from '../../platform/database_files';
import { Store } from '../../store';
import { clearTabCaches } from '../tabBar/tab_caches';

// A removed account leaves nothing of itself on the phone: the session, the doctor's
// records and choices, the tab caches, the drafts and the cached files. The text scale and
// the first-run guide belong to the phone and stay.

const accountKeys: readonly PrefKey[] = ['accountInfo', 'userInfo', 'storeInfo', 'intentInfo', 'isExamine', 'messageInfo', 'pstType', 'drugType', 'dosageForm'];

export async function wipeAccountData(): Promise<void> {
  // Wiping is best-effort: each store that fails must not keep the others.
  await clearTabCaches().catch(() => {});
  const drafts = await databaseFiles.sizes().catch(() => ({}) as Record<string, number>);
  await Promise.all(Object.keys(drafts).map((name) => databaseFiles.remove(name).catch(() => {})));
  await CacheUtil.clear().catch(() => {});
  await Promise.all(accountKeys.map((key) => Prefs.remove(key).catch(() => {})));
}

let removing = false;

/** "注销账号" confirmed: resolves true once the account is gone and the login page shows alone. */
export async function removeAccount(): Promise<boolean> {
  if (removing) return false;
  removing = true;
  try {
    const res = await Http.post('accountRemove', { params: { ids: String(Store.doctor.accountInfo?.user_id ?? '') } });
    if (!isOk(res)) return false;
    showToast('注销成功～');
    await new Promise((r) => setTimeout(r, 500));
    await logout();
    await wipeAccountData();
    return true;
  } finally {
    removing = false;
  }
}
