/*
 * Pins the editor's money rules with tables of inputs and expected amounts, from a single line up
 * to the estimated total and the reading of typed fees. Exact decimals are compared as text
 * written by formatDec, fen amounts as plain numbers. Several tests run two or three functions on
 * one input, so that the figure shown and the figure in fen cannot drift apart. The western test
 * rewrites its lines midway, so its steps must stay in order.
 */
import { describe, expect, it } from 'vitest';
import {
  consultationFeeValue,
  doseCount,
  drugFeeFen,
  feeFen,
  herbalFee,
  herbalTotals,
  isBadConsultationFee,
  isCourseFeeText,
  lineFee,
  processingFee,
  processingFeeDec,
  processingFeeFen,
  summaryLine,
  totalFee,
  westernFee,
  writeWesternQuantities,
} from './prescription_fees';
import type { LineValue } from './drug_line';
import { formatDec } from './decimal';

/**
 * The empty default discount leaves the unit price as the price paid, so a case names a discount
 * only when it tests one.
 */
const herb = (par: LineValue | undefined, unitPrice: string, discountPrice = '') => ({ name: 'h', par, unitPrice, discountPrice });

describe("a line's money", () => {
  it.each([
    ['a whole dose', herb('10', '0.5'), '5.000'],
    ['a fractional dose as text counts as it is', herb('2.5', '1'), '2.500'],
    ['the same dose as a number', herb(2.5, '1'), '2.500'],
    ['the discount price wins', herb('1', '0.5', '0.3'), '0.300'],
    ['an unreadable or missing dose counts 0', herb('abc', '1'), '0.000'],
    ['no price counts 0', { par: 3 }, '0.000'],
  ])('%s', (_name, line, money) => {
    expect(formatDec(lineFee(line), 3)).toBe(money);
  });
});

describe('dose count', () => {
  // The fallback must be 1 and not 0 because the count is a factor: 0 would wipe out the whole
  // fee.
  it.each([
    [7, '7'],
    ['7', '7'],
    [undefined, '1'],
    [null, '1'],
    ['', '1'],
    ['x', '1'],
  ])('%j counts %s', (num, count) => {
    expect(formatDec(doseCount(num), 0)).toBe(count);
  });
});

describe('herbal drug fee', () => {
  // In the first row 10 × 0.5 + 2.5 × 3 = 12.50, and seven doses make 87.50. The 3.333 row fixes
  // the rounding order: 3.333 × 3 = 9.999 gives 10.00, while the rounded 3.33 × 3 would give 9.99.
  // The 1.005 row needs exact decimals, since the nearest double lies just below it and would
  // round to 1.00.
  it.each([
    // A fractional dose is priced as it is sent, whether text or number.
    ['dose text 2.5 counts 2.5', [herb('10', '0.5'), herb('2.5', '3')], 7, '12.50', '87.50'],
    ['dose number 2.5 counts 2.5', [herb('10', '0.5'), herb(2.5, '3')], 1, '12.50', '12.50'],
    ['dose text 2.4 counts 2.4', [herb('2.4', '1')], 1, '2.40', '2.40'],
    ['fee from the unrounded single price', [herb('1', '3.333')], 3, '3.33', '10.00'],
    ['half a fen rounds up once', [herb('1', '1.005')], 1, '1.01', '1.01'],
    ['no float drift', [herb('1', '0.1')], 3, '0.10', '0.30'],
    ['seven doses of 19.99', [herb('1', '19.99')], 7, '19.99', '139.93'],
    ['a missing count counts 1', [herb('2', '1.5')], undefined, '3.00', '3.00'],
    ['an unreadable dose counts 0', [herb('abc', '1'), herb('', '1')], 1, '0.00', '0.00'],
  ])('%s', (_name, lines, num, single, total) => {
    expect(herbalFee(lines, num)).toEqual({ singlePrice: single, pharmacyCode: total });
  });
});

describe("the herbal editor's title figures", () => {
  // The line in 袋 adds to the count and the price but not to the weight: 10 + 12.5 = 22.5.
  it.each([
    // 3.5 + 0.3 + 1.25: in doubles 0.35 * 10 alone is 3.4999999999999996
    [
      'without drift, grams only of lines in g',
      [
        { par: '10', unit: 'g', unitPrice: '0.35' },
        { par: 3, unit: '袋', unitPrice: '0.6', discountPrice: '0.1' },
        { par: 12.5, unit: 'g', unitPrice: '0.1' },
      ],
      { count: 3, weight: 22.5, price: '5.05' },
    ],
    ['a dose of 2.5 at ¥1 as the editor prices it', [{ par: 2.5, unit: 'g', unitPrice: '1' }], { count: 1, weight: 2.5, price: '2.50' }],
    ['the same dose as text', [{ par: '2.5', unit: 'g', unitPrice: '1' }], { count: 1, weight: 2.5, price: '2.50' }],
    ['a herb without a variety', [{ unitPrice: '0', par: 5 }], { count: 1, weight: 0, price: '0' }],
  ])('%s', (_name, lines, totals) => {
    // A zero price is kept out of the comparison below because herbalTotals writes it as "0" where
    // herbalFee writes "0.00".
    expect(herbalTotals(lines)).toEqual(totals);
    // The title's price is the editor's single-dose price.
    if (totals.price !== '0') expect(herbalFee(lines, 1).singlePrice).toBe(totals.price);
  });
});

