import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Prefs } from '../common/pref_keys';
import { Http } from '../service/http';
import { AppPages } from './app_page';
import { Routes } from '../routers/app_router';
import { NavigatorHost } from './navigator_host';
import { Nav, prefetchPage } from '../routers/navigator';

// The real navigator with real pages of the route table.
vi.mock('../service/http', () => ({
  Http: { get: vi.fn(), post: vi.fn(), onSessionEnd: vi.fn(() => () => undefined), adoptAccount: vi.fn() },
  isOk: (res: any) => res != null && (res.code === 200 || res.code === '200'),
}));
vi.mock('../common/toast', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), withLoading: (_t: string, fn: () => unknown) => fn() }));

const get = vi.mocked(Http.get);
const top = () => document.querySelector<HTMLElement>('[data-nav-top="true"]')!;

describe('navigator with the app pages', () => {
  // Page code loads on first open; load it up front so a busy machine does not time out.
  beforeAll(async () => {
    await Promise.all([Routes.verifyPage, Routes.agreement, Routes.loginPage, Routes.registerPage].map((r) => AppPages.pages[r].load?.()));
  }, 30000);

  beforeEach(() => {
    get.mockReset();
    get.mockImplementation(async (api: string, opts?: any) =>
      api === 'getAgreement'
        ? { code: 200, data: { title: opts?.params?.type === '1' ? '用户协议' : '隐私政策', content: '<p>条款正文</p>' } }
        : { code: 200, data: null },
    );
  });

  it('opens the agreement with its argument over the verification form, which keeps what was typed', async () => {
    const user = userEvent.setup();
    render(<NavigatorHost initial={Routes.verifyPage} />);
    const name = await screen.findByRole('textbox', { name: '姓名' }, { timeout: 5000 });
    await user.type(name, '陈明远');

    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      closed = Nav.toNamed(Routes.agreement, { type: '1' });
    });
    await waitFor(() => expect(within(top()).getByText('条款正文')).toBeInTheDocument());
    expect(within(top()).getByText('用户协议')).toBeInTheDocument();
    expect(get).toHaveBeenCalledWith('getAgreement', { params: { type: '1' } });
    expect(name).toHaveValue('陈明远');

    act(() => Nav.back('已读'));
    await expect(closed).resolves.toBe('已读');
    await waitFor(() => expect(within(top()).getByRole('textbox', { name: '姓名' })).toHaveValue('陈明远'));
    // At rest: the agreement has slid out, so its leaving does not land after the test.
    await waitFor(() => expect(top().dataset.settled).toBe('true'));
  });

  it('keeps the login page when back is pressed on it', async () => {
    // A later start: the login form at once. A first start would go on loading its guide
    // and opening the consent dialog after this test has ended.
    await Prefs.setInt('splashStatus', 2);
    render(<NavigatorHost initial={Routes.agreement} initialArgs={{ type: '2' }} />);
    await waitFor(() => expect(within(top()).getByText('隐私政策')).toBeInTheDocument());
    act(() => void Nav.toNamed(Routes.loginPage));
    await waitFor(() => expect(top().dataset.route).toBe(Routes.loginPage));
    await within(top()).findByRole('button', { name: '登录' }, { timeout: 5000 });
    await waitFor(() => expect(top().dataset.settled).toBe('true'));
    await act(async () => {
      expect(await Nav.maybeBack()).toBe(false);
    });
    expect(Nav.currentRoute).toBe(Routes.loginPage);
  });

  it('draws a page whose code was fetched ahead in the very commit that opens it', async () => {
    render(<NavigatorHost initial={Routes.agreement} initialArgs={{ type: '2' }} />);
    await waitFor(() => expect(within(top()).getByText('隐私政策')).toBeInTheDocument());
    vi.useFakeTimers();
    try {
      // A page no test here has opened yet.
      prefetchPage(Routes.registerPage);
      await vi.advanceTimersByTimeAsync(2500);
      // No empty first frame: React would show the page only 300 ms after one.
      act(() => void Nav.toNamed(Routes.registerPage, { name: '陈明远', mobile: '13800000000' }));
      expect(top().dataset.route).toBe(Routes.registerPage);
      expect(top().childElementCount).toBeGreaterThan(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
