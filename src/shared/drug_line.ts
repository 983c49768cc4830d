// One drug of a prescription or template being composed. Lines stay plain maps read by
// key, exactly as the server and the pickers put them there; this module holds the rules
// every picker shares so that no two holders read a key differently.
import { decFromInt, decOrZero, decToNumber, parseDec, toFixedText, type Dec } from './decimal';
import { toText } from './to_text';
import { isEmpty } from './is_empty';
import type { ConvertedLine, HerbalCatalogueRow, PrescriptionDrugReply, WesternCatalogueRow } from './reply_types';

/** An amount or a price as lines hold it: a number, its decimal text, or nothing. */
export type LineValue = string | number | null;

/**
 * A drug line: the fields the app reads, typed as they arrive, and every other key the
 * server and the pickers carry along untouched. The amount is "par" while the app works
 * on a line (`lineAmount`); "dose" (herbal) and "quantity" (western) are the server's.
 */
export interface DrugLine {
  drugId?: PrescriptionDrugReply['drugId'];
  baseDrugId?: PrescriptionDrugReply['baseDrugId'];
  name?: unknown;
  drugName?: unknown;
  par?: LineValue;
  dose?: PrescriptionDrugReply['dose'];
  quantity?: PrescriptionDrugReply['quantity'];
  unit?: unknown;
  unitPrice?: LineValue;
  discountPrice?: PrescriptionDrugReply['discountPrice'];
  /** The amount a converted line was sent with ("changeType"). */
  drugNumber?: LineValue;
  // Keys the pages draw or send as the drug-line reply and the catalogue name them; read as
  // they came, so their values stay unknown, but a key renamed there fails here.
  usageName?: Carried<PrescriptionDrugReply, 'usageName'>;
  useFlag?: Carried<PrescriptionDrugReply, 'useFlag'>;
  doseUnit?: Carried<PrescriptionDrugReply, 'doseUnit'>;
  takeUnit?: Carried<PrescriptionDrugReply, 'takeUnit'>;
  minPackUnit?: Carried<PrescriptionDrugReply, 'minPackUnit'> | Carried<WesternCatalogueRow, 'minPackUnit'>;
  spec?: Carried<PrescriptionDrugReply, 'spec'> | Carried<WesternCatalogueRow, 'spec'>;
  supplier?: Carried<PrescriptionDrugReply, 'supplier'> | Carried<WesternCatalogueRow, 'supplier'>;
  specifications?: Carried<PrescriptionDrugReply, 'specifications'>;
  factoryName?: Carried<PrescriptionDrugReply, 'factoryName'>;
  defaultDose?: Carried<PrescriptionDrugReply, 'defaultDose'>;
  decoctionName?: Carried<PrescriptionDrugReply, 'decoctionName'>;
  outStock?: Carried<ConvertedLine, 'outStock'>;
  catalogId?: Carried<ConvertedLine, 'catalogId'>;
  pinyinCode?: Carried<HerbalCatalogueRow, 'pinyinCode'>;
  drugDecoct?: Carried<HerbalCatalogueRow, 'drugDecoct'>;
  tcmMedicineVOList?: Carried<HerbalCatalogueRow, 'tcmMedicineVOList'>;
  [key: string]: unknown;
}

/** A key of a reply that a line carries; its value is read as unknown. */
type Carried<R, K extends keyof R> = R[K] | unknown;

export const defaultDecoctionName = '常规';
export const defaultDecoctionCode = '1';
/** The frequency label of a western line with no frequency picked. */
export const noFrequencyLabel = '请选择用药频次';
/** What the dose steppers report when input is finished rather than a value. */
export const doseInputDone = 1999999;
export const westernLimit = 5;
export const westernLimitText = '单个处方中成药不宜超过5种';
export const duplicateText = '处方中已包含';

/** A drug search's text or a row's initials or name as compared: initials come in either case. */
export function searchFold(text: string): string {
  return text.toLowerCase();
}

/** Whether a catalogue row's initials ("pinyinCode") or name contain the search text, whatever the case of either. */
export function drugMatches(row: DrugLine, text: string): boolean {
  const needle = searchFold(text);
  return [row.pinyinCode, row.name].some((v) => typeof v === 'string' && searchFold(v).includes(needle));
}

