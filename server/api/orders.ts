import type { Database } from 'better-sqlite3';
import { now as clockNow } from '../clock';
import { demoAccounts, demoStores } from '../settings';
import { ownAddress } from './addresses';
import { demoPatients } from './patient_detail';
import { storeOrderFees } from './prescription_pricing';
import { feeFen } from '../../src/shared/prescription_fees';
import type { OrderDetail, OrderListRow, PageReply, Waybill, WaybillStep } from '../../src/shared/reply_types';
import { ApiError, type Area, type OpContext } from './types';
import { pageOf, searchText, signedIn, trimmedText } from './input';
import { textLimits } from '../limits';
import { cutChars } from '../../src/shared/text_limits';
import { hasTable, localDateTime } from '../db/database';
import { isOrderOverdue } from '../../src/shared/order_window';
import { parseDateTime } from '../../src/shared/time_utils';

// Orders the service creates for sent prescriptions and consultations, their waybills and
// the courier's route steps. A doctor only ever reads and changes their own orders.

const schema = `
CREATE TABLE IF NOT EXISTS ods_order (
  id TEXT PRIMARY KEY,
  doctor_uid TEXT NOT NULL,
  order_no TEXT NOT NULL UNIQUE,
  order_type TEXT NOT NULL,
  order_status TEXT NOT NULL,
  pay_status TEXT NOT NULL,
  source TEXT NOT NULL DEFAULT '',
  user_name TEXT NOT NULL,
  remarks TEXT NOT NULL DEFAULT '',
  sex_code TEXT NOT NULL DEFAULT '1',
  age TEXT NOT NULL DEFAULT '',
  diagnosis TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL,
  total_fee TEXT NOT NULL DEFAULT '0.00',
  info_num TEXT NOT NULL DEFAULT '',
  express_num TEXT NOT NULL DEFAULT '',
  record_id TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  patient_uid TEXT NOT NULL DEFAULT '',
  parent_id TEXT NOT NULL DEFAULT '',
  drugstore_id TEXT NOT NULL DEFAULT '',
  order_fee TEXT NOT NULL DEFAULT '0.00',
  consultation_fee TEXT NOT NULL DEFAULT '0.00',
  course_fee TEXT NOT NULL DEFAULT '0.00',
  express_fee TEXT NOT NULL DEFAULT '',
  machin_fee TEXT NOT NULL DEFAULT '0.00',
  pay_fee TEXT NOT NULL DEFAULT '0.00',
  doc_name TEXT NOT NULL DEFAULT '',
  message_id TEXT NOT NULL DEFAULT '',
  delivery_type TEXT NOT NULL DEFAULT '',
  address_id TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS ods_order_doctor ON ods_order (doctor_uid, create_time);
CREATE TABLE IF NOT EXISTS ods_waybill (
  bsp_order_no TEXT PRIMARY KEY,
  order_id TEXT NOT NULL,
  express_num TEXT NOT NULL,
  is_cancel INTEGER NOT NULL DEFAULT 0,
  seq INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS ods_waybill_route (
  bsp_order_no TEXT NOT NULL,
  accept_time TEXT NOT NULL,
  remark TEXT NOT NULL
);
`;

const hour = 3600_000;

/** Ids of the seeded orders and prescriptions, for tests and demos. */
export const demoOrders = {
  unpaid: '1340620317274865001',
  delivering: '1340620317274865002',
  signed: '1340620317274865003',
  old: '1340620317274865004',
  voided: '1340620317274865005',
  expired: '1340620317274865006',
  agreed: '1340620317274865007',
  consult: '1340620317274865008',
  cancelled: '1340620317274865009',
  closed: '1340620317274865010',
  refunded: '1340620317274865011',
  partRefunded: '1340620317274865012',
  otherDoctor: '1340620317274865013',
  cheap: '1340620317274865014',
  oneOff: '1340620317274865015',
  issued: '1340620317274865016',
  answered: '1340620317274865018',
} as const;

