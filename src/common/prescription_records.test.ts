/*
 * Pins the exact shape of what goes out with a prescription: drug lines completed in place, the
 * herbal and western records, the submit wrapper, the order, the payment link and the two flags of
 * the sent page. Completion changes the line it is given and returns that same object, so the
 * cases check either one. A shared input feeds both records, and a case spreads its overrides over
 * a copy. Key order counts as well as content, so key lists and entries are compared as arrays.
 */
import { describe, expect, it } from 'vitest';
import {
  completeHerbalLine,
  completeWesternLine,
  herbalRecord,
  isGF,
  isYP,
  orderRecord,
  smsPaymentLink,
  submitRecord,
  westernRecord,
  type RecordInput,
} from './prescription_records';

describe('line completion', () => {
  it('completes a herbal line: dose from par, quantity the dose count, drugNumber 0; present keys stay', () => {
    // "factoryId" is present but null, so it must stay null and not become '1': filling tests for
    // the key, not for a value. "drugNumber" 9 is the exception, always overwritten with 0.
    const line: Record<string, any> = { name: '甘草', par: '12', unit: 'g', unitPrice: '0.5', supplier: '厂', spec: '统货', drugNumber: 9, factoryId: null };
    completeHerbalLine(line, '2', 7);
    expect(line).toMatchObject({
      drugId: null,
      orgDrugId: '1',
      drugName: '甘草',
      drugNumber: 0,
      factoryId: null,
      factoryName: '厂',
      specifications: '统货',
      price: '0.5',
      usageCode: '1',
      drugGrade: 1,
      dose: '12',
      frequencyName: 10,
      frequencyCode: 1,
      takeWay: '院内',
      drugType: '2',
      epitaxialSign: 0,
      quantity: 7,
    });
    // Needs its own check, because `toMatchObject` passes over extra keys.
    expect('useFlag' in line).toBe(false);
  });

  it('completes a western line: quantity from par, its own dose and usage kept, useFlag null when empty', () => {
    // "par" 2 becomes the quantity while the present "dose" 1.5 stays; a herbal line would take
    // its dose from "par". "drugNumber" 5 is likewise not reset here.
    const line: Record<string, any> = { name: '感冒灵颗粒', par: 2, dose: 1.5, usageName: '一日3次', unitPrice: '12.5', drugNumber: 5 };
    completeWesternLine(line, '1');
    expect(line).toMatchObject({ quantity: 2, dose: 1.5, usageName: '一日3次', drugNumber: 5, useFlag: null, drugName: '感冒灵颗粒', drugType: '1' });
    const withFlag = completeWesternLine({ name: 'x', par: 1, useFlag: '口服' }, '1');
    expect(withFlag.useFlag).toBe('口服');
  });

  // "takeUnit" fills a missing "doseUnit" first, and only an empty result falls back to the unit
  // worked out from the line. So '片' wins over '粒', a present 'mg' wins over both, and a line with
  // no unit ends as null.
  it.each([
    [{ minPackUnit: '粒' }, '粒'],
    [{ takeUnit: '片', minPackUnit: '粒' }, '片'],
    [{ doseUnit: 'mg', minPackUnit: '粒' }, 'mg'],
    [{}, null],
  ])('stores the unit of the amount per use of %j as %j', (keys, unit) => {
    expect(completeWesternLine({ name: 'x', par: 1, dose: 4, ...keys }, '1').doseUnit).toBe(unit);
  });
});

/**
 * "pstType" and "dosageForm" are both '1', unlike the '2' and '0' forced for granules, so the
 * override shows. "num" 7 comes out twice, as "num" and as "drugNumber".
 */
const input: RecordInput = {
  diagnosisName: '感冒',
  diagnosisIcd: 'ZD0001',
  doctorName: '李青禾',
  doctorCode: 'doc-1',
  drugList: [],
  drugType: '2',
  pharmacyCode: '98.00',
  num: 7,
  auditMind: '',
  medicalAdvice: '',
  symptomDescription: '',
  picture: '',
  historyStatus: '0',
  useFlag: '口服',
  isShow: '1',
  phRemark: '',
  dailyDose: 2,
  dailyNum: 1,
  dosageForm: '1',
  pstType: '1',
  drugstoreId: 's-1',
  courseFee: '30',
};

