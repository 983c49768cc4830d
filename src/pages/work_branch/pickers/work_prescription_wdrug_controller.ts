/*
 * Keeps the state behind a picker for western drugs and turns taps into requests, list edits and
 * the result handed back. onInit asks for the recent drugs at once and runs init 300 ms later,
 * which decodes the opening drugs, applies the limit and loads the dictionaries. The category,
 * search and recent lists all load through loadPage, which owns paging, stale replies and the
 * loading flag. Edits to the chosen drugs build a list and store it with chosen.set, and the
 * picker ends through chosen.finish or deps.close. dispose must run when the page goes away,
 * because replies and the timer may still be pending.
 */
import { recordRows } from '../../../common/record_rows';
import { isEmpty } from '../../../shared/is_empty';
import { action, makeObservable, observable } from 'mobx';
import {
  decodeLines,
  fillRecordForm,
  idText,
  indexBy,
  isParEmpty,
  westernLimit,
  westernLimitText,
  type DrugLine,
} from '../../../shared/drug_line';
import { PagedList } from './paged_list';
import type { WesternCatalogueRow } from '../../../shared/reply_types';
import { docId, fontScale, isOk, loadDictValues, openTemplate, storeId, type PickerDeps } from './picker_deps';
import { toText } from '../../../shared/to_text';
import { showFailure, showFailureThen } from '../../../service/action_failure';
import { ChosenLines, westernLines } from './chosen_lines';

export { InCommonUseWidgetController } from './in_common_use_controller';
export { UsageSheetState, chosenPriceText, detailDrugPrice, westernPriceText } from './western_prices';

/**
 * Route arguments arrive untyped; the constructor passes each one through toText, so the fields of
 * the controller are plain strings.
 */
export interface WesternPickerArgs {
  drugType?: unknown;
  drugData?: unknown;
  from?: unknown;
  dthy?: unknown;
  uid?: unknown;
}

/**
 * The title heads the sheet of the class, while the value is what goes to the server as
 * diseaseClass.
 */
export interface CategoryEntry {
  title: string;
  value: string;
}

/** The page of a list asked for: its number and size. */
type PageAsked = { current: number; size: number };

const zeroQuantityText = '数量不可为0';

/**
 * The western and patent drug picker ("/prescriptionwDrug"): catalogue lists by disease
 * class, search, recent and habitual drugs, the usage sheet, at most five chosen drugs.
 */
export class WorkPresWDrugController {
  readonly drugType: string;
  /**
   * Kept as it arrived, because onTapAAA decodes it a second time to get the opening list back.
   */
  readonly drugData: string;
  readonly from: string;
  readonly dthy: string;
  readonly uid: string;

  searchText = '';
  editSelected = false;
  showAll = false;
  searchTapped = false;
  readonly size = 10;
  sysFont = 1;
  /**
   * The handlers below set 0 for the category tab, 2 for recent drugs and 3 for habitual drugs.
   */
  selectType = 0;
  /**
   * Each list has its own page number, loading flag and request sequence, so loading one does not
   * hold up another.
   */
  readonly cate = new PagedList();
  readonly search = new PagedList();
  readonly recent = new PagedList();
  frequencyList: string[] = [];
  readonly chosen: ChosenLines;
  templateDrugList: DrugLine[] = [];
  diseaseClassList: CategoryEntry[] = [];
  drugKindLabel = '';
  storename = '';
  diseaseClass = '';
  /** Title of the disease class whose sheet is open. */
  categoryTitle = '';
  /**
   * Raised after lines are changed in place; a view that reads this number is redrawn even when
   * the change touched only a field of a plain object.
   */
  version = 0;
  /**
   * A counter and not a boolean, so that two requests in a row are two changes and an observer
   * sees both.
   */
  searchClearRequest = 0;

  private startTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Read after an await, so that a reply arriving after dispose changes no state.
   */
  private disposed = false;

