// Issued prescriptions: the record a repeat prescription is loaded from. Every record
// belongs to one doctor and is only ever read by that doctor.
import type { Database } from 'better-sqlite3';
import { demoAccounts } from '../settings';
import { demoPatients } from './patient_detail';
import { ApiError, type Area, type OpContext } from './types';

const schema = `
CREATE TABLE IF NOT EXISTS prescription (
  id TEXT PRIMARY KEY,
  doctor_uid TEXT NOT NULL,
  patient_id TEXT NOT NULL,
  record TEXT NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS prescription_doctor ON prescription (doctor_uid, create_time);
`;

/** The demo doctor's issued decoction for the first demo patient. */
export const demoIssuedPrescription = { id: '1340620317274864001', patientId: demoPatients[0][0] } as const;

interface HerbRecord {
  drug_id: string;
  base_drug_id: string;
  name: string;
  unit: string;
  unit_price: string;
  dose: string;
  out_stock: number;
}

/** One drug of a stored record, in the keys the prescription detail gives. */
function recordDrug(herb: HerbRecord, dose: number, quantity: number): Record<string, unknown> {
  return {
    drugName: herb.name,
    dose,
    price: herb.unit_price,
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

function seed(db: Database) {
  const herb = db.prepare('SELECT * FROM herbal_drug WHERE catalog_id = 1 AND name = ? LIMIT 1');
  const drugs = (
    [
      ['黄芪', 15],
      ['当归', 10],
      ['甘草', 6],
    ] as const
  )
    .map(([name, dose]) => {
      const row = herb.get(name) as HerbRecord | undefined;
      return row ? recordDrug(row, dose, 7) : null;
    })
    .filter(Boolean);
  const record = {
    drugType: 2,
    pstType: 1,
    dosageForm: 1,
    num: 7,
    dailyNum: 1,
    dailyDose: 2,
    courseFee: '30',
    diagnosisName: '感冒',
    diagnosisIcd: 'ZD0001',
    symptomDescription: '恶寒发热三日',
    picture: '',
    medicalAdvice: '忌生冷油腻',
    useFlag: '口服',
    prescriptionDrugList: drugs,
  };
  db.prepare('INSERT OR IGNORE INTO prescription (id, doctor_uid, patient_id, record, create_time) VALUES (?, ?, ?, ?, ?)').run(
    demoIssuedPrescription.id,
    demoAccounts.doctor.userId,
    demoIssuedPrescription.patientId,
    JSON.stringify(record),
    Date.now(),
  );
}

function signedIn(ctx: OpContext): string {
  if (!ctx.session) throw new ApiError(401, '请求未授权');
  return ctx.session.userId;
}

/** One issued prescription of the signed-in doctor, with its drugs. */
function prescriptionInformationDetail(ctx: OpContext) {
  const doctor = signedIn(ctx);
  const id = String(ctx.params.id ?? '');
  const row = ctx.db.prepare('SELECT * FROM prescription WHERE id = ? AND doctor_uid = ?').get(id, doctor) as
    | { id: string; patient_id: string; record: string; create_time: number }
    | undefined;
  if (!row) throw new ApiError(400, '处方不存在');
  const record = JSON.parse(row.record) as Record<string, unknown>;
  return { records: [{ id: row.id, patientId: row.patient_id, ...record }] };
}

export const prescriptionsArea: Area = {
  name: 'prescriptions',
  schema,
  seed,
  ops: { prescriptionInformationDetail },
};