/** An id as text: integers become their decimal text; missing ids stay missing. */
export function idText(v: unknown): string | undefined {
  if (v === null || v === undefined) return undefined;
  return String(v);
}

/**
 * Rewrites the ids held as numbers under `key` as text, in the lines themselves, and
 * tells whether `candidate` carries one of them. Two lines both without the id count as
 * the same drug.
 */
export function containsBy(list: DrugLine[], candidate: DrugLine, key: 'drugId' | 'baseDrugId'): boolean {
  const ids = new Set<string | undefined>();
  for (const line of list) {
    if (typeof line[key] === 'number') line[key] = String(line[key]);
    ids.add(idText(line[key]));
  }
  return ids.has(idText(candidate[key]));
}

/**
 * `containsBy` for a candidate that carries the id: a line without one is no repeat of
 * anything, so lines that lost their ids are all kept.
 */
export function holdsSameId(list: DrugLine[], candidate: DrugLine, key: 'drugId' | 'baseDrugId'): boolean {
  return !isEmpty(candidate[key]) && containsBy(list, candidate, key);
}

/** Index of the first line with the candidate's id (after `containsBy`'s rewrite), or -1. */
export function indexBy(list: DrugLine[], candidate: DrugLine, key: 'drugId' | 'baseDrugId'): number {
  if (!containsBy(list, candidate, key)) return -1;
  const id = idText(candidate[key]);
  return list.findIndex((line) => idText(line[key]) === id);
}

/** Herbal: "unitPrice" is the text "0". */
export function isHerbalNoVariety(line: DrugLine): boolean {
  return line.unitPrice === '0';
}

/** Western catalogue rows: "unitPrice" reads as the number zero. */
export function isWesternRowNoVariety(row: DrugLine): boolean {
  const v = parseDec(row.unitPrice);
  return v !== null && v === 0n;
}

/** Chosen western lines: the unit price is zero or missing. */
export function isWesternLineNoVariety(line: DrugLine): boolean {
  if (isEmpty(line.unitPrice)) return true;
  return parseDec(line.unitPrice) === 0n;
}

/** "outStock" is the number 1 (the text "1" counts as stocked). */
export function isOutOfStock(line: DrugLine): boolean {
  return line.outStock === 1;
}

export function isCompound(row: DrugLine): boolean {
  return Array.isArray(row.tcmMedicineVOList) && row.tcmMedicineVOList.length > 0;
}

/** The lines a catalogue entry contributes: a compound entry its components, any other itself. */
export function expandCompound(row: DrugLine): DrugLine[] {
  return isCompound(row) ? (row.tcmMedicineVOList as DrugLine[]) : [row];
}

/** Fills a shown herbal line's decoction method where it has none. */
export function applyDecoctionDefaults(
  line: DrugLine,
  name: string = defaultDecoctionName,
  code: string = defaultDecoctionCode,
): DrugLine {
  if (line.decoctionName === undefined) line.decoctionName = isEmpty(line.drugDecoct) ? name : line.drugDecoct;
  if (line.decoctionCode === undefined) line.decoctionCode = code;
  return line;
}

/** An empty, missing, 0 or "0" quantity or dose counts as not filled. */
export function isParEmpty(par: unknown): boolean {
  return par === undefined || par === null || par === '' || par === 0 || par === '0';
}

/**
 * A line's amount as the steppers and rows show it: `lineAmount` as a number, never rounded
 * (2.5 g shows 2.5), so what a page shows is what is priced and sent.
 */
export function amountNumber(line: DrugLine): number {
  return decToNumber(lineAmount(line));
}

/** A drawn line keeps a "par" typed as text as the number it reads as, exactly: "2.5" → 2.5, never 3. */
export function parAsNumber(line: DrugLine): DrugLine {
  if (typeof line.par === 'string' && parseDec(line.par) !== null) line.par = amountNumber(line);
  return line;
}

/** A line of the herbal editor made whole as it comes in: decoction defaults, a dose text as its number. */
export function wholeHerbalLine(line: DrugLine): DrugLine {
  return parAsNumber(applyDecoctionDefaults(line));
}

