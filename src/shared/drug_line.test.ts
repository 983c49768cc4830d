/*
 * Pins the rules by which drug lines, plain key-value maps, are compared, measured, completed and
 * shown. The cases call the functions directly on small literal lines, with no mocks or setup
 * hooks. Several functions write into the lines they are given, so some cases check the argument
 * after the call as well as the result. Amounts are read from "par", and the form-filling cases
 * show which key of an entry feeds it.
 */
import {
  applyDecoctionDefaults,
  changeChineseTemplateList,
  containsBy,
  conversionRow,
  decodeLines,
  doseFieldText,
  expandCompound,
  fillRecordForm,
  herbalDoseBelowTwo,
  herbalDoseOverText,
  holdsSameId,
  indexBy,
  isHerbalDoseOver,
  isHerbalNoVariety,
  isOutOfStock,
  isParEmpty,
  isWesternLineNoVariety,
  isWesternRowNoVariety,
  lineAmount,
  amountNumber,
  readDoseField,
  readWhole,
  westernRpText,
} from './drug_line';
import { formatDec } from './decimal';

describe('identity', () => {
  // Every id in the list is turned to text before the answer is given, so 1203 matches '1203' and
  // the line itself holds '1203' afterwards.
  it('finds a number id by its text and rewrites the list in place', () => {
    const list = [{ baseDrugId: 1203, name: '甘草' }, { baseDrugId: '88' }];
    expect(containsBy(list, { baseDrugId: '1203' }, 'baseDrugId')).toBe(true);
    expect(list[0].baseDrugId).toBe('1203');
  });

  it('compares a number candidate as text without changing it', () => {
    const candidate = { drugId: 7 };
    expect(containsBy([{ drugId: '7' }], candidate, 'drugId')).toBe(true);
    expect(candidate.drugId).toBe(7);
  });

  // Near 1.3e18 a double can only step by 256, so both ids would become the same number; comparing
  // them as text keeps the last digit.
  it('keeps large ids exact as text', () => {
    expect(containsBy([{ drugId: '1340620317274861500' }], { drugId: '1340620317274861501' }, 'drugId')).toBe(false);
  });

  // A missing id enters the set as undefined, so it matches another missing id but finds nothing
  // in an empty list. `holdsSameId` refuses an empty candidate id before it looks at the list.
  it('treats two lines without the id as the same drug, unless the candidate must carry it', () => {
    expect(containsBy([{ name: 'a' }], { name: 'b' }, 'drugId')).toBe(true);
    expect(containsBy([], { name: 'b' }, 'drugId')).toBe(false);
    expect(holdsSameId([{ name: 'a' }], { name: 'b', drugId: '' }, 'drugId')).toBe(false);
    expect(holdsSameId([{ drugId: '7' }], { drugId: 7 }, 'drugId')).toBe(true);
  });

  it('locates the first matching line', () => {
    expect(indexBy([{ drugId: 1 }, { drugId: 2 }, { drugId: '2' }], { drugId: 2 }, 'drugId')).toBe(1);
    expect(indexBy([{ drugId: 1 }], { drugId: 3 }, 'drugId')).toBe(-1);
  });
});

describe('variety and stock marks', () => {
  // The herbal mark needs exactly the text '0', while both western marks parse the price, so
  // '0.00' counts for them alone. A missing price parses to nothing, not to zero: the row mark
  // stays off, but the chosen-line mark treats an empty price as no variety.
  it.each([
    [{ unitPrice: '0' }, true, true, true],
    [{ unitPrice: 0 }, false, true, true],
    [{ unitPrice: '0.00' }, false, true, true],
    [{ unitPrice: '0.35' }, false, false, false],
    [{}, false, false, true],
  ])('%j: herbal %s, western row %s, western line %s', (line, herbal, row, chosen) => {
    expect(isHerbalNoVariety(line)).toBe(herbal);
    expect(isWesternRowNoVariety(line)).toBe(row);
    expect(isWesternLineNoVariety(line)).toBe(chosen);
  });

  it.each([
    [1, true],
    ['1', false],
    [0, false],
    [undefined, false],
  ])('outStock %j is out of stock: %s', (outStock, out) => {
    expect(isOutOfStock({ outStock })).toBe(out);
  });
});

