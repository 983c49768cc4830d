import { Toast } from 'antd-mobile';
import { hideLoading, showLoading, showToast, withLoading } from './toast';

vi.mock('antd-mobile', () => ({ Toast: { show: vi.fn(), clear: vi.fn() } }));

describe('toast and overlay', () => {
  beforeEach(() => vi.mocked(Toast.clear).mockClear());

  it('leaves a message shown under the overlay standing when the overlay goes down', () => {
    showLoading('正在上传...');
    showToast('上传失败');
    hideLoading();
    expect(Toast.clear).not.toHaveBeenCalled();
  });

  it('takes the overlay down once every caller has hidden it', () => {
    showLoading('请稍后...');
    showLoading('请稍后...');
    hideLoading();
    expect(Toast.clear).not.toHaveBeenCalled();
    hideLoading();
    expect(Toast.clear).toHaveBeenCalledTimes(1);
    hideLoading();
    expect(Toast.clear).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a reply', () => Promise.resolve({ code: 200 }), 'resolves'],
    ['an error code', () => Promise.resolve({ code: 500, msg: '服务繁忙' }), 'resolves'],
    ['a transport failure', () => Promise.reject(new Error('offline')), 'rejects'],
  ] as const)('blocks touches and always goes down after %s', async (_, work, outcome) => {
    const call = withLoading('请稍后...', work);
    expect(Toast.show).toHaveBeenLastCalledWith(expect.objectContaining({ icon: 'loading', position: 'center', maskClickable: false }));
    if (outcome === 'rejects') await expect(call).rejects.toThrow('offline');
    else await call;
    expect(Toast.clear).toHaveBeenCalledTimes(1);
  });
});