/**
 * A line of the herbal list editors made whole as it comes in: the default decoction, an
 * empty dose text counts 1 and any other as its number, exactly as it is priced (2.5 g stays 2.5).
 */
export function wholeListLine(line: DrugLine): DrugLine {
  if (line.decoctionName === undefined) line.decoctionName = defaultDecoctionName;
  if (line.decoctionCode === undefined) line.decoctionCode = defaultDecoctionCode;
  if (line.par === '') line.par = 1;
  return parAsNumber(line);
}

/** The western picker's "数量不可为0": a quantity under one pack, a missing or unreadable one too. */
export function westernQuantityBelowOne(line: DrugLine): boolean {
  return lineAmount(line) < decFromInt(1);
}

/**
 * A count typed or held as text, read only when it is whole: "3" → 3, a number → its whole
 * part, "2.5" and anything else → null. Amounts of drug lines are read by `lineAmount`.
 */
export function readWhole(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  if (typeof v !== 'string') return null;
  const t = v.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  return Number(t);
}

/** A western dose as its field's hint shows it: empty for no dose, else with one decimal ("4" → "4.0"). */
export function doseFieldText(dose: unknown): string {
  return isEmpty(dose) ? '' : toFixedText(dose, 1);
}

/**
 * The dose a western dose field's text gives: a number is that number; any other text,
 * the emptied field included, keeps `current`, which the field's hint goes on showing.
 */
export function readDoseField(text: string, current: LineValue | undefined): LineValue | undefined {
  const t = text.trim();
  return parseDec(t) === null ? current : Number(t);
}

/** The unit of a western line's amount per use: the stored "doseUnit", else the picker's "takeUnit", else the "minPackUnit" shown beside "每次". */
export function westernDoseUnit(line: DrugLine): string {
  for (const key of ['doseUnit', 'takeUnit', 'minPackUnit']) {
    if (!isEmpty(line[key])) return toText(line[key]);
  }
  return '';
}

/**
 * A stored western line as the Rp lists it, run together:
 * "drugName quantity unit(usageName每次dose doseUnit · useFlag)"; " · useFlag" only where
 * the list shows uses and the line has one.
 */
export function westernRpText(line: DrugLine, withUseFlag: boolean): string {
  const t = (k: string) => toText(line[k]);
  const use = withUseFlag && !isEmpty(line.useFlag) ? ` · ${t('useFlag')}` : '';
  return `${t('drugName')}${t('quantity')}${t('unit')}(${t('usageName')}每次${t('dose')}${westernDoseUnit(line)}${use})`;
}

/** A stored herbal line as the order lists it: "drugName：dose unit". */
export function herbalLine(line: { drugName?: unknown; dose?: PrescriptionDrugReply['dose']; unit?: unknown }): string {
  return `${toText(line.drugName)}：${toText(line.dose)}${toText(line.unit)}`;
}

/** Bounds of what a prescription may dispense: grams of one herb per dose, packs of a western drug, doses. */
const maxHerbalDose = 1000;
export const maxWesternQuantity = 999;
export const maxDoseCount = 999;

/** A line's amount: a herb's grams per dose or a western drug's packs, as its "par" holds it, texts and numbers alike; 0 when unreadable. */
export function lineAmount(line: DrugLine): Dec {
  return decOrZero(line.par);
}

/** A herbal line whose dose is more than a prescription may dispense. */
export function isHerbalDoseOver(line: DrugLine): boolean {
  return lineAmount(line) > decFromInt(maxHerbalDose);
}

/** The refusal of such a dose, with the herb's name. */
export function herbalDoseOverText(line: DrugLine): string {
  return `${toText(line.name ?? line.drugName)}的剂量不能超过${maxHerbalDose}g`;
}

/** A whole count from 1 to `max`, given as a whole number or its digits; null for anything else. */
export function wholeCount(v: unknown, max: number): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;
  return Number.isInteger(n) && n >= 1 && n <= max ? n : null;
}

/** Price per unit that a total uses: the discount price when given, else the unit price. */
export function payPrice(line: DrugLine): unknown {
  return isEmpty(line.discountPrice) ? line.unitPrice : line.discountPrice;
}

