import type { Database } from 'better-sqlite3';
import { demoAccounts } from '../settings';
import { ownDoctor } from './patients';
import type { Area, OpContext } from './types';

// Photographed paper prescriptions the doctor uploaded, as the photo-prescription writer
// stores them: a flat record of texts, the photos' addresses joined by ",".

const schema = `
CREATE TABLE IF NOT EXISTS photo_prescription (
  id TEXT PRIMARY KEY,
  doctor_uid TEXT NOT NULL,
  create_time TEXT NOT NULL,
  fields TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS photo_prescription_doctor ON photo_prescription (doctor_uid, create_time);
`;

const doctor = demoAccounts.doctor.userId;
const photo = (n: number) => `/assets/images/work/example.svg?photo=${n}`;

function seed(db: Database) {
  const insert = db.prepare('INSERT OR IGNORE INTO photo_prescription (id, doctor_uid, create_time, fields) VALUES (?, ?, ?, ?)');
  const base = { docName: demoAccounts.doctor.name, consultFee: '20.00' };
  insert.run('1340620317274869001', doctor, '2025-04-12 10:00:00', JSON.stringify({ ...base, userName: '王小明', userAge: '36', userPhone: '13900139001', diagnosis: '风寒感冒', remark: '饭后服', prescriptionUrl: [1, 2, 3].map(photo).join(',') }));
  insert.run('1340620317274869002', doctor, '2025-04-11 10:00:00', JSON.stringify({ ...base, userName: '刘芳', userAge: '52', userPhone: '13900139002', diagnosis: '失眠', remark: '', prescriptionUrl: '' }));
  // An older record written before every key was stored.
  insert.run('1340620317274869003', doctor, '2025-04-10 10:00:00', JSON.stringify({ userName: '陈立', diagnosis: '积食', prescriptionUrl: null }));
}

function odsprescriptionpaiList(ctx: OpContext) {
  const me = ownDoctor(ctx, 'docid', 'docId');
  const current = Math.min(100000, Math.max(1, Math.trunc(Number(ctx.params.current) || 1)));
  const size = Math.min(100, Math.max(1, Math.trunc(Number(ctx.params.size) || 10)));
  const name = String(ctx.params.userName ?? '');
  const rows = ctx.db.prepare('SELECT id, fields FROM photo_prescription WHERE doctor_uid = ? ORDER BY create_time DESC, id DESC').all(me) as Array<{ id: string; fields: string }>;
  const records = rows
    .map((r) => ({ id: r.id, ...JSON.parse(r.fields) }))
    .filter((r) => name === '' || String(r.userName ?? '').includes(name));
  return { records: records.slice((current - 1) * size, current * size), total: records.length };
}

export const photoPrescriptionsArea: Area = {
  name: 'photoPrescriptions',
  schema,
  seed,
  ops: { odsprescriptionpaiList },
};