  constructor(
    args: WesternPickerArgs,
    private readonly deps: PickerDeps,
  ) {
    this.drugType = toText(args.drugType);
    this.drugData = toText(args.drugData);
    this.from = toText(args.from);
    this.dthy = toText(args.dthy);
    this.uid = toText(args.uid);
    this.chosen = new ChosenLines(deps, westernLines);
    // The arrays marked observable.ref are tracked by reference only: assigning a new array
    // notifies views, pushing into the old one does not. The async loaders are not listed as
    // actions, since an action does not cover code that runs after an await; they wrap their
    // writes one by one.
    makeObservable(this, {
      searchText: observable,
      editSelected: observable,
      showAll: observable,
      searchTapped: observable,
      sysFont: observable,
      selectType: observable,
      frequencyList: observable.ref,
      diseaseClassList: observable.ref,
      drugKindLabel: observable,
      storename: observable,
      diseaseClass: observable,
      categoryTitle: observable,
      version: observable,
      searchClearRequest: observable,
      init: action,
      onTapDrugCategory: action,
      openSearch: action,
      onChangeA: action,
      onTapC: action,
      onSumbitA: action,
      onTapCate: action,
      onTapRecent: action,
      onTapHabit: action,
      onTapA: action,
      onTapB: action,
      onTapDel: action,
      changeFlag: action,
      touch: action,
    });
  }

  get selectDrugList(): DrugLine[] {
    return this.chosen.lines;
  }

  get drugstoreId(): string {
    return storeId(this.deps.doctor);
  }

  get docid(): string {
    return docId(this.deps.doctor);
  }

  get cateDrugList(): DrugLine[] {
    return this.cate.rows;
  }

  get searchDrugList(): DrugLine[] {
    return this.search.rows;
  }

  get recentDrugList(): DrugLine[] {
    return this.recent.rows;
  }

  touch(): void {
    this.version++;
  }

  onInit(): void {
    this.disposed = false;
    // The handle is cleared when the timer fires, so it is non-null only while init is still to
    // come.
    this.startTimer = setTimeout(() => {
      this.startTimer = null;
      void this.getSystemFont();
      this.init();
    }, 300);
    void this.getRecentDrugListw();
  }

  dispose(): void {
    this.disposed = true;
    // Without this, leaving within the first 300 ms would still run init, which registers the
    // editing lines again after they were cleared.
    if (this.startTimer) clearTimeout(this.startTimer);
    this.deps.drugs.setEditingLines(null);
    // Cancelling the sequences makes replies still in flight count as stale in loadPage.
    for (const list of [this.cate, this.search, this.recent]) list.seq.cancel();
  }

  private async getSystemFont(): Promise<void> {
    const scale = fontScale(await this.deps.getPref('sysFont'));
    if (!this.disposed) action(() => (this.sysFont = scale))();
  }

  init(): void {
    this.storename = toText(this.deps.doctor.storeInfo?.storename);
    this.drugKindLabel = '西药及中成药';
    const list: DrugLine[] = [];
    for (const drug of decodeLines(this.drugData)) {
      // The fallback to baseDrugId has to come before the lookup, which compares lines by drugId.
      if (isEmpty(drug.drugId)) drug.drugId = drug.baseDrugId;
      const at = indexBy(list, drug, 'drugId');
      // A repeated drug keeps its last occurrence, moved to the end: A, B, A becomes B, A.
      // Removing it before the limit check lets a repeat through a full list, as five lines drop
      // to four and return to five.
      if (at >= 0) list.splice(at, 1);
      if (list.length >= westernLimit) {
        this.deps.toast(westernLimitText);
        // Goes on instead of stopping, because a later line may repeat a drug already kept and can
        // still replace it.
        continue;
      }
      list.push(drug);
    }
    this.chosen.set(list);
    this.deps.drugs.setDrugs([]);
    // Passes a function, so whoever calls it gets the chosen list as it is at that moment and not
    // the one present during init.
    this.deps.drugs.setEditingLines(() => this.selectDrugList);
    void this.loadDictionaries();
  }

