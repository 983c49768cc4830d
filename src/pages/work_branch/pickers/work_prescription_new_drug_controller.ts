/*
 * Keeps the state behind a herbal prescription editor and its exchange with two further pages.
 * initUpdateData decodes the incoming JSON into the chosen lines and asks for the first catalogue
 * page; later edits go through ChosenLines, which also does the closing step in onTapE. The
 * template and add-drug pages get the current lines as JSON and their replies are brought into
 * record form before they are merged or taken over. Catalogue rows sit in a plain field, so
 * touch() raises version to tell observers that something changed.
 */
import { isEmpty } from '../../../shared/is_empty';
import { action, makeObservable, observable } from 'mobx';
import {
  containsBy,
  decodeLines,
  defaultDecoctionCode,
  defaultDecoctionName,
  doseInputDone,
  duplicateText,
  fillRecordForm,
  type DrugLine,
} from '../../../shared/drug_line';
import { appendNew, clearDraft, docId, isOk, loadDictValues, pickDecoction, storeId, type PickerDeps } from './picker_deps';
import { toText } from '../../../shared/to_text';
import { showFailureThen } from '../../../service/action_failure';
import { ChosenLines, herbalListLines } from './chosen_lines';

/**
 * The alternative herbal editor ("/prescriptionNewDrug"): reviews the list, adds herbs
 * through the multi-select list, merges templates; it closes only through "完成".
 */
export class WorkPresNewDrugController {
  readonly drugType: string;
  readonly drugData: string;
  readonly mesg: string;
  readonly chosen: ChosenLines;
  templateDrugList: DrugLine[] = [];
  decoctList: string[] = [];
  storename = '';
  drugKindLabel = '';
  messageExpanded = false;
  readonly defaultDecoctionName = defaultDecoctionName;
  readonly defaultDecoctionCode = defaultDecoctionCode;
  searchText = '';
  current = 0;
  readonly size = 20;
  searchDrugList: DrugLine[] = [];
  version = 0;
  /** Bumped to take the focus off every dose field. */
  blurRequest = 0;
  /**
   * Replies can arrive after the page is gone, so the loading methods look at this after their
   * await. initUpdateData resets it, which lets one instance start again after dispose().
   */
  private disposed = false;

  constructor(
    args: { drugType?: unknown; drugData?: unknown; mesg?: unknown },
    private readonly deps: PickerDeps,
  ) {
    this.drugType = toText(args.drugType);
    this.drugData = toText(args.drugData);
    this.mesg = toText(args.mesg);
    this.chosen = new ChosenLines(deps, herbalListLines);
    // decoctList is tracked by reference only: assign a new array to it, because pushing into the
    // old one notifies nobody.
    makeObservable(this, {
      decoctList: observable.ref,
      storename: observable,
      drugKindLabel: observable,
      messageExpanded: observable,
      version: observable,
      blurRequest: observable,
      initUpdateData: action,
      onTapA: action,
      onTapDel: action,
      touch: action,
    });
  }

  get selectDrugList(): DrugLine[] {
    return this.chosen.lines;
  }

  get drugstoreId(): string {
    return storeId(this.deps.doctor);
  }

  dispose(): void {
    this.disposed = true;
  }

  touch(): void {
    this.version++;
  }

  isListContainObject(list: DrugLine[], drug: DrugLine): boolean {
    return containsBy(list, drug, 'drugId');
  }

  changeChineseTemplateList(list: DrugLine[]): DrugLine[] {
    return fillRecordForm(list, 'herbal', this.drugType);
  }

  /**
   * Of several incoming lines with one drugId the first stays: ids a, b, a give the list a, b and
   * one toast.
   */
  initUpdateData(): void {
    this.disposed = false;
    this.storename = toText(this.deps.doctor.storeInfo?.storename);
    this.drugKindLabel = this.drugType === '2' ? '饮片' : '颗粒剂';
    const list: DrugLine[] = [];
    for (const drug of decodeLines(this.drugData)) {
      if (this.isListContainObject(list, drug)) this.deps.toast(duplicateText + toText(drug.name));
      else list.push(drug);
    }
    this.chosen.set(list);
    this.deps.drugs.setDrugs([]);
    if (this.drugType === '2') void this.loadDecoctions();
    this.searchText = '';
    // getDrugList raises the page number before it asks, so 0 here makes the first request ask for
    // page 1.
    this.current = 0;
    this.searchDrugList = [];
    void this.getDrugList();
  }

