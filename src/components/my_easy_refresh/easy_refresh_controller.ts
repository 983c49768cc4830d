import { Preferences } from '../../platform/preferences';
import { EncryptHelper } from '../../service/encode_rsa';
import type { LoadState } from '../load_state_view';
import { showFailure, ShownFailure } from '../../service/action_failure';
import { operationRule, type ApiName } from '../../shared/api_name_table';
import { Http, isOk, type HttpResult, type ReplyDataOf } from '../../service/http';
import { LogUtil } from '../../utils/log_util';
import { recordRows } from '../../common/record_rows';
import type { ConsultListRow, DoctorDetail, LastConsultMessage } from '../../shared/reply_types';

/** A row of a list whose operation declares no reply type: a record read by key. */
export type Row = Record<string, unknown>;

/** The row type of a list operation: the records of its page, or the items of its list. */
export type ListRow<N extends ApiName> =
  ReplyDataOf<N> extends { records: Array<infer R extends object> }
    ? R
    : ReplyDataOf<N> extends Array<infer R extends object>
      ? R
      : Row;

/** A consultation row as the list holds it: as listed, or made from a patient's first message. */
export type ConsultRow = Partial<ConsultListRow> & {
  doctorName?: DoctorDetail['name'];
  consultId?: string;
  patientId?: string;
  doctorId?: string;
  doctorHeader?: DoctorDetail['header'];
};

/** The list of consultations, which a patient's message brings up to date. */
type ConsultList = EasyRefreshController<'getRecordList', ConsultRow>;

/** What the consultation list reads of the signed-in doctor. */
export type ListDoctor = Pick<DoctorDetail, 'uid' | 'name' | 'header'>;

/** What the list asks the server, read afresh each time a request is built. */
export interface ListSettings<N extends ApiName = ApiName, R extends object = ListRow<N>> {
  http: N;
  size: number;
  showLoad: boolean;
  params?: Record<string, unknown>;
  sizeKey: string;
  /** Reply shape: 1 data.records, 2 data, 3 data.today + data.before, 4 data.before. */
  type: number;
  callback?: (rows: R[]) => R[];
  /** 1 GET, anything else POST. */
  httpType: number;
  isSave: boolean;
  saveKey?: string;
}


class MissingRows extends Error {}

/** The list member `key` of a reply's data, when the data is a record that has one. */
function member(data: unknown, key: string): unknown[] | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const value = (data as Record<string, unknown>)[key];
  return Array.isArray(value) ? value : undefined;
}

/** The rows of a reply by its shape; throws when a shape's own member is missing. */
function rowsOf(data: unknown, type: number, encrypted: boolean): unknown[] {
  if (encrypted && type !== 1 && type !== 2) return [];
  switch (type) {
    case 1: {
      const records = member(data, 'records');
      if (!records) throw new MissingRows('records');
      return records;
    }
    case 2:
      if (!Array.isArray(data)) throw new MissingRows('data');
      return data;
    case 3:
      return [...(member(data, 'today') ?? []), ...(member(data, 'before') ?? [])];
    case 4: {
      const before = member(data, 'before');
      if (!before) throw new MissingRows('before');
      return before;
    }
    default:
      return [];
  }
}

const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * The paged server list without its view. Every request carries the generation it was
 * made in and its page; a reply from an older generation (a refresh or a re-query came
 * since) is dropped, so a late page can never replace or extend the wrong list.
 */
export class EasyRefreshController<N extends ApiName = ApiName, R extends object = ListRow<N>> {
  rows: R[] = [];
  page = 1;
  busy = false;
  state: LoadState = 'loading';
  /** False once a short page came: the footer shows "没有更多了～". */
  hasMore = true;

  private generation = 0;
  private inflight: Promise<unknown> | null = null;
  private listeners = new Set<() => void>();
  private disposed = false;

