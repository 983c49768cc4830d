import { makeAutoObservable, runInAction } from 'mobx';
import type { MedicalDB } from '../../service/db/medical_sqlite';
import { Http, isOk } from '../../service/http';
import { noticeDrafts } from './notice_draft';
import { showFailureThen } from '../../service/action_failure';
import type { MedicalNoticeRow } from '../../shared/reply_types';

/** The draft as the list shows it: no id, and its status the text "1" or "2". */
type DraftNoticeRow = Omit<MedicalNoticeRow, 'id' | 'status'> & { id?: undefined; status: string; isLocal: true };

/** A row of the list: a published notice or the draft. */
export type NoticeRow = ((MedicalNoticeRow & { isLocal: false }) | DraftNoticeRow) & { isMore: boolean };

const noticePageSize = 10;

/** The draft as a list row: its status is the text "1" or "2". */
function draftRow(d: MedicalDB): NoticeRow {
  return { isMore: false, isLocal: true, imageUrl: d.imageurl, content: d.content, status: d.notifice, createTime: d.date };
}

/** "提醒所有患者" for the number 2 of a server row and the text "2" of the draft. */
export function notifiesAll(row: NoticeRow): boolean {
  return row.isLocal ? row.status === '2' : row.status === 2;
}

export interface NoticeListDeps {
  fetchPage(page: number): Promise<MedicalNoticeRow[] | null>;
  readDraft(): Promise<MedicalDB | null>;
}

export function appNoticeListDeps(uid: () => string): NoticeListDeps {
  return {
    async fetchPage(page) {
      const res = await Http.get('medicalnoticeList', { params: { uid: uid(), current: page, pagesize: String(noticePageSize) } }).catch(showFailureThen(null));
      if (!isOk(res)) return null;
      const records = res.data?.records;
      return Array.isArray(records) ? records : [];
    },
    // An unreadable draft counts as none.
    readDraft: () => noticeDrafts.read(uid()).catch(() => null),
  };
}

/**
 * "我的公告栏": the published notices page by page with the draft above them. One page
 * request at a time; a page shorter than ten rows is the last; answers from before a
 * reload are dropped; the draft stands first, once, whenever it is read.
 */
export class MedicalnoticeListController {
  server: NoticeRow[] = [];
  draft: NoticeRow | null = null;
  /** The first page has arrived once (never cleared). */
  loaded = false;
  ended = false;
  loading = false;
  /** The row whose action menu is open. */
  menuRow: NoticeRow | null = null;
  private page = 0;
  private generation = 0;

  constructor(private readonly deps: NoticeListDeps) {
    makeAutoObservable<this, 'deps' | 'page' | 'generation'>(this, { deps: false, page: false, generation: false });
  }

  get rows(): NoticeRow[] {
    return this.draft ? [this.draft, ...this.server] : this.server;
  }

  /** Opening and every reload: rows cleared, the draft and page 1 read side by side. */
  reload(): Promise<unknown> {
    this.generation++;
    this.server = [];
    this.draft = null;
    this.menuRow = null;
    this.page = 0;
    this.ended = false;
    this.loading = false;
    const generation = this.generation;
    return Promise.all([this.readDraft(generation), this.loadMore()]);
  }

  private async readDraft(generation: number): Promise<void> {
    // An unreadable draft counts as none.
    const draft = await this.deps.readDraft().catch(() => null);
    if (generation !== this.generation) return;
    runInAction(() => (this.draft = draft ? draftRow(draft) : null));
  }

  /** The next page, unless one is on its way or the last has come. */
  async loadMore(): Promise<void> {
    if (this.loading || this.ended) return;
    const generation = this.generation;
    this.loading = true;
    const page = this.page + 1;
    const records = await this.deps.fetchPage(page).catch(showFailureThen(null));
    if (generation !== this.generation) return;
    runInAction(() => {
      this.loading = false;
      // A refused page is asked for again on the next scroll to the end.
      if (records === null) return;
      this.page = page;
      this.loaded = true;
      this.server = [...this.server, ...records.map((r) => ({ ...r, isLocal: false as const, isMore: false }))];
      if (records.length < noticePageSize) this.ended = true;
    });
  }

  toggleMenu(row: NoticeRow): void {
    this.menuRow = this.menuRow === row ? null : row;
  }

  closeMenu(): void {
    this.menuRow = null;
  }
}
