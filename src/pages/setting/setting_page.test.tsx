import { act, fireEvent, render, screen } from '@testing-library/react';
import { Nav, RouteScopeContext, type RouteScope } from '../../routers/navigator';
import { Routes } from '../../routers/app_router';
import { SettingPage } from './setting_page';
import { showSetPayPwd } from './pay_pwd';

vi.mock('../../service/http', () => ({
  Http: { get: vi.fn(async () => ({ code: 400, msg: '', data: null })), post: vi.fn(async () => ({ code: 400, msg: '', data: null })) },
  isOk: (res: any) => res != null && res.code === 200,
}));
vi.mock('../../utils/version', () => ({ isNewVersion: vi.fn(async () => {}) }));
vi.mock('./pay_pwd', () => ({ showSetPayPwd: vi.fn() }));
vi.mock('../../routers/navigator', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../routers/navigator')>()),
  Nav: { toNamed: vi.fn(async () => undefined), back: vi.fn(), offAllNamed: vi.fn(), maybeBack: vi.fn() },
}));

function scope(args: Record<string, unknown>): RouteScope {
  return { name: '/setting', args, isRoot: false, addWillPop: () => () => {} };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.mocked(Nav.toNamed).mockClear();
  vi.mocked(showSetPayPwd).mockClear();
});
afterEach(() => vi.useRealTimers());

describe('SettingPage', () => {
  it.each([
    ['1', 0],
    ['2', 1],
  ])('opened with from %s hands the same from to the system settings', async (from, prompts) => {
    render(
      <RouteScopeContext.Provider value={scope({ from })}>
        <SettingPage />
      </RouteScopeContext.Provider>,
    );
    await act(async () => vi.advanceTimersByTime(0));
    expect(showSetPayPwd).toHaveBeenCalledTimes(prompts);
    fireEvent.click(screen.getByText('系统设置'));
    expect(Nav.toNamed).toHaveBeenCalledWith(Routes.settingsys, { from });
  });
});
