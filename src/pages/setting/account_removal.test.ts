/*
 * Fills preferences with account data and phone-level settings, runs the wipe, and checks that
 * only the former are gone.
 */
import { describe, expect, it } from 'vitest';
import { Prefs, type PrefKey } from '../../common/pref_keys';
import { wipeAccountData } from './account_removal';

describe('wipeAccountData', () => {
  it('leaves nothing of the account and keeps the phone\'s own text scale and guide state', async () => {
    // homeInfo, workInfo, CollegeList1 and tabCacheOwner are missing from the wipe's own key list,
    // so another of its steps must remove them.
    const account: PrefKey[] = ['accountInfo', 'userInfo', 'storeInfo', 'intentInfo', 'homeInfo', 'workInfo', 'messageInfo', 'CollegeList1', 'tabCacheOwner'];
    for (const key of account) await Prefs.setString(key, '{"x":1}');
    await Prefs.setDouble('sysFont', 1.12);
    await Prefs.setString('splashStatus', '2');
    await wipeAccountData();
    for (const key of account) expect(await Prefs.getString(key)).toBeNull();
    expect(await Prefs.getDouble('sysFont')).toBe(1.12);
    expect(await Prefs.getString('splashStatus')).toBe('2');
  });
});
