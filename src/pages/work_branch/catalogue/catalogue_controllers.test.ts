/*
 * Runs the three catalogue controllers against a fake app, with no page rendered. A test puts a
 * reply, or a function that makes one, under a route name in `app.routes`, calls the controller as
 * the page would, and then reads the controller's fields beside the requests and opened pages the
 * fake recorded. Where order matters the reply is a `deferred` promise, so the test decides which
 * request is answered first and calls `flush` to let the controller take it in. Each test builds
 * its own fake app and controller, so no state passes between tests.
 */
import { fakeApp, flush, ok, type FakeApp } from '../pickers/fake_picker_deps';
import { DoctorStoreDrugController } from './doctor_store_drug_controller';
import { WorkPresRDrugController } from './work_prescription_rDrug_controller';
import { WorkPresWrController } from './work_prescription_wrDrug_controller';

/** A reply the test releases when it wants. */
function deferred<T = unknown>() {
  // The Promise constructor runs its callback at once, so `resolve` is set before the return; the
  // `!` only tells the compiler so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The ids stay texts because they lie far above 2^53, where neighbouring doubles are 256 apart and
 * two ids differing by 1 could become the same number.
 */
const stores = [
  { id: '1340620317274862001', storename: '总店' },
  { id: '1340620317274862002', storename: '分店' },
];

describe('pharmacy list', () => {
  it('chooses the first pharmacy, picks another and opens each catalogue with its id', async () => {
    const app = fakeApp();
    app.routes.getDrugStoreList = ok(stores);
    const c = new DoctorStoreDrugController(app.deps);
    await c.onInit();
    expect(app.calls[0]).toMatchObject({ name: 'getDrugStoreList', params: { docid: '1340620317274861501' } });
    expect([c.storeName, c.storeId]).toEqual(['总店', '1340620317274862001']);
    // The answer has to be queued before the tap that asks for it. The controller uses only its
    // index: 1 selects the second row of `stores`, which gives both the name and the id.
    app.picks.push({ index: 1, text: '分店' });
    await c.onTapStore();
    expect([c.storeName, c.storeId]).toEqual(['分店', '1340620317274862002']);
    // `drugType` is the index plus 1 as text. Entries 1 and 2 open the same route, so "2" or "3"
    // is all that tells the two catalogues apart.
    for (const i of [0, 1, 2]) await c.onTapKind(i);
    expect(app.opened).toEqual([
      { name: '/prescriptionwrDrug', args: { drugType: '1', storeId: '1340620317274862002' } },
      { name: '/prescriptionRDrug', args: { drugType: '2', storeId: '1340620317274862002' } },
      { name: '/prescriptionRDrug', args: { drugType: '3', storeId: '1340620317274862002' } },
    ]);
    // The app-wide choice is not this page's to change.
    expect(app.storeInfo).toEqual({ id: '1340620317274861500', storename: '青禾堂中医馆' });
  });

  it.each([
    ['an empty list', ok([])],
    ['an error code', { code: 500, msg: '失败' }],
    ['no reply', null],
    ['data that is no list', ok({})],
  ])('keeps "请选择药房" after %s and opens catalogues with an empty id', async (_label, reply) => {
    // Each of these replies makes `initUpdateData` return before it writes anything, so the fields
    // keep their initial empty values.
    const app = fakeApp();
    app.routes.getDrugStoreList = reply;
    const c = new DoctorStoreDrugController(app.deps);
    await c.onInit();
    expect([c.storeName, c.storeId, c.storeNames]).toEqual(['', '', []]);
    // With `stores` empty, `onToolSelect` finds no row for any index, so this tap cannot change
    // the choice.
    await c.onTapStore();
    await c.onTapKind(1);
    expect(app.opened).toEqual([{ name: '/prescriptionRDrug', args: { drugType: '2', storeId: '' } }]);
  });
});

/**
 * Four rows of 50 pixels, at offsets 0, 50, 100 and 150; the scroll test counts on this order. 冰片
 * has no first letter on purpose, and "gc" is part of both "gc" and "zgc".
 */
const herbs = [
  { name: '白芷', pinyinCode: 'bz', firstLetter: 'B', unitPrice: '0.5' },
  { name: '冰片', pinyinCode: 'bp', firstLetter: '', unitPrice: '1' },
  { name: '甘草', pinyinCode: 'gc', firstLetter: 'G', unitPrice: '0.2' },
  { name: '炙甘草', pinyinCode: 'zgc', firstLetter: 'Z', unitPrice: '0.3' },
];

function herbal(app: FakeApp, drugType = '2') {
  return new WorkPresRDrugController({ drugType, storeId: 's1' }, app.deps);
}

describe('herbal catalogue', () => {
  // An empty type goes to catalogue 2 like "3" does, under the same title.
  it.each([
    ['2', 1, '中药饮片'],
    ['3', 2, '颗粒剂'],
    ['', 2, '颗粒剂'],
  ])('drugType %s asks catalogue %d under the title %s', async (drugType, catalogId, title) => {
    const app = fakeApp();
    app.routes.drugLocalDataList = ok(herbs);
    const c = herbal(app, drugType);
    await c.onInit();
    expect(c.title).toBe(title);
    expect(app.calls[0]).toMatchObject({
      name: 'drugLocalDataList',
      params: { catalogId, drugstoreId: 's1' },
      opts: { header: { version: '2.0.18' } },
    });
    expect(c.drugList).toHaveLength(4);
    // The row without a letter keeps its place as an empty text. Dropping it would shift every
    // later letter one row away from its drug.
    expect(c.firstLetters).toEqual(['B', '', 'G', 'Z']);
  });

  it('shows the catalogue once after two quick reloads, the older reply dropped', async () => {
    const app = fakeApp();
    const replies: ReturnType<typeof deferred>[] = [];
    app.routes.drugLocalDataList = () => {
      const d = deferred();
      replies.push(d);
      return d.promise;
    };
    const c = herbal(app);
    // Not awaited, because the reply is still held back and the promise could not settle yet.
    void c.onInit();
    c.onChange('g');
    c.onChange('');
    c.onChange('x');
    c.onChange('');
    // One request from `onInit` and one from each time the field was emptied; typing "g" and "x"
    // filters locally and sends nothing.
    expect(replies).toHaveLength(3);
    // The newest request is answered first, then the two older ones with 8 rows and 1 row. A count
    // other than 4 afterwards would mean a late reply had replaced or extended the list.
    replies[2].resolve(ok(herbs));
    await flush();
    replies[0].resolve(ok([...herbs, ...herbs]));
    replies[1].resolve(ok(herbs.slice(0, 1)));
    await flush();
    expect(c.drugList).toHaveLength(4);
    expect(c.firstLetters).toHaveLength(4);
  });

  it('filters locally on each keystroke, hides the index, and reloads when emptied', async () => {
    const app = fakeApp();
    app.routes.drugLocalDataList = ok(herbs);
    const c = herbal(app);
    await c.onInit();
    c.onChange('gc');
    expect(c.drugList.map((r) => r.name)).toEqual(['甘草', '炙甘草']);
    expect(c.searching).toBe(true);
    c.onChange('GC');
    expect(c.drugList.map((r) => r.name)).toEqual(['甘草', '炙甘草']);
    // With a keyword typed, this call sends no request: the count stays at the one from `onInit`.
    c.onTapA();
    expect(app.calls).toHaveLength(1);
    c.onChange('');
    // The list is emptied in the same call that starts the reload, so the old matches are gone
    // before the reply arrives.
    expect(c.drugList).toEqual([]);
    await flush();
    expect(app.calls).toHaveLength(2);
    expect([c.searching, c.drugList.length]).toEqual([false, 4]);
  });

  it('keeps what was typed while a reload was on its way', async () => {
    const app = fakeApp();
    const reply = deferred();
    app.routes.drugLocalDataList = () => reply.promise;
    const c = herbal(app);
    void c.onInit();
    // Typed while there are no rows to filter yet. The keyword has to be applied again when the
    // reply lands, which leaves 1 of the 4 herbs.
    c.onChange('bz');
    reply.resolve(ok(herbs));
    await flush();
    expect(c.keyword).toBe('bz');
    expect(c.drugList.map((r) => r.name)).toEqual(['白芷']);
    expect(c.searching).toBe(true);
  });

  it.each([
    ['an error code', { code: 500, msg: '失败' }],
    ['an empty list', ok([])],
    ['a failed call', 'reject'],
  ])('is loaded and empty after %s', async (_label, reply) => {
    const app = fakeApp();
    // The rejection is made inside the function, so it exists only once the controller asks and
    // can handle it.
    app.routes.drugLocalDataList = () => (reply === 'reject' ? Promise.reject(new Error('offline')) : reply);
    const c = herbal(app);
    await c.onInit();
    expect([c.loaded, c.loading, c.drugList.length]).toEqual([true, false, 0]);
  });

  it('scrolls to the first row of a tapped letter in any case, and follows the scroll', async () => {
    const app = fakeApp();
    app.routes.drugLocalDataList = ok(herbs);
    const c = herbal(app);
    await c.onInit();
    const targets: number[] = [];
    c.scroller = { animateTo: (o) => targets.push(o) };
    // G is the letter of row 2, so the target is 2 * 50 = 100, and "#" goes to 0. M has no row and
    // adds no target, yet it still becomes the selected entry.
    c.onTapB(7); // G
    c.onTapB(0); // #
    c.onTapB(13); // M: no row
    expect(targets).toEqual([100, 0]);
    expect(c.selected).toBe(13);
    // 60 falls in row 1, which has no letter, so "#" is selected; 160 falls in row 3, "Z", entry
    // 26; 500 is past the last row and stays on "Z".
    c.onScroll(60);
    expect(c.selected).toBe(0);
    c.onScroll(160);
    expect(c.selected).toBe(26);
    c.onScroll(500);
    expect(c.selected).toBe(26);
  });
});

/**
 * `n` rows numbered from `from`, so `western(3, 10)` gives w10 to w12 and successive pages never
 * share an id.
 */
const western = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ drugId: `w${from + i}`, name: `药${from + i}` }));

