// Pharmacy catalogues (herbal and western), habitual and recent drugs, catalogue
// conversion, the disease catalogue and the business dictionaries.
import type { Database } from 'better-sqlite3';
import { now as clockNow } from '../clock';
import { ApiError, type Area, type OpContext } from './types';
import { drugFixtures, seedDrugs } from '../db/seed_drugs';
import { demoStores } from '../settings';
import { likePattern, pageOf, parseJsonWithin, searchText, textOrNumber, trimmedText } from './input';
import { listLimits } from '../limits';
import { hasTable } from '../db/database';
import type {
  ConvertedLine,
  DictEntry,
  ReplyData,
  DiseaseRow,
  DrugNewsRow,
  HerbalCatalogueRow,
  PrescriptionDrugReply,
  RichDocument,
  WesternCatalogueRow,
} from '../../src/shared/reply_types';

const schema = `
CREATE TABLE IF NOT EXISTS herbal_drug (
  drug_id TEXT PRIMARY KEY, base_drug_id TEXT NOT NULL, catalog_id INTEGER NOT NULL, name TEXT NOT NULL,
  pinyin_code TEXT NOT NULL, another_name TEXT NOT NULL DEFAULT '', first_letter TEXT NOT NULL DEFAULT '',
  unit TEXT NOT NULL DEFAULT 'g', unit_price TEXT NOT NULL DEFAULT '', discount_price TEXT NOT NULL DEFAULT '',
  dose TEXT NOT NULL DEFAULT '', status INTEGER NOT NULL DEFAULT 1, out_stock INTEGER NOT NULL DEFAULT 0,
  drug_decoct TEXT NOT NULL DEFAULT '', components TEXT NOT NULL DEFAULT '[]', sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS herbal_drug_catalog ON herbal_drug (catalog_id, sort);
CREATE TABLE IF NOT EXISTS western_drug (
  drug_id TEXT PRIMARY KEY, base_drug_id TEXT NOT NULL, name TEXT NOT NULL, pinyin_code TEXT NOT NULL,
  unit_price TEXT NOT NULL, discount_price TEXT NOT NULL DEFAULT '', packaging TEXT NOT NULL DEFAULT '',
  supplier TEXT NOT NULL DEFAULT '', catalog_name TEXT NOT NULL DEFAULT '', pic TEXT NOT NULL DEFAULT '',
  min_pack_unit TEXT NOT NULL DEFAULT '', usage_name TEXT NOT NULL DEFAULT '', dose REAL, unit TEXT NOT NULL DEFAULT '',
  out_stock INTEGER NOT NULL DEFAULT 0, discount REAL NOT NULL DEFAULT 0, disease_class TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS drug_description (drug_id TEXT PRIMARY KEY, description TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS drugsnew (
  id TEXT PRIMARY KEY, drug_id TEXT NOT NULL, title TEXT NOT NULL, content TEXT NOT NULL, pic TEXT NOT NULL DEFAULT '',
  unit_price TEXT NOT NULL, discount_price TEXT NOT NULL DEFAULT '', sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS habitual_drug (
  doctor_uid TEXT NOT NULL, drug_id TEXT NOT NULL, added_at INTEGER NOT NULL, PRIMARY KEY (doctor_uid, drug_id)
);
CREATE TABLE IF NOT EXISTS recent_drug (
  doctor_uid TEXT NOT NULL, drug_id TEXT NOT NULL, used_at INTEGER NOT NULL, PRIMARY KEY (doctor_uid, drug_id)
);
CREATE TABLE IF NOT EXISTS tcm_disease (
  diseases_code TEXT PRIMARY KEY, diseases_name TEXT NOT NULL, pinyin_code TEXT NOT NULL, sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS common_disease (
  doctor_uid TEXT NOT NULL, diseases_code TEXT NOT NULL, sort INTEGER NOT NULL, PRIMARY KEY (doctor_uid, diseases_code)
);
CREATE TABLE IF NOT EXISTS drug_doctor_seeded (doctor_uid TEXT PRIMARY KEY);
CREATE TABLE IF NOT EXISTS dict_biz (
  code TEXT NOT NULL, dict_key TEXT NOT NULL, dict_value TEXT NOT NULL, sort INTEGER NOT NULL, PRIMARY KEY (code, dict_key)
);
`;

