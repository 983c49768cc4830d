import { action, makeObservable, observable } from 'mobx';
import { Http, isOk } from '../../service/http';
import { Prefs } from '../../common/pref_keys';
import { isEmpty } from '../../shared/is_empty';
import { LogUtil } from '../../utils/log_util';
import { recordRows } from '../../common/record_rows';
import { toText } from '../../shared/to_text';
import type { HttpResult } from '../../service/http';
import type { DoctorDetail, DoctorRecord, PharmacyRow, TokenReply } from '../../shared/reply_types';

/** The OAuth login reply, kept whole. */
type AccountInfo = TokenReply;

/** The "data" of "doctorDetail" (an empty record when none is stored). */
export type DoctorInfo = DoctorDetail;

/** One row of "getDrugStoreList" (an empty record when none is chosen). */
export type StoreInfo = Partial<PharmacyRow>;

export interface LabelValue {
  label: string;
  value: string;
}

interface DosageFormEntry extends LabelValue {
  hide: boolean;
}

interface PstTypeEntry extends LabelValue {
  machiningFee: number;
  hide: boolean;
  /** Visible processing methods, in server order. */
  children: LabelValue[];
  /** Every processing method, hidden ones too, by "value". */
  childrenMap: Record<string, DosageFormEntry>;
}

interface DrugTypeEntry {
  value: number;
  /** Visible prescription types, in server order. */
  children: LabelValue[];
  /** Every prescription type, hidden ones too, by "value". */
  childrenMap: Record<string, PstTypeEntry>;
}

/** Drug type ("1", "2", "3") → its prescription types. */
type PstTypeDictionary = Record<string, DrugTypeEntry>;

const decimalPattern = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A processing fee as the server sends it: a number, a decimal text or empty. */
export function parseMachiningFee(value: unknown): number {
  if (isEmpty(value)) return 0.0;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  const t = String(value).trim();
  if (!decimalPattern.test(t)) throw new RangeError(`加工费无效: ${String(value)}`);
  return Number(t);
}

/** Builds the dictionary from the decoded "PST_TYPE_LIST": element i is drug type i + 1. */
export function buildPstTypeDictionary(list: unknown[], into: PstTypeDictionary = {}): PstTypeDictionary {
  list.forEach((element, i) => {
    const entry: DrugTypeEntry = { value: i + 1, childrenMap: {}, children: [] };
    if (Array.isArray(element)) {
      for (const type of element as Array<Record<string, unknown>>) {
        const record: PstTypeEntry = {
          label: toText(type.label),
          value: toText(type.value),
          machiningFee: parseMachiningFee(type.machiningFee),
          childrenMap: {},
          children: [],
          hide: type.hide === true,
        };
        entry.childrenMap[record.value] = record;
        if (!record.hide) entry.children.push({ label: record.label, value: record.value });
        if (Array.isArray(type.children)) {
          for (const method of type.children as Array<Record<string, unknown>>) {
            const m: DosageFormEntry = { label: toText(method.label), value: toText(method.value), hide: method.hide === true };
            record.childrenMap[m.value] = m;
            if (!m.hide) record.children.push({ label: m.label, value: m.value });
          }
        }
      }
    }
    into[String(i + 1)] = entry;
  });
  return into;
}

/** Stores a session record; a failed write (storage full) keeps the session in memory. */
async function keep(key: 'accountInfo' | 'userInfo', value: unknown): Promise<void> {
  try {
    await Prefs.setJson(key, value);
  } catch (err) {
    LogUtil.d(`${key} not stored: ${err instanceof Error ? err.name : String(err)}`);
  }
}

/**
 * The signed-in session: account record (tokens), doctor record, chosen pharmacy and the
 * prescription-type dictionary the editors read.
 */
export class DoctorController {
  accountInfo: AccountInfo | null = null;
  doctorInfo: DoctorInfo | null = null;
  storeInfo: StoreInfo | null = null;
  pstTypeList: unknown[] | null = null;
  pstTypeMap: PstTypeDictionary = {};

