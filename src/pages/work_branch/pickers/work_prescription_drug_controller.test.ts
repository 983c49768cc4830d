/*
 * Exercises the herbal editor's controller without a page, using fake routes, preferences, dialogs
 * and page results. Most tests go through `start`, which stubs the catalogue and decoction
 * dictionary, builds the controller and starts it. Handed-in lines are there at once, while the
 * catalogue needs a `flush` before a herb can be looked up and added. Answers, picks and page
 * results are queued on the fake before the call that uses them, and outcomes are read back from
 * its toasts, dialogs, calls, store and closed pages.
 */
import { fakeApp, flush, herbCatalogue, ok, type FakeApp } from './fake_picker_deps';
import { WorkPresDrugController, type HerbalEditorArgs } from './work_prescription_drug_controller';

/**
 * `setup` runs after the default routes are set and before the controller exists, so a test can
 * replace a route in time for the first request. Nothing is awaited here; a test that needs the
 * catalogue flushes by itself.
 */
function start(args: HerbalEditorArgs, setup?: (app: FakeApp) => void) {
  const app = fakeApp();
  app.routes.drugLocalDataList = ok(herbCatalogue());
  app.routes.businessDict = ok([{ dictKey: '1', dictValue: '常规' }, { dictKey: '2', dictValue: '先煎' }, { dictKey: '3', dictValue: '后下' }]);
  setup?.(app);
  const c = new WorkPresDrugController(args, app.deps);
  c.init();
  return { app, c };
}

/**
 * Searches the whole catalogue and not the filtered strip, so the typed text does not matter. The
 * catalogue must have loaded, or the result is undefined despite the assertion.
 */
const byName = (c: WorkPresDrugController, name: string) => c.allDrugList.find((r) => r.name === name)!;

