// The prescription editor's prices: drug fee, processing fee, the herbal summary line and
// the estimated total. Everything is counted exactly (decimal.ts) and rounded once, half
// up, when a figure is written; no function here shows anything or keeps state.
import { isEmpty } from './is_empty';
import { lineAmount, payPrice, readWhole, type DrugLine } from './drug_line';
import { addDec, decFen, decFromInt, decOrZero, fenText, formatDec, mulDec, parseDec, sumDec, toFen, ZERO, type Dec } from './decimal';

/**
 * A line's money: its amount (`lineAmount`: a fractional dose counts as it is, "2.5" as
 * 2.5, never rounded, so the fee matches the dose sent) times the price it is paid at.
 */
export function lineFee(line: DrugLine): Dec {
  return mulDec(lineAmount(line), decOrZero(payPrice(line)));
}

/** The sum of the lines' money: the herbal single dose, or a western prescription's drugs. */
const linesFee = (lines: readonly DrugLine[]): Dec => sumDec(lines.map(lineFee));

export interface HerbalFee {
  /** One dose, 2 decimals. */
  singlePrice: string;
  /** The drug fee of all doses, 2 decimals. */
  pharmacyCode: string;
}

/**
 * The dose count a fee is multiplied by. A missing or unreadable one counts 1: so the
 * editor prices a prescription before its count is typed, and the order's processing fee
 * and the doctor-pays page charge what the editor showed.
 */
export function doseCount(num: unknown): Dec {
  const n = typeof num === 'number' ? num : readWhole(num);
  return n === null || n === undefined || !Number.isFinite(n) ? decFromInt(1) : decFromInt(n);
}

/** Herbal pricing: the single-dose price, and the unrounded single price times the dose count. */
export function herbalFee(lines: readonly DrugLine[], num: unknown): HerbalFee {
  const single = linesFee(lines);
  return { singlePrice: formatDec(single, 2), pharmacyCode: formatDec(mulDec(single, doseCount(num)), 2) };
}

/** The herbal editor's title figures: count, grams of the lines in g, and one dose's price ("0" for none). */
export function herbalTotals(lines: readonly DrugLine[]): { count: number; weight: number; price: string } {
  const grams = sumDec(lines.filter((line) => line.unit === 'g').map(lineAmount));
  const single = linesFee(lines);
  return { count: lines.length, weight: Number(formatDec(grams, 3)), price: single > 0n ? formatDec(single, 2) : '0' };
}

/** Western pricing: the sum of quantity × price. */
export function westernFee(lines: readonly DrugLine[]): string {
  return formatDec(linesFee(lines), 2);
}

/** Writes each western quantity held as text back into its line as the number it counts. */
export function writeWesternQuantities(lines: DrugLine[]): boolean {
  let changed = false;
  for (const line of lines) {
    if (typeof line.par !== 'string') continue;
    line.par = Number(formatDec(lineAmount(line), 6));
    changed = true;
  }
  return changed;
}

interface ProcessingInput {
  drugType: string;
  pstType: string;
  dosageForm: string;
  num: unknown;
  /** The dictionary's fee per unit for this drug and prescription type, as a number or its text. */
  unitFee: number | string;
}

/**
 * The processing fee, or null when none applies: decoction pieces made up by the pharmacy
 * (prescription type "1", method "1", 代煎) pay it per dose; prescription type "5" pays it
 * once; self-made (method "2", 自煎), granules and every other type pay none.
 */
export function processingFeeDec({ drugType, pstType, dosageForm, num, unitFee }: ProcessingInput): Dec | null {
  if (drugType !== '2') return null;
  const fee = parseDec(unitFee) ?? ZERO;
  if (pstType === '5') return fee;
  if (pstType === '1' && dosageForm === '1') return mulDec(doseCount(num), fee);
  return null;
}

/** The processing fee as the editor shows it: 2 decimals, or "" when none applies. */
export function processingFee(input: ProcessingInput): string {
  const fee = processingFeeDec(input);
  return fee === null ? '' : formatDec(fee, 2);
}

