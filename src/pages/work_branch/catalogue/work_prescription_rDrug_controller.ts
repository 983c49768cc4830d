import { action, makeObservable, observable } from 'mobx';
import type { HerbalCatalogueRow } from '../../../shared/reply_types';
import { RequestSeq, isOk, type PickerDeps } from '../pickers/picker_deps';
import { toText } from '../../../shared/to_text';
import { filterCatalogue, firstLettersOf, letterAtOffset, offsetOfLetter } from './catalogue_rows';
import { showFailureThen } from '../../../service/action_failure';

interface HerbalCatalogueArgs {
  drugType?: unknown;
  storeId?: unknown;
}

/** Where the page's list scrolls to when an index entry is tapped. */
interface ListScroller {
  /** Scrolls to `offset` over one second with an ease curve. */
  animateTo(offset: number): void;
}

/**
 * The herbal catalogue of one pharmacy ("/prescriptionRDrug"): the whole list held in
 * memory, filtered locally on each keystroke, with the letter index beside it. Each load
 * replaces the rows and the index; a reply to a superseded load is dropped, so two quick
 * reloads never show the catalogue twice.
 */
export class WorkPresRDrugController {
  readonly drugType: string;
  readonly storeId: string;
  readonly title: string;
  keyword = '';
  allList: HerbalCatalogueRow[] = [];
  drugList: HerbalCatalogueRow[] = [];
  firstLetters: string[] = [];
  selected = 0;
  /** False until the first reply (or failure) arrives. */
  loaded = false;
  /** A load is in flight. */
  loading = false;
  /** The shown rows are a search result: the index is hidden. */
  searching = false;
  scroller: ListScroller | null = null;
  private readonly seq = new RequestSeq();

  constructor(
    args: HerbalCatalogueArgs,
    private deps: Pick<PickerDeps, 'http'>,
  ) {
    this.drugType = toText(args.drugType);
    this.storeId = toText(args.storeId);
    this.title = this.drugType === '2' ? '中药饮片' : '颗粒剂';
    makeObservable(this, {
      keyword: observable,
      allList: observable.ref,
      drugList: observable.ref,
      firstLetters: observable.ref,
      selected: observable,
      loaded: observable,
      loading: observable,
      searching: observable,
      onChange: action,
      onTapA: action,
      onTapB: action,
      onScroll: action,
    });
  }

  onInit(): Promise<void> {
    return this.initUpdateData();
  }

  dispose(): void {
    this.seq.cancel();
  }

  initUpdateData(): Promise<void> {
    action(() => {
      this.keyword = '';
      this.allList = [];
      this.drugList = [];
    })();
    return this.getDrugList();
  }

  async getDrugList(): Promise<void> {
    const ticket = this.seq.next();
    action(() => (this.loading = true))();
    const res = await this.deps.http
      .get('drugLocalDataList', {
        params: { catalogId: this.drugType === '2' ? 1 : 2, drugstoreId: this.storeId },
        header: { version: '2.0.18' },
      })
      .catch(showFailureThen(null));
    if (!this.seq.isLatest(ticket)) return;
    action(() => {
      this.loaded = true;
      this.loading = false;
      if (!isOk(res) || !Array.isArray(res.data) || res.data.length === 0) return;
      const rows = res.data.filter((r) => r && typeof r === 'object');
      this.allList = rows;
      this.searching = false;
      // The field may have been typed into while the catalogue came.
      this.drugList = this.keyword === '' ? rows : this.searchRows(this.keyword);
      this.firstLetters = firstLettersOf(rows);
    })();
  }

  private searchRows(text: string): HerbalCatalogueRow[] {
    this.searching = true;
    return filterCatalogue(this.allList, text);
  }

  /** Every change of the search field. */
  onChange(text: string): void {
    this.keyword = text;
    this.search();
  }

  /** "搜索": the same search with the current text. */
  onTapA(): void {
    this.search();
  }

  private search(): void {
    if (this.keyword === '') {
      this.drugList = [];
      void this.getDrugList();
      return;
    }
    this.drugList = this.searchRows(this.keyword);
  }

  /** A tap on index entry `index`. */
  onTapB(index: number): void {
    this.selected = index;
    const offset = offsetOfLetter(index, this.firstLetters);
    if (offset !== null) this.scroller?.animateTo(offset);
  }

  /** Every change of the list's scroll offset. */
  onScroll(offset: number): void {
    const next = letterAtOffset(offset, this.firstLetters);
    if (next !== this.selected) this.selected = next;
  }
}
