import { makeAutoObservable, runInAction } from 'mobx';
import { hideLoading, showLoading, showToast } from '../../common/toast';
import { imagePicker, type ImageSource } from '../../platform/image_picker';
import { Http, isOk } from '../../service/http';
import { ImageCompressUtil } from '../../service/image_compress_util';
import { noticeDrafts, type DraftFields, type NoticeDrafts } from './notice_draft';
import { safeUrl } from '../../utils/safe_url';
import { charCount, cutChars, textLimits } from '../../shared/text_limits';
import { showFailure, showFailureThen } from '../../service/action_failure';
import type { MedicalNoticeDetail } from '../../shared/reply_types';

export const noticeMaxLength = textLimits.clinicNotice;
const monthlyNotifications = 20;

/** The text cut to what a notice holds. */
export function limitNotice(text: string): string {
  return cutChars(text, noticeMaxLength);
}

const noticeLength = charCount;

/** Notifications left this month from "monthCount"'s used count; 0 when it is not a number. */
export function remainingOf(used: unknown): number | null {
  const n = typeof used === 'number' ? used : typeof used === 'string' && used.trim() !== '' ? Number(used) : NaN;
  return Number.isFinite(n) ? Math.max(monthlyNotifications - n, 0) : null;
}

export interface AddDeps {
  uid(): string;
  drafts: Pick<NoticeDrafts, 'read' | 'save' | 'remove'>;
  pickImage(source: ImageSource): Promise<File | null>;
  upload(file: File): Promise<string>;
}

export function appAddDeps(uid: () => string): AddDeps {
  const compress = new ImageCompressUtil();
  return {
    uid,
    drafts: noticeDrafts,
    pickImage: (source) => imagePicker.pickImage(source),
    upload: (file) => compress.imageCompressAndGetFile(file),
  };
}

/** Writes and sends one clinic notice; keeps an unsent one as the doctor's draft. */
export class MedicalnoticeAddController {
  text = '';
  imageUrl = '';
  /** The doctor's choice; it only counts while notifications are left. */
  private wantsAll = false;
  remaining = 0;
  remainingText = '';
  sending = false;
  readonly choices = ['相册', '拍照'];
  /** The server's notice has set text and picture: a later draft does not replace them. */
  private fromServer = false;

  constructor(
    readonly id: string,
    private readonly deps: AddDeps,
  ) {
    makeAutoObservable<this, 'deps'>(this, { id: false, deps: false, choices: false });
  }

  get notifyAll(): boolean {
    return this.wantsAll && this.remaining > 0;
  }

  get length(): number {
    return noticeLength(this.text);
  }

  /** Draft, quota and (with an id) the notice itself, side by side. */
  init(): Promise<unknown> {
    return Promise.all([this.readDraft(), this.readQuota(), this.id !== '' ? this.readNotice() : null]);
  }

  private async readDraft(): Promise<void> {
    // An unreadable draft counts as none: the form opens empty.
    const draft = await this.deps.drafts.read(this.deps.uid()).catch(() => null);
    if (!draft) return;
    runInAction(() => {
      if (!this.fromServer) {
        this.text = limitNotice(draft.content);
        this.imageUrl = draft.imageurl;
      }
      this.wantsAll = draft.notifice === '2';
    });
  }

  private async readQuota(): Promise<void> {
    const res = await Http.post('monthCount', { params: { uid: this.deps.uid() } }).catch(showFailureThen(null));
    const remaining = isOk(res) ? remainingOf(res.data) : null;
    if (remaining === null) return;
    runInAction(() => {
      this.remaining = remaining;
      this.remainingText = String(remaining);
      // Nothing left: a restored "通知全部患者" is cleared, not sent past the quota.
      if (remaining === 0) this.wantsAll = false;
    });
  }

  private async readNotice(): Promise<void> {
    const res = await Http.get('getMedicalnoticeDetail', { params: { id: this.id } }).catch(showFailureThen(null));
    if (!isOk(res) || !res.data || typeof res.data !== 'object') return;
    const data: Partial<MedicalNoticeDetail> = res.data;
    runInAction(() => {
      this.fromServer = true;
      this.text = limitNotice(String(data.content ?? ''));
      // A stored address that is not a web address is neither shown nor sent again.
      const image = safeUrl(data.imageUrl);
      if (image !== '') this.imageUrl = image;
    });
  }

  onChangeEditing(text: string): void {
    this.text = limitNotice(text);
  }

  switchSelect(value: boolean): void {
    this.wantsAll = value && this.remaining > 0;
  }

  /** 0: the gallery, 1: the camera; the uploaded picture replaces the old one. */
  async onItemClick(index: number): Promise<void> {
    const file = await this.deps.pickImage(index === 1 ? 'camera' : 'gallery').catch(showFailureThen(null));
    if (!file) return;
    try {
      const link = await this.deps.upload(file);
      runInAction(() => (this.imageUrl = link));
    } catch (err) {
      // The old picture stays.
      showFailure(err);
    }
  }

  private fields(): DraftFields {
    return { content: this.text, imageUrl: this.imageUrl, notifyAll: this.notifyAll };
  }

  /** Sends the notice; true once it is published (the draft is gone then). */
  async submit(): Promise<boolean> {
    if (this.sending) return false;
    if (this.text === '') {
      showToast('请输入公告内容！');
      return false;
    }
    this.sending = true;
    showLoading('正在发送...');
    let ok = false;
    try {
      const res = await Http.post('submitMedicalnotice', {
        params: { content: this.text, imageUrl: this.imageUrl || '', uid: this.deps.uid(), id: this.id, status: this.notifyAll ? '2' : '1' },
      });
      ok = isOk(res);
    } catch (err) {
      // Everything stays as it was.
      showFailure(err);
    } finally {
      hideLoading();
    }
    if (!ok) {
      runInAction(() => (this.sending = false));
      return false;
    }
    showToast('发送成功～');
    // Cleanup of a draft already sent: nothing the doctor can redo.
    await this.deps.drafts.remove(this.deps.uid()).catch(() => undefined);
    return true;
  }

  saveDraft(): Promise<void> {
    return this.deps.drafts.save(this.deps.uid(), this.fields());
  }

  removeDraft(): Promise<void> {
    return this.deps.drafts.remove(this.deps.uid());
  }
}
