/*
 * Runs logout and the doctor record check against the real store and preferences, while HTTP,
 * navigation, IM and toasts are mocks. Each test seeds a session, answers the record request where
 * it matters, and then reads what is left in the store, in the preferences and in the recorded
 * calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Mock factories are hoisted above the imports, so the objects they use must be hoisted too. The
 * post and IM logout mocks return promises because the session code chains catch on their results.
 */
const http = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn(async () => null), adoptAccount: vi.fn() }));
const nav = vi.hoisted(() => ({ offAllNamed: vi.fn(async () => undefined), offNamed: vi.fn(async () => undefined) }));
const im = vi.hoisted(() => ({ logout: vi.fn(async () => {}), init: vi.fn(async () => {}) }));
const toast = vi.hoisted(() => vi.fn());

vi.mock('../service/http', () => ({ Http: http, isOk: (r: any) => !!r && String(r.code) === '200' }));
vi.mock('../routers/navigator', () => ({ Nav: nav }));
vi.mock('../platform/im', () => ({ Im: im }));
vi.mock('../common/toast', () => ({ showToast: toast, showLoading: vi.fn(), hideLoading: vi.fn() }));

import { Store } from '../store';
import { Prefs } from '../common/pref_keys';
import { doctorInfo, getDoctorInfo, logout } from './doctor_info';

/**
 * Logout and the record check start some work without awaiting it; a zero timeout lets those
 * promise chains finish before the assertions.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// Clearing the mocks drops recorded calls but not the stubbed answers, so a test that depends on
// the reply sets its own.
beforeEach(async () => {
  localStorage.clear();
  vi.clearAllMocks();
  Store.clear();
  await Prefs.remove('accountInfo');
});

describe('logout', () => {
  it('blanks the tokens, forgets the session, leaves IM and shows the login form', async () => {
    http.get.mockResolvedValue(null);
    await Store.doctor.setAccountInfo({ access_token: 'at', refresh_token: 'rt', user_id: 'u1' });
    await Store.doctor.setDoctorInfo({ id: 'd1', uid: 'u1', examine: 1 });
    await Prefs.setInt('isExamine', 1);
    await Prefs.setString('intentInfo', '{"msgUrl":"3"}');
    doctorInfo.currentIndexController.changeIndex(2);
    const reset = vi.fn();
    Store.onResetSession(reset);
    await logout();
    await settle();
    expect(await Prefs.getInt('isExamine')).toBe(0);
    expect(await Prefs.getString('intentInfo')).toBe('');
    // The tokens are blanked first and the whole record is removed later by a call that logout
    // does not await, hence the settle above.
    expect(await Prefs.getString('accountInfo')).toBeNull();
    expect(Store.doctor.accountInfo).toBeNull();
    expect(Store.doctor.doctorInfo).toBeNull();
    expect(doctorInfo.currentIndexController.index).toBe(0);
    expect(im.logout).toHaveBeenCalled();
    expect(reset).toHaveBeenCalled();
    expect(nav.offAllNamed).toHaveBeenCalledWith('/login');
  });

  it.each([
    ['no account record', null],
    ['a damaged record', '{not json'],
  ])('with %s still reaches the login form', async (_case, stored) => {
    // The null case stores nothing. In the damaged case an error from reading the record is
    // swallowed while the tokens are blanked, so logout goes on to the navigation.
    if (stored) await Prefs.setString('accountInfo', stored);
    await expect(logout()).resolves.toBeUndefined();
    expect(nav.offAllNamed).toHaveBeenCalledWith('/login');
  });
});

describe('record check of the tab shell', () => {
  beforeEach(async () => {
    await Store.doctor.setAccountInfo({ access_token: 'at', refresh_token: 'rt', user_id: 'u1' });
    await Prefs.setString('registrationID', 'rid-9');
  });

  it('an approved doctor is stored, the push id sent and the callback run once', async () => {
    const record = { id: 'd1', uid: 'u1', examine: 1 };
    http.get.mockResolvedValue({ code: 200, data: record });
    const callback = vi.fn();
    await expect(getDoctorInfo({ callback })).resolves.toBe(true);
    await settle();
    expect(Store.doctor.doctorInfo).toEqual(record);
    // The user id comes from the uid of the reply and the cid from the stored registration id.
    expect(http.post).toHaveBeenCalledWith('updateCid', { params: { userId: 'u1', cid: 'rid-9' } });
    expect(callback).toHaveBeenCalledTimes(1);
    expect(nav.offAllNamed).not.toHaveBeenCalled();
  });

  // The exact toast list matters: a record with an id but examine 0 is explained to the doctor,
  // while an empty record has no id and ends the session without a word.
  it.each([
    ['under review: toast, then logout', { id: 'd1', examine: 0 }, ['正在审核您的资料～']],
    ['no record: a silent logout', {}, []],
  ])('%s', async (_case, data, toasts) => {
    http.get.mockResolvedValue({ code: 200, data });
    await expect(getDoctorInfo()).resolves.toBeUndefined();
    await settle();
    expect(toast.mock.calls.map((c) => c[0])).toEqual(toasts);
    expect(nav.offAllNamed).toHaveBeenCalledWith('/login');
  });

  it('a failed request changes nothing', async () => {
    // A code other than 200 returns before the record is looked at, so a server error cannot sign
    // the doctor out.
    http.get.mockResolvedValue({ code: 500, msg: 'x' });
    await getDoctorInfo();
    expect(nav.offAllNamed).not.toHaveBeenCalled();
    expect(Store.doctor.accountInfo?.access_token).toBe('at');
  });
});