/** Signed-in doctor: the session alone decides whose records are read, never a "docid" parameter. */
function doctorOf(ctx: OpContext): string {
  if (!ctx.session) throw new ApiError(401, '请重新登录');
  const uid = ctx.session.userId;
  ensureDoctorDemo(ctx.db, uid);
  return uid;
}

/**
 * Gives a doctor seen for the first time a few habitual and recent drugs and common
 * diagnoses, so the pickers have something to show whatever the account seed holds.
 */
function ensureDoctorDemo(db: Database, uid: string): void {
  const done = db.prepare('INSERT OR IGNORE INTO drug_doctor_seeded (doctor_uid) VALUES (?)').run(uid);
  if (done.changes === 0) return;
  const now = clockNow();
  const western = db.prepare('SELECT drug_id FROM western_drug ORDER BY sort LIMIT 12').all() as { drug_id: string }[];
  const habit = db.prepare('INSERT OR IGNORE INTO habitual_drug (doctor_uid, drug_id, added_at) VALUES (?, ?, ?)');
  const recent = db.prepare('INSERT OR IGNORE INTO recent_drug (doctor_uid, drug_id, used_at) VALUES (?, ?, ?)');
  [1, 6].forEach((i, n) => western[i] && habit.run(uid, western[i].drug_id, now - n));
  [0, 1, 4, 7, 9, 11].forEach((i, n) => western[i] && recent.run(uid, western[i].drug_id, now - n * 1000));
  const codes = db.prepare('SELECT diseases_code FROM tcm_disease ORDER BY sort LIMIT 8').all() as { diseases_code: string }[];
  const common = db.prepare('INSERT OR IGNORE INTO common_disease (doctor_uid, diseases_code, sort) VALUES (?, ?, ?)');
  codes.forEach((c, i) => common.run(uid, c.diseases_code, i));
}

/** A row of "herbal_drug", the herbal and granule catalogues. */
export interface HerbRecord {
  drug_id: string;
  base_drug_id: string;
  catalog_id: number;
  name: string;
  pinyin_code: string;
  another_name: string;
  first_letter: string;
  unit: string;
  unit_price: string;
  discount_price: string;
  dose: string;
  status: number;
  out_stock: number;
  drug_decoct: string;
  components: string;
}

function herbRow(r: HerbRecord): HerbalCatalogueRow {
  return {
    drugId: r.drug_id,
    baseDrugId: r.base_drug_id,
    catalogId: r.catalog_id,
    name: r.name,
    pinyinCode: r.pinyin_code,
    anotherName: r.another_name,
    firstLetter: r.first_letter,
    unit: r.unit,
    unitPrice: r.unit_price,
    discountPrice: r.discount_price,
    dose: r.dose,
    status: r.status,
    outStock: r.out_stock,
    drugDecoct: r.drug_decoct,
  };
}

/** Rows of one herbal catalogue, compound entries carrying their component rows. */
function herbRows(db: Database, records: HerbRecord[], catalogId: number): HerbalCatalogueRow[] {
  const component = db.prepare('SELECT * FROM herbal_drug WHERE catalog_id = ? AND base_drug_id = ?');
  return records.map((r) => {
    const row = herbRow(r);
    const parts = JSON.parse(r.components) as string[];
    if (parts.length > 0) {
      row.tcmMedicineVOList = parts
        .map((base) => component.get(catalogId, base) as HerbRecord | undefined)
        .filter((c): c is HerbRecord => !!c)
        .map(herbRow);
    }
    return row;
  });
}

function catalogOf(params: Record<string, unknown>): number {
  return Number(params.catalogId) === 1 ? 1 : 2;
}

export interface WesternRecord {
  drug_id: string;
  base_drug_id: string;
  name: string;
  pinyin_code: string;
  unit_price: string;
  discount_price: string;
  packaging: string;
  supplier: string;
  catalog_name: string;
  pic: string;
  min_pack_unit: string;
  usage_name: string;
  dose: number | null;
  unit: string;
  out_stock: number;
  discount: number;
  disease_class: string;
  habitual: number | null;
}

function westernRow(r: WesternRecord): WesternCatalogueRow {
  return {
    drugId: r.drug_id,
    baseDrugId: r.base_drug_id,
    name: r.name,
    pinyinCode: r.pinyin_code,
    unitPrice: r.unit_price,
    discountPrice: r.discount_price,
    ...pickerKeys(r),
    catalogName: r.catalog_name,
    pic: r.pic,
    usageName: r.usage_name,
    dose: r.dose,
    unit: r.unit,
    outStock: r.out_stock,
    discount: r.discount,
    diseaseClass: r.disease_class,
    flag: !!r.habitual,
  };
}