/** The prescription behind each medication order: order key → prescription id. */
export const demoRecordIds: Partial<Record<keyof typeof demoOrders, string>> = {
  unpaid: '1340620317274866001',
  delivering: '1340620317274866002',
  signed: '1340620317274866003',
  old: '1340620317274866004',
  voided: '1340620317274866005',
  expired: '1340620317274866006',
  agreed: '1340620317274866007',
  cancelled: '1340620317274866009',
  closed: '1340620317274866010',
  refunded: '1340620317274866011',
  otherDoctor: '1340620317274866013',
  cheap: '1340620317274866014',
  oneOff: '1340620317274866015',
  // The issued decoction that the repeat applications ask for again (prescription_seed.ts).
  issued: '1340620317274864001',
  // The answer to the first application already answered (apply.ts).
  answered: '1340620317274866018',
};

/** The message of the message centre that names the unpaid order (push codes "3"/"6"). */
export const demoOrderMessageId = '1340620317274867001';

interface SeedOrder {
  key: keyof typeof demoOrders;
  patient: number;
  orderType: '1' | '2';
  payStatus: string;
  orderStatus: string;
  source: string;
  remarks?: string;
  hoursAgo: number;
  fees: { order: string; consult: string; course: string; express: string; machin: string };
  infoNum?: string;
  express?: string;
  doctor?: string;
  diagnosis?: string;
}

const f = (order: string, consult = '20.00', course = '0.00', express = '10', machin = '0.00') => ({ order, consult, course, express, machin });

const seedOrders: SeedOrder[] = [
  { key: 'unpaid', patient: 0, orderType: '1', payStatus: '1', orderStatus: '1', source: '2', remarks: '王家大公子', hoursAgo: 2, fees: f('100.00', '20.00', '0.00', '', '30.00'), infoNum: '6', diagnosis: '感冒,咳嗽' },
  { key: 'delivering', patient: 1, orderType: '1', payStatus: '2', orderStatus: '2', source: '1', remarks: '刘家二小姐妹', hoursAgo: 30, fees: f('86.50'), express: 'SF1001,SF1002', diagnosis: '高血压' },
  { key: 'signed', patient: 2, orderType: '1', payStatus: '2', orderStatus: '3', source: '3', hoursAgo: 120, fees: f('45.20'), infoNum: '7', express: 'SF2001', diagnosis: '积食' },
  // Unpaid and the oldest still open: within the 72 hours an order may be paid in.
  { key: 'old', patient: 0, orderType: '1', payStatus: '1', orderStatus: '1', source: '2', hoursAgo: 66, fees: f('100.01'), infoNum: '5', diagnosis: '失眠' },
  { key: 'voided', patient: 1, orderType: '1', payStatus: '1', orderStatus: '5', source: '2', hoursAgo: 10, fees: f('66.00'), infoNum: '3', diagnosis: '头痛' },
  { key: 'expired', patient: 0, orderType: '1', payStatus: '1', orderStatus: '6', source: '1', hoursAgo: 200, fees: f('33.00'), diagnosis: '胃炎' },
  { key: 'agreed', patient: 2, orderType: '1', payStatus: '0', orderStatus: '1', source: '5', hoursAgo: 5, fees: f('58.00'), infoNum: '4', diagnosis: '湿疹' },
  { key: 'consult', patient: 1, orderType: '2', payStatus: '2', orderStatus: '1', source: '', hoursAgo: 50, fees: f('0.00', '30.00') },
  { key: 'cancelled', patient: 0, orderType: '1', payStatus: '3', orderStatus: '1', source: '2', hoursAgo: 300, fees: f('20.00'), infoNum: '2', diagnosis: '咽炎' },
  { key: 'closed', patient: 2, orderType: '1', payStatus: '4', orderStatus: '1', source: '3', hoursAgo: 310, fees: f('21.00'), infoNum: '', diagnosis: '鼻炎' },
  { key: 'refunded', patient: 1, orderType: '1', payStatus: '5', orderStatus: '1', source: '1', hoursAgo: 320, fees: f('22.00'), diagnosis: '腹泻' },
  { key: 'partRefunded', patient: 0, orderType: '2', payStatus: '6', orderStatus: '1', source: '', hoursAgo: 330, fees: f('0.00', '25.00') },
  { key: 'cheap', patient: 2, orderType: '1', payStatus: '1', orderStatus: '1', source: '2', hoursAgo: 1, fees: f('100.00', '0.00', '0.00', '', '0.00'), infoNum: '6', diagnosis: '脾虚' },
  { key: 'oneOff', patient: 1, orderType: '1', payStatus: '1', orderStatus: '1', source: '2', hoursAgo: 4, fees: f('100.01', '20.00', '0.00', '', '0.00'), infoNum: '6', diagnosis: '气血两虚' },
  { key: 'issued', patient: 0, orderType: '1', payStatus: '2', orderStatus: '3', source: '2', hoursAgo: 400, fees: f('52.50'), infoNum: '7', express: 'SF3001', diagnosis: '感冒' },
  { key: 'otherDoctor', patient: 0, orderType: '1', payStatus: '1', orderStatus: '1', source: '2', hoursAgo: 3, fees: f('99.00'), infoNum: '6', doctor: demoAccounts.reviewing.userId, diagnosis: '感冒' },
  { key: 'answered', patient: 2, orderType: '1', payStatus: '1', orderStatus: '1', source: '1', hoursAgo: 60, fees: f('0.00', '20.00', '0.00', '10'), infoNum: '', diagnosis: '气阴两虚' },
];