describe('the drug fee an order is priced at, in fen', () => {
  // In the western row 2 × 11.29 + 1 × 42.82 = 65.40, so the 7 passed as the dose count must have
  // no effect.
  it.each([
    // The fee comes from the unrounded single-dose price: 37.764 × 7, not 37.76 × 7 (264.32).
    ['herbal, seven doses of 37.764', '2', [herb('1', '37.764')], 7, 26435],
    ['granules as herbal lines', '3', [herb('10', '0.113')], '7', 791],
    ['herbal, a dose of 2.5 as text', '2', [herb('2.5', '1')], 7, 1750],
    ['western by quantity, no doses', '1', [{ par: 2, unitPrice: '11.29' }, { par: '1', unitPrice: '53.53', discountPrice: '42.82' }], 7, 6540],
  ])('%s', (_name, drugType, lines, num, fen) => {
    expect(drugFeeFen(drugType, lines, num)).toBe(fen);
  });
});

describe('western drug fee', () => {
  it('sums quantity × price and writes a text quantity back as a number', () => {
    const lines = [
      { name: 'a', par: 2, unitPrice: '20', discountPrice: '12.5' },
      { name: 'b', par: '1', unitPrice: '30' } as { name: string; par: LineValue; unitPrice: string },
    ];
    expect(westernFee(lines)).toBe('55.00');
    // Pricing must leave the text quantity as it is; only the explicit write below converts it.
    expect(lines[1].par).toBe('1');
    expect(writeWesternQuantities(lines)).toBe(true);
    expect(lines[1].par).toBe(1);
    expect(westernFee(lines)).toBe('55.00');
    // Both quantities are numbers by now, so a second run converts nothing and reports no change.
    expect(writeWesternQuantities(lines)).toBe(false);
  });
});

describe('processing fee', () => {
  // Type 5 ignores the count and the method: 100 stays 100.00 with seven doses, where type 1 turns
  // 5 into 35.00.
  it.each([
    ['decoction, made up (代煎), per dose', '2', '1', '1', 7, 5, '35.00', 3500],
    ['decoction, type 5, once', '2', '5', '1', 7, 100, '100.00', 10000],
    ['decoction, type 5 with one dose', '2', '5', '2', 1, 100, '100.00', 10000],
    ['decoction, self-made (自煎)', '2', '1', '2', 7, 5, '', 0],
    ['granules pay none', '3', '1', '1', 7, 5, '', 0],
    ['western pays none', '1', '1', '1', 7, 5, '', 0],
    ['a missing count counts 1', '2', '1', '1', undefined, 5, '5.00', 500],
    ['a fee per dose as text', '2', '1', '1', '6', '5.000000', '30.00', 3000],
  ])('%s', (_name, drugType, pstType, dosageForm, num, unitFee, shown, fen) => {
    const input = { drugType, pstType, dosageForm, num, unitFee };
    expect(processingFee(input)).toBe(shown);
    expect(processingFeeFen(input)).toBe(fen);
    // Null and the empty text go together, which keeps "none applies" apart from a fee of zero,
    // shown as "0.00".
    expect(processingFeeDec(input) === null).toBe(shown === '');
  });

  it('summary line with and without a processing fee', () => {
    // One dose is 10 × 0.5 + 3 × 3 = 14.00 and seven are 98.00; the 35.00 on top makes 133.00.
    const fee = herbalFee([herb('10', '0.5'), herb('3', '3')], 7);
    expect(summaryLine(fee, '35.00')).toBe('单剂 ¥14.00，加工费 ¥35.00，总计 ¥133.00');
    expect(summaryLine(fee, '')).toBe('单剂 ¥14.00，总计 ¥98.00');
  });
});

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

  // Being refused and counting 0 are separate answers: the empty text and "1_0" count 0 without
  // being reported as bad.
  it.each([
    ['.5', true, '0.00'],
    ['50', false, '50.00'],
    ['', false, '0.00'],
    ['1_0', false, '0.00'],
  ])('consultation fee %j', (text, bad, value) => {
    expect(isBadConsultationFee(text)).toBe(bad);
    expect(formatDec(consultationFeeValue(text), 2)).toBe(value);
  });

  // The empty text is refused here, although feeFen takes it as 0.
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

  // 99999.99 sits exactly on maxFeeFen, and 100000 is the first whole amount above it. Null means
  // refused, so it must not be mixed up with 0, a valid fee; "0.005" is refused rather than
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