const westernSelect = `SELECT w.*, h.drug_id IS NOT NULL AS habitual FROM western_drug w
  LEFT JOIN habitual_drug h ON h.drug_id = w.drug_id AND h.doctor_uid = @uid`;

function requireDrugId(params: Record<string, unknown>): string {
  const id = trimmedText(params.drugId);
  if (!id) throw new ApiError(400, '缺少药品');
  return id;
}

/** Herbs the second demo pharmacy does not carry: a change to it names them. */
const missingAtSecondStore = new Set(['当归', '川芎']);

/** Whether a pharmacy lacks a herb of the catalogue: the second demo pharmacy has no 当归 or 川芎. */
function notStockedAt(storeId: string, herbName: string): boolean {
  return storeId === demoStores[1].id && missingAtSecondStore.has(herbName);
}

/** A catalogue row as the stock rule reads it: herbs have a status, western drugs none. */
export interface StockRow {
  name: string;
  unit_price: string;
  status?: number;
  out_stock: number;
}

/**
 * Whether a pharmacy has a variety of a catalogue drug at all: a herb of a status other
 * than 1 and a western drug priced "0" have none anywhere; the second demo pharmacy lacks a
 * few herbs. A conversion names the drugs it has none of.
 */
export function carriedAt(storeId: string, row: StockRow): boolean {
  if (row.status === undefined) return row.unit_price.trim() !== '0';
  return row.status === 1 && !notStockedAt(storeId, row.name);
}

/**
 * Whether a pharmacy can dispense a catalogue drug now: it carries a variety and is not out
 * of it. The one answer the conversion's "outStock" and the order both give.
 */
export function stockedAt(storeId: string, row: StockRow): boolean {
  return carriedAt(storeId, row) && row.out_stock !== 1;
}

/** A conversion line's "outStock": 1 when the pharmacy cannot dispense it now. */
const outStockAt = (storeId: string, row: StockRow): number => (stockedAt(storeId, row) ? 0 : 1);

const given = (v: unknown, fallback: unknown): unknown => (v === undefined || v === null || v === '' ? fallback : v);

/**
 * What the western picker gives a line of a drug: its 规格 (pack and strength), maker and the unit of
 * its amount per use; a line's own record keys ("specifications", "factoryName", "doseUnit") first.
 */
function pickerKeys(r: WesternRecord, line: Record<string, unknown> = {}): { spec: unknown; supplier: unknown; minPackUnit: unknown } {
  return {
    spec: given(line.spec, given(line.specifications, r.packaging)),
    supplier: given(line.supplier, given(line.factoryName, r.supplier)),
    minPackUnit: given(line.minPackUnit, given(line.doseUnit, r.min_pack_unit)),
  };
}

/** A line's id or amount as stored; anything else is no value of the line. */
function lineValue(v: unknown): string | number | null | undefined {
  return typeof v === 'string' || typeof v === 'number' || v === null ? v : undefined;
}

