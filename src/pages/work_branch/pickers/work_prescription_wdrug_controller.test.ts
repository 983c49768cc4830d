/*
 * Exercises the western drug picker's controllers and price helpers without drawing anything. Each
 * case builds a fake app whose routes answer requests by name, drives a controller through its
 * public methods, and checks what the fake recorded: calls, toasts, dialogs, opened pages,
 * closings and the shared store. Page results and dialog answers are queued before the step that
 * uses them. The test functions, vi among them, are not imported, so the runner has to provide
 * them as globals.
 */
import { fakeApp, flush, ok, type FakeApp } from './fake_picker_deps';
import {
  InCommonUseWidgetController,
  UsageSheetState,
  WorkPresWDrugController,
  chosenPriceText,
  detailDrugPrice,
  westernPriceText,
  type WesternPickerArgs,
} from './work_prescription_wdrug_controller';

/**
 * Returns a fresh object each time, so a test may change its drug without touching another. The
 * empty discountPrice makes unitPrice count, and extra overrides any default.
 */
const drug = (n: number, extra: Record<string, unknown> = {}): Record<string, any> => ({
  drugId: `d${n}`,
  name: `药${n}`,
  unitPrice: '10',
  discountPrice: '',
  spec: '24粒',
  supplier: '厂',
  minPackUnit: '粒',
  usageName: '一日3次',
  dose: 2,
  flag: false,
  ...extra,
});

/**
 * Builds a controller but does not start it; tests that need the incoming drugs call init() or
 * onInit() themselves. setup runs after the default routes are set and before the controller
 * exists, so it can replace a route in time for the first request.
 */
function start(args: WesternPickerArgs = {}, setup?: (app: FakeApp) => void) {
  const app = fakeApp();
  app.routes.countDrugList = ok([drug(90), drug(91)]);
  app.routes.businessDict = (p: any) =>
    ok(p.code === 'disease_class' ? [{ dictKey: '1', dictValue: '感冒发热' }] : [{ dictKey: '1', dictValue: '一日1次' }, { dictKey: '2', dictValue: '一日3次' }]);
  // Page 1 gives d11 and d12, page 2 gives d21 and d22, and later pages are empty, so a row's id
  // tells which page it came from.
  app.routes.drugList = (p: any) => ok({ records: p.current > 2 ? [] : [drug(p.current * 10 + 1), drug(p.current * 10 + 2)] });
  setup?.(app);
  const c = new WorkPresWDrugController({ drugType: '1', drugData: '[]', ...args }, app.deps);
  return { app, c };
}

