/*
 * Covers the chooser that fills a prescription from a template or from a past order. The row
 * helpers are tested directly, then the controller through a fake app: a template tap merges drugs
 * and closes, while an order tap first runs a chain of five requests that can be made to fail at a
 * chosen step. What the page hands back depends on who opened it, so the cases vary the route's
 * `from` and `type` and compare the closing result and the shared lists.
 */
import { fakeApp, ok, type FakeApp } from '../pickers/fake_picker_deps';
import { DoctorTemplatePresController, type TemplateChooserArgs } from './doctor_template_prescription_controller';
import { drugRitchString, mergeTemplateDrugs, templateNameText } from './template_rows';

describe('template rows', () => {
  // Types 2 and 3 print the dose, type 1 the quantity, so 感冒灵颗粒 with dose 1 and quantity 2 reads
  // 2盒. A missing dose prints nothing before the unit, and an empty or null list gives an empty
  // text.
  it.each([
    [[{ drugName: '黄芪', dose: 10, quantity: 0, unit: 'g' }, { drugName: '当归', dose: '6', unit: 'g' }], 2, '黄芪10g、当归6g'],
    [[{ drugName: '感冒灵颗粒', dose: 1, quantity: 2, unit: '盒' }], 1, '感冒灵颗粒2盒'],
    [[{ drugName: '甘草', unit: 'g' }], 3, '甘草g'],
    [[], 2, ''],
    [null, 2, ''],
  ])('summary of %j (type %d) is %s', (drugs, type, text) => {
    expect(drugRitchString(drugs, type)).toBe(text);
  });

  // The limit is ten characters: nine and ten are shown whole, eleven are cut to ten with dots
  // after them.
  it.each([
    ['补中益气汤加减调理', '补中益气汤加减调理'],
    ['补中益气汤加减调理脾', '补中益气汤加减调理脾'],
    ['补中益气汤加减调理脾胃', '补中益气汤加减调理脾...'],
    [undefined, ''],
  ])('name %s is shown as %s', (name, shown) => {
    expect(templateNameText(name)).toBe(shown);
  });

  it('refuses duplicates by "baseDrugId" in either form and writes listed numbers back as text', () => {
    const list: Record<string, any>[] = [{ name: '黄芪', baseDrugId: 42 }];
    // "42" matches the listed 42. The first 当归 goes in as 7, and the second is refused because the
    // list has grown by then.
    const toasts = mergeTemplateDrugs(list, [{ drugName: '黄芪', baseDrugId: '42' }, { drugName: '当归', baseDrugId: 7 }, { drugName: '当归', baseDrugId: '7' }], '2');
    expect(toasts).toEqual(['处方中已包含黄芪', '处方中已包含当归']);
    expect(list.map((d) => d.baseDrugId)).toEqual(['42', '7']);
  });

  it('keeps a western list at five', () => {
    const list = [1, 2, 3, 4].map((i) => ({ baseDrugId: `w${i}` }));
    // Four are listed, so "a" makes five; "b" and "c" are then refused with a toast each.
    const toasts = mergeTemplateDrugs(list, [{ baseDrugId: 'a' }, { baseDrugId: 'b' }, { baseDrugId: 'c' }], '1');
    expect(toasts).toEqual(['单个处方中成药不宜超过5种', '单个处方中成药不宜超过5种']);
    expect(list).toHaveLength(5);
  });
});

const herbalTemplate = {
  id: 't1',
  auditMind: '四君子汤',
  drugType: 2,
  num: 7,
  dailyNum: 1,
  dailyDose: 2,
  diagnosisIcd: 'ZD0003',
  diagnosisName: '胃痛',
  prescriptionDrugList: [
    { drugName: '黄芪', dose: 10, unit: 'g', baseDrugId: 'b1' },
    { drugName: '当归', dose: 6, unit: 'g', baseDrugId: 'b2' },
  ],
};
/**
 * What the opener gets about the template: the type turns into text and `diagnosisIcd` is passed
 * on as `diagnosisId`.
 */
const summary = { dailyDose: 2, dailyNum: 1, num: 7, sDrugType: '2', diagnosisId: 'ZD0003', diagnosisName: '胃痛' };

