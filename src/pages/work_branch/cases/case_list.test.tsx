/*
 * Checks copying a case and drawing its card, with the clipboard and the toast replaced by mocks.
 * The copy tests compare both the text handed to the clipboard and the message shown for its
 * answer.
 */
import { render, screen } from '@testing-library/react';
import { caseCopyText } from '../patients/patient_record_controller';
import { CaseCard, copyCase } from './case_list';

/**
 * Hoisted because `vi.mock` calls are moved above the imports, where ordinary constants would not
 * be set yet.
 */
const clip = vi.hoisted(() => ({ setText: vi.fn() }));
const toast = vi.hoisted(() => ({ showToast: vi.fn() }));
vi.mock('../../../platform/clipboard', () => ({ clipboard: clip }));
// Only `showToast` is replaced; the module's other exports stay real.
vi.mock('../../../common/toast', async (load) => ({ ...(await load<object>()), showToast: toast.showToast }));

describe('the case list', () => {
  // Empty texts leave no stray comma: three filled fields of five are joined by two, and the comma
  // inside "感冒,咳嗽" is kept.
  it.each([
    [{ complaint: '头痛', diagnosisProcess: '', diagnosis: '感冒,咳嗽', medicalHistory: '', remark: '多喝水' }, '头痛,感冒,咳嗽,多喝水'],
    [{}, ''],
  ])('copies %j as %j', async (row, copied) => {
    clip.setText.mockResolvedValue(true);
    expect(caseCopyText(row)).toBe(copied);
    await copyCase(row);
    expect(clip.setText).toHaveBeenLastCalledWith(copied);
    expect(toast.showToast).toHaveBeenLastCalledWith('复制成功');
  });

  it('says so when the clipboard refused the text', async () => {
    clip.setText.mockResolvedValue(false);
    await copyCase({ complaint: '头痛' });
    expect(toast.showToast).toHaveBeenLastCalledWith('复制失败，请重试');
  });

  it.each([
    [{ sex: 1 }, '男'],
    [{ sex: '1' }, '男'],
    [{ sex: 2 }, '女'],
  ])('sex of %j reads %s', (row, label) => {
    render(<CaseCard row={row} onEdit={() => {}} />);
    expect(screen.getByText(label)).toBeTruthy();
  });

  it('a case without name, sex and age says "暂未填写" three times in its header', () => {
    render(<CaseCard row={{ complaint: '头痛' }} onEdit={() => {}} />);
    // Name and sex, then the four empty label rows; the age reads "暂未填写岁".
    expect(screen.getAllByText('暂未填写')).toHaveLength(6);
    expect(screen.getByText('暂未填写岁')).toBeTruthy();
  });
});
