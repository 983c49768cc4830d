import { isEmpty } from '../../../shared/is_empty';
import { action, makeObservable, observable } from 'mobx';
import { amountNumber, doseFieldText, isParEmpty, lineAmount, noFrequencyLabel, readDoseField, type DrugLine, type LineValue } from '../../../shared/drug_line';
import { decFromInt, formatDec, mulDec, parseDec, shortestDecimalText, toFixedText } from '../../../shared/decimal';
import { toText } from '../../../shared/to_text';
import type { WesternCatalogueRow } from '../../../shared/reply_types';
import type { CatalogueKeys } from './picker_deps';

/** A western row or the line it became, as its prices and usage are read. */
type PricedDrug = DrugLine & CatalogueKeys<WesternCatalogueRow, 'unitPrice' | 'discountPrice' | 'usageName'>;

// The western picker's prices and the usage sheet's working values.

/** Price shown on a catalogue row or the usage sheet: the discount price when given, two decimals. */
export function westernPriceText(drug: PricedDrug): string {
  const discount = isEmpty(drug.discountPrice) ? '' : toFixedText(drug.discountPrice, 2);
  return discount !== '' ? discount : toFixedText(drug.unitPrice, 2);
}

/** Price of a chosen line: the discount price with two decimals, else the unit price's shortest text (3 → 3.0). */
export function chosenPriceText(drug: PricedDrug): string {
  return isEmpty(drug.discountPrice) ? shortestDecimalText(drug.unitPrice) : toFixedText(drug.discountPrice, 2);
}

/**
 * Line total of the usage sheet: the line's amount (`lineAmount`) × its price taken with two
 * decimals. The sheet's own case: a quantity not yet chosen (missing, empty or 0) counts one pack.
 */
export function detailDrugPrice(drug: PricedDrug, quantity: LineValue | undefined): string {
  const price = parseDec(isEmpty(drug.discountPrice) ? toFixedText(drug.unitPrice, 2) : toFixedText(drug.discountPrice, 2));
  const packs = isParEmpty(quantity) ? decFromInt(1) : lineAmount({ par: quantity });
  return formatDec(mulDec(price ?? 0n, packs), 2);
}

/** Working values of the usage sheet; they reach the drug only through "加入处方". */
export class UsageSheetState {
  discountText: string;
  unitText: string;
  quantity: number;
  usage: string;
  /** The dose "加入处方" stores; the field starts empty and shows it as its hint. */
  dose: LineValue | undefined;

  constructor(readonly drug: PricedDrug) {
    this.discountText = isEmpty(drug.discountPrice) ? '' : toFixedText(drug.discountPrice, 2);
    this.unitText = toFixedText(drug.unitPrice, 2);
    this.quantity = amountNumber(drug);
    this.usage = !isEmpty(drug.drugUsage) ? toText(drug.drugUsage) : !isEmpty(drug.usageName) ? toText(drug.usageName) : noFrequencyLabel;
    this.dose = doseFieldText(drug.dose);
    makeObservable(this, { quantity: observable, usage: observable, dose: observable, setQuantity: action, setUsage: action, setDose: action });
  }

  get priceText(): string {
    return this.discountText !== '' ? this.discountText : this.unitText;
  }

  get totalText(): string {
    return detailDrugPrice(this.drug, this.quantity);
  }

  setQuantity(n: number): void {
    this.quantity = n;
  }

  setUsage(label: string): void {
    this.usage = label;
  }

  /** The dose field's hint: the dose that "加入处方" stores. */
  get doseHint(): string {
    return toText(this.dose);
  }

  /** A typed dose; text that is not a number, the emptied field included, leaves the dose as it was. */
  setDose(text: string): void {
    this.dose = readDoseField(text, this.dose);
  }

  /** Writes the working values into the drug record. */
  writeBack(): DrugLine {
    this.drug.par = this.quantity;
    this.drug.drugUsage = this.usage;
    this.drug.dose = this.dose;
    return this.drug;
  }
}
