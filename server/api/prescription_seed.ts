import type { Database } from 'better-sqlite3';
import { demoAccounts, demoStores } from '../settings';
import type { HerbRecord } from './drugs';
import { demoOrders, demoRecordIds, type OrderRow } from './orders';
import { demoPatients } from './patient_detail';
import { hasTable } from '../db/database';
import { herbalCatalogId } from '../../src/shared/drug_line';
import { storeOrderFees } from './prescription_pricing';
import type { PrescriptionDrugReply } from '../../src/shared/reply_types';

// The demo's issued prescriptions: one per demo order, and the decoction the editor repeats.

const westernDrugs: PrescriptionDrugReply[] = [
  { drugName: '硝苯地平控释片', quantity: '2', unit: '盒', usageName: '口服', dose: '30', doseUnit: 'mg', useFlag: '饭后' },
  { drugName: '阿司匹林肠溶片', quantity: '1', unit: '盒', usageName: '口服', dose: '100', doseUnit: 'mg', useFlag: '睡前' },
];
/** Western lines of the orders that prescribe other drugs than those. */
const westernDrugsOf: Partial<Record<keyof typeof demoOrders, typeof westernDrugs>> = {
  // What the answered first application asked for (apply.ts).
  answered: [{ drugName: '生脉饮', quantity: '1', unit: '盒', usageName: '口服', dose: '10', doseUnit: 'ml', useFlag: '饭后' }],
};

/** Herbs and doses of the seeded prescriptions; the extra herbs bring a dose to the figure its order is known by. */
const baseHerbs: Array<[string, string]> = [
  ['黄芪', '10'],
  ['当归', '6'],
  ['白术', '9'],
];
export const demoPrescriptionHerbs: Partial<Record<keyof typeof demoOrders, Array<[string, string]>>> = {
  // 16.666 a dose, six doses: 药费 100.00, the highest fee that still pays freight.
  unpaid: [...baseHerbs, ['柴胡', '7'], ['连翘', '8']],
  cheap: [...baseHerbs, ['柴胡', '7'], ['连翘', '8']],
  // 16.668 a dose, six doses: 药费 100.01, the lowest that travels free (its pharmacy has no 当归).
  oneOff: [
    ['黄芪', '10'],
    ['白术', '9'],
    ['连翘', '11'],
    ['金银花', '12'],
  ],
  // Granules: the catalogue has no 白术 granule.
  signed: [
    ['黄芪', '10'],
    ['当归', '6'],
    ['茯苓', '9'],
  ],
  closed: [
    ['黄芪', '10'],
    ['当归', '6'],
    ['茯苓', '9'],
  ],
};

/** A seeded prescription's lines as the editor stores them: catalogue drugs with their ids and prices. */
function seedLines(db: Database, key: keyof typeof demoOrders, drugType: string): PrescriptionDrugReply[] {
  if (drugType === '1') {
    const drug = db.prepare('SELECT drug_id, base_drug_id, unit_price, discount_price FROM western_drug WHERE name = ? ORDER BY sort LIMIT 1');
    return (westernDrugsOf[key] ?? westernDrugs).map((d) => {
      const row = drug.get(d.drugName ?? '') as { drug_id: string; base_drug_id: string; unit_price: string; discount_price: string };
      return { ...d, drugId: row.drug_id, baseDrugId: row.base_drug_id, price: row.unit_price, discountPrice: row.discount_price };
    });
  }
  const herb = db.prepare('SELECT * FROM herbal_drug WHERE catalog_id = ? AND name = ? ORDER BY sort LIMIT 1');
  return (demoPrescriptionHerbs[key] ?? baseHerbs).map(([drugName, dose]): PrescriptionDrugReply => {
    const row = herb.get(herbalCatalogId(drugType), drugName) as HerbRecord;
    return { drugName, dose, unit: 'g', quantity: '6', drugId: row.drug_id, baseDrugId: row.base_drug_id, price: row.unit_price, discountPrice: row.discount_price };
  });
}

interface SeedPrescription {
  key: keyof typeof demoOrders;
  drugType: string;
  pstType?: string;
  dosageForm?: string;
  num?: string | null;
  isShow?: string | null;
  picture?: string;
  symptom?: string;
  advice?: string;
  storeName?: string;
}

const seedPrescriptions: SeedPrescription[] = [
  {
    key: 'unpaid',
    drugType: '2',
    pstType: '1',
    dosageForm: '1',
    isShow: '1',
    picture: '/media/photo_tongue.svg,/media/photo_report.svg,',
    symptom: '咳嗽三天，夜间加重，痰白。',
    advice: '忌辛辣，多饮水。',
  },
  { key: 'delivering', drugType: '1', isShow: '2', advice: '按时服药，监测血压。' },
  { key: 'signed', drugType: '3', pstType: '1', dosageForm: '1', isShow: '2', storeName: '' },
  { key: 'old', drugType: '2', pstType: '5', dosageForm: '1', isShow: null },
  { key: 'voided', drugType: '2', pstType: '1', dosageForm: '2', isShow: '2' },
  { key: 'expired', drugType: '1', isShow: '1' },
  { key: 'agreed', drugType: '2', pstType: '1', dosageForm: '1', isShow: '1' },
  { key: 'cancelled', drugType: '2', pstType: '1', dosageForm: '1', isShow: '1' },
  { key: 'closed', drugType: '3', pstType: '1', dosageForm: '1', isShow: '1' },
  { key: 'refunded', drugType: '1', isShow: '1' },
  { key: 'answered', drugType: '1', isShow: '1', advice: '饭后服用，忌辛辣。' },
  { key: 'cheap', drugType: '2', pstType: '1', dosageForm: '1', isShow: '1' },
  { key: 'oneOff', drugType: '2', pstType: '5', dosageForm: '1', isShow: '1' },
  { key: 'otherDoctor', drugType: '2', pstType: '1', dosageForm: '1', isShow: '1' },
];

