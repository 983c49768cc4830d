// Medication-guidance orders of the doctor's patients, as the template chooser's history
// and the order pages read them. Only the signed-in doctor's orders are ever listed.
import type { Database } from 'better-sqlite3';
import { demoAccounts } from '../settings';
import { demoPatients } from './patient_detail';
import { demoRecordIds } from './templates';
import { ApiError, type Area, type OpContext } from './types';

const schema = `
CREATE TABLE IF NOT EXISTS prescription_order (
  id TEXT PRIMARY KEY, order_no TEXT NOT NULL, doctor_uid TEXT NOT NULL, parent_id TEXT NOT NULL, user_name TEXT NOT NULL,
  sex_code INTEGER NOT NULL, age INTEGER NOT NULL, mobile TEXT NOT NULL, order_type TEXT NOT NULL DEFAULT '1',
  order_status TEXT NOT NULL DEFAULT '1', pay_status TEXT NOT NULL, source TEXT NOT NULL, record_id TEXT NOT NULL,
  drugstore_id TEXT NOT NULL, diagnosis TEXT NOT NULL DEFAULT '', total_fee TEXT NOT NULL, create_time TEXT NOT NULL
);
`;

export const demoOrderIds = {
  paidHerbal: '1340620317274866001',
  paidWestern: '1340620317274866002',
  unpaidGranule: '1340620317274866003',
  unpaidHerbal: '1340620317274866004',
} as const;

function seed(db: Database): void {
  const me = demoAccounts.doctor.userId;
  const [wang, liu, chen] = demoPatients;
  const insert = db.prepare(
    `INSERT INTO prescription_order (id, order_no, doctor_uid, parent_id, user_name, sex_code, age, mobile, pay_status, source,
       record_id, drugstore_id, diagnosis, total_fee, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const store = '1340620317274862001';
  const o = demoOrderIds;
  insert.run(o.paidHerbal, 'QH202612180001', me, wang[0], wang[2], wang[4], wang[3], wang[5], '2', '2', demoRecordIds.herbal, store, '胃痛', '86.40', '2026-12-18 10:12:00');
  insert.run(o.paidWestern, 'QH202612170002', me, liu[0], liu[2], liu[4], liu[3], liu[5], '2', '1', demoRecordIds.western, store, '感冒', '45.20', '2026-12-17 15:40:00');
  insert.run(o.unpaidGranule, 'QH202612160003', me, chen[0], chen[2], chen[4], chen[3], chen[5], '1', '3', demoRecordIds.granule, store, '咳嗽', '32.00', '2026-12-16 09:05:00');
  insert.run(o.unpaidHerbal, 'QH202612150004', me, wang[0], wang[2], wang[4], wang[3], wang[5], '1', '2', demoRecordIds.herbalUnpaid, store, '失眠', '60.00', '2026-12-15 11:30:00');
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v).trim();
}

interface OrderRecord {
  id: string;
  order_no: string;
  parent_id: string;
  user_name: string;
  sex_code: number;
  age: number;
  mobile: string;
  order_type: string;
  order_status: string;
  pay_status: string;
  source: string;
  record_id: string;
  drugstore_id: string;
  diagnosis: string;
  total_fee: string;
  create_time: string;
}

function orderRow(r: OrderRecord): Record<string, unknown> {
  return {
    id: r.id,
    orderNo: r.order_no,
    orderType: r.order_type,
    orderStatus: r.order_status,
    payStatus: r.pay_status,
    source: r.source,
    parentId: r.parent_id,
    userName: r.user_name,
    sexCode: r.sex_code,
    age: r.age,
    mobile: r.mobile,
    diagnosis: r.diagnosis,
    totalFee: r.total_fee,
    recordId: r.record_id,
    drugstoreId: r.drugstore_id,
    createTime: r.create_time,
  };
}

function doctorOf(ctx: OpContext): string {
  if (!ctx.session) throw new ApiError(401, '请重新登录');
  return ctx.session.userId;
}

function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function getOrderList(ctx: OpContext) {
  const uid = doctorOf(ctx);
  const p = ctx.params;
  const current = Math.max(1, Math.floor(Number(p.current) || 1));
  const size = Math.min(100, Math.max(1, Math.floor(Number(p.size) || 10)));
  const args = {
    uid,
    orderType: text(p.orderType),
    orderStatus: text(p.orderStatus),
    payStatus: text(p.payStatus),
    source: text(p.source),
    parentId: text(p.parentId),
    kw: text(p.userName),
    like: likePattern(text(p.userName)),
  };
  const where = `doctor_uid = @uid AND (@orderType = '' OR order_type = @orderType) AND (@orderStatus = '' OR order_status = @orderStatus)
    AND (@payStatus = '' OR pay_status = @payStatus) AND (@source = '' OR source = @source)
    AND (@parentId = '' OR parent_id = @parentId) AND (@kw = '' OR user_name LIKE @like ESCAPE '\\')`;
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM prescription_order WHERE ${where}`).get(args) as { n: number }).n;
  const rows = ctx.db
    .prepare(`SELECT * FROM prescription_order WHERE ${where} ORDER BY create_time DESC LIMIT @size OFFSET @offset`)
    .all({ ...args, size, offset: (current - 1) * size }) as OrderRecord[];
  return { records: rows.map(orderRow), total, current, size };
}

function getOrderDetail(ctx: OpContext) {
  const uid = doctorOf(ctx);
  const row = ctx.db.prepare('SELECT * FROM prescription_order WHERE id = ? AND doctor_uid = ?').get(text(ctx.params.id), uid) as
    | OrderRecord
    | undefined;
  if (!row) throw new ApiError(400, '订单不存在');
  return orderRow(row);
}

export const ordersArea: Area = {
  name: 'orders',
  schema,
  seed,
  ops: { getOrderList, getOrderDetail },
};
