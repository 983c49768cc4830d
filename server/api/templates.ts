// Prescription templates: the doctor's common prescriptions (常用方, source 3) and the
// platform's special-disease (专病方, 2) and classic (经典方, 1) templates. A template is a
// prescription record with "historyStatus" "1"; only the signed-in doctor's own ones can change.
import type { TemplateRecordReply } from '../../src/shared/reply_types';
import type { Database } from 'better-sqlite3';
import { dayAt } from '../clock';
import { demoAccounts } from '../settings';
import { localDateTime, newId } from '../db/database';
import { storedLines, westernRecordLine, type HerbRecord, type WesternRecord } from './drugs';
import { textLimits } from '../limits';
import { ApiError, type Area, type OpContext } from './types';
import { likePattern, pageOf, searchText, textWithin, trimmedText } from './input';

/**
 * Keeps prescription templates in one SQLite table and answers the operations that list, save and
 * delete them. Each handler takes the account id from the session first, and its SQL conditions
 * bind to that id, so an owner sent by the client has no effect. A save is checked by savedRecord,
 * mapped to columns by templateValues, then updates a row or goes to addCommonTemplate. Reads turn
 * rows into replies through templateRow, which parses the drugs JSON again. Deleting sets a flag
 * that the later queries exclude, so the row itself stays.
 */
const schema = `
CREATE TABLE IF NOT EXISTS prescription_template (
  id TEXT PRIMARY KEY, doctor_uid TEXT, source INTEGER NOT NULL, drug_type INTEGER NOT NULL,
  all_types INTEGER NOT NULL DEFAULT 0, audit_mind TEXT NOT NULL, diagnosis_name TEXT NOT NULL DEFAULT '',
  diagnosis_icd TEXT NOT NULL DEFAULT '', num INTEGER NOT NULL DEFAULT 0, daily_num INTEGER NOT NULL DEFAULT 0,
  daily_dose INTEGER NOT NULL DEFAULT 0, drugstore_id TEXT NOT NULL DEFAULT '', drugs TEXT NOT NULL,
  record TEXT NOT NULL DEFAULT '{}', creation_time TEXT NOT NULL, deleted INTEGER NOT NULL DEFAULT 0, sort INTEGER NOT NULL
);
`;

/** Template ids of the demo, fixed so tests can name them. */
export const demoTemplateIds = {
  herbal: '1340620317274864001',
  longName: '1340620317274864002',
  granule: '1340620317274864003',
  western: '1340620317274864004',
  disease: '1340620317274864011',
  classicHerbal: '1340620317274864021',
  classicGranule: '1340620317274864022',
  classicWestern: '1340620317274864023',
} as const;

type Drug = Record<string, unknown>;

// The catalogues are seeded before this area: templates name their real rows.
function herbDrug(db: Database, name: string, dose: number, catalogId = 1): Drug {
  // A name is looked up within one catalogue: 甘草 comes from catalogue 1 for the herbal templates
  // and from catalogue 2 for the granule ones, so the name alone would not settle the row. A
  // missing herb throws and stops the seed instead of storing an incomplete line.
  const r = db.prepare('SELECT * FROM herbal_drug WHERE name = ? AND catalog_id = ?').get(name, catalogId) as HerbRecord | undefined;
  if (!r) throw new Error(`no herb ${name}`);
  // The amount of a herb goes into dose while quantity stays 0. The catalogue's unit fills both
  // unit and doseUnit, and an empty drug_decoct becomes 常规.
  return {
    drugId: r.drug_id,
    baseDrugId: r.base_drug_id,
    drugName: r.name,
    dose,
    quantity: 0,
    unit: r.unit,
    price: r.unit_price,
    discountPrice: r.discount_price,
    specifications: '统货',
    factoryName: '青禾堂饮片厂',
    doseUnit: r.unit,
    usageName: '',
    decoctionName: r.drug_decoct || '常规',
    defaultDose: r.dose,
  };
}

