/*
 * Pins the money rules of a prescription: drug fee, processing fee, estimated total and the
 * reading of typed fees. Display functions return text with two decimals, while the fen functions
 * return whole hundredths for pricing an order. The cases concentrate on where rounding happens,
 * how text and number quantities differ, and which unreadable input counts as 0 and which is
 * refused.
 */
import { describe, expect, it } from 'vitest';
import {
  consultationFeeValue,
  drugFeeFen,
  feeFen,
  herbalFee,
  isBadConsultationFee,
  isCourseFeeText,
  processingFee,
  processingFeeFen,
  summaryLine,
  totalFee,
  westernFee,
  writeWesternQuantities,
} from './prescription_fees';
import { formatDec } from '../utils/decimal';

/**
 * An empty discount price leaves the unit price in force.
 */
const herb = (par: unknown, unitPrice: string, discountPrice = '') => ({ name: 'h', par, unitPrice, discountPrice });

// A dose typed as text is rounded to a whole number, while a numeric dose is used as it is. In the
// first case 10 × 0.5 + 3 × 3 = 14.00, and seven doses make 98.00; with the number 2.5 the single
// price is 5 + 7.5 = 12.50.
describe('herbal drug fee', () => {
  it.each([
    ['dose text 2.5 counts 3', [herb('10', '0.5'), herb('2.5', '3')], 7, '14.00', '98.00'],
    ['dose number 2.5 counts as it is', [herb('10', '0.5'), herb(2.5, '3')], 1, '12.50', '12.50'],
    ['dose text 2.4 counts 2', [herb('2.4', '1')], 1, '2.00', '2.00'],
    ['the discount price wins', [herb('1', '0.5', '0.3')], 1, '0.30', '0.30'],
    ['fee from the unrounded single price', [herb('1', '3.333')], 3, '3.33', '10.00'],
    ['half a fen rounds up once', [herb('1', '1.005')], 1, '1.01', '1.01'],
    ['no float drift', [herb('1', '0.1')], 3, '0.10', '0.30'],
    ['seven doses of 19.99', [herb('1', '19.99')], 7, '19.99', '139.93'],
    ['a missing count counts 1', [herb('2', '1.5')], undefined, '3.00', '3.00'],
    ['an unreadable dose counts 0', [herb('abc', '1'), herb('', '1')], 1, '0.00', '0.00'],
  ])('%s', (_name, lines, num, single, total) => {
    // Both amounts are rounded separately from the exact sum: 3.333 shows as 3.33, yet three doses
    // give 9.999, so 10.00 and not 9.99.
    expect(herbalFee(lines, num)).toEqual({ singlePrice: single, pharmacyCode: total });
  });
});

describe('the drug fee an order is priced at, in fen', () => {
  it.each([
    // The fee comes from the unrounded single-dose price: 37.764 × 7, not 37.76 × 7 (264.32).
    ['herbal, seven doses of 37.764', '2', [herb('1', '37.764')], 7, 26435],
    ['granules as herbal lines', '3', [herb('10', '0.113')], '7', 791],
    ['western by quantity, no doses', '1', [{ par: 2, unitPrice: '11.29' }, { par: '1', unitPrice: '53.53', discountPrice: '42.82' }], 7, 6540],
  ])('%s', (_name, drugType, lines, num, fen) => {
    // The western case ignores the count of 7: 2 × 11.29 + 1 × 42.82 = 65.40, which is 6540 fen.
    expect(drugFeeFen(drugType, lines, num)).toBe(fen);
  });

  // Type 1 multiplies by the doses, 5 × 7 = 35 yuan; type 5 charges its 60 once. Dosage form 2
  // brings the type 1 fee to 0.
  it('charges the processing fee per dose or once, in fen', () => {
    expect(processingFeeFen({ drugType: '2', pstType: '1', dosageForm: '1', num: 7, unitFee: 5 })).toBe(3500);
    expect(processingFeeFen({ drugType: '2', pstType: '5', dosageForm: '1', num: 7, unitFee: 60 })).toBe(6000);
    expect(processingFeeFen({ drugType: '2', pstType: '1', dosageForm: '2', num: 7, unitFee: 5 })).toBe(0);
  });
});

