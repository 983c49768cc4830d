import type { DrugDB } from '../../../service/db/drug_sqlite';
import type { DoctorController } from '../../../store/controller/doctor_controller';
import type { DrugsController } from '../../../store/controller/drugs_controller';
import type { PickerHttp } from '../pickers/picker_deps';

// What the prescription editor uses of the app. The page hands in the app's own
// (editor_app_deps.tsx); tests hand in the stand-in's server and fakes for the dialogs.

/** The per-patient drafts of the signed-in doctor. */
export interface DraftStore {
  get(userid: string): Promise<DrugDB | null>;
  /** Inserts the row or replaces the one of the same key. */
  save(row: DrugDB): Promise<void>;
  remove(userid: string): Promise<void>;
}

export type EditorPref = 'drugType' | 'pstType' | 'dosageForm' | 'sysFont';

export interface EditorDeps {
  http: PickerHttp;
  drugs: DrugsController;
  doctor: DoctorController;
  drafts: DraftStore;
  getPref(key: EditorPref): Promise<string | null>;
  setPref(key: EditorPref, value: string): Promise<void>;
  /** Pushes a route; settles with what it closes with. */
  open(name: string, args?: Record<string, unknown>): Promise<unknown>;
  /** Closes the editor. */
  close(result?: unknown): void;
  toast(text: string): void;
  /** The "取消" / "确定" question; true for "确定". */
  confirm(text: string): Promise<boolean>;
  /** The one-column picker; null when cancelled. */
  pickString(items: string[]): Promise<{ index: number; text: string } | null>;
  /** A one-line input dialog; the text on "确定", null on "取消". */
  input(title: string, hint: string, numeric: boolean): Promise<string | null>;
  /** Runs `work` after `ms`; the editor cancels what is left when it closes. */
  later(ms: number, work: () => void): () => void;
  /** `EncryptHelper.encodeLong` / `encodeLongs`. */
  encodeLong(map: Record<string, unknown>): Promise<string>;
  encodeLongs(map: Record<string, unknown>): Promise<string>;
  /** Runs `work` under the loading overlay (input blocked), always taking it down. */
  loading<T>(work: () => Promise<T>): Promise<T>;
  /** The few-doses question: true for "确认开方", false for "修改". */
  confirmPrescription(text: string): Promise<boolean>;
  /** The alert of drugs without a counterpart; settles on "去编辑", its only way out. */
  typeChangeAlert(title: string, message: string): Promise<void>;
  /** The template-name question ("立即填写"); the text, null on "取消". */
  askTemplateName(): Promise<string | null>;
  /** The photo-source sheet; the index of the chosen entry, null when cancelled. */
  pickPhotoSource(entries: string[]): Promise<number | null>;
  pickImage(source: 'gallery' | 'camera'): Promise<File | null>;
  /** Compresses and uploads a picture; its address. */
  upload(file: File): Promise<string>;
  /** The full-screen gallery. */
  preview(photos: string[], start: number): void;
  /** The patients' web pages, where the payment link points. */
  webBase: string;
}