  private async loadDictionaries(): Promise<void> {
    // Both requests start before the first await and so run side by side.
    const frequency = loadDictValues(this.deps.http, 'medication_frequency');
    // The catch is attached here because this promise is awaited only after the frequencies; a
    // failure in the meantime becomes null and leaves the class list as it was.
    const classes = this.deps.http.get('businessDict', { params: { code: 'disease_class' } }).catch(showFailureThen(null));
    const f = await frequency;
    if (!this.disposed && f) action(() => (this.frequencyList = f))();
    const c = await classes;
    const entries = isOk(c) ? recordRows(c.data) : null;
    if (!this.disposed && entries) {
      action(() => (this.diseaseClassList = entries.map((e) => ({ title: toText(e.dictValue), value: toText(e.dictKey) }))))();
    }
  }

  /**
   * Loads the next page of one list. A page is not asked for while the list's previous
   * page is in flight, replies for an abandoned list are dropped, and the loading state
   * ends on every path.
   */
  private async loadPage(list: PagedList, read: (paging: PageAsked) => Promise<WesternCatalogueRow[] | undefined>): Promise<void> {
    if (list.loading) return;
    const ticket = list.seq.next();
    // Counted up before the request, so the page number names the page being asked for. With page
    // at 2, page 3 is requested; if that is refused or fails, page returns to 2 and the next call
    // asks for 3 again.
    list.page += 1;
    action(() => (list.loading = true))();
    try {
      const rows = await read({ current: list.page, size: this.size });
      // A stale reply leaves the page number alone, since by then it belongs to the newer run of
      // the list.
      if (!list.seq.isLatest(ticket) || this.disposed) return;
      // A non-array means the reply was refused. An empty array is a valid page: nothing is
      // appended and the page number stays advanced.
      if (!Array.isArray(rows)) {
        // Ask the same page again next time.
        list.page -= 1;
        return;
      }
      if (rows.length > 0) action(() => (list.rows = [...list.rows, ...rows]))();
    } catch (err) {
      showFailure(err);
      if (list.seq.isLatest(ticket)) list.page -= 1;
    } finally {
      // Only the newest request may end the loading state; an older one finishing late would
      // otherwise hide that the newer one is still running.
      if (list.seq.isLatest(ticket)) action(() => (list.loading = false))();
    }
  }

  getRecentDrugListw(): Promise<void> {
    const params = { drugstoreId: this.drugstoreId, docid: this.docid };
    return this.loadPage(this.recent, async (paging) => {
      // This reply holds the rows directly in data, while the catalogue reply read by
      // catalogueRows keeps them in data.records.
      const res = await this.deps.http.get('countDrugList', { params: { ...params, ...paging } });
      return isOk(res) ? res.data : undefined;
    });
  }

  /** A page of the catalogue's rows for these parameters; nothing when the reply was refused. */
  private catalogueRows(params: Record<string, unknown>): (paging: PageAsked) => Promise<WesternCatalogueRow[] | undefined> {
    // The filter values were fixed when catalogueRows was called, so text typed while the request
    // is in flight does not alter it.
    return async (paging) => {
      const res = await this.deps.http.get('drugList', { params: { ...params, ...paging } });
      return isOk(res) ? res.data?.records : undefined;
    };
  }

  getDrugListwd(): Promise<void> {
    return this.loadPage(
      this.cate,
      this.catalogueRows({
        name: this.searchText,
        pinyinCode: this.searchText,
        drugstoreId: this.drugstoreId,
        diseaseClass: this.diseaseClass,
        docid: this.docid,
      }),
    );
  }

  getDrugListws(): Promise<void> {
    return this.loadPage(
      this.search,
      this.catalogueRows({ name: this.searchText, pinyinCode: this.searchText, drugstoreId: this.drugstoreId, docid: this.docid }),
    );
  }

