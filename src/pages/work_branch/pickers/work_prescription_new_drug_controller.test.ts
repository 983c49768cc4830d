/*
 * Drives the controller without a view, against a fake app that serves canned replies and records
 * calls, toasts, dialogs and closings. Answers a user would give are queued on the fake before the
 * action that consumes them: picks for the decoction choice, pageResults for opened pages, answers
 * for confirmations. Lines can be checked straight after opening, while tests that look at
 * start-up requests flush first.
 */
import { fakeApp, flush, ok } from './fake_picker_deps';
import { WorkPresNewDrugController } from './work_prescription_new_drug_controller';

function open(drugData: unknown, drugType = '2') {
  const app = fakeApp();
  app.routes.businessDict = ok([{ dictValue: '常规' }, { dictValue: '先煎' }, { dictValue: '后下' }]);
  app.routes.drugDataList = ok({ records: [{ name: 'x' }] });
  const c = new WorkPresNewDrugController({ drugType, drugData }, app.deps);
  c.initUpdateData();
  return { app, c };
}

describe('alternative herbal editor', () => {
  it('opens without duplicates by drug id and asks one catalogue page', async () => {
    // The number 5 and the text '5' count as one id, and two rows with no id also match each
    // other, so b is refused after a. Each refused row gets its own toast.
    const { app, c } = open(JSON.stringify([{ drugId: 5, name: '甘草' }, { drugId: '5', name: '甘草' }, { name: 'a' }, { name: 'b' }]));
    await flush();
    expect(c.selectDrugList.map((l) => l.name)).toEqual(['甘草', 'a']);
    expect(c.selectDrugList[0].drugId).toBe('5');
    expect(app.toasts).toEqual(['处方中已包含甘草', '处方中已包含b']);
    expect(app.calls.find((x) => x.name === 'drugDataList')!.params).toMatchObject({ catalogId: 1, current: 1, size: 20 });
    expect(app.store.drugs).toEqual([]);
  });

  it.each([
    ['2.5', 2.5],
    ['', 1],
  ])('takes a line with par %j in as %j, with the default decoction', (par, whole) => {
    // The row's own drugDecoct does not carry over: the line starts at the default name and code.
    const { c } = open(JSON.stringify([{ drugId: '1', name: '甘草', drugDecoct: '先煎', par }]));
    expect(c.selectDrugList[0]).toMatchObject({ par: whole, decoctionName: '常规', decoctionCode: '1' });
  });

  it('stores typed doses; the finish signal only closes the keyboard', () => {
    const { c } = open(JSON.stringify([{ drugId: '1', name: '甘草', par: 10 }]));
    const line = c.selectDrugList[0];
    c.onValueChange(199999, line);
    // 1999999 is the finish signal, one digit longer than the dose before it, so par must stay at
    // 199999.
    c.onValueChange(1999999, line);
    expect(line.par).toBe(199999);
    expect(c.blurRequest).toBe(1);
  });

  it('the third decoction method sets code "3"; granules offer none', async () => {
    const { app, c } = open(JSON.stringify([{ drugId: '1', name: '甘草' }]));
    // The picked index counts from 0 and the code from 1, so index 2 gives "3".
    app.picks.push({ index: 2, text: '后下' });
    await c.onTapAA(c.selectDrugList[0]);
    expect(c.selectDrugList[0]).toMatchObject({ decoctionName: '后下', decoctionCode: '3' });
    const granules = open('[]', '3');
    await flush();
    expect(granules.app.calls.some((x) => x.name === 'businessDict')).toBe(false);
  });

  it('the multi-select list replaces the list; a template appends only new drugs', async () => {
    const { app, c } = open(JSON.stringify([{ drugId: '1', name: '甘草' }, { drugId: '2', name: '当归' }]));
    app.pageResults.push(JSON.stringify([{ drugId: '1', name: '甘草' }, { drugId: '2', name: '当归' }, { drugId: '3', drugName: '黄芪', dose: '15' }]));
    await c.onTapB();
    // The lines travel as JSON text and are compared as such, so key order matters here. A line
    // opened without par is sent without one, unlike a blank par, which becomes 1.
    const held = (drugId: string, name: string) => ({ drugId, name, decoctionName: '常规', decoctionCode: '1' });
    expect(app.opened[0]).toEqual({ name: '/templateAdd', args: { data: JSON.stringify({ data: [held('1', '甘草'), held('2', '当归')], type: '2' }), from: '2', type: '2' } });
    expect(c.selectDrugList.map((l) => l.name)).toEqual(['甘草', '当归', '黄芪']);
    // The name came from drugName and par from the text dose '15', turned into a number.
    expect(c.selectDrugList[2]).toMatchObject({ par: 15, isTemplate: true });
    expect(app.toasts).toEqual(['处方中已包含甘草 当归']);
    app.pageResults.push([{ drugId: '9', name: '石膏' }]);
    // Drugs 1 to 3 are gone afterwards: this page's result becomes the whole list, with no
    // merging.
    await c.onTapD();
    expect(c.selectDrugList.map((l) => l.name)).toEqual(['石膏']);
  });

  it('finishing flags doses under 2 g, a dose of "2.5" not among them, and fills a missing one', async () => {
    const { app, c } = open(JSON.stringify([{ drugId: '1', name: '甘草', par: 2 }, { drugId: '2', name: '当归' }, { drugId: '3', name: '黄芪', par: '2.5' }]));
    app.answers.push(false);
    await c.onTapE();
    expect(app.dialogs).toEqual(['药品 当归当量小于2g 是否完成药材编辑']);
    // The missing dose was filled with '1', which is under 2 and so caused the question; exactly 2
    // passes. Answering no keeps the editor open, but the filled dose stays.
    expect(c.selectDrugList[1]).toMatchObject({ par: '1', isTemplate: false });
    expect(app.closed).toEqual([]);
    const empty = open('[]');
    await empty.c.onTapE();
    expect(empty.app.closed).toEqual([{ result: [] }]);
  });

  it('clearing an empty list leaves the prescription untouched', async () => {
    const { app, c } = open('[]');
    app.store.template = [{ keep: true }];
    // The confirmation is answered yes, so it is the empty list that keeps the stored template
    // from being cleared.
    app.answers.push(true);
    await c.onTapC();
    expect(app.store.template).toEqual([{ keep: true }]);
  });
});
