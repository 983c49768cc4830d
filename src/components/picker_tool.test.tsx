/*
 * Checks the date texts and the conversion between a moment and its wheel values, then the pickers
 * as a user meets them in a bottom sheet. The conversion tests are pure and compare whole Date
 * objects, so parts without a wheel must survive the round trip too. The picker tests mount the
 * navigator first and wait for one sheet to go before opening the next.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { mountWithNavigator } from '../../test/nav_harness';
import { Nav } from '../routers/navigator';
import { DateType, PickerTool, dateDisplayText, dateToValues, standardDateText, valuesToDate } from './picker_tool';

describe('date texts', () => {
  const at = new Date(2021, 2, 5, 15, 30, 7, 42);
  it.each([
    [DateType.YM, '2021年3月'],
    [DateType.YMD, '2021年3月5日'],
    [DateType.YMD_HM, '2021年3月5日15时30分'],
    [DateType.HM, '15:30'],
    [DateType.YMD_AP_HM, '2021年3月5日下午15时30分'],
  ])('%s reads %s', (type, text) => {
    expect(dateDisplayText(type, at)).toBe(text);
    // The wheels give back the moment they were set to.
    expect(valuesToDate(type, dateToValues(type, at), at)).toEqual(at);
  });

  it.each([
    [new Date(2021, 0, 1, 8, 5), DateType.HM, '8:5'],
    [new Date(2021, 0, 1, 0, 0), DateType.YMD_AP_HM, '2021年1月1日上午0时0分'],
    [new Date(2021, 0, 1, 12, 0), DateType.YMD_AP_HM, '2021年1月1日下午12时0分'],
  ])('%s as %s reads %s', (moment, type, text) => {
    expect(dateDisplayText(type, moment)).toBe(text);
    // Midnight and noon both show 12 on the twelve-hour wheel. Taking 12 % 12 = 0 before adding
    // the afternoon's 12 gives 0 and 12.
    expect(valuesToDate(type, dateToValues(type, moment), moment)).toEqual(moment);
  });

  it('writes the standard text zero-padded, and keeps a time choice on the opening day', () => {
    expect(standardDateText(new Date(2021, 2, 5, 8, 5, 7, 42))).toBe('2021-03-05 08:05:07.042');
    const opened = new Date(2024, 6, 9, 10, 0, 0, 0);
    // Only hour and minute have wheels here, so the date stays 9 July 2024 (month index 6).
    expect(standardDateText(valuesToDate(DateType.HM, ['8', '5'], opened))).toBe('2024-07-09 08:05:00.000');
    // 31 February is cut to the month's last day.
    expect(valuesToDate(DateType.YMD, ['2023', '2', '31'], opened).getDate()).toBe(28);
    expect(valuesToDate(DateType.YMD_AP_HM, ['2023', '2', '1', '1', '3', '0'], opened).getHours()).toBe(15);
  });
});

describe('pickers', () => {
  it('gives the index and text on confirm, and nothing on cancel', async () => {
    const user = userEvent.setup();
    await mountWithNavigator();
    const chosen = vi.fn();
    act(() => PickerTool.showStringPicker(chosen, ['主任医师']));
    expect(await screen.findByText('请选择')).toBeInTheDocument();
    // No wheel is turned: the first row is preselected, so confirming at once gives index 0.
    await user.click(screen.getByText('确定'));
    expect(chosen).toHaveBeenCalledWith(0, '主任医师');
    await waitFor(() => expect(screen.queryByText('请选择')).not.toBeInTheDocument());

    chosen.mockClear();
    act(() => PickerTool.showStringPicker(chosen, ['内科', '外科']));
    await user.click(await screen.findByText('取消'));
    expect(chosen).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.queryByText('请选择')).not.toBeInTheDocument());

    act(() => PickerTool.showStringPicker(chosen, ['内科', '外科']));
    await screen.findByText('请选择');
    // Going back closes the sheet without passing through its confirm button, so the callback
    // stays silent, as with cancel.
    act(() => Nav.back());
    await waitFor(() => expect(screen.queryByText('请选择')).not.toBeInTheDocument());
    expect(chosen).not.toHaveBeenCalled();
  });

  it('starts the date picker now and hands back both texts', async () => {
    const user = userEvent.setup();
    await mountWithNavigator();
    const chosen = vi.fn();
    const before = new Date();
    act(() => PickerTool.showDatePicker(chosen, DateType.YMD));
    await user.click(await screen.findByText('确定'));
    const [display, standard] = chosen.mock.calls[0];
    expect(display).toBe(dateDisplayText(DateType.YMD, before));
    expect(standard).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/);
    // Only the date part is compared. The time is that of the picker's own opening moment, which
    // can be some milliseconds later than the one taken here.
    expect(standard.slice(0, 10)).toBe(standardDateText(before).slice(0, 10));
  });
});
