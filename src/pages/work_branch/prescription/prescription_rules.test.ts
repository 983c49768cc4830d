/*
 * Checks the prescription editor's pure rules by running rows of inputs against the result each
 * should give. The rules depend on their arguments alone, so no store, page or mock is set up.
 * Expected values are spelled out as literals, so changing a default or the no-patient key fails
 * here.
 */
import { describe, expect, it } from 'vitest';
import { carriedProcessing, diagnosisCodes, draftKey, drugTypeLabel, joinDiagnoses, lookupKey } from './prescription_rules';

describe('draft key', () => {
  const patient = { uid: 'p-1', patientRealname: '王小明', patientAge: '36', patientSexcode: '1', patientMobile: '13900139001' };
  const form = { name: '王小明', age: '36', sexcode: '1', mobile: '13900139001' };
  // Each row gives a title, changes to the record, changes to the form and the expected key. With
  // no patient every field matches, yet the empty uid still leads to "000000".
  it.each([
    ['the unchanged patient', {}, {}, 'p-1'],
    ['a changed name', {}, { name: '王晓明' }, '000000'],
    ['a changed age', {}, { age: '37' }, '000000'],
    ['a changed sex', {}, { sexcode: '2' }, '000000'],
    ['a changed mobile', {}, { mobile: '13900139000' }, '000000'],
    ['a record without sex, shown as 男', { patientSexcode: 'null' }, {}, 'p-1'],
    ['surrounding blanks', {}, { name: ' 王小明 ' }, 'p-1'],
    ['a record without id', { uid: 'null' }, {}, '000000'],
    ['no patient at all', { uid: '', patientRealname: '', patientAge: '', patientMobile: '' }, { name: '', age: '', mobile: '' }, '000000'],
  ])('%s', (_name, patientChange, formChange, key) => {
    // Later spreads win, so a row names only the fields that differ from the matching baseline.
    expect(draftKey({ ...patient, ...form, ...patientChange, ...formChange })).toBe(key);
  });

  it.each([
    ['p-1', 'p-1'],
    ['null', '000000'],
    ['', '000000'],
  ])('lookup of %j reads %s', (uid, key) => expect(lookupKey(uid)).toBe(key));
});

describe('carried prescription type and method', () => {
  // A null type becomes the text "null" and gets the default "1", whereas an empty type empties
  // both values.
  it.each([
    ['no type empties both', { pstType: '' }, '2', { pstType: '', dosageForm: '', clearDosage: true, lookupPst: false }],
    ['a dropped type empties both', { pstType: 'xx', dosageForm: 'xx' }, '2', { pstType: '', dosageForm: '' }],
    ['a dropped method keeps the type', { pstType: 1, dosageForm: 'xx' }, '2', { pstType: '1', dosageForm: '', clearDosage: true }],
    ['type 1 without method gets 2', { pstType: 1, dosageForm: 0 }, '2', { pstType: '1', dosageForm: '2', lookupDosage: true }],
    ['type null becomes 1', { pstType: null, dosageForm: '' }, '2', { pstType: '1', dosageForm: '2' }],
    ['another type without method gets 1', { pstType: 3, dosageForm: null }, '2', { pstType: '3', dosageForm: '1', lookupDosage: true }],
    ['a western map looks no method up', { pstType: 3, dosageForm: 2 }, '1', { pstType: '3', dosageForm: '2', lookupDosage: false }],
    ['no drug type yet keeps the codes', { pstType: 3, dosageForm: 2 }, '', { pstType: '3', dosageForm: '2', lookupPst: false }],
  ])('%s', (_name, map, drugType, expected) => {
    // Only the fields a row lists are compared; a flag left out of the row is not checked.
    expect(carriedProcessing(map, drugType)).toMatchObject(expected);
  });
});

describe('labels and diagnoses', () => {
  // "999" is a whole number outside 1 to 3, so it must give no label rather than index past the
  // options.
  it.each([
    ['1', '西药及中成药'],
    ['2', '中药饮片'],
    ['3', '颗粒剂'],
    ['999', ''],
    ['', ''],
  ])('drug type %j reads %j', (type, label) => expect(drugTypeLabel(type)).toBe(label));

  it('joins names without a leading comma and splits codes', () => {
    const diseases = [{ diseasesName: '', diseasesCode: '' }, { diseasesName: '感冒', diseasesCode: 'A' }, { diseasesName: '咳嗽', diseasesCode: 'B' }];
    // The empty first entry leaves the result empty, so no comma precedes "感冒"; an empty entry
    // after a name would still add one.
    expect(joinDiagnoses(diseases, 'diseasesName')).toBe('感冒,咳嗽');
    expect(diagnosisCodes('A,B')).toEqual(['A', 'B']);
    expect(diagnosisCodes('A')).toEqual(['A']);
    // Splitting an empty text would give one empty code, hence the separate case.
    expect(diagnosisCodes('')).toEqual([]);
  });
});
