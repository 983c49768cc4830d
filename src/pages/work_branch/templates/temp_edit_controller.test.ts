/*
 * Runs the editor's controller without a page: handlers are called as a user would tap and type,
 * and the fake app's queues supply what opened pages, pickers and dialogs answer. `editor` builds
 * the controller and starts it, and `fill` brings a new herbal prescription to the point where the
 * dose counts are still zero. Results are read from the recorded toasts, requests and closings.
 * Queue an answer before calling the handler that uses it, or the handler finds nothing to take.
 */
import { fakeApp, ok, type FakeApp } from '../pickers/fake_picker_deps';
import { TempEditController, type TempEditArgs } from './temp_edit_controller';

/**
 * Compared as an ordered list, so moving a key in the herbal record fails a test as surely as
 * dropping one.
 */
const herbalKeys = ['diagnosisName', 'diagnosisIcd', 'doctorName', 'doctorCode', 'prescriptionDrugList', 'drugType', 'operationType', 'boilSign', 'drugNumber', 'remark', 'auditMind', 'historyStatus', 'takeMethod', 'drugstoreId', 'num', 'dailyNum', 'dailyDose'];
/**
 * Unlike the herbal keys it has no `num`, `dailyNum` or `dailyDose`, puts `drugstoreId` before
 * `auditMind` and ends with `id`.
 */
const westernKeys = ['diagnosisName', 'diagnosisIcd', 'doctorName', 'doctorCode', 'prescriptionDrugList', 'drugType', 'operationType', 'boilSign', 'drugNumber', 'remark', 'drugstoreId', 'auditMind', 'historyStatus', 'takeMethod', 'id'];

const stores = [
  { id: 's1', storename: '总店' },
  { id: 's2', storename: '分店' },
];

function editor(app: FakeApp, args: TempEditArgs = { type: 0 }, sign = 'https://x/sign.png') {
  const chosen: Record<string, any>[] = [];
  const deps = {
    ...app.deps,
    doctor: {
      accountInfo: { user_id: 'u1' },
      doctorInfo: { uid: 'u1', name: '李青禾', sign },
      // Read through a getter so that a row put in place by `setStoreInfo`, or by a test before
      // `editor`, is the one the controller sees.
      get storeInfo() {
        return app.storeInfo;
      },
    },
    loadPharmacies: async () => stores,
    setStoreInfo: async (row: Record<string, any>) => {
      chosen.push(row);
      app.storeInfo = row;
    },
    // Plain JSON, so a test can parse the `params` of the save back into the record.
    encodeLongs: async (map: Record<string, unknown>) => JSON.stringify(map),
  };
  const c = new TempEditController(args, deps);
  c.onInit();
  return { c, chosen };
}

/** Lets the editor through every check up to `upTo`. */
async function fill(app: FakeApp, c: TempEditController) {
  // Index 1 becomes `drugType` 2, a herbal type, so a save after this still needs three dose
  // counts above zero.
  c.onChangeDrugType(1, '中药饮片');
  c.onNameChange('感冒方');
  // The diagnosis page answers with JSON text, the drug page below with an array.
  app.pageResults.push(JSON.stringify([{ diseasesName: '感冒', diseasesCode: 'ZD0001' }, { diseasesName: '咳嗽', diseasesCode: 'ZD0002' }]));
  await c.onDisease();
  app.pageResults.push([{ name: '甘草', par: 6, unit: 'g', unitPrice: '0.2', drugId: 'd1' }]);
  await c.onSelectDrug();
}