  constructor() {
    makeObservable<DoctorController, 'assign'>(this, {
      accountInfo: observable.ref,
      doctorInfo: observable.ref,
      storeInfo: observable.ref,
      // The dictionary reports through requestPstType's callback, not to the views.
      assign: action,
      forgetSession: action,
    });
  }

  private assign<K extends 'accountInfo' | 'doctorInfo' | 'storeInfo'>(key: K, value: DoctorController[K]): void {
    (this as DoctorController)[key] = value;
  }

  async setAccountInfo(account: AccountInfo): Promise<void> {
    // "pay_pwd" only says whether an earnings password is set; whatever came, "1" is kept.
    const flag = account.pay_pwd;
    const stored = flag === undefined || flag === null || flag === '' ? account : { ...account, pay_pwd: '1' };
    this.assign('accountInfo', stored);
    await keep('accountInfo', stored);
    // The page works for the account it stored itself, whatever the other tabs held before.
    Http.adoptAccount(stored);
  }

  /** Loads the stored account; nothing stored gives null. A damaged record rejects. */
  async getAccountInfo(): Promise<void> {
    const account = await Prefs.getJson<AccountInfo>('accountInfo');
    this.assign('accountInfo', account);
  }

  async removeAccountInfo(): Promise<void> {
    Http.adoptAccount(null);
    await Prefs.remove('accountInfo');
    this.assign('accountInfo', null);
  }

  /** Forgets the records in this page only: another tab changed what is stored, and it is theirs. */
  forgetSession(): void {
    this.assign('accountInfo', null);
    this.assign('doctorInfo', null);
  }

  async setDoctorInfo(doctor: DoctorInfo): Promise<void> {
    this.assign('doctorInfo', doctor);
    await keep('userInfo', doctor);
  }

  /** Loads the stored doctor record; nothing stored gives an empty record. */
  async getDoctorInfo(): Promise<void> {
    const doctor = await Prefs.getJson<DoctorInfo>('userInfo');
    this.assign('doctorInfo', doctor ?? {});
  }

  async removeDoctorInfo(): Promise<void> {
    await Prefs.remove('userInfo');
    this.assign('doctorInfo', null);
  }

  async setStoreInfo(store: StoreInfo): Promise<void> {
    await Prefs.setJson('storeInfo', store);
    this.assign('storeInfo', store);
  }

  /** Keeps the stored pharmacy only while `rows` still holds its id; else forgets it. */
  async getStoreInfo(rows: StoreInfo[]): Promise<void> {
    const stored = await Prefs.getJson<StoreInfo>('storeInfo');
    if (!stored) {
      this.assign('storeInfo', {});
      return;
    }
    const id = toText(stored.id);
    if (id !== '' && rows.some((row) => toText(row?.id) === id)) {
      this.assign('storeInfo', stored);
      return;
    }
    await Prefs.remove('storeInfo');
    this.assign('storeInfo', {});
  }

  /**
   * Settles the chosen pharmacy against a fresh list: a stored choice stays while it is
   * listed, a single pharmacy is chosen for the doctor, an empty list clears the choice.
   * With several pharmacies and no valid choice the doctor picks one, unless `takeFirst`
   * (the mine tab) chooses the first for them.
   */
  async chooseStore(rows: StoreInfo[], { takeFirst = false } = {}): Promise<void> {
    if (rows.length === 0) {
      await Prefs.remove('storeInfo');
      this.assign('storeInfo', {});
      return;
    }
    await this.getStoreInfo(rows);
    if (isEmpty(toText(this.storeInfo?.id)) && (rows.length === 1 || takeFirst)) await this.setStoreInfo(rows[0]);
  }

