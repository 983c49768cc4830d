import { containsBy, duplicateText, westernLimit, westernLimitText, type DrugLine } from '../../../shared/drug_line';
import { toText } from '../../../shared/to_text';
import type { TemplateRecordReply } from '../../../shared/reply_types';

// What the template chooser makes of a template row: its summary line, its shown name,
// the merge of its drugs into the opener's list, and the value handed back.

/** The six prescription fields of a chosen template. */
type TemplateSummary = Pick<TemplateRecordReply, 'dailyDose' | 'dailyNum' | 'num' | 'diagnosisName'> & {
  /** The row's "drugType" as text ("1", "2" or "3"). */
  sDrugType: string;
  /** The row's "diagnosisIcd" (comma-joined codes). */
  diagnosisId: TemplateRecordReply['diagnosisIcd'];
};

/** The keys of a template row the chooser reads when the doctor picks it. */
export type ChosenTemplate = Pick<
  TemplateRecordReply,
  'id' | 'drugType' | 'prescriptionDrugList' | 'dailyDose' | 'dailyNum' | 'num' | 'diagnosisIcd' | 'diagnosisName'
>;

/** What a drug picker gets back ("from" "99"): the merged list as JSON text and, for a template, its summary. */
interface PickerChoice {
  data: string;
  res?: TemplateSummary | { sDrugType: string };
}

/**
 * What the chooser closes with: the summary map for the prescription editors, the
 * picker map for the drug pickers, or the JSON text of the repeat-prescription arguments
 * for a past order chosen from an editor.
 */
export type TemplateChoice = TemplateSummary | PickerChoice | string;

export const unsupportedTypeText = '处方中包含不支持药品类型';

/** Tab codes sent as "source", in the order shown. */
export const templateSources: readonly { code: number; label: string }[] = [
  { code: 3, label: '常用方' },
  { code: 2, label: '专病方' },
  { code: 1, label: '经典方' },
];

export function sourceLabel(code: number): string {
  return templateSources.find((s) => s.code === code)?.label ?? '';
}

/** The drug-type line of a "常用方" row; other values show nothing. */
export function drugTypeLabel(drugType: unknown): string {
  return drugType === 1 ? '西药及中成药' : drugType === 2 ? '中药饮片' : drugType === 3 ? '颗粒剂' : '';
}

/** "黄芪10g、当归6g": name, the quantity (western rows, type 1) or the dose, and the unit of each drug. */
export function drugRitchString(drugs: unknown, rowType: unknown): string {
  if (!Array.isArray(drugs)) return '';
  return drugs
    .filter((d) => d && typeof d === 'object')
    .map((d: DrugLine) => `${toText(d.drugName)}${toText(rowType === 1 ? d.quantity : d.dose)}${toText(d.unit)}`)
    .join('、');
}

/** The add picker's summary: name, dose and unit of each drug, each followed by two blanks. */
export function addPickerSummary(drugs: unknown): string {
  if (!Array.isArray(drugs)) return '';
  return drugs
    .filter((d) => d && typeof d === 'object')
    .map((d: DrugLine) => `${toText(d.drugName)}${toText(d.dose)}${toText(d.unit)}  `)
    .join('');
}

/** A template name as listed: ten characters, then "..." for a longer one. */
export function templateNameText(name: unknown): string {
  const chars = [...toText(name)];
  return chars.length > 10 ? `${chars.slice(0, 10).join('')}...` : chars.join('');
}

export function templateSummary(row: ChosenTemplate): TemplateSummary {
  return {
    dailyDose: row.dailyDose,
    dailyNum: row.dailyNum,
    num: row.num,
    sDrugType: toText(row.drugType),
    diagnosisId: row.diagnosisIcd,
    diagnosisName: row.diagnosisName,
  };
}

/**
 * Appends a template's drugs to `list` (in place): a drug already there is refused with
 * "处方中已包含" and its name; a western list ("1") takes no more than five. Refused drugs
 * are skipped and the merge goes on. Returns the toasts in order.
 */
export function mergeTemplateDrugs(list: DrugLine[], drugs: DrugLine[], drugType: string): string[] {
  const toasts: string[] = [];
  for (const drug of drugs) {
    if (!drug || typeof drug !== 'object') continue;
    if (containsBy(list, drug, 'baseDrugId')) toasts.push(`${duplicateText}${toText(drug.drugName)}`);
    else if (drugType === '1' && list.length >= westernLimit) toasts.push(westernLimitText);
    else list.push(drug);
  }
  return toasts;
}
