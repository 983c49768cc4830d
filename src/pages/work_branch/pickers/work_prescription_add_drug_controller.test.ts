/*
 * Runs the herb list controller against a fake app, without React or a server. The tests drive it
 * as the page would, through taps, typing and scroll offsets, then read its public state, the
 * recorded requests and the result it closes with. Loading is asynchronous, so the pending
 * promises must be flushed before rows can be expected.
 */
import { fakeApp, flush, herbCatalogue, ok } from './fake_picker_deps';
import { WorkPresAddDrugController, letters } from './work_prescription_add_drug_controller';

/**
 * Opens a controller on the given handed-in lines and catalogue rows. The fake reply is set before
 * `initUpdateData` sends the request, and the flush lets it arrive; without that `showList` would
 * still be empty.
 */
async function open(drugData: unknown, rows = herbCatalogue()) {
  const app = fakeApp();
  app.routes.drugLocalDataList = ok(rows);
  const c = new WorkPresAddDrugController({ drugType: '2', drugData }, app.deps);
  c.initUpdateData();
  await flush();
  return { app, c };
}

describe('ticking', () => {
  it('opens with nothing ticked and leaves with an empty list', async () => {
    const { app, c } = await open('[]');
    expect(c.chooseCount).toBe('');
    expect(c.showList.every((r) => r.flage === false)).toBe(true);
    c.onTapC();
    expect(app.closed).toEqual([{ result: [] }]);
  });

  it('unticks a handed-in herb by the key that ticked it', async () => {
    // The handed-in lines carry other drug ids than the catalogue rows.
    const { app, c } = await open(JSON.stringify([{ baseDrugId: 1, drugId: 'old-1', name: '甘草' }, { baseDrugId: '4', drugId: 'old-4', name: '当归' }]));
    const gancao = c.showList.find((r) => r.name === '甘草')!;
    expect(gancao.flage).toBe(true);
    expect(c.chooseCount).toBe('2');
    c.onTapEE(gancao);
    expect(c.chooseCount).toBe('1');
    c.onTapEE(c.showList.find((r) => r.name === '当归')!);
    // The count is now the text "0", not the empty text of an untouched page, because every tap
    // writes the length of the list.
    expect(c.chooseCount).toBe('0');
    c.onTapC();
    expect(app.closed[0].result).toEqual([]);
  });

  it('a ticked compound row hands back its members', async () => {
    const { app, c } = await open('[]');
    c.onTapEE(c.showList.find((r) => r.name === '焦三仙')!);
    c.onTapEE(c.showList.find((r) => r.name === '石膏')!);
    c.onDoneClick();
    const result = app.closed[0].result as any[];
    // Compounds are expanded only on leaving: two ticked rows become four herbs, in tick order,
    // with the three members in place of the compound.
    expect(result.map((r) => r.name)).toEqual(['焦山楂', '焦神曲', '当归', '石膏']);
    expect(result.every((r) => r.isTemplate === false)).toBe(true);
    expect(result[3].decoctionName).toBe('先煎');
  });

  it.each([
    // Never rounded: what is shown is what is priced.
    ['2.5', 2.5],
    ['', 1],
    [4.4, 4.4],
  ])('a catalogue row with par %j arrives whole, carrying %j', async (par, whole) => {
    const compound = herbCatalogue().find((r) => r.name === '焦三仙')!;
    const { c } = await open('[]', [{ name: 'x', par }, compound]);
    expect(c.showList[0]).toMatchObject({ par: whole, decoctionName: '常规', decoctionCode: '1' });
    // A compound entry is shown as it came.
    expect(c.showList[1]).not.toHaveProperty('decoctionName');
  });

  it('lists the chosen names for the dialog', async () => {
    const { c } = await open(JSON.stringify([{ name: '甘草', anotherName: '国老' }, { name: '当归' }]));
    // Each name is built with a trailing comma and the last character is then cut off, which
    // leaves the closing space after the second name.
    expect(c.getDrugNameString()).toBe(' 甘草(国老) ,  当归 ');
  });
});

describe('search and index', () => {
  it('filters by initials in either case and reloads when cleared', async () => {
    const { app, c } = await open('[]');
    c.onTapChange('g');
    expect(c.isSearching).toBe(true);
    expect(c.showList.map((r) => r.name)).toEqual(['甘草', '干姜', '当归', '石膏']);
    c.onTapChange('G');
    expect(c.showList.map((r) => r.name)).toEqual(['甘草', '干姜', '当归', '石膏']);
    c.onTapChange('');
    // Clearing the text empties the list at once; the rows return only with the reply to a new
    // request.
    expect(c.showList).toEqual([]);
    await flush();
    // One request came from opening and one from clearing; typing "g" and "G" filtered the loaded
    // rows locally.
    expect(app.calls.filter((x) => x.name === 'drugLocalDataList')).toHaveLength(2);
    expect(c.isSearching).toBe(false);
  });

  it.each([
    ['G', 0],
    ['H', 2],
    ['Q', null],
  ])('letter %s jumps to row %j whatever the case of the server letters', async (letter, row) => {
    const { c } = await open('[]');
    const before = c.scrollRequest;
    c.onTapItem(letters.indexOf(letter));
    expect(c.letterIndex).toBe(letters.indexOf(letter));
    // A letter without a row is still highlighted but leaves the scroll request untouched, hence
    // the identity check. "H" first occurs at row 2, so its offset is 2 × 50 = 100.
    if (row === null) expect(c.scrollRequest).toBe(before);
    else expect(c.scrollRequest.offset).toBe(row * 50);
  });

  it('the highlight follows the scroll: # for a row without letter, Z past the end', async () => {
    const rows = herbCatalogue();
    rows[0].firstLetter = '';
    const { c } = await open('[]', rows);
    // A negative offset is clamped to 0, which is row 0; its emptied letter is not in the index,
    // so the highlight falls back to entry 0, "#".
    c.onScroll(-10);
    expect(c.letterIndex).toBe(0);
    // 125 / 50 is 2.5, rounded down to row 2, so the row partly scrolled off at the top decides
    // the letter.
    c.onScroll(125);
    expect(letters[c.letterIndex]).toBe('H');
    c.onScroll(50 * 100);
    expect(c.letterIndex).toBe(26);
  });

  it('a failed load shows the empty view', async () => {
    const app = fakeApp();
    app.routes.drugLocalDataList = () => Promise.reject(new Error('offline'));
    const c = new WorkPresAddDrugController({ drugType: '3' }, app.deps);
    c.initUpdateData();
    await flush();
    // `isLoaded` is set before the reply is examined, so a failed load also ends the loading view.
    expect(c.isLoaded).toBe(true);
    expect(c.showList).toEqual([]);
    expect(app.calls[0].params.catalogId).toBe(2);
  });
});
