import { webPush } from './push.web';

/** What the push client is set up with; the key and mode are build settings. */
export interface PushSetup {
  appKey: string;
  channel: string;
  production: boolean;
  debug: boolean;
}

/** A notification or custom message as the push client hands it over. */
export type PushMessage = Record<string, unknown>;

export interface PushEventHandlers {
  /** A notification arrived while the app runs. */
  onReceiveNotification?(message: PushMessage): void;
  /** The doctor opened a notification. */
  onOpenNotification?(message: PushMessage): void;
  /** A custom message arrived (not shown by the push service itself). */
  onReceiveMessage?(message: PushMessage): void;
  onNotifyPermission?(granted: boolean): void;
}

export interface LocalNotification {
  id: number;
  title: string;
  content: string;
  /** Epoch milliseconds. */
  fireTime: number;
  buildId: number;
  badge: number;
  extras: Record<string, string>;
}

export interface PushClient {
  /** Idempotent: a second set-up with the same values changes nothing. */
  setup(options: PushSetup): void;
  /** The registration id of this installation; "" when the service has none. */
  getRegistrationID(): Promise<string>;
  /**
   * Installs handlers; returns the function that removes them. A `fallback` set hears
   * events only while no other set is installed (the start-up's capture of a notification
   * that arrives before the home tab listens).
   */
  addEventHandler(handlers: PushEventHandlers, options?: { fallback?: boolean }): () => void;
  applyPushAuthority(): Promise<boolean>;
  isNotificationEnabled(): Promise<boolean>;
  openSettingsForNotification(): void;
  sendLocalNotification(notification: LocalNotification): Promise<void>;
  /** Drops the event stream of the signed-out account. */
  stop(): void;
}

export const push: PushClient = webPush;
