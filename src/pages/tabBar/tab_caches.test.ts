/*
 * Exercises the ownership rule of the tab caches: a filled set survives only when the recorded
 * owner is the stored doctor, and after a clear that doctor becomes the owner. The cases give the
 * doctor through the "userInfo" preference.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Store } from '../../store';
import { Prefs } from '../../common/pref_keys';
import { claimTabCaches, clearTabCaches, tabCacheKeys } from './tab_caches';

const doctorA = '1340620317274861500';
const doctorB = '1340620317274861502';

async function fill() {
  for (const key of tabCacheKeys) await Prefs.setString(key, '{"x":1}');
}

const left = () => Promise.all(tabCacheKeys.map((key) => Prefs.getString(key)));

beforeEach(async () => {
  // This also drops the claim remembered in the module. Without it, a claim settled in an earlier
  // case would be returned again and the caches of the next case would never be judged.
  await clearTabCaches();
  localStorage.clear();
  await Prefs.remove('userInfo');
  Store.clear();
});

describe('claiming the tab caches for the signed-in doctor', () => {
  it.each([
    ['the same doctor', doctorA, true],
    ['another doctor (a session that ended without a logout)', doctorB, false],
    ['nobody recorded', null, false],
  ])('caches left by %s', async (_label, owner, kept) => {
    await fill();
    if (owner) await Prefs.setString('tabCacheOwner', owner);
    await Prefs.setJson('userInfo', { uid: doctorA });
    await claimTabCaches();
    const values = await left();
    expect(values.every((v) => (kept ? v === '{"x":1}' : v === null))).toBe(true);
    expect(await Prefs.getString('tabCacheOwner')).toBe(doctorA);
  });

  it('clears once per session: what the doctor caches afterwards stays', async () => {
    await fill();
    await Prefs.setString('tabCacheOwner', doctorB);
    await Prefs.setJson('userInfo', { uid: doctorA });
    // Both calls share one promise, so there is a single clearing.
    await Promise.all([claimTabCaches(), claimTabCaches()]);
    await Prefs.setString('workInfo', '{"mine":1}');
    await claimTabCaches();
    expect(await Prefs.getString('workInfo')).toBe('{"mine":1}');
  });

  it('waits for a doctor before judging, and the logout forgets the owner', async () => {
    await fill();
    await Prefs.setString('tabCacheOwner', doctorB);
    await claimTabCaches();
    // A claim that finds no uid is not remembered, so the second call below can still judge.
    expect(await Prefs.getString('workInfo')).toBe('{"x":1}');

    await Prefs.setJson('userInfo', { uid: doctorB });
    await claimTabCaches();
    expect(await Prefs.getString('workInfo')).toBe('{"x":1}');

    await clearTabCaches();
    expect(await left()).toEqual(tabCacheKeys.map(() => null));
    expect(await Prefs.getString('tabCacheOwner')).toBeNull();
  });
});