  /** A disease-class cell: its sheet starts at page 1 of that class. */
  onTapDrugCategory(entry: CategoryEntry): void {
    this.categoryTitle = entry.title;
    this.searchText = '';
    this.cate.reset();
    // The class and the emptied search text must be set before the load, because getDrugListwd
    // reads both as soon as it is called.
    this.diseaseClass = entry.value;
    void this.getDrugListwd();
  }

  /** The search box: the sheet starts at page 1 of the whole catalogue. */
  openSearch(): void {
    this.search.reset();
    this.searchText = '';
    this.searchClearRequest++;
    void this.getDrugListws();
  }

  onChangeA(text: string): void {
    this.searchText = text;
    // The reset drops the rows and paging of the previous text, so each change of the text starts
    // its own search from the first page.
    this.search.reset();
    void this.getDrugListws();
  }

  onTapC(): void {
    this.searchTapped = true;
  }

  onSumbitA(): void {
    this.searchText = '';
  }

  onTapCate(): void {
    this.selectType = 0;
  }

  onTapRecent(): void {
    this.selectType = 2;
  }

  onTapHabit(): void {
    this.selectType = 3;
  }

  onTapA(): void {
    this.showAll = !this.showAll;
  }

  /** The rows the chosen list shows: two until expanded. */
  get shownDrugs(): DrugLine[] {
    // With three chosen drugs and the list collapsed, the first two are returned; with two or
    // fewer the whole list is returned either way.
    return !this.showAll && this.selectDrugList.length > 2 ? this.selectDrugList.slice(0, 2) : this.selectDrugList;
  }

  /** Removes from `list` the drug with the same "drugId" (ids compared as text). */
  isListContainObject(list: DrugLine[], drug: DrugLine): void {
    // Changes the array it is given, so callers pass a copy of the chosen list.
    const at = indexBy(list, drug, 'drugId');
    if (at >= 0) list.splice(at, 1);
  }

  /** Adds a drug from the usage sheet: a drug already chosen is replaced and moves to the top. */
  onTapB(drug: DrugLine): void {
    this.searchText = '';
    const list = [...this.selectDrugList];
    // Removal comes before the limit check, so a drug already among five chosen can be replaced:
    // five becomes four, then five again. A sixth, different drug finds five lines and only brings
    // up the toast.
    this.isListContainObject(list, drug);
    if (list.length >= westernLimit) {
      this.deps.toast(westernLimitText);
    } else {
      // Tests for the presence of the key and not its value, so a quantity or mark already on the
      // line is kept.
      if (!('isTemplate' in drug)) drug.isTemplate = false;
      if (!('par' in drug)) drug.par = null;
      list.unshift(drug);
    }
    this.chosen.set(list);
    this.searchClearRequest++;
    this.touch();
  }

  onTapDel(drug: DrugLine): void {
    // Compares object identity, not ids: the caller must pass the very line taken from the chosen
    // list, as a copy with the same drugId removes nothing.
    this.chosen.set(this.selectDrugList.filter((d) => d !== drug));
  }

  chosenQuantityText(drug: DrugLine): string {
    // Shows a missing quantity as x1, in line with normalise, which stores "1" for it on the way
    // out.
    return isParEmpty(drug.par) ? 'x1' : `x${toText(drug.par)}`;
  }

  private normalise(list: DrugLine[]): void {
    for (const d of list) {
      d.isTemplate = false;
      if (isParEmpty(d.par)) d.par = '1';
    }
  }

  /** "完成": true when the list was stored and the page closed. */
  onTapAA(): boolean {
    // Missing quantities are filled in before the check, and the change is made on the chosen
    // lines themselves, so it remains even when the check stops the page from closing.
    this.normalise(this.selectDrugList);
    if (this.chosen.isDoneFlage()) {
      this.deps.toast(zeroQuantityText);
      return false;
    }
    this.chosen.finish();
    return true;
  }

