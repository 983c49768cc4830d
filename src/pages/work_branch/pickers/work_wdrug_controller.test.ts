/*
 * Runs WorkWDrugController against a fake app that records requests, toasts, stored preferences
 * and the closing result. Each case opens the controller through open(), waits with flush() for
 * the pending replies, then calls its methods directly without any page. The cases cover paging,
 * duplicates, the limit, the input method switch and refused replies.
 */
import { fakeApp, flush, ok } from './fake_picker_deps';
import { WorkWDrugController } from './work_wdrug_controller';

/**
 * Gives every drug distinct drugId and baseDrugId values, so a match on the wrong key would show
 * up; extra overrides any field.
 */
const row = (n: number, extra: Record<string, unknown> = {}) => ({ drugId: `d${n}`, baseDrugId: `b${n}`, name: `药${n}`, unitPrice: '5', ...extra });

function open(drugData?: unknown) {
  const app = fakeApp();
  // Filters by name only and ignores the page number, so a second page would return the same rows
  // again.
  app.routes.drugList = (p: any) => ok({ records: [row(1), row(2), row(3)].filter((r) => r.name.includes(p.name) || p.name === '') });
  const c = new WorkWDrugController({ drugData }, app.deps);
  c.initUpdateData();
  return { app, c };
}

describe('alternative western picker', () => {
  it('opened without arguments loads page 1 and hands back an empty list', async () => {
    const { app, c } = open();
    await flush();
    expect(app.calls.find((x) => x.name === 'drugList')!.params).toMatchObject({ name: '', current: 1, size: 10 });
    expect(c.drugList).toHaveLength(3);
    c.onTapBar();
    expect(app.closed).toEqual([{ result: [] }]);
  });

  it('never lists a drug already chosen, by base id', async () => {
    const { c } = open(JSON.stringify([row(2, { baseDrugId: 'b2', drugUsage: '一日3次' })]));
    await flush();
    // 药2 comes first because the opening drugs head the list; the fetched copy is dropped for its
    // equal baseDrugId b2.
    expect(c.drugList.map((d) => d.name)).toEqual(['药2', '药1', '药3']);
  });

  it('the row button: 删除 clears the usage, then the limit, then the duplicate', async () => {
    const chosen = [row(1, { drugUsage: '一日3次', par: 2, dose: 1 }), row(2), row(3), row(4), row(5)];
    const { app, c } = open(JSON.stringify(chosen));
    await flush();
    // Five drugs are chosen, so a new one meets the limit. Removing the first leaves four, which
    // lets the next call get as far as the duplicate check.
    expect(c.onTapAddDrug(row(9))).toBe(false);
    expect(app.toasts).toEqual(['单个处方中成药不宜超过5种']);
    const first = c.drugList[0];
    expect(c.onTapAddDrug(first)).toBe(false);
    expect(first).toMatchObject({ par: null, dose: null, drugUsage: null });
    expect(c.selectList).toHaveLength(4);
    expect(c.onTapAddDrug(c.drugList[1])).toBe(false);
    expect(app.toasts.at(-1)).toBe('处方中已包含药2');
    expect(c.onTapAddDrug(row(9))).toBe(true);
  });

  it('switching the input method stores it and reloads page 1', async () => {
    const { app, c } = open();
    await flush();
    c.onTapChangeInputType();
    await flush();
    expect(app.prefs.get('isSystemInput')).toBe('true');
    // Two requests, both for page 1, show that the switch restarts paging instead of asking for
    // page 2.
    expect(app.calls.filter((x) => x.name === 'drugList').map((x) => x.params.current)).toEqual([1, 1]);
  });

  it('keeps only the newest search and ends loading on a refused page', async () => {
    const { app, c } = open();
    await flush();
    app.routes.drugList = { code: 500, msg: '失败' };
    c.onTapChange('药1');
    await flush();
    expect(c.isLoading).toBe(false);
    expect(c.drugList).toEqual([]);
  });
});
