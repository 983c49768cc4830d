import { isEmptyValue, readWhole, type DrugLine } from '../../../common/drug_line';
import { decFromInt, formatDec, mulDec, parseDec, sumDec, type Dec } from '../../../utils/decimal';
import { str } from './picker_deps';
import { decodeMap, objectItems } from '../widgets/json_args';

/** Dose of a line: whole or real numbers as they are, texts read as whole numbers, 0 without one. */
function doseOf(line: DrugLine): Dec {
  const par = line.par;
  if (typeof par === 'number') return parseDec(par) ?? 0n;
  const whole = readWhole(par);
  return whole === null ? 0n : decFromInt(whole);
}

function priceOf(line: DrugLine): Dec {
  return parseDec(isEmptyValue(line.discountPrice) ? line.unitPrice : line.discountPrice) ?? 0n;
}

/** The drug price breakdown ("/drugDetail"): every figure with three decimals, summed exactly. */
export class DoctorDrugDetailController {
  readonly data: string;
  drugList: DrugLine[] = [];
  totalPrice = '';

  constructor(args: { data?: unknown }) {
    this.data = str(args.data);
  }

  onInit(): void {
    const decoded = decodeMap(this.data);
    this.drugList = objectItems(decoded.data);
    this.totalPrice = this.drugPrice();
  }

  private amount(line: DrugLine): Dec {
    return mulDec(doseOf(line), priceOf(line));
  }

  drugPrice(): string {
    return formatDec(sumDec(this.drugList.map((l) => this.amount(l))), 3);
  }

  drugUnitPrice(line: DrugLine): string {
    return formatDec(this.amount(line), 3);
  }

  priceText(line: DrugLine): string {
    return formatDec(priceOf(line), 3);
  }

  /** The dose as written: 10 for 10 or "10", 2.5 for 2.5, 0 without one. */
  doseText(line: DrugLine): string {
    if (typeof line.par === 'number') return String(line.par);
    const whole = readWhole(line.par);
    return whole === null ? '0' : String(whole);
  }
}
