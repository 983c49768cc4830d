import type { ApiName } from '../../src/shared/api_name_table';
// @vitest-environment node
import Database from 'better-sqlite3';
import { drugsArea } from './drugs';
import { checkStocked, outOfStockText, pricedLines, unknownDrugText } from './prescription_pricing';
import { demoStores } from '../settings';
import { ApiError, type OpContext, type OpDefinition } from './types';
import { seedWithFixtures } from '../db/database';

const db = new Database(':memory:');
db.exec(drugsArea.schema!);
seedWithFixtures(db, drugsArea);

function call(name: ApiName, params: Record<string, any> = {}, opts: { userId?: string | null; body?: unknown } = {}) {
  const op = drugsArea.ops[name] as OpDefinition;
  const handler = typeof op === 'function' ? op : op.handler;
  const userId = opts.userId === undefined ? 'doc-1' : opts.userId;
  const ctx = {
    params,
    body: opts.body ?? params,
    headers: {},
    session: userId ? { userId, accessToken: 't' } : null,
    files: {},
    db,
    server: {} as any,
    req: {} as any,
  } as OpContext;
  return handler(ctx) as any;
}

function envelope(name: ApiName, params: Record<string, any>, body: unknown) {
  try {
    return { code: 200, msg: '', data: call(name, params, { body }) };
  } catch (e) {
    if (e instanceof ApiError) return { code: e.code, msg: e.message, data: e.data };
    throw e;
  }
}

describe('herbal catalogue', () => {
  const pieces = call('drugLocalDataList', { catalogId: 1 });
  const granules = call('drugLocalDataList', { catalogId: 2 });

  it('holds real herbs with generated pinyin initials in both catalogues', () => {
    expect(pieces.length).toBeGreaterThanOrEqual(400);
    expect(granules.length).toBeGreaterThanOrEqual(300);
    const gancao = pieces.find((r: any) => r.name === '甘草');
    expect(gancao).toMatchObject({ pinyinCode: 'gc', firstLetter: 'G', unit: 'g', status: 1 });
    const granule = granules.find((r: any) => r.name === '甘草');
    expect(granule.baseDrugId).toBe(gancao.baseDrugId);
    expect(granule.drugId).not.toBe(gancao.drugId);
    expect(typeof gancao.drugId).toBe('string');
  });

  it('leaves some herbs out of the granules and marks stock and variety', () => {
    const granuleBases = new Set(granules.map((r: any) => r.baseDrugId));
    expect(pieces.some((r: any) => !granuleBases.has(r.baseDrugId))).toBe(true);
    expect(pieces.some((r: any) => r.outStock === 1)).toBe(true);
    expect(pieces.some((r: any) => r.status !== 1)).toBe(true);
    expect(pieces.find((r: any) => r.name === '枸杞子')).toMatchObject({ unitPrice: '0.6', discountPrice: '0.5' });
    expect(pieces.find((r: any) => r.name === '石膏').drugDecoct).toBe('先煎');
  });

  it('serves compound entries with their component rows of the same catalogue', () => {
    const compound = pieces.find((r: any) => r.name === '焦三仙');
    expect(compound.tcmMedicineVOList.map((c: any) => c.name)).toEqual(['焦山楂', '焦神曲', '焦麦芽']);
    expect(compound.tcmMedicineVOList[0].catalogId).toBe(1);
  });

  it('pages the herbal list by name or initials', () => {
    const page = call('drugDataList', { name: 'GC', pinyinCode: 'GC', catalogId: 1, current: 1, size: 20 });
    expect(page.records.every((r: any) => r.pinyinCode.includes('gc') || r.name.includes('GC'))).toBe(true);
    expect(page.records.some((r: any) => r.name === '甘草')).toBe(true);
  });
});

