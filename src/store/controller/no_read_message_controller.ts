import { action, makeObservable, observable } from 'mobx';
import { Http, isOk } from '../../service/http';
import { Prefs } from '../../common/pref_keys';
import type { UnreadCounts } from '../../shared/reply_types';

type MessageInfo = UnreadCounts;

function count(value: unknown, key: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`${key} 不是整数`);
  return value;
}

/** Unread consultation counts for the workbench badge, kept under "messageInfo". */
export class NoReadMessageController {
  noReadMessage = 0;
  /** Patients with unread messages; the consultation list shows it with the count. */
  noReadUser = 0;
  docId: string | null = null;

  /** `doctorUid` names the signed-in doctor when a refresh comes before `init`. */
  constructor(private readonly doctorUid: () => string | null | undefined = () => null) {
    makeObservable<NoReadMessageController, 'apply'>(this, {
      noReadMessage: observable,
      noReadUser: observable,
      apply: action,
    });
  }

  private apply(info: Partial<MessageInfo>): void {
    if (info.noReadMessage !== undefined) this.noReadMessage = info.noReadMessage;
    if (info.noReadUser !== undefined) this.noReadUser = info.noReadUser;
  }

  async init(docId: string | null | undefined): Promise<void> {
    this.docId = docId ?? null;
    // An unreadable stored count starts from none.
    const stored = await Prefs.getJson<Partial<MessageInfo>>('messageInfo').catch(() => null);
    if (!stored) return;
    const info: Partial<MessageInfo> = {};
    if (Number.isInteger(stored.noReadMessage)) info.noReadMessage = stored.noReadMessage;
    if (Number.isInteger(stored.noReadUser)) info.noReadUser = stored.noReadUser;
    this.apply(info);
  }

  /** Asks the server for the counts; a failed reply keeps the last ones. */
  async refresh(): Promise<void> {
    const docId = this.docId || this.doctorUid() || '';
    // Without a doctor there is nothing to count.
    if (docId === '') return;
    const res = await Http.get('noReadNumber', { params: { docId } });
    if (!isOk(res)) return;
    const data: Partial<UnreadCounts> = res.data ?? {};
    const info: MessageInfo = {
      noReadMessage: count(data.noReadMessage, 'noReadMessage'),
      noReadUser: count(data.noReadUser, 'noReadUser'),
    };
    await Prefs.setJson('messageInfo', info);
    this.apply(info);
  }
}
