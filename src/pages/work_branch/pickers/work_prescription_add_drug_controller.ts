import { isEmpty } from '../../../shared/is_empty';
import { action, makeObservable, observable } from 'mobx';
import {
  containsBy,
  decodeLines,
  defaultDecoctionCode,
  defaultDecoctionName,
  drugMatches,
  expandCompound,
  herbalCatalogId,
  indexBy,
  isCompound,
  wholeListLine,
  type DrugLine,
} from '../../../shared/drug_line';
import { RequestSeq, isOk, storeId, type PickerDeps } from './picker_deps';
import { toText } from '../../../shared/to_text';
import { showFailure } from '../../../service/action_failure';

export const letters = ['#', ...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'];
/** Every row of the list is this many CSS pixels high; the letter index works from it. */
export const rowHeight = 50;

/**
 * The multi-select herbal list ("/prescriptionAddDrug"): the whole catalogue with ticks,
 * a letter index, a local search; leaving hands back the ticked herbs.
 */
export class WorkPresAddDrugController {
  readonly drugType: string;
  readonly drugData: string;
  keyword = '';
  chooseList: DrugLine[] = [];
  chooseCount = '';
  allList: DrugLine[] = [];
  showList: DrugLine[] = [];
  rowLetters: string[] = [];
  letterIndex = 0;
  readonly defaultDecoctionCode = defaultDecoctionCode;
  readonly defaultDecoctionName = defaultDecoctionName;
  isLoaded = false;
  isSearching = false;
  version = 0;
  /** Offset (CSS pixels) the view should scroll to, with a counter so equal offsets repeat. */
  scrollRequest = { offset: 0, n: 0 };
  private readonly seq = new RequestSeq();

  constructor(
    args: { drugType?: unknown; drugData?: unknown },
    private readonly deps: PickerDeps,
  ) {
    this.drugType = toText(args.drugType);
    this.drugData = toText(args.drugData);
    makeObservable(this, {
      keyword: observable,
      chooseCount: observable,
      showList: observable.ref,
      letterIndex: observable,
      isLoaded: observable,
      isSearching: observable,
      version: observable,
      scrollRequest: observable.ref,
      onTapChange: action,
      onTapItem: action,
      onTapEE: action,
      onScroll: action,
    });
  }

  dispose(): void {
    this.seq.cancel();
  }

  initUpdateData(): void {
    this.chooseList = decodeLines(this.drugData);
    if (this.chooseList.length > 0) this.chooseCount = String(this.chooseList.length);
    this.keyword = '';
    this.showList = [];
    void this.getDrugList();
  }

  async getDrugList(): Promise<void> {
    const ticket = this.seq.next();
    let res: unknown = null;
    try {
      res = await this.deps.http.get('drugLocalDataList', {
        params: { catalogId: herbalCatalogId(this.drugType), drugstoreId: storeId(this.deps.doctor) },
        header: { version: '2.0.18' },
      });
    } catch (err) {
      showFailure(err);
      res = null;
    }
    if (!this.seq.isLatest(ticket)) return;
    action(() => {
      this.isLoaded = true;
      if (!isOk(res) || !Array.isArray(res.data) || res.data.length === 0) return;
      const rows: DrugLine[] = res.data;
      this.isSearching = false;
      this.rowLetters = [];
      for (const row of rows) {
        // A herb row is made whole as it arrives, so the list only draws it; a compound entry is shown as it came.
        if (!isCompound(row)) wholeListLine(row);
        row.flage = this.isListContainObject(this.chooseList, row);
        this.rowLetters.push(isEmpty(row.firstLetter) ? '' : toText(row.firstLetter));
      }
      this.showList = rows;
      this.allList = rows;
      this.version++;
    })();
  }

  isListContainObject(list: DrugLine[], row: DrugLine): boolean {
    return containsBy(list, row, 'baseDrugId');
  }

  /** Unticks by the key it ticks by ("baseDrugId"), so a handed-in herb with another drug id really leaves. */
  deleteDataInList(row: DrugLine): void {
    const at = indexBy(this.chooseList, row, 'baseDrugId');
    if (at >= 0) this.chooseList.splice(at, 1);
  }

  onTapEE(row: DrugLine): void {
    if (row.flage === true) this.deleteDataInList(row);
    else this.chooseList.push(row);
    this.chooseCount = String(this.chooseList.length);
    row.flage = !row.flage;
    this.version++;
  }

  onTapChange(text: string): void {
    this.keyword = text;
    if (text === '') {
      this.showList = [];
      void this.getDrugList();
      return;
    }
    this.isSearching = true;
    this.showList = this.allList.filter((r) => drugMatches(r, text));
  }

  onTapDD(): void {
    this.onTapChange(this.keyword);
  }

  /** An index entry: "#" goes to the top, a letter to its first row (letters compared without case). */
  onTapItem(k: number): void {
    this.letterIndex = k;
    if (k === 0) {
      this.scrollRequest = { offset: 0, n: this.scrollRequest.n + 1 };
      return;
    }
    const letter = letters[k].toLowerCase();
    const p = this.rowLetters.findIndex((l) => l !== '' && l.toLowerCase() === letter);
    if (p >= 0) this.scrollRequest = { offset: p * rowHeight, n: this.scrollRequest.n + 1 };
  }

  /** Highlight following the scroll offset (CSS pixels). */
  onScroll(offset: number): void {
    const r = Math.floor(Math.max(0, offset) / rowHeight);
    if (r < this.rowLetters.length) {
      const at = letters.indexOf(this.rowLetters[r].toUpperCase());
      this.letterIndex = at < 0 ? 0 : at;
    } else {
      this.letterIndex = 26;
    }
  }

  getDrugNameString(): string {
    const text = this.chooseList
      .map((d) => (isEmpty(d.anotherName) ? `  ${toText(d.name)} ,` : ` ${toText(d.name)}(${toText(d.anotherName)}) ,`))
      .join('');
    return text.slice(0, -1);
  }

  onTapC(): void {
    this.onDoneClick();
  }

  onDoneClick(): void {
    const result: DrugLine[] = [];
    for (const d of this.chooseList) result.push(...expandCompound(d));
    for (const d of result) {
      d.isTemplate = false;
      if (!isEmpty(d.drugDecoct)) d.decoctionName = d.drugDecoct;
    }
    this.deps.close(result);
  }
}
