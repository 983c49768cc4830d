/*
 * Exercises the start-up run, the text scale and the launch-intent cutting with the HTTP, IM, push
 * and crash-report modules mocked, while Prefs stays real. Start-up results are checked after
 * initData and then settle, because initData resolves without waiting for its requests. The
 * launch-intent cases call a pure function and need neither.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock factories are lifted above the imports, so the objects they return must come from
 * vi.hoisted; an ordinary const would not be initialised yet when importing the controller runs
 * them.
 */
const http = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }));
const im = vi.hoisted(() => ({ init: vi.fn(async () => {}) }));
const pushClient = vi.hoisted(() => ({
  setup: vi.fn(),
  getRegistrationID: vi.fn(async () => 'rid-42'),
  addEventHandler: vi.fn(() => () => {}),
}));
const crash = vi.hoisted(() => ({ init: vi.fn(async () => ({ message: 'ok' })), setUserTag: vi.fn(), report: vi.fn() }));

vi.mock('../../service/http', () => ({ Http: http, isOk: (r: any) => !!r && String(r.code) === '200' }));
vi.mock('../../platform/im', () => ({ Im: im }));
vi.mock('../../platform/push', () => ({ push: pushClient }));
vi.mock('../../platform/crash_report', () => ({ crashReport: crash }));

import { Prefs } from '../../common/pref_keys';
import { MainController, launchIntentExtras } from './main_controller';

/**
 * A zero timer fires after the promise callbacks already queued, which lets the start-up's
 * unawaited chains write to Prefs before the assertions read them.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  localStorage.clear();
  // Clears the recorded calls but not the replies already set, so each start-up case gives
  // http.get its own answer.
  vi.clearAllMocks();
});

describe('initData', () => {
  it('runs once per app start, however often it is asked for', async () => {
    http.get.mockResolvedValue({ code: 200, data: '' });
    const c = new MainController();
    await Promise.all([c.initData(), c.initData()]);
    await c.initData();
    await settle();
    expect(im.init).toHaveBeenCalledTimes(1);
    expect(http.get).toHaveBeenCalledTimes(1);
    expect(http.get).toHaveBeenCalledWith('takeAPiUrl', { params: { apiVersion: '2.0.15', device: '2' } });
    expect(crash.setUserTag).toHaveBeenCalledWith(501);
    expect(await Prefs.getString('registrationID')).toBe('rid-42');
    expect(await Prefs.getString('isChat')).toBe('2');
  });

  it.each([
    ['an address on 200', { code: 200, data: 'http://10.0.0.2/api' }, 'http://10.0.0.2/api'],
    ['"" on another code', { code: 500, msg: 'x', data: 'http://bad' }, ''],
    ['"" on an empty reply', null, ''],
  ])('stores %s under bsUrl', async (_case, reply, stored) => {
    // With an address already stored, the last two cases show that a non-200 or null reply
    // overwrites it with an empty string.
    await Prefs.setString('bsUrl', 'http://before');
    http.get.mockResolvedValue(reply);
    await new MainController().initData();
    await settle();
    expect(await Prefs.getString('bsUrl')).toBe(stored);
  });

  it('keeps the stored address when the request gets no reply at all', async () => {
    await Prefs.setString('bsUrl', 'http://before');
    http.get.mockRejectedValue(new Error('offline'));
    await new MainController().initData();
    await settle();
    expect(await Prefs.getString('bsUrl')).toBe('http://before');
  });

  it('a failing IM start leaves the other steps running', async () => {
    // Rejects one call only; run catches it on that promise, so the request and the crash reporter
    // are still reached.
    im.init.mockRejectedValueOnce(new Error('no sdk'));
    http.get.mockResolvedValue({ code: 200, data: '' });
    await new MainController().initData();
    await settle();
    expect(http.get).toHaveBeenCalled();
    expect(crash.init).toHaveBeenCalled();
  });
});

describe('font scale', () => {
  it.each([
    [null, null, 1.0],
    ['1.3', 1.3, 1.3],
    ['abc', null, 1.0],
  ])('stored %s → field %s, result %s', async (stored, field, result) => {
    if (stored !== null) await Prefs.setString('sysFont', stored);
    const c = new MainController();
    expect(await c.updateSystemFont()).toBe(result);
    expect(c.systemFontSize).toBe(field);
    expect(c.textScale).toBe(result);
  });
});

describe('launch intent', () => {
  // Extras are kept only when splitting at this marker gives three pieces or more, so it must
  // occur twice; the piece between is cut at the n_title key and must parse as an object.
  const marker = 'JMessageExtra={"n_extras":';
  it.each([
    ['empty answer', {}, null],
    ['no answer', null, null],
    ['params as they are', { params: '{"msgUrl":"3"}', extras: 'x' }, '{"msgUrl":"3"}'],
    ['"null" params and no extras', { params: 'null', extras: 'null' }, ''],
    ['marker once', { params: 'null', extras: `a${marker}{"msgUrl":"3"},"n_title":"t"` }, ''],
    ['marker twice', { extras: `a${marker}{"msgUrl":"3","msgId":"9"},"n_title":"t"${marker}{}` }, '{"msgUrl":"3","msgId":"9"}'],
    ['a cut that is not JSON', { extras: `a${marker}{"msgUrl":,"n_title"${marker}` }, ''],
  ])('%s', (_case, intent, expected) => {
    expect(launchIntentExtras(intent as never)).toBe(expected);
  });
});
