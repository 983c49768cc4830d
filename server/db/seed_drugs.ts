// Builds the demo pharmacy catalogues from herb_data.ts. Pinyin initials come from
// pinyin-pro here, once, when the database is seeded.
import { customPinyin, pinyin } from 'pinyin-pro';
import type { Database } from 'better-sqlite3';
import type { HerbalCatalogueRow } from '../../src/shared/reply_types';
import {
  compoundEntries,
  decoctionOverrides,
  diseaseClasses,
  doseOverrides,
  herbGroups,
  outOfStockHerbs,
  priceOverrides,
  tcmDiseases,
  unstockedHerbs,
  westernEntries,
  westernMakers,
} from './herb_data';

// Readings the library's word list gets wrong for herb names.
customPinyin({ 重楼: 'chóng lóu', 莪术: 'é zhú', 海蛤壳: 'hǎi gé qiào', 蛤蚧: 'gé jiè', 醋莪术: 'cù é zhú' });
// In herb names 参 is always shēn (人参, 红参, 苦参, ...).
customPinyin({ 参: 'shēn' });

/** Pinyin initials of a name in lower case ("甘草" → "gc"); non-Chinese characters are kept. */
function pinyinInitials(name: string): string {
  return pinyin(name, { pattern: 'first', toneType: 'none', type: 'array', nonZh: 'removed' }).join('').toLowerCase();
}

const aliases: Record<string, string> = {
  甘草: '国老',
  当归: '干归',
  黄芪: '北芪',
  枸杞子: '枸杞',
  大黄: '川军',
  金银花: '双花',
  山药: '淮山',
  熟地黄: '熟地',
  生地黄: '生地',
  川贝母: '川贝',
  白术: '於术',
  茯苓: '云苓',
  砂仁: '阳春砂',
  山茱萸: '山萸肉',
  牡丹皮: '丹皮',
  薏苡仁: '苡仁',
};

/** Stable pseudo-random fraction of a name, so every seed prices the same. */
function hashFraction(text: string, salt: number): number {
  let h = 2166136261 ^ salt;
  for (const ch of text) {
    h ^= ch.codePointAt(0)!;
    h = Math.imul(h, 16777619);
  }
  return ((h >>> 0) % 10000) / 10000;
}

function byNameList(table: Record<string | number, string>): Map<string, string> {
  const map = new Map<string, string>();
  for (const [k, names] of Object.entries(table)) for (const n of names.split(/\s+/).filter(Boolean)) map.set(n, k);
  return map;
}

const idBase = 1340620317274800000n;

/** The herb seeded without a "firstLetter". */
const noInitialHerb = '冰片';

/** Discounts of the demo: a real one, a decoction-only one, and one above the unit price that must not show. */
function discountOf(name: string, catalogId: number): string {
  if (name === '枸杞子') return '0.5';
  if (name === '黄芪' && catalogId === 1) return '0.1';
  if (name === '白芷') return '9.9';
  return '';
}

/** A herb as the catalogue answers it, with the base ids of a compound entry's components. */
type HerbRow = Omit<HerbalCatalogueRow, 'tcmMedicineVOList'> & { components: string[] };

function herbNames(): string[] {
  return Object.values(herbGroups).join(' ').split(/\s+/).filter(Boolean);
}

/** Herbs the granule catalogue leaves out: minerals, shells, resins and the rare ones. */
function notGranule(name: string, decoct: string | undefined, index: number): boolean {
  return decoct === '先煎' || /[石骨齿壳甲]$|煅|炭$|霜$|鲜/.test(name) || index % 7 === 6 || name === '猫人参';
}

