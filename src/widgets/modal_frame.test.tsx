import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { failOnActWarnings, mountWithNavigator } from '../../test/nav_harness';
import { Nav } from '../routers/navigator';
import { PickerTool, wheelStep } from '../components/picker_tool';
import { Tappable } from '../components/tappable';
import { showAlert, showAlertRemind, showInputAlert, showTypeChangeAlert } from './my_dialog';
import { showBottomSheet, showDialog } from './popup';
import { SharePopupWindow } from './share_popup_window';

const opener = () => screen.getByRole('button', { name: '打开' });

async function mountOpener() {
  const user = userEvent.setup();
  await mountWithNavigator(<button type="button">打开</button>);
  opener().focus();
  return user;
}

failOnActWarnings();

describe('dialogs, sheets and pickers hold the focus', () => {
  it('moves the focus in, keeps Tab inside both ways, and gives it back on close', async () => {
    const user = await mountOpener();
    act(() => showAlert(() => Nav.back(), () => Nav.back(), { text: '确认删除吗?' }));
    const dialog = await screen.findByRole('dialog', { name: '提示' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    const [cancel, ok] = [screen.getByRole('button', { name: '取消' }), screen.getByRole('button', { name: '确定' })];
    expect(cancel).toHaveFocus();
    await user.tab();
    expect(ok).toHaveFocus();
    await user.tab();
    expect(cancel).toHaveFocus();
    await user.tab({ shift: true });
    expect(ok).toHaveFocus();
    await user.keyboard('{Enter}');
    await waitFor(() => expect(opener()).toHaveFocus());
  });

  it.each([
    ['a confirmation (a tap beside closes it)', () => showAlert(() => Nav.back(), () => Nav.back()), '提示', true],
    ['a sheet of options', () => void SharePopupWindow.showBottomSheet([{ title: '相册' }], { onItemClick: () => {} }, true, 340, 200), '请选择', true],
    ['the pharmacy-style picker', () => PickerTool.showStringPicker(() => {}, ['内科', '外科']), '请选择', true],
    ['the consent (stays up on a tap beside)', () => showAlertRemind(() => {}, () => {}, () => {}, '', () => {}), '隐私政策', false],
    ['a dialog only its button closes', () => showTypeChangeAlert(() => {}, () => Nav.back(), '缺少药品', '剂型变更'), '剂型变更', false],
  ])('Escape on %s closes it only when a tap beside would', async (_case, open, name, closes) => {
    const user = await mountOpener();
    act(open);
    const dialog = await screen.findByRole('dialog', { name });
    expect(dialog).toContainElement(document.activeElement as HTMLElement);
    await user.keyboard('{Escape}');
    if (closes) {
      await waitFor(() => expect(screen.queryByRole('dialog', { name })).not.toBeInTheDocument());
      expect(opener()).toHaveFocus();
    } else {
      // The settling after Escape updates the host: wait inside act.
      await act(() => new Promise((r) => setTimeout(r, 300)));
      expect(screen.getByRole('dialog', { name })).toBeInTheDocument();
    }
  });

  it('puts the focus on the field of an input dialog, and a dialog without a focusable part on itself', async () => {
    await mountOpener();
    act(() => showInputAlert(() => Nav.back(), () => {}, '请输入4位密码', true, true, '收益密码'));
    await screen.findByRole('dialog', { name: '收益密码' });
    expect(screen.getByPlaceholderText('请输入4位密码')).toHaveFocus();
    act(() => Nav.back());
    act(() => void showBottomSheet(() => <p>只有文字</p>, { label: '说明' }));
    const sheet = await screen.findByRole('dialog', { name: '说明' });
    expect(sheet).toHaveFocus();
    fireEvent.keyDown(sheet, { key: 'Tab' });
    expect(sheet).toHaveFocus();
  });

  it('leaves the focus alone when a page opened from the dialog has taken it', async () => {
    await mountWithNavigator(<button type="button">打开</button>, {
      '/agreement': { title: '协议', load: async () => () => <button type="button">协议正文</button> },
    });
    opener().focus();
    let closeIt: () => void = () => {};
    act(() => void showDialog((close) => ((closeIt = () => close()), <button type="button">好</button>), { label: '提示' }));
    await screen.findByRole('dialog', { name: '提示' });
    act(() => void Nav.toNamed('/agreement'));
    const page = await screen.findByRole('button', { name: '协议正文' });
    page.focus();
    act(() => closeIt());
    expect(page).toHaveFocus();
  });
});

describe('the picker by keyboard', () => {
  it.each([
    ['ArrowDown', 0, 1],
    ['ArrowUp', 0, 0],
    ['ArrowDown', 4, 4],
    ['PageDown', 1, 4],
    ['PageUp', 3, 0],
    ['End', 0, 4],
    ['Home', 3, 0],
    ['ArrowDown', -1, 0],
    ['End', -1, 4],
  ])('%s from row %i goes to row %i of five', (key, at, to) => {
    expect(wheelStep(key, at, 5)).toBe(to);
  });

  it('ignores other keys and empty wheels', () => {
    expect(wheelStep('a', 0, 5)).toBeNull();
    expect(wheelStep('ArrowDown', 0, 0)).toBeNull();
  });

  it('turns the wheel with the arrows and confirms with Enter', async () => {
    const user = await mountOpener();
    const chosen = vi.fn();
    act(() => PickerTool.showStringPicker(chosen, ['内科', '外科', '儿科']));
    await screen.findByRole('dialog', { name: '请选择' });
    const wheel = screen.getByRole('spinbutton', { name: '请选择' });
    expect(wheel).toHaveAttribute('aria-valuetext', '内科');
    // The sheet has taken the focus on opening; from there the doctor moves to the wheel.
    await waitFor(() => expect(screen.getByRole('button', { name: '取消' })).toHaveFocus());
    await user.tab();
    await user.tab();
    expect(wheel).toHaveFocus();
    await user.keyboard('{ArrowDown}{ArrowDown}{ArrowUp}');
    expect(wheel).toHaveAttribute('aria-valuetext', '外科');
    await user.keyboard('{Enter}');
    expect(chosen).toHaveBeenCalledWith(1, '外科');
    await waitFor(() => expect(opener()).toHaveFocus());
  });
});

describe('tappable rows', () => {
  it.each([
    ['Enter', '{Enter}'],
    ['Space', ' '],
  ])('act on %s like a tap, named by their text, caption first', async (_key, keys) => {
    const user = userEvent.setup();
    const onTap = vi.fn();
    render(
      <Tappable onTap={onTap}>
        <div>学术动态一</div>
        <div>作者：张三</div>
      </Tappable>,
    );
    const row = screen.getByRole('button', { name: /^学术动态一\s*作者：张三$/ });
    await user.tab();
    expect(row).toHaveFocus();
    await user.keyboard(keys);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('is named by its label when it shows only a picture, and is a plain block without a tap', () => {
    render(
      <>
        <Tappable label="新药上架" onTap={() => {}}>
          <img src="banner.svg" alt="" />
        </Tappable>
        <Tappable>文字</Tappable>
      </>,
    );
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['新药上架']);
  });
});
