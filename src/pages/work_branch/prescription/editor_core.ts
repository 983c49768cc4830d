import type { EditorDeps } from './editor_deps';
import type { EditorVariant } from './editor_variant';
import { toText } from '../../../shared/to_text';
import type { PrescriptionRecordReply } from '../../../shared/reply_types';

// What every section store of the prescription editor shares: the route arguments, the
// app it talks to, the variant, and the page's lifetime. The page controller is the one
// object that provides it; a section's test hands in a small fake of the same shape.

/** Route arguments of "/phonePrescription", read once as text. */
export interface PrescriptionArgs {
  data: string;
  from: string;
  consultId: string;
  dRecord: string;
  drugData: string;
  drugType: string;
  userid: string;
  /** The application editor's: the pharmacy and label handed over, the application and the renewed prescription. */
  drugstoreIdString: string;
  drugTypeStrings: string;
  applyId: string;
  applyType: string;
  orderNoss: string;
  recordIdss: string;
}

export function readPrescriptionArgs(args: Record<string, unknown>): PrescriptionArgs {
  return {
    data: toText(args.data),
    from: toText(args.from),
    consultId: toText(args.consultId),
    dRecord: toText(args.dRecord),
    drugData: toText(args.drugData),
    drugType: toText(args.drugType),
    userid: toText(args.userid),
    drugstoreIdString: toText(args.drugstoreIdString),
    drugTypeStrings: toText(args.drugTypeStrings),
    applyId: toText(args.applyId),
    applyType: toText(args.applyType),
    orderNoss: toText(args.orderNoss),
    recordIdss: toText(args.recordIdss),
  };
}

/** Carried-over prescription fields that live in `templateMap` in the repeat mode. */
export type CarriedKey =
  | 'num'
  | 'dailyNum'
  | 'dailyDose'
  | 'courseFee'
  | 'symptomDescription'
  | 'medicalAdvice'
  | 'picture'
  | 'pstType'
  | 'dosageForm';

/**
 * The carried-over prescription: an issued prescription's record as it came ({} for none).
 * The editor writes its counts and choices back into it, so each value is read as text.
 */
export type CarriedMap = { [K in keyof PrescriptionRecordReply]?: unknown };

export interface EditorCore {
  readonly args: PrescriptionArgs;
  readonly deps: EditorDeps;
  readonly variant: EditorVariant;
  /** The page has closed: late replies change nothing. */
  readonly disposed: boolean;
  /** How the editor was opened ("3": repeating a carried prescription); a clear sets "4". */
  from: string;
  preview: boolean;
  /** The carried-over prescription the pickers and a repeat write. */
  readonly templateMap: CarriedMap;
  /** Writes a value the repeat mode keeps in the carried-over map into both places. */
  setCarried(key: CarriedKey, value: string | number): void;
  /** Runs `work` as an action after `ms`, unless the page has closed by then. */
  schedule(ms: number, work: () => void): void;
}

/** The patient record fields as the form starts them. */
export function recordText(v: unknown, fallback: string): string {
  return v === undefined || v === null ? fallback : String(v);
}