describe('western drug fee', () => {
  it('sums quantity × price and writes a text quantity back as a number', () => {
    const lines = [
      { name: 'a', par: 2, unitPrice: '20', discountPrice: '12.5' },
      { name: 'b', par: '1', unitPrice: '30' },
    ];
    expect(westernFee(lines)).toBe('55.00');
    // Pricing must leave the lines untouched; the write-back is a separate step.
    expect(lines[1].par).toBe('1');
    expect(writeWesternQuantities(lines)).toBe(true);
    expect(lines[1].par).toBe(1);
    expect(westernFee(lines)).toBe('55.00');
    // The result tells whether a line was changed, so a second run reports false.
    expect(writeWesternQuantities(lines)).toBe(false);
  });
});

// No fee is empty text here, not "0.00", whereas the fen function gives 0. Type 5 is charged even
// with dosage form 2.
describe('processing fee', () => {
  it.each([
    ['decoction, made up, per dose', '2', '1', '1', 7, 5, '35.00'],
    ['decoction, type 5, once', '2', '5', '1', 7, 100, '100.00'],
    ['decoction, type 5 with one dose', '2', '5', '2', 1, 100, '100.00'],
    ['decoction, self-made', '2', '1', '2', 7, 5, ''],
    ['granules pay none', '3', '1', '1', 7, 5, ''],
    ['western pays none', '1', '1', '1', 7, 5, ''],
    ['missing count counts 1', '2', '1', '1', undefined, 5, '5.00'],
  ])('%s', (_name, drugType, pstType, dosageForm, num, unitFee, expected) => {
    expect(processingFee({ drugType, pstType, dosageForm, num, unitFee })).toBe(expected);
  });

  it('summary line with and without a processing fee', () => {
    const fee = herbalFee([herb('10', '0.5'), herb('2.5', '3')], 7);
    // The total is the drug fee plus processing, 98.00 + 35.00; an empty fee drops its part of the
    // sentence.
    expect(summaryLine(fee, '35.00')).toBe('单剂 ¥14.00，加工费 ¥35.00，总计 ¥133.00');
    expect(summaryLine(fee, '')).toBe('单剂 ¥14.00，总计 ¥98.00');
  });
});

// Unreadable parts count as 0 instead of spoiling the sum, so the estimate can be shown while the
// form is half filled.
describe('estimated total', () => {
  it.each([
    ['every part', '98.00', '50', '30', '35.00', '213.00'],
    ['nothing yet', '', '', '0', '', '0.00'],
    ['a fee beginning with "." counts 0', '10.00', '.5', '0', '', '10.00'],
    ['letters count 0', '10.00', '5元', '', '', '10.00'],
    ['course fee with cents', '0.10', '0.2', '0.01', '', '0.31'],
  ])('%s', (_name, pharmacyCode, consultationFee, courseFee, machiningFee, expected) => {
    expect(totalFee({ pharmacyCode, consultationFee, courseFee, machiningFee })).toBe(expected);
  });

  // The bad flag is not a full validity check: "1_0" is not flagged, yet it still counts as 0.
  it.each([
    ['.5', true, '0.00'],
    ['50', false, '50.00'],
    ['', false, '0.00'],
    ['1_0', false, '0.00'],
  ])('consultation fee %j', (text, bad, value) => {
    expect(isBadConsultationFee(text)).toBe(bad);
    expect(formatDec(consultationFeeValue(text), 2)).toBe(value);
  });

  // At most two decimals, with a digit before the point. Empty text is refused here, although the
  // total counts it as 0.
  it.each([
    ['45', true],
    ['45.5', true],
    ['45.55', true],
    ['45.555', false],
    ['-1', false],
    ['abc', false],
    ['', false],
    ['.5', false],
  ])('course fee %j accepted: %s', (text, ok) => {
    expect(isCourseFeeText(text)).toBe(ok);
  });

  // Null means the fee is refused and must not be confused with 0, which an empty or absent fee
  // gives. The largest accepted amount is 99999.99; fractions of a fen are refused rather than
  // rounded.
  it.each<[unknown, number | null]>([
    ['50', 5000],
    [' 12.5 ', 1250],
    ['0.01', 1],
    [20, 2000],
    [12.34, 1234],
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['99999.99', 9_999_999],
    ['100000', null],
    ['-10', null],
    [-5, null],
    ['abc', null],
    ['1e309', null],
    [Number('1e309'), null],
    ['Infinity', null],
    [Number.NaN, null],
    ['0.005', null],
    ['.5', null],
    [{}, null],
  ])('a fee of %j is %j fen', (value, fen) => {
    expect(feeFen(value)).toBe(fen);
  });
});
