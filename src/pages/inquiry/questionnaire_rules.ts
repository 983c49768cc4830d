import { toText } from '../../shared/to_text';
// The rules the questionnaire pages share: labels and headings of a question, moving
// questions, the options a question editor collects, the "titles" a save sends, and the
// texts the answer page copies.

import type { QuestionnaireTitle } from '../../store/controller/inquiry_controller';

export type { QuestionnaireTitle } from '../../store/controller/inquiry_controller';

/** Labels by "widgetType"; 0 and anything else have none. */
export const typeLabels = ['', '单选题', '多选题', '问答题', '图片题'] as const;

export function typeLabel(widgetType: unknown): string {
  const n = Number(widgetType);
  return Number.isInteger(n) && n >= 1 && n <= 4 ? typeLabels[n] : '';
}

/** What a heading reads of a question, wherever it came from (a visit's form holds its own copy). */
type Headed = { titleName?: unknown; widgetType?: unknown };

/** The editor's heading: "第2题：多选题". */
export function editorHeading(index: number, title: Headed): string {
  return `第${index + 1}题：${typeLabel(title.widgetType)}`;
}

/** The preview's and the answers' heading: "1.是否发热(单选题)". */
export function numberedHeading(index: number, title: Headed): string {
  return `${index + 1}.${toText(title.titleName)}(${typeLabel(title.widgetType)})`;
}

/** Question i one place up; the first stays. A new list either way. */
export function moveUp<T>(list: readonly T[], i: number): T[] {
  const out = [...list];
  if (i <= 0 || i >= out.length) return out;
  [out[i - 1], out[i]] = [out[i], out[i - 1]];
  return out;
}

/** Question i one place down; the last stays. */
export function moveDown<T>(list: readonly T[], i: number): T[] {
  const out = [...list];
  if (i < 0 || i >= out.length - 1) return out;
  [out[i], out[i + 1]] = [out[i + 1], out[i]];
  return out;
}

interface OptionRecord {
  optionNum: number;
  optionContent: string;
}

/** The options of the question editor's rows: blank rows are skipped, the rest kept as typed and numbered from 1. */
export function collectOptions(rows: ReadonlyArray<{ option: string }>): OptionRecord[] {
  const out: OptionRecord[] = [];
  for (const row of rows) {
    if (toText(row.option).trim() === '') continue;
    out.push({ optionNum: out.length + 1, optionContent: row.option });
  }
  return out;
}

/**
 * The picture count as a whole number: a number as held, or digits as typed. Anything else
 * (empty, "2.5", "-1") gives null.
 */
export function pictureCount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) && value >= 0 ? value : null;
  const typed = toText(value).trim();
  return /^\d+$/.test(typed) ? Number(typed) : null;
}

/**
 * "titles" as the editor saves them, numbered anew. A copy of a ready-made questionnaire
 * (mode 3) keeps only what a question is made of; otherwise every key goes back as read.
 */
export function titlesForSave(list: readonly QuestionnaireTitle[], mode: number): QuestionnaireTitle[] {
  return list.map((title, i) => {
    let out: QuestionnaireTitle;
    if (mode === 3) {
      const type = Number(title.widgetType);
      const options = type === 1 || type === 2 ? (Array.isArray(title.options) ? title.options : []).map((o) => ({ optionNum: o?.optionNum, optionContent: o?.optionContent })) : [];
      out = { widgetType: title.widgetType, titleName: title.titleName, options };
      if (type === 4) out.pictureNum = title.pictureNum;
    } else {
      out = { ...title };
    }
    out.titleNum = i + 1;
    return out;
  });
}

/** The chosen options of one question, each after a blank; only "isCheck" 1 counts. */
function chosenText(title: QuestionnaireTitle): string {
  const options = Array.isArray(title.options) ? title.options : [];
  return options.map((o) => (Number(o?.isCheck) === 1 ? ` ${toText(o.optionContent)}` : '')).join('');
}

/** "复制答案": the chosen options of every question, nothing else. */
export function copyAllText(titles: readonly QuestionnaireTitle[]): string {
  return titles.map(chosenText).join('');
}

/** "复制" on one question: "是否发热(单选题)---- 否". */
export function copyOneText(title: QuestionnaireTitle): string {
  return `${toText(title.titleName)}(${typeLabel(title.widgetType)})----${chosenText(title)}`;
}