function westernDrug(db: Database, index: number, quantity: number): Drug {
  // The index is a zero-based position in sort order: w(1, 2) takes the second catalogue row with
  // quantity 2. It must stay below the number of rows, since the cast assumes that one came back.
  const r = db.prepare('SELECT * FROM western_drug ORDER BY sort LIMIT 1 OFFSET ?').get(index) as WesternRecord;
  return westernRecordLine(r, quantity);
}

/**
 * One demo template before it is flattened for the insert. The counts are, in order, num, dailyNum
 * and dailyDose; swapping two of them would still typecheck.
 */
interface TemplateSeed {
  id: string;
  doctor: string | null;
  source: number;
  drugType: number;
  allTypes?: boolean;
  name: string;
  diagnosisName: string;
  diagnosisIcd: string;
  counts: [number, number, number];
  drugs: Drug[];
}

function template(
  id: string,
  doctor: string | null,
  source: number,
  drugType: number,
  name: string,
  [diagnosisName, diagnosisIcd]: [string, string],
  counts: [number, number, number],
  drugs: Drug[],
  extra: Pick<TemplateSeed, 'allTypes'> = {},
): TemplateSeed {
  // Without extra, allTypes stays undefined, which the insert turns into 0.
  return { id, doctor, source, drugType, name, diagnosisName, diagnosisIcd, counts, drugs, ...extra };
}

function seed(db: Database): void {
  const me = demoAccounts.doctor.userId;
  const ids = demoTemplateIds;
  const h = (name: string, dose: number, catalogId = 1) => herbDrug(db, name, dose, catalogId);
  const w = (index: number, quantity: number) => westernDrug(db, index, quantity);
  // Each: id, owner (null: a shared one), source, drug type, name, diagnosis and its code, the three counts, drugs.
  const templates: TemplateSeed[] = [
    template(ids.herbal, me, 3, 2, '四君子汤加减', ['胃痛', 'ZD0003'], [7, 1, 2], [h('黄芪', 10), h('当归', 6), h('茯苓', 10), h('甘草', 6)]),
    // Eleven characters: the list shows ten and "...".
    template(ids.longName, me, 3, 2, '补中益气汤加减调理脾胃', ['胃痛,眩晕', 'ZD0003,ZD0006'], [14, 1, 3], [h('黄芪', 15), h('党参', 10), h('升麻', 6)]),
    template(ids.granule, me, 3, 3, '感冒颗粒方', ['感冒', 'ZD0001'], [5, 1, 2], [h('甘草', 6, 2), h('桔梗', 6, 2)]),
    template(ids.western, me, 3, 1, '感冒常用西药', ['感冒', 'ZD0001'], [0, 0, 0], [w(1, 2), w(2, 1)]),
    // 首乌藤 and 龙骨 have no granules: converted for a granules page they come back without variety.
    template(ids.disease, null, 2, 2, '失眠专病方', ['失眠', 'ZD0004'], [7, 1, 2], [h('酸枣仁', 15), h('首乌藤', 15), h('龙骨', 15), h('茯苓', 10), h('甘草', 6)]),
    template(ids.classicHerbal, null, 1, 2, '桂枝汤', ['感冒', 'ZD0001'], [3, 1, 3], [h('桂枝', 9), h('白芍', 9), h('甘草', 6)]),
    template(ids.classicGranule, null, 1, 3, '小柴胡颗粒方', ['感冒', 'ZD0001'], [3, 1, 2], [h('甘草', 6, 2)]),
    // Listed for every drug type: a herbal page must refuse it.
    template(ids.classicWestern, null, 1, 1, '退热经典西药', ['感冒', 'ZD0001'], [0, 0, 0], [w(2, 1)], { allTypes: true }),
  ];
  // The columns left out here (drugstore_id, record, deleted) take their schema defaults: an empty
  // text, '{}' and 0.
  const insert = db.prepare(
    `INSERT INTO prescription_template (id, doctor_uid, source, drug_type, all_types, audit_mind, diagnosis_name, diagnosis_icd,
       num, daily_num, daily_dose, drugs, creation_time, sort)
     VALUES (@id, @doctor, @source, @drugType, @allTypes, @name, @diagnosisName, @diagnosisIcd, @num, @dailyNum, @dailyDose,
       @drugs, @creationTime, @sort)`,
  );
  // The converted keys must follow the spread to replace the raw ones, because better-sqlite3
  // binds neither booleans nor arrays. Sort runs from 0 in list order, so a template saved later,
  // which gets a number below the minimum, sorts ahead on equal times.
  templates.forEach((t, i) =>
    insert.run({
      ...t,
      allTypes: t.allTypes ? 1 : 0,
      num: t.counts[0],
      dailyNum: t.counts[1],
      dailyDose: t.counts[2],
      drugs: JSON.stringify(t.drugs),
      creationTime: dayAt(8 + i, 9, 30),
      sort: i,
    }),
  );
}

