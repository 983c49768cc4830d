/*
 * Runs checkUpdate against a fake HTTP reply and checks which of its three outlets fire: the onNew
 * callback, the offered dialog and the toast. Each case sets the reply first, then awaits the
 * call, since the outcome depends on the reply, the calling position and the stored declined
 * version. The last case checks the dialog's content builder directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock factories are lifted above the imports, so the mocks they use must be hoisted too or
 * they would not be initialised yet.
 */
const http = vi.hoisted(() => ({ get: vi.fn() }));
const dialog = vi.hoisted(() => vi.fn());
const toast = vi.hoisted(() => vi.fn());

vi.mock('../service/http', () => ({ Http: http, isOk: (r: any) => !!r && String(r.code) === '200' }));
vi.mock('../common/toast', () => ({ showToast: toast }));

import { Prefs } from '../common/pref_keys';
import { _checkAppInfo, checkUpdate } from './update_check';

beforeEach(() => {
  localStorage.clear();
  // Clears recorded calls but keeps implementations, so every case that calls checkUpdate sets its
  // own reply.
  vi.clearAllMocks();
});

const reply = (appVersion: string, updateType = '0') => ({
  code: 200,
  data: { appVersion, versionDescription: '修复已知问题,优化开方体验', updateType },
});

describe('update check (installed 2.0.15)', () => {
  // Parts compare as numbers: 2.0.9 is older than 2.0.15, though as text it would sort after it.
  it.each([
    ['2.0.16', true],
    ['2.1', true],
    ['2.0.15', false],
    ['2.0.9', false],
  ])('server %s → newer %s', async (server, newer) => {
    http.get.mockResolvedValue(reply(server));
    const onNew = vi.fn();
    await checkUpdate({ onNew, offer: dialog });
    expect(http.get).toHaveBeenCalledWith('getAppInfo', { params: { appType: 2 } });
    expect(onNew).toHaveBeenCalledWith(newer);
    expect(dialog).toHaveBeenCalledTimes(newer ? 1 : 0);
  });

  it('an explicit check tells the doctor the app is up to date', async () => {
    http.get.mockResolvedValue({ code: 200, data: null });
    await checkUpdate({ position: 2, offer: dialog });
    expect(toast).toHaveBeenCalledWith('已更新至最新版本');
  });

  // A declined optional version returns before onNew, so both counts stay 0; position 2 or
  // updateType "1" gets past that check.
  it.each([
    ['home tab, optional', 0, '0', false],
    ['about page, optional', 1, '0', false],
    ['explicit check', 2, '0', true],
    ['forced update', 0, '1', true],
  ])('a declined version: %s → dialog %s', async (_case, position, updateType, shown) => {
    await Prefs.setString('remindVersion', '2.0.16');
    http.get.mockResolvedValue(reply('2.0.16', updateType));
    const onNew = vi.fn();
    await checkUpdate({ onNew, position, offer: dialog });
    expect(dialog).toHaveBeenCalledTimes(shown ? 1 : 0);
    expect(onNew).toHaveBeenCalledTimes(shown ? 1 : 0);
  });

  // Position 2 is the case that could toast, so silence here shows both replies return before the
  // up-to-date branch.
  it.each([
    ['no reply', null],
    ['a version that is no number', reply('2.x.1')],
  ])('%s: nothing happens', async (_case, res) => {
    http.get.mockResolvedValue(res);
    const onNew = vi.fn();
    await checkUpdate({ onNew, position: 2, offer: dialog });
    expect(onNew).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
    expect(dialog).not.toHaveBeenCalled();
  });

  it('the dialog content: title, one line per phrase, forced flag', () => {
    expect(_checkAppInfo('2.0.16', '修复已知问题,优化开方体验', '1')).toEqual({
      title: '新版本V2.0.16',
      lines: ['修复已知问题', '优化开方体验'],
      forced: true,
    });
  });
});
