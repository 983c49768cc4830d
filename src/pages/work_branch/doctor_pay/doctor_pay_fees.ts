import { decOrZero, formatDec, mulDec, parseDec, shortestDecimalText, sumDec, ZERO, type Dec } from '../../../utils/decimal';

// The doctor-pays page's money rules, exact in decimal and written out at the edge. A
// missing or non-numeric amount counts 0.

const hundred = parseDec('100')!;
const freight = parseDec('10')!;

/** Freight: none above 100.00 (strictly) or on collection ("2"), else 10. */
export function freightFee(orderFee: unknown, postType: string): Dec {
  return postType === '2' || decOrZero(orderFee) > hundred ? ZERO : freight;
}

/** The 代煎 fee: the fee per dose times the prescription's doses. */
export function decoctionFee(perDose: Dec, num: unknown): Dec {
  return mulDec(perDose, decOrZero(num));
}

/** The amount due: processing + freight + consultation + drugs + course management. */
export function payFee(amounts: { processFee: unknown; freightFee: unknown; consultationFee: unknown; orderFee: unknown; courseFee: unknown }): Dec {
  return sumDec([amounts.processFee, amounts.freightFee, amounts.consultationFee, amounts.orderFee, amounts.courseFee].map(decOrZero));
}

/** "需付金额" and the one-off fee: two decimals. */
export const twoDecimals = (v: Dec): string => formatDec(v, 2);

/** The 代煎 fee as shown: the shortest text with at least one decimal ("30.0"). */
export const decoctionText = (v: Dec): string => shortestDecimalText(formatDec(v, 6));

/** The 代煎 entry of the processing picker: "代煎(每剂5.0元)". */
export function decoctionLabel(perDose: Dec): string {
  return `代煎(每剂${formatDec(perDose, 1)}元)`;
}

/** An amount as the fee rows show it: "0元" when missing or not a number. */
export function amountText(v: unknown): string {
  const text = v === undefined || v === null ? '' : String(v).trim();
  return parseDec(text) === null ? '0元' : `${text}元`;
}