describe('start-up and catalogue', () => {
  it.each([
    ['2', 1, '饮片', true],
    ['3', 2, '颗粒剂', false],
  ])('drug type %s asks catalogue %i and shows %s', async (drugType, catalogId, label, dict) => {
    const { app, c } = start({ drugType, drugData: '[]' });
    await flush();
    expect(c.drugKindLabel).toBe(label);
    const catalogue = app.calls.find((x) => x.name === 'drugLocalDataList')!;
    expect(catalogue.params).toEqual({ catalogId, drugstoreId: '1340620317274861500' });
    expect(catalogue.opts.header).toEqual({ version: '2.0.18' });
    // Only type 2 offers a decoction button on its rows, so only that type needs the dictionary.
    expect(app.calls.some((x) => x.name === 'businessDict')).toBe(dict);
    expect(app.store.drugs).toEqual([]);
    expect(c.searchDrugList).toHaveLength(8);
  });

  // A repeated prescription's lines carry the editor's filler ids ("orgDrugId" "1", "factoryId" "1").
  const repeated = (name: string, fields: Record<string, unknown>) => ({ orgDrugId: '1', factoryId: '1', name, par: '10', ...fields });
  // In the first case the second line repeats base id 1 as text, and the third has a base id of
  // its own but shares drug id 91 with the first; both are dropped and named in one toast. The
  // later cases show that equal `orgDrugId` and `factoryId` values do not make two lines the same,
  // and that a missing or blank id matches nothing.
  it.each([
    [
      'by base id or drug id, ids as numbers or texts',
      [
        { baseDrugId: 1, drugId: '91', name: '甘草', par: '12.5' },
        { baseDrugId: '1', drugId: 'x', name: '甘草副本' },
        { baseDrugId: 'y', drugId: '91', name: '同药' },
        { baseDrugId: 3, drugId: '93', name: '黄芪' },
      ],
      ['甘草', '黄芪'],
      ['处方中已包含甘草副本 同药'],
    ],
    [
      'lines without a base id, told apart by their drug ids',
      ['黄芪', '当归', '白术', '柴胡', '连翘'].map((name, i) => repeated(name, { drugId: `9${i}` })),
      ['黄芪', '当归', '白术', '柴胡', '连翘'],
      [],
    ],
    [
      'lines without any id are never taken for one another',
      [repeated('黄芪', {}), repeated('当归', { drugId: null, baseDrugId: '' })],
      ['黄芪', '当归'],
      [],
    ],
    ['a true repeat among lines without a base id', [repeated('黄芪', { drugId: '90' }), repeated('黄芪', { drugId: 90 })], ['黄芪'], ['处方中已包含黄芪']],
  ])('takes the handed-in lines once each: %s', (_case, lines, kept, toasts) => {
    const { app, c } = start({ drugType: '2', drugData: JSON.stringify(lines) });
    expect(c.selectDrugList.map((l) => l.name)).toEqual(kept);
    // The given list keeps the dropped repeats too, since leaving without saving hands back what
    // came in.
    expect(c.givenDrugList).toHaveLength(lines.length);
    expect(app.toasts).toEqual(toasts);
  });

  it.each([
    ['none', {}, '常规'],
    ['its own', { drugDecoct: '先煎' }, '先煎'],
  ])('takes a handed-in text dose in as the number it reads as, unrounded, with %s decoction', (_case, fields, decoction) => {
    const { c } = start({ drugType: '2', drugData: JSON.stringify([{ baseDrugId: 1, drugId: '91', name: '甘草', par: '12.5', ...fields }]) });
    expect(c.selectDrugList[0]).toMatchObject({ par: 12.5, decoctionName: decoction, decoctionCode: '1' });
  });

  // Replies are held back and answered in reverse order, so that an older answer arrives after a
  // newer one has been taken.
  it('a catalogue reply replaces the list and newer requests win', async () => {
    const replies: ((v: unknown) => void)[] = [];
    const { app, c } = start({ drugType: '2' }, (a) => {
      a.routes.drugLocalDataList = () => new Promise((r) => replies.push(r));
    });
    c.onTapChangeA('g');
    c.onTapChangeA('');
    // One request comes from the start and one from clearing the text; typing 'g' only filters.
    expect(replies).toHaveLength(2);
    replies[1](ok(herbCatalogue()));
    await flush();
    // This late answer to the first request holds two rows. Taking it would shrink the list from
    // eight to two.
    replies[0](ok(herbCatalogue().slice(0, 2)));
    await flush();
    expect(c.allDrugList).toHaveLength(8);
    expect(c.catalogueLoading).toBe(false);
    c.onTapChangeA('');
    app.routes.drugLocalDataList = ok(herbCatalogue());
    await flush();
    expect(c.allDrugList).toHaveLength(8);
  });

  it('a reply arriving after the doctor typed keeps the strip filtered', async () => {
    let reply!: (v: unknown) => void;
    const { c } = start({ drugType: '2' }, (a) => {
      a.routes.drugLocalDataList = () => new Promise((r) => (reply = r));
    });
    // Typed while the catalogue is still empty. The reply must be filtered by the current text
    // when it lands, or the strip would show all eight herbs.
    c.onTapChangeA('gc');
    reply(ok(herbCatalogue()));
    await flush();
    expect(c.searchDrugList.map((r) => r.name)).toEqual(['甘草']);
  });

  it('keeps what the doctor typed and the keyboard chosen before the start-up delay ended', async () => {
    const app = fakeApp();
    app.routes.drugLocalDataList = ok(herbCatalogue());
    app.prefs.set('isSystemInput', 'true');
    let stored!: (v: string | null) => void;
    // Only the keyboard preference is held open, so that the test decides when the stored value
    // arrives; other keys answer null at once.
    app.deps.getPref = (key) => (key === 'isSystemInput' ? new Promise((r) => (stored = r)) : Promise.resolve(null));
    const c = new WorkPresDrugController({ drugType: '2' }, app.deps);
    c.onTapChangeA('gc');
    c.init();
    c.onTapFF();
    // The stored choice lands after the tap on the switch. Applying it now would set the keyboard
    // back to the system one, so the later tap has to win.
    stored('true');
    await flush();
    expect(c.searchText).toBe('gc');
    expect(c.searchDrugList.map((r) => r.name)).toEqual(['甘草']);
    expect(c.isSystemInput).toBe(false);
  });

  it('ends the loading state when the request fails', async () => {
    const { c } = start({ drugType: '2' }, (a) => {
      // A rejected request must still lower the loading flag, and the strip is left empty.
      a.routes.drugLocalDataList = () => Promise.reject(new Error('offline'));
    });
    await flush();
    expect(c.catalogueLoading).toBe(false);
    expect(c.searchDrugList).toEqual([]);
  });
});

