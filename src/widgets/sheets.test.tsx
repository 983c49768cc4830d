/*
 * Drives the option sheet, the share sheet and the views of show_alert_dialog as a user would,
 * checking what each reports and whether it leaves the screen. Popups open on the navigator's
 * stack, so a test mounts that first and opens them inside `act`. Closing is awaited through
 * `waitFor` on a text that belongs to the popup, and call counts that must hold after closing are
 * read only then.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { mountWithNavigator } from '../../test/nav_harness';
import { Nav } from '../routers/navigator';
import { SharePopupWindow, ShareType, showShareSheet, type ShareOpt } from './share_popup_window';
import { AskTip, DialogWrapper } from './show_alert_dialog';
import { showAlert } from './my_dialog';

/**
 * The order matters: the listener gets the position from 0, so "拍照" reports 1.
 */
const photoChoices = [{ title: '相册' }, { title: '拍照' }];

describe('option sheet', () => {
  it.each([
    [true, false],
    [false, true],
  ])('with autoClose %s reports the index and stays open: %s', async (autoClose, staysOpen) => {
    const user = userEvent.setup();
    await mountWithNavigator();
    const onItemClick = vi.fn();
    // `void` drops the returned promise. It settles only when the sheet closes, so handing it to
    // `act` would make `act` treat the callback as asynchronous and wait on it.
    act(() => void SharePopupWindow.showBottomSheet(photoChoices, { onItemClick }, true, 340, 200, { autoClose }));
    await user.click(screen.getByText('拍照'));
    expect(onItemClick).toHaveBeenCalledWith(1);
    if (staysOpen) {
      expect(screen.getByText('相册')).toBeInTheDocument();
      // "取消" closes the sheet whatever `autoClose` says, and the count of one below shows that it
      // reports no index of its own.
      await user.click(screen.getByText('取消'));
    }
    await waitFor(() => expect(screen.queryByText('相册')).not.toBeInTheDocument());
    expect(onItemClick).toHaveBeenCalledTimes(1);
  });

  it('reports nothing on "取消"', async () => {
    const user = userEvent.setup();
    await mountWithNavigator();
    const onItemClick = vi.fn();
    act(() => void SharePopupWindow.showBottomSheet(photoChoices, { onItemClick }, true, 340, 200));
    await user.click(screen.getByText('取消'));
    await waitFor(() => expect(screen.queryByText('相册')).not.toBeInTheDocument());
    expect(onItemClick).not.toHaveBeenCalled();
  });
});

describe('share sheet', () => {
  it('closes before the target runs, so its dialog opens on the page', async () => {
    const user = userEvent.setup();
    await mountWithNavigator();
    const order: string[] = [];
    const options: ShareOpt[] = [
      { title: '微信好友', icon: 'assets/images/work/work_share_user.svg', type: ShareType.SESSION, onShare: (t) => order.push(t) },
      {
        title: '所有患者',
        icon: 'assets/images/work/work_share_all.svg',
        type: ShareType.OTHER,
        onShare: (t) => {
          order.push(t);
          // Both buttons go back one entry. Were the sheet still on the stack above this dialog,
          // that step would take away the sheet instead.
          showAlert(() => Nav.back(), () => Nav.back(), { text: '发送给所有患者?' });
        },
      },
    ];
    act(() => void showShareSheet(options));
    await user.click(screen.getByText('所有患者'));
    expect(order).toEqual([ShareType.OTHER]);
    // The search is limited to the dialog named by its title "提示", because the share sheet has a
    // "取消" of its own and may still be in the document while it closes.
    await user.click(within(screen.getByRole('dialog', { name: '提示' })).getByText('取消'));
    // The dialog was on top of the page, not under the sheet: closing it leaves nothing open.
    await waitFor(() => expect(screen.queryByText('发送给所有患者?')).not.toBeInTheDocument());
    expect(screen.queryByText('微信好友')).not.toBeInTheDocument();
  });
});

describe('choice dialog and panels', () => {
  it('shows the empty view without refresh, and "收起" closes the panel', async () => {
    const user = userEvent.setup();
    await mountWithNavigator();
    function Panel() {
      const [empty] = useState(true);
      // `onRefresh` is passed on purpose: the missing pull-to-refresh element is then due to
      // `empty` and not to an absent handler.
      return (
        <DialogWrapper title="习惯用药" empty={empty} onRefresh={async () => undefined}>
          <div>列表</div>
        </DialogWrapper>
      );
    }
    // Rendering null once `visible` is false removes the panel as soon as closing starts, with no
    // exit animation to wait for.
    act(() => void Nav.openPopup(({ visible }) => (visible ? <Panel /> : null)));
    expect(screen.getByText('暂无数据')).toBeInTheDocument();
    expect(screen.queryByText('列表')).not.toBeInTheDocument();
    expect(document.querySelector('.adm-pull-to-refresh')).toBeNull();
    await user.click(screen.getByText('收起'));
    await waitFor(() => expect(screen.queryByText('习惯用药')).not.toBeInTheDocument());
  });

  it('runs the delete of the stock notice when given', async () => {
    const user = userEvent.setup();
    const onDelete = vi.fn();
    const { unmount } = await mountWithNavigator(<AskTip onDelete={onDelete} />);
    expect(screen.getByText('库存不足，请选择其他药品')).toBeInTheDocument();
    await user.click(screen.getByText('删除'));
    expect(onDelete).toHaveBeenCalledTimes(1);
    // The first notice is removed so that "删除" matches a single button in the second mount;
    // `getByText` throws on two matches.
    unmount();
    await mountWithNavigator(<AskTip />);
    // `onDelete` is optional, and the button has to be there without it: `getByText` fails the
    // test if it is not.
    await user.click(screen.getByText('删除'));
  });
});
