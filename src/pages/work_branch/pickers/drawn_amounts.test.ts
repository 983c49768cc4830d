import { amountNumber, lineAmount, type DrugLine } from '../../../shared/drug_line';
import { herbalFee, westernFee } from '../../../shared/prescription_fees';
import { completeHerbalLine } from '../../../common/prescription_records';
import { fakeApp, flush, ok } from './fake_picker_deps';
import { UsageSheetState } from './western_prices';
import { WorkPresAddDrugController } from './work_prescription_add_drug_controller';
import { WorkPresDrugController } from './work_prescription_drug_controller';
import { WorkPresNewDrugController } from './work_prescription_new_drug_controller';
import { WorkPresWDrugController } from './work_prescription_wdrug_controller';

// A line of 2.5 at ¥1 is priced 2.50. Each picker makes it whole as it comes in; as it is held
// there and handed back it must stay priced and sent as 2.5.

const herb = (par: unknown): DrugLine => ({ baseDrugId: 1, drugId: '91', name: '甘草', unit: 'g', unitPrice: '1', par: par as DrugLine['par'] });
const handedBack = (app: ReturnType<typeof fakeApp>) => (app.closed[0] as { result: DrugLine[] }).result[0];

/** Each herbal page: takes the line in and gives back the line as it holds it and as it hands it on. */
const herbalPages: Array<[string, (line: DrugLine) => Promise<{ held: DrugLine; sent: DrugLine }>]> = [
  [
    'the herbal editor (编辑药材), finished',
    async (line) => {
      const app = fakeApp();
      app.routes.drugLocalDataList = ok([]);
      app.routes.businessDict = ok([{ dictKey: '1', dictValue: '常规' }]);
      const c = new WorkPresDrugController({ drugType: '2', drugData: JSON.stringify([line]) }, app.deps);
      c.init();
      const held = { ...c.selectDrugList[0] };
      await c.onTapSave();
      return { held, sent: handedBack(app) };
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
      const held = { ...c.selectDrugList[0] };
      await c.onTapE();
      return { held, sent: handedBack(app) };
    },
  ],
  [
    'a catalogue row of the multi-select list, ticked',
    async (line) => {
      const app = fakeApp();
      app.routes.drugLocalDataList = ok([line]);
      const c = new WorkPresAddDrugController({ drugType: '2', drugData: '[]' }, app.deps);
      c.initUpdateData();
      await flush();
      const held = { ...c.showList[0] };
      c.onTapEE(c.showList[0]);
      c.onDoneClick();
      return { held, sent: handedBack(app) };
    },
  ],
];

describe('a 2.5 g line in the pickers', () => {
  it.each(herbalPages.flatMap(([page, take]) => [2.5, '2.5'].map((par) => [page, par, take] as const)))(
    '%s, "par" %j: held, shown, priced and sent as 2.5',
    async (_page, par, take) => {
      const { held, sent } = await take(herb(par));
      // Whole as it came in, before any row is drawn.
      expect(held.par).toBe(2.5);
      expect(amountNumber(sent)).toBe(2.5);
      expect(herbalFee([sent], 6)).toEqual({ singlePrice: '2.50', pharmacyCode: '15.00' });
      // The copy the server reads beside "par" is the amount as it is.
      expect(lineAmount({ par: completeHerbalLine({ ...sent }, '2', 6).dose })).toBe(lineAmount({ par: '2.5' }));
    },
  );

  it.each([['2.5'], [2.5]])('the western picker holds a chosen quantity of %j as 2.5, its usage sheet starts there, and it goes back', (par) => {
    const app = fakeApp();
    const c = new WorkPresWDrugController({ drugType: '1', drugData: JSON.stringify([{ drugId: '7', name: '感冒灵', unitPrice: '1', par }]) }, app.deps);
    c.init();
    const line = c.selectDrugList[0];
    expect(line.par).toBe(2.5);
    expect([amountNumber(line), westernFee([line])]).toEqual([2.5, '2.50']);
    expect(new UsageSheetState(line).totalText).toBe('2.50');
    // A quantity of 2.5 packs is no quantity of nothing.
    expect(c.onTapAA()).toBe(true);
    expect(app.toasts).toEqual([]);
    expect(amountNumber(handedBack(app))).toBe(2.5);
  });
});
