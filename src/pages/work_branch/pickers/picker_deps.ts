import { recordRows } from '../../../common/record_rows';
import type { DrugLine } from '../../../shared/drug_line';
import type { DiseaseRow, DoctorRecord, PharmacyRow } from '../../../shared/reply_types';
import { isOk, type Http } from '../../../service/http';
import { toText } from '../../../shared/to_text';
import { showFailureThen } from '../../../service/action_failure';

// What the picker controllers use of the app: the server, the shared stores, the
// navigator and the dialogs. Pages hand in the app's own (picker_app_deps.ts); tests
// hand in fakes, so every controller runs without React or a server.

/** The server door as the controllers call it: each reply typed by its operation. */
export type PickerHttp = Pick<typeof Http, 'get' | 'post'>;

/**
 * What a picker reads of a catalogue row of reply type `R`, or of the line the row became,
 * under keys `K`: the keys are the reply's, so renaming one fails where it is read; the values
 * are whatever the row or line holds.
 */
export type CatalogueKeys<R, K extends keyof R> = { [P in K]?: unknown };

/** The store of the prescription in progress. */
interface DrugsStore {
  setDrugs(list: DrugLine[]): void;
  setDiseases(list: Partial<DiseaseRow>[]): void;
  setDrugListTemplate(list: DrugLine[]): void;
  setcommonTemplageMap(map: Record<string, unknown>): void;
  /** Tells where this drug editor's own lines are while it is open (null once it closes). */
  setEditingLines(source: (() => DrugLine[]) | null): void;
}

/** A pharmacy as the doctor store keeps it: a row of its list, empty while none is chosen. */
export type PharmacyChoice = Partial<Pick<PharmacyRow, 'id' | 'storename'>>;

/** The signed-in doctor and the chosen pharmacy: the keys the pickers read. */
export interface DoctorStore {
  readonly accountInfo: { user_id?: string } | null | undefined;
  readonly doctorInfo: Partial<Pick<DoctorRecord, 'uid' | 'name' | 'sign'>> | null | undefined;
  readonly storeInfo: PharmacyChoice | null | undefined;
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

// The pickers test replies with the one success test of the HTTP door.
export { isOk };

export function storeId(doctor: DoctorStore): string {
  return toText(doctor.storeInfo?.id);
}

export function docId(doctor: DoctorStore): string {
  return toText(doctor.accountInfo?.user_id);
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

/** "女" for a sex code 2, also when it came as the text "2"; "男" otherwise. */
export function sexLabelOf(code: unknown): '男' | '女' {
  return Number(code) === 2 ? '女' : '男';
}

/** The "dictValue" texts of one business dictionary; null when the call failed. */
export async function loadDictValues(http: PickerHttp, code: string): Promise<string[] | null> {
  const res = await http.get('businessDict', { params: { code } }).catch(showFailureThen(null));
  if (!isOk(res) || !Array.isArray(res.data)) return null;
  return recordRows(res.data).map((e) => toText(e.dictValue));
}

/** The decoction sheet of a herbal line; true when the doctor chose one. */
export async function pickDecoction(deps: PickerDeps, decoctions: string[], line: DrugLine): Promise<boolean> {
  const choice = await deps.pickString(decoctions);
  if (!choice) return false;
  line.decoctionName = choice.text;
  line.decoctionCode = String(choice.index + 1);
  return true;
}

/** Appends the lines `contains` does not find in `list`; the names of the others come back as refused. */
export function appendNew(
  list: DrugLine[],
  lines: DrugLine[],
  contains: (list: DrugLine[], line: DrugLine) => boolean,
): { list: DrugLine[]; refused: string[] } {
  const out = [...list];
  const refused: string[] = [];
  for (const line of lines) {
    if (contains(out, line)) refused.push(toText(line.name));
    else out.push(line);
  }
  return { list: out, refused };
}

/** What the template list hands a drug picker back: the merged lines (JSON text) and the chosen template's drug type. */
interface PickedTemplate {
  data: unknown;
  sDrugType: unknown;
}

/** Opens the template list for this editor's lines; the chosen template, or null when none came back. */
export async function openTemplate(deps: PickerDeps, lines: DrugLine[], type: string, uid: string): Promise<PickedTemplate | null> {
  const result = await deps.open('/template', {
    data: JSON.stringify({ data: lines, type, storeId: storeId(deps.doctor) }),
    from: '99',
    type: uid === '' ? '2' : '9',
    parentId: uid,
    source: 'f',
  });
  let choice: unknown = result;
  if (typeof result === 'string') {
    try {
      choice = JSON.parse(result);
    } catch {
      // Not JSON: no choice made.
      return null;
    }
  }
  if (!choice || typeof choice !== 'object') return null;
  const res = 'res' in choice ? choice.res : undefined;
  return {
    data: 'data' in choice ? choice.data : undefined,
    sDrugType: res && typeof res === 'object' && 'sDrugType' in res ? res.sDrugType : undefined,
  };
}

/** Empties the prescription in progress. */
export function clearDraft(drugs: DrugsStore): void {
  drugs.setDrugs([]);
  drugs.setDrugListTemplate([]);
  drugs.setcommonTemplageMap({});
}
