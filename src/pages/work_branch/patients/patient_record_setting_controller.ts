/*
 * Holds the state of the relation settings page and decides when it asks, saves and closes.
 * Loading fills the remark, tags and block flag; edits mark the state as changed; leaving goes
 * through a confirmation when there is something to lose. Saving posts the remark first and the
 * block state second, and closes the page after both were accepted. The result passed back tells
 * the page below whether to reload.
 */
import type { HealthRecordReply } from '../../../shared/reply_types';
import { action, makeObservable, observable } from 'mobx';
import { isBlocked } from '../../../shared/patient_relation';
import { hideLoading, showLoading } from '../../../common/toast';
import { Nav } from '../../../routers/navigator';
import { Routes } from '../../../routers/app_router';
import { Http, isOk } from '../../../service/http';
import { loadHealthRecord } from '../../../service/patient_records';
import { Store } from '../../../store';
import { showAlertprs } from '../../../widgets/my_dialog';
import { toText } from '../../../shared/to_text';
import { cutChars, textLimits } from '../../../shared/text_limits';
import { showFailure } from '../../../service/action_failure';

/** The remark cut to what the service keeps, pasted text too. */
function limitRemark(t: string): string {
  return cutChars(t, textLimits.patientRemark);
}

/** "设置" of one relation: remark, tags and the block list. */
export class PatientRecordSettingController {
  readonly groupId: string;
  readonly realtaiton: string;
  readonly uid: string;
  /** Follows the field; absent until typed or loaded. */
  remark: string | undefined = undefined;
  tagNames: string[] = [];
  record: Partial<HealthRecordReply> = {};
  block = false;
  /**
   * Set by typing, by the switch and by a saved tag edit, and not reset afterwards; it enables the
   * save button and makes onBack ask.
   */
  changed = false;
  /** The tag editor saved: the record below must reload however this page closes. */
  tagsSaved = false;
  private saving = false;
  /**
   * Set at the first close, so later closes and saves do nothing.
   */
  private closed = false;

  constructor(args: Record<string, unknown>) {
    this.groupId = toText(args.groupId);
    this.realtaiton = toText(args.realtaiton);
    this.uid = toText(args.uid);
    makeObservable(this, {
      remark: observable,
      tagNames: observable.ref,
      block: observable,
      changed: observable,
      onRChange: action,
      onTapChange: action,
      apply: action,
    });
  }

  /**
   * Code after an await no longer runs inside a MobX action, so async methods pass their
   * assignments through here; the fields then change as one batch.
   */
  apply(update: () => void): void {
    update();
  }

  initUpDateData(): Promise<void> {
    return this.userHealthRecord();
  }

  async userHealthRecord(): Promise<void> {
    const record = await loadHealthRecord(this.uid, Store.doctor.doctorInfo?.uid);
    if (!record) return;
    this.apply(() => {
      this.record = record;
      this.tagNames = Array.isArray(record.idName) ? record.idName.map(toText) : [];
      // An empty remark from the server leaves the field as it is.
      if (toText(record.remarks) !== '') this.remark = toText(record.remarks);
      this.block = isBlocked(record.block);
    });
  }

  onRChange(t: string): void {
    // With a limit of ten, a pasted text of twelve characters is stored as its first ten.
    this.remark = limitRemark(t);
    this.changed = true;
  }

  onTapChange(value: boolean): void {
    this.block = value;
    this.changed = true;
  }

  async onTapRemark(): Promise<void> {
    const result = await Nav.toNamed(Routes.patientRecordTag, { groupId: this.groupId, realtaiton: this.realtaiton, uid: this.uid });
    // Any other result means no tags were saved, so nothing is marked or reloaded.
    if (result === 'save') {
      this.apply(() => {
        this.changed = true;
        this.tagsSaved = true;
      });
      await this.userHealthRecord();
    }
  }

  /** "是否保存?": "确定" saves, "取消" leaves without saving. */
  onHandleBack(): void {
    showAlertprs(
      () => {
        // Takes away the dialog first; otherwise the back call in close would hit the dialog
        // instead of the page.
        Nav.back();
        void this.onTapUpdate();
      },
      () => {
        Nav.back();
        this.close({ update: this.tagsSaved });
      },
      '是否保存?',
    );
  }

  /** The back key and arrow: asks while there is a remark or an unsaved change. */
  onBack(): void {
    // A remark that was merely loaded is enough to ask, even if nobody touched it.
    if (toText(this.remark) !== '' || this.changed) {
      this.onHandleBack();
      return;
    }
    this.close(this.tagsSaved ? { update: true } : undefined);
  }

  onTapUpdate(): Promise<void> {
    return this.updateRemark();
  }

  /** The remark, then the block state; the page closes once both were taken. */
  async updateRemark(): Promise<void> {
    // A second call during a save, or after the page closed, sends nothing.
    if (this.saving || this.closed) return;
    this.saving = true;
    showLoading('正在保存...');
    let done = false;
    try {
      const doctor = Store.doctor.doctorInfo?.uid;
      const res = await Http.post('updateRemark', { params: { docId: doctor, patientId: this.uid, remarks: toText(this.remark) } });
      // This return still runs the finally block but skips the close at the end, so the page stays
      // open.
      if (!isOk(res)) return;
      // At this point the remark is already stored; if the block is refused, done stays false and
      // a retry posts both again.
      done = await this.updateBlock();
    } catch (err) {
      // The fields stay as typed.
      showFailure(err);
    } finally {
      hideLoading();
      this.saving = false;
    }
    // Closing waits until the finally block has hidden the loading notice.
    if (done) this.close({ update: true });
  }

  async updateBlock(): Promise<boolean> {
    const res = await Http.post('updateBlock', {
      params: { docId: Store.doctor.doctorInfo?.uid, patientId: this.uid, block: this.block ? '1' : '0' },
    });
    // A refusal comes back as false, while a thrown error passes to the catch in updateRemark.
    return isOk(res);
  }

  private close(result: unknown): void {
    // A second Nav.back would leave the page underneath as well.
    if (this.closed) return;
    this.closed = true;
    Nav.back(result);
  }
}
