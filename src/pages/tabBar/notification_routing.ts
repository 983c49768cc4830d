import { consultChatInfo, loadConsultPatient } from '../../service/consult_patient';
import { targetOf, type TargetFields } from '../../session/message_targets';
import { Nav } from '../../routers/navigator';
import { Store } from '../../store';
import { Prefs } from '../../common/pref_keys';
import { isEmpty } from '../../shared/is_empty';
import { showConversation } from '../../session/open_chat';
import { showAlert } from '../../widgets/my_dialog';
import { push, type PushClient, type PushMessage } from '../../platform/push';
import { pushSetup } from '../../store/controller/main_controller';
import { currentPlatform, type AppPlatform } from '../../utils/tools';
import { LogUtil } from '../../utils/log_util';
import type { PatientDetail } from '../../shared/reply_types';

/** The custom fields of a notification; all texts. */
type PushExtras = Record<string, string>;

const extraKey = 'cn.jpush.android.EXTRA';

function asMap(value: unknown): Record<string, unknown> | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

function parseMap(value: unknown): Record<string, unknown> | null {
  if (typeof value !== 'string' || value === '') return asMap(value);
  try {
    return asMap(JSON.parse(value));
  } catch {
    // Not JSON: no extras.
    return null;
  }
}

function texts(map: Record<string, unknown> | null): PushExtras | null {
  if (!map) return null;
  const out: PushExtras = {};
  for (const [k, v] of Object.entries(map)) out[k] = typeof v === 'string' ? v : v === null || v === undefined ? '' : JSON.stringify(v);
  return out;
}

/** The extras of an opened notification: "extras", or the JSON text inside it when it has no "msgUrl". */
export function extrasOfOpened(message: PushMessage): PushExtras | null {
  const extras = asMap(message.extras);
  if (!extras) return null;
  if (extras.msgUrl !== undefined) return texts(extras);
  return texts(parseMap(extras[extraKey]));
}

/** The extras of the pending notification kept at start-up, read the way its platform stored it. */
export function extrasOfPending(text: string, platform: AppPlatform = currentPlatform()): PushExtras | null {
  const decoded = parseMap(text);
  if (!decoded) return null;
  if (platform === 'android') {
    const inner = decoded.n_extras;
    return texts(isEmpty(inner) ? decoded : (parseMap(inner) ?? decoded));
  }
  if (decoded.msgUrl !== undefined) return texts(decoded);
  // A whole notification message (what the start-up keeps on the web): its extras are
  // read exactly as those of an opened one.
  if (asMap(decoded.extras)) return extrasOfOpened(decoded);
  // The web build keeps either form.
  if (platform === 'web' && !isEmpty(decoded.n_extras)) return texts(parseMap(decoded.n_extras));
  return texts(parseMap(decoded[extraKey]));
}

const fieldsOf = (e: PushExtras): TargetFields => ({ id: e.msgId ?? '', userId: e.userId ?? '', doctorId: e.doctorId ?? '' });

/** A notification delivered twice (the pending one and its opened event) opens its page once. */
const sameNotificationWindowMs = 3000;
const opened = new Map<string, number>();

function firstTime(key: string, now: number, windowMs: number): boolean {
  for (const [k, at] of opened) if (now - at > 10 * 60_000) opened.delete(k);
  const last = opened.get(key);
  if (last !== undefined && now - last < windowMs) return false;
  opened.set(key, now);
  return true;
}

/** Forgets which notifications were opened (tests). */
export function forgetOpenedNotifications(): void {
  opened.clear();
}

interface NotificationRoutingDeps {
  push: PushClient;
  /** Refreshes the pending-applications badge of the tab shell. */
  refreshApplyBadge(): void;
}

/**
 * The home tab's notification handling: the pending notification, the push start-up and
 * the routing of opened notifications to their pages.
 */
export class NotificationRouting {
  private removeHandlers: (() => void) | null = null;
  private disposed = false;

  constructor(private readonly deps: NotificationRoutingDeps = { push, refreshApplyBadge: () => {} }) {}

  /** Opens the page of the notification that launched the app, once. */
  async getIntent(): Promise<void> {
    const text = await Prefs.getString('intentInfo');
    if (!text) return;
    await Prefs.setString('intentInfo', '');
    const extras = extrasOfPending(text);
    if (!extras || isEmpty(extras)) return;
    await this.toPage(extras.msgUrl, extras);
  }

