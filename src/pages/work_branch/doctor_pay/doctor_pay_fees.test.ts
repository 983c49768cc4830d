/*
 * Checks the amounts of the doctor-pays page as pure functions, without a controller. Raw order
 * values go through amountFen into whole fen, the shared rules work out freight, processing and
 * total, and the text helpers turn results back into what the page shows.
 */
import { describe, expect, it } from 'vitest';
import { freightFeeFen, orderTotalFen, processingFeeDec, processingFeeFen } from '../../../shared/prescription_fees';
import { fenText, formatDec, parseDec } from '../../../shared/decimal';
import { amountFen, amountText, decoctionLabel, decoctionText, twoDecimals } from './doctor_pay_fees';

describe('doctor-pays fees', () => {
  // 100.00 is the last order fee that pays freight. An undecided delivery type is charged like
  // express, pick-up is free at any fee, and an unreadable fee counts as 0 and so pays.
  it.each([
    ['100.00', '1', '10.00'],
    ['100.01', '1', '0.00'],
    ['100', '', '10.00'],
    ['250', '2', '0.00'],
    ['20', '2', '0.00'],
    [undefined, '1', '10.00'],
    ['abc', '1', '10.00'],
  ])('order fee %s, delivery "%s" → freight %s', (orderFee, postType, shown) => {
    expect(fenText(freightFeeFen(amountFen(orderFee), postType))).toBe(shown);
  });

  // 0.1 × 3 must give exactly 0.3, which binary floating point would miss.
  it.each([
    [5, 6, '30.0', '代煎(每剂5.0元)'],
    [0.1, 3, '0.3', '代煎(每剂0.1元)'],
    [12.5, 2, '25.0', '代煎(每剂12.5元)'],
    // A prescription without a dose count is charged one dose, as the editor showed and the order charges.
    [5, undefined, '5.0', '代煎(每剂5.0元)'],
    [0, 6, '0.0', '代煎(每剂0.0元)'],
  ])('代煎 %s per dose × %s doses → %s', (perDose, num, fee, label) => {
    const input = { drugType: '2', pstType: '1', dosageForm: '1', num, unitFee: perDose };
    expect(decoctionText(processingFeeDec(input)!)).toBe(fee);
    // The fen and decimal versions of the rule must agree: "30.0" rewritten with two decimals
    // equals the fen text "30.00".
    expect(fenText(processingFeeFen(input))).toBe(formatDec(parseDec(fee)!, 2));
    expect(decoctionLabel(parseDec(perDose)!)).toBe(label);
  });

  it.each([
    [{ processFee: '30.0', freightFee: '10', consultationFee: '20.00', orderFee: '100.00', courseFee: '0.00' }, '160.00'],
    [{ processFee: '0', freightFee: '0', consultationFee: '20.00', orderFee: '100.01', courseFee: '0.00' }, '120.01'],
    [{ processFee: '60.00', freightFee: '0', consultationFee: 0.1, orderFee: '0.2', courseFee: null }, '60.30'],
    [{ processFee: '0', freightFee: '10', consultationFee: 'x', orderFee: undefined, courseFee: '' }, '10.00'],
  ])('amount due of %j is %s', (a, due) => {
    // The names on the left follow the order of the fields on the right, so both lists must change
    // together.
    const [drugs, processing, consultation, course, freight] = [a.orderFee, a.processFee, a.consultationFee, a.courseFee, a.freightFee].map(amountFen);
    expect(fenText(orderTotalFen({ drugs, processing, consultation, course, freight }))).toBe(due);
  });

  it('writes a one-off fee with two decimals', () => {
    expect(twoDecimals(parseDec(60)!)).toBe('60.00');
  });

  // Readable text is kept as written, "30.0" not becoming "30.00"; anything unreadable falls back
  // to "0元".
  it.each([
    ['30.0', '30.0元'],
    ['0', '0元'],
    ['', '0元'],
    [undefined, '0元'],
    ['abc', '0元'],
  ])('fee row %s shows %s', (v, shown) => {
    expect(amountText(v)).toBe(shown);
  });
});
