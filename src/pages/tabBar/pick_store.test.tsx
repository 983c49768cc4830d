/*
 * Drives pickStore through the mounted navigator: each case opens the picker with two names,
 * answers it by confirm, cancel or back, and compares the row index or null it resolves to. An
 * empty list has to settle without a picker and show a toast.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { mountWithNavigator } from '../../../test/nav_harness';
import { Nav } from '../../routers/navigator';
import { showToast } from '../../common/toast';
import { pickStore } from './workbench_page';

vi.mock('../../common/toast', async (load) => ({ ...(await load<object>()), showToast: vi.fn() }));

describe('the pharmacy picker', () => {
  it.each([
    ['a confirmed row gives its index', (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByText('确定')), 0],
    ['cancel gives none', (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByText('取消')), null],
    ['back gives none', async () => act(() => Nav.back()), null],
  ])('%s', async (_case, answer, expected) => {
    const user = userEvent.setup();
    await mountWithNavigator();
    // The start value -1 is none of the expected results, so a picker that was never called would
    // fail the case.
    let picked: Promise<number | null> = Promise.resolve(-1);
    act(() => {
      picked = pickStore(['青禾堂大药房', '城东药房']);
    });
    await screen.findByText('请选择');
    await answer(user);
    await expect(picked).resolves.toBe(expected);
  });

  it('says so when the doctor has no pharmacy, instead of doing nothing', async () => {
    await expect(pickStore([])).resolves.toBeNull();
    expect(showToast).toHaveBeenCalledWith('暂无可选药房');
  });
});