/** The order number a seeded order is known by. */
export function demoOrderNo(key: keyof typeof demoOrders): string {
  return `QH2026${String(1001 + seedOrders.findIndex((o) => o.key === key))}`;
}

function seed(db: Database) {
  const insert = db.prepare(`INSERT OR IGNORE INTO ods_order (id, doctor_uid, order_no, order_type, order_status, pay_status, source, user_name, remarks,
    sex_code, age, diagnosis, create_time, total_fee, info_num, express_num, record_id, mobile, patient_uid, parent_id, drugstore_id,
    order_fee, consultation_fee, course_fee, express_fee, machin_fee, pay_fee, doc_name, message_id)
    VALUES (@id, @doctor, @orderNo, @orderType, @orderStatus, @payStatus, @source, @userName, @remarks, @sex, @age, @diagnosis, @createTime,
    @totalFee, @infoNum, @express, @recordId, @mobile, @patientUid, @parentId, @drugstoreId, @orderFee, @consult, @course, @expressFee,
    @machin, @totalFee, @docName, @messageId)`);
  const now = clockNow();
  seedOrders.forEach((o) => {
    const [patientId, familyId, name, age, sexcode, mobile] = demoPatients[o.patient];
    const id = demoOrders[o.key];
    const cents = [o.fees.order, o.fees.consult, o.fees.course, o.fees.express, o.fees.machin].reduce((s, v) => s + Math.round(Number(v || 0) * 100), 0);
    const doctor = o.doctor ?? demoAccounts.doctor.userId;
    insert.run({
      id,
      doctor,
      orderNo: demoOrderNo(o.key),
      orderType: o.orderType,
      orderStatus: o.orderStatus,
      payStatus: o.payStatus,
      source: o.source,
      userName: name,
      remarks: o.remarks ?? '',
      sex: String(sexcode),
      age: String(age),
      diagnosis: o.diagnosis ?? '',
      createTime: localDateTime(new Date(now - o.hoursAgo * hour)),
      totalFee: (cents / 100).toFixed(2),
      infoNum: o.infoNum ?? '',
      express: o.express ?? '',
      recordId: o.orderType === '2' ? `consult-${id}` : (demoRecordIds[o.key] ?? ''),
      mobile,
      patientUid: patientId,
      parentId: familyId,
      drugstoreId: o.key === 'signed' ? '' : o.key === 'oneOff' ? demoStores[1].id : demoStores[0].id,
      orderFee: o.fees.order,
      consult: o.fees.consult,
      course: o.fees.course,
      expressFee: o.fees.express,
      machin: o.fees.machin,
      docName: doctor === demoAccounts.doctor.userId ? demoAccounts.doctor.name : demoAccounts.reviewing.name,
      messageId: o.key === 'unpaid' ? demoOrderMessageId : '',
    });
  });
  const waybill = db.prepare('INSERT OR IGNORE INTO ods_waybill (bsp_order_no, order_id, express_num, is_cancel, seq) VALUES (?, ?, ?, ?, ?)');
  const route = db.prepare('INSERT INTO ods_waybill_route (bsp_order_no, accept_time, remark) VALUES (?, ?, ?)');
  const t = (hoursAgo: number) => localDateTime(new Date(now - hoursAgo * hour));
  waybill.run('BSP1001', demoOrders.delivering, 'SF1001', 0, 1);
  waybill.run('BSP1002', demoOrders.delivering, 'SF1002', 0, 2);
  route.run('BSP1001', t(20), '【杭州市】快件已由顺丰揽收');
  route.run('BSP1001', t(12), '【杭州市】快件已到达杭州转运中心');
  route.run('BSP1001', t(4), '【上海市】快件正在派送途中，派件员：张师傅');
  route.run('BSP1002', t(18), '【杭州市】第二个包裹已揽收');
  route.run('BSP1002', t(6), '【宁波市】第二个包裹已到达宁波集散中心');
  // The signed order's waybill number is on the order, but the courier lists none for it.
}