function westernPage(app: FakeApp, storeId = 's1') {
  return new WorkPresWrController({ drugType: '1', storeId }, app.deps);
}

describe('western catalogue', () => {
  // An empty pharmacy id is replaced by the id of the app-wide pharmacy before the request is
  // sent.
  it.each([
    ['s1', 's1'],
    ['', '1340620317274861500'],
  ])('asks page 1 of pharmacy "%s" as %s', async (storeId, sent) => {
    const app = fakeApp();
    app.routes.drugList = ok({ records: western(10), total: 25 });
    const c = westernPage(app, storeId);
    await c.onInit();
    expect(app.calls[0].params).toEqual({
      name: '',
      pinyinCode: '',
      drugstoreId: sent,
      current: 1,
      size: 10,
      docid: '1340620317274861501',
    });
    // 10 rows of 25 are loaded, so the list has not ended.
    expect([c.loading, c.rows.length, c.ended]).toEqual([false, 10, false]);
  });

  it('pages one request at a time and stops at the total', async () => {
    const app = fakeApp();
    const replies: ReturnType<typeof deferred>[] = [];
    app.routes.drugList = () => {
      const d = deferred();
      replies.push(d);
      return d.promise;
    };
    const c = westernPage(app);
    void c.onInit();
    replies[0].resolve(ok({ records: western(10), total: 20 }));
    await flush();
    // The second call comes while page 2 is still on its way and must not send another request, or
    // the same page would be added twice.
    c.onScrollEnd();
    c.onScrollEnd();
    expect(replies).toHaveLength(2);
    replies[1].resolve(ok({ records: western(10, 10), total: 20 }));
    await flush();
    // 20 rows of 20 are loaded, so the call returns undefined instead of a promise and page 3 is
    // never asked for.
    expect(c.onScrollEnd()).toBeUndefined();
    expect(c.onScrollEnd()).toBeUndefined();
    expect(app.calls.map((call) => call.params.current)).toEqual([1, 2]);
    expect(c.rows).toHaveLength(20);
  });

  it('stops at a short page when the total is missing', async () => {
    const app = fakeApp();
    // Without a total, only the page length can tell the end: 10 rows fill a page, 3 do not, so
    // page 2 is the last.
    app.routes.drugList = (p: any) => ok({ records: p.current === 1 ? western(10) : western(3, 10) });
    const c = westernPage(app);
    await c.onInit();
    await c.onScrollEnd();
    expect(c.onScrollEnd()).toBeUndefined();
    expect(c.rows).toHaveLength(13);
  });

  it('drops the replies of an older keyword or page after fast typing', async () => {
    const app = fakeApp();
    const replies: { params: any; d: ReturnType<typeof deferred> }[] = [];
    app.routes.drugList = (params: any) => {
      const d = deferred();
      replies.push({ params, d });
      return d.promise;
    };
    const c = westernPage(app);
    void c.onInit();
    replies[0].d.resolve(ok({ records: western(10), total: 30 }));
    await flush();
    void c.onScrollEnd(); // page 2 of ""
    // A new keyword does not wait for page 2 to come back; each keystroke sends its own request
    // for page 1.
    void c.onTapChange('a');
    void c.onTapChange('am');
    expect(replies.map((r) => [r.params.name, r.params.current])).toEqual([
      ['', 1],
      ['', 2],
      ['a', 1],
      ['am', 1],
    ]);
    // The latest request is answered first; the older page 2 and the reply for "a" follow and must
    // be ignored.
    replies[3].d.resolve(ok({ records: [{ drugId: 'amxl', name: '阿莫西林' }], total: 1 }));
    await flush();
    replies[1].d.resolve(ok({ records: western(10, 10), total: 30 }));
    replies[2].d.resolve(ok({ records: western(5, 50), total: 5 }));
    await flush();
    expect(c.rows.map((r) => r.drugId)).toEqual(['amxl']);
    // Late replies must leave the flags alone as well as the rows: 1 row of 1 means ended, though
    // the dropped page 2 spoke of 30.
    expect([c.loading, c.ended]).toEqual([false, true]);
  });

  it('ends loading on a failed page and asks the same page again next time', async () => {
    const app = fakeApp();
    const answers: unknown[] = [ok({ records: western(10), total: 30 }), { code: 500, msg: '繁忙' }, ok({ records: western(10, 10), total: 30 })];
    // Each request takes the next answer in turn: page 1, the failure, then page 2.
    app.routes.drugList = () => answers.shift();
    const c = westernPage(app);
    await c.onInit();
    await c.onScrollEnd();
    expect([c.loading, c.rows.length]).toEqual([false, 10]);
    // The failed page did not advance the page number, so this asks for page 2 again and no rows
    // are skipped.
    await c.onScrollEnd();
    expect(app.calls.map((call) => call.params.current)).toEqual([1, 2, 2]);
    expect(c.rows).toHaveLength(20);
  });

  it('shows nothing but stops loading when the first page fails', async () => {
    const app = fakeApp();
    app.routes.drugList = () => Promise.reject(new Error('offline'));
    const c = westernPage(app);
    await c.onInit();
    expect([c.loading, c.rows.length]).toEqual([false, 0]);
  });

  it.each([
    ['"搜索"', (c: WorkPresWrController) => c.onTapClick()],
    ['the keyboard submit', (c: WorkPresWrController) => c.onTapSumbit()],
    ['pull-down', (c: WorkPresWrController) => c.onRefresh()],
  ])('%s asks page 1 again with the keyword shown', async (_label, act) => {
    const app = fakeApp();
    app.routes.drugList = (p: any) => ok({ records: western(10, (p.current - 1) * 10), total: 40 });
    const c = westernPage(app);
    await c.onInit();
    await c.onTapChange('gm');
    // Brings the list to 20 rows, so the check below can tell a list that was replaced by page 1
    // from one that had it appended.
    await c.onScrollEnd();
    await act(c);
    expect(app.calls.at(-1)!.params).toMatchObject({ name: 'gm', pinyinCode: 'gm', current: 1 });
    expect(c.rows.map((r) => r.drugId)).toEqual(western(10).map((r) => r.drugId));
  });

  it('opens the detail with the id as text, also past 2^53', async () => {
    const app = fakeApp();
    const c = westernPage(app);
    await c.onTapDetail({ drugId: '1340620317274861500' });
    expect(app.opened).toEqual([{ name: '/wdrugDetail', args: { data: '1340620317274861500' } }]);
  });
});