function signedIn(ctx: OpContext): string {
  // Handlers call this before they touch the database, so a request without a session ends with
  // 401 and changes nothing.
  if (!ctx.session) throw new ApiError(401, '请重新登录');
  return ctx.session.userId;
}

/**
 * The columns of a row that the code reads in TypeScript. The query also returns all_types,
 * deleted and sort, but those matter just inside the SQL.
 */
interface TemplateRecord {
  id: string;
  doctor_uid: string | null;
  source: number;
  drug_type: number;
  audit_mind: string;
  diagnosis_name: string;
  diagnosis_icd: string;
  num: number;
  daily_num: number;
  daily_dose: number;
  drugstore_id: string;
  drugs: string;
  creation_time: string;
}

/**
 * historyStatus and auditStatus are constants, not columns. JSON.parse throws on malformed text,
 * so whatever writes the drugs column must store valid JSON, as both the seed and templateValues
 * do.
 */
function templateRow(db: Database, r: TemplateRecord): TemplateRecordReply {
  return {
    id: r.id,
    auditMind: r.audit_mind,
    drugType: r.drug_type,
    source: r.source,
    historyStatus: '1',
    diagnosisName: r.diagnosis_name,
    diagnosisIcd: r.diagnosis_icd,
    num: r.num,
    dailyNum: r.daily_num,
    dailyDose: r.daily_dose,
    drugstoreId: r.drugstore_id,
    prescriptionDrugList: storedLines(db, String(r.drug_type), JSON.parse(r.drugs)),
    creationTime: r.creation_time,
    auditStatus: 1,
  };
}

/** Whose templates a doctor may read: their own common ones and the platform's. */
const readable = `deleted = 0 AND ((source = 3 AND doctor_uid = @uid) OR (source IN (1, 2) AND doctor_uid IS NULL))`;

/** Decoction pieces and granules. */
const herbalKinds = ['2', '3'];

/**
 * Works in two modes. With an id it answers zero or one record and ignores the filters and paging;
 * without one it answers a filtered page along with current and size.
 */
