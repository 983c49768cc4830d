import type { ApplyDrug } from '../../../shared/reply_types';
import { StateColors } from '../../../shared/colors';
import { toText } from '../../../shared/to_text';

// Labels and drug lines shared by the application list and the application page.

/** The tabs in order: tab i lists status i + 1. */
export const applyTabs = ['待审方', '已开方', '已退回'] as const;

export const statusColors: Record<string, string> = { '1': StateColors.waiting, '2': StateColors.done, '3': StateColors.off };

const drugTypes: Record<string, string> = { '1': '西药及中成药', '2': '中药饮片', '3': '颗粒剂' };


/** The label of a drug type code; '' for any other value. */
export function drugTypeLabel(code: unknown): string {
  return drugTypes[toText(code)] ?? '';
}

/** The label of a status (1 to 3); '' outside them. */
export function statusLabel(status: unknown): string {
  const n = Number(toText(status));
  return Number.isInteger(n) && n >= 1 && n <= 3 ? applyTabs[n - 1] : '';
}

/** One applied drug: name, a western drug's pack size and strength, then "X" and the count. */
export function drugLineParts(drug: Pick<ApplyDrug, 'drugName' | 'drugType' | 'drugSpec' | 'num'>): { name: string; spec: string; count: string } {
  return { name: toText(drug.drugName), spec: toText(drug.drugType) === '1' ? toText(drug.drugSpec) : '', count: `X${toText(drug.num)}` };
}

/** The drugs a card shows: one or two all, more the first two and a "......" line. */
export function cardDrugs(details: ApplyDrug[] | undefined): { shown: ApplyDrug[]; more: boolean } {
  const list = Array.isArray(details) ? details : [];
  return list.length > 2 ? { shown: list.slice(0, 2), more: true } : { shown: list, more: false };
}
