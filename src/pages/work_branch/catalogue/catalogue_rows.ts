import { isEmpty } from '../../../shared/is_empty';
import { drugMatches } from '../../../shared/drug_line';
import type { DrugNewsRow, HerbalCatalogueRow, WesternCatalogueRow } from '../../../shared/reply_types';
import { parseDec, toFixedText } from '../../../shared/decimal';
import { toText } from '../../../shared/to_text';

// What the read-only catalogues show of a row: its price texts, the letter index and the
// local herbal search. Prices are compared and rounded as decimals, never as floats.

// Rows are read by the keys of the catalogues' replies; a key a server left out reads as empty.

/** The prices of a row of any catalogue. */
type RowPrices = Partial<Pick<HerbalCatalogueRow | WesternCatalogueRow | DrugNewsRow, 'unitPrice' | 'discountPrice'>>;

/** A western or new-drug row as its second line reads it. */
type WesternShown = RowPrices & Partial<Pick<WesternCatalogueRow | DrugNewsRow, 'unit' | 'spec' | 'catalogName'>>;

/** The text of a herbal row the pharmacy lists but does not carry ("unitPrice" "0"). */
const noVarietyText = ' (无品种)';

/** True when "discountPrice" is given and below "unitPrice", both read as decimals. */
function discountIsLower(row: RowPrices): boolean {
  if (isEmpty(row.discountPrice)) return false;
  const discount = parseDec(row.discountPrice);
  const unit = parseDec(row.unitPrice);
  return discount !== null && unit !== null && discount < unit;
}

/** Right-hand text of a herbal row: " (无品种)", the lower discount or the unit price, three decimals. */
export function herbalPriceText(row: Partial<Pick<HerbalCatalogueRow, 'unitPrice' | 'discountPrice'>>): string {
  if (row.unitPrice === '0') return noVarietyText;
  return toFixedText(discountIsLower(row) ? row.discountPrice : row.unitPrice, 3);
}

/** A herbal row's name with its alias in brackets. */
export function herbalNameText(row: Partial<Pick<HerbalCatalogueRow, 'name' | 'anotherName'>>): string {
  const name = String(row.name ?? '');
  return isEmpty(row.anotherName) ? name : `${name} (${String(row.anotherName)})`;
}

interface WesternPrice {
  /** The struck unit price ("20.00元"), only when the discount is lower; else null. */
  struck: string | null;
  /** The price that starts the second line: the discount with three decimals, else the unit price with two. */
  price: string;
}

/** Prices of a western or new-drug row. */
export function westernPrice(row: RowPrices): WesternPrice {
  const struck = discountIsLower(row) ? `${toFixedText(row.unitPrice, 2)}元` : null;
  const price = isEmpty(row.discountPrice) ? toFixedText(row.unitPrice, 2) : toFixedText(row.discountPrice, 3);
  return { struck, price };
}

/** Second line of a western or new-drug row: price, "元/", unit, spec and catalogue. */
export function westernSecondLine(row: WesternShown): string {
  return `${westernPrice(row).price}元/${toText(row.unit)}·${toText(row.spec)}·${toText(row.catalogName)}`;
}

/** The letter index beside the herbal list. */
export const letterBar: readonly string[] = ['#', ...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'];

/** Rows of the herbal list are this many CSS pixels high, whatever the screen: the index offsets rely on it. */
export const herbalRowHeight = 50;

/** The first letters of the rows, in row order; an empty text for a row without one. */
export function firstLettersOf(rows: Partial<Pick<HerbalCatalogueRow, 'firstLetter'>>[]): string[] {
  return rows.map((r) => (isEmpty(r.firstLetter) ? '' : String(r.firstLetter)));
}

/**
 * The index entry for a scroll offset: the letter of the row at the top, compared in
 * upper case ("#" when it is no letter), "Z" past the last row.
 */
export function letterAtOffset(offset: number, letters: readonly string[]): number {
  const row = Math.max(0, Math.floor(offset / herbalRowHeight));
  if (row >= letters.length) return letterBar.length - 1;
  const at = letterBar.indexOf(letters[row].toUpperCase());
  return at <= 0 ? 0 : at;
}

/**
 * The offset an index tap scrolls to: 0 for "#", else the first row whose letter equals
 * the entry in any case; null when no row has it.
 */
export function offsetOfLetter(index: number, letters: readonly string[]): number | null {
  if (index <= 0) return 0;
  const wanted = (letterBar[index] ?? '').toLowerCase();
  if (wanted === '') return null;
  const row = letters.findIndex((l) => l !== '' && l.toLowerCase() === wanted);
  return row < 0 ? null : row * herbalRowHeight;
}

/** The herbal search: rows whose "pinyinCode" or else "name" contains the text (either case), in catalogue order. */
export function filterCatalogue<R extends Partial<Pick<HerbalCatalogueRow, 'name' | 'pinyinCode'>>>(rows: R[], text: string): R[] {
  return rows.filter((r) => drugMatches(r, text));
}
