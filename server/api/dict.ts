import type { Database } from 'better-sqlite3';
import { hasTable } from '../db/database';
import { demoStores, fixtureStores } from '../settings';
import { ApiError, type Area, type OpContext } from './types';
import { text } from './input';
import type { PharmacyRow } from '../../src/shared/reply_types';

// Dictionaries the session loads at start and the pharmacies the doctor works with.

interface Method {
  label: string;
  value: string;
  hide: boolean;
}

interface PrescriptionType extends Method {
  machiningFee: string | number;
  children: Method[];
}

const m = (label: string, value: string, hide = false): Method => ({ label, value, hide });

/** Prescription types by drug type: western and patent drugs, decoction pieces, granules. */
export const pstTypeList: PrescriptionType[][] = [
  [{ label: '西药/中成药', value: '1', hide: false, machiningFee: '', children: [] }],
  [
    { label: '汤剂', value: '1', hide: false, machiningFee: '5', children: [m('代煎', '1'), m('自煎', '2')] },
    { label: '膏方', value: '2', hide: false, machiningFee: '150.00', children: [m('代加工', '1'), m('素膏', '2'), m('荤膏', '3', true)] },
    { label: '丸剂', value: '3', hide: false, machiningFee: '80.00', children: [m('水丸', '1'), m('蜜丸', '2'), m('浓缩丸', '3')] },
    { label: '散剂', value: '4', hide: false, machiningFee: '30.00', children: [m('打粉', '1'), m('过筛细粉', '2')] },
    { label: '胶囊剂', value: '5', hide: true, machiningFee: 60, children: [m('装胶囊', '1')] },
  ],
  [{ label: '颗粒剂', value: '1', hide: false, machiningFee: '', children: [m('冲服', '1')] }],
];

const dictionaries: ReadonlyMap<string, () => string> = new Map([
  // The app decodes this one itself: its data is the JSON text of the list.
  ['PST_TYPE_LIST', () => JSON.stringify(pstTypeList)],
]);

function dicByKey({ params }: OpContext) {
  const build = dictionaries.get(text(params.key));
  if (!build) throw new ApiError(400, '字典不存在');
  return build();
}

/** A pharmacy as "getDrugStoreList" gives it. */
type Store = { [K in keyof (typeof demoStores)[number]]: string };

const schema = `
CREATE TABLE IF NOT EXISTS drug_store (
  id TEXT PRIMARY KEY,
  sort INTEGER NOT NULL,
  record TEXT NOT NULL
);
`;

function putStores(db: Database, stores: readonly Store[], from: number) {
  const insert = db.prepare('INSERT OR IGNORE INTO drug_store (id, sort, record) VALUES (?, ?, ?)');
  stores.forEach((store, i) => insert.run(store.id, from + i, JSON.stringify(store)));
}

/** The pharmacies the doctor works with, in list order (the demo's own where the stand-in has no table of them). */
function drugStores(db: Database): Store[] {
  if (!hasTable(db, 'drug_store')) return [...demoStores];
  return (db.prepare('SELECT record FROM drug_store ORDER BY sort').all() as Array<{ record: string }>).map((r) => JSON.parse(r.record) as Store);
}

/** A pharmacy as the list gives it: every one listed is open. */
function pharmacyRow(s: Store): PharmacyRow {
  return {
    id: s.id,
    storename: s.storename,
    storeaddress: s.storeaddress,
    phone: s.phone,
    contacts: s.contacts,
    businessHours: s.businessHours,
    city: s.city,
    address: s.address,
    isSelf: s.isSelf,
    status: 1,
  };
}

export function drugStoreById(db: Database, id: string): Store | undefined {
  return drugStores(db).find((s) => s.id === id);
}

export const dictArea: Area = {
  name: 'dict',
  schema,
  seed: (db) => putStores(db, demoStores, 0),
  fixtures: (db) => putStores(db, fixtureStores, demoStores.length),
  ops: {
    dicByKey,
    getDrugStoreList: ({ db }) => drugStores(db).map(pharmacyRow),
  },
};