describe('decoction defaults and compounds', () => {
  // An existing "decoctionName" wins, then a non-empty "drugDecoct", then the default. The code is
  // filled separately, only where it is missing.
  it.each([
    [{}, '常规', '1'],
    [{ drugDecoct: '先煎' }, '先煎', '1'],
    [{ drugDecoct: '' }, '常规', '1'],
    [{ decoctionName: '后下', decoctionCode: '3', drugDecoct: '先煎' }, '后下', '3'],
  ])('%j shows as %s / %s', (line, name, code) => {
    applyDecoctionDefaults(line);
    expect(line).toMatchObject({ decoctionName: name, decoctionCode: code });
  });

  // `toBe` demands the entry's own component array, not a copy, so a later write to an expanded
  // line also shows in the entry. An empty component list does not make a compound.
  it('expands a compound entry into its components only', () => {
    const parts = [{ name: '当归' }, { name: '川芎' }];
    expect(expandCompound({ name: '四物汤', tcmMedicineVOList: parts })).toBe(parts);
    const plain = { name: '甘草', tcmMedicineVOList: [] };
    expect(expandCompound(plain)).toEqual([plain]);
  });
});

describe('doses', () => {
  // Both limits are strict: 2 is not below two and 1000 is not over, while 1000.5 is. Missing or
  // unreadable amounts count as 0, so they fall below two but never over.
  it.each([
    [undefined, '0.000', 0, true, false],
    ['', '0.000', 0, true, false],
    [12.5, '12.500', 12.5, false, false],
    ['12.5', '12.500', 12.5, false, false],
    // One reading for texts and numbers, and a stepper shows it unrounded: 2.5 is 2.5 either way.
    [2.5, '2.500', 2.5, false, false],
    ['2.5', '2.500', 2.5, false, false],
    ['2.4', '2.400', 2.4, false, false],
    ['1.5', '1.500', 1.5, true, false],
    ['1.4', '1.400', 1.4, true, false],
    [1, '1.000', 1, true, false],
    ['2', '2.000', 2, false, false],
    ['.5', '0.500', 0.5, true, false],
    [7, '7.000', 7, false, false],
    ['abc', '0.000', 0, true, false],
    [1000, '1000.000', 1000, false, false],
    ['1000.5', '1000.500', 1000.5, false, true],
    [999992, '999992.000', 999992, false, true],
  ])('par %j: amount %s, shown %d, under 2 g %s, over the bound %s', (par, amount, shown, belowTwo, over) => {
    const line = { name: '合欢皮', par };
    expect(formatDec(lineAmount(line), 3)).toBe(amount);
    expect(amountNumber(line)).toBe(shown);
    expect(herbalDoseBelowTwo(line)).toBe(belowTwo);
    expect(isHerbalDoseOver(line)).toBe(over);
  });

  it('names the herb whose dose is over the bound', () => {
    expect(herbalDoseOverText({ name: '合欢皮' })).toBe('合欢皮的剂量不能超过1000g');
    expect(herbalDoseOverText({ drugName: '黄芪' })).toBe('黄芪的剂量不能超过1000g');
  });

  // A number loses its fraction, so 3.7 gives 3, but a text must be digits throughout, so '2.5'
  // gives null instead of 2.
  it.each([
    ['3', 3],
    [3.7, 3],
    ['2.5', null],
    ['abc', null],
    [undefined, null],
  ])('a count %j reads whole as %j', (v, n) => {
    expect(readWhole(v)).toBe(n);
  });

  it.each([
    [undefined, true],
    ['', true],
    [0, true],
    ['0', true],
    [null, true],
    ['1', false],
    [0.5, false],
  ])('par %j empty: %s', (par, empty) => {
    expect(isParEmpty(par)).toBe(empty);
  });
});

