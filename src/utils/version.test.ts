import { _compareVersion } from './version';
import { isNewVersion } from '../session/update_check';

const http = vi.hoisted(() => ({ get: vi.fn() }));
vi.mock('../service/http', () => ({ Http: http, isOk: (res: any) => !!res && res.code === 200 }));
vi.mock('../platform/package_info', () => ({ packageInfo: { get: async () => ({ version: '2.0.15' }) } }));

describe('_compareVersion', () => {
  it.each([
    ['2.0.16', '2.0.15', 1],
    ['2.1', '2.0.15', 1],
    ['2.1', '2.1.0', 0],
    ['2.0.9', '2.0.15', -1],
    ['10.0.0', '9.9.9', 1],
    ['2.0.15', '2.0.15', 0],
    ['2', '2.0.0.1', -1],
  ])('%s vs %s → %i', (a, b, r) => expect(_compareVersion(a, b)).toBe(r));

  it.each([['2.x', '2.0'], ['', '1'], ['2..1', '2.0.1']])('fails on %j vs %j', (a, b) => {
    expect(() => _compareVersion(a, b)).toThrow(RangeError);
  });
});

describe('isNewVersion', () => {
  beforeEach(() => http.get.mockReset());

  it.each([
    [{ code: 200, data: { appVersion: '2.0.16' } }, true],
    [{ code: 200, data: { appVersion: '2.0.15' } }, false],
    [{ code: 200, data: { appVersion: '2.0.9' } }, false],
    [{ code: 200, data: null }, false],
    [{ code: 200, data: {} }, false],
  ])('%j → %s', async (reply, isNew) => {
    http.get.mockResolvedValue(reply);
    const callback = vi.fn();
    await isNewVersion(callback);
    expect(http.get).toHaveBeenCalledWith('getAppInfo', { params: { appType: 2 } });
    expect(callback).toHaveBeenCalledWith(isNew);
  });

  it.each([
    ['no reply', null],
    ['a version that is no number', { code: 200, data: { appVersion: 'v2' } }],
  ])('calls nothing after %s', async (_what, reply) => {
    http.get.mockResolvedValue(reply);
    const callback = vi.fn();
    await isNewVersion(callback);
    expect(callback).not.toHaveBeenCalled();
  });
});
