import { makeAutoObservable, runInAction } from 'mobx';
import type { ApiName } from '../../service/api_name_table';
import { Http, isOk } from '../../service/http';
import { emptyRecord, sendTimeOf, type DetailRecord } from './content_views';

/** One notice of the board, loaded once. */
export class NoticeDetailController {
  record: DetailRecord = emptyRecord();
  private started = false;

  constructor(readonly id: string, private readonly api: ApiName = 'getNoticeDetail') {
    makeAutoObservable<this, 'started' | 'api'>(this, { id: false, started: false, api: false });
  }

  get sendTime(): string {
    return sendTimeOf(this.record);
  }

  async load(): Promise<void> {
    if (this.started) return;
    this.started = true;
    // A refusal or a lost reply leaves the empty record; the doctor has been told why.
    const res = await Http.get(this.api, { params: { id: this.id } }).catch(() => null);
    if (isOk(res) && res!.data && typeof res!.data === 'object') runInAction(() => (this.record = res!.data as DetailRecord));
  }
}
