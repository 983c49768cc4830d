/*
 * Tests the picker that merges a template's drugs into the prescription passed in as JSON text,
 * through the fake app. `picker` starts the controller, and a tap on `row` either closes the page
 * with the merged list or, in browse mode, opens the detail.
 */
import { fakeApp } from '../pickers/fake_picker_deps';
import { DoctorTemplateAddController } from './doctor_template_add_controller';
import { addPickerSummary } from './template_rows';

/**
 * `baseDrugId` is text here and a number in one of the passed lists, which is the mix the
 * duplicate check must cope with.
 */
const row = {
  id: 't1',
  prescriptionDrugList: [
    { drugName: '黄芪', dose: 10, unit: 'g', baseDrugId: '42' },
    { drugName: '当归', dose: '6', unit: 'g', baseDrugId: 'b2' },
  ],
};

function picker(data: unknown, args: Record<string, string> = { from: '2', type: '2' }) {
  const app = fakeApp();
  const c = new DoctorTemplateAddController({ data: JSON.stringify(data), ...args }, app.deps);
  c.onInit();
  return { app, c };
}

describe('template add picker', () => {
  it('sums each drug up with two blanks after it', () => {
    expect(addPickerSummary(row.prescriptionDrugList)).toBe('黄芪10g  当归6g  ');
    expect(addPickerSummary(undefined)).toBe('');
  });

  it.each([
    ['2', null],
    ['9', 'stored'],
  ])('route type %s: hands back the merged list as text, the shared lists %s', async (type, stored) => {
    const { app, c } = picker({ data: [{ name: '黄芪', baseDrugId: 42 }], type: '2' }, { from: '2', type });
    await c.onTapItemClick(row);
    expect(app.toasts).toEqual(['处方中已包含黄芪']);
    // 黄芪 is refused because 42 and "42" count as the same drug, and the listed number comes back
    // as text; 当归 is appended.
    const list = [{ name: '黄芪', baseDrugId: '42' }, row.prescriptionDrugList[1]];
    expect(app.closed).toEqual([{ result: JSON.stringify(list) }]);
    expect(app.store.drugs).toEqual(stored ? list : null);
  });

  it('merges a western template into a herbal list like any other, and keeps a western list at five', async () => {
    // Five are listed already, so both drugs of the template are refused, with one toast for each.
    const { app, c } = picker({ data: [1, 2, 3, 4, 5].map((i) => ({ baseDrugId: `w${i}` })), type: '1' });
    await c.onTapItemClick(row);
    expect(app.toasts).toEqual(['单个处方中成药不宜超过5种', '单个处方中成药不宜超过5种']);
    expect(JSON.parse(app.closed[0].result as string)).toHaveLength(5);
  });

  it('opens the detail in browse mode and asks the list without a drug type', async () => {
    // The type "call" inside the data makes a tap browse instead of merge.
    const { app, c } = picker({ data: [], type: 'call' });
    expect(c.listParams('u1', 's1')).toEqual({ doctorId: 'u1', historyStatus: 1, auditMind: '', drugType: '', size: 10, drugstoreId: 's1' });
    await c.onTapItemClick(row);
    expect(app.opened).toEqual([{ name: '/prescriptionDetail', args: { id: 't1', from: '2', types: '1' } }]);
    expect(app.closed).toEqual([]);
  });
});
