/*
 * Renders the tab shell with its four pages replaced by small counters, so a test can see which
 * tabs were built and whether their state survived. `shell` supplies the route arguments through
 * the scope context, and `mounts.count` records one entry per page built. The store and the tab
 * controller outlive a single render, so tests reset or move them on purpose.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';

/**
 * The mock factories run before ordinary constants of this module are initialised, so what they
 * use directly has to come from `vi.hoisted`.
 */
const http = vi.hoisted(() => ({ get: vi.fn(async () => null), post: vi.fn(async () => null) }));
const mounts = vi.hoisted(() => ({ count: {} as Record<string, number> }));
vi.mock('../service/http', () => ({ Http: http, isOk: (r: any) => !!r && String(r.code) === '200' }));

/**
 * A function declaration is hoisted, which lets the page mocks below call it while the imports are
 * still loading.
 */
function tab(name: string) {
  return function Tab() {
    const [n, setN] = useState(0);
    // A state initialiser runs on mount and not on re-render, so this counts how often the tab was
    // built.
    useState(() => {
      mounts.count[name] = (mounts.count[name] ?? 0) + 1;
    });
    return (
      <button type="button" onClick={() => setN(n + 1)}>
        {name}:{n}
      </button>
    );
  };
}
vi.mock('./tabBar/home_page', () => ({ HomePage: tab('home') }));
vi.mock('./tabBar/workbench_page', () => ({ WorkbenchPage: tab('workbench') }));
vi.mock('./tabBar/college_page', () => ({ CollegePage: tab('college') }));
vi.mock('./tabBar/mine_page', () => ({ MinePage: tab('mine') }));

import { RouteScopeContext, type RouteScope } from '../routers/navigator';
import { Store } from '../store';
import { doctorInfo } from '../session/doctor_info';
import { IndexPage } from './index_page';

function shell(args: Record<string, unknown> = {}) {
  const scope: RouteScope = { name: '/index', args, isRoot: true, addWillPop: () => () => {} };
  return render(
    <RouteScopeContext.Provider value={scope}>
      <IndexPage />
    </RouteScopeContext.Provider>,
  );
}

beforeEach(() => {
  Store.clear();
  mounts.count = {};
  vi.clearAllMocks();
});

describe('tab shell', () => {
  it('builds a tab when first chosen and keeps its state afterwards', () => {
    shell();
    expect(mounts.count).toEqual({ home: 1 });
    // Raises the counter to 1. Finding `home:1` after the round trip shows the tab was hidden and
    // not rebuilt, which would have given `home:0`.
    fireEvent.click(screen.getByRole('button', { name: 'home:0' }));
    fireEvent.click(screen.getByRole('tab', { name: '工作台' }));
    fireEvent.click(screen.getByRole('tab', { name: '首页' }));
    expect(screen.getByRole('button', { name: 'home:1' })).toBeVisible();
    expect(mounts.count).toEqual({ home: 1, workbench: 1 });
  });

  it.each([[1], ['2']])('opens on the tab named by "index" (%j) every time a shell is shown', (index) => {
    doctorInfo.currentIndexController.changeIndex(0);
    const first = shell({ index });
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent(['工作台', '青禾课堂'][Number(index) - 1]);
    first.unmount();
    // Leaves the shared controller on another tab, so the second shell has to apply its own
    // argument: "2" gives 2 - 1 = 1, hence "青禾课堂".
    doctorInfo.currentIndexController.changeIndex(3);
    mounts.count = {};
    shell({ index });
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent(['工作台', '青禾课堂'][Number(index) - 1]);
    // Only the named tab was built, never the one the controller held before.
    expect(Object.keys(mounts.count)).toEqual([['workbench', 'college'][Number(index) - 1]]);
  });

  it('tapping the selected tab asks for the pending count again; the dot shows on "我的"', async () => {
    await Store.doctor.setDoctorInfo({ uid: 'u1', id: 'd1', examine: 1 });
    http.get.mockResolvedValue({ code: 200, data: { total: 2 } } as never);
    shell();
    fireEvent.click(screen.getByRole('tab', { name: '首页' }));
    // Lets the mocked reply settle inside `act`, so the dot is drawn before the checks.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(http.get).toHaveBeenCalledWith('applyList', { params: { docId: 'u1', status: 1, current: 1, size: 1 } });
    expect(screen.getByRole('tab', { name: '我的' }).querySelector('[data-testid="tab-dot"]')).not.toBeNull();
    expect(screen.getAllByTestId('tab-dot')).toHaveLength(1);
  });
});