describe('search', () => {
  // A single 'g' matches anywhere in the initials, so 当归 and 石膏 are found as well as herbs
  // starting with it, in catalogue order. Capitals are accepted, a character matches the name
  // itself, and no match gives an empty list.
  it.each([
    ['gc', ['甘草']],
    ['GC', ['甘草']],
    ['g', ['甘草', '干姜', '当归', '石膏']],
    ['黄', ['黄芪']],
    ['zz', []],
  ])('%s finds %j', async (text, names) => {
    const { c } = start({ drugType: '2' });
    await flush();
    c.onTapChangeA(text);
    expect(c.searchDrugList.map((r) => r.name)).toEqual(names);
  });

  // The table above varies the case of the typed text; this one varies the catalogue's side, so
  // both have to be folded before comparing.
  it('matches upper-case catalogue initials too', async () => {
    const { c } = start({ drugType: '2' }, (a) => {
      a.routes.drugLocalDataList = ok(herbCatalogue().map((r) => ({ ...r, pinyinCode: String(r.pinyinCode).toUpperCase() })));
    });
    await flush();
    c.onTapChangeA('gc');
    expect(c.searchDrugList.map((r) => r.name)).toEqual(['甘草']);
  });

  it('clearing the text shows the whole catalogue and asks again', async () => {
    const { app, c } = start({ drugType: '2' });
    await flush();
    c.onTapChangeA('gc');
    c.onTapChangeA('');
    expect(c.searchDrugList).toHaveLength(8);
    expect(app.calls.filter((x) => x.name === 'drugLocalDataList')).toHaveLength(2);
  });

  it('stores the keyboard choice', async () => {
    const { app, c } = start({ drugType: '2' });
    await flush();
    expect(c.isSystemInput).toBe(false);
    c.onTapFF();
    expect(c.isSystemInput).toBe(true);
    // The switch takes effect at once, but the preference is written asynchronously and as text.
    await flush();
    expect(app.prefs.get('isSystemInput')).toBe('true');
  });
});

