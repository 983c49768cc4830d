import type { HealthRecordReply } from '../../../shared/reply_types';
import type { LoadState } from '../../../components/load_state_view';
import { action, makeObservable, observable } from 'mobx';
import { isBlocked } from '../../../shared/patient_relation';
import { showToast } from '../../../common/toast';
import { Http, isOk } from '../../../service/http';
import { loadHealthRecord } from '../../../service/patient_records';
import { Store } from '../../../store';
import { toText } from '../../../shared/to_text';
import { showFailure, showFailureThen } from '../../../service/action_failure';

/** The record of a follower who has not completed the information: reminder and block. */
export class PatientNewRecordController {
  readonly patientUid: string;
  readonly patientName: string;
  readonly openid: string;
  record: Partial<HealthRecordReply> = {};
  blocked = false;
  /** Until the record came the page offers neither the block switch nor the reminder. */
  loadState: LoadState = 'loading';
  private blockBusy = false;

  constructor(args: Record<string, unknown>) {
    this.patientUid = toText(args.id);
    this.patientName = toText(args.name);
    this.openid = toText(args.openid);
    makeObservable(this, { record: observable.ref, blocked: observable, loadState: observable, apply: action });
  }

  apply(update: () => void): void {
    update();
  }

  async userHealthRecord(): Promise<void> {
    const record = await loadHealthRecord(this.patientUid, Store.doctor.doctorInfo?.uid);
    if (!record) {
      this.apply(() => (this.loadState = 'failed'));
      return;
    }
    this.apply(() => {
      this.loadState = 'done';
      this.record = record;
      this.blocked = isBlocked(record.block);
    });
  }

  /** "重新加载" after a failed load. */
  reload(): Promise<void> {
    this.apply(() => (this.loadState = 'loading'));
    return this.userHealthRecord();
  }

  /** Shows the new state only once the server took it; a tap while one is out is ignored. */
  async onTapSet(): Promise<void> {
    if (this.blockBusy) return;
    this.blockBusy = true;
    const next = !this.blocked;
    try {
      const res = await Http.post('updateBlock', {
        params: { docId: Store.doctor.doctorInfo?.uid, patientId: this.patientUid, block: next ? '1' : '0' },
      });
      if (isOk(res)) this.apply(() => (this.blocked = next));
    } catch (err) {
      // The button keeps the state it shows.
      showFailure(err);
    } finally {
      this.blockBusy = false;
    }
  }

  async onTapBottom(): Promise<void> {
    const res = await Http.get('improveMsg', { params: { openid: this.openid, realname: this.patientName } }).catch(showFailureThen(null));
    if (isOk(res)) showToast('提醒发送成功！');
  }
}