describe('common prescription editor', () => {
  it('tells what is missing in order, then saves a new herbal one and closes with "addcommon"', async () => {
    const app = fakeApp();
    app.routes.getToken = 'tok';
    app.routes.sumbitPrescriptionInformation = ok({ id: 'n1' });
    const { c } = editor(app);
    await c.onSubmit();
    c.onChangeDrugType(1, '中药饮片');
    await c.onSubmit();
    c.onNameChange('感冒方');
    await c.onSubmit();
    app.pageResults.push(JSON.stringify([{ diseasesName: '感冒', diseasesCode: 'ZD0001' }]));
    await c.onDisease();
    await c.onSubmit();
    app.pageResults.push([{ name: '甘草', par: 6, unit: 'g' }]);
    await c.onSelectDrug();
    await c.onSubmit();
    // `entries` gives the position first, so "7", "1" and "2" land in `num`, `dailyNum` and
    // `dailyDose`.
    for (const [i, n] of ['7', '1', '2'].entries()) c.onChangeDose(n, i);
    await c.onSubmit();
    // Five refused taps, five toasts, in the order of `firstProblem`; the sixth tap saves.
    expect(app.toasts).toEqual(['请选择药品类型！', '请输入处方名称！', '请选择诊断！', '请选择药品！', '请填写剂数！']);
    expect(app.closed).toEqual([{ result: 'addcommon' }]);
    const save = app.calls.find((call) => call.name === 'sumbitPrescriptionInformation')!;
    expect(save.opts.header).toEqual({ 'req-token': 'tok' });
    const record = JSON.parse(save.params).prescriptionList[0];
    expect(Object.keys(record)).toEqual(herbalKeys);
    expect(record).toMatchObject({ drugType: 2, auditMind: '感冒方', drugstoreId: '1340620317274861500', num: 7, dailyNum: 1, dailyDose: 2, diagnosisIcd: 'ZD0001' });
    expect(record.prescriptionDrugList[0]).toMatchObject({ drugName: '甘草', dose: 6, quantity: 0, isTemplate: true, drugType: 2 });
  });

  it('opens the signature pad when the doctor has none, and saves nothing in that tap', async () => {
    const app = fakeApp();
    // An empty signature stops at the second check, before the name, the diagnosis and the still
    // missing dose counts are looked at.
    const { c } = editor(app, { type: 0 }, '');
    await fill(app, c);
    await c.onSubmit();
    expect(app.toasts).toEqual(['请上传签名！']);
    expect(app.opened.at(-1)).toEqual({ name: '/signature', args: { from: '3' } });
    expect(app.calls.map((call) => call.name)).not.toContain('sumbitPrescriptionInformation');
  });

  it.each([
    ['a refused save', { code: 500, msg: '保存失败' }],
    ['no reply', null],
  ])('keeps the page and the input after %s', async (_label, reply) => {
    const app = fakeApp();
    app.routes.getToken = 'tok';
    app.routes.sumbitPrescriptionInformation = reply;
    const { c } = editor(app);
    await fill(app, c);
    for (const [i, n] of ['7', '1', '2'].entries()) c.onChangeDose(n, i);
    await c.onSubmit();
    expect(app.closed).toEqual([]);
    // `busy` is false again, so the doctor can tap once more with the same input.
    expect([c.name, c.drugLines.length, c.busy]).toEqual(['感冒方', 1, false]);
  });

  it('saves once for a second tap while the save is out and for one while the page closes', async () => {
    const app = fakeApp();
    app.routes.getToken = 'tok';
    app.routes.sumbitPrescriptionInformation = ok({ id: 'n1' });
    const { c } = editor(app);
    await fill(app, c);
    for (const [i, n] of ['7', '1', '2'].entries()) c.onChangeDose(n, i);
    // Left without `await` so the second tap arrives while this save is still running.
    const first = c.onSubmit();
    await c.onSubmit();
    await first;
    // The save has gone through by now, so the gate turns away another save and a delete alike.
    await c.onSubmit();
    await c.onTapDele();
    expect(app.calls.filter((call) => call.name === 'sumbitPrescriptionInformation')).toHaveLength(1);
    expect(app.closed).toEqual([{ result: 'addcommon' }]);
  });

  it('saves a western one without counts, the pharmacy before the name', async () => {
    const app = fakeApp();
    app.routes.getToken = 'tok';
    app.routes.sumbitPrescriptionInformation = ok({});
    const { c } = editor(app, { type: 1, id: 't9', drugType: '1', pName: '西药方', diagnosisName: '感冒', diagnosisId: 'ZD0001', drugData: '[]' });
    app.pageResults.push([{ drugName: '感冒灵颗粒', quantity: 2, dose: 1, usageName: '一日3次', unit: '盒' }]);
    await c.onSelectDrug();
    await c.onSubmit();
    expect(app.closed).toEqual([{ result: 'save' }]);
    const record = JSON.parse(app.calls.find((call) => call.name === 'sumbitPrescriptionInformation')!.params).prescriptionList[0];
    expect(Object.keys(record)).toEqual(westernKeys);
    expect(record.id).toBe('t9');
    expect(record.prescriptionDrugList[0]).toMatchObject({ name: '感冒灵颗粒', par: 2, quantity: 2, usageName: '一日3次', drugType: 1 });
  });

  // The counts are taken over because `drugType` is "2"; text that is no whole number, an empty
  // text, null and undefined become 0.
  it.each([
    [{ Num: '7', dailyNum: '1', dailyDose: '2' }, [7, 1, 2]],
    [{ Num: '7.5', dailyNum: 'abc', dailyDose: '' }, [0, 0, 0]],
    [{ Num: undefined, dailyNum: null, dailyDose: 3 }, [0, 0, 3]],
  ])('reads edit counts %j as %j', (counts, expected) => {
    const { c } = editor(fakeApp(), { type: 1, drugType: '2', pName: '方', drugData: '[]', ...counts });
    expect(c.doseCounts).toEqual(expected);
    expect([c.title, c.drugTypeLabel]).toEqual(['编辑常用方', '中药饮片']);
  });

  it('takes a name of twenty characters, an emoji counted as one', () => {
    const { c } = editor(fakeApp());
    // Twenty-one characters go in: the emoji and nineteen of the others stay, although the emoji
    // takes two UTF-16 units.
    c.onNameChange('😀' + '感'.repeat(20));
    expect(c.name).toBe('😀' + '感'.repeat(19));
  });

  it('keeps a dose count when the field holds no whole number', () => {
    const { c } = editor(fakeApp());
    c.onChangeDose('7', 0);
    c.onChangeDose('', 0);
    c.onChangeDose('1.5', 0);
    expect(c.doseCounts).toEqual([7, 0, 0]);
  });

  it('makes a pharmacy picked here the app\'s, and starts drugs and type over', async () => {
    const app = fakeApp();
    const { c, chosen } = editor(app);
    // Lets the `then` on `loadPharmacies` run, which fills the names and rows that `onSelectStore`
    // needs.
    await Promise.resolve();
    await fill(app, c);
    app.picks.push({ index: 1, text: '分店' });
    await c.onSelectStore();
    expect(chosen).toEqual([stores[1]]);
    expect([c.pharmacyName, c.drugType, c.drugTypeLabel, c.drugLines]).toEqual(['分店', -1, '', []]);
  });

  it('asks for a drug type before the picker and for a pharmacy before the type', async () => {
    const app = fakeApp();
    // Set before `editor`, since `onInit` copies the pharmacy name at once.
    app.storeInfo = {};
    const { c } = editor(app);
    await c.onSelectDrug();
    expect(c.typeMissing).toBe(true);
    await c.onSelectDrugType();
    expect(app.toasts).toEqual(['请选择药品类型～', '请选择药房～']);
    expect(app.opened).toEqual([]);
  });

  it.each([
    ['refused', { code: 500, msg: '删除失败' }, []],
    ['accepted', ok(true), [{ result: 'del' }]],
  ])('a delete %s by the server: closes with "del" only once accepted', async (_label, reply, closed) => {
    const app = fakeApp();
    app.routes.deleCommon = reply;
    app.answers.push(true);
    const { c } = editor(app, { type: 1, id: 't1', pName: '感冒方', drugType: '2', drugData: '[]' });
    await c.onTapDele();
    expect(app.dialogs).toEqual(['确认删除模板：感冒方?']);
    expect(app.calls.at(-1)).toMatchObject({ name: 'deleCommon', params: { id: 't1', deleteFlag: 1, auditStatus: 2 } });
    expect(app.closed).toEqual(closed);
  });
});