/** The line under the herbal counts: single dose, processing fee when there is one, total. */
export function summaryLine(fee: HerbalFee, machiningFee: string): string {
  if (machiningFee === '') return `单剂 ¥${fee.singlePrice}，总计 ¥${fee.pharmacyCode}`;
  const total = addDec(decOrZero(fee.pharmacyCode), decOrZero(machiningFee));
  return `单剂 ¥${fee.singlePrice}，加工费 ¥${machiningFee}，总计 ¥${formatDec(total, 2)}`;
}

const consultationPattern = /^[0-9_.]+$/;

/** A consultation fee beginning with "." is refused ("诊金格式错误！") and counts 0. */
export function isBadConsultationFee(text: string): boolean {
  return consultationPattern.test(text) && text.startsWith('.');
}

/** What a consultation fee text counts: digits, "_" and "." only, else 0. */
export function consultationFeeValue(text: string): Dec {
  if (!consultationPattern.test(text) || text.startsWith('.')) return ZERO;
  return parseDec(text) ?? ZERO;
}

const feePattern = /^\d+(\.\d{1,2})?$/;

/** A course fee the doctor may set: a non-negative amount with two decimals at most. */
export function isCourseFeeText(text: string): boolean {
  return feePattern.test(text.trim());
}

/** The largest fee or price the service takes, in fen: the five digits of the fee inputs. */
export const maxFeeFen = 99_999_99;

/** A price outside what the service takes, with its bound. */
export const priceBoundText = `价格有误，请输入不超过${(maxFeeFen / 100).toFixed(2)}元、最多两位小数的金额`;

/**
 * A fee or price as the service takes it, in whole fen: nothing or the empty text is 0;
 * otherwise a non-negative amount with two decimals at most, up to `maxFeeFen`. Null for
 * anything else ("-10", "abc", "1e309", "Infinity", "0.001").
 */
export function feeFen(value: unknown): number | null {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const text = String(value).trim();
  if (text === '') return 0;
  if (!feePattern.test(text)) return null;
  const fen = toFen(text);
  return fen !== null && fen <= maxFeeFen ? fen : null;
}

/** The drug fee of a prescription in fen: western lines by quantity, herbal lines by the dose count. */
export function drugFeeFen(drugType: string, lines: readonly DrugLine[], num: unknown): number {
  return toFen(drugType === '1' ? westernFee(lines) : herbalFee(lines, num).pharmacyCode) ?? 0;
}

/** The processing fee in fen, by the same rule (0 where none applies). */
export function processingFeeFen(input: ProcessingInput): number {
  const fee = processingFeeDec(input);
  return fee === null ? 0 : decFen(fee);
}

/** Drug fees above this (strictly) travel free. */
const freeFreightAboveFen = 100_00;
const freightFen = 10_00;

/** Freight in fen: none on collection at the pharmacy ("2") or for a drug fee above 100.00, else 10.00. */
export function freightFeeFen(drugFen: number, deliveryType: string): number {
  return deliveryType === '2' || drugFen > freeFreightAboveFen ? 0 : freightFen;
}

/** The rows of an order, in fen. */
export interface OrderFees {
  drugs: number;
  processing: number;
  consultation: number;
  course: number;
  /** Nothing until the delivery is chosen. */
  freight: number;
}

/** An order's total ("总计", the amount due): the sum of its rows. */
export function orderTotalFen(fees: OrderFees): number {
  return fees.drugs + fees.processing + fees.consultation + fees.course + fees.freight;
}

interface TotalInput {
  pharmacyCode: string;
  consultationFee: string;
  courseFee: string;
  machiningFee: string;
}

/** "预计总计": drug fee + consultation fee + course fee + processing fee, each in whole fen, 2 decimals. */
export function totalFee({ pharmacyCode, consultationFee, courseFee, machiningFee }: TotalInput): string {
  const fees: OrderFees = {
    drugs: decFen(decOrZero(pharmacyCode)),
    consultation: decFen(consultationFeeValue(consultationFee)),
    course: isEmpty(courseFee) ? 0 : decFen(decOrZero(courseFee)),
    processing: decFen(decOrZero(machiningFee)),
    freight: 0,
  };
  return fenText(orderTotalFen(fees));
}

/** A fee row's value: "¥" + amount + "元", "¥0元" when there is none. */
export function feeText(value: string): string {
  return `¥${value === '' ? '0' : value}元`;
}