  /** Push start-up after the doctor record was found approved. */
  async _startupJpush(): Promise<void> {
    if (this.disposed) return;
    const client = this.deps.push;
    client.setup(pushSetup());
    client
      .getRegistrationID()
      .then((rid) => (rid ? Prefs.setString('registrationID', rid) : undefined))
      // The registration id is stored again at the next start.
      .catch(() => {});
    await this._receiveNotification();
    // A client that cannot say counts as enabled: nothing to ask.
    const enabled = await client.isNotificationEnabled().catch(() => true);
    if (enabled || this.disposed) return;
    if (!isEmpty(await Prefs.getString('ISHAHA'))) return;
    showAlert(
      () => Nav.back(),
      () => {
        client.openSettingsForNotification();
        Nav.back();
      },
      { text: '暂无开启消息通知，请前往开启～' },
    );
    await Prefs.setString('ISHAHA', 'HAHA');
  }

  async _receiveNotification(): Promise<void> {
    const client = this.deps.push;
    // The answer comes through the permission handler below.
    client.applyPushAuthority().catch(() => false);
    this.removeHandlers?.();
    try {
      this.removeHandlers = client.addEventHandler({
        onReceiveNotification: () => this.deps.refreshApplyBadge(),
        onOpenNotification: (message) => {
          const extras = extrasOfOpened(message);
          if (extras) void this.toPage(extras.msgUrl, extras, notificationId(message));
        },
        onReceiveMessage: (message) => {
          const extras = texts(asMap(asMap(message.extras)?.[extraKey]));
          client
            .sendLocalNotification({
              id: 1324,
              title: '有新消息',
              content: String(message.message ?? ''),
              fireTime: Date.now() + 1000,
              buildId: 1,
              badge: 0,
              extras: extras ?? {},
            })
            // A notification not shown locally is still in the list of notices.
            .catch(() => {});
        },
        onNotifyPermission: (granted) => LogUtil.d(`notification permission: ${granted}`),
      });
    } catch {
      // A push client that cannot take handlers leaves the rest of the start-up going.
    }
  }

  /**
   * Opens the page a notification names. Only while signed in, never one that names
   * another doctor, only for the listed codes, and each notification once. One that names
   * no doctor is the signed-in doctor's: this phone is registered for them.
   */
  async toPage(type: unknown, received: PushExtras, id?: string): Promise<void> {
    LogUtil.d(`------type------>${String(type)}`);
    if (this.disposed || typeof type !== 'string') return;
    const uid = String(Store.doctor.doctorInfo?.uid ?? '');
    if (uid === '' || isEmpty(Store.doctor.accountInfo?.access_token)) return;
    const named = received.doctorId ?? '';
    if (named !== '' && named !== uid) return;
    const extras: PushExtras = { ...received, doctorId: uid };
    const target = targetOf(type, fieldsOf(extras), 'push');
    if (!target) return;
    const now = Date.now();
    // The pending copy of a notification carries no id, so its extras count as well.
    const sameId = id !== undefined && !firstTime(`id:${id}`, now, Number.POSITIVE_INFINITY);
    const sameExtras = !firstTime(JSON.stringify(extras), now, sameNotificationWindowMs);
    if (sameId || sameExtras) return;
    if (target === 'chat') {
      await this.getConsultList(extras);
      return;
    }
    void Nav.toNamed(target.route, target.args);
  }

  /** A patient's consultation message: fetch the patient, then hand the conversation to the chat. */
  async getConsultList(extras: PushExtras): Promise<void> {
    const patient = await loadConsultPatient(extras.userId ?? '', extras.doctorId ?? '');
    if (patient) await this.getChat(patient, extras);
  }

  async getChat(patient: Partial<PatientDetail>, extras: PushExtras): Promise<void> {
    await showConversation(consultChatInfo(patient, Store.doctor.doctorInfo ?? {}, fieldsOf(extras)));
  }

  dispose(): void {
    this.disposed = true;
    this.removeHandlers?.();
    this.removeHandlers = null;
  }
}

function notificationId(message: PushMessage): string | undefined {
  const id = message._j_msgid ?? message.msg_id ?? message.msgid;
  return id === undefined || id === null || id === '' ? undefined : String(id);
}