/** The herbal editor's 2 g check ("当量小于2g"): the line's amount is under 2, a missing or unreadable one too. */
export function herbalDoseBelowTwo(line: DrugLine): boolean {
  return lineAmount(line) < decFromInt(2);
}

type Source = { copy: string } | { value: unknown } | 'none' | 'drugType' | 'num';

/** A key a table copies from: a stored, catalogue or converted line's, as the replies name them, or the amount a line is worked on in. */
type CopiedKey = keyof ConvertedLine | 'par';

const copy = (key: CopiedKey): Source => ({ copy: key });
const value = (v: unknown): Source => ({ value: v });

/** The drug's own keys every picker table adds, in this order. */
const lineKeys: [string, Source][] = [
  ['drugId', copy('drugId')],
  ['orgDrugId', value('1')],
  ['name', copy('drugName')],
];

/** The usage keys every picker table adds after the catalogue keys, in this order. */
const usageKeys: [string, Source][] = [
  ['usageCode', value('1')],
  ['drugUsage', copy('usageName')],
  ['inventory', 'none'],
];

/** The catalogue keys every picker table adds, in this order. */
const catalogueKeys: [string, Source][] = [
  ['drugCode', 'none'],
  ['apprDrugCode', 'none'],
  ['apprDrugName', 'none'],
  ['factoryId', value('1')],
  ['supplier', copy('factoryName')],
  ['spec', copy('specifications')],
  ['unit', copy('unit')],
  ['unitPrice', copy('price')],
  ['defaultDose', copy('defaultDose')],
  ['takeUnit', copy('doseUnit')],
];

/** The frequency and route keys every picker table adds after the dose, in this order. */
const takingKeys: [string, Source][] = [
  ['frequencyName', value(10)],
  ['frequencyCode', value(1)],
  ['drugAuthority', 'none'],
  ['takeWay', value('院内')],
  ['drugType', 'drugType'],
  ['epitaxialSign', value(0)],
];

// The tables below stay apart on purpose: each is the key order and sources one form sends.

/** Record-form keys a herbal line gains where it lacks them, in this order. */
const herbalForm: [string, Source][] = [
  ['drugDecoct', copy('decoctionName')],
  ...lineKeys,
  ['drugNumber', value(102)],
  ...catalogueKeys,
  ['outStock', copy('outStock')],
  ...usageKeys,
  ['conversionValue', 'none'],
  ['drugGrade', value(1)],
  ['par', copy('dose')],
  ...takingKeys,
  ['decoctionCode', value('1')],
  ['isTemplate', value(true)],
  ['quantity', value('1')],
];

/** The western picker's table: "isTemplate" second, "dose" "1", "par" from "quantity", no "outStock". */
const westernForm: [string, Source][] = [
  ['drugDecoct', copy('decoctionName')],
  ['isTemplate', value(true)],
  ...lineKeys,
  ['drugNumber', value(102)],
  ...catalogueKeys,
  ...usageKeys,
  ['conversionValue', 'none'],
  ['drugGrade', value(1)],
  ['dose', value('1')],
  ...takingKeys,
  ['decoctionCode', value('1')],
  ['par', copy('quantity')],
];

/** The prescription editor's table for template, record and conversion items: no decoction keys, "outStock" after the usage. */
const editorForm: [string, Source][] = [
  ...lineKeys,
  ...catalogueKeys,
  ...usageKeys,
  ['outStock', copy('outStock')],
  ['conversionValue', 'none'],
  ['drugGrade', value(1)],
  ['par', copy('dose')],
  ...takingKeys,
  ['isTemplate', value(true)],
];

/** The template editor's table for herbal lines back from the picker: the herbal table without "outStock", "quantity" 0. */
const editorHerbalForm: [string, Source][] = herbalForm
  .filter(([key]) => key !== 'outStock')
  .map(([key, source]): [string, Source] => (key === 'quantity' ? ['quantity', value(0)] : [key, source]));

/** The template editor's table for western lines back from the picker: the western table with "dose" kept. */
const editorWesternForm: [string, Source][] = westernForm.map(([key, source]): [string, Source] =>
  key === 'dose' ? ['dose', copy('dose')] : [key, source],
);