describe('adding and doses', () => {
  it('adds a candidate with its default dose and moves the focus to it', async () => {
    const { c } = start({ drugType: '2', drugData: '[]' });
    await flush();
    c.onTapChangeA('gc');
    c.onTapEE(byName(c, '甘草'));
    expect(c.selectDrugList.map((l) => l.name)).toEqual(['甘草']);
    expect(c.selectDrugList[0]).toMatchObject({ par: 6, isTemplate: false, decoctionName: '', decoctionCode: '1' });
    // Positions count from 1, matching the `position` the page gives its rows, so the first line
    // is 1.
    expect(c.focusIndex).toBe(1);
    expect(c.drugAdded).toBe(true);
    expect(c.searchText).toBe('');
    // Adding clears the text but leaves the strip's last result standing, so the strip still shows
    // the one match although the search is empty.
    expect(c.searchDrugList.map((r) => r.name)).toEqual(['甘草']);
  });

  it('refuses a duplicate by base id, number against text', async () => {
    const { app, c } = start({ drugType: '2', drugData: JSON.stringify([{ baseDrugId: 1, name: '甘草', par: 6 }]) });
    await flush();
    c.onTapEE(byName(c, '甘草'));
    expect(app.toasts).toEqual(['处方中已包含甘草']);
    expect(c.selectDrugList).toHaveLength(1);
    // The handed-in number 1 is held as the text '1', the form the catalogue uses.
    expect(c.selectDrugList[0].baseDrugId).toBe('1');
  });

  // The compound entry never becomes a line itself. Its components are checked one by one: 当归 is
  // already there and goes into the toast, the other two are appended.
  it('adds the components of a compound entry and names those already chosen', async () => {
    const { app, c } = start({ drugType: '2', drugData: JSON.stringify([{ baseDrugId: '4', name: '当归', par: 10 }]) });
    await flush();
    c.onTapEE(byName(c, '焦三仙'));
    expect(c.selectDrugList.map((l) => l.name)).toEqual(['当归', '焦山楂', '焦神曲']);
    expect(app.toasts).toEqual(['处方中已包含 当归']);
  });

  // Without stock variety the line gets the price '0' and also enters `noVarietyList`, which is
  // what later blocks saving and going back.
  it('marks an unstocked herb as without variety', async () => {
    const { c } = start({ drugType: '2' });
    await flush();
    c.onTapEE(byName(c, '猫人参'));
    expect(c.selectDrugList[0].unitPrice).toBe('0');
    expect(c.noVarietyList).toHaveLength(1);
  });

  // For this type a second pick replaces the first line instead of being appended or refused.
  it('the granule-free editor of type 1 holds one drug at a time', async () => {
    const { c } = start({ drugType: '1' });
    await flush();
    c.onTapEE(byName(c, '甘草'));
    c.onTapEE(byName(c, '当归'));
    expect(c.selectDrugList.map((l) => l.name)).toEqual(['当归']);
  });

  it('stores typed doses and treats the finish signal as a focus move', async () => {
    const { c } = start({ drugType: '2' });
    await flush();
    c.onTapEE(byName(c, '甘草'));
    const line = c.selectDrugList[0];
    const focus = c.searchFocusRequest;
    c.onValueChange(line, 15);
    expect(line.par).toBe(15);
    expect(c.drugAdded).toBe(false);
    // This value is a signal from the dose field and not a dose, so the line keeps 15 and no limit
    // applies. The focus index moves to 999, which matches no row here, and the raised request
    // counter makes the page focus the search field.
    c.onValueChange(line, 1999999);
    expect(line.par).toBe(15);
    expect(c.focusIndex).toBe(999);
    expect(c.searchFocusRequest).toBe(focus + 1);
  });

  // The limit is inclusive: 1000 is stored, 1001 is not. A refused dose leaves the earlier 15 in
  // place.
  it.each([
    [1000, 1000],
    [1001, 15],
    [999992, 15],
  ])('a typed dose of %i g is kept only within what may be dispensed', async (typed, kept) => {
    const { app, c } = start({ drugType: '2' });
    await flush();
    c.onTapEE(byName(c, '甘草'));
    const line = c.selectDrugList[0];
    c.onValueChange(line, 15);
    const refusals = c.doseRefusals;
    c.onValueChange(line, typed);
    expect(line.par).toBe(kept);
    const refused = kept === 15;
    expect(app.toasts).toEqual(refused ? ['甘草的剂量不能超过1000g'] : []);
    // The page uses this counter as the stepper's key, so raising it rebuilds the stepper with the
    // line's own dose. Without the rise the refused number would stay on screen.
    expect(c.doseRefusals).toBe(refused ? refusals + 1 : refusals);
  });

  it('sums the title figures', async () => {
    const { c } = start({ drugType: '2' });
    await flush();
    c.onTapEE(byName(c, '甘草'));
    c.onTapEE(byName(c, '黄芪'));
    c.onValueChange(c.selectDrugList[1], 12);
    // 6 g × 0.3 + 12 g × 0.5 (discount)
    expect(c.totals).toEqual({ count: 2, weight: 18, price: '7.80' });
  });

  it('sets the decoction method from the dictionary position', async () => {
    const { app, c } = start({ drugType: '2' });
    await flush();
    c.onTapEE(byName(c, '甘草'));
    // The picked index counts from 0, so index 2 is the third dictionary entry and gives the code
    // '3'.
    app.picks.push({ index: 2, text: '后下' });
    await c.onTapGGG(c.selectDrugList[0]);
    expect(c.selectDrugList[0]).toMatchObject({ decoctionName: '后下', decoctionCode: '3' });
  });

  it('deleting a line clears its dose and its no-variety mark', async () => {
    const { c } = start({ drugType: '2' });
    await flush();
    c.onTapEE(byName(c, '猫人参'));
    // Kept in a variable because the line leaves the list, while its dose is reset on the object
    // itself.
    const line = c.selectDrugList[0];
    c.onTaoDel(line);
    expect(line.par).toBe(0);
    expect(c.selectDrugList).toEqual([]);
    expect(c.noVarietyList).toEqual([]);
  });
});

