import { action, makeObservable, observable, runInAction } from 'mobx';
import { openChat } from '../../../session/open_chat';
import { minTypeHeading, targetIcon, targetOf, type TargetFields } from '../../../session/message_targets';
import { Nav } from '../../../routers/navigator';
import { consultChatInfo, loadConsultPatient } from '../../../service/consult_patient';
import { Http, isOk } from '../../../service/http';
import { Store } from '../../../store';
import { toText } from '../../../shared/to_text';
import { showFailureThen, showFailure } from '../../../service/action_failure';
import type { MessageRow, PatientDetail } from '../../../shared/reply_types';

interface MessageCategory {
  title: string;
  mainType: number;
  count: number;
}

const fieldsOf = (entry: MessageRow): TargetFields => ({ id: toText(entry.messageId), userId: toText(entry.userId), doctorId: toText(entry.doctorId) });

type CountKey = 'total' | 1 | 2 | 4;

/**
 * The message centre: the unread counts, the tab shown and which entries show as read.
 * An entry shows read from the tap on; a refused "messageUpdate" shows it unread again.
 */
export class MessagePageController {
  total = '0';
  readonly categories: MessageCategory[] = [
    { title: '诊疗消息', mainType: 1, count: 0 },
    { title: '资讯动态', mainType: 2, count: 0 },
    { title: '系统通知', mainType: 4, count: 0 },
  ];
  tabIndex = 0;
  /** Tabs shown once: their lists load when first shown and stay. */
  readonly shownTabs = observable.set<number>([0]);
  /** Bumped per tab when its list must load again from page 1. */
  readonly reloadSeq: number[] = [0, 0, 0];
  /** Entry id → shown read (true) or unread again (false) over what the list says. */
  readonly lookOverride = observable.map<string, boolean>();

  // Each count keeps the newest reply only: a reply to an earlier request is dropped.
  private issued = new Map<CountKey, number>();
  private applied = new Map<CountKey, number>();
  private updating = false;
  private disposed = false;

  constructor() {
    makeObservable(this, {
      total: observable,
      categories: observable,
      tabIndex: observable,
      reloadSeq: observable,
      selectTab: action,
    });
  }

  onInit(): void {
    this.initUpdateData();
  }

  initUpdateData(): void {
    void this.noReaddata();
  }

  dispose(): void {
    this.disposed = true;
  }

  private get uid(): string {
    return toText(Store.doctor.doctorInfo?.uid);
  }

  heading(entry: MessageRow): string {
    return minTypeHeading(entry.minType);
  }

  icon(entry: MessageRow): string {
    return targetIcon(entry.msgUrl);
  }

  isRead(entry: MessageRow): boolean {
    const override = this.lookOverride.get(toText(entry.id));
    return override ?? Number(entry.isLook) === 2;
  }

  selectTab(index: number): void {
    this.tabIndex = index;
    this.shownTabs.add(index);
  }

  private ask(key: CountKey): number {
    const n = (this.issued.get(key) ?? 0) + 1;
    this.issued.set(key, n);
    return n;
  }

  private settle(key: CountKey, n: number, apply: () => void): void {
    if (this.disposed || n <= (this.applied.get(key) ?? 0)) return;
    this.applied.set(key, n);
    runInAction(apply);
  }

  /** The four unread counts, asked at once; each reply sets only its own value. */
  async noReaddata(): Promise<void> {
    const doctorId = this.uid;
    const total = this.ask('total');
    const all = [
      Http.post('messageCount', { params: { doctorId } })
        .then((res) => {
          if (isOk(res)) this.settle('total', total, () => (this.total = toText(res!.data)));
        })
        .catch(showFailure),
      ...this.categories.map((category, i) => {
        const key = category.mainType as CountKey;
        const n = this.ask(key);
        return Http.post('countByType', { params: { doctorId, mainType: String(category.mainType) } })
          .then((res) => {
            if (isOk(res)) this.settle(key, n, () => (this.categories[i].count = Number(res!.data) || 0));
          })
          .catch(showFailure);
      }),
    ];
    await Promise.all(all);
  }

  async onTapUpdateMessage(entry: MessageRow): Promise<void> {
    await this.messageUpdate(entry);
  }

  /** Shows the entry read at once, marks it read on the server, then opens its page. */
  async messageUpdate(entry: MessageRow): Promise<void> {
    if (this.updating) return;
    this.updating = true;
    const id = toText(entry.id);
    const had = this.lookOverride.get(id);
    runInAction(() => this.lookOverride.set(id, true));
    try {
      const res = await Http.post('messageUpdate', { params: { id, isLook: '2' } }).catch(showFailureThen(null));
      if (!isOk(res)) {
        runInAction(() => (had === undefined ? this.lookOverride.delete(id) : this.lookOverride.set(id, had)));
        return;
      }
      void this.noReaddata();
      if (this.disposed) return;
      const target = targetOf(toText(entry.msgUrl), fieldsOf(entry), 'message');
      if (target === 'chat') await this.getConsultList(entry);
      else if (target) void Nav.toNamed(target.route, target.args);
    } finally {
      this.updating = false;
    }
  }

  async getConsultList(entry: MessageRow): Promise<void> {
    const patient = await loadConsultPatient(toText(entry.userId), toText(entry.doctorId));
    if (patient && !this.disposed) this.getChat(patient, entry);
  }

  getChat(patient: Partial<PatientDetail>, entry: MessageRow): void {
    Store.chat.setChatInfo(consultChatInfo(patient, Store.doctor.doctorInfo ?? {}, fieldsOf(entry)));
    void openChat();
  }

  /** "标记已读": every message read ("type" "1" from every tab). */
  async onTapRemove(): Promise<void> {
    const res = await Http.post('removeByType', { params: { doctorId: this.uid, type: '1' } }).catch(showFailureThen(null));
    if (!isOk(res) || this.disposed) return;
    const n = this.ask('total');
    this.settle('total', n, () => (this.total = '0'));
    void this.noReaddata();
    runInAction(() => {
      this.reloadSeq[this.tabIndex]++;
    });
  }
}
