/*
 * Feeds single drug lines through fillRecordForm, one form at a time, and compares the completed
 * line's key order, its values and the keys that must stay absent. The form picks the key table,
 * the third argument is the drug type and the optional fourth is the number of doses. Where the
 * doses land depends on the form: the herbal forms given them put them in "quantity", while
 * detailWestern and recordWestern put them in "dose". In the detail and record forms "par" comes
 * from the other of those two fields.
 */
import { fillRecordForm, type RecordForm } from './drug_line';

// The template editor's completions: every key a line lacks, in order, from the line's
// other keys or fixed values; present keys (a null too) stay; then each form's overwrites.

const pickerHerb = () => ({ name: '甘草', par: 6, unit: 'g', unitPrice: '0.2', drugId: 'd1', drugUsage: null });
const pickerWestern = () => ({ name: '感冒灵颗粒', par: 2, unit: '盒', unitPrice: '15', drugId: 'w1', dose: 1, drugUsage: '一日3次', usageName: '旧' });
/**
 * The two amounts differ, so the same line yields "par" 10 from "dose" in the herbal editor form
 * and "par" 3 from "quantity" in the western one.
 */
const stored = () => ({ drugName: '黄芪', dose: 10, quantity: 3, unit: 'g', price: '0.3', baseDrugId: 'b1', decoctionName: '先煎' });

describe('record forms', () => {
  // A row holds the form, a factory for the line, the drug type, the full key list and a sample of
  // values. An overwritten key keeps its old place: "usageName" of the western picker line stays
  // eighth, ahead of the added keys, though its value changes.
  it.each<[RecordForm, () => Record<string, any>, unknown, string[], Record<string, unknown>]>([
    [
      'editorHerbal',
      stored,
      2,
      ['drugName', 'dose', 'quantity', 'unit', 'price', 'baseDrugId', 'decoctionName', 'drugDecoct', 'drugId', 'orgDrugId', 'name', 'drugNumber', 'drugCode', 'apprDrugCode', 'apprDrugName', 'factoryId', 'supplier', 'spec', 'unitPrice', 'defaultDose', 'takeUnit', 'usageCode', 'drugUsage', 'inventory', 'conversionValue', 'drugGrade', 'par', 'frequencyName', 'frequencyCode', 'drugAuthority', 'takeWay', 'drugType', 'epitaxialSign', 'decoctionCode', 'isTemplate'],
      { name: '黄芪', par: 10, drugDecoct: '先煎', unitPrice: '0.3', drugType: 2, isTemplate: true, quantity: 3, drugId: null, drugNumber: 102 },
    ],
    [
      'editorWestern',
      stored,
      1,
      ['drugName', 'dose', 'quantity', 'unit', 'price', 'baseDrugId', 'decoctionName', 'drugDecoct', 'isTemplate', 'drugId', 'orgDrugId', 'name', 'drugNumber', 'drugCode', 'apprDrugCode', 'apprDrugName', 'factoryId', 'supplier', 'spec', 'unitPrice', 'defaultDose', 'takeUnit', 'usageCode', 'drugUsage', 'inventory', 'conversionValue', 'drugGrade', 'frequencyName', 'frequencyCode', 'drugAuthority', 'takeWay', 'drugType', 'epitaxialSign', 'decoctionCode', 'par'],
      { par: 3, dose: 10, drugType: 1 },
    ],
    [
      'saveHerbal',
      pickerHerb,
      3,
      ['name', 'par', 'unit', 'unitPrice', 'drugId', 'drugUsage', 'decoctionName', 'orgDrugId', 'drugName', 'drugNumber', 'drugCode', 'apprDrugCode', 'apprDrugName', 'factoryId', 'factoryName', 'specifications', 'price', 'defaultDose', 'doseUnit', 'usageCode', 'usageName', 'inventory', 'conversionValue', 'drugGrade', 'dose', 'frequencyName', 'frequencyCode', 'drugAuthority', 'takeWay', 'drugType', 'epitaxialSign', 'decoctionCode', 'quantity'],
      // The present null "drugUsage" stays and is copied as such.
      { drugName: '甘草', dose: 6, price: '0.2', quantity: 0, drugUsage: null, usageName: null, drugType: 3 },
    ],
    [
      'saveWestern',
      pickerWestern,
      1,
      ['name', 'par', 'unit', 'unitPrice', 'drugId', 'dose', 'drugUsage', 'usageName', 'decoctionName', 'orgDrugId', 'drugName', 'drugNumber', 'drugCode', 'apprDrugCode', 'apprDrugName', 'factoryId', 'factoryName', 'specifications', 'price', 'defaultDose', 'doseUnit', 'usageCode', 'inventory', 'conversionValue', 'drugGrade', 'frequencyName', 'frequencyCode', 'drugAuthority', 'takeWay', 'drugType', 'epitaxialSign', 'decoctionCode', 'quantity'],
      // "usageName" is overwritten from "drugUsage"; "quantity" from "par"; "dose" kept.
      { dose: 1, quantity: 2, usageName: '一日3次', drugType: 1 },
    ],
  ])('%s adds the keys in order and keeps what was there', (form, line, drugType, keys, values) => {
    const list = [line()];
    // The same array must come back, since the checks below read the result through "list" and not
    // through the return value. No fourth argument is given here, and the saveHerbal row then
    // expects "quantity" 0.
    expect(fillRecordForm(list, form, drugType)).toBe(list);
    // Comparing arrays makes the order count, and a missing or surplus key fails too; the value
    // check below looks only at the keys it lists.
    expect(Object.keys(list[0])).toEqual(keys);
    expect(list[0]).toMatchObject(values);
  });

  // This is an exception to keeping present keys: "par" 9 replaces "dose" 3 here, whereas the
  // saveWestern row above leaves "dose" 1 beside "par" 2.
  it('overwrites the herbal dose with the dose typed in the picker', () => {
    const [line] = fillRecordForm([{ name: '甘草', par: 9, dose: 3 }], 'saveHerbal', 2);
    expect(line.dose).toBe(9);
  });
});