  private async loadDecoctions(): Promise<void> {
    const values = await loadDictValues(this.deps.http, 'decocting_method');
    // Code after an await no longer runs inside the calling action, so the assignment gets an
    // action of its own.
    if (!this.disposed && values) action(() => (this.decoctList = values))();
  }

  /**
   * Asks for the page after the current one and appends its rows. The catalogue id is the drug
   * type less one, so type '2' is sent as 1.
   */
  async getDrugList(): Promise<void> {
    this.current += 1;
    const res = await this.deps.http
      .get('drugDataList', {
        params: {
          name: this.searchText,
          pinyinCode: this.searchText,
          catalogId: Number(this.drugType) - 1,
          drugstoreId: this.drugstoreId,
          current: this.current,
          size: this.size,
          docid: docId(this.deps.doctor),
        },
      })
      .catch(showFailureThen(null));
    if (this.disposed || !isOk(res) || !Array.isArray(res.data?.records)) return;
    this.searchDrugList = [...this.searchDrugList, ...res.data.records];
    this.touch();
  }

  onValueChange(value: number, line: DrugLine): void {
    // This value is a signal that typing has ended, not a dose. It must be caught before the
    // assignment below, or the marker itself would be stored as the quantity.
    if (value === doseInputDone) {
      action(() => this.blurRequest++)();
      this.touch();
      return;
    }
    line.par = String(value);
    this.chosen.whole(line);
  }

  async onTapAA(line: DrugLine): Promise<void> {
    if (this.drugType !== '2') return;
    this.touch();
    if (await pickDecoction(this.deps, this.decoctList, line)) this.touch();
  }

  onTapDel(line: DrugLine): void {
    // Lines are compared by object identity, so the caller must pass the very line taken from the
    // list; a copy with the same drugId removes nothing.
    this.chosen.set(this.selectDrugList.filter((l) => l !== line));
  }

  onTapA(): void {
    this.messageExpanded = !this.messageExpanded;
  }

  async onTapD(): Promise<void> {
    const result = await this.deps.open('/prescriptionAddDrug', { drugType: this.drugType, drugData: JSON.stringify(this.selectDrugList) });
    if (this.disposed || !Array.isArray(result)) return;
    this.templateDrugList = this.changeChineseTemplateList(result);
    // The reply replaces the whole list here, while onTapB appends to it. The spread gives the
    // chosen lines their own array, though both arrays hold the same line objects.
    this.chosen.set([...this.templateDrugList]);
    this.touch();
  }

  async onTapB(): Promise<void> {
    const result = await this.deps.open('/templateAdd', {
      data: JSON.stringify({ data: this.selectDrugList, type: this.drugType }),
      from: '2',
      type: '2',
    });
    if (this.disposed || typeof result !== 'string') return;
    this.templateDrugList = this.changeChineseTemplateList(decodeLines(result));
    // Template lines whose drugId is already chosen are not added; they come back in refused and
    // are named together in one toast.
    const { list, refused } = appendNew(this.selectDrugList, this.templateDrugList, (l, line) => this.isListContainObject(l, line));
    if (refused.length > 0) this.deps.toast(duplicateText + refused.join(' '));
    this.chosen.set(list);
    this.touch();
  }

  async onTapC(): Promise<void> {
    const ok = await this.deps.confirm('是否清空处方?');
    // With an empty list nothing is cleared, so the draft and the diseases stay as they are even
    // after a yes.
    if (!ok || this.selectDrugList.length === 0) return;
    this.chosen.set([]);
    clearDraft(this.deps.drugs);
    this.deps.drugs.setDiseases([]);
  }

  async onTapE(): Promise<void> {
    for (const line of this.selectDrugList) {
      line.isTemplate = false;
      // Gaps are filled before the finishing step, so a line left without a dose goes into it as
      // '1'.
      if (isEmpty(line.par)) line.par = '1';
    }
    await this.chosen.finishConfirmingLowDoses();
  }
}
