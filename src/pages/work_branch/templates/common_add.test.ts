/*
 * Drives the add-page controller through faked dependencies, without rendering anything. Answers
 * for the pickers and opened pages are pushed before the call that consumes them, and the tests
 * then look at toasts, opened pages, the form's fields and the submitted record. Together they
 * cover the type restriction by pharmacy, what a type change keeps, the order of the save checks
 * and the shape of the saved record.
 */
import { fakeApp, ok, type FakeApp } from '../pickers/fake_picker_deps';
import { DoctorCommonDrugController, commonAddRecord, commonDrugSummary } from './doctor_commom_drug_controller';

const stores = [
  { id: 's1', storename: '青禾堂中药房（总店）' },
  { id: 's3', storename: '北京同仁堂药房（朝阳店）' },
];

/**
 * An empty sign gives a doctor without a signature, which sends save to the signature page.
 */
async function addPage(app: FakeApp, sign = 'https://x/s.png') {
  const c = new DoctorCommonDrugController({
    ...app.deps,
    doctor: { accountInfo: { user_id: 'u1' }, doctorInfo: { uid: 'u1', name: '李青禾', sign }, storeInfo: app.storeInfo },
    loadPharmacies: async () => stores,
    setStoreInfo: async (row) => void (app.storeInfo = row),
    encodeLongs: async (map) => JSON.stringify(map),
  });
  // onInit does its work in a timer. Fake timers let the helper run it and wait for the pharmacy
  // list, so tests start with both names ready to pick.
  vi.useFakeTimers();
  c.onInit();
  await vi.runAllTimersAsync();
  vi.useRealTimers();
  return c;
}

describe('common prescription add page', () => {
  it.each([
    [true, '西药及中成药', '该药房暂不支持该剂型!', ''],
    [false, '西药及中成药', null, '西药及中成药'],
    [true, '中药饮片', null, '中药饮片'],
  ])('a 北京 pharmacy, type picked on the row=%s: %s', async (row, entry, toast, label) => {
    const app = fakeApp();
    const c = await addPage(app);
    app.picks.push({ index: 1, text: stores[1].storename });
    await c.onSelectStore();
    // Picking index 1 must hand over the whole pharmacy row, not just its name.
    expect(app.storeInfo).toEqual(stores[1]);
    // The index has to match the label's place in the controller's list, because the type is
    // derived from the index.
    app.picks.push({ index: ['西药及中成药', '中药饮片', '颗粒剂'].indexOf(entry), text: entry });
    await c.onSelectDrugType(row);
    expect(app.toasts).toEqual(toast ? [toast] : []);
    expect(c.drugTypeName).toBe(label);
  });

  it('keeps the drugs when the type changes on the row and empties them through "去更换"', async () => {
    const app = fakeApp();
    const c = await addPage(app);
    app.picks.push({ index: 2, text: '颗粒剂' });
    await c.onSelectDrugType(true);
    // The label at index 2 sets both fields to "1"; the later change to index 1 empties pstType
    // again.
    expect([c.pstType, c.dosageForm]).toEqual(['1', '1']);
    app.pageResults.push([{ name: '甘草', par: 6, unit: 'g' }]);
    await c.onEditDrugs();
    expect(c.drugSummary).toBe('甘草6g  ');
    app.picks.push({ index: 1, text: '中药饮片' });
    await c.onSelectDrugType(true);
    // Passing true keeps the one line, while the type fields are still reset.
    expect([c.drugList.length, c.pstType]).toEqual([1, '']);
    app.picks.push({ index: 1, text: '中药饮片' });
    await c.onSelectDrugType(false);
    expect([c.drugList, c.drugSummary]).toEqual([[], '']);
  });

  it('tells what is missing in order and saves a new template with "addcommon"', async () => {
    const app = fakeApp();
    app.routes.getToken = 'tok';
    app.routes.sumbitPrescriptionInformation = ok({});
    const c = await addPage(app);
    await c.onSave();
    app.picks.push({ index: 0, text: '西药及中成药' });
    await c.onSelectDrugType(true);
    await c.onSave();
    c.onChangeOne('西药方');
    await c.onSave();
    app.pageResults.push(JSON.stringify([{ diseasesName: '感冒', diseasesCode: 'ZD0001' }]));
    await c.onTapOne();
    // The line starts with dose 1 and par 2; the saved one below must have dose and quantity 2,
    // both taken from par.
    app.pageResults.push([{ name: '感冒灵颗粒', par: 2, unit: '盒', unitPrice: '12', dose: 1, usageName: '口服' }]);
    await c.onEditDrugs();
    await c.onSave();
    expect(app.toasts).toEqual(['请选择药品类型！', '请输入处方名称！', '请完善数据！']);
    expect(app.closed).toEqual([{ result: 'addcommon' }]);
    const record = JSON.parse(app.calls.find((call) => call.name === 'sumbitPrescriptionInformation')!.params).prescriptionList[0];
    // Object.keys also counts keys whose value is undefined, so an empty doctor still yields the
    // full key list in order.
    expect(Object.keys(record)).toEqual(Object.keys(commonAddRecord(c, {})));
    expect(record).toMatchObject({ drugType: '1', num: 11, drugNumber: 0, pharmacyCode: '', auditMind: '西药方' });
    expect('drugstoreId' in record || 'id' in record).toBe(false);
    expect(record.prescriptionDrugList[0]).toMatchObject({ dose: 2, quantity: 2, usageName: '口服', drugType: '1' });
  });

  it('opens the signature pad before asking for a name', async () => {
    const app = fakeApp();
    const c = await addPage(app, '');
    app.picks.push({ index: 1, text: '中药饮片' });
    await c.onSelectDrugType(true);
    await c.onSave();
    expect(app.toasts).toEqual(['请上传签名！']);
    // The name is empty here too, yet only the signature message appears, which proves the order
    // of the checks.
    expect(app.opened.at(-1)).toEqual({ name: '/signature', args: { from: '3' } });
  });

  it('writes the summary as name, par and unit with two blanks each', () => {
    expect(commonDrugSummary([{ name: '黄芪', par: 10, unit: 'g' }, { name: '当归', par: 6, unit: 'g' }])).toBe('黄芪10g  当归6g  ');
  });
});