/**
 * `type` here is the drug type inside the JSON data and differs from `args.type`, the route's own;
 * "call" in its place means browse mode.
 */
function chooser(app: FakeApp, args: TemplateChooserArgs, lines: unknown[] = [], type = '2') {
  const c = new DoctorTemplatePresController(
    { data: JSON.stringify({ data: lines, type, storeId: 's1' }), ...args },
    { ...app.deps, encodeLong: async (map) => `enc:${JSON.stringify(map)}` },
  );
  c.onInit();
  return c;
}

describe('choosing a template', () => {
  // The last column says whether the shared lists are filled; of these four openers, just the drug
  // picker with type "2" leaves them alone.
  it.each([
    ['a drug picker with a patient', { from: '99', type: '9' }, true],
    ['a drug picker without one', { from: '99', type: '2' }, false],
    ['an editor with a patient', { from: '9', type: '9' }, true],
    ['an editor without one', { from: '2', type: '9' }, true],
  ])('for %s hands back its TemplateChoice', async (_label, args, stored) => {
    const app = fakeApp();
    const c = chooser(app, args, [{ name: '甘草', baseDrugId: 'b9' }]);
    await c.onTapItem(herbalTemplate);
    const merged = [{ name: '甘草', baseDrugId: 'b9' }, ...herbalTemplate.prescriptionDrugList];
    const result = app.closed[0].result;
    // A drug picker gets the merged drugs in the result; an editor gets the summary alone, and the
    // drugs reach it through the shared lists.
    if (args.from === '99') expect(result).toEqual({ data: JSON.stringify(merged), res: summary });
    else expect(result).toEqual(summary);
    expect(app.store.drugs).toEqual(stored ? merged : null);
    expect(app.store.template).toEqual(stored ? merged : null);
  });

  it('refuses a western template on a herbal page and stays open', async () => {
    const app = fakeApp();
    const c = chooser(app, { from: '99', type: '9' });
    await c.onTapItem({ ...herbalTemplate, drugType: 1 });
    expect(app.toasts).toEqual(['处方中包含不支持药品类型']);
    expect(app.closed).toEqual([]);
  });

  it('opens the detail in browse mode and reloads the template list after it', async () => {
    const app = fakeApp();
    const c = chooser(app, {}, [], 'call');
    const reloads: string[] = [];
    c.templateList = { initList: async () => void reloads.push('templates') };
    c.onChangeSource(1);
    c.onChangeSource(1);
    c.onTapHistory();
    await c.onTapItem(herbalTemplate);
    expect(app.opened).toEqual([{ name: '/prescriptionDetail', args: { id: 't1', from: '2', types: '1', source: 1 } }]);
    expect([c.showTemplates, reloads]).toEqual([true, ['templates', 'templates']]);
    expect(app.closed).toEqual([]);
  });

  it.each([
    ['the workbench', {}, true, true],
    ['a picker', { from: '99', source: 'f' }, true, false],
    ['an editor without a patient', { from: '2', source: 'f' }, false, false],
  ])('offers the entries %s should see', (_label, args, history, create) => {
    const c = chooser(fakeApp(), args);
    expect([c.showHistoryEntry, c.showNewEntry]).toEqual([history, create]);
  });

  // With type "9" the request is narrowed by `parentId`; with "2" it goes by `payStatus` and the
  // given parent is left out.
  it.each([
    ['9', { parentId: 'p1', payStatus: '' }],
    ['2', { parentId: '', payStatus: '2' }],
  ])('lists past orders for route type %s', (type, expected) => {
    const c = chooser(fakeApp(), { type, parentId: 'p1', from: '99' });
    expect(c.historyParams('u1')).toEqual({ docid: 'u1', orderStatus: '', orderType: '1', drugType: '2', source: '2', userName: '', ...expected });
  });
});

