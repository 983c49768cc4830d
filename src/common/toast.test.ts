/*
 * Drives the toast and overlay functions against a mocked view and watches when that view is shown
 * or cleared. Messages and the loading overlay share this one view, so most cases check that
 * ending one does not wipe out the other. The first group loads the view beforehand; the last one
 * starts from a fresh module to cover calls made before it has arrived.
 */
import { Toast } from './toast_view';
import { hideLoading, preloadToasts, showLoading, showToast, withLoading } from './toast';

vi.mock('./toast_view', () => ({ Toast: { show: vi.fn(), clear: vi.fn() } }));

/**
 * Lets work queued by a hide run before the clears are counted; a check made straight after
 * `hideLoading` could miss a late one.
 */
const endOfTask = () => new Promise((r) => setTimeout(r, 0));

describe('toast and overlay', () => {
  // As after start-up: the view is loaded.
  beforeAll(() => preloadToasts());

  beforeEach(() => {
    vi.mocked(Toast.clear).mockClear();
    vi.mocked(Toast.show).mockClear();
  });

  it('leaves a message shown under the overlay standing when the overlay goes down', async () => {
    showLoading('正在上传...');
    showToast('上传失败');
    hideLoading();
    await endOfTask();
    expect(Toast.clear).not.toHaveBeenCalled();
  });

  it('a message right after the overlay takes its place: the overlay is not cleared under it', async () => {
    showLoading('请稍后...');
    hideLoading();
    showToast('提交申请成功，等待审核～');
    await endOfTask();
    expect(Toast.clear).not.toHaveBeenCalled();
    expect(vi.mocked(Toast.show).mock.calls.map(([p]) => (p as { content: string }).content)).toEqual([
      '请稍后...',
      '提交申请成功，等待审核～',
    ]);
  });

  it('takes every message down after its time, even when the library keeps it', async () => {
    vi.useFakeTimers();
    try {
      showToast('发送成功～', 2000);
      vi.advanceTimersByTime(1999);
      expect(Toast.clear).not.toHaveBeenCalled();
      // Brings the clock to 2199 ms, past the 2000 asked for, with some slack for when the guard
      // fires.
      vi.advanceTimersByTime(200);
      expect(Toast.clear).toHaveBeenCalledTimes(1);
      // A later toast keeps its own time: the earlier one's guard does not end it.
      showToast('a', 2000);
      vi.advanceTimersByTime(1000);
      showToast('b', 2000);
      // Now 2500 ms after 'a' but only 1500 after 'b', so the count must still be 1. The next 700
      // ms bring 'b' to 2200 and its own clear.
      vi.advanceTimersByTime(1500);
      expect(Toast.clear).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(700);
      expect(Toast.clear).toHaveBeenCalledTimes(2);
    } finally {
      // Later cases wait on a real `setTimeout` and would hang if the fake clock stayed, even
      // after a failed assertion.
      vi.useRealTimers();
    }
  });

  it('takes the overlay down once every caller has hidden it', async () => {
    showLoading('请稍后...');
    showLoading('请稍后...');
    hideLoading();
    await endOfTask();
    expect(Toast.clear).not.toHaveBeenCalled();
    hideLoading();
    await endOfTask();
    expect(Toast.clear).toHaveBeenCalledTimes(1);
    // One hide too many must neither clear again nor upset the count.
    hideLoading();
    await endOfTask();
    expect(Toast.clear).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a reply', () => Promise.resolve({ code: 200 }), 'resolves'],
    ['an error code', () => Promise.resolve({ code: 500, msg: '服务繁忙' }), 'resolves'],
    ['a transport failure', () => Promise.reject(new Error('offline')), 'rejects'],
  ] as const)('blocks touches and always goes down after %s', async (_, work, outcome) => {
    const call = withLoading('请稍后...', work);
    expect(Toast.show).toHaveBeenLastCalledWith(expect.objectContaining({ icon: 'loading', maskClickable: false }));
    // The rejection has to reach the caller as well as take the overlay down.
    if (outcome === 'rejects') await expect(call).rejects.toThrow('offline');
    else await call;
    await endOfTask();
    expect(Toast.clear).toHaveBeenCalledTimes(1);
  });
});

describe('before the toast view has loaded', () => {
  it('shows what was asked meanwhile, in order, once it arrives', async () => {
    // Drops the loaded modules, so the import below gets a copy whose view is not there yet.
    vi.resetModules();
    const fresh = await import('./toast');
    const { Toast: view } = await import('./toast_view');
    vi.mocked(view.show).mockClear();
    vi.mocked(view.clear).mockClear();
    fresh.showLoading('请稍后...');
    fresh.hideLoading();
    fresh.showToast('保存成功');
    await vi.waitFor(() => expect(view.show).toHaveBeenCalledTimes(2));
    expect(vi.mocked(view.show).mock.calls.map(([p]) => (p as { content: string }).content)).toEqual(['请稍后...', '保存成功']);
    await endOfTask();
    // The message took the overlay's place: nothing clears it.
    expect(view.clear).not.toHaveBeenCalled();
  });
});
