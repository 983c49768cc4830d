/*
 * Checks what clearCache tells the user and what size it leaves, once when the clearing works and
 * once when it rejects. The cache and the toast are mocks, so the outcome is set per case and the
 * messages can be read back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CacheUtil } from '../../common/cache_util';
import { showToast } from '../../common/toast';
import { SettingSysPageController } from './setting_sys_page_controller';

vi.mock('../../common/toast', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), isToastShowing: () => false }));
vi.mock('../../store', () => ({ Store: { doctor: { doctorInfo: null }, setting: { getSettingInfo: vi.fn(async () => null) } } }));
// A total of 0 means the recount after a successful clearing also gives "0.0".
vi.mock('../../common/cache_util', () => ({ CacheUtil: { clear: vi.fn(), total: vi.fn(async () => 0) } }));

describe('clearing the cache', () => {
  beforeEach(() => vi.mocked(showToast).mockClear());

  // The failing case keeps the initial empty text, because clearCache returns before it recounts.
  it.each([
    ['it is cleared', async () => undefined, '清除成功', '0.0'],
    ['the clearing fails', async () => Promise.reject(new Error('quota')), '操作失败，请稍后再试', ''],
  ])('when %s, says %s', async (_label, clear, text, shown) => {
    vi.mocked(CacheUtil.clear).mockImplementation(clear);
    const page = new SettingSysPageController();
    await page.clearCache();
    // Comparing the full call list also proves that a failure is not followed by the success
    // message.
    expect(vi.mocked(showToast).mock.calls).toEqual([[text]]);
    expect(page.cacheText).toBe(shown);
  });
});
