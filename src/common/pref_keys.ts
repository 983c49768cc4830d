import { Preferences } from '../platform/preferences';
import { SecureStore } from '../platform/secure_store';

// Every preference key of the app, in one place, with typed readers. "accountInfo" holds
// the tokens and "userInfo" the doctor's identity data (mobile, ID number, practice number,
// ID photos), so both are routed to the protected store whatever the caller uses.

export const PrefKeys = {
  accountInfo: 'accountInfo',
  userInfo: 'userInfo',
  storeInfo: 'storeInfo',
  isExamine: 'isExamine',
  splashStatus: 'splashStatus',
  registrationID: 'registrationID',
  intentInfo: 'intentInfo',
  isChat: 'isChat',
  messageInfo: 'messageInfo',
  homeInfo: 'homeInfo',
  workInfo: 'workInfo',
  bsUrl: 'bsUrl',
  remindVersion: 'remindVersion',
  sysFont: 'sysFont',
  isSystemInput: 'isSystemInput',
  pstType: 'pstType',
  drugType: 'drugType',
  dosageForm: 'dosageForm',
  ISHAHA: 'ISHAHA',
  CollegeList1: 'CollegeList1',
  CollegeList2: 'CollegeList2',
  CollegeList3: 'CollegeList3',
  tabCacheOwner: 'tabCacheOwner',
} as const;

export type PrefKey = (typeof PrefKeys)[keyof typeof PrefKeys];

/** Keys kept in the protected credential storage. */
const secureKeys: ReadonlySet<PrefKey> = new Set<PrefKey>(['accountInfo', 'userInfo']);

function storeFor(key: PrefKey) {
  return secureKeys.has(key) ? SecureStore : Preferences;
}

export const Prefs = {
  /** The stored text; null when nothing is stored. */
  getString(key: PrefKey): Promise<string | null> {
    return storeFor(key).get(key);
  },
  setString(key: PrefKey, value: string): Promise<void> {
    return storeFor(key).set(key, value);
  },
  remove(key: PrefKey): Promise<void> {
    return storeFor(key).remove(key);
  },
  /** A whole number; null when missing or not one. */
  async getInt(key: PrefKey): Promise<number | null> {
    const text = (await storeFor(key).get(key))?.trim();
    return text && /^[+-]?\d+$/.test(text) ? Number(text) : null;
  },
  async setInt(key: PrefKey, value: number): Promise<void> {
    if (!Number.isInteger(value)) throw new TypeError(`${key} 需要整数`);
    return storeFor(key).set(key, String(value));
  },
  /** A finite number; null when missing or not one. */
  async getDouble(key: PrefKey): Promise<number | null> {
    const text = (await storeFor(key).get(key))?.trim();
    if (!text) return null;
    const n = Number(text);
    return Number.isFinite(n) ? n : null;
  },
  async setDouble(key: PrefKey, value: number): Promise<void> {
    if (!Number.isFinite(value)) throw new TypeError(`${key} 需要数字`);
    return storeFor(key).set(key, String(value));
  },
  /**
   * The decoded JSON; null when nothing or an empty text is stored. A text that is not
   * JSON rejects, so a damaged record is never mistaken for a missing one.
   */
  async getJson<T = unknown>(key: PrefKey): Promise<T | null> {
    const text = await storeFor(key).get(key);
    if (text === null || text === '') return null;
    return JSON.parse(text) as T;
  },
  setJson(key: PrefKey, value: unknown): Promise<void> {
    return storeFor(key).set(key, JSON.stringify(value));
  },
};
