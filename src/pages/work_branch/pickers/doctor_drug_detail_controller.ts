/*
 * Turns the JSON text from the route into drug lines and the texts drawn for them. onInit must run
 * first, since it fills the list and the total; the per-line methods depend only on the line they
 * are given.
 */
import { lineAmount, payPrice, type DrugLine } from '../../../shared/drug_line';
import { lineFee } from '../../../shared/prescription_fees';
import { decOrZero, formatDec, shortestDecimalText, sumDec } from '../../../shared/decimal';
import { toText } from '../../../shared/to_text';
import { decodeMap, objectItems } from '../widgets/json_args';

/** The drug price breakdown ("/drugDetail"): every figure with three decimals, summed exactly. */
export class DoctorDrugDetailController {
  readonly data: string;
  drugList: DrugLine[] = [];
  totalPrice = '';

  constructor(args: { data?: unknown }) {
    this.data = toText(args.data);
  }

  onInit(): void {
    const decoded = decodeMap(this.data);
    this.drugList = objectItems(decoded.data);
    this.totalPrice = this.drugPrice();
  }

  drugPrice(): string {
    return formatDec(sumDec(this.drugList.map(lineFee)), 3);
  }

  drugUnitPrice(line: DrugLine): string {
    // Rounds only for display. The total adds the unrounded fees, so the rows as shown need not
    // add up to it.
    return formatDec(lineFee(line), 3);
  }

  priceText(line: DrugLine): string {
    return formatDec(decOrZero(payPrice(line)), 3);
  }

  /** The dose as written: 10 for 10 or "10", 2.5 for 2.5 or "2.5", 0 without one. */
  doseText(line: DrugLine): string {
    // The replace drops a bare ".0" so whole doses read as 10, while 2.5 keeps its decimal.
    return shortestDecimalText(formatDec(lineAmount(line), 6)).replace(/\.0$/, '');
  }
}