describe('record-form mapping', () => {
  // Builds a new entry per call because filling writes into it. A shared object would keep the
  // herbal "par" of '15', and the western fill, which skips keys already present, could not set it
  // to 2.
  const templateEntry = () => ({
    drugId: '55',
    baseDrugId: '5',
    drugName: '黄芪',
    factoryName: '同仁堂',
    specifications: '统货',
    unit: 'g',
    price: '0.12',
    defaultDose: '10',
    doseUnit: 'g',
    usageName: '口服',
    quantity: 2,
    dose: '15',
    decoctionName: '先煎',
  });

  it('fills a herbal template line from its own record keys', () => {
    const [line] = fillRecordForm([templateEntry()], 'herbal', '2');
    expect(line).toMatchObject({
      name: '黄芪',
      supplier: '同仁堂',
      spec: '统货',
      unitPrice: '0.12',
      takeUnit: 'g',
      drugUsage: '口服',
      drugDecoct: '先煎',
      par: '15',
      drugNumber: 102,
      frequencyName: 10,
      frequencyCode: 1,
      drugGrade: 1,
      epitaxialSign: 0,
      takeWay: '院内',
      drugType: '2',
      isTemplate: true,
      quantity: 2,
      outStock: null,
      drugCode: null,
    });
  });

  // The entry's own dose '15' blocks the default '1', which only the bare line receives. Its
  // single key comes first, so positions 1 and 2 are the first keys the table adds.
  it('differs for western lines: dose "1", par from quantity, no outStock', () => {
    const [line] = fillRecordForm([templateEntry()], 'western', '1');
    expect(line).toMatchObject({ dose: '15', par: 2, drugType: '1', isTemplate: true });
    expect('outStock' in line).toBe(false);
    const [bare] = fillRecordForm([{ drugName: '阿莫西林胶囊' }], 'western', '1');
    expect(bare).toMatchObject({ dose: '1', par: null, name: '阿莫西林胶囊' });
    expect(Object.keys(bare).slice(1, 3)).toEqual(['drugDecoct', 'isTemplate']);
  });

  // Presence decides, not content: an empty text or false still blocks a fill, and "drugName" does
  // not replace "name".
  it('keeps keys a line already holds, even empty ones', () => {
    const line = { name: '已有名', drugName: '别名', isTemplate: false, par: '', unitPrice: '0' };
    fillRecordForm([line], 'herbal', '3');
    expect(line).toMatchObject({ name: '已有名', isTemplate: false, par: '', unitPrice: '0' });
  });

  it('changes the lines in place and returns the same list', () => {
    const list = [templateEntry()];
    expect(fillRecordForm(list, 'herbal', '2')).toBe(list);
  });
});

describe("the prescription editor's item conversion", () => {
  // The table first copies dose 10 into "par". A western line then replaces it with its quantity 3
  // and ignores the 7; a herbal line keeps 10 and has its quantity 1 overwritten by the dose
  // count.
  it.each([
    ['a herbal editor records its dose count', '2', 7, { par: 10, quantity: 7 }],
    ['a granule editor too', '3', 5, { par: 10, quantity: 5 }],
    ['a western editor takes packages from "quantity"', '1', 7, { par: 3, quantity: 3 }],
  ])('%s', (_name, drugType, num, expected) => {
    const item: Record<string, any> = { drugName: '黄芪', dose: 10, price: '0.5', unit: 'g', quantity: drugType === '1' ? 3 : 1 };
    const [line] = changeChineseTemplateList([item], drugType, num);
    expect(line).toMatchObject({
      ...expected,
      name: '黄芪',
      unitPrice: '0.5',
      orgDrugId: '1',
      factoryId: '1',
      usageCode: '1',
      isTemplate: true,
      frequencyName: 10,
      frequencyCode: 1,
      drugGrade: 1,
      takeWay: '院内',
      epitaxialSign: 0,
      drugType,
      drugId: null,
      supplier: null,
    });
    expect('drugDecoct' in line).toBe(false);
    expect('drugNumber' in line).toBe(false);
    // The item brings five keys, so position 5 is the first one filled. Adding a key to the item
    // or reordering the editor table shifts this slice.
    expect(Object.keys(line).slice(5, 12)).toEqual(['drugId', 'orgDrugId', 'name', 'drugCode', 'apprDrugCode', 'apprDrugName', 'factoryId']);
  });

  // An empty quantity is not taken as packages, so "par" keeps the '2' copied from the dose.
  it('keeps what an item holds and leaves a western line without quantity at its dose', () => {
    const [line] = changeChineseTemplateList([{ name: '已有', drugName: '别名', dose: '2', quantity: '', isTemplate: false }], '1', 7);
    expect(line).toMatchObject({ name: '已有', par: '2', quantity: '', isTemplate: false });
  });
});

