/*
 * Drives the diagnosis controller without a page, against a scripted server that offers three
 * common diagnoses and a catalogue of ninety. Each case opens its own app and controller, acts
 * through the tap and search methods, then reads the rows, the toasts, the recorded calls or the
 * JSON text the picker closed with. The common codes are also the first three of the catalogue,
 * which is what exercises the skipping of duplicates and the marking of two records with one code.
 */
import { DoctorDiseasesController } from './doctor_diseases_controller';
import { fakeApp, flush, ok, type FakeApp } from './fake_picker_deps';

const rec = (n: number) => ({ diseasesCode: `ZD${n}`, diseasesName: `病${n}` });
const common = [rec(1), rec(2), rec(3)];
/** Catalogue pages of 30: codes 1… in order; empty past 90 rows. */
const catalogue = (p: any) => {
  // Builds new records for each request, so a code found both here and among the common rows is
  // two separate objects. A name filter matches anywhere: "病1" gives 病1 and 病10 to 病19, eleven
  // rows.
  const all = Array.from({ length: 90 }, (_, i) => rec(i + 1)).filter((r) => !p.diseasesName || r.diseasesName.includes(p.diseasesName));
  return ok({ records: all.slice((p.current - 1) * 30, p.current * 30) });
};

/**
 * Resolves once the common rows and the first catalogue page are in, since onTapUpdate awaits both
 * in turn. `setup` runs before the controller exists, so it can replace a route for the very first
 * request.
 */
async function open(data?: string, setup?: (app: FakeApp) => void) {
  const app = fakeApp();
  // The rows are copied because the controller writes `flage` into the records it receives; shared
  // ones would carry marks from one test into the next.
  app.routes.constDiseases = ok(common.map((r) => ({ ...r })));
  app.routes.chineseDiagList = catalogue;
  setup?.(app);
  const c = new DoctorDiseasesController({ data }, app.deps);
  await c.onTapUpdate();
  await flush();
  return { app, c };
}

const finished = (app: FakeApp) => JSON.parse(app.closed[0].result as string);

describe('opening', () => {
  it.each([[undefined], ['[]'], ['not json']])('with %j nothing is chosen', async (data) => {
    const { app, c } = await open(data);
    c.onTapBack();
    expect(app.closed[0].result).toBe('[]');
    expect(app.store.diseases).toEqual([]);
  });

  it('asks the common diagnoses, then the first page without them', async () => {
    const { app, c } = await open('[]');
    expect(app.calls[0]).toMatchObject({ name: 'constDiseases', params: { doctorId: '1340620317274861501' }, opts: { header: { version: '2.0.15' } } });
    expect(app.calls[1].params).toEqual({ pinyinCode: '', diseasesName: '', current: 1, size: 30 });
    expect(c.comList).toHaveLength(3);
    expect(c.diseasesList.map((r) => r.diseasesCode)).not.toContain('ZD1');
    // Page one brings 30 rows, and the three common ones are left out while their section shows:
    // 30 - 3 = 27.
    expect(c.diseasesList).toHaveLength(27);
  });

  it('restores handed-in codes in loading order', async () => {
    const { app, c } = await open(JSON.stringify(['ZD20', 'ZD2']));
    expect(c.comList[1].flage).toBe(true);
    c.onTapBack();
    // ZD2 is among the common rows, which load first, and ZD20 comes with the first catalogue
    // page, so the order handed in is reversed.
    expect(finished(app).map((r: any) => r.diseasesCode)).toEqual(['ZD2', 'ZD20']);
    expect(finished(app).every((r: any) => r.flage === true)).toBe(true);
  });

  // ZD1 loads with the common rows; the other four lie beyond page one and wait as stubs. One
  // loaded plus four waiting makes five, so the tap on ZD4 is refused.
  it('keeps a handed-in code whose record never loads, and counts it toward five', async () => {
    const { app, c } = await open(JSON.stringify(['ZD1', 'ZD88', 'ZD89', 'ZD90', 'ZD77']));
    c.onTapItemClick(c.diseasesList[0]);
    expect(app.toasts).toEqual(['最多添加五个诊断～']);
    c.onTapBack();
    expect(finished(app).map((r: any) => r.diseasesCode)).toEqual(['ZD1', 'ZD88', 'ZD89', 'ZD90', 'ZD77']);
    expect(app.store.diseases).toHaveLength(5);
  });

  it('a stub turns into the record once its page loads', async () => {
    const { app, c } = await open(JSON.stringify(['ZD40']));
    expect(c.choice).toEqual([{ diseasesCode: 'ZD40', flage: true }]);
    // Page two holds codes 31 to 60, so this second load brings ZD40 and its record takes the
    // place of the stub.
    await c.getDrugList();
    c.onTapBack();
    expect(finished(app)).toEqual([{ diseasesCode: 'ZD40', diseasesName: '病40', flage: true }]);
  });

  it('dismisses the overlay and stays usable when the server does not answer', async () => {
    const { c } = await open('[]', (app) => {
      app.routes.constDiseases = () => Promise.reject(new Error('offline'));
    });
    expect(c.comList).toEqual([]);
  });
});