function drugTemplageCommonList(ctx: OpContext) {
  const uid = signedIn(ctx);
  const p = ctx.params;
  const id = trimmedText(p.id);
  if (id) {
    // The readable condition applies to a lookup by id too: another doctor's template gives an
    // empty list, the same as an unknown id.
    const row = ctx.db.prepare(`SELECT * FROM prescription_template WHERE id = @id AND ${readable}`).get({ id, uid }) as
      | TemplateRecord
      | undefined;
    return { records: row ? [templateRow(ctx.db, row)] : [], total: row ? 1 : 0 };
  }
  const source = trimmedText(p.source).slice(0, 4);
  const drugType = trimmedText(p.drugType).slice(0, 4);
  const keyword = searchText(p.auditMind);
  const { current, size, offset } = pageOf(p);
  // An empty parameter switches its filter off, except source: without one, the third line limits
  // the list to source 3, so platform templates have to be asked for with source 1 or 2. Rows with
  // all_types = 1 pass any drug type. The doubled backslash reaches SQLite as a single one, the
  // escape character for LIKE.
  const where = `${readable}
    AND (@source = '' OR source = CAST(@source AS INTEGER))
    AND (@source <> '' OR source = 3)
    AND (@drugType = '' OR drug_type IN (CAST(@kindA AS INTEGER), CAST(@kindB AS INTEGER)) OR all_types = 1)
    AND (@kw = '' OR audit_mind LIKE @like ESCAPE '\\')`;
  // A herbal page is offered the templates of both herbal kinds: its editor converts the other kind.
  const kinds = herbalKinds.includes(drugType) ? herbalKinds : [drugType, drugType];
  // Drug type '2' binds kinds '2' and '3', while '1' binds '1' twice, so one IN list with two
  // slots serves both cases.
  const args = { uid, source, drugType, kindA: kinds[0], kindB: kinds[1], kw: keyword, like: likePattern(keyword) };
  // Counted with the same conditions and arguments as the page but without the limit, so total
  // covers all matches.
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM prescription_template WHERE ${where}`).get(args) as { n: number }).n;
  // Sort breaks ties between equal creation times; without it, rows could change places between
  // two pages.
  const rows = ctx.db
    .prepare(`SELECT * FROM prescription_template WHERE ${where} ORDER BY creation_time DESC, sort LIMIT @size OFFSET @offset`)
    .all({ ...args, size, offset }) as TemplateRecord[];
  return { records: rows.map((r) => templateRow(ctx.db, r)), total, current, size };
}

function isMap(v: unknown): v is Record<string, unknown> {
  // Both null and arrays have typeof 'object', so each needs its own test.
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function wholeOrZero(v: unknown): number {
  // Accepts a number or a text of digits: 7 and ' 7 ' give 7, while '2.5', '-1', an empty text and
  // 7.5 give 0. Bad counts are therefore stored as 0 rather than refused.
  const n = typeof v === 'number' ? v : /^\s*\d+\s*$/.test(trimmedText(v)) ? Number(v) : NaN;
  return Number.isInteger(n) && n >= 0 ? n : 0;
}

/** The one record of a save, checked key by key; anything malformed is refused whole. */
function savedRecord(ctx: OpContext): Record<string, unknown> {
  const body = ctx.body;
  // Reads the raw body, not the merged params. A body that is still text fails isMap, and a list
  // of none or several records is refused as well.
  if (!isMap(body) || !Array.isArray(body.prescriptionList) || body.prescriptionList.length !== 1) throw new ApiError(400, '参数错误');
  const record = body.prescriptionList[0];
  if (!isMap(record)) throw new ApiError(400, '参数错误');
  if (trimmedText(record.historyStatus) !== '1') throw new ApiError(400, '参数错误');
  if (!['1', '2', '3'].includes(trimmedText(record.drugType))) throw new ApiError(400, '请选择药品类型');
  if (!trimmedText(record.auditMind)) throw new ApiError(400, '请输入处方名称');
  // The result is not used; the call is there for the length check and its message.
  textWithin(trimmedText(record.auditMind), textLimits.templateNameStored, `处方名称最多${textLimits.templateNameStored}字`);
  if (!trimmedText(record.diagnosisName)) throw new ApiError(400, '请选择诊断');
  const drugs = record.prescriptionDrugList;
  // The length test is needed because every() is true for an empty list.
  if (!Array.isArray(drugs) || drugs.length === 0 || !drugs.every(isMap)) throw new ApiError(400, '请选择药品');
  return record;
}

function sumbitPrescriptionInformation(ctx: OpContext) {
  const uid = signedIn(ctx);
  const r = savedRecord(ctx);
  // Must come after savedRecord, since templateValues converts the fields without checking them.
  const values = templateValues(uid, r);
  const id = trimmedText(r.id);
  if (id) {
    // creation_time and sort are not in the SET list, so an edited template keeps its place in the
    // list.
    const changed = ctx.db
      .prepare(
        `UPDATE prescription_template SET drug_type = @drugType, audit_mind = @name, diagnosis_name = @diagnosisName,
           diagnosis_icd = @diagnosisIcd, num = @num, daily_num = @dailyNum, daily_dose = @dailyDose, drugstore_id = @drugstoreId,
           drugs = @drugs, record = @record
         WHERE id = @id AND doctor_uid = @uid AND source = 3 AND deleted = 0`,
      )
      .run({ ...values, id });
    // An unknown id, another doctor's template, a platform one and a deleted one all end here with
    // the same message. Saving identical values does not, because SQLite counts matched rows as
    // changed.
    if (changed.changes === 0) throw new ApiError(400, '模板不存在');
    return { id };
  }
  return { id: addCommonTemplate(ctx.db, values) };
}

type TemplateValues = ReturnType<typeof templateValues>;

/** The columns of a common prescription saved from a prescription record. */
function templateValues(uid: string, r: Record<string, unknown>) {
  // The record must hold a drug list: JSON.stringify(undefined) gives undefined, not text for a
  // NOT NULL column. The record key keeps the whole submission, including fields that have no
  // column.
  return {
    uid,
    drugType: Number(trimmedText(r.drugType)),
    name: trimmedText(r.auditMind),
    diagnosisName: trimmedText(r.diagnosisName),
    diagnosisIcd: trimmedText(r.diagnosisIcd),
    num: wholeOrZero(r.num),
    dailyNum: wholeOrZero(r.dailyNum),
    dailyDose: wholeOrZero(r.dailyDose),
    drugstoreId: trimmedText(r.drugstoreId),
    drugs: JSON.stringify(r.prescriptionDrugList),
    record: JSON.stringify(r),
  };
}

/** Adds a common prescription (source 3) of the doctor, newest first; also used when a prescription is saved as a template. */
export function saveCommonTemplate(db: Database, uid: string, record: Record<string, unknown>): string {
  // Skips savedRecord, so the caller must pass a record that is already checked. It inserts a new
  // row even when the record carries an id.
  return addCommonTemplate(db, templateValues(uid, record));
}

function addCommonTemplate(db: Database, values: TemplateValues): string {
  const newTemplate = newId();
  const creationTime = localDateTime();
  // Gives -1 on an empty table or right after the seed, then -2, and so on. The minimum spans all
  // rows, deleted ones included. better-sqlite3 runs synchronously, so no other request in this
  // process can take the same number before the insert.
  const sort = (db.prepare('SELECT COALESCE(MIN(sort), 0) - 1 AS s FROM prescription_template').get() as { s: number }).s;
  // Source 3 is written into the SQL, so a source sent in the record cannot create a platform
  // template.
  db
    .prepare(
      `INSERT INTO prescription_template (id, doctor_uid, source, drug_type, audit_mind, diagnosis_name, diagnosis_icd, num, daily_num,
         daily_dose, drugstore_id, drugs, record, creation_time, sort)
       VALUES (@id, @uid, 3, @drugType, @name, @diagnosisName, @diagnosisIcd, @num, @dailyNum, @dailyDose, @drugstoreId, @drugs, @record,
         @creationTime, @sort)`,
    )
    .run({ ...values, id: newTemplate, creationTime, sort });
  return newTemplate;
}

function deleCommon(ctx: OpContext) {
  const uid = signedIn(ctx);
  const id = trimmedText(ctx.params.id);
  if (trimmedText(ctx.params.deleteFlag) !== '1') throw new ApiError(400, '参数错误');
  // The deleted = 0 condition makes a second delete of the same id change nothing and end in the
  // error below.
  const changed = ctx.db
    .prepare('UPDATE prescription_template SET deleted = 1 WHERE id = ? AND doctor_uid = ? AND source = 3 AND deleted = 0')
    .run(id, uid);
  if (changed.changes === 0) throw new ApiError(400, '模板不存在');
  return true;
}

/**
 * The save asks for a one-off token; without an id it adds a row each time, so a repeated request
 * would otherwise leave a second copy.
 */
export const templatesArea: Area = {
  name: 'templates',
  schema,
  seed,
  ops: {
    drugTemplageCommonList,
    sumbitPrescriptionInformation: { reqToken: true, handler: sumbitPrescriptionInformation },
    deleCommon,
  },
};