describe('catalogue conversion', () => {
  const pieces = call('drugLocalDataList', { catalogId: 1 });
  const granuleBases = new Set(call('drugLocalDataList', { catalogId: 2 }).map((r: any) => r.baseDrugId));
  const gancao = pieces.find((r: any) => r.name === '甘草');
  const absent = pieces.find((r: any) => !granuleBases.has(r.baseDrugId) && !r.tcmMedicineVOList);

  it('converts lines to the granule rows and names those without variety', () => {
    const body = [gancao, absent].map((r) => ({ drugId: r.baseDrugId, drugNumber: '9', drugName: r.name, outStock: 0, catalogId: 2, drugstoreId: '1' }));
    const reply = envelope('changeType', {}, body);
    expect(reply.code).toBe(200);
    expect(reply.msg).toBe(absent.name);
    expect(reply.data).toHaveLength(1);
    expect(reply.data[0]).toMatchObject({ baseDrugId: gancao.baseDrugId, drugName: '甘草', drugNumber: '9', unit: 'g' });
  });

  describe('gives the answer the order gives', () => {
    const western = call('drugList', { current: 1, size: 400 }).records as any[];
    const byName = (name: string) => western.find((r) => r.name === name);
    const unstocked = pieces.find((r: any) => r.status !== 1);
    const danggui = pieces.find((r: any) => r.name === '当归');
    const bingpian = pieces.find((r: any) => r.name === '冰片');
    const [first, second] = demoStores;
    // [case, drug type, catalogue row, pharmacy, has a variety there, can dispense it now]
    it.each([
      ['a western drug', '1', () => byName('感冒灵颗粒'), first.id, true, true],
      ['a western drug out of stock', '1', () => byName('复方氨酚烷胺片'), first.id, true, false],
      ['a western drug out of stock at another pharmacy', '1', () => byName('复方氨酚烷胺片'), second.id, true, false],
      ['a western drug priced 0', '1', () => western.find((r) => r.unitPrice === '0'), first.id, false, false],
      ['a herb', '2', () => danggui, first.id, true, true],
      ['a herb out of stock', '2', () => bingpian, first.id, true, false],
      ['a herb the pharmacy lacks', '2', () => danggui, second.id, false, false],
      ['a herb of no variety', '2', () => unstocked, first.id, false, false],
    ])('%s', (_, drugType, rowOf, storeId, carried, stocked) => {
      const row = rowOf();
      const item = { drugId: row.baseDrugId, drugNumber: 2, drugName: row.name, catalogId: drugType === '2' ? 1 : 2, drugstoreId: storeId };
      const reply = envelope('changeType', {}, [item]);
      expect(reply.msg).toBe(carried ? '' : row.name);
      if (carried) {
        expect(reply.data[0]).toMatchObject({ drugId: row.drugId, baseDrugId: row.baseDrugId, drugName: row.name, drugNumber: 2, outStock: stocked ? 0 : 1 });
      }
      const lines = [{ drugId: row.drugId, drugName: row.name, dose: 2, quantity: 2 }];
      const priced = () => pricedLines(db, drugType, 1, lines, storeId);
      const ordered = () => checkStocked(db, drugType, lines, storeId);
      if (!carried) expect(priced).toThrow(unknownDrugText);
      else if (!stocked) {
        expect(priced()).toHaveLength(1);
        expect(ordered).toThrow(outOfStockText(row.name));
      } else expect(ordered).not.toThrow();
    });

    it('hands a western line back in the record form, its packages as the amount', () => {
      const row = byName('感冒灵颗粒');
      const [line] = envelope('changeType', {}, [{ drugId: row.baseDrugId, drugNumber: 3, drugName: row.name, catalogId: 2, drugstoreId: first.id }]).data;
      expect(line).toMatchObject({ price: row.unitPrice, specifications: row.spec, factoryName: row.supplier, doseUnit: row.minPackUnit, quantity: 3, usageName: row.usageName });
    });
  });

  it.each([['[{"drugId":"x","drugName":"无此药","catalogId":2}]'], [{ data: [{ drugId: 'x', drugName: '无此药', catalogId: 2 }] }]])(
    'reads a JSON list body %#',
    (body) => {
      expect(envelope('changeType', {}, body)).toMatchObject({ code: 200, msg: '无此药', data: [] });
    },
  );

  it('refuses a body that is not a list', () => {
    expect(envelope('changeType', {}, 'drugId=1&drugName=a').code).toBe(400);
  });
});

describe('western catalogue and habitual drugs', () => {
  it('pages a disease class and searches by name or initials', () => {
    const cls = call('drugList', { diseaseClass: '1', current: 1, size: 10, name: '', pinyinCode: '' });
    expect(cls.records).toHaveLength(10);
    expect(cls.total).toBeGreaterThanOrEqual(7);
    const page2 = call('drugList', { diseaseClass: '1', current: 2, size: 10 });
    expect(page2.records[0].drugId).not.toBe(cls.records[0].drugId);
    const all = call('drugList', { current: 1, size: 100 });
    expect(all.total).toBeGreaterThanOrEqual(300);
    const found = call('drugList', { name: 'amxl', pinyinCode: 'amxl', current: 1, size: 10 });
    expect(found.records.map((r: any) => r.name)).toContain('阿莫西林胶囊');
  });

  it.each<[ApiName, Record<string, unknown>, string, string]>([
    ['drugDataList', { catalogId: 2 }, 'dg', '当归'],
    ['drugDataList', { catalogId: 2 }, 'DG', '当归'],
    ['drugList', {}, 'blg', '板蓝根颗粒'],
    ['drugList', {}, 'BLG', '板蓝根颗粒'],
  ])('%s finds initials %s whatever their case', (name, extra, text, found) => {
    const page = call(name, { ...extra, name: text, pinyinCode: text, current: 1, size: 20 });
    expect(page.records.map((r: any) => r.name)).toContain(found);
  });

  it('takes search text literally', () => {
    expect(call('drugList', { name: '%', pinyinCode: '%', current: 1, size: 10 }).records).toEqual([]);
    expect(call('drugList', { name: "' OR 1=1 --", current: 1, size: 10 }).records).toEqual([]);
  });

  it('adds and removes habitual drugs for the signed-in doctor only', () => {
    const first = call('drugList', { current: 1, size: 10, docid: 'someone-else' }).records;
    const target = first.find((r: any) => !r.flag);
    call('添加常用药', { docid: 'someone-else', drugId: target.drugId });
    const mine = call('获取常用药', { current: 1, size: 20000 }).records;
    expect(mine.map((r: any) => r.drugId)).toContain(target.drugId);
    expect(call('获取常用药', {}, { userId: 'doc-2' }).records.map((r: any) => r.drugId)).not.toContain(target.drugId);
    expect(call('drugList', { current: 1, size: 10 }).records.find((r: any) => r.drugId === target.drugId).flag).toBe(true);
    call('移除常用药', { drugId: target.drugId });
    expect(call('获取常用药', {}).records.map((r: any) => r.drugId)).not.toContain(target.drugId);
  });

  it('answers recent drugs as a bare list', () => {
    const recent = call('countDrugList', { current: 1, size: 10 });
    expect(Array.isArray(recent)).toBe(true);
    expect(recent.length).toBeGreaterThan(0);
    expect(recent[0]).toHaveProperty('flag');
  });

  it('refuses calls without a session', () => {
    expect(() => call('drugList', {}, { userId: null })).toThrow(ApiError);
  });
});

