import { action, makeObservable, observable } from 'mobx';
import { herbalDoseBelowTwo, parAsNumber, westernQuantityBelowOne, wholeHerbalLine, wholeListLine, type DrugLine } from '../../../shared/drug_line';
import { toText } from '../../../shared/to_text';
import type { PickerDeps } from './picker_deps';

/** How a picker completes the lines it takes in, and which lines its done check stops at. */
interface LineRule {
  /** Completes a line, in place, into the form the picker draws and hands back (amounts are never rounded); a second run changes nothing. */
  whole(line: DrugLine): DrugLine;
  flagged(line: DrugLine): boolean;
}

/** The herbal editor ("/prescriptionDrug"): lines under 2 g are confirmed before they go. */
export const herbalEditorLines: LineRule = { whole: wholeHerbalLine, flagged: herbalDoseBelowTwo };
/** The alternative herbal editor and its multi-select list. */
export const herbalListLines: LineRule = { whole: wholeListLine, flagged: herbalDoseBelowTwo };
/** The western picker: a quantity of no pack is refused. */
export const westernLines: LineRule = { whole: parAsNumber, flagged: westernQuantityBelowOne };

/**
 * The lines a drug picker has chosen. A line is made whole once, as it comes in (and again
 * when the picker itself changes it), so the rows only draw; the done check and the
 * hand-back to the opener are the same for every picker.
 */
export class ChosenLines {
  lines: DrugLine[] = [];
  /** The names the last done check flagged, each after a blank. */
  lessNames = '';

  constructor(
    private readonly deps: Pick<PickerDeps, 'drugs' | 'close' | 'confirm'>,
    private readonly rule: LineRule,
  ) {
    makeObservable(this, { lines: observable.ref, set: action });
  }

  /** Takes `list` as the chosen lines; each line is made whole as it comes in. */
  set(list: DrugLine[]): void {
    for (const line of list) this.rule.whole(line);
    this.lines = list;
  }

  /** Makes a line whole again after the picker wrote into it. */
  whole(line: DrugLine): DrugLine {
    return this.rule.whole(line);
  }

  /** True when a line of `list` is flagged; fills `lessNames`. */
  isDoneFlage(list: DrugLine[] = this.lines): boolean {
    this.lessNames = '';
    for (const line of list) {
      if (this.rule.flagged(line)) this.lessNames += ` ${toText(line.name)}`;
    }
    return this.lessNames !== '';
  }

  /** Stores `list` as the prescription's lines and closes the picker with it. */
  finish(list: DrugLine[] = this.lines): void {
    this.deps.drugs.setDrugs(list);
    this.deps.close(list);
  }

  /** The herbal editors' "完成": lines under 2 g go back only once the doctor confirms them. */
  async finishConfirmingLowDoses(): Promise<void> {
    if (!this.isDoneFlage() || (await this.deps.confirm(`药品${this.lessNames}当量小于2g 是否完成药材编辑`))) this.finish();
  }
}