describe('selection rule', () => {
  it('allows five, refuses the sixth, and frees a place when one is unchosen', async () => {
    const { app, c } = await open('[]');
    // Three common rows plus ZD4 and ZD5 fill the five places, which makes `diseasesList[2]`, ZD6,
    // the sixth.
    [...c.comList, ...c.diseasesList.slice(0, 2)].forEach((r) => c.onTapItemClick(r));
    c.onTapsSelect(c.diseasesList[2]);
    expect(app.toasts).toEqual(['最多添加五个诊断～']);
    expect(c.diseasesList[2].flage).toBe(false);
    c.onTapItemClick(c.comList[0]);
    c.onTapsSelect(c.diseasesList[2]);
    expect(c.chosenCount).toBe(5);
    c.onTapBack();
    // ZD1 gave up its place and ZD6 was appended, so the order is that of joining, not of the
    // lists.
    expect(finished(app).map((r: any) => r.diseasesCode)).toEqual(['ZD2', 'ZD3', 'ZD4', 'ZD5', 'ZD6']);
  });

  it('unchoosing in the results unmarks the common row too', async () => {
    const { app, c } = await open('[]');
    c.onTapItemClick(c.comList[0]);
    c.onSearchSumTap('病1');
    await flush();
    // With a keyword the common section is hidden and its codes are no longer skipped, so ZD1
    // appears as a second record, already marked from the chosen codes. Unchoosing goes by code
    // and must reach both records.
    const hit = c.diseasesList.find((r) => r.diseasesCode === 'ZD1')!;
    expect(hit.flage).toBe(true);
    c.onTapsSelect(hit);
    expect(c.comList[0].flage).toBe(false);
    c.onTapBack();
    expect(finished(app)).toEqual([]);
  });
});

describe('search', () => {
  it('typing asks nothing; clearing restarts the unfiltered list', async () => {
    const { app, c } = await open('[]');
    const before = app.calls.length;
    c.onSearchTap('病');
    expect(app.calls.length).toBe(before);
    c.onSearchTap('');
    await flush();
    expect(app.calls.at(-1)!.params).toMatchObject({ diseasesName: '', current: 1 });
    expect(c.isShowCommon).toBe(true);
  });

  it('a keyword hides the common section and lists matching common diagnoses', async () => {
    const { c } = await open('[]');
    c.onSearchSumTap('病1');
    await flush();
    expect(c.isShowCommon).toBe(false);
    expect(c.diseasesList.map((r) => r.diseasesCode)).toContain('ZD1');
  });

  it('drops the reply of an earlier search', async () => {
    const pending: ((v: unknown) => void)[] = [];
    const { c } = await open('[]');
    // Swapped in after opening, so that the test decides when each reply arrives. The request goes
    // out synchronously, hence both entries of `pending` exist right after the two searches.
    (c as any).deps.http.get = (_name: string, opts: any) =>
      new Promise((r) => pending.push(() => r(catalogue(opts.params))));
    c.onSearchSumTap('病2');
    c.onSearchSumTap('病3');
    pending[1](undefined);
    await flush();
    // The reply to the first search arrives last; its generation is out of date by then, so its
    // rows must not join the list.
    pending[0](undefined);
    await flush();
    expect(c.diseasesList.every((r) => r.diseasesName?.includes('病3'))).toBe(true);
  });

  it('an empty page changes nothing and the next end asks the next page', async () => {
    const { app, c } = await open('[]');
    // Opening took page one; these two calls take pages two and three, up to row 90. The fourth
    // page is empty, yet the counter has moved to 4.
    await c.getDrugList();
    await c.getDrugList();
    const count = c.diseasesList.length;
    await c.getDrugList();
    expect(c.diseasesList).toHaveLength(count);
    expect(app.calls.at(-1)!.params.current).toBe(4);
  });
});