describe('start-up', () => {
  it('takes at most five incoming drugs, the later of a same drug id at the end', () => {
    const data = [drug(1), drug(2), drug(3), drug(4), drug(5), drug(6), drug(7)];
    const { app, c } = start({ drugData: JSON.stringify(data) });
    c.init();
    expect(c.selectDrugList.map((d) => d.name)).toEqual(['药1', '药2', '药3', '药4', '药5']);
    // Seven drugs come in, five fit, and the sixth and seventh each raise their own toast.
    expect(app.toasts).toEqual(['单个处方中成药不宜超过5种', '单个处方中成药不宜超过5种']);
    // The incoming drugs live in the controller; the store's list is empty after starting and
    // receives them on closing.
    expect(app.store.drugs).toEqual([]);

    // The second d1 pushes out the first and goes to the end: 早, 药2, 晚 becomes 药2, 晚.
    const same = start({ drugData: JSON.stringify([drug(1, { name: '早' }), drug(2), { ...drug(1), drugId: 'd1', name: '晚' }]) }).c;
    same.init();
    expect(same.selectDrugList.map((d) => d.name)).toEqual(['药2', '晚']);
  });

  it('gives an incoming drug without drug id its base id', () => {
    const { c } = start({ drugData: JSON.stringify([{ drugId: '', baseDrugId: 77, name: 'x' }]) });
    c.init();
    // toBe also fixes the type: the base id stays the number 77 and is not turned into text.
    expect(c.selectDrugList[0].drugId).toBe(77);
  });

  it('loads recent drugs and the two dictionaries', async () => {
    // With fake timers 300 ms pass at once, and the async advance also lets promise callbacks run,
    // so delayed loading is finished before the checks. The finally block restores real timers
    // even after a failed check; otherwise later tests would wait on a stopped clock.
    vi.useFakeTimers();
    try {
      const { app, c } = start();
      c.onInit();
      await vi.advanceTimersByTimeAsync(300);
      expect(app.calls.find((x) => x.name === 'countDrugList')!.params).toEqual({
        drugstoreId: '1340620317274861500',
        docid: '1340620317274861501',
        current: 1,
        size: 10,
      });
      expect(c.recentDrugList).toHaveLength(2);
      expect(c.frequencyList).toEqual(['一日1次', '一日3次']);
      expect(c.diseaseClassList).toEqual([{ title: '感冒发热', value: '1' }]);
      expect(c.drugKindLabel).toBe('西药及中成药');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('lists', () => {
  it('a disease class asks page 1 of its class, then the next page at the end', async () => {
    const { app, c } = start();
    c.onTapDrugCategory({ title: '感冒发热', value: '1' });
    // onTapDrugCategory is not awaited, so flush() lets the reply for page 1 arrive before the
    // next page is requested.
    await flush();
    await c.getDrugListwd();
    const asked = app.calls.filter((x) => x.name === 'drugList').map((x) => x.params);
    expect(asked[0]).toEqual({ name: '', pinyinCode: '', drugstoreId: '1340620317274861500', diseaseClass: '1', docid: '1340620317274861501', current: 1, size: 10 });
    expect(asked[1].current).toBe(2);
    // Four rows in page order show that the second page is appended and does not replace the
    // first.
    expect(c.cateDrugList.map((d) => d.name)).toEqual(['药11', '药12', '药21', '药22']);
    expect(c.cate.loading).toBe(false);
  });

  it('the search box asks the whole catalogue without a class', async () => {
    const { app, c } = start();
    c.openSearch();
    await flush();
    // toEqual treats a key holding undefined like a missing one, so this shows that no class value
    // is sent, not that the key is absent.
    expect(app.calls.find((x) => x.name === 'drugList')!.params).toEqual({
      name: '',
      pinyinCode: '',
      drugstoreId: '1340620317274861500',
      docid: '1340620317274861501',
      current: 1,
      size: 10,
    });
  });

  it('drops a reply for older search text and ends loading on failure', async () => {
    // Keeps the resolver of each request under its search text, so the test can answer requests in
    // an order of its own. The text 'x' fails at once.
    const pending: Record<string, (v: unknown) => void> = {};
    const { c } = start({}, (app) => {
      app.routes.drugList = (p: any) =>
        p.name === 'x' ? Promise.reject(new Error('offline')) : new Promise((r) => (pending[p.name] = r));
    });
    c.onChangeA('a');
    c.onChangeA('am');
    expect(c.search.loading).toBe(true);
    // The newer request is answered first and the older one afterwards. The late reply for 'a'
    // must not add d1 or replace d2.
    pending.am(ok({ records: [drug(2)] }));
    await flush();
    pending.a(ok({ records: [drug(1)] }));
    await flush();
    expect(c.searchDrugList.map((d) => d.name)).toEqual(['药2']);
    expect(c.search.loading).toBe(false);
    c.onChangeA('x');
    await flush();
    expect(c.search.loading).toBe(false);
    // The rows found for 'am' are gone as well: a new search text starts from an empty list even
    // when its request fails.
    expect(c.searchDrugList).toEqual([]);
  });

  it('a refused page does not advance the page number', async () => {
    const { app, c } = start({}, (a) => (a.routes.drugList = { code: 500, msg: '失败' }));
    c.openSearch();
    await flush();
    app.routes.drugList = ok({ records: [drug(1)] });
    await c.getDrugListws();
    // Both requests ask for page 1. Had the refusal counted as a page, the retry would ask for
    // page 2 and the first rows would never be seen.
    expect(app.calls.filter((x) => x.name === 'drugList').map((x) => x.params.current)).toEqual([1, 1]);
  });
});

describe('chosen drugs and saving', () => {
  it('adds to the top, replaces a drug chosen again, and stops at five', () => {
    const { app, c } = start();
    for (let i = 1; i <= 5; i++) c.onTapB(drug(i));
    expect(c.selectDrugList.map((d) => d.name)).toEqual(['药5', '药4', '药3', '药2', '药1']);
    c.onTapB(drug(6));
    expect(app.toasts).toEqual(['单个处方中成药不宜超过5种']);
    // A full list still accepts a drug it already holds, because the old line leaves: d3 moves
    // from third place to the top and the count stays at five.
    c.onTapB({ ...drug(3), name: '药3改' });
    expect(c.selectDrugList.map((d) => d.name)).toEqual(['药3改', '药5', '药4', '药2', '药1']);
    // A drug that brings no quantity is stored with par null; the '1' is filled in only on saving.
    expect(c.selectDrugList[0]).toMatchObject({ isTemplate: false, par: null });
  });

  it('shows two chosen rows until expanded', () => {
    const { c } = start();
    [1, 2, 3].forEach((i) => c.onTapB(drug(i)));
    expect(c.shownDrugs).toHaveLength(2);
    c.onTapA();
    expect(c.shownDrugs).toHaveLength(3);
  });

  it('saves with missing quantities as "1" and every isTemplate false', () => {
    const { app, c } = start();
    c.onTapB(drug(1));
    c.onTapB({ ...drug(2), par: 3, isTemplate: true });
    expect(c.onTapAA()).toBe(true);
    // The newest drug is on top, so the first pair belongs to drug 2. Its quantity stays the
    // number 3, while the filled-in one is the text '1'.
    expect(c.selectDrugList.map((d) => [d.par, d.isTemplate])).toEqual([
      [3, false],
      ['1', false],
    ]);
    // toBe demands the same array, not an equal copy: the opener and the store both receive the
    // controller's own list.
    expect(app.closed[0].result).toBe(c.selectDrugList);
    expect(app.store.drugs).toBe(c.selectDrugList);
  });

  it('refuses a quantity that reads as zero', () => {
    const { app, c } = start();
    // Half a pack is not zero as a number but holds no whole pack, so saving is refused and the
    // page stays open.
    c.onTapB({ ...drug(1), par: '0.5' });
    expect(c.onTapAA()).toBe(false);
    expect(app.toasts).toEqual(['数量不可为0']);
    expect(app.closed).toEqual([]);
  });

  it.each([
    [true, 'saved'],
    [false, 'opening'],
  ])('back answered %s hands back the %s list', async (answer, which) => {
    // The quantity 0 is there on purpose: whichever answer is given, no line may be handed back
    // with it.
    const opening = [{ ...drug(1), par: 0 }];
    const { app, c } = start({ drugData: JSON.stringify(opening) });
    c.init();
    c.onTapB(drug(2));
    // The answer must be queued before handleBack asks its question. Yes returns 药2 and 药1; no
    // drops the drug added since opening and returns 药1 alone.
    app.answers.push(answer);
    await c.handleBack('是否保存药材?');
    const result = app.closed[0].result as any[];
    expect(result.map((d) => d.name)).toEqual(which === 'saved' ? ['药2', '药1'] : ['药1']);
    expect(result.every((d) => d.par !== 0)).toBe(true);
    expect(app.store.drugs).toBe(result);
  });

  it('back with nothing chosen closes without a dialog', async () => {
    const { app, c } = start();
    await c.handleBack('是否保存?');
    expect(app.dialogs).toEqual([]);
    // The result is undefined and not an empty list, so the opener can tell that nothing was
    // handed over.
    expect(app.closed).toEqual([{ result: undefined }]);
  });
});

describe('prices and the usage sheet', () => {
  // A filled discount price wins over the unit price. Both texts give it two decimals, but a plain
  // unit price keeps a single decimal zero in the chosen list: 15 reads 15.00 in one and 15.0 in
  // the other.
  it.each([
    [{ unitPrice: '15', discountPrice: '12.5' }, '12.50', '12.50'],
    [{ unitPrice: '15', discountPrice: '' }, '15.00', '15.0'],
    [{ unitPrice: '12.5' }, '12.50', '12.5'],
    [{ unitPrice: 3 }, '3.00', '3.0'],
  ])('%j shows %s in lists and %s when chosen', (d, row, chosen) => {
    expect(westernPriceText(d)).toBe(row);
    expect(chosenPriceText(d)).toBe(chosen);
  });

  // A missing or zero quantity is priced as one pack, so 19.99 × 0 gives 19.99. The 0.1 × 3 row
  // guards the rounding, since binary floating point yields slightly more than 0.3.
  it.each([
    [{ discountPrice: '2.5', unitPrice: '3' }, 3, '7.50'],
    [{ discountPrice: '', unitPrice: '2.5' }, undefined, '2.50'],
    [{ discountPrice: '', unitPrice: '0.1' }, '3', '0.30'],
    [{ discountPrice: '', unitPrice: '19.99' }, 0, '19.99'],
  ])('line total of %j × %j is %s', (d, q, total) => {
    expect(detailDrugPrice(d, q)).toBe(total);
  });

  it('starts from the drug and writes back only on confirmation', () => {
    // The empty drugUsage makes the sheet fall back to usageName. The dose 0.25 is shown with one
    // decimal as 0.3, and 10 × 2.7 packs come to 27.00.
    const d = drug(1, { par: 2.7, dose: '0.25', drugUsage: '' });
    const sheet = new UsageSheetState(d);
    // The sheet starts from the quantity as it is priced, not cut to its whole packs.
    expect([sheet.quantity, sheet.usage, sheet.dose, sheet.priceText, sheet.totalText]).toEqual([2.7, '一日3次', '0.3', '10.00', '27.00']);
    sheet.setQuantity(4);
    // Text that is not a number leaves the last dose in place.
    sheet.setDose('abc');
    expect(sheet.dose).toBe('0.3');
    sheet.setDose('1.5');
    // Only the quantity enters the total: 10 × 4 is 40.00, whatever the dose per use.
    expect(sheet.totalText).toBe('40.00');
    // The drug still has its old quantity here, which is what makes cancelling the sheet harmless.
    expect(d.par).toBe(2.7);
    sheet.writeBack();
    expect(d).toMatchObject({ par: 4, dose: 1.5, drugUsage: '一日3次' });
    expect(new UsageSheetState({ unitPrice: '1' }).usage).toBe('请选择用药频次');
  });
});

describe('the amount per use of the usage sheet', () => {
  // The field starts empty; its hint is the dose that "加入处方" stores.
  it.each([
    ['the catalogue dose', 4, [], '4.0'],
    ['a typed dose', 4, ['1.5'], 1.5],
    ['the dose as it was once the field is emptied', 4, ['1.5', ''], 1.5],
    ['the catalogue dose when the typed text is emptied again', 4, [''], '4.0'],
    ['nothing for a drug without a dose', null, [''], ''],
    ['zero, for the submission to refuse', 4, ['0'], 0],
  ])('stores %s', (_, dose, typed, stored) => {
    const d = drug(1, { dose });
    const sheet = new UsageSheetState(d);
    // Emptying the field is no undo: after '1.5' and '' the dose remains 1.5, and with nothing
    // typed before it remains the catalogue dose.
    for (const text of typed) sheet.setDose(text);
    expect(sheet.doseHint).toBe(String(stored));
    const { c } = start();
    c.onTapB(sheet.writeBack());
    // toBe keeps text and number apart: an untouched dose is stored as the text '4.0', a typed one
    // as the number 1.5.
    expect(c.selectDrugList[0].dose).toBe(stored);
  });
});

describe('template import and habitual drugs', () => {
  it('opens the chooser and merges its drugs after the chosen ones', async () => {
    const { app, c } = start({ uid: '' });
    c.onTapB(drug(1));
    c.onTapB(drug(2));
    // A copy of the lines chosen so far. The chooser's reply repeats them before its two new
    // drugs, and the merge must not add them a second time.
    const sent = [...c.selectDrugList];
    app.pageResults.push({ data: JSON.stringify([...sent, { drugId: 'd9', drugName: '新药', price: '5', quantity: 2 }, { drugId: 'd8', drugName: '无数量' }]) });
    await c.onTapTemplate();
    expect(app.opened[0].args).toMatchObject({ from: '99', type: '2', parentId: '', source: 'f' });
    expect(JSON.parse(app.opened[0].args!.data as string)).toMatchObject({ type: '1', storeId: '1340620317274861500' });
    expect(c.selectDrugList.map((d) => d.name)).toEqual(['药2', '药1', '新药', '无数量']);
    // The chooser names its fields differently: drugName, price and quantity arrive here as name,
    // unitPrice and par. The reply had no dose, so it becomes '1'.
    expect(c.selectDrugList[2]).toMatchObject({ unitPrice: '5', par: 2, dose: '1', isTemplate: true, drugType: '1' });
    expect(c.chosenQuantityText(c.selectDrugList[3])).toBe('x1');
  });

  it('with a patient the chooser gets type 9 and the patient id', async () => {
    const { app, c } = start({ uid: 'p7' });
    // No page result is queued, so this covers only the arguments the chooser is opened with.
    await c.onTapTemplate();
    expect(app.opened[0].args).toMatchObject({ type: '9', parentId: 'p7' });
  });

  it('toggles a habitual drug and updates every row of it', async () => {
    const { app, c } = start();
    app.routes.添加常用药 = ok(true);
    app.routes.移除常用药 = ok(true);
    c.onTapDrugCategory({ title: 't', value: '1' });
    await flush();
    const row = c.cateDrugList[0];
    // The callback is what changes the flag in the lists; toggleHabit itself is given the row and
    // sends the request.
    await c.toggleHabit(row, (r, f) => c.changeFlag(r, f));
    expect(app.calls.at(-1)).toMatchObject({ method: 'post', name: '添加常用药', opts: { pathParams: { docid: '1340620317274861501', drugId: 'd11' } } });
    expect(c.cateDrugList[0].flag).toBe(true);
    expect(app.toasts).toEqual(['已添加']);
    // The row is read from the list again, so its current flag, now true, decides that this second
    // call removes the drug.
    await c.toggleHabit(c.cateDrugList[0], (r, f) => c.changeFlag(r, f));
    expect(app.toasts).toEqual(['已添加', '已删除']);
    expect(c.cateDrugList[0].flag).toBe(false);
  });

  it('a refused habitual call changes nothing', async () => {
    const { app, c } = start();
    app.routes.添加常用药 = { code: 400, msg: '失败' };
    const row = drug(1);
    await c.toggleHabit(row, (r, f) => c.changeFlag(r, f));
    // The flag may change only after the server agrees; a refusal leaves the row as it was and
    // shows no success toast.
    expect(row.flag).toBe(false);
    expect(app.toasts).toEqual([]);
  });

  it('the habitual sheet loads once, silently, and removes every entry of a drug', async () => {
    const app = fakeApp();
    // d1 is listed twice, so that one removal has to take out both entries.
    app.routes.获取常用药 = ok({ records: [drug(1), drug(2), drug(1)] });
    app.routes.移除常用药 = ok(true);
    const removed: unknown[] = [];
    const sheet = new InCommonUseWidgetController(app.deps, (r) => removed.push(r));
    sheet.onInit();
    await flush();
    expect(app.calls[0].opts).toMatchObject({ params: { current: 1, size: 20000 } });
    await sheet.removeHabit(sheet.list[0]);
    expect(sheet.list.map((d) => d.name)).toEqual(['药2']);
    // Two entries went, but the owner is told once, because the call concerns one drug and not one
    // row.
    expect(removed).toHaveLength(1);
  });
});
