/*
 * Drives a keyword search over the drug catalogue next to a list of chosen drugs that is returned
 * when the picker closes. initUpdateData must run first: it decodes the chosen drugs, shows them
 * at the head of the list and asks for page 1. Changing the keyword or the input method empties
 * the list and starts paging again, and a request sequence drops replies that belong to an earlier
 * search. Chosen lines are changed in place, so touch() signals those changes to the views.
 */
import { isEmpty } from '../../../shared/is_empty';
import { action, makeObservable, observable } from 'mobx';
import { containsBy, decodeLines, duplicateText, indexBy, westernLimit, westernLimitText, type DrugLine } from '../../../shared/drug_line';
import { RequestSeq, docId, isOk, loadDictValues, prefBool, storeId, type PickerDeps } from './picker_deps';
import { toText } from '../../../shared/to_text';
import { showFailure } from '../../../service/action_failure';

/**
 * The alternative western picker ("/wDrugType"): a keyword search of the catalogue,
 * chosen drugs recognised by "baseDrugId", at most five; "返回" hands the chosen back.
 */
export class WorkWDrugController {
  readonly drugData: string;
  /**
   * Not observable and spliced in place; changes to it must be followed by touch() for a view to
   * notice.
   */
  selectList: DrugLine[] = [];
  drugList: DrugLine[] = [];
  keyword = '';
  /**
   * The last page asked for; 0 means none yet, and getDrugListw adds one before it sends the
   * request.
   */
  current = 0;
  readonly size = 10;
  /**
   * Starts as true, so an empty list shows as loading before the first request has begun.
   */
  isLoading = true;
  isSystemInput = false;
  frequencyList: string[] = [];
  frequency = '';
  version = 0;
  searchBlurRequest = 0;
  private readonly seq = new RequestSeq();
  private disposed = false;

  constructor(
    args: { drugData?: unknown },
    private readonly deps: PickerDeps,
  ) {
    this.drugData = toText(args.drugData);
    makeObservable(this, {
      drugList: observable.ref,
      keyword: observable,
      isLoading: observable,
      isSystemInput: observable,
      frequencyList: observable.ref,
      frequency: observable,
      version: observable,
      searchBlurRequest: observable,
      initUpdateData: action,
      onTapChange: action,
      onTapSumbit: action,
      onTapChangeInputType: action,
      onTapAddDrug: action,
      setFrequency: action,
      touch: action,
    });
  }

  get drugstoreId(): string {
    return storeId(this.deps.doctor);
  }

  dispose(): void {
    this.disposed = true;
    this.seq.cancel();
  }

  touch(): void {
    this.version++;
  }

  initUpdateData(): void {
    this.disposed = false;
    void this.getSysFlage();
    void this.loadFrequencies();
    this.selectList = decodeLines(this.drugData);
    // A separate array over the same line objects: removing a drug from selectList leaves its row
    // visible, while clearing its usage shows on that row.
    this.drugList = [...this.selectList];
    this.deps.drugs.setDrugs([]);
    this.keyword = '';
    this.current = 0;
    void this.getDrugListw();
  }

  private async getSysFlage(): Promise<void> {
    const value = prefBool(await this.deps.getPref('isSystemInput'));
    // The write comes after an await, outside any action, and is skipped once the picker has been
    // disposed.
    if (!this.disposed) action(() => (this.isSystemInput = value))();
  }

  private async loadFrequencies(): Promise<void> {
    const values = await loadDictValues(this.deps.http, 'medication_frequency');
    if (!this.disposed && values) action(() => (this.frequencyList = values))();
  }

  /** Next page of the current keyword; a reply of an earlier keyword is dropped and loading always ends. */
  async getDrugListw(): Promise<void> {
    // Every call takes a new ticket, which makes all earlier requests stale.
    const ticket = this.seq.next();
    this.current += 1;
    action(() => (this.isLoading = true))();
    try {
      const res = await this.deps.http.get('drugList', {
        params: {
          name: this.keyword,
          pinyinCode: this.keyword,
          drugstoreId: this.drugstoreId,
          current: this.current,
          size: this.size,
          docid: docId(this.deps.doctor),
        },
      });
      // A stale or refused reply returns without touching the rows; the finally block still runs
      // and decides about the loading flag.
      if (!this.seq.isLatest(ticket) || this.disposed || !isOk(res)) return;
      const rows: DrugLine[] = Array.isArray(res.data?.records) ? res.data.records : [];
      // Drugs already chosen are left out. With b2 chosen, a page of b1, b2, b3 adds only b1 and
      // b3.
      const fresh = rows.filter((r) => !this.isListContainObject(this.selectList, r));
      action(() => (this.drugList = [...this.drugList, ...fresh]))();
    } catch (err) {
      showFailure(err);
    } finally {
      // A stale request must not switch off the flag while the newer one is still waiting.
      if (this.seq.isLatest(ticket)) action(() => (this.isLoading = false))();
    }
  }

  isListContainObject(list: DrugLine[], drug: DrugLine): boolean {
    return containsBy(list, drug, 'baseDrugId');
  }

  onTapChange(text: string): void {
    this.keyword = text;
    this.drugList = [];
    // Keyword and page are reset before the call because getDrugListw reads both at once; with
    // current at 0 it asks for page 1.
    this.current = 0;
    void this.getDrugListw();
  }

  onTapSumbit(): void {
    this.keyword = '';
  }

  onTapChangeInputType(): void {
    this.isSystemInput = !this.isSystemInput;
    this.searchBlurRequest++;
    this.drugList = [];
    this.keyword = '';
    this.current = 0;
    void this.getDrugListw();
    // Stored as the text "true" or "false", which getSysFlage reads back through prefBool at the
    // next opening.
    void this.deps.setPref('isSystemInput', String(this.isSystemInput));
  }

  /** The row button; true when the usage dialog should open for the drug. */
  onTapAddDrug(drug: DrugLine): boolean {
    // A drug with a usage counts as chosen, so this tap removes it. The check comes before the
    // limit, otherwise a full list of five could not be reduced.
    if (!isEmpty(drug.drugUsage)) {
      drug.par = null;
      drug.dose = null;
      // The row stays on screen after removal, so its fields are emptied here to turn the button
      // back to 选择.
      drug.drugUsage = null;
      const at = indexBy(this.selectList, drug, 'baseDrugId');
      if (at >= 0) this.selectList.splice(at, 1);
      this.touch();
      return false;
    }
    // Checked ahead of the duplicate test: with five chosen, tapping a duplicate without a usage
    // reports the limit, not the duplicate.
    if (this.selectList.length >= westernLimit) {
      this.deps.toast(westernLimitText);
      return false;
    }
    if (this.isListContainObject(this.selectList, drug)) {
      this.deps.toast(duplicateText + toText(drug.name));
      return false;
    }
    return true;
  }

  setFrequency(text: string): void {
    this.frequency = text;
  }

  onTapBar(): void {
    this.deps.close(this.selectList);
  }
}