describe('saving and leaving', () => {
  // Builds one line per dose, with ids and names counted from 1, so `lines('10', '0')` gives 药1
  // with 10 and 药2 with 0.
  const lines = (...pars: unknown[]) => JSON.stringify(pars.map((par, i) => ({ baseDrugId: String(i + 1), name: `药${i + 1}`, par, unitPrice: '0.2' })));

  // In the second case 药1 has a dose under 2 g and 药2 has none. The missing dose is reported and
  // no question is asked, so the hard checks come before the confirmation.
  it.each([
    [lines('10', '0'), '请填写 药2 剂量'],
    [lines('1', ''), '请填写 药2 剂量'],
    [lines('10', 999992), '药2的剂量不能超过1000g'],
  ])('refuses an empty or excessive dose %#', async (data, toast) => {
    const { app, c } = start({ drugType: '2', drugData: data });
    await c.onTapSave();
    expect(app.toasts).toEqual([toast]);
    expect(app.closed).toEqual([]);
    expect(c.selectDrugList[0].isTemplate).toBe(false);
  });

  it('asks before finishing with doses under 2 g', async () => {
    const { app, c } = start({ drugType: '2', drugData: lines('1', '1.4', '5', '0.9') });
    // Refusing the question leaves the page open and the lines as they were, so the second save
    // can ask again. Of 1, 1.4, 5 and 0.9 only the 5 is not named.
    app.answers.push(false);
    await c.onTapSave();
    expect(app.dialogs).toEqual(['药品 药1 药2 药4当量小于2g 是否完成药材编辑']);
    expect(app.closed).toEqual([]);
    app.answers.push(true);
    await c.onTapSave();
    expect(app.closed).toEqual([{ result: c.selectDrugList }]);
    expect(app.store.drugs).toBe(c.selectDrugList);
  });

  it('finishes with the list itself', async () => {
    const { app, c } = start({ drugType: '2', drugData: lines('10', 6) });
    await c.onTapSave();
    // Compared by identity: the caller receives the editor's own list and not a copy.
    expect(app.closed[0].result).toBe(c.selectDrugList);
    expect(c.selectDrugList.every((l) => l.isTemplate === false)).toBe(true);
  });

  it('blocks finishing and back while a line has no variety', async () => {
    const { app, c } = start({ drugType: '2', drugData: lines('10') });
    await flush();
    c.onTapEE(byName(c, '猫人参'));
    await c.onTapSave();
    // Going back is held up by the same check as saving, hence the same toast twice. Deleting the
    // herb lifts the block.
    await c.handleBack();
    expect(app.toasts).toEqual(['请删除无品种之后再操作', '请删除无品种之后再操作']);
    c.onTaoDel(c.selectDrugList[1]);
    await c.onTapSave();
    expect(app.closed).toHaveLength(1);
  });

  it('back with nothing chosen or given closes without a result or dialog', async () => {
    const { app, c } = start({ drugType: '2', drugData: '[]' });
    await c.handleBack();
    expect(app.dialogs).toEqual([]);
    // An undefined result differs from an empty list: here nothing was chosen or given, so there
    // is no change to report.
    expect(app.closed).toEqual([{ result: undefined }]);
  });

  it('back then 取消 returns the lines exactly as given', async () => {
    const data = lines('10', '6');
    const { app, c } = start({ drugType: '2', drugData: data });
    c.onValueChange(c.selectDrugList[0], 30);
    c.onTaoDel(c.selectDrugList[1]);
    app.answers.push(false);
    await c.handleBack();
    // The dose was changed to 30 and the other line deleted, which zeroes its dose. Getting the
    // original data back, text doses included, needs a given list whose lines are not shared with
    // the edited ones.
    expect(app.closed[0].result).toEqual(JSON.parse(data));
    expect(app.store.drugs).toBe(c.givenDrugList);
  });

  it('back then 确定 after deleting every line returns the empty list', async () => {
    const { app, c } = start({ drugType: '2', drugData: lines('10') });
    c.onTaoDel(c.selectDrugList[0]);
    app.answers.push(true);
    await c.handleBack();
    // Lines had been given, so the caller must get an empty list to learn that they were all
    // removed; undefined would not tell it.
    expect(app.closed).toEqual([{ result: [] }]);
    expect(app.store.drugs).toEqual([]);
  });

  it('clearing empties the list and the stores after confirmation', async () => {
    const { app, c } = start({ drugType: '2', drugData: lines('10') });
    app.answers.push(true);
    await c.onTapBB();
    expect(c.selectDrugList).toEqual([]);
    // Clearing also resets the stored template and `commonMap`, not just the drug list.
    expect(app.store).toMatchObject({ drugs: [], template: [], commonMap: {} });
  });
});

