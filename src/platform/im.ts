import { webIm } from './im.web';

/** Events the IM layer reports to its listeners. */
export const ImEvent = {
  /** A one-to-one message arrived; data is the `ImMessage`. */
  newMessage: 'newMessage',
  /** A `sendText` of this device was accepted by the relay; data is the sent `ImMessage`. */
  messageSent: 'messageSent',
  /** The same user logged in elsewhere; this device is logged out. */
  kickedOffline: 'kickedOffline',
} as const;

export type ImEventType = (typeof ImEvent)[keyof typeof ImEvent];

export interface ImMessage {
  msgID: string;
  /** Set by the relay from the sender's login, never by the sender. */
  from: string;
  to: string;
  text: string;
  /** Milliseconds since the epoch, as the relay stamped it. */
  time: number;
}

export type ImListener = (type: ImEventType, data: ImMessage | null) => void;

export type ImLoginStatus = 'logged' | 'logging' | 'logout';

export interface ImService {
  /** Prepares the SDK once per app run; later calls do nothing. */
  init(appId: string): Promise<void>;
  /** Rejects when the signature is refused or the relay cannot be reached. */
  login(userId: string, userSig: string): Promise<void>;
  logout(): Promise<void>;
  getLoginStatus(): Promise<ImLoginStatus>;
  /** The user id of the current login, "" when logged out. */
  getLoginUser(): string;
  addListener(listener: ImListener): void;
  removeListener(listener: ImListener): void;
  /** Sends a one-to-one text message; settles once the relay has accepted it. */
  sendText(to: string, text: string): Promise<{ msgID: string }>;
}

export const Im: ImService = webIm;
