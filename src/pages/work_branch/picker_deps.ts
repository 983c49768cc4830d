import type { DrugLine } from '../../common/drug_line';

// What the picker controllers use of the app: the server, the shared stores, the
// navigator and the dialogs. Pages hand in the app's own (picker_app_deps.ts); tests
// hand in fakes, so every controller runs without React or a server.

export interface Reply {
  code: number;
  msg?: string;
  data?: any;
}

export interface PickerHttp {
  get(
    apiName: string,
    opts?: { params?: Record<string, unknown>; header?: Record<string, string>; needCode?: boolean; showMessage?: unknown },
  ): Promise<any>;
  post(
    apiName: string,
    opts?: {
      params?: Record<string, unknown> | Record<string, unknown>[];
      pathParams?: Record<string, string>;
      header?: Record<string, string>;
      needCode?: boolean;
    },
  ): Promise<any>;
}

/** The store of the prescription in progress. */
export interface DrugsStore {
  setDrugs(list: DrugLine[]): void;
  setDiseases(list: Record<string, any>[]): void;
  setDrugListTemplate(list: DrugLine[]): void;
  setcommonTemplageMap(map: Record<string, any>): void;
}

/** The signed-in doctor and the chosen pharmacy. */
export interface DoctorStore {
  readonly accountInfo: Record<string, any> | null | undefined;
  readonly doctorInfo: Record<string, any> | null | undefined;
  readonly storeInfo: Record<string, any> | null | undefined;
}

export interface PickerDeps {
  http: PickerHttp;
  drugs: DrugsStore;
  doctor: DoctorStore;
  /** Pushes a route; settles with what it closes with. */
  open(name: string, args?: Record<string, unknown>): Promise<unknown>;
  /** Closes this page with a result. */
  close(result?: unknown): void;
  toast(text: string): void;
  /** The loading overlay. */
  withLoading<T>(text: string, work: () => Promise<T>): Promise<T>;
  getPref(key: 'isSystemInput' | 'sysFont'): Promise<string | null>;
  setPref(key: 'isSystemInput', value: string): Promise<void>;
  /** The confirmation dialog ("取消" / "确定"); true for "确定". */
  confirm(text: string): Promise<boolean>;
  /** The save-before-leaving dialog; true for "确定", false for "取消", null when dismissed. */
  confirmSave(text: string): Promise<boolean | null>;
  /** The one-column picker; null when cancelled. */
  pickString(items: string[]): Promise<{ index: number; text: string } | null>;
}

export function isOk(res: unknown): res is Reply {
  if (!res || typeof res !== 'object') return false;
  const code = (res as Reply).code as unknown;
  return code === 200 || code === '200';
}

export function storeId(doctor: DoctorStore): string {
  const id = doctor.storeInfo?.id;
  return id === undefined || id === null ? '' : String(id);
}

export function docId(doctor: DoctorStore): string {
  const id = doctor.accountInfo?.user_id;
  return id === undefined || id === null ? '' : String(id);
}

/** The app's font scale from the stored text; 1.0 when unset or unreadable. */
export function fontScale(text: string | null): number {
  const n = text ? Number(text) : NaN;
  return Number.isFinite(n) && n > 0 ? n : 1;
}

/** A stored boolean preference; false when unset. */
export function prefBool(text: string | null): boolean {
  return text === 'true';
}

/** Latest-request guard: each request takes a ticket, only the newest one's reply counts. */
export class RequestSeq {
  private last = 0;
  next(): number {
    return ++this.last;
  }
  isLatest(ticket: number): boolean {
    return ticket === this.last;
  }
  /** Makes every ticket handed out so far stale (the page left). */
  cancel(): void {
    this.last++;
  }
}
