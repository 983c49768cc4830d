/*
 * Renders the real page and controller with the HTTP service and toasts mocked, fills the text
 * boxes by label, presses the code link and reads its text to follow the count-down. Each test
 * starts on a fake clock, installed before rendering so that the page's timers are fake too.
 * Clearing the mocks drops recorded calls but keeps the default 200 reply.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { showToast } from '../../common/toast';
import { Http } from '../../service/http';
import { VerifyPage } from './verify_page';

vi.mock('../../service/http', () => ({
  Http: { get: vi.fn(async () => ({ code: 200, msg: '', data: null })), post: vi.fn() },
  isOk: (res: any) => res != null && res.code === 200,
}));
vi.mock('../../common/toast', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));

function type(label: string, text: string) {
  fireEvent.change(screen.getByRole('textbox', { name: label }), { target: { value: text } });
}

describe('VerifyPage', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.mocked(Http.get).mockClear();
    vi.mocked(showToast).mockClear();
  });
  afterEach(() => vi.useRealTimers());

  it('counts down on the code link from the request and turns back afterwards', async () => {
    render(<VerifyPage />);
    type('姓名', '陈明远');
    type('手机号', '13800138002');
    // The async act lets the mocked reply settle and its state updates finish before the link is
    // read.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '获取验证码' })));
    expect(screen.getByRole('button', { name: '60s' })).toBeDisabled();
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByRole('button', { name: '59s' })).toBeInTheDocument();
    // One second has already passed, so 60 more take the clock to 61, beyond the end of the count.
    act(() => vi.advanceTimersByTime(60_000));
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
  });

  it('starts no count-down when the name is refused', () => {
    render(<VerifyPage />);
    type('姓名', 'Chen');
    type('手机号', '13800138002');
    // The name check fails synchronously, before any request, so nothing has to be awaited.
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    expect(showToast).toHaveBeenCalledWith('姓名格式错误！');
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeInTheDocument();
    expect(Http.get).not.toHaveBeenCalled();
  });

  it('counts down also when the server refuses to send', async () => {
    // Applies to one call only; later tests get the 200 reply again.
    vi.mocked(Http.get).mockResolvedValueOnce({ code: 400, msg: '验证码发送过于频繁，请60秒后再试', data: null });
    render(<VerifyPage />);
    type('姓名', '陈明远');
    type('手机号', '13800138002');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '获取验证码' })));
    expect(screen.getByRole('button', { name: '60s' })).toBeDisabled();
    expect(showToast).not.toHaveBeenCalledWith('发送成功～');
  });

  it('leaves no timer running once closed mid-count', async () => {
    const { unmount } = render(<VerifyPage />);
    type('姓名', '陈明远');
    type('手机号', '13800138002');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '获取验证码' })));
    unmount();
    // A count-down still ticking after unmount would leave a pending fake timer here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