/** Both herbal catalogues: 1 decoction pieces, 2 granules; the same herb shares its base id. */
export function buildHerbRows(): HerbRow[] {
  const decoct = byNameList(decoctionOverrides);
  const doses = byNameList(doseOverrides);
  const names = herbNames();
  const baseIds = new Map(names.map((n, i) => [n, String(idBase + BigInt(i + 1))]));
  const rows: HerbRow[] = [];
  for (const catalogId of [1, 2]) {
    names.forEach((name, i) => {
      const method = decoct.get(name);
      if (catalogId === 2 && notGranule(name, method, i)) return;
      const code = pinyinInitials(name);
      const price = priceOverrides[name] ?? (0.03 + hashFraction(name, catalogId) * 0.9).toFixed(3).replace(/0+$/, '').replace(/\.$/, '');
      rows.push({
        drugId: String(idBase + BigInt(catalogId * 100000 + i + 1)),
        baseDrugId: baseIds.get(name)!,
        catalogId,
        name,
        pinyinCode: code,
        anotherName: aliases[name] ?? '',
        // One herb carries no initial, as some pharmacies' rows do.
        firstLetter: name === noInitialHerb ? '' : code.charAt(0).toUpperCase(),
        unit: 'g',
        unitPrice: price,
        discountPrice: discountOf(name, catalogId),
        dose: doses.get(name) ?? '10',
        status: unstockedHerbs.includes(name) ? 0 : 1,
        outStock: outOfStockHerbs.includes(name) ? 1 : 0,
        drugDecoct: method ?? '',
        components: [],
      });
    });
    Object.entries(compoundEntries).forEach(([name, parts], j) => {
      const code = pinyinInitials(name);
      rows.push({
        drugId: String(idBase + BigInt(catalogId * 100000 + 90000 + j)),
        baseDrugId: String(idBase + BigInt(90000 + j)),
        catalogId,
        name,
        pinyinCode: code,
        anotherName: '',
        firstLetter: code.charAt(0).toUpperCase(),
        unit: 'g',
        unitPrice: '',
        discountPrice: '',
        dose: '',
        status: 1,
        outStock: 0,
        drugDecoct: '',
        components: parts.map((p) => baseIds.get(p)!),
      });
    });
  }
  rows.sort((a, b) => a.catalogId - b.catalogId || a.pinyinCode.localeCompare(b.pinyinCode) || a.name.localeCompare(b.name, 'zh'));
  return rows;
}

const westernPattern =
  /西林|头孢|霉素|沙星|唑|洛韦|他韦|他汀|地平|沙坦|洛尔|吡格雷|双胍|格列|卡波|甲状腺|司他|嘌醇|镁|立酮|蒙脱石|活菌|乳果糖|布汀|消化酶|氨酚|乙酰|布洛芬|氨溴|司特|美沙芬|沙丁胺醇|羧甲|唑仑|匹克隆|舍曲林|西酞|钴胺|谷维素|桂利嗪|昔布|芬酸|昔康|氨基葡萄糖|骨化|膦酸|他定|利嗪|斯汀|甘草酸|维A酸|坦索罗辛|雄胺|卡尼汀|维生素|叶酸|多维|锌|亚铁|碳酸钙|西地碘|硝酸|阿司匹林|列汀|列净/;

interface WesternRow {
  drugId: string;
  baseDrugId: string;
  name: string;
  pinyinCode: string;
  unitPrice: string;
  discountPrice: string;
  packaging: string;
  supplier: string;
  catalogName: string;
  pic: string;
  minPackUnit: string;
  usageName: string;
  dose: number;
  unit: string;
  outStock: number;
  discount: number;
  diseaseClass: string;
}

/** Every medicine once, and the first 100 again from a second maker: 320 rows. */
export function buildWesternRows(): WesternRow[] {
  const entries = westernEntries();
  const rows: WesternRow[] = [];
  const add = (e: (typeof entries)[number], maker: string, n: number) => {
    const price = (8 + hashFraction(e.name + maker, 3) * 60).toFixed(2);
    rows.push({
      drugId: String(idBase + BigInt(300000 + n)),
      baseDrugId: String(idBase + BigInt(400000 + n)),
      name: e.name,
      pinyinCode: pinyinInitials(e.name),
      unitPrice: price,
      discountPrice: n % 9 === 4 ? (Number(price) * 0.8).toFixed(2) : '',
      packaging: e.packaging,
      supplier: maker,
      catalogName: westernPattern.test(e.name) ? '西药' : '中成药',
      pic: `/assets/images/drugs/box_${(n % 3) + 1}.svg`,
      minPackUnit: e.minPackUnit,
      usageName: e.usageName,
      dose: e.dose,
      unit: e.packaging.includes('*') ? '盒' : '瓶',
      outStock: n === 3 || n === 40 ? 1 : 0,
      discount: n % 11 === 1 ? 0.2 : n % 13 === 2 ? 0.5 : 0,
      diseaseClass: e.diseaseClass,
    });
  };
  entries.forEach((e, i) => add(e, westernMakers[i % westernMakers.length], i + 1));
  entries.slice(0, 100).forEach((e, i) => add(e, westernMakers[(i + 5) % westernMakers.length], entries.length + i + 1));
  return rows;
}