/** The demo doctor's issued decoction for the first demo patient, repeated by the editor. */
export const demoIssuedPrescription = { id: '1340620317274864001', patientId: demoPatients[0][0] } as const;

/** One drug of a stored record, in the keys the prescription detail gives. */
function recordDrug(herb: HerbRecord, dose: number, quantity: number): Record<string, unknown> {
  return {
    drugName: herb.name,
    dose,
    price: herb.unit_price,
    discountPrice: herb.discount_price,
    unit: herb.unit,
    baseDrugId: herb.base_drug_id,
    drugId: herb.drug_id,
    factoryName: '青禾堂饮片厂',
    specifications: '统货',
    doseUnit: herb.unit,
    usageName: '',
    quantity,
    outStock: herb.out_stock,
    defaultDose: herb.dose,
  };
}

/** The herbs and doses (g) of the issued decoction: what every repeat of it asks for again. */
export const demoIssuedHerbs: ReadonlyArray<readonly [name: string, dose: number]> = [
  ['黄芪', 15],
  ['当归', 10],
  ['甘草', 6],
];

function seedIssued(db: Database) {
  // A stand-in built without the drug catalogue has no issued prescription to repeat.
  if (!hasTable(db, 'herbal_drug')) return;
  const herb = db.prepare('SELECT * FROM herbal_drug WHERE catalog_id = 1 AND name = ? LIMIT 1');
  const drugs = demoIssuedHerbs
    .map(([name, dose]) => {
      const row = herb.get(name) as HerbRecord | undefined;
      return row ? recordDrug(row, dose, 7) : null;
    })
    .filter(Boolean);
  db.prepare(`INSERT OR IGNORE INTO prescription (id, doctor_uid, drug_type, pst_type, dosage_form, num, daily_num, daily_dose, use_flag,
    diagnosis_name, diagnosis_icd, symptom_description, medical_advice, picture, is_show, store_name, drugstore_id, drugs, patient_id, course_fee)
    VALUES (?, ?, '2', '1', '1', '7', '1', '2', '口服', '感冒', 'ZD0001', '恶寒发热三日', '忌生冷油腻', '', '1', ?, ?, ?, ?, '30')`).run(
    demoIssuedPrescription.id,
    demoAccounts.doctor.userId,
    demoStores[0].storename,
    demoStores[0].id,
    JSON.stringify(drugs),
    demoIssuedPrescription.patientId,
  );
  // Its order (the one "查看原订单" opens) charges what these lines cost.
  const order = db.prepare('SELECT * FROM ods_order WHERE id = ?').get(demoOrders.issued) as OrderRow | undefined;
  if (order) storeOrderFees(db, order);
}

/** A repeat application's "上次开方时间" is when the order it repeats was written. */
function datePreviousOrders(db: Database) {
  if (!hasTable(db, 'apply')) return;
  db.prepare(
    `UPDATE apply SET last_time = (SELECT o.create_time FROM ods_order o WHERE o.record_id = apply.record_id AND o.order_type = '1')
     WHERE type = '2' AND EXISTS (SELECT 1 FROM ods_order o WHERE o.record_id = apply.record_id AND o.order_type = '1')`,
  ).run();
}

export function seedIssuedPrescriptions(db: Database) {
  datePreviousOrders(db);
  seedIssued(db);
  // A stand-in built without the drug catalogue keeps the lines unpriced and the orders as seeded.
  const catalogue = hasTable(db, 'herbal_drug');
  const insert = db.prepare(`INSERT OR IGNORE INTO prescription (id, doctor_uid, consult_id, drug_type, pst_type, dosage_form, num, daily_num,
    daily_dose, use_flag, diagnosis_name, symptom_description, medical_advice, picture, is_show, store_name, drugstore_id, drugs, patient_id)
    VALUES (@id, @doctor, @consult, @drugType, @pstType, @dosageForm, @num, @dailyNum, @dailyDose, @useFlag, @diagnosis, @symptom, @advice,
    @picture, @isShow, @storeName, @storeId, @drugs, @patientId)`);
  const orderOf = db.prepare('SELECT * FROM ods_order WHERE id = ?');
  for (const p of seedPrescriptions) {
    const id = demoRecordIds[p.key];
    const order = orderOf.get(demoOrders[p.key]) as OrderRow | undefined;
    if (!id || !order) continue;
    insert.run({
      id,
      doctor: order.doctor_uid,
      consult: `consult-${id}`,
      drugType: p.drugType,
      pstType: p.pstType ?? '',
      dosageForm: p.dosageForm ?? '',
      num: p.num === undefined ? (order.info_num || '6') : p.num,
      dailyNum: '1',
      dailyDose: '2',
      useFlag: p.drugType === '1' ? '' : '温服',
      diagnosis: order.diagnosis,
      symptom: p.symptom ?? '',
      advice: p.advice ?? '',
      picture: p.picture ?? '',
      isShow: p.isShow === undefined ? '1' : p.isShow,
      // The pharmacy the order is placed with, by its own name.
      storeName: p.storeName ?? demoStores.find((store) => store.id === order.drugstore_id)?.storename ?? '',
      storeId: order.drugstore_id,
      patientId: order.patient_uid,
      drugs: JSON.stringify(catalogue ? seedLines(db, p.key, p.drugType) : []),
    });
    // The order's rows are those of its prescription, at the catalogue's prices.
    if (catalogue) storeOrderFees(db, order);
  }
}
