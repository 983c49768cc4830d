import { amountNumber, lineAmount, type DrugLine } from '../../../common/drug_line';
import { herbalFee, westernFee } from '../../../common/prescription_fees';
import { completeHerbalLine } from '../../../common/prescription_records';
import { fakeApp, ok } from './fake_picker_deps';
import { listDisplayForm } from './picker_deps';
import { UsageSheetState } from './western_prices';
import { WorkPresDrugController } from './work_prescription_drug_controller';
import { WorkPresNewDrugController } from './work_prescription_new_drug_controller';
import { WorkPresWDrugController } from './work_prescription_wdrug_controller';

// A line of 2.5 at ¥1 is priced 2.50 before any page draws it; drawing it (each row of each
// picker, as often as it is drawn) and handing it back must leave it priced and sent as 2.5.

const herb = (par: unknown): DrugLine => ({ baseDrugId: 1, drugId: '91', name: '甘草', unit: 'g', unitPrice: '1', par: par as DrugLine['par'] });
const twice = <T>(draw: (line: T) => T, line: T) => draw(draw(line));

/** Each herbal page: draws its row of the line and gives back the line it hands on. */
const herbalPages: Array<[string, (line: DrugLine) => Promise<DrugLine>]> = [
  [
    'the herbal editor (编辑药材), finished',
    async (line) => {
      const app = fakeApp();
      app.routes.drugLocalDataList = ok([]);
      app.routes.businessDict = ok([{ dictKey: '1', dictValue: '常规' }]);
      const c = new WorkPresDrugController({ drugType: '2', drugData: JSON.stringify([line]) }, app.deps);
      c.init();
      twice((l) => c.displayLine(l), c.selectDrugList[0]);
      await c.onTapSave();
      return (app.closed[0] as { result: DrugLine[] }).result[0];
    },
  ],
  [
    'the alternative herbal editor, finished',
    async (line) => {
      const app = fakeApp();
      app.routes.businessDict = ok([{ dictValue: '常规' }]);
      app.routes.drugDataList = ok({ records: [] });
      const c = new WorkPresNewDrugController({ drugType: '2', drugData: JSON.stringify([line]) }, app.deps);
      c.initUpdateData();
      twice((l) => c.displayLine(l), c.selectDrugList[0]);
      await c.onTapE();
      return (app.closed[0] as { result: DrugLine[] }).result[0];
    },
  ],
  ['a catalogue row', async (line) => twice(listDisplayForm, line)],
];

describe('a 2.5 g line after the pages that draw it', () => {
  it.each(herbalPages.flatMap(([page, draw]) => [2.5, '2.5'].map((par) => [page, par, draw] as const)))(
    '%s, "par" %j: shown, priced and sent as 2.5',
    async (_page, par, draw) => {
      const line = await draw(herb(par));
      expect(amountNumber(line)).toBe(2.5);
      expect(herbalFee([line], 6)).toEqual({ singlePrice: '2.50', pharmacyCode: '15.00' });
      // The copy the server reads beside "par" is the amount as it is.
      expect(lineAmount({ par: completeHerbalLine({ ...line }, '2', 6).dose })).toBe(lineAmount({ par: '2.5' }));
    },
  );

  it.each([['2.5'], [2.5]])('the western picker draws a chosen quantity of %j as 2.5 and its usage sheet starts there', (par) => {
    const c = new WorkPresWDrugController({ drugType: '1', drugData: '[]' }, fakeApp().deps);
    const line = twice((l) => c.displayChosen(l), { drugId: '7', name: '感冒灵', unitPrice: '1', par } as DrugLine);
    expect([amountNumber(line), westernFee([line])]).toEqual([2.5, '2.50']);
    expect(new UsageSheetState(line).totalText).toBe('2.50');
    // A quantity of 2.5 packs is no quantity of nothing.
    expect(c.isDoneFlage([line])).toBe(false);
  });
});