describe('diagnoses and dictionaries', () => {
  it('gives common diagnoses and pages the catalogue by keyword', () => {
    expect(call('constDiseases', { doctorId: 'x' }).length).toBeGreaterThanOrEqual(6);
    const page1 = call('chineseDiagList', { pinyinCode: '', diseasesName: '', current: 1, size: 30 });
    expect(page1.records).toHaveLength(30);
    expect(page1.total).toBeGreaterThanOrEqual(60);
    expect(call('chineseDiagList', { current: 99, size: 30 }).records).toEqual([]);
    const byCode = call('chineseDiagList', { pinyinCode: 'KS', diseasesName: 'KS', current: 1, size: 30 });
    expect(byCode.records.map((r: any) => r.diseasesName)).toContain('咳嗽');
  });

  it.each([
    ['decocting_method', '常规'],
    ['medication_frequency', '一日1次'],
    ['disease_class', '感冒发热'],
  ])('dictionary %s starts with %s', (code, first) => {
    const rows = call('businessDict', { code });
    expect(rows[0]).toMatchObject({ dictValue: first });
    expect(rows[0].dictKey).toBeTruthy();
  });
});

describe('catalogue details and new-drug notices', () => {
  const pieces = call('drugLocalDataList', { catalogId: 1 });

  it('seeds the herbal rows the catalogue has to cope with', () => {
    expect(pieces.find((r: any) => r.name === '猫人参').unitPrice).toBe('0');
    const above = pieces.find((r: any) => r.name === '白芷');
    expect(Number(above.discountPrice)).toBeGreaterThan(Number(above.unitPrice));
    expect(pieces.filter((r: any) => r.firstLetter === '').map((r: any) => r.name)).toContain('冰片');
  });

  it('answers a drug description by text id, and an error for an unknown one', () => {
    const first = call('drugList', { current: 1, size: 1 }).records[0];
    const detail = call('drugListDetail', { drugId: first.drugId });
    expect(detail.description).toContain('<table');
    expect(detail.description).toContain('<script>');
    expect(envelope('drugListDetail', { drugId: 'nope' }, null)).toMatchObject({ code: 400 });
    expect(envelope('drugListDetail', { drugId: first.drugId }, null).code).toBe(200);
  });

  it('pages the new-drug notices with the rows the list must show', () => {
    const page1 = call('getDrugsnewList', { current: 1, size: 10 });
    const page2 = call('getDrugsnewList', { current: 2, size: 10 });
    expect(page1.total).toBeGreaterThanOrEqual(12);
    expect(page1.records).toHaveLength(10);
    expect(page2.records.length).toBe(page1.total - 10);
    const rows = [...page1.records, ...page2.records];
    expect(rows.some((r: any) => r.pic === '')).toBe(true);
    expect(rows.some((r: any) => r.discountPrice !== '' && Number(r.discountPrice) >= Number(r.unitPrice))).toBe(true);
    for (const r of rows) expect(Object.keys(r)).toEqual(expect.arrayContaining(['drugId', 'name', 'unitPrice', 'discountPrice', 'unit', 'spec', 'catalogName', 'supplier']));
  });

  it('answers a notice by id and refuses an unknown id', () => {
    const row = call('getDrugsnewList', { current: 1, size: 1 }).records[0];
    expect(call('getDrugsnewDetail', { id: row.id })).toMatchObject({ title: expect.stringContaining('新药上架') });
    expect(envelope('getDrugsnewDetail', { id: '1' }, null)).toMatchObject({ code: 400, msg: '公告不存在' });
  });

  it.each<ApiName>(['drugListDetail', 'getDrugsnewList', 'getDrugsnewDetail'])('%s needs a signed-in doctor', (name) => {
    expect(() => call(name, { drugId: 'x', id: 'x' }, { userId: null })).toThrow(ApiError);
  });
});
