import { Store } from './index';
import { DoctorController } from './controller/doctor_controller';
import { DrugsController } from './controller/drugs_controller';

vi.mock('../service/http', () => ({ Http: { get: vi.fn(), post: vi.fn() }, isOk: () => false }));

class PageWideController {
  constructor(readonly tag: string) {}
}

beforeEach(() => Store.clear());

describe('Store', () => {
  it('makes each global store once and hands out the same one', () => {
    expect(Store.doctor).toBe(Store.doctor);
    expect(Store.get(DoctorController)).toBe(Store.doctor);
    expect(Store.drugs).toBeInstanceOf(DrugsController);
  });

  it('lets the first registration win', () => {
    const first = Store.put(new PageWideController('first'));
    const second = Store.put(new PageWideController('second'));
    expect(second).toBe(first);
    expect(Store.get(PageWideController)?.tag).toBe('first');
  });

  it('answers undefined for a store nobody registered', () => {
    expect(Store.get(PageWideController)).toBeUndefined();
  });

  it('gives the unread counter the signed-in doctor to fall back on', async () => {
    await Store.doctor.setDoctorInfo({ uid: 'u3' });
    expect((Store.noRead as any).doctorUid()).toBe('u3');
  });

  it('drops session work and runs resetters at logout, keeping the session store', () => {
    const doctor = Store.doctor;
    const drugs = Store.drugs;
    drugs.setDrugs([{ name: '黄芪' }]);
    Store.photoPrescription.setPhotoForm('diagnosis', '咳嗽');
    const reset = vi.fn();
    const failing = vi.fn(() => {
      throw new Error('broken cache');
    });
    Store.onResetSession(failing);
    const off = Store.onResetSession(reset);
    Store.resetSession();
    expect(failing).toHaveBeenCalled();
    expect(reset).toHaveBeenCalledTimes(1);
    expect(Store.drugs).not.toBe(drugs);
    expect(Store.drugs.drugs).toEqual([]);
    expect(Store.photoPrescription.photoForm).toEqual({ sexLabel: '', diagnosis: '' });
    expect(Store.doctor).toBe(doctor);
    off();
    Store.resetSession();
    expect(reset).toHaveBeenCalledTimes(1);
  });
});
