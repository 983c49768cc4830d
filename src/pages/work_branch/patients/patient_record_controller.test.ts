import { caseCopyText, heightWeightText, PatientRecordController } from './patient_record_controller';

const clip = vi.hoisted(() => ({ setText: vi.fn() }));
const toast = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('../../../platform/clipboard', () => ({ clipboard: clip }));
vi.mock('../../../common/toast', () => toast);

describe('the record page', () => {
  it.each([
    [{ complaint: '咳嗽', remark: '忌生冷' }, '咳嗽,忌生冷'],
    [{ complaint: '咳嗽', diagnosisProcess: '三剂', diagnosis: '感冒', medicalHistory: '体健', remark: '无' }, '咳嗽,三剂,感冒,体健,无'],
    [{}, ''],
  ])('copies %j as %j', (kase, copied) => {
    expect(caseCopyText(kase)).toBe(copied);
  });

  it.each([
    [{ height: 170, weight: 60 }, '170cm/60kg'],
    [{ height: 'null', weight: 60 }, ''],
    [{}, ''],
  ])('height and weight of %j: %j', (record, shown) => {
    expect(heightWeightText(record)).toBe(shown);
  });

  it.each([
    [true, '复制成功'],
    [false, '复制失败，请重试'],
  ])('the clipboard taking the text: %s → %s', async (took, said) => {
    clip.setText.mockResolvedValue(took);
    const c = new PatientRecordController({ id: 'u1' });
    c.latestCase = { complaint: '咳嗽' };
    await c.copyCase();
    expect(clip.setText).toHaveBeenCalledWith('咳嗽');
    expect(toast.showToast).toHaveBeenLastCalledWith(said);
  });
});