describe('catalogue conversion row', () => {
  // The row's "drugId" comes from "baseDrugId" ('9', not '99') and its "drugNumber" from the dose.
  it.each([
    ['2', 1],
    ['3', 2],
  ])('drug type %s asks catalogue %i by the base drug id', (drugType, catalogId) => {
    const row = conversionRow({ baseDrugId: '9', drugId: '99', dose: '6', drugName: '当归', outStock: 0 }, drugType, '12');
    expect(row).toEqual({ drugId: '9', drugNumber: '6', drugName: '当归', outStock: 0, catalogId, drugstoreId: '12' });
  });
});

describe('decodeLines', () => {
  // Valid JSON that is not an array gives no lines either, and 42 is turned away before parsing
  // because it is not text.
  it.each([[undefined], [''], ['[]'], ['{"a":1}'], ['not json'], [42]])('%j gives no lines', (text) => {
    expect(decodeLines(text)).toEqual([]);
  });

  it('keeps numbers as numbers and texts as texts', () => {
    expect(decodeLines('[{"drugId":12,"par":"3"}]')).toEqual([{ drugId: 12, par: '3' }]);
  });
});

describe('western dose fields', () => {
  it.each([
    [4, '4.0'],
    ['0.25', '0.3'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('dose %j shows as the hint %j', (dose, text) => {
    expect(doseFieldText(dose)).toBe(text);
  });

  // Unreadable or blank text hands back the current dose with its type unchanged, 4 or '4.0',
  // whereas readable text becomes a number.
  it.each([
    ['', 4, 4],
    ['  ', '4.0', '4.0'],
    ['', '', ''],
    ['1.5', 4, 1.5],
    ['2', '', 2],
    ['abc', 4, 4],
    ['1.2.3', '4.0', '4.0'],
  ])('field text %j over dose %j gives %j', (text, current, dose) => {
    expect(readDoseField(text, current)).toBe(dose);
  });
});

describe('western Rp text', () => {
  const base = { drugName: '连花清瘟胶囊', quantity: 1, unit: '盒', usageName: '一日3次', dose: 4 };
  // The unit is the first non-empty one of "doseUnit", "takeUnit" and "minPackUnit", so null and
  // '' both fall through. The use appears only when the flag is on and the line has one.
  it.each([
    ['its stored unit and use', { ...base, doseUnit: '粒', useFlag: '饭后' }, true, '连花清瘟胶囊1盒(一日3次每次4粒 · 饭后)'],
    ['the picker unit when none is stored', { ...base, doseUnit: null, takeUnit: '片' }, true, '连花清瘟胶囊1盒(一日3次每次4片)'],
    ['the unit shown beside 每次 for a catalogue line', { ...base, doseUnit: '', minPackUnit: '粒', useFlag: null }, true, '连花清瘟胶囊1盒(一日3次每次4粒)'],
    ['no use slot for an empty use', { ...base, doseUnit: '粒', useFlag: '' }, true, '连花清瘟胶囊1盒(一日3次每次4粒)'],
    ['no use slot where the list shows no uses', { ...base, doseUnit: '粒', useFlag: '饭后' }, false, '连花清瘟胶囊1盒(一日3次每次4粒)'],
  ])('shows %s', (_, line, withUseFlag, text) => {
    expect(westernRpText(line, withUseFlag)).toBe(text);
  });
});