/**
 * The browser suites' orders: a consultation order paid and voided, which each list labels by
 * its own rule, and an unpaid one whose patient, diagnosis and drug carry markup to be shown as text.
 */
export const fixtureOrders = { paidVoidedConsult: '1340620317274865017', hostile: '1340620317274865019' } as const;

/** The hostile order's number, prescription and markup. */
export const hostileOrder = {
  orderNo: 'QH20269019',
  recordId: '1340620317274866019',
  /** A doctor of no account: no list of the demo doctors shows the order. */
  doctorUid: '1340620317274869018',
  name: '<img src=x onerror="window.__hacked=1">王&amp;',
  drug: '<script>window.__hacked=1</script>甘草',
} as const;

function fixtures(db: Database) {
  // Older orders write "sexCode" as the text "1": the pages read it as 女.
  db.prepare(`UPDATE ods_order SET sex_code = '"1"' WHERE id = ?`).run(demoOrders.signed);
  const consult = db.prepare('SELECT * FROM ods_order WHERE id = ?').get(demoOrders.consult) as OrderRow | undefined;
  if (!consult) return;
  const id = fixtureOrders.paidVoidedConsult;
  const at = localDateTime(clockNow() - 60 * hour);
  const row: Record<string, unknown> = { ...consult, id, order_no: 'QH20269016', order_status: '5', create_time: at, record_id: `consult-${id}` };
  const insert = (table: string, values: Record<string, unknown>) =>
    db.prepare(`INSERT OR IGNORE INTO ${table} (${Object.keys(values).join(', ')}) VALUES (${Object.keys(values).map((c) => `@${c}`).join(', ')})`).run(values);
  insert('ods_order', row);

  // Areas seeded without the prescriptions get the consultation fixture only.
  if (!hasTable(db, 'prescription')) return;
  const unpaid = db.prepare('SELECT * FROM ods_order WHERE id = ?').get(demoOrders.unpaid) as OrderRow | undefined;
  const prescription = db.prepare('SELECT * FROM prescription WHERE id = ?').get(demoRecordIds.unpaid) as Record<string, unknown> | undefined;
  if (!unpaid || !prescription) return;
  const h = hostileOrder;
  insert('ods_order', { ...unpaid, id: fixtureOrders.hostile, doctor_uid: h.doctorUid, doc_name: h.name, order_no: h.orderNo, record_id: h.recordId, user_name: h.name, diagnosis: h.name, message_id: '' });
  const drugs = [{ drugName: h.drug, dose: '6', unit: 'g<b>', quantity: '6', price: '0.1', discountPrice: '' }];
  insert('prescription', { ...prescription, id: h.recordId, doctor_uid: h.doctorUid, diagnosis_name: h.name, medical_advice: h.drug, store_name: h.name, drugs: JSON.stringify(drugs) });
}

export interface OrderRow {
  id: string;
  doctor_uid: string;
  order_no: string;
  order_type: string;
  order_status: string;
  pay_status: string;
  source: string;
  user_name: string;
  remarks: string;
  sex_code: string;
  age: string;
  diagnosis: string;
  create_time: string;
  total_fee: string;
  info_num: string;
  express_num: string;
  record_id: string;
  mobile: string;
  patient_uid: string;
  parent_id: string;
  drugstore_id: string;
  order_fee: string;
  consultation_fee: string;
  course_fee: string;
  express_fee: string;
  machin_fee: string;
  pay_fee: string;
  doc_name: string;
  message_id: string;
  delivery_type: string;
  address_id: string;
  remark: string;
}