  constructor(
    private settings: () => ListSettings<N, R>,
    private doctorInfo: () => ListDoctor | null | undefined = () => null,
  ) {
    // The key is fetched while the page draws, not after its first request was asked for.
    if (operationRule(settings().http).encrypted) EncryptHelper.prepare();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  /** First load, 10 ms after the view is made. */
  async start(): Promise<void> {
    await delay(10);
    await this.load(true);
  }

  /** Re-query from page 1 with the settings of the moment; ignored while a request runs. */
  async initList(): Promise<void> {
    if (this.busy) return;
    this.resetToFirstPage();
    this.setState('loading');
    // Lets the page rebuild the list with new parameters first.
    await delay(50);
    await this.load(true);
  }

  /** The reload button: page 1 again at once. */
  async reload(): Promise<void> {
    this.resetToFirstPage();
    this.setState('loading');
    await this.load(true);
  }

  /** Pull-to-refresh; the rows on screen stay until page 1 replaces them. */
  async refresh(): Promise<void> {
    this.generation++;
    this.page = 1;
    try {
      await this.load(false);
    } catch (err) {
      // The header closes either way.
      showFailure(err);
    }
  }

  /** Pull-up: the next page after the one in flight. A failed page is asked again next time. */
  async loadMore(): Promise<void> {
    // The page in flight has reported its own failure.
    if (this.inflight) await this.inflight.catch(() => undefined);
    if (!this.hasMore) return;
    const generation = this.generation;
    this.page++;
    const page = this.page;
    let applied = false;
    try {
      applied = await this.request(generation, page);
    } finally {
      if (!applied && this.generation === generation && this.page === page) this.page--;
    }
    // The footer would ask again at once after an error reply: it waits for a tap instead.
    if (!applied && !this.disposed && this.generation === generation) throw new ShownFailure('page not loaded');
  }

  /** A message came from `userid`: bring that patient's consultation row up to date. */
  async getNewMsg(this: ConsultList, userid: string): Promise<void> {
    const doctor = this.doctorInfo() ?? {};
    const res = await Http.get('getEndContent', { params: { userid: String(userid), docid: doctor.uid } });
    const data = res?.data;
    if (this.disposed || !data) return;
    const rows = [...this.rows];
    const at = rows.findIndex((r) => String(r.uid) === String(userid));
    if (at >= 0) {
      if (rows[at].consultMessageId === data.consultMessageId) return;
      rows[at] = withLastMessage(rows[at], data, data.noRead);
      if (at !== 0) rows.unshift(...rows.splice(at, 1));
    } else {
      rows.unshift({
        illness: data.content,
        inquiryType: data.inquiryType,
        inquiryStatus: data.inquiryStatus,
        consultDate: data.lastTime,
        userName: data.realname,
        doctorName: doctor.name,
        consultId: data.id,
        patientId: data.uid,
        uid: data.uid,
        doctorId: data.docid,
        doctorHeader: doctor.header,
        userHeader: data.headerUrl,
        parentId: data.parentId,
        userAge: data.age,
        sex: data.sexcode,
        diagnosis: data.lastDiagnosisName,
        noRead: data.noRead,
      });
    }
    this.rows = rows;
    this.emit();
  }

  /** The doctor came back from the chat of row `index`: its unread count is read. */
  async setList(this: ConsultList, index: number): Promise<void> {
    const row = this.rows[index];
    if (!row) return;
    let res: HttpResult<'getEndContent'> = null;
    try {
      res = await Http.get('getEndContent', { params: { userid: row.uid, docid: row.docid } });
    } catch {
      // A patient's message refreshes the row in the background: it stays as it was.
      res = null;
    }
    if (this.disposed) return;
    const rows = [...this.rows];
    const at = rows.indexOf(row);
    if (at < 0) return;
    const data = res?.data;
    if (res && res.code === 200 && data && data.id !== undefined && data.id !== null && data.consultMessageId !== row.consultMessageId) {
      rows[at] = withLastMessage(row, data, data.noRead);
      if (at !== 0) rows.unshift(...rows.splice(at, 1));
    } else {
      rows[at] = { ...row, noRead: 0 };
    }
    this.rows = rows;
    this.emit();
  }

  /** Replaces the rows `update` changes (it returns the same row for the others), without a request. */
  updateRows(update: (row: R) => R): void {
    let changed = false;
    const rows = this.rows.map((row) => {
      const next = update(row);
      if (next !== row) changed = true;
      return next;
    });
    if (!changed || this.disposed) return;
    this.rows = rows;
    this.emit();
  }

  private resetToFirstPage(): void {
    this.generation++;
    this.page = 1;
    this.rows = [];
    this.hasMore = true;
  }

  /** Page 1 (from the cache when there is one), and the view's state when it waits on it. */
  private async load(ownsView: boolean): Promise<void> {
    const generation = this.generation;
    const s = this.settings();
    try {
      if (s.isSave && s.saveKey && this.page === 1) {
        const cached = await this.readCache(s.saveKey);
        if (cached) {
          if (this.generation !== generation) return;
          LogUtil.d(`缓存 ${s.saveKey}: ${cached.length}`);
          this.rows = cached;
          if (ownsView) this.setState('done');
          else this.emit();
          // The fresh page replaces the cached one when it comes; a failure keeps the cache.
          void this.request(generation, 1).catch(showFailure);
          return;
        }
      }
      const applied = await this.request(generation, 1);
      if (this.generation !== generation || this.disposed) return;
      // An error reply is a failed load too: the doctor gets "重新加载", not "暂无数据".
      if (!applied) throw new ShownFailure('page not loaded');
      this.setState('done');
    } catch (e) {
      if (this.generation === generation && (ownsView || this.state === 'loading')) this.setState('failed');
      throw e;
    }
  }

  private async readCache(saveKey: string): Promise<R[] | null> {
    const text = await Preferences.get(saveKey);
    if (!text) return null;
    try {
      const value: unknown = JSON.parse(text)?.[saveKey];
      // The copy this list itself stored of its page 1.
      return Array.isArray(value) ? recordRows<R>(value) : null;
    } catch {
      // A damaged cache is only a cache: fetch as if there were none.
      return null;
    }
  }

  /** One page; resolves true when its rows were taken. */
  private request(generation: number, page: number): Promise<boolean> {
    const run = this.send(generation, page);
    this.inflight = run;
    this.busy = true;
    const done = () => {
      if (this.inflight === run) {
        this.inflight = null;
        this.busy = false;
      }
    };
    run.then(done, done);
    return run;
  }

  private async send(generation: number, page: number): Promise<boolean> {
    const s = this.settings();
    const params: Record<string, unknown> = { current: page, [s.sizeKey]: s.size, ...(s.params ?? {}) };
    const rule = operationRule(s.http);
    const encrypted = rule.encrypted === true;
    const sent = encrypted ? { data: await EncryptHelper.encodeLong(params) } : params;
    const res: HttpResult<N> =
      s.httpType === 1
        ? await Http.get(s.http, { params: sent, header: { version: rule.listVersion ?? '' } })
        : await Http.post(s.http, { params: sent });
    if (this.disposed || this.generation !== generation) return false;
    if (!isOk(res)) return false;
    // The rows of the operation's declared reply, those that are records.
    let rows = recordRows<R>(rowsOf(res.data, s.type, encrypted));
    if (s.type === 3 || s.type === 4) LogUtil.d(JSON.stringify(rows));
    const count = rows.length;
    if (s.callback) rows = s.callback(rows);
    if (page === 1 && s.isSave && s.saveKey) {
      // Only the offline copy: the list on screen is what counts.
      void Preferences.set(s.saveKey, JSON.stringify({ [s.saveKey]: rows })).catch(() => undefined);
    }
    this.hasMore = s.showLoad && count >= s.size;
    if (page === 1) this.rows = rows;
    else if (rows.length > 0) this.rows = [...this.rows, ...rows];
    this.emit();
    return true;
  }

  private setState(state: LoadState): void {
    this.state = state;
    this.emit();
  }

  private emit(): void {
    if (this.disposed) return;
    for (const l of [...this.listeners]) l();
  }
}

function withLastMessage(row: ConsultRow, data: LastConsultMessage, noRead: number): ConsultRow {
  return {
    ...row,
    illness: data.content,
    consultDate: data.lastTime,
    inquiryType: data.inquiryType,
    inquiryStatus: data.inquiryStatus,
    noRead,
    consultMessageId: data.consultMessageId,
  };
}
