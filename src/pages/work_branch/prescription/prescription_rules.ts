// Small rules of the prescription editor that need neither the page nor a store, kept
// apart so each can be checked on its own.
import { readWhole, type DrugLine } from '../../../shared/drug_line';
import { toText } from '../../../shared/to_text';
import type { DiseaseRow, PatientDetail } from '../../../shared/reply_types';
import type { CarriedMap } from './editor_core';

/** The draft key of the prescription without a patient. */
export const anonymousKey = '000000';

export const drugTypeOptions = [
  { label: '西药及中成药', value: '1' },
  { label: '中药饮片', value: '2' },
  { label: '颗粒剂', value: '3' },
] as const;

/** The label of a drug type, '' when none is chosen. */
export function drugTypeLabel(drugType: string): string {
  const n = readWhole(drugType);
  if (n === null || n < 1 || n > 3) return '';
  return drugTypeOptions[n - 1].label;
}

/** A chosen diagnosis as the diagnosis picker and the drafts keep it. */
export type Diagnosis = Partial<Pick<DiseaseRow, 'diseasesCode' | 'diseasesName'>>;

/** Diagnosis names (or codes) joined with ","; leading empty ones leave no comma. */
export function joinDiagnoses(diseases: readonly Diagnosis[], key: 'diseasesName' | 'diseasesCode'): string {
  let out = '';
  for (const d of diseases) {
    const v = toText(d?.[key]);
    out = out === '' ? v : `${out},${v}`;
  }
  return out;
}

/** The codes a diagnosis text holds: split at ",", none when empty. */
export function diagnosisCodes(icd: string): string[] {
  if (icd === '') return [];
  return icd.includes(',') ? icd.split(',') : [icd];
}

const blank = (v: string) => v === '' || v === 'null' || v === 'undefined';
const normText = (v: unknown) => {
  const t = toText(v).trim();
  return blank(t) ? '' : t;
};
/** A record without a sex reads as male, as the form shows it. */
const normSex = (v: unknown) => (normText(v) === '2' ? '2' : '1');

export interface DraftKeyInput {
  uid: string;
  name: string;
  age: string;
  sexcode: string;
  mobile: string;
  patientRealname: string;
  patientAge: string;
  patientSexcode: string;
  patientMobile: string;
}

/**
 * The draft row of the patient on the form: the patient's id while the form still shows
 * that patient's record (values compared normalised, so a record without a sex matches
 * the "男" the form shows), else the no-patient key.
 */
export function draftKey(f: DraftKeyInput): string {
  const same =
    normText(f.name) === normText(f.patientRealname) &&
    normText(f.age) === normText(f.patientAge) &&
    normSex(f.sexcode) === normSex(f.patientSexcode) &&
    normText(f.mobile) === normText(f.patientMobile);
  const uid = same ? normText(f.uid) : '';
  return uid === '' ? anonymousKey : uid;
}

/** The key a lookup reads: a patient id of "null" (a record without id) counts as none. */
export function lookupKey(uid: string): string {
  const id = normText(uid);
  return id === '' ? anonymousKey : id;
}

interface CarriedProcessing {
  pstType: string;
  dosageForm: string;
  /** Look the prescription-type label up again. */
  lookupPst: boolean;
  /** Look the processing label up again; false keeps it as it is. */
  lookupDosage: boolean;
  /** Empty the processing label (the method was dropped). */
  clearDosage: boolean;
}

/**
 * The prescription type and processing method a carried-over prescription gives the
 * editor: no type empties both; a dropped method ("xx") empties the method; otherwise
 * defaults fill what is missing (type "1"; method "2" for type "1", "1" for any other).
 */
export function carriedProcessing(map: CarriedMap, drugType: string): CarriedProcessing {
  const rawPst = map.pstType === null ? 'null' : toText(map.pstType);
  const rawForm = map.dosageForm === null ? 'null' : toText(map.dosageForm);
  if (rawPst === '' || rawPst === 'xx') return { pstType: '', dosageForm: '', lookupPst: false, lookupDosage: false, clearDosage: true };
  if (rawForm === 'xx') return { pstType: rawPst, dosageForm: '', lookupPst: false, lookupDosage: false, clearDosage: true };
  if (drugType === '') return { pstType: rawPst, dosageForm: rawForm, lookupPst: false, lookupDosage: false, clearDosage: false };
  const pstType = blank(rawPst) ? '1' : rawPst;
  let dosageForm = rawForm;
  if (pstType === '1') {
    if (dosageForm === '0' || dosageForm === '') dosageForm = '2';
    return { pstType, dosageForm, lookupPst: true, lookupDosage: true, clearDosage: false };
  }
  if (dosageForm === '0' || blank(dosageForm)) dosageForm = '1';
  return { pstType, dosageForm, lookupPst: true, lookupDosage: drugType !== '1', clearDosage: false };
}

/** A count input's text as a whole number; null leaves the kept count. */
export function countOf(text: string): number | null {
  return readWhole(text);
}

/** The first line a pharmacy has no variety of ("unitPrice" the text "0"). */
export function firstWithoutVariety(lines: readonly DrugLine[]): DrugLine | undefined {
  return lines.find((l) => l.unitPrice === '0');
}

/**
 * A patient record as it reaches the editor: a "getUserDetail" or "mobileList" reply, or one
 * handed over as JSON by another page, so each value is read as text.
 */
export type PatientRecord = { [K in keyof PatientDetail]?: unknown };

/** A map from a picker result, never a text or a list. */
export function asRecord(result: unknown): Record<string, unknown> | null {
  return result && typeof result === 'object' && !Array.isArray(result) ? (result as Record<string, unknown>) : null;
}

/** The channel a record came through, only a non-empty text counts. */
export function isChannel(record: PatientRecord): boolean {
  return typeof record.channel === 'string' && record.channel !== '';
}

export const maxPhotos = 9;

/** The photo tiles of a picture text: the uploaded addresses, and the add tile while there are fewer than nine. */
export function photosFrom(picture: string): string[] {
  const photos = picture.split(',').filter((p) => p !== '');
  return photos.length < maxPhotos ? [...photos, ''] : photos.slice(0, maxPhotos);
}

/** The picture text sent and carried: uploaded addresses only. */
export function pictureOf(photoList: readonly string[]): string {
  return photoList.filter((p) => p !== '').join(',');
}

