/*
 * Checks how a stored prescription is loaded, converted for display and handed to the editor to
 * prescribe again. Each test builds its own controller through `setup`, with a fake app that
 * records calls and opened pages. `initUpdateData` loads the record first; `onDetailTap` then
 * requests it again, looks up the patient and opens the editor.
 */
import { describe, expect, it } from 'vitest';
import { fakeApp, ok } from '../pickers/fake_picker_deps';
import { DoctorPresRecordController } from './doctor_pres_record_controller';

/**
 * The two lines differ deliberately in shape: the first has a quantity but no `par`, the second a
 * `par` but no quantity, so both ways of filling a line are covered.
 */
const herbal = {
  id: 'p1',
  num: 7,
  drugType: '2',
  diagnosisName: '感冒',
  medicalAdvice: '',
  drugstoreId: 's9',
  prescriptionDrugList: [
    { drugId: 'd1', drugName: '黄芪', dose: 2.5, unit: 'g', price: '0.12', quantity: 7 },
    { drugId: 'd2', drugName: '当归', dose: 2.4, unit: 'g', price: '12', par: 6 },
  ],
};

/**
 * An empty `storeInfo` stands for no pharmacy chosen; `defaultStoreId` then takes its place in the
 * request.
 */
function setup(record: Record<string, unknown> = herbal, storeInfo: Record<string, any> = {}) {
  const app = fakeApp();
  app.storeInfo = storeInfo;
  // A reply of its own each time: the controller converts the lines it is given in place.
  app.routes.prescriptionInformationDetail = ok({ records: [structuredClone(record)] });
  // Records each phone number looked up, so a test can tell that the patient was found by the
  // number in the page's data.
  const lookups: unknown[] = [];
  const c = new DoctorPresRecordController(
    { id: 'p1', data: JSON.stringify({ mobile: '13900139001' }), from: '1' },
    {
      ...app.deps,
      defaultStoreId: '1340620317274861500',
      patientDetail: async (mobile) => {
        lookups.push(mobile);
        return { id: 'u1', realname: '王小明', mobile: String(mobile) };
      },
    },
  );
  return { app, c, lookups };
}

describe('the prescription record', () => {
  it('empties the drug lines in progress and shows the record, its kind and its converted drugs', async () => {
    const { app, c } = setup();
    expect(c.kindLabel).toBe('颗粒剂方');
    await c.initUpdateData();
    expect(app.store.drugs).toEqual([]);
    expect(app.calls[0]).toMatchObject({ name: 'prescriptionInformationDetail', params: { id: 'p1' }, opts: { header: { version: '2.1.0' } } });
    expect(c.loaded).toBe(true);
    expect(c.kindLabel).toBe('中药饮片方');
    // The first line takes its `par` from the dose, 2.5, and keeps the number 7. The second keeps
    // its own 6 over the dose of 2.4, and its missing quantity becomes the string 7, matching the
    // record's `num`.
    expect(c.drugList.map((l) => [l.name, l.par, l.quantity])).toEqual([
      ['黄芪', 2.5, 7],
      ['当归', 6, '7'],
    ]);
  });

  it.each([
    ['1', '中成药方', true],
    ['2', '中药饮片方', false],
    ['3', '颗粒剂方', false],
  ])('drug type %s is a %s (western list: %s)', async (drugType, label, western) => {
    const { c } = setup({ ...herbal, drugType });
    await c.initUpdateData();
    expect([c.kindLabel, c.isWestern]).toEqual([label, western]);
  });

  it('keeps what it shows when the reply is refused', async () => {
    const { app, c } = setup();
    await c.initUpdateData();
    // Replaced only after a good load, so the refusal meets the tap's request and there are two
    // shown lines to keep.
    app.routes.prescriptionInformationDetail = { code: 400, msg: '处方不存在' };
    await c.onDetailTap();
    expect(c.drugList).toHaveLength(2);
    expect(app.opened).toEqual([]);
  });
});

describe('再次开方', () => {
  it.each([
    ['no pharmacy chosen sends the default one', {}, '1340620317274861500'],
    ['a chosen pharmacy is sent', { id: 's2', storename: '仁和堂' }, 's2'],
  ])('%s', async (_name, storeInfo, drugstoreId) => {
    const { app, c } = setup(herbal, storeInfo);
    await c.initUpdateData();
    await c.onDetailTap();
    // `toEqual` makes the parameters exact: an extra one would fail the test. The patient lookup
    // is stubbed outside `app.calls`, so the last call is the detail request.
    expect(app.calls.at(-1)?.params).toEqual({ id: 'p1', ifInvoking: '1', drugstoreId });
  });

  it('hands the record to the editor and opens it with the patient and the converted drugs', async () => {
    const { app, c, lookups } = setup();
    await c.initUpdateData();
    await c.onDetailTap();
    expect(lookups).toEqual(['13900139001']);
    expect(app.store.commonMap).toMatchObject({ id: 'p1', diagnosisName: '感冒' });
    const [opened] = app.opened;
    expect(opened.name).toBe('/phonePrescription');
    // The pharmacy is the record's own s9, not the default id sent in the request. `data` is
    // compared as a string, so the order of its keys counts.
    expect(opened.args).toMatchObject({ from: '3', drugType: '2', drugstoreIdString: 's9', data: JSON.stringify({ id: 'u1', realname: '王小明', mobile: '13900139001' }) });
    expect(JSON.parse(String(opened.args?.drugData)).map((l: any) => l.name)).toEqual(['黄芪', '当归']);
  });

  it('a second tap while the first is on its way opens one editor', async () => {
    const { app, c } = setup();
    await c.initUpdateData();
    // Both taps start before either is awaited; awaiting them in turn would not exercise the
    // overlap.
    await Promise.all([c.onDetailTap(), c.onDetailTap()]);
    expect(app.opened).toHaveLength(1);
  });
});
