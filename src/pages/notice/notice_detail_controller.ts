/*
 * Fetches one record by id and tracks the load as loading, done or failed for a page to observe.
 * The started flag lets repeated load calls share one request, and reload resets it to ask again.
 */
import type { LoadState } from '../../components/load_state_view';
import { makeAutoObservable, runInAction } from 'mobx';
import { Http, isOk } from '../../service/http';
import { showFailureThen } from '../../service/action_failure';
import { emptyRecord, sendTimeOf, type DetailRecord } from './content_views';

/** One notice of the board, loaded once. */
export class NoticeDetailController {
  record: DetailRecord = emptyRecord();
  loadState: LoadState = 'loading';
  private started = false;

  constructor(readonly id: string, private readonly api: 'getNoticeDetail' | 'getAcademictrendDetail' = 'getNoticeDetail') {
    makeAutoObservable<this, 'started' | 'api'>(this, { id: false, started: false, api: false });
  }

  get sendTime(): string {
    return sendTimeOf(this.record);
  }

  /** "重新加载" after a failed load. */
  reload(): Promise<void> {
    // Must be cleared first, or load would return at once and the state would stay 'loading'.
    this.started = false;
    this.loadState = 'loading';
    return this.load();
  }

  async load(): Promise<void> {
    if (this.started) return;
    // Set before the await, so a second call during the request sends nothing.
    this.started = true;
    const res = await Http.get(this.api, { params: { id: this.id } }).catch(showFailureThen(null));
    runInAction(() => {
      if (isOk(res) && res.data && typeof res.data === 'object') {
        this.record = res.data;
        this.loadState = 'done';
      } else this.loadState = 'failed';
    });
  }
}
