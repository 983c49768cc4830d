import { formatDec, parseDec, shortestDecimalText, toFen, type Dec } from '../../../shared/decimal';

// How the doctor-pays page reads and writes its amounts; the processing fee, freight and the
// amount due are the order's own rules (prescription_fees.ts). A missing or non-numeric amount counts 0.

/** An amount of the order or the page in whole fen; missing or not a number counts 0. */
export const amountFen = (v: unknown): number => toFen(v) ?? 0;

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
