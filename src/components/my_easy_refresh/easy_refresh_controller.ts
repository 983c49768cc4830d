import { Preferences } from '../../platform/preferences';
import { EncryptHelper } from '../encode_rsa';
import type { LoadState } from '../load_state_view';
import { showFailure, ShownFailure } from '../../service/action_failure';
import { operationRule, type ApiName } from '../../service/api_name_table';
import { Http, isOk } from '../../service/http';
import { LogUtil } from '../../utils/log_util';
import { recordRows } from '../../common/record_rows';

export type Row = Record<string, any>;

/** What the list asks the server, read afresh each time a request is built. */
export interface ListSettings {
  http: ApiName;
  size: number;
  showLoad: boolean;
  params?: Record<string, unknown>;
  sizeKey: string;
  /** Reply shape: 1 data.records, 2 data, 3 data.today + data.before, 4 data.before. */
  type: number;
  callback?: (rows: Row[]) => Row[];
  /** 1 GET, anything else POST. */
  httpType: number;
  isSave: boolean;
  saveKey?: string;
}


class MissingRows extends Error {}

/** The rows of a reply by its shape; throws when a shape's own member is missing. */
function rowsOf(data: any, type: number, encrypted: boolean): Row[] {
  if (encrypted && type !== 1 && type !== 2) return [];
  switch (type) {
    case 1:
      if (!data || !Array.isArray(data.records)) throw new MissingRows('records');
      return data.records;
    case 2:
      if (!Array.isArray(data)) throw new MissingRows('data');
      return data;
    case 3: {
      const rows: Row[] = [];
      if (Array.isArray(data?.today) && data.today.length > 0) rows.push(...data.today);
      if (Array.isArray(data?.before) && data.before.length > 0) rows.push(...data.before);
      return rows;
    }
    case 4:
      if (!data || !Array.isArray(data.before)) throw new MissingRows('before');
      return data.before;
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
export class EasyRefreshController {
  rows: Row[] = [];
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
    private settings: () => ListSettings,
    private doctorInfo: () => Row | null | undefined = () => null,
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
  async getNewMsg(userid: string): Promise<void> {
    const doctor = this.doctorInfo() ?? {};
    const res: any = await Http.get('getEndContent', { params: { userid: String(userid), docid: doctor.uid } });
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
  async setList(index: number): Promise<void> {
    const row = this.rows[index];
    if (!row) return;
    let res: any = null;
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
  updateRows(update: (row: Row) => Row): void {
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

  private async readCache(saveKey: string): Promise<Row[] | null> {
    const text = await Preferences.get(saveKey);
    if (!text) return null;
    try {
      const value = JSON.parse(text)?.[saveKey];
      return Array.isArray(value) ? value : null;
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
    const res =
      s.httpType === 1
        ? await Http.get(s.http, { params: sent, header: { version: rule.listVersion ?? '' } })
        : await Http.post(s.http, { params: sent });
    if (this.disposed || this.generation !== generation) return false;
    if (!isOk(res)) return false;
    let rows = recordRows(rowsOf(res.data, s.type, encrypted));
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

function withLastMessage(row: Row, data: Row, noRead: unknown): Row {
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
