import type { LoadState } from '../../components/load_state_view';
import { makeAutoObservable, runInAction } from 'mobx';
import { ImageSlideTransition } from '../../components/photo_preview';
import { Http, isOk } from '../../service/http';
import { emptyRecord, sendTimeOf, type DetailRecord } from '../notice/content_views';
import { showFailureThen } from '../../service/action_failure';
import { toText } from '../../shared/to_text';

/** One news item, loaded once, and the pictures of its body for the gallery. */
export class InformationDetailController {
  record: DetailRecord = emptyRecord();
  loadState: LoadState = 'loading';
  /** The body's pictures in document order, as last drawn. */
  images: string[] = [];
  private started = false;

  constructor(readonly id: string) {
    makeAutoObservable<this, 'started'>(this, { id: false, started: false });
  }

  get sendTime(): string {
    return sendTimeOf(this.record);
  }

  /** The title, "" when missing. */
  get title(): string {
    return toText(this.record.title);
  }

  clearImages(): void {
    this.images = [];
  }

  /** The gallery over every picture of the body, at the first one with this address. */
  onTapImage(src: string, all: string[] = this.images): void {
    this.images = all;
    ImageSlideTransition.createSlideTransition(this.images, src);
  }

  /** "重新加载" after a failed load. */
  reload(): Promise<void> {
    this.started = false;
    this.loadState = 'loading';
    return this.load();
  }

  async load(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const res = await Http.get('getAcademictrendDetail', { params: { id: this.id } }).catch(showFailureThen(null));
    runInAction(() => {
      if (isOk(res) && res.data && typeof res.data === 'object') {
        this.record = res.data;
        this.loadState = 'done';
      } else this.loadState = 'failed';
    });
  }
}