/** The western drug whose description carries markup a sanitiser must take apart. */
export const hostileDescriptionDrug = String(idBase + 300001n);

const hostileDescription = `<h3>【成份】</h3><p>本品每粒含主要成份 0.25g。</p>
<table border="1"><tr><th>规格</th><th>包装</th></tr><tr><td>0.25g</td><td>24粒/盒</td></tr></table>
<ul><li>口服，一次1粒</li><li>一日3次</li></ul>
<img src="/assets/images/drugs/box_1.svg" alt="包装图">
<img src="/no-such-picture.png" alt="坏图" onerror="window.__hacked = 'onerror'">
<script>window.__hacked = 'script'</script>
<p><a href="javascript:window.__hacked='link'">说明书全文</a></p>`;

/** The drug detail's HTML: a plain leaflet built from the row. */
function drugDescription(row: WesternRow): string {
  return `<h3>【药品名称】</h3><p>${row.name}</p><h3>【规格】</h3><p>${row.packaging}</p>
<h3>【用法用量】</h3><p>${row.usageName}，一次${row.dose}${row.minPackUnit}。</p>
<h3>【贮藏】</h3><p>密封，置阴凉干燥处。</p>
<h3>【生产企业】</h3><p>${row.supplier}</p>`;
}

/** The browser suites' hostile markup (in one drug's leaflet and one new-drug notice), drugs and a notice without a picture, a drug without a price. */
export function drugFixtures(db: Database): void {
  db.prepare("UPDATE drugsnew SET pic = '' WHERE id = ?").run(String(idBase + 500002n));
  // Most western drugs without a picture, and one without a price.
  db.prepare("UPDATE western_drug SET pic = '' WHERE sort % 4 <> 1").run();
  db.prepare("UPDATE western_drug SET unit_price = '0' WHERE drug_id = ?").run(String(idBase + 300005n));
  const name = (db.prepare('SELECT name FROM western_drug WHERE drug_id = ?').get(hostileDescriptionDrug) as { name: string } | undefined)?.name ?? '';
  db.prepare('UPDATE drug_description SET description = ? WHERE drug_id = ?').run(hostileDescription, hostileDescriptionDrug);
  db.prepare('UPDATE drugsnew SET content = ? WHERE id = ?').run(hostileDescription.replace('【成份】', `${name}上架通知`), hostileDrugsnewId);
}

interface DrugsnewRow {
  id: string;
  drugId: string;
  title: string;
  content: string;
  pic: string;
  unitPrice: string;
  discountPrice: string;
}

/** The announcement whose content carries the hostile markup. */
export const hostileDrugsnewId = String(idBase + 500001n);

/**
 * New-drug announcements over the first western drugs: fourteen rows, one whose discount
 * is not below its price (the fixtures take the second one's picture away).
 */
function buildDrugsnewRows(western: WesternRow[]): DrugsnewRow[] {
  return western.slice(0, 14).map((w, i) => {
    const id = String(idBase + BigInt(500001 + i));
    const discountNotLower = i === 2;
    const unitPrice = w.unitPrice === '0' ? '12.5' : w.unitPrice;
    return {
      id,
      drugId: w.drugId,
      title: `新药上架：${w.name}`,
      content:
        `<p>${w.name}（${w.packaging}，${w.supplier}）已在合作药房上架，欢迎选用。</p>` +
        `<p>用法用量：${w.usageName}，一次${w.dose}${w.minPackUnit}，具体请遵医嘱。</p><p>开方时在西药/中成药目录中搜索“${w.name}”即可添加。</p>`,
      pic: `/assets/images/drugs/box_${(i % 3) + 1}.svg`,
      unitPrice,
      discountPrice: discountNotLower ? (Number(unitPrice) + 2).toFixed(2) : i % 4 === 0 ? (Number(unitPrice) * 0.9).toFixed(2) : '',
    };
  });
}