describe('the detail\'s completion', () => {
  // The doses stay the text '7' and the drug type the text it was passed as, while "par" keeps the
  // number of its source field, 3 from "quantity" or 10 from "dose".
  it.each<[RecordForm, Record<string, unknown>, Record<string, unknown>]>([
    ['detailWestern', { drugName: '黄芪', quantity: 3 }, { dose: '7', par: 3, drugType: '1' }],
    ['detailHerbal', { drugName: '黄芪', dose: 10 }, { quantity: '7', par: 10, dose: 10, drugType: '2' }],
  ])('%s takes the record\'s doses and drug type', (form, given, values) => {
    // The spread hands over a copy, so the table's own object stays as written whatever the fill
    // does to its line.
    const [line] = fillRecordForm([{ ...given }], form, form === 'detailWestern' ? '1' : '2', '7');
    expect(line).toMatchObject({ ...values, name: '黄芪', isTemplate: true });
  });

  it('keeps a herbal "par" that is there and adds no "dose" to a line without one', () => {
    const [line] = fillRecordForm([{ drugName: '当归', par: 4 }], 'detailHerbal', '2', '');
    expect(line.par).toBe(4);
    expect('dose' in line).toBe(false);
    expect(Object.keys(line).at(-1)).toBe('decoctionCode');
  });
});

describe('the add page\'s completions', () => {
  // With 3 doses, addHerbal puts them in "quantity", but addWestern keeps both its amounts and
  // copies "quantity" 2 to "par". The save forms run the other way, from "par" to "dose", and
  // addSaveWestern even replaces a "dose" of 1 with 2.
  it.each<[RecordForm, Record<string, unknown>, Record<string, unknown>]>([
    ['addHerbal', { drugName: '黄芪', dose: 10 }, { par: 10, quantity: 3, drugType: '2' }],
    ['addWestern', { drugName: '感冒灵颗粒', quantity: 2, dose: 1 }, { par: 2, dose: 1, drugType: '1' }],
    ['addSaveHerbal', { name: '黄芪', par: 10 }, { dose: 10, quantity: 3, drugName: '黄芪' }],
    // Western: "dose" and "quantity" follow "par"; "usageName" keeps what the line had.
    ['addSaveWestern', { name: '感冒灵颗粒', par: 2, dose: 1, usageName: '口服', drugUsage: '一日3次' }, { dose: 2, quantity: 2, usageName: '口服' }],
  ])('%s', (form, given, values) => {
    const [line] = fillRecordForm([{ ...given }], form, form.includes('Western') ? '1' : '2', 3);
    expect(line).toMatchObject(values);
  });
});