function sexCode(text: string): OrderListRow['sexCode'] {
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'number' || typeof v === 'string' || v === null ? v : text;
  } catch {
    return text;
  }
}

function ageValue(text: string): OrderListRow['age'] {
  return /^\d+$/.test(text) ? Number(text) : text;
}

function listRow(r: OrderRow): OrderListRow {
  return {
    id: r.id,
    orderNo: r.order_no,
    orderType: r.order_type,
    orderStatus: r.order_status,
    payStatus: r.pay_status,
    source: r.source,
    userName: r.user_name,
    remarks: r.remarks,
    sexCode: sexCode(r.sex_code),
    age: ageValue(r.age),
    diagnosis: r.diagnosis,
    createTime: r.create_time,
    totalFee: r.total_fee,
    infoNum: r.info_num,
    expressNum: r.express_num,
    recordId: r.record_id,
    mobile: r.mobile,
  };
}

function orderDetail(r: OrderRow): OrderDetail {
  return {
    ...listRow(r),
    drugstoreId: r.drugstore_id,
    orderFee: r.order_fee,
    consultationFee: r.consultation_fee,
    courseFee: r.course_fee,
    expressFee: r.express_fee,
    machinFee: r.machin_fee,
    payFee: r.pay_fee,
    docName: r.doc_name,
    uid: r.patient_uid,
    docid: r.doctor_uid,
    deliveryType: r.delivery_type,
    adressId: r.address_id,
    remark: r.remark,
  };
}

const notFound = '订单不存在';

/** An order still waiting for its payment: unpaid, neither voided nor expired. */
export function isAwaitingPayment(row: OrderRow): boolean {
  return (row.pay_status === '0' || row.pay_status === '1') && row.order_status !== '5' && row.order_status !== '6';
}

/**
 * Applications answered by an order that no longer brings the patient medicine wait for an
 * answer again (table `apply` of `apply.ts`); the earlier order of a repeat stays named.
 */
function reopenApplications(db: Database, orderNo: string): void {
  if (hasTable(db, 'apply')) db.prepare("UPDATE apply SET status = 1, new_order_no = '', new_record_id = '' WHERE status = 2 AND new_order_no = ?").run(orderNo);
}

/** Voids an unpaid order: its open payments end and the applications it answered are open again. */
export function voidOrder(db: Database, row: OrderRow): void {
  db.transaction(() => {
    db.prepare("UPDATE ods_order SET order_status = '5' WHERE id = ?").run(row.id);
    endOpenPayments(db, row.id);
    reopenApplications(db, row.order_no);
  })();
}

/**
 * Expires the prescription orders among `rows` whose pay window has passed unpaid, as the
 * service does, with what a void brings; the rows are changed in place.
 */
function expireDue(db: Database, rows: OrderRow[], now: number): void {
  const due = rows.filter((r) => r.order_type === '1' && isAwaitingPayment(r) && isOrderOverdue(r.create_time, now, parseDateTime));
  if (due.length === 0) return;
  db.transaction(() => {
    for (const row of due) {
      db.prepare("UPDATE ods_order SET order_status = '6' WHERE id = ?").run(row.id);
      endOpenPayments(db, row.id);
      reopenApplications(db, row.order_no);
      row.order_status = '6';
    }
  })();
}

/** The order as it stands now: expired first when its pay window has passed unpaid. */
export function currentOrder(db: Database, row: OrderRow, now = Date.now()): OrderRow {
  expireDue(db, [row], now);
  return row;
}

/** Expires the doctor's orders whose pay window has passed, before a list shows them. */
export function expireDoctorOrders(db: Database, doctor: string, now = Date.now()): void {
  if (!hasTable(db, 'ods_order')) return;
  const open = db
    .prepare("SELECT * FROM ods_order WHERE doctor_uid = ? AND order_type = '1' AND pay_status IN ('0', '1') AND order_status NOT IN ('5', '6')")
    .all(doctor) as OrderRow[];
  expireDue(db, open, now);
}