function lineText(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/** A stored line as the reply reads it: every key it was sent with, the ones pages read by their type. */
function drugReply(l: Record<string, unknown>): PrescriptionDrugReply {
  return {
    ...l,
    drugId: lineValue(l.drugId),
    baseDrugId: lineValue(l.baseDrugId),
    drugName: lineText(l.drugName),
    dose: lineValue(l.dose),
    quantity: lineValue(l.quantity),
    unit: lineText(l.unit),
    price: lineValue(l.price),
    discountPrice: lineValue(l.discountPrice),
    usageName: lineText(l.usageName),
    doseUnit: lineText(l.doseUnit),
    takeUnit: lineText(l.takeUnit),
    decoctionName: lineText(l.decoctionName),
  };
}

/** Keys set to undefined are not sent: a line keeps exactly the keys it was stored with. */
function withoutUndefined<T extends object>(value: T): T {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as T;
}

/**
 * Stored lines as a real server gives them back: each with its drug's "drugId" and
 * "baseDrugId" from the catalogue, which lines stored without them lack (the editor tells
 * its lines apart by these), and a western line with the keys the western picker gives.
 * A list stored broken (the fixtures keep some, as a real server may) comes back as stored.
 */
export function storedLines(db: Database, drugType: string, lines: unknown): PrescriptionDrugReply[] {
  const western = drugType === '1';
  const table = western ? 'western_drug' : 'herbal_drug';
  if (!Array.isArray(lines)) return lines as PrescriptionDrugReply[];
  // A stand-in started without the drug catalogue gives the lines as stored.
  const byId = hasTable(db, table) ? db.prepare(`SELECT * FROM ${table} WHERE drug_id = ?`) : null;
  return lines.map((line: unknown) => {
    if (!line || typeof line !== 'object' || Array.isArray(line)) return line as PrescriptionDrugReply;
    let l = line as Record<string, unknown>;
    const id = typeof l.drugId === 'string' || typeof l.drugId === 'number' ? String(l.drugId) : '';
    const row = byId?.get(id) as (HerbRecord & WesternRecord) | undefined;
    if (row && given(l.baseDrugId, '') === '') l = { ...l, drugId: row.drug_id, baseDrugId: row.base_drug_id };
    if (row && western) l = { ...l, ...pickerKeys(row, l) };
    return withoutUndefined(drugReply(l));
  });
}

/** A western catalogue row in the record form that templates and conversions hand out, with the picker's keys. */
export function westernRecordLine(r: WesternRecord, quantity: string | number): Omit<ConvertedLine, 'drugNumber' | 'outStock'> {
  return {
    ...pickerKeys(r),
    drugId: r.drug_id,
    baseDrugId: r.base_drug_id,
    drugName: r.name,
    dose: r.dose,
    quantity,
    unit: r.unit,
    price: r.unit_price,
    discountPrice: r.discount_price,
    specifications: r.packaging,
    factoryName: r.supplier,
    doseUnit: r.min_pack_unit,
    usageName: r.usage_name,
  };
}

/** A conversion answers success with its lines, naming in "msg" the drugs the pharmacy has no variety of. */
function answerConversion(lines: ReplyData['changeType'], missing: string[]): never {
  throw new ApiError(200, missing.filter(Boolean).join(','), lines);
}

/** The list body of "changeType": JSON (a list or {data: list}), or a JSON text. */
function conversionBody(ctx: OpContext): Record<string, unknown>[] {
  let body: unknown = ctx.body;
  if (typeof body === 'string') body = parseJsonWithin(body, '参数错误');
  if (body && !Array.isArray(body) && typeof body === 'object' && 'data' in body && Array.isArray(body.data)) body = body.data;
  if (!Array.isArray(body)) throw new ApiError(400, '参数错误');
  return body.filter((x): x is Record<string, unknown> => !!x && typeof x === 'object');
}

/** A row of "tcm_disease". */
interface DiseaseRecord {
  diseases_code: string;
  diseases_name: string;
  pinyin_code: string;
}

function diseaseRow(r: DiseaseRecord): DiseaseRow {
  return { diseasesCode: r.diseases_code, diseasesName: r.diseases_name, pinyinCode: r.pinyin_code };
}

/** A news row of "drugsnew" with its drug's catalogue keys. */
interface DrugsnewRecord {
  id: string;
  drug_id: string;
  name: string;
  pic: string;
  unit_price: string;
  discount_price: string;
  unit: string;
  packaging: string;
  catalog_name: string;
  supplier: string;
  title: string;
}

function drugsnewRow(r: DrugsnewRecord): DrugNewsRow {
  return {
    id: r.id,
    drugId: r.drug_id,
    name: r.name,
    pic: r.pic,
    unitPrice: r.unit_price,
    discountPrice: r.discount_price,
    unit: r.unit,
    spec: r.packaging,
    catalogName: r.catalog_name,
    supplier: r.supplier,
    title: r.title,
  };
}

export const drugsArea: Area = {
  name: 'drugs',
  schema,
  seed: seedDrugs,
  fixtures: drugFixtures,
  ops: {
    businessDict: (ctx) => {
      const rows = ctx.db
        .prepare('SELECT dict_key, dict_value FROM dict_biz WHERE code = ? ORDER BY sort')
        .all(trimmedText(ctx.params.code)) as { dict_key: string; dict_value: string }[];
      return rows.map((r): DictEntry => ({ dictKey: r.dict_key, dictValue: r.dict_value }));
    },

    drugLocalDataList: (ctx) => {
      doctorOf(ctx);
      const catalogId = catalogOf(ctx.params);
      const records = ctx.db.prepare('SELECT * FROM herbal_drug WHERE catalog_id = ? ORDER BY sort').all(catalogId) as HerbRecord[];
      return herbRows(ctx.db, records, catalogId);
    },

    drugDataList: (ctx) => {
      doctorOf(ctx);
      const catalogId = catalogOf(ctx.params);
      const keyword = searchText(ctx.params.name, ctx.params.pinyinCode);
      const { current, size, offset } = pageOf(ctx.params, { defaultSize: 20 });
      const where = `catalog_id = @catalogId AND (@kw = '' OR name LIKE @like ESCAPE '\\' OR pinyin_code LIKE @like ESCAPE '\\')`;
      const args = { catalogId, kw: keyword, like: likePattern(keyword.toLowerCase()) };
      const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM herbal_drug WHERE ${where}`).get(args) as { n: number }).n;
      const records = ctx.db
        .prepare(`SELECT * FROM herbal_drug WHERE ${where} ORDER BY sort LIMIT @size OFFSET @offset`)
        .all({ ...args, size, offset }) as HerbRecord[];
      return { records: herbRows(ctx.db, records, catalogId), total, current, size };
    },

    changeType: {
      reqToken: true,
      handler: (ctx) => {
        doctorOf(ctx);
        const rows = conversionBody(ctx);
        const find = ctx.db.prepare('SELECT * FROM herbal_drug WHERE catalog_id = ? AND base_drug_id = ?');
        // A western line is asked for with the granules' catalogue id; its base id is the western catalogue's.
        const findWestern = ctx.db.prepare('SELECT * FROM western_drug WHERE base_drug_id = ?');
        const missing: string[] = [];
        const lines: ConvertedLine[] = [];
        for (const row of rows) {
          const catalogId = catalogOf(row);
          const storeId = trimmedText(row.drugstoreId);
          const hit = find.get(catalogId, trimmedText(row.drugId)) as HerbRecord | undefined;
          const western = hit ? undefined : (findWestern.get(trimmedText(row.drugId)) as WesternRecord | undefined);
          if (western && carriedAt(storeId, western)) {
            const quantity = textOrNumber(row.drugNumber, 1);
            lines.push({ ...westernRecordLine(western, quantity), drugNumber: quantity, outStock: outStockAt(storeId, western) });
            continue;
          }
          if (!hit || !carriedAt(storeId, hit) || JSON.parse(hit.components).length > 0) {
            missing.push(trimmedText(row.drugName));
            continue;
          }
          lines.push({
            drugId: hit.drug_id,
            baseDrugId: hit.base_drug_id,
            drugName: hit.name,
            drugNumber: textOrNumber(row.drugNumber, hit.dose),
            unit: hit.unit,
            price: hit.unit_price,
            discountPrice: hit.discount_price,
            specifications: '统货',
            factoryName: '青禾堂饮片厂',
            decoctionName: hit.drug_decoct || '常规',
            doseUnit: hit.unit,
            usageName: '',
            defaultDose: hit.dose,
            quantity: '1',
            outStock: outStockAt(storeId, hit),
            catalogId,
          });
        }
        answerConversion(lines, missing);
      },
    },

    drugList: (ctx) => {
      const uid = doctorOf(ctx);
      const keyword = searchText(ctx.params.name, ctx.params.pinyinCode);
      const diseaseClass = trimmedText(ctx.params.diseaseClass);
      const { current, size, offset } = pageOf(ctx.params, { defaultSize: 10 });
      const where = `(@kw = '' OR w.name LIKE @like ESCAPE '\\' OR w.pinyin_code LIKE @like ESCAPE '\\')
        AND (@cls = '' OR w.disease_class = @cls)`;
      const args = { uid, kw: keyword, like: likePattern(keyword.toLowerCase()), cls: diseaseClass };
      const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM western_drug w WHERE ${where}`).get(args) as { n: number }).n;
      const records = ctx.db
        .prepare(`${westernSelect} WHERE ${where} ORDER BY w.sort LIMIT @size OFFSET @offset`)
        .all({ ...args, size, offset }) as WesternRecord[];
      return { records: records.map(westernRow), total, current, size };
    },

    drugListDetail: (ctx) => {
      doctorOf(ctx);
      const drugId = requireDrugId(ctx.params);
      const row = ctx.db.prepare('SELECT description FROM drug_description WHERE drug_id = ?').get(drugId) as
        | { description: string }
        | undefined;
      if (!row) throw new ApiError(400, '药品不存在');
      return { drugId, description: row.description };
    },

    getDrugsnewList: (ctx) => {
      doctorOf(ctx);
      const { current, size, offset } = pageOf(ctx.params, { defaultSize: 10 });
      const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM drugsnew').get() as { n: number }).n;
      const records = ctx.db
        .prepare(
          `SELECT n.id, n.drug_id, w.name, n.pic, n.unit_price, n.discount_price, w.unit, w.packaging, w.catalog_name, w.supplier, n.title
           FROM drugsnew n JOIN western_drug w ON w.drug_id = n.drug_id ORDER BY n.sort LIMIT ? OFFSET ?`,
        )
        .all(size, offset) as DrugsnewRecord[];
      return { records: records.map(drugsnewRow), total, current, size };
    },

    getDrugsnewDetail: (ctx) => {
      doctorOf(ctx);
      const id = trimmedText(ctx.params.id);
      const row = ctx.db.prepare('SELECT title, content FROM drugsnew WHERE id = ?').get(id) as { title: string; content: string } | undefined;
      if (!row) throw new ApiError(400, '公告不存在');
      const reply: RichDocument = { title: row.title, content: row.content };
      return reply;
    },

    countDrugList: (ctx) => {
      const uid = doctorOf(ctx);
      const { size, offset } = pageOf(ctx.params, { defaultSize: 10 });
      const records = ctx.db
        .prepare(
          `${westernSelect} JOIN recent_drug r ON r.drug_id = w.drug_id AND r.doctor_uid = @uid
           ORDER BY r.used_at DESC LIMIT @size OFFSET @offset`,
        )
        .all({ uid, size, offset }) as WesternRecord[];
      return records.map(westernRow);
    },

    获取常用药: (ctx) => {
      const uid = doctorOf(ctx);
      const { current, size, offset } = pageOf(ctx.params, { defaultSize: 20, maxSize: listLimits.wholeListSize });
      const records = ctx.db
        .prepare(
          `${westernSelect.replace('LEFT JOIN', 'JOIN')} ORDER BY h.added_at DESC LIMIT @size OFFSET @offset`,
        )
        .all({ uid, size, offset }) as WesternRecord[];
      const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM habitual_drug WHERE doctor_uid = ?').get(uid) as { n: number }).n;
      return { records: records.map(westernRow), total, current, size };
    },

    添加常用药: (ctx) => {
      const uid = doctorOf(ctx);
      const drugId = requireDrugId(ctx.params);
      if (!ctx.db.prepare('SELECT 1 FROM western_drug WHERE drug_id = ?').get(drugId)) throw new ApiError(400, '药品不存在');
      ctx.db.prepare('INSERT OR IGNORE INTO habitual_drug (doctor_uid, drug_id, added_at) VALUES (?, ?, ?)').run(uid, drugId, Date.now());
      return true;
    },

    移除常用药: (ctx) => {
      const uid = doctorOf(ctx);
      const drugId = requireDrugId(ctx.params);
      ctx.db.prepare('DELETE FROM habitual_drug WHERE doctor_uid = ? AND drug_id = ?').run(uid, drugId);
      return true;
    },

    constDiseases: (ctx) => {
      const uid = doctorOf(ctx);
      return (ctx.db
        .prepare(
          `SELECT d.diseases_code, d.diseases_name, d.pinyin_code
           FROM common_disease c JOIN tcm_disease d ON d.diseases_code = c.diseases_code
           WHERE c.doctor_uid = ? ORDER BY c.sort`,
        )
        .all(uid) as DiseaseRecord[]).map(diseaseRow);
    },

    chineseDiagList: (ctx) => {
      doctorOf(ctx);
      const keyword = searchText(ctx.params.diseasesName, ctx.params.pinyinCode);
      const { current, size, offset } = pageOf(ctx.params, { defaultSize: 30 });
      const where = `(@kw = '' OR diseases_name LIKE @like ESCAPE '\\' OR pinyin_code LIKE @like ESCAPE '\\')`;
      const args = { kw: keyword, like: likePattern(keyword.toLowerCase()) };
      const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM tcm_disease WHERE ${where}`).get(args) as { n: number }).n;
      const records = ctx.db
        .prepare(
          `SELECT diseases_code, diseases_name, pinyin_code FROM tcm_disease WHERE ${where} ORDER BY sort LIMIT @size OFFSET @offset`,
        )
        .all({ ...args, size, offset }) as DiseaseRecord[];
      return { records: records.map(diseaseRow), total, current, size };
    },
  },
};