/** A table read the other way: each key copied from another becomes the key the other is copied from. */
const serverKeys = (keys: [string, Source][]): [string, Source][] =>
  keys.map(([key, source]): [string, Source] => (typeof source === 'object' && 'copy' in source ? [source.copy, { copy: key }] : [key, source]));

/** The server's keys a template line gains when the editor saves it: the picker keys read the other way; herbal "dose" from "par", "quantity" 0. */
const saveHerbalForm: [string, Source][] = [
  ...serverKeys([['drugDecoct', copy('decoctionName')], ...lineKeys]),
  ['drugNumber', value(102)],
  ...serverKeys(catalogueKeys),
  ...serverKeys(usageKeys),
  ['conversionValue', 'none'],
  ['drugGrade', value(1)],
  ['dose', copy('par')],
  ...takingKeys,
  ['decoctionCode', value('1')],
  ['quantity', value(0)],
];

/** The western save: "dose" from the line's own "dose", "quantity" from "par". */
const saveWesternForm: [string, Source][] = saveHerbalForm.map(([key, source]): [string, Source] =>
  key === 'dose' ? ['dose', copy('dose')] : key === 'quantity' ? ['quantity', copy('par')] : [key, source],
);

/** The detail's western table: "dose" is the record's number of doses, "par" from "quantity". */
const detailWesternForm: [string, Source][] = editorWesternForm.map(([key, source]): [string, Source] =>
  key === 'dose' ? ['dose', 'num'] : [key, source],
);

/** The detail's herbal table: "quantity" is the record's number of doses, "par" from "dose", no "dose" added. */
const detailHerbalForm: [string, Source][] = detailWesternForm.map(([key, source]): [string, Source] =>
  key === 'dose' ? ['quantity', 'num'] : key === 'par' ? ['par', copy('dose')] : [key, source],
);

/** The add page's herbal lines from the picker: "quantity" is the page's dose count. */
const addHerbalForm: [string, Source][] = editorHerbalForm.map(([key, source]): [string, Source] =>
  key === 'quantity' ? ['quantity', 'num'] : [key, source],
);

/** The add page's herbal save: a line without "quantity" gets the page's dose count. */
const addSaveHerbalForm: [string, Source][] = saveHerbalForm.map(([key, source]): [string, Source] =>
  key === 'quantity' ? ['quantity', 'num'] : [key, source],
);

/** The application editor's western table: "isTemplate" first, "dose" kept, "par" from "quantity" last. */
const applyWesternForm: [string, Source][] = [
  ['isTemplate', value(true)],
  ...editorForm.filter(([key]) => !['isTemplate', 'outStock', 'par'].includes(key)).flatMap(([key, source]): [string, Source][] =>
    key === 'drugGrade' ? [[key, source], ['dose', copy('dose')]] : [[key, source]],
  ),
  ['par', copy('quantity')],
];

/** The application editor's herbal table: "par" from "dose", then "isTemplate" and "quantity" (the dose count) last. */
const applyHerbalForm: [string, Source][] = [
  ...editorForm.filter(([key]) => key !== 'outStock' && key !== 'isTemplate'),
  ['isTemplate', value(true)],
  ['quantity', 'num'],
];

/** The record detail's tables: "par" last but one, then the record's dose count. */
const recordBaseForm: [string, Source][] = herbalForm.filter(([key]) => key !== 'outStock' && key !== 'par' && key !== 'quantity' && key !== 'isTemplate');
const recordHerbalForm: [string, Source][] = [...recordBaseForm, ['isTemplate', value(true)], ['par', copy('dose')], ['quantity', 'num']];
const recordWesternForm: [string, Source][] = [...recordBaseForm, ['isTemplate', value(true)], ['par', copy('quantity')], ['dose', 'num']];

/** Which table a completion uses. */
export type RecordForm =
  | 'applyWestern'
  | 'applyHerbal'
  | 'editor'
  | 'addHerbal'
  | 'addWestern'
  | 'addSaveHerbal'
  | 'addSaveWestern'
  | 'herbal'
  | 'western'
  | 'editorHerbal'
  | 'editorWestern'
  | 'saveHerbal'
  | 'saveWestern'
  | 'detailHerbal'
  | 'detailWestern'
  | 'recordHerbal'
  | 'recordWestern';

