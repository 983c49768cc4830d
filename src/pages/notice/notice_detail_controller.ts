import { makeAutoObservable, runInAction } from 'mobx';
import { Http, isOk } from '../../service/http';
import { dateText } from './content_views';

export type DetailRecord = Record<string, unknown>;

export const emptyRecord = (): DetailRecord => ({ content: '', title: '', sendTime: '', author: '' });

/** "sendTime" cut to its date; missing or empty as it is. */
export function sendTimeOf(record: DetailRecord): string {
  const value = record.sendTime;
  if (value === undefined || value === null || value === '') return value === undefined || value === null ? '' : String(value);
  return dateText(value);
}

/** One notice of the board, loaded once. */
export class NoticeDetailController {
  record: DetailRecord = emptyRecord();
  private started = false;

  constructor(readonly id: string, private readonly api = 'getNoticeDetail') {
    makeAutoObservable<this, 'started' | 'api'>(this, { id: false, started: false, api: false });
  }

  get sendTime(): string {
    return sendTimeOf(this.record);
  }

  async load(): Promise<void> {
    if (this.started) return;
    this.started = true;
    // A refusal or a lost reply leaves the empty record; the wrapper has said why.
    const res = await Http.get(this.api, { params: { id: this.id } }).catch(() => null);
    if (isOk(res) && res!.data && typeof res!.data === 'object') runInAction(() => (this.record = res!.data as DetailRecord));
  }
}