interface DiseaseRow {
  diseasesCode: string;
  diseasesName: string;
  pinyinCode: string;
}

function buildDiseaseRows(): DiseaseRow[] {
  return tcmDiseases
    .split(/\s+/)
    .filter(Boolean)
    .map((name, i) => ({ diseasesCode: `ZD${String(i + 1).padStart(4, '0')}`, diseasesName: name, pinyinCode: pinyinInitials(name) }));
}

const dictionaries: Record<string, string[] | [string, string][]> = {
  decocting_method: ['常规', '先煎', '后下', '包煎', '另煎', '烊化', '冲服', '煎汤代水'],
  medication_frequency: ['一日1次', '一日2次', '一日3次', '一日4次', '每晚1次', '隔日1次', '每周1次', '睡前', '必要时'],
  disease_class: diseaseClasses,
  // "99" is the doctor's own amount ("自定义").
  course_fee: [
    ['1', '30'],
    ['2', '60'],
    ['99', '自定义'],
  ],
};

export function seedDrugs(db: Database): void {
  const herb = db.prepare(
    `INSERT INTO herbal_drug (drug_id, base_drug_id, catalog_id, name, pinyin_code, another_name, first_letter, unit,
       unit_price, discount_price, dose, status, out_stock, drug_decoct, components, sort)
     VALUES (@drugId, @baseDrugId, @catalogId, @name, @pinyinCode, @anotherName, @firstLetter, @unit,
       @unitPrice, @discountPrice, @dose, @status, @outStock, @drugDecoct, @components, @sort)`,
  );
  const western = db.prepare(
    `INSERT INTO western_drug (drug_id, base_drug_id, name, pinyin_code, unit_price, discount_price, packaging, supplier,
       catalog_name, pic, min_pack_unit, usage_name, dose, unit, out_stock, discount, disease_class, sort)
     VALUES (@drugId, @baseDrugId, @name, @pinyinCode, @unitPrice, @discountPrice, @packaging, @supplier,
       @catalogName, @pic, @minPackUnit, @usageName, @dose, @unit, @outStock, @discount, @diseaseClass, @sort)`,
  );
  const disease = db.prepare(
    'INSERT INTO tcm_disease (diseases_code, diseases_name, pinyin_code, sort) VALUES (@diseasesCode, @diseasesName, @pinyinCode, @sort)',
  );
  const dict = db.prepare('INSERT OR IGNORE INTO dict_biz (code, dict_key, dict_value, sort) VALUES (?, ?, ?, ?)');
  const description = db.prepare('INSERT INTO drug_description (drug_id, description) VALUES (?, ?)');
  const drugsnew = db.prepare(
    `INSERT INTO drugsnew (id, drug_id, title, content, pic, unit_price, discount_price, sort)
     VALUES (@id, @drugId, @title, @content, @pic, @unitPrice, @discountPrice, @sort)`,
  );
  db.transaction(() => {
    buildHerbRows().forEach((r, i) => herb.run({ ...r, components: JSON.stringify(r.components), sort: i }));
    const westernRows = buildWesternRows();
    westernRows.forEach((r, i) => {
      western.run({ ...r, sort: i });
      description.run(r.drugId, drugDescription(r));
    });
    buildDrugsnewRows(westernRows).forEach((r, i) => drugsnew.run({ ...r, sort: i }));
    buildDiseaseRows().forEach((r, i) => disease.run({ ...r, sort: i }));
    for (const [code, entries] of Object.entries(dictionaries)) {
      entries.forEach((e, i) => {
        const [key, value] = Array.isArray(e) ? e : [String(i + 1), e];
        dict.run(code, key, value, i);
      });
    }
  })();
}
