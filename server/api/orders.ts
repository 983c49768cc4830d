import type { Database } from 'better-sqlite3';
import { demoAccounts } from '../settings';
import { ownDoctor, patientUidOf } from './patients';
import type { Area, OpContext } from './types';

// Orders between the doctor and patients: medication guidance ("orderType" "1") and
// consultation service ("2"). "getOrderList" arrives encrypted; "orderType" may come as a
// number or a text.

const schema = `
CREATE TABLE IF NOT EXISTS ods_order (
  id TEXT PRIMARY KEY,
  doctor_uid TEXT NOT NULL,
  parent_id TEXT NOT NULL,
  record_id TEXT NOT NULL DEFAULT '',
  user_name TEXT NOT NULL,
  sex_code INTEGER,
  age INTEGER,
  order_type TEXT NOT NULL,
  order_status TEXT NOT NULL,
  pay_status TEXT NOT NULL,
  diagnosis TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL,
  total_fee TEXT NOT NULL,
  source TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  drugstore_id TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS ods_order_doctor ON ods_order (doctor_uid, create_time);
`;

const doctor = demoAccounts.doctor.userId;

function seed(db: Database) {
  const insert = db.prepare(
    `INSERT OR IGNORE INTO ods_order (id, doctor_uid, parent_id, record_id, user_name, sex_code, age, order_type, order_status, pay_status, diagnosis, create_time, total_fee, source, mobile)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const uid = patientUidOf(1);
  const rows: Array<[string, string, string, string, string, string, string]> = [
    // id, type, orderStatus, payStatus, diagnosis, time, fee
    ['1340620317274868001', '1', '2', '2', '风寒感冒', '2025-04-12 10:00:00', '86.50'],
    ['1340620317274868002', '1', '5', '1', '咳嗽', '2025-04-10 10:00:00', '40.00'],
    ['1340620317274868003', '1', '6', '2', '头痛', '2025-04-08 10:00:00', '55.00'],
    ['1340620317274868004', '2', '2', '2', '', '2025-04-11 09:00:00', '30.00'],
    ['1340620317274868005', '2', '5', '3', '', '2025-04-09 09:00:00', '30.00'],
  ];
  for (const [id, type, status, pay, diagnosis, time, fee] of rows) {
    insert.run(id, doctor, uid, `${id}9`, '王小明', 1, 36, type, status, pay, diagnosis, time, fee, type === '1' ? '2' : '', '13900139001');
  }
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

function getOrderList(ctx: OpContext) {
  const me = ownDoctor(ctx, 'docid', 'docId');
  const where = ['doctor_uid = ?'];
  const values: unknown[] = [me];
  const filters: Array<[string, string]> = [
    ['parentId', 'parent_id'],
    ['userName', 'user_name'],
    ['orderType', 'order_type'],
    ['orderStatus', 'order_status'],
    ['payStatus', 'pay_status'],
  ];
  for (const [key, column] of filters) {
    const v = text(ctx.params[key]);
    if (v === '') continue;
    where.push(`${column} = ?`);
    values.push(v);
  }
  const current = Math.max(1, Math.trunc(Number(ctx.params.current) || 1));
  const size = Math.min(100, Math.max(1, Math.trunc(Number(ctx.params.size) || 10)));
  const rows = ctx.db
    .prepare(`SELECT * FROM ods_order WHERE ${where.join(' AND ')} ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...values, size, (current - 1) * size) as Array<Record<string, any>>;
  return {
    records: rows.map((r) => ({
      id: r.id,
      recordId: r.record_id,
      userName: r.user_name,
      sexCode: r.sex_code,
      age: r.age,
      orderType: r.order_type,
      orderStatus: r.order_status,
      payStatus: r.pay_status,
      diagnosis: r.diagnosis,
      createTime: r.create_time,
      totalFee: r.total_fee,
      source: r.source,
      mobile: r.mobile,
      drugstoreId: r.drugstore_id,
      parentId: r.parent_id,
    })),
  };
}

export const ordersArea: Area = {
  name: 'orders',
  schema,
  seed,
  ops: { getOrderList },
};