describe('records', () => {
  it('writes the herbal record with 27 keys in order, granules as type "2" method "0"', () => {
    const herbal = herbalRecord(input);
    expect(Object.keys(herbal)).toEqual([
      'diagnosisName', 'diagnosisIcd', 'doctorName', 'doctorCode', 'prescriptionDrugList', 'drugType', 'operationType', 'boilSign',
      'pharmacyCode', 'drugNumber', 'remark', 'auditMind', 'medicalAdvice', 'symptomDescription', 'picture', 'historyStatus', 'num',
      'takeMethod', 'useFlag', 'isShow', 'phRemark', 'dailyDose', 'dailyNum', 'dosageForm', 'pstType', 'drugstoreId', 'courseFee',
    ]);
    expect(herbal).toMatchObject({ operationType: 0, boilSign: 1, takeMethod: 1, drugNumber: 7, remark: '' });
    expect(herbalRecord({ ...input, drugType: '3' })).toMatchObject({ pstType: '2', dosageForm: '0' });
  });

  it('writes the western record with 26 keys in its own order and the fields as they are', () => {
    // Empty texts pass through unchanged: the western record has no granules rule to replace them.
    const western = westernRecord({ ...input, drugType: '1', pstType: '', dosageForm: '' });
    // "useFlag" is absent although the input carries '口服', and "isShow" and "phRemark" come after
    // "pstType" instead of before "dailyDose".
    expect(Object.keys(western)).toEqual([
      'diagnosisName', 'diagnosisIcd', 'doctorName', 'doctorCode', 'prescriptionDrugList', 'drugType', 'operationType', 'boilSign',
      'pharmacyCode', 'drugNumber', 'remark', 'auditMind', 'medicalAdvice', 'symptomDescription', 'picture', 'historyStatus', 'num',
      'takeMethod', 'dailyDose', 'dailyNum', 'dosageForm', 'pstType', 'isShow', 'phRemark', 'drugstoreId', 'courseFee',
    ]);
    expect(western).toMatchObject({ pstType: '', dosageForm: '' });
  });

  it('wraps the record for the patient and the consultation', () => {
    expect(submitRecord('u-1', '', { a: 1 })).toEqual({ uid: 'u-1', consultId: null, prescriptionList: [{ a: 1 }] });
    expect(Object.keys(submitRecord('u-1', 'c-1', {}))).toEqual(['uid', 'consultId', 'prescriptionList']);
  });

  it('writes the order with 14 keys in order', () => {
    const order = orderRecord({
      uid: 'u-1',
      diagnosisName: '感冒',
      doctorUid: 'doc-1',
      doctorName: '李青禾',
      name: '王小明',
      age: '36',
      prescriptionInfoId: 'p-1',
      consultationFee: '20',
      courseFee: '30',
      drugstoreId: 's-1',
      drugType: '2',
    });
    // Entries check order, value and type together: "orderType" is the text '1' but "origin" the
    // number 1. "uid" fills both "uid" and "parentId", and "drugType" arrives as "source".
    expect(Object.entries(order)).toEqual([
      ['uid', 'u-1'],
      ['diagnosis', '感冒'],
      ['docid', 'doc-1'],
      ['docName', '李青禾'],
      ['userName', '王小明'],
      ['userAge', '36'],
      ['parentId', 'u-1'],
      ['orderType', '1'],
      ['recordId', 'p-1'],
      ['consultationFee', '20'],
      ['courseFee', '30'],
      ['drugstoreId', 's-1'],
      ['source', '2'],
      ['origin', 1],
    ]);
  });
});

describe('the payment link and the sent page', () => {
  // The bases differ by a trailing slash, yet both must give a single slash before the "#".
  it.each([
    ['a plain name', 'http://h/web/', '王小明', 'http://h/web/#/pages/chat/drugPrescriptionsDetail?dataID=p-1&realName=%E7%8E%8B%E5%B0%8F%E6%98%8E&orderNo=NO1'],
    ['a name with "&"', 'http://h/web', 'A&B', 'http://h/web/#/pages/chat/drugPrescriptionsDetail?dataID=p-1&realName=A%26B&orderNo=NO1'],
  ])('%s: decoded once it is the page with each value encoded', (_name, base, realName, decoded) => {
    const link = smsPaymentLink(base, 'p-1', realName, 'NO1');
    expect(decodeURIComponent(link)).toBe(decoded);
    // The query sits behind the "#", so it is split off by hand. `URLSearchParams` undoes the
    // inner encoding: 'A%26B' reads back as 'A&B', where a bare "&" would have cut the name to
    // 'A'.
    const query = new URLSearchParams(decodeURIComponent(link).split('?')[1]);
    expect(query.get('realName')).toBe(realName);
  });

  // Both flags need the herbal chain and drug type '2'; the prescription type then picks at most
  // one of them. The last two rows break one condition each, so both flags fall to '2'.
  it.each([
    ['herbal', '2', '1', '1', '2'],
    ['herbal', '2', '5', '2', '1'],
    ['herbal', '3', '1', '2', '2'],
    ['western', '2', '1', '2', '2'],
  ] as const)('%s chain, drug type %s, prescription type %s: isYP %s, isGF %s', (chain, drugType, pstType, yp, gf) => {
    expect([isYP(chain, drugType, pstType), isGF(chain, drugType, pstType)]).toEqual([yp, gf]);
  });
});