describe('choosing a past order', () => {
  const order = { id: 'o1', recordId: 'r1', mobile: '13900139001', source: '2', drugstoreId: 'store-9' };
  const record = (drugs: unknown[]) => ok({ records: [{ drugType: 2, prescriptionDrugList: drugs }] });

  function chain(app: FakeApp, failAt = 0) {
    // One counter for all routes, so `failAt` is the position in the chain, not a request name. It
    // is 1 at the first request, so the default 0 never fails.
    let step = 0;
    const next = (reply: unknown) => (++step === failAt ? { code: 500, msg: '服务繁忙' } : reply);
    app.routes.getOrderDetail = () => next(ok(order));
    // The two lookups answer with different drugs, so the result reveals which one was used: 白术
    // belongs to the call with `ifInvoking`.
    app.routes.prescriptionInformationDetail = (p: any) => next(record(p.ifInvoking === '1' ? [{ drugName: '白术', baseDrugId: 'x2' }] : [{ drugName: '黄芪' }]));
    app.routes.getToken = () => next('tok');
    app.routes.getUserDetail = () => next(ok({ id: 'p1', realname: '王小明' }));
  }

  it('runs the five requests and hands the prescription back to a picker', async () => {
    const app = fakeApp();
    chain(app);
    // No pharmacy in the app, yet the third request must still carry a `drugstoreId`.
    app.storeInfo = {};
    const c = chooser(app, { from: '99', type: '2' });
    await c.onTapOrderItem({ id: 'o1' });
    expect(app.calls.map((call) => [call.name, call.params])).toEqual([
      ['getOrderDetail', { id: 'o1' }],
      ['prescriptionInformationDetail', { id: 'r1' }],
      ['prescriptionInformationDetail', { id: 'r1', ifInvoking: '1', drugstoreId: '1340620317274861500' }],
      ['getToken', undefined],
      ['getUserDetail', { data: 'enc:{"mobile":"13900139001","docId":"1340620317274861501"}' }],
    ]);
    expect(app.calls[4].opts.header).toEqual({ 'req-token': 'tok' });
    expect(app.calls[1].opts.header).toEqual({ version: '2.1.0' });
    const drugs = [{ drugName: '白术', baseDrugId: 'x2' }];
    expect(app.closed).toEqual([{ result: { data: JSON.stringify(drugs), res: { sDrugType: '2' } } }]);
    // Whatever the route "type", a past order fills the shared lists.
    expect(app.store.drugs).toEqual(drugs);
  });

  it('hands an editor the repeat-prescription arguments as text', async () => {
    const app = fakeApp();
    chain(app);
    const c = chooser(app, { from: '9', type: '9', parentId: 'p1' });
    await c.onTapOrderItem({ id: 'o1' });
    const result = app.closed[0].result as string;
    expect(typeof result).toBe('string');
    // `data` and `drugData` are JSON text inside JSON text, so a reader has to parse twice. The
    // pharmacy comes from the order, not from the app.
    expect(JSON.parse(result)).toEqual({
      data: JSON.stringify({ id: 'p1', realname: '王小明' }),
      drugData: JSON.stringify([{ drugName: '白术', baseDrugId: 'x2' }]),
      from: '3',
      drugType: '2',
      drugstoreIdString: 'store-9',
    });
  });

  it.each([1, 2, 3, 4, 5])('leaves the page as it was when request %d fails, and a template merges into the original list', async (failAt) => {
    const app = fakeApp();
    chain(app, failAt);
    const c = chooser(app, { from: '99', type: '9' }, [{ name: '甘草', baseDrugId: 'b9' }]);
    await c.onTapOrderItem({ id: 'o1' });
    expect(app.closed).toEqual([]);
    // An order that got as far as its drugs before failing must not leave them behind in
    // `drugList`, and `picking` has to be false or the next tap would be ignored.
    expect([c.drugType, c.drugList, c.picking]).toEqual(['2', [{ name: '甘草', baseDrugId: 'b9' }], false]);
    await c.onTapItem(herbalTemplate);
    expect(JSON.parse((app.closed[0].result as any).data).map((d: any) => d.baseDrugId)).toEqual(['b9', 'b1', 'b2']);
  });

  it('ignores a second tap while the chain runs', async () => {
    const app = fakeApp();
    chain(app);
    const c = chooser(app, { from: '99', type: '9' });
    // Not awaited, so the chain is still out when the next tap comes.
    const first = c.onTapOrderItem({ id: 'o1' });
    await c.onTapOrderItem({ id: 'o1' });
    await first;
    expect(app.calls.filter((call) => call.name === 'getOrderDetail')).toHaveLength(1);
    expect(app.closed).toHaveLength(1);
  });
});
