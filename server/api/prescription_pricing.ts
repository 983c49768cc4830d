import type { Database } from 'better-sqlite3';
import {
  herbalCatalogId,
  isHerbalDoseOver,
  lineAmount,
  maxDoseCount,
  maxWesternQuantity,
  wholeCount,
  type DrugLine,
  type LineValue,
} from '../../src/shared/drug_line';
import { drugFeeFen, feeFen, freightFeeFen, orderTotalFen, processingFeeFen, type OrderFees } from '../../src/shared/prescription_fees';
import { fenText, parseDec, toFen } from '../../src/shared/decimal';
import { carriedAt, stockedAt, type StockRow } from './drugs';
import { drugStoreById, pstTypeList } from './dict';
import type { OrderRow } from './orders';
import { ApiError } from './types';
import { isEmpty } from '../../src/shared/is_empty';
import { text, trimmedText } from './input';

// What a prescription costs, priced by the stand-in alone: each line is checked against the
// pharmacy's catalogue and priced at its prices, and every fee row of an order is computed
// from the prescription by the app's own fee rules, so no figure the client sends is kept.

export const wrongTotalText = '订单金额有误，请重新开方';
export const unknownDrugText = '处方中有药房目录没有的药品，请重新开方';
export const doseCountText = '药品剂数有误，请重新开方';
export const unknownStoreText = '药房不存在';
export const drugTypeText = '处方类型有误，请重新开方';

/** The drug types a prescription is written in: western and patent drugs, decoction pieces, granules. */
const prescriptionDrugTypes = ['1', '2', '3'] as const;

/** The pharmacy id the app sends when the doctor has chosen none. */
const fallbackStoreId = '1340620317274861500';

/** A pharmacy the doctor may order from: one of the list, the app's fallback, or none named. */
export function usableStoreId(db: Database, value: unknown): string {
  const id = trimmedText(value);
  if (id !== '' && id !== fallbackStoreId && !drugStoreById(db, id)) throw new ApiError(400, unknownStoreText);
  return id;
}

/** The columns of a stored prescription its fees come from. */
interface StoredPrescription {
  drug_type: string;
  pst_type: string;
  dosage_form: string;
  num: string | null;
  drugs: string;
  drugstore_id: string;
}

/** The dose count of a herbal prescription (a missing one counts 1, as the editor prices it); western ones have none. */
function checkedDoseCount(drugType: string, num: unknown): void {
  if (drugType === '1' || num === undefined || num === null) return;
  if (wholeCount(num, maxDoseCount) === null) throw new ApiError(400, doseCountText);
}

/**
 * What a line dispenses: its "par", the amount the app priced it by (`lineAmount`), so a stale
 * copy under another key is never what is charged; a line stored without one (the demo's)
 * by its own key, a herbal line's dose per dose, a western line's quantity.
 */
function dispensed(line: DrugLine, western: boolean): LineValue | undefined {
  return line.par ?? (western ? line.quantity : line.dose);
}

/** The key under which a stored line states its amount to the pages and the pharmacy. */
const statedKey = (western: boolean) => (western ? 'quantity' : 'dose');

/** Two amounts that read as the same number ("10", 10, "10.0"). */
function sameAmount(a: unknown, b: unknown): boolean {
  const x = parseDec(a);
  return x !== null && x === parseDec(b);
}

/**
 * The amount a line is charged by, refused when it is no sane amount, or when the line states
 * another under the key the pages and the pharmacy read, or a unit other than the catalogue's:
 * what is charged, shown and dispensed is one amount.
 */
function checkedAmount(line: DrugLine, western: boolean, unit: string): LineValue | undefined {
  const amount = dispensed(line, western);
  const name = text(line.drugName ?? line.name);
  const wrong = western ? `${name}的数量有误，请重新开方` : `${name}的剂量有误，请重新开方`;
  const stated = line[statedKey(western)];
  if (line.par !== undefined && line.par !== null && !isEmpty(stated) && !sameAmount(line.par, stated)) throw new ApiError(400, wrong);
  if (!isEmpty(line.unit) && text(line.unit) !== unit) throw new ApiError(400, `${name}的单位有误，请重新开方`);
  if (western) {
    if (wholeCount(amount, maxWesternQuantity) === null) throw new ApiError(400, wrong);
    return amount;
  }
  // The dose must read as a number above nothing, within the bound the editor refuses beyond too.
  const priced = { par: amount };
  if (parseDec(amount) === null || lineAmount(priced) <= 0n || isHerbalDoseOver(priced)) throw new ApiError(400, wrong);
  return amount;
}

/**
 * The lines as stored, once `pricedLines` has taken them: a line that left out the amount or
 * unit the pages and the pharmacy read gets the amount it is priced by and the catalogue's unit.
 */
export function statedLines(db: Database, drugType: string, lines: DrugLine[]): DrugLine[] {
  const western = drugType === '1';
  const rowOf = catalogueRows(db, drugType);
  const key = statedKey(western);
  return lines.map((l) => ({ ...l, [key]: isEmpty(l[key]) ? dispensed(l, western) : l[key], unit: isEmpty(l.unit) ? rowOf(l)?.unit : l.unit }));
}

type CatalogueRow = StockRow & { discount_price: string; unit: string };