  /** Leaves without the changes: the opening list, each missing or zero quantity made "1". */
  onTapAAA(): void {
    // Decoding again yields fresh line objects, so edits made to the chosen lines do not reach
    // this list.
    const list = decodeLines(this.drugData);
    this.normalise(list);
    if (this.chosen.isDoneFlage(list)) {
      this.deps.toast(zeroQuantityText);
      return;
    }
    this.chosen.finish(list);
  }

  /** Back by the arrow ("是否保存药材?") or the system ("是否保存?"). */
  async handleBack(text: string): Promise<void> {
    if (this.selectDrugList.length === 0) {
      this.deps.close(undefined);
      return;
    }
    // Three outcomes: true stores the list, false leaves with the opening list, and any other
    // answer keeps the page open with nothing changed.
    const answer = await this.deps.confirmSave(text);
    if (answer === true) {
      // When onTapAA refuses because of a quantity, the page stays open and the current lines are
      // still handed to the shared drug store.
      if (!this.onTapAA()) this.deps.drugs.setDrugs(this.selectDrugList);
    } else if (answer === false) {
      this.onTapAAA();
    }
  }

  /** Sets the habitual mark of the catalogue rows of that drug (both lists, so no row shows a stale button). */
  changeFlag(row: DrugLine, flag: boolean): void {
    const id = idText(row.drugId);
    for (const list of [this.cate, this.search]) {
      if (!list.rows.some((r) => idText(r.drugId) === id)) continue;
      for (const r of list.rows) if (idText(r.drugId) === id) r.flag = flag;
      // The marks were written into existing row objects, so a new array is assigned to give the
      // list a new reference.
      list.rows = [...list.rows];
    }
    // A row from elsewhere, such as the recent list, was not reached by the loop and gets its mark
    // here.
    if (!this.cate.rows.includes(row) && !this.search.rows.includes(row)) row.flag = flag;
    this.touch();
  }

  changeFlags(row: DrugLine, flag: boolean): void {
    this.changeFlag(row, flag);
  }

  /** The habitual-drug button of a catalogue row. */
  async toggleHabit(row: DrugLine, setFlag: (row: DrugLine, flag: boolean) => void): Promise<void> {
    // Read before the request, so the endpoint, the new mark and the toast all follow from the
    // same starting state.
    const wasHabit = row.flag === true;
    const apiName = wasHabit ? '移除常用药' : '添加常用药';
    let res: unknown;
    try {
      res = await this.deps.http.post(apiName, { pathParams: { docid: this.docid, drugId: toText(row.drugId) } });
    } catch (err) {
      showFailure(err);
      return;
    }
    // The mark changes only after the server has accepted the request; a refusal or a failure
    // leaves the row as it was.
    if (!isOk(res)) return;
    setFlag(row, !wasHabit);
    this.deps.toast(wasHabit ? '已删除' : '已添加');
  }

  chageWestarnTemplageList(list: DrugLine[]): DrugLine[] {
    return fillRecordForm(list, 'western', this.drugType);
  }

  /** "自定义/模板": merges a template's drugs under the same-drug rule and the limit of five. */
  async onTapTemplate(): Promise<void> {
    const choice = await openTemplate(this.deps, this.selectDrugList, '1', this.uid);
    if (this.disposed || !choice) return;
    this.templateDrugList = this.chageWestarnTemplageList(decodeLines(choice.data));
    // Copied after the template page has returned, so it starts from the chosen list as it is now.
    const list = [...this.selectDrugList];
    for (const item of this.templateDrugList) {
      // Template drugs go to the end, unlike onTapB. With A, B, C, D chosen and a template of A,
      // E, F, the old A is dropped and the new one appended, E makes five, and F is left out with
      // a toast.
      this.isListContainObject(list, item);
      if (list.length >= westernLimit) {
        this.deps.toast(westernLimitText);
        continue;
      }
      list.push(item);
    }
    this.chosen.set(list);
    this.touch();
  }
}