describe("the application editor's completions", () => {
  const applied = () => ({ drugName: '阿莫西林胶囊', par: '2', name: '阿莫西林', spec: '24粒', unitPrice: '12.5', supplier: '厂', dose: 0.5, usageName: '一日3次' });
  // "quantity" 7 and "drugType" '3' both clash with the arguments passed below, 1 and '1': the
  // doses replace the first, while the line keeps the second.
  const earlier = () => ({ drugName: '黄芪', dose: 15, quantity: 7, price: '0.3', drugType: '3' });

  it.each<[RecordForm, () => Record<string, any>, Record<string, unknown>, string[]]>([
    // Keys a line brings keep their values; "dose" and "drugUsage" come from the record; no "quantity" is added.
    ['applyWestern', applied, { par: '2', name: '阿莫西林', spec: '24粒', unitPrice: '12.5', supplier: '厂', dose: 0.5, drugUsage: '一日3次', isTemplate: true }, ['quantity']],
    // "par" from the dose, "quantity" the dose count over the record's own, a drug type the line has kept.
    ['applyHerbal', earlier, { par: 15, quantity: 1, isTemplate: true, drugType: '3', name: '黄芪', unitPrice: '0.3' }, []],
  ])('%s', (form, line, expected, absent) => {
    const [filled] = fillRecordForm([line()], form, '1', 1);
    expect(filled).toMatchObject(expected);
    for (const key of absent) expect(key in filled).toBe(false);
  });

  it('orders the keys as the editor adds them', () => {
    // An empty line brings no keys of its own, so the order seen is purely the form's.
    const [w] = fillRecordForm([{}], 'applyWestern', '1', 1);
    const [h] = fillRecordForm([{}], 'applyHerbal', '2', 1);
    expect(Object.keys(w).slice(0, 2)).toEqual(['isTemplate', 'drugId']);
    expect(Object.keys(w).at(-1)).toBe('par');
    expect(Object.keys(w)).toContain('dose');
    expect(Object.keys(h).slice(-3)).toEqual(['epitaxialSign', 'isTemplate', 'quantity']);
    // The herbal form reads "dose" for "par" but does not create it; the western form does.
    expect(Object.keys(h)).not.toContain('dose');
  });
});

describe("the prescription record's completion", () => {
  const common = ['drugDecoct', 'drugId', 'orgDrugId', 'name', 'drugNumber', 'drugCode', 'apprDrugCode', 'apprDrugName', 'factoryId', 'supplier', 'spec', 'unit', 'unitPrice', 'defaultDose', 'takeUnit', 'usageCode', 'drugUsage', 'inventory', 'conversionValue', 'drugGrade', 'frequencyName', 'frequencyCode', 'drugAuthority', 'takeWay', 'drugType', 'epitaxialSign', 'decoctionCode', 'isTemplate', 'par'];
  const drug = { drugId: 'd1', drugName: '黄芪', decoctionName: '先煎', factoryName: '青禾堂饮片厂', specifications: '统货', unit: 'g', price: '0.12', defaultDose: '10', doseUnit: 'g', usageName: '口服', dose: 2.5, quantity: 3 };

  it.each<[RecordForm, string, 'quantity' | 'dose', 'dose' | 'quantity']>([
    ['recordHerbal', '2', 'quantity', 'dose'],
    ['recordHerbal', '3', 'quantity', 'dose'],
    ['recordWestern', '1', 'dose', 'quantity'],
  ])('%s (drug type %s) adds the record table in order, with "%s" the doses and "par" from "%s"', (form, drugType, last, parFrom) => {
    const { dose, quantity, ...rest } = drug;
    // Only the field that feeds "par" is put back. recordHerbal gets "dose" 2.5, hence "par" 2.5
    // and "quantity" '7'; recordWestern gets "quantity" 3, hence "par" 3 and "dose" '7'.
    const given: Record<string, unknown> = { ...rest, [parFrom]: parFrom === 'dose' ? dose : quantity };
    const [line] = fillRecordForm([given], form, drugType, '7');
    const before = Object.keys(given);
    expect(Object.keys(line)).toEqual([...before, ...[...common, last].filter((k) => !before.includes(k))]);
    expect(Object.keys(line).slice(-3)).toEqual(['isTemplate', 'par', last]);
    expect(line).toMatchObject({ drugDecoct: '先煎', name: '黄芪', supplier: '青禾堂饮片厂', spec: '统货', unitPrice: '0.12', takeUnit: 'g', drugUsage: '口服', drugNumber: 102, drugType, par: given[parFrom], [last]: '7', takeWay: '院内', isTemplate: true, drugCode: null });
  });

  it('keeps a "par" the drug has, also a null one, and nulls a missing source', () => {
    const [kept] = fillRecordForm([{ drugName: '当归', dose: 9, par: 4 }], 'recordHerbal', '2', '7');
    expect(kept.par).toBe(4);
    // This line has no "factoryName" for "supplier" to copy, and the result must be null, not
    // undefined. The missing "quantity" is not created either.
    const [nulled] = fillRecordForm([{ drugName: '当归', par: null }], 'recordWestern', '1', '7');
    expect(nulled.par).toBeNull();
    expect(nulled.supplier).toBeNull();
    expect('quantity' in nulled).toBe(false);
  });
});