/** Reads a line's catalogue row of the drug type's catalogue; undefined for an unknown drug. */
function catalogueRows(db: Database, drugType: string): (line: DrugLine) => CatalogueRow | undefined {
  const western = drugType === '1';
  const herb = db.prepare('SELECT name, unit, unit_price, discount_price, status, out_stock FROM herbal_drug WHERE drug_id = ? AND catalog_id = ?');
  const drug = db.prepare('SELECT name, unit, unit_price, discount_price, out_stock FROM western_drug WHERE drug_id = ?');
  return (l) => {
    const id = typeof l.drugId === 'string' || typeof l.drugId === 'number' ? String(l.drugId) : '';
    return (western ? drug.get(id) : herb.get(id, herbalCatalogId(drugType))) as CatalogueRow | undefined;
  };
}

/**
 * The lines of a prescription, each a drug of its drug type's catalogue that the pharmacy
 * carries, named once with a sane amount, carrying the catalogue's prices; refused with the
 * first fault otherwise.
 */
export function pricedLines(db: Database, drugType: string, num: unknown, lines: unknown, storeId: string): DrugLine[] {
  if (!(prescriptionDrugTypes as readonly string[]).includes(drugType)) throw new ApiError(400, drugTypeText);
  if (!Array.isArray(lines) || lines.length === 0) throw new ApiError(400, '请添加处方药品');
  checkedDoseCount(drugType, num);
  const western = drugType === '1';
  const rowOf = catalogueRows(db, drugType);
  const seen = new Set<string>();
  const priced: DrugLine[] = [];
  for (const line of lines as unknown[]) {
    if (!line || typeof line !== 'object' || Array.isArray(line)) throw new ApiError(400, unknownDrugText);
    const l = line as DrugLine;
    const row = rowOf(l);
    // The conversion names the same drugs as having no variety at this pharmacy.
    if (!row || !carriedAt(storeId, row)) throw new ApiError(400, unknownDrugText);
    const id = String(l.drugId);
    if (seen.has(id)) throw new ApiError(400, `处方中${text(l.drugName ?? l.name)}重复，请重新开方`);
    seen.add(id);
    priced.push({ par: checkedAmount(l, western, row.unit), unitPrice: row.unit_price, discountPrice: row.discount_price });
  }
  return priced;
}

/** The refusal of a drug the pharmacy is out of, in the words of the editor's tip. */
export const outOfStockText = (name: string) => `${name}库存不足，请选择其他药品`;

/**
 * Refuses lines the pharmacy cannot dispense now (the lines already priced): an order
 * must not send the pharmacy a drug it is out of.
 */
export function checkStocked(db: Database, drugType: string, lines: DrugLine[], storeId: string): void {
  const rowOf = catalogueRows(db, drugType);
  for (const line of lines) {
    const row = rowOf(line);
    if (row && !stockedAt(storeId, row)) throw new ApiError(400, outOfStockText(row.name));
  }
}

/** The processing fee per unit, in fen, the dictionary holds for a drug type and prescription type. */
function machiningFeeFen(drugType: string, pstType: string): number {
  const entry = pstTypeList[Number(drugType) - 1]?.find((t) => t.value === pstType);
  return entry ? (toFen(entry.machiningFee) ?? 0) : 0;
}

/** The drug and processing fees of a stored prescription, in fen. */
export function prescriptionFees(db: Database, p: StoredPrescription): { drugs: number; processing: number } {
  const lines = pricedLines(db, p.drug_type, p.num, JSON.parse(p.drugs), p.drugstore_id);
  const drugs = drugFeeFen(p.drug_type, lines, p.num);
  const unitFee = machiningFeeFen(p.drug_type, p.pst_type) / 100;
  const processing = processingFeeFen({ drugType: p.drug_type, pstType: p.pst_type, dosageForm: p.dosage_form, num: p.num, unitFee });
  return { drugs, processing };
}

/** A stored amount in fen; unreadable is 0. */
const storedFen = (v: string) => feeFen(v) ?? 0;

/**
 * Writes every fee row of an order and its total from its prescription and its own
 * consultation and course fees; the freight once a delivery is chosen. Consultation orders
 * have no prescription: their rows are summed as they stand.
 */
export function storeOrderFees(db: Database, order: OrderRow, deliveryType = order.delivery_type): OrderFees {
  const prescription =
    order.order_type === '1'
      ? (db.prepare('SELECT drug_type, pst_type, dosage_form, num, drugs, drugstore_id FROM prescription WHERE id = ?').get(order.record_id) as
          | StoredPrescription
          | undefined)
      : undefined;
  const { drugs, processing } = prescription ? prescriptionFees(db, prescription) : { drugs: storedFen(order.order_fee), processing: storedFen(order.machin_fee) };
  const delivered = deliveryType !== '' || (order.order_type === '1' && order.express_fee !== '');
  const freight = delivered ? freightFeeFen(drugs, deliveryType) : 0;
  const fees: OrderFees = { drugs, processing, consultation: storedFen(order.consultation_fee), course: storedFen(order.course_fee), freight };
  const total = fenText(orderTotalFen(fees));
  db.prepare('UPDATE ods_order SET order_fee = ?, machin_fee = ?, express_fee = ?, total_fee = ?, pay_fee = ? WHERE id = ?').run(
    fenText(drugs),
    fenText(processing),
    delivered ? fenText(freight) : '',
    total,
    total,
    order.id,
  );
  return fees;
}
