import { Toast } from 'antd-mobile';
import { hideLoading, showLoading, showToast } from './toast';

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
});