/** The signed-in doctor's order by its order number; another doctor's order is refused. */
export function ownOrderByNo(ctx: OpContext, orderNo: unknown): OrderRow {
  const row = ctx.db.prepare('SELECT * FROM ods_order WHERE order_no = ?').get(trimmedText(orderNo)) as OrderRow | undefined;
  if (!row || row.doctor_uid !== signedIn(ctx)) throw new ApiError(400, notFound);
  return currentOrder(ctx.db, row);
}

/**
 * Openers name an order by its id, its prescription's id or the id of the message that
 * announced it; each resolves to the doctor's own order only.
 */
function ownOrderById(ctx: OpContext, id: unknown): OrderRow {
  const key = trimmedText(id);
  if (key === '') throw new ApiError(400, notFound);
  const row = (ctx.db.prepare('SELECT * FROM ods_order WHERE id = ?').get(key) ??
    ctx.db.prepare("SELECT * FROM ods_order WHERE record_id = ? AND order_type = '1' ORDER BY create_time DESC").get(key) ??
    ctx.db.prepare('SELECT * FROM ods_order WHERE message_id = ?').get(key)) as OrderRow | undefined;
  if (!row || row.doctor_uid !== signedIn(ctx)) throw new ApiError(400, notFound);
  return currentOrder(ctx.db, row);
}

/** Ends the payments issued for an order that are still open (table `payment` of `pay.ts`). */
export function endOpenPayments(db: Database, orderId: string): void {
  if (hasTable(db, 'payment')) db.prepare("UPDATE payment SET status = 'closed' WHERE order_id = ? AND status = 'issued'").run(orderId);
}

/** Why an order's amount can no longer change: a paid, voided or expired order keeps what it was settled or closed at. */
function fixedOrderText(row: OrderRow): string | null {
  if (row.order_status === '5') return '订单已作废，不能修改';
  if (row.order_status === '6') return '订单已过期，不能修改';
  if (row.pay_status !== '1') return '订单已支付，不能修改';
  return null;
}

/** What an order charges, row by row, in fen: a change of any of them is a new amount to pay. */
const chargedFen = (r: OrderRow) => [r.order_fee, r.machin_fee, r.express_fee, r.consultation_fee, r.course_fee, r.pay_fee].map((v) => feeFen(v) ?? 0).join();

/**
 * Writes a change to an order (its processing, its delivery, its remark) and prices the
 * order again by the one fee rule, all in one transaction; when what it charges changed, the
 * payments issued for the old amount end. Refused once the order is paid, voided or expired.
 * So a payment only ever settles the amount of what is dispensed, and a remark refunds no one.
 */
export function changeOrderAmount(db: Database, row: OrderRow, change: () => void, deliveryType?: string): void {
  const fixed = fixedOrderText(currentOrder(db, row));
  if (fixed !== null) throw new ApiError(400, fixed);
  db.transaction(() => {
    change();
    const changed = db.prepare('SELECT * FROM ods_order WHERE id = ?').get(row.id) as OrderRow;
    storeOrderFees(db, changed, deliveryType ?? changed.delivery_type);
    const priced = db.prepare('SELECT * FROM ods_order WHERE id = ?').get(row.id) as OrderRow;
    if (chargedFen(priced) !== chargedFen(row)) endOpenPayments(db, row.id);
  })();
}

/** The order of an issued prescription, if one was created. */
export function prescriptionOrder(db: Database, recordId: string): OrderRow | undefined {
  if (!hasTable(db, 'ods_order')) return undefined;
  return db.prepare("SELECT * FROM ods_order WHERE record_id = ? AND order_type = '1'").get(recordId) as OrderRow | undefined;
}

/** The decrypted parameters of each "getOrderList" answered, newest last (dev mode). */
const listQueries: Record<string, unknown>[] = [];

