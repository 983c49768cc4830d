import { toText } from '../../../shared/to_text';

/** A case's field as shown on its card: "暂未填写" when empty. */
export function orUnfilled(v: unknown): string {
  const t = toText(v);
  return t === '' ? '暂未填写' : t;
}

/** The lines under a case card's head: label and field. */
export const caseCardLines = [
  ['症状简述', 'complaint'],
  ['辅助诊断', 'diagnosis'],
  ['诊疗经过', 'diagnosisProcess'],
  ['备注', 'remark'],
  ['档案时间', 'createTime'],
] as const;
