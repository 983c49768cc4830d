/*
 * Runs the photo store and the options store without the page controller and checks the state and
 * the carried writes they leave. A test builds a host with `core`, constructs a store on it and
 * registers the store through `attach`. When the store calls `setCarried`, the host records the
 * pair and sets the field on the attached stores that have one of that name. Tests therefore see
 * both what was carried and its effect on the store.
 */
import { runInAction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import type { CarriedKey, EditorCore } from './editor_core';
import { onlineVariant } from './editor_variant';
import { OptionsStore, type OptionsHost } from './options_store';
import { PhotosStore } from './photos_store';
import { readPrescriptionArgs } from './editor_core';
import { fakeHttp, testDeps } from './test_deps';

// Each section store runs with a small host of its own: the page controller is not needed.

function core(extra: Record<string, unknown> = {}) {
  const carried: [CarriedKey, string | number][] = [];
  const deps = testDeps(fakeHttp({}));
  const host = {
    args: readPrescriptionArgs({}),
    deps,
    variant: onlineVariant,
    disposed: false,
    from: '4',
    preview: false,
    templateMap: {},
    // The delay is ignored and the work runs inside the call, so whatever a store schedules is
    // done before the next expectation, without fake timers.
    schedule: (_ms: number, work: () => void) => work(),
    ...extra,
  } as unknown as EditorCore & Record<string, unknown>;
  // The carried write reaches the section through the host, as the page's does.
  const sections: Record<string, unknown>[] = [];
  // Added after the literal because it closes over `sections`, which fills up only once stores
  // exist. A write is recorded even when no attached store has the key.
  host.setCarried = vi.fn((key: CarriedKey, value: string | number) => {
    carried.push([key, value]);
    for (const s of sections) if (key in s) runInAction(() => (s[key] = value));
  });
  return { host, deps, carried, attach: <T extends object>(s: T) => (sections.push(s as Record<string, unknown>), s) };
}

describe('photos on their own', () => {
  it('fills the add tile wherever removals moved it, and carries the picture text', async () => {
    const { host, carried, attach } = core();
    const photos = attach(new PhotosStore(host));
    await photos.addPhoto(0);
    await photos.addPhoto(1);
    expect(photos.photoList).toEqual(['http://files/1.jpg', 'http://files/2.jpg', '']);
    photos.removePhoto(0);
    expect(photos.photoList).toEqual(['http://files/2.jpg', '']);
    // After the removal the add tile sits at index 1 again, so the same index adds a photo instead
    // of pointing at an old one.
    await photos.addPhoto(1);
    expect(photos.photoList).toEqual(['http://files/2.jpg', 'http://files/3.jpg', '']);
    // The carried text joins the photos only; the empty add tile leaves no trailing comma.
    expect(carried.at(-1)).toEqual(['picture', 'http://files/2.jpg,http://files/3.jpg']);
  });

  it('keeps nine photos without an add tile, and gets one back after a removal', async () => {
    const { host, attach } = core();
    const photos = attach(new PhotosStore(host));
    runInAction(() => photos.showPicture(Array.from({ length: 9 }, (_, i) => `p${i}`).join(',')));
    expect(photos.photoList).toHaveLength(9);
    expect(photos.photoList).not.toContain('');
    photos.removePhoto(3);
    // Still nine entries, but now eight photos and the tile.
    expect(photos.photoList).toHaveLength(9);
    expect(photos.photoList.at(-1)).toBe('');
  });

  it('changes nothing in preview', async () => {
    const { host, deps, attach } = core({ preview: true });
    const photos = attach(new PhotosStore(host));
    await photos.addPhoto(0);
    expect(photos.photoList).toEqual(['']);
    // No upload was even started, so preview stops the call before the file service is reached.
    expect(deps.uploads).toBe(0);
  });
});

describe('options and fees on their own', () => {
  const herbs = [
    { name: '甘草', par: 10, unitPrice: '0.045' },
    { name: '当归', par: 6, unitPrice: '0.529' },
  ];
  function options(extra: Partial<OptionsHost> = {}) {
    const c = core({ drugList: herbs, linesVersion: 0, isWestern: false, drugType: '3', pstType: '1', dosageForm: '1', channelPatient: false, ...extra });
    const o = c.attach(new OptionsStore(c.host as unknown as OptionsHost));
    return { o, ...c };
  }

  it.each([
    ['7', 7, '7'],
    ['', 1, ''],
    ['x', 1, 'x'],
  ])('a typed dose count %j keeps the count %i and shows %j', (text, count, shown) => {
    const { o } = options();
    o.onNumText(text);
    // Text that gives no count falls back to 1 for the sums, while the field keeps showing what
    // was typed.
    expect([o.num, o.numText]).toEqual([count, shown]);
  });

  it('refuses a course fee that is no amount and keeps the one before', () => {
    const { o, deps } = options();
    expect(o.setCourseFee('12.5')).toBe(true);
    expect(o.setCourseFee('1.2.3')).toBe(false);
    expect(o.courseFee).toBe('12.5');
    expect(deps.toast).toHaveBeenCalledWith('病程管理费格式错误！');
  });

  it('sums the drug fee by the dose count, with the consultation and course fees', () => {
    const { o } = options();
    runInAction(() => {
      o.onNumText('2');
      o.setConsultationFee('10');
      o.setCourseFee('5');
    });
    // (10 × 0.045 + 6 × 0.529) × 2 = 7.248 → 7.25
    expect(o.pharmacyCode).toBe('7.25');
    // 7.25 + 10 + 5 = 22.25.
    expect(o.totalFee).toBe('22.25');
  });

  it('resets the counts to none × 1 × 2', () => {
    const { o, carried } = options();
    o.resetCounts();
    expect([o.num, o.numText, o.dailyNum, o.dailyDose]).toEqual([0, '', 1, 2]);
    // The whole list is compared, so the order matters and the reset of `num` must not appear as a
    // carried write.
    expect(carried).toEqual([
      ['dailyDose', 2],
      ['dailyNum', 1],
    ]);
  });
});
