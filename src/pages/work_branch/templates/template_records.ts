import type { DrugLine } from '../../../shared/drug_line';
import type { DiseaseRow } from '../../../shared/reply_types';

// The common prescription as the editor saves it: one record of "prescriptionList",
// keys in the order the server reads them.

interface TemplateFields {
  diagnosisName: string;
  diagnosisIcd: string;
  doctorName: unknown;
  doctorCode: unknown;
  lines: DrugLine[];
  drugType: number;
  name: string;
  drugstoreId: string;
  /** Total doses, doses a day, times a dose (herbal only). */
  doseCounts: [number, number, number];
  /** The template's id when an existing one is saved again. */
  id?: string;
}

/** The keys both kinds start with. */
function recordHead(f: TemplateFields): Record<string, unknown> {
  return {
    diagnosisName: f.diagnosisName,
    diagnosisIcd: f.diagnosisIcd,
    doctorName: f.doctorName,
    doctorCode: f.doctorCode,
    prescriptionDrugList: f.lines,
    drugType: f.drugType,
    operationType: 0,
    boilSign: 1,
    drugNumber: 0,
    remark: '',
  };
}

function withId(record: Record<string, unknown>, id: string | undefined): Record<string, unknown> {
  if (id !== undefined) record.id = id;
  return record;
}

/** Herbal (drug types 2 and 3): with the three counts. */
export function herbalTemplateRecord(f: TemplateFields): Record<string, unknown> {
  return withId(
    {
      ...recordHead(f),
      auditMind: f.name,
      historyStatus: '1',
      takeMethod: 1,
      drugstoreId: f.drugstoreId,
      num: f.doseCounts[0],
      dailyNum: f.doseCounts[1],
      dailyDose: f.doseCounts[2],
    },
    f.id,
  );
}

/** Western (drug type 1): the pharmacy before the name, no counts. */
export function westernTemplateRecord(f: TemplateFields): Record<string, unknown> {
  return withId({ ...recordHead(f), drugstoreId: f.drugstoreId, auditMind: f.name, historyStatus: '1', takeMethod: 1 }, f.id);
}

/** Values of one key of the diagnosis records (a key of the catalogue's rows), joined with ","; "" for none. */
export function joinDiagnoses(list: unknown, key: Extract<keyof DiseaseRow, 'diseasesName' | 'diseasesCode'>): string {
  if (!Array.isArray(list)) return '';
  return list
    .map((d) => (d && typeof d === 'object' ? (d as Record<string, unknown>)[key] : undefined))
    .filter((v) => v !== undefined && v !== null && v !== '')
    .map(String)
    .join(',');
}

/** A dose count argument: a decimal integer, else 0. */
export function countArg(v: unknown): number {
  if (typeof v === 'number') return Number.isInteger(v) && v >= 0 ? v : 0;
  return typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v.trim()) : 0;
}
