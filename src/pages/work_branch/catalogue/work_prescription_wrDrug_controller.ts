import { action, makeObservable, observable } from 'mobx';
import type { WesternCatalogueRow } from '../../../shared/reply_types';
import { RequestSeq, docId, isOk, storeId, type PickerDeps } from '../pickers/picker_deps';
import { toText } from '../../../shared/to_text';
import { showFailureThen } from '../../../service/action_failure';

interface WesternCatalogueArgs {
  drugType?: unknown;
  storeId?: unknown;
}

const westernPageSize = 10;

/**
 * The western and patent catalogue of one pharmacy ("/prescriptionwrDrug"), ten rows a
 * page. Every request takes a ticket: a reply for an older keyword or page is dropped.
 * Paging runs one request at a time and stops at "total" or a short page; loading ends
 * on every reply, a failed one too.
 */
export class WorkPresWrController {
  readonly drugType: string;
  readonly storeId: string;
  keyword = '';
  loading = true;
  page = 0;
  rows: WesternCatalogueRow[] = [];
  /** The last page has come: scrolling to the end asks for nothing more. */
  ended = false;
  private readonly seq = new RequestSeq();
  private inflight: Promise<void> | null = null;

  constructor(
    args: WesternCatalogueArgs,
    private deps: Pick<PickerDeps, 'http' | 'doctor' | 'open'>,
  ) {
    this.drugType = toText(args.drugType);
    this.storeId = toText(args.storeId);
    makeObservable(this, { keyword: observable, loading: observable, rows: observable.ref, ended: observable, onTapChange: action });
  }

  onInit(): Promise<void> {
    return this.initUpdateData();
  }

  dispose(): void {
    this.seq.cancel();
  }

  initUpdateData(): Promise<void> {
    return this.restart();
  }

  /** Page 1 again with the current keyword; whatever was in flight no longer counts. */
  private restart(): Promise<void> {
    action(() => {
      this.rows = [];
      this.page = 0;
      this.ended = false;
    })();
    return this.getDrugListw();
  }

  /** Requests the page after the last one. */
  getDrugListw(): Promise<void> {
    const ticket = this.seq.next();
    const page = ++this.page;
    const keyword = this.keyword;
    action(() => (this.loading = true))();
    const run = (async () => {
      const res = await this.deps.http
        .get('drugList', {
          params: {
            name: keyword,
            pinyinCode: keyword,
            drugstoreId: this.storeId !== '' ? this.storeId : storeId(this.deps.doctor),
            current: page,
            size: westernPageSize,
            docid: docId(this.deps.doctor),
          },
        })
        .catch(showFailureThen(null));
      if (!this.seq.isLatest(ticket)) return;
      action(() => {
        this.loading = false;
        if (!isOk(res)) {
          // The same page is asked again at the next end of the list.
          this.page = page - 1;
          return;
        }
        const records = Array.isArray(res.data?.records) ? res.data.records : [];
        const rows = [...this.rows, ...records.filter((r) => r && typeof r === 'object')];
        this.rows = rows;
        const total = Number(res.data?.total);
        this.ended = records.length < westernPageSize || (Number.isFinite(total) && rows.length >= total);
      })();
    })();
    this.inflight = run;
    void run.finally(() => {
      if (this.inflight === run) this.inflight = null;
    });
    return run;
  }

  /** Every change of the search field. */
  onTapChange(text: string): Promise<void> {
    this.keyword = text;
    return this.restart();
  }

  /** "搜索". */
  onTapClick(): Promise<void> {
    return this.restart();
  }

  /** The keyboard's submit does what "搜索" does. */
  onTapSumbit(): Promise<void> {
    return this.onTapClick();
  }

  /** Pull-down: page 1 again; settles when it has come. */
  onRefresh(): Promise<void> {
    return this.restart();
  }

  /** The list reached its end: the next page, unless one is on its way or the last has come. */
  onScrollEnd(): Promise<void> | undefined {
    if (this.inflight || this.ended) return undefined;
    return this.getDrugListw();
  }

  onTapDetail(row: Pick<WesternCatalogueRow, 'drugId'>): Promise<unknown> {
    return this.deps.open('/wdrugDetail', { data: toText(row.drugId) });
  }
}