const forms: Record<RecordForm, [string, Source][]> = {
  applyWestern: applyWesternForm,
  applyHerbal: applyHerbalForm,
  herbal: herbalForm,
  western: westernForm,
  editor: editorForm,
  editorHerbal: editorHerbalForm,
  editorWestern: editorWesternForm,
  saveHerbal: saveHerbalForm,
  saveWestern: saveWesternForm,
  detailHerbal: detailHerbalForm,
  detailWestern: detailWesternForm,
  recordHerbal: recordHerbalForm,
  recordWestern: recordWesternForm,
  addHerbal: addHerbalForm,
  // The add page's western lines take the editor's keys; only the drug type's form differs (text).
  addWestern: editorWesternForm,
  addSaveHerbal: addSaveHerbalForm,
  addSaveWestern: saveWesternForm,
};

/** An overwrite's source that is the caller's `num`, not a key of the line. */
const numKey = '#num';

/** Keys set from another key after the fills, whatever the line held: [key, from]. */
const overwrites: Partial<Record<RecordForm, [string, string][]>> = {
  // The dose count is written even over a "quantity" the line brought.
  applyHerbal: [['quantity', numKey]],
  saveHerbal: [['dose', 'par']],
  saveWestern: [
    ['quantity', 'par'],
    ['usageName', 'drugUsage'],
  ],
  addSaveHerbal: [['dose', 'par']],
  addSaveWestern: [
    ['dose', 'par'],
    ['quantity', 'par'],
  ],
};

/**
 * Completes lines taken from a template, a past prescription, a picker or a catalogue
 * conversion into the form `form` names (`num`: the record's number of doses, for the detail): only keys a line lacks are added, in the
 * table's order (a key with no value is null, so it survives JSON; a key present as null
 * stays). Then the form's overwrites apply. The lines change in place and the same list
 * is returned.
 */
export function fillRecordForm(lines: DrugLine[], form: RecordForm, drugType: unknown, num?: unknown): DrugLine[] {
  const table = forms[form];
  for (const line of lines) {
    for (const [key, source] of table) {
      if (key in line) continue;
      if (source === 'none') line[key] = null;
      else if (source === 'drugType') line[key] = drugType;
      else if (source === 'num') line[key] = num === undefined ? null : num;
      else if ('copy' in source) line[key] = line[source.copy] === undefined ? null : line[source.copy];
      else line[key] = source.value;
    }
    for (const [key, from] of overwrites[form] ?? []) {
      if (from === numKey) line[key] = num === undefined ? null : num;
      else line[key] = line[from] === undefined ? null : line[from];
    }
  }
  return lines;
}

/**
 * The prescription editor's conversion of template and record items into its lines: the
 * editor's table, then a western line takes its packages from "quantity" and a herbal
 * line records the editor's dose count there.
 */
export function changeChineseTemplateList(lines: DrugLine[], drugType: string, num: number): DrugLine[] {
  fillRecordForm(lines, 'editor', drugType);
  for (const line of lines) {
    if (drugType === '1') {
      if (!isEmpty(line.quantity)) line.par = line.quantity;
    } else line.quantity = num;
  }
  return lines;
}

/** Catalogue of a herbal drug type: 1 decoction pieces ("2"), 2 granules (anything else). */
export function herbalCatalogId(drugType: string): number {
  return drugType === '2' ? 1 : 2;
}

/** One row of the "changeType" body: a line asked for in another catalogue. */
export function conversionRow(line: DrugLine, drugType: string, drugstoreId: string): DrugLine {
  return {
    drugId: line.baseDrugId,
    drugNumber: line.dose,
    drugName: line.drugName,
    outStock: line.outStock,
    catalogId: herbalCatalogId(drugType),
    drugstoreId,
  };
}

/** Decodes a JSON list handed in a route argument; anything else gives an empty list. */
export function decodeLines(text: unknown): DrugLine[] {
  if (typeof text !== 'string' || text === '') return [];
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? v.filter((x) => x && typeof x === 'object') : [];
  } catch {
    // Stored lines that do not parse count as none.
    return [];
  }
}
