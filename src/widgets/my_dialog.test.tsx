/*
 * Runs the dialog helpers against a mounted navigator: a test opens a dialog through its helper,
 * then acts on it by visible text, a tap on the mask or a back press. Opening happens inside
 * `act`, so the popup is rendered before the next query. The buttons call only the spies handed
 * in, which is why a test that needs the dialog gone closes it itself and then polls with
 * `waitFor`. What reaches each spy, and whether the dialog is still there, are the two things
 * checked.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { maskOf, mountWithNavigator, pressBrowserBack } from '../../test/nav_harness';
import { Nav } from '../routers/navigator';
import {
  showAlert,
  showAlertPres,
  showAlertRemind,
  showAlertprs,
  showInputAlert,
  showInputAlertSave,
  showRemarkAlert,
  showTypeChangeAlert,
} from './my_dialog';

/**
 * `queryAllByRole` gives an empty array instead of throwing when nothing matches, so `waitFor` can
 * poll it down to length 0.
 */
const dialogs = () => screen.queryAllByRole('dialog');

describe('dialog helpers', () => {
  it('only calls the caller; the caller closes the dialog', async () => {
    const user = userEvent.setup();
    await mountWithNavigator();
    const cancel = vi.fn();
    const ok = vi.fn();
    act(() => showAlert(cancel, ok));
    expect(screen.getByText('确认删除吗?')).toBeInTheDocument();
    await user.click(screen.getByText('确定'));
    // The second click finds its button only because the first left the dialog open; a count of 2
    // also shows that repeated taps are not swallowed, so a caller must cope with them.
    await user.click(screen.getByText('确定'));
    expect(ok).toHaveBeenCalledTimes(2);
    expect(cancel).not.toHaveBeenCalled();
    expect(screen.getByText('确认删除吗?')).toBeVisible();
    act(() => Nav.back());
    await waitFor(() => expect(screen.queryByText('确认删除吗?')).not.toBeInTheDocument());
  });

  it('tells the caller once the confirmation has closed, however it closed', async () => {
    await mountWithNavigator();
    const onClosed = vi.fn();
    act(() => showAlert(vi.fn(), vi.fn(), { text: '是否删除该机构病历?', onClosed }));
    expect(screen.getByText('是否删除该机构病历?')).toBeInTheDocument();
    // Checked while the dialog is still open, to tie `onClosed` to the popup's promise settling
    // and not to the opening.
    expect(onClosed).not.toHaveBeenCalled();
    act(() => Nav.back());
    await waitFor(() => expect(onClosed).toHaveBeenCalledTimes(1));
  });

  // Labels follow the order of the arguments, not of the buttons on screen: `showAlertprs` takes
  // the confirming function first, so its first label is "确定", while `showAlert` takes the
  // cancelling one first. Swapping a pair would let a helper with crossed functions pass.
  it.each([
    ['showAlertprs', (a: () => void, b: () => void) => showAlertprs(a, b, '是否保存?'), '确定', '取消'],
    ['showAlertPres', (a: () => void, b: () => void) => showAlertPres(a, b, '确认开方吗'), '修改', '确认开方'],
    ['showAlert', (a: () => void, b: () => void) => showAlert(a, b, { text: '是否退出登录?' }), '取消', '确定'],
  ])('%s hands each button to its own function', async (_name, open, firstLabel, secondLabel) => {
    const user = userEvent.setup();
    await mountWithNavigator();
    const first = vi.fn();
    const second = vi.fn();
    act(() => open(first, second));
    await user.click(screen.getByText(firstLabel));
    expect(first).toHaveBeenCalledTimes(1);
    // Asserted between the two clicks, since afterwards both spies have run and crossed wiring
    // would no longer show.
    expect(second).not.toHaveBeenCalled();
    await user.click(screen.getByText(secondLabel));
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('closes on a tap beside it where allowed, and stays for the consent and type-change dialogs', async () => {
    const user = userEvent.setup();
    await mountWithNavigator();
    act(() => showAlert(vi.fn(), vi.fn()));
    await user.click(maskOf());
    await waitFor(() => expect(dialogs()).toHaveLength(0));

    // This helper passes false for both `closeOnMask` and `dismissOnBack`, so neither the tap nor
    // the browser's back below may remove the dialog.
    act(() => showTypeChangeAlert(vi.fn(), vi.fn(), '当归、黄芪', '以下药品无品种，需更换'));
    await user.click(maskOf());
    await pressBrowserBack();
    expect(screen.getByText('当归、黄芪')).toBeVisible();
    // Comparing the whole list of button texts also proves that no cancelling button is drawn, as
    // `left` is not given.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['去编辑']);
    // `Nav.back()` from code still closes a dialog that refuses the back button; callers depend on
    // that to close it after "去编辑".
    act(() => Nav.back());
    await waitFor(() => expect(dialogs()).toHaveLength(0));

    const links = { privacy: vi.fn(), agreement: vi.fn() };
    act(() => showAlertRemind(vi.fn(), vi.fn(), links.privacy, '', links.agreement));
    await user.click(maskOf());
    // A string given to `getByText` must equal the element's whole text, so this finds the title
    // and not the link, whose text carries the marks 《》.
    expect(screen.getByText('隐私政策')).toBeVisible();
    // The consent says what it means: the privacy policy governs the use of the data.
    expect(document.body.textContent).toContain('本应用会按照隐私政策的规定使用您的个人信息');
    await user.click(screen.getByText('《隐私政策》'));
    await user.click(screen.getByText('《用户协议》'));
    expect(links.privacy).toHaveBeenCalledTimes(1);
    expect(links.agreement).toHaveBeenCalledTimes(1);
    expect(screen.getByText('隐私政策')).toBeVisible();
    // The system back key is not blocked for the consent dialog.
    await pressBrowserBack();
    await waitFor(() => expect(dialogs()).toHaveLength(0));
  });

  // Each row is name, `limit`, typed text, expected text. No `limitLength` is passed, so the
  // default of 4 applies: "123456" is cut to "1234", and with `limit` false all six digits stay.
  it.each([
    ['limit 4', true, '123456', '1234'],
    ['no limit', false, '123456', '123456'],
  ])('input dialog with %s', async (_name, limit, typed, expected) => {
    const user = userEvent.setup();
    await mountWithNavigator();
    const callback = vi.fn();
    act(() => showInputAlert(vi.fn(), callback, '请输入4位密码', limit, true, '设置密码'));
    const field = screen.getByPlaceholderText('请输入4位密码');
    expect(field).toHaveAttribute('type', 'password');
    await user.type(field, typed);
    // The input is controlled, so it shows the cut text: with "1234" in place, typing 5 offers
    // "12345", which is cut back to "1234".
    expect(field).toHaveValue(expected);
    await user.click(screen.getByText('确定'));
    expect(callback).toHaveBeenCalledWith(expected);
  });

  it('a text dialog of ten characters takes ten emoji, a paste cut to them', async () => {
    const user = userEvent.setup();
    await mountWithNavigator();
    const callback = vi.fn();
    act(() => showInputAlert(vi.fn(), callback, '请输入标签名字', true, false, '新建标签', { limitLength: 10, type: 2 }));
    await user.click(screen.getByPlaceholderText('请输入标签名字'));
    // A paste delivers all twelve emoji in one change. Each is two UTF-16 units, 24 in total, so a
    // limit counted in units would keep five emoji where ten are expected.
    await user.paste('😀'.repeat(12));
    expect(screen.getByPlaceholderText('请输入标签名字')).toHaveValue('😀'.repeat(10));
    await user.click(screen.getByText('确定'));
    expect(callback).toHaveBeenCalledWith('😀'.repeat(10));
  });

  it('passes the empty text when confirmed untouched', async () => {
    const user = userEvent.setup();
    await mountWithNavigator();
    const save = vi.fn();
    const remark = vi.fn();
    act(() => showInputAlertSave(vi.fn(), save, '请输入处方模板名称', false, false, '提示'));
    expect(screen.getByPlaceholderText('请输入处方模板名称')).toHaveAttribute('inputmode', 'text');
    await user.click(screen.getByText('立即填写'));
    // The text starts as "" when the dialog opens and changes only through `onValue`, so an
    // untouched field still calls back with a string, never undefined.
    expect(save).toHaveBeenCalledWith('');
    // Nothing waits for this dialog to go: the next one has another placeholder and confirming
    // label, so the queries stay unambiguous even while the first is leaving.
    act(() => Nav.back());

    act(() => showRemarkAlert(vi.fn(), remark));
    await user.type(screen.getByPlaceholderText('请输入驳回理由'), '处方不全');
    await user.click(screen.getByText('确定'));
    expect(remark).toHaveBeenCalledWith('处方不全');
  });
});