function getOrderList(ctx: OpContext): PageReply<OrderListRow> {
  const doctor = signedIn(ctx);
  const p = ctx.params;
  if (ctx.server.dev) {
    listQueries.push({ ...p });
    if (listQueries.length > 100) listQueries.shift();
  }
  const where = ['doctor_uid = ?'];
  const args: unknown[] = [doctor];
  const equal: Array<[string, string]> = [
    ['orderType', 'order_type'],
    ['payStatus', 'pay_status'],
    ['orderStatus', 'order_status'],
    ['source', 'source'],
  ];
  for (const [key, column] of equal) {
    const v = trimmedText(p[key]);
    if (v !== '') {
      where.push(`${column} = ?`);
      args.push(v);
    }
  }
  // The chat sends the conversation's parent (the family account when there is one), the
  // patient record the patient's own id: either names the patient's orders.
  const parentId = trimmedText(p.parentId);
  if (parentId !== '') {
    where.push('(parent_id = ? OR patient_uid = ?)');
    args.push(parentId, parentId);
  }
  const name = searchText(p.userName);
  if (name !== '') {
    // instr keeps "%" and "_" in a name from acting as wildcards.
    where.push('(instr(user_name, ?) > 0 OR instr(remarks, ?) > 0)');
    args.push(name, name);
  }
  expireDoctorOrders(ctx.db, doctor);
  const { current, size, offset } = pageOf(p);
  const clause = where.join(' AND ');
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM ods_order WHERE ${clause}`).get(...args) as { n: number }).n;
  const rows = ctx.db
    .prepare(`SELECT * FROM ods_order WHERE ${clause} ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...args, size, offset) as OrderRow[];
  return { records: rows.map(listRow), total, current, size };
}

function updateOrder(ctx: OpContext) {
  const row = ownOrderByNo(ctx, ctx.params.orderNo);
  const deliveryType = trimmedText(ctx.params.deliveryType) === '2' ? '2' : '1';
  const addressId = trimmedText(ctx.params.adressId);
  if (deliveryType === '2' ? addressId !== '100100' : !ownAddress(ctx.db, row.doctor_uid, addressId)) throw new ApiError(400, '请选择收货地址');
  // The freight of this delivery reprices the order, so every later reply names the amount that is charged.
  changeOrderAmount(
    ctx.db,
    row,
    () => ctx.db.prepare('UPDATE ods_order SET delivery_type = ?, address_id = ?, remark = ? WHERE id = ?').run(deliveryType, addressId, cutChars(trimmedText(ctx.params.remark), textLimits.orderRemark), row.id),
    deliveryType,
  );
  return null;
}

export const ordersArea: Area = {
  name: 'orders',
  schema,
  seed,
  fixtures,
  ops: {
    getOrderList,
    updateOrder,
    getOrderDetail(ctx) {
      return orderDetail(ownOrderById(ctx, ctx.params.id));
    },
    closeOrder(ctx) {
      const row = ownOrderByNo(ctx, ctx.params.orderNo);
      if (row.order_status === '5') throw new ApiError(400, '该处方已作废');
      if (row.pay_status !== '1') throw new ApiError(400, '订单已支付，不能作废');
      voidOrder(ctx.db, row);
      return null;
    },
    shunfenglist(ctx) {
      const row = ownOrderByNo(ctx, ctx.params.orderNo);
      const bills = ctx.db.prepare('SELECT * FROM ods_waybill WHERE order_id = ? ORDER BY seq').all(row.id) as Array<{
        bsp_order_no: string;
        express_num: string;
        is_cancel: number;
      }>;
      return bills.map((b): Waybill => ({ bspOrderNo: b.bsp_order_no, isCancel: b.is_cancel, expressNum: b.express_num }));
    },
    traceAPI(ctx) {
      const bill = ctx.db.prepare('SELECT * FROM ods_waybill WHERE bsp_order_no = ? AND express_num = ?').get(trimmedText(ctx.params.bspOrderNo), trimmedText(ctx.params.expressNum)) as
        | { order_id: string }
        | undefined;
      const order = bill ? (ctx.db.prepare('SELECT doctor_uid FROM ods_order WHERE id = ?').get(bill.order_id) as { doctor_uid: string } | undefined) : undefined;
      if (!bill || !order || order.doctor_uid !== signedIn(ctx)) throw new ApiError(400, '运单不存在');
      const steps = ctx.db
        .prepare('SELECT accept_time, remark FROM ods_waybill_route WHERE bsp_order_no = ? ORDER BY accept_time DESC')
        .all(trimmedText(ctx.params.bspOrderNo)) as Array<{ accept_time: string; remark: string }>;
      return steps.map((s): WaybillStep => ({ accept_totaltime: s.accept_time, remark: s.remark }));
    },
  },
  sims: {
    /** GET: the decrypted parameters of the order-list queries answered, oldest first. */
    'order-queries': () => listQueries,
  },
};