describe('templates and catalogue conversion', () => {
  // Template lines use other field names than editor lines: `drugName`, `dose` and `price` have to
  // be turned into `name`, `par` and `unitPrice` on merging.
  const templateLine = (base: string, name: string) => ({ baseDrugId: base, drugId: `t${base}`, drugName: name, dose: '9', unit: 'g', price: '0.4' });

  it('does nothing from the template editor', async () => {
    const { app, c } = start({ drugType: '2', dthy: '90' });
    await c.onTapAA();
    expect(app.opened).toEqual([]);
  });

  it('opens the chooser with the list and merges a template of the same type', async () => {
    const { app, c } = start({ drugType: '2', uid: 'p1', drugData: JSON.stringify([{ baseDrugId: '1', name: '甘草', par: 6 }]) });
    // The chooser gets the lines as the editor holds them, whole.
    const sent = [{ baseDrugId: '1', name: '甘草', par: 6, decoctionName: '常规', decoctionCode: '1' }];
    // Queued before the chooser opens, as the fake hands it back as that page's result. 甘草 is
    // already in the list and should be refused, while 当归 is new. The type equals the editor's, so
    // no conversion request is needed.
    app.pageResults.push({
      data: JSON.stringify([{ baseDrugId: '1', name: '甘草', par: 6 }, templateLine('4', '当归')]),
      res: { sDrugType: '2' },
    });
    await c.onTapAA();
    expect(app.opened[0]).toEqual({
      name: '/template',
      args: {
        data: JSON.stringify({ data: sent, type: '2', storeId: '1340620317274861500' }),
        from: '99',
        type: '9',
        parentId: 'p1',
        source: 'f',
      },
    });
    expect(c.selectDrugList.map((l) => l.name)).toEqual(['甘草', '当归']);
    expect(c.selectDrugList[1]).toMatchObject({ isTemplate: true, par: 9, drugType: '2', unitPrice: '0.4' });
    expect(app.toasts).toEqual(['处方中已包含甘草']);
  });

  it('converts a template of the other type and puts the lines without variety on top', async () => {
    const { app, c } = start({ drugType: '3' });
    // The template is of type 2 and the editor of type 3, which forces a conversion: first a token
    // is fetched, then the lines are posted with it in the header.
    app.pageResults.push({ data: JSON.stringify([templateLine('4', '当归'), templateLine('6', '猫人参')]), res: { sDrugType: '2' } });
    app.routes.getToken = 'one-off';
    // The second argument names the herb that could not be converted; only 当归 comes back as a row.
    app.routes.changeType = ok([{ drugId: '94', baseDrugId: '4', drugName: '当归', drugNumber: '9', unit: 'g', price: '0.5' }], '猫人参');
    await c.onTapAA();
    const post = app.calls.find((x) => x.name === 'changeType')!;
    // The posted `drugId` is the template line's base id, '4' and not 't4', and its dose travels
    // as `drugNumber`. Catalogue 2 is the one that belongs to the editor's own type 3.
    expect(post.params).toEqual([
      { drugId: '4', drugNumber: '9', drugName: '当归', outStock: undefined, catalogId: 2, drugstoreId: '1340620317274861500' },
      { drugId: '6', drugNumber: '9', drugName: '猫人参', outStock: undefined, catalogId: 2, drugstoreId: '1340620317274861500' },
    ]);
    expect(post.opts.header).toEqual({ version: '2.1.0', 'req-token': 'one-off' });
    expect(c.selectDrugList.map((l) => l.name)).toEqual(['猫人参', '当归']);
    expect(c.selectDrugList[0].unitPrice).toBe('0');
    expect(c.selectDrugList[1]).toMatchObject({ par: 9, dose: '9' });
    expect(c.noVarietyList).toHaveLength(1);
  });

  it('opened after a conversion shows the names without variety first', () => {
    const { c } = start({
      drugType: '3',
      mesg: '黄芪',
      tDrugData: JSON.stringify([{ baseDrugId: '3', drugName: '黄芪', unitPrice: '0.6' }, { baseDrugId: '1', drugName: '甘草' }]),
      drugData: JSON.stringify([{ baseDrugId: '1', name: '甘草', par: 6 }]),
    });
    // 黄芪 is named in `mesg`, so its line is taken from `tDrugData` and put on top. 甘草 is in that
    // data too but is not named, so it appears once, from `drugData`.
    expect(c.selectDrugList.map((l) => l.name)).toEqual(['黄芪', '甘草']);
    // The price '0.6' it came with is replaced by '0', the mark of a line without variety.
    expect(c.noVarietyList[0]).toMatchObject({ unitPrice: '0', price: '0', isTemplate: true });
  });

  // The last column counts the conversion posts: without a token nothing may be posted, while a
  // failing conversion has been posted once. In both cases the error is absorbed and the list
  // stays empty.
  it.each([
    ['the token', null, 0],
    ['the conversion', 'one-off', 1],
  ])('a failed request for %s adds nothing', async (_what, token, posts) => {
    const { app, c } = start({ drugType: '3' });
    app.pageResults.push({ data: JSON.stringify([templateLine('4', '当归')]), res: { sDrugType: '2' } });
    if (token !== null) app.routes.getToken = token;
    app.routes.changeType = () => Promise.reject(new Error('offline'));
    await c.onTapAA();
    expect(app.calls.filter((x) => x.name === 'changeType')).toHaveLength(posts);
    expect(c.selectDrugList).toEqual([]);
  });
});