  /** The doctor's pharmacies, with the choice settled; null when the list could not be had. */
  async loadPharmacies(options: { takeFirst?: boolean } = {}): Promise<StoreInfo[] | null> {
    let uid = toText(this.doctorInfo?.uid);
    // An unreadable stored record counts as none.
    if (uid === '') uid = toText((await Prefs.getJson<DoctorInfo>('userInfo').catch(() => null))?.uid);
    if (uid === '') return null;
    const res = await Http.get('getDrugStoreList', { params: { docid: uid } });
    if (!isOk(res)) return null;
    const rows = recordRows<StoreInfo>(res.data);
    await this.chooseStore(rows, options);
    return rows;
  }

  /**
   * Sends changed doctor keys; once the server accepts, the stored record carries them too,
   * so a reload of "userInfo" keeps the change. Resolves with the reply (null on failure).
   */
  async updateDoctorInfo(changes: Partial<DoctorRecord>): Promise<HttpResult<'updateDoctorDetail'>> {
    const params: Record<string, unknown> = { ...changes };
    const current = isEmpty(this.doctorInfo) ? null : this.doctorInfo;
    if (current && current.id !== undefined) params.id = current.id;
    const res = await Http.post('updateDoctorDetail', { params });
    if (isOk(res) && current) {
      // Merge into the latest record: another update may have landed meanwhile.
      await this.setDoctorInfo({ ...(this.doctorInfo ?? current), ...changes });
    }
    return res;
  }

  /** Loads the prescription-type dictionary; `backCall` runs whatever the outcome. */
  async requestPstType(backCall?: () => void): Promise<void> {
    try {
      const res = await Http.get('dicByKey', { params: { key: 'PST_TYPE_LIST' } });
      if (isOk(res)) {
        const list = typeof res.data === 'string' ? JSON.parse(res.data) : res.data;
        if (Array.isArray(list)) {
          this.pstTypeList = list;
          buildPstTypeDictionary(list, this.pstTypeMap);
        }
      }
    } catch {
      // A bad dictionary keeps the previous one; the editors must still be told.
    } finally {
      backCall?.();
    }
  }

  getPstTypeList(drugType: unknown): LabelValue[] {
    return this.pstTypeMap[toText(drugType)]?.children ?? [];
  }

  private pstType(drugType: unknown, pstType: unknown): PstTypeEntry | undefined {
    return this.pstTypeMap[toText(drugType)]?.childrenMap[toText(pstType)];
  }

  getPstTypeLabel(drugType: unknown, pstType: unknown): string {
    return this.pstType(drugType, pstType)?.label ?? '';
  }

  getPstTypeHide(drugType: unknown, pstType: unknown): boolean {
    return this.pstType(drugType, pstType)?.hide ?? true;
  }

  getMachiningFee(drugType: unknown, pstType: unknown): number {
    return this.pstType(drugType, pstType)?.machiningFee ?? 0.0;
  }

  getDosageFormList(drugType: unknown, pstType: unknown): LabelValue[] {
    return this.pstType(drugType, pstType)?.children ?? [];
  }

  getDosageLabel(drugType: unknown, pstType: unknown, dosageForm: unknown): string {
    return this.pstType(drugType, pstType)?.childrenMap[toText(dosageForm)]?.label ?? '';
  }

  getDosageHide(drugType: unknown, pstType: unknown, dosageForm: unknown): boolean {
    return this.pstType(drugType, pstType)?.childrenMap[toText(dosageForm)]?.hide ?? true;
  }

  /** Opens the prescription editor with its route arguments; the app shell hands it over at start-up. */
  declare static openEditor?: (args: Record<string, string>) => unknown;

  /** Repeats an earlier prescription for the patient: opens the editor filled from the record. */
  async callPrescription(args: { recordId?: string; mobile?: string }): Promise<void> {
    // Its encryption code loads with the first repeat, not with the login form.
    const { fetchPatientDetail } = await import('../../service/patient_records');
    const detail = await fetchPatientDetail(args.mobile, this.doctorInfo?.uid);
    if (!detail) return;
    void DoctorController.openEditor?.({
      data: JSON.stringify(detail),
      from: '3',
      dRecord: toText(args.recordId),
    });
  }
}
