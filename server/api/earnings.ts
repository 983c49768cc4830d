import type { Database } from 'better-sqlite3';
import { now as clockNow } from '../clock';
import { feeFen } from '../../src/shared/prescription_fees';
import { fenText, toFen } from '../../src/shared/decimal';
import { demoAccounts } from '../settings';
import type { EarningsRow } from '../../src/shared/reply_types';
import { ApiError, type Area, type OpContext } from './types';
import { addMissingColumn, hasTable, localDateTime, notAhead } from '../db/database';
import type { OrderRow } from './orders';
import { pageOf, text } from './input';

// The doctor's earnings: their payments and refunds, and each month's settlement state.
// A month's figures are summed from its items whenever they are asked for, so the overview
// and the detail cannot disagree. They are answered only to an access token that passed
// the earnings password ("queryPayPwd") within the window; each accepted call renews it.

const schema = `
CREATE TABLE IF NOT EXISTS earnings_month (
  doctor_uid TEXT NOT NULL,
  time TEXT NOT NULL,
  is_finish INTEGER NOT NULL,
  PRIMARY KEY (doctor_uid, time)
);
CREATE TABLE IF NOT EXISTS earnings_item (
  doctor_uid TEXT NOT NULL,
  type INTEGER NOT NULL,
  pay_status TEXT NOT NULL,
  amount TEXT NOT NULL,
  order_type INTEGER NOT NULL,
  sourse INTEGER NOT NULL,
  user_name TEXT NOT NULL,
  pay_time TEXT NOT NULL,
  order_no TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS earnings_gate (
  access_token TEXT PRIMARY KEY,
  passed_at INTEGER NOT NULL
);
`;

/** How long a passed earnings-password check lasts (a stand-in setting). */
function earningsWindowMs(): number {
  const s = Number(process.env.STANDIN_EARNINGS_WINDOW_S);
  return (Number.isFinite(s) && s > 0 ? s : 600) * 1000;
}

const earningsGateText = '请先验证收益密码';

/** Records that this access token passed the earnings password now. */
export function markEarningsPass(db: Database, accessToken: string, now = Date.now()): void {
  if (!hasTable(db, 'earnings_gate')) return;
  db.prepare('INSERT INTO earnings_gate (access_token, passed_at) VALUES (?, ?) ON CONFLICT (access_token) DO UPDATE SET passed_at = excluded.passed_at').run(accessToken, now);
}

/** The signed-in doctor, once the earnings gate lets the caller's token through (and renews it). */
function gatedDoctor(ctx: OpContext, now = Date.now()): string {
  if (!ctx.session) throw new ApiError(401, '请求未授权');
  const row = ctx.db.prepare('SELECT passed_at FROM earnings_gate WHERE access_token = ?').get(ctx.session.accessToken) as { passed_at: number } | undefined;
  if (!row || now - row.passed_at > earningsWindowMs()) throw new ApiError(400, earningsGateText);
  markEarningsPass(ctx.db, ctx.session.accessToken, now);
  return ctx.session.userId;
}

/** "YYYY-MM" of this month and the three before it, newest first. */
export function earningsMonths(now = new Date(clockNow())): [string, string, string, string] {
  const month = (back: number) => {
    const d = new Date(now.getFullYear(), now.getMonth() - back, 1);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
  };
  return [month(0), month(1), month(2), month(3)];
}

/** The last day of a "YYYY-MM" month. */
const lastDay = (month: string) => new Date(Number(month.slice(0, 4)), Number(month.slice(5, 7)), 0).getDate();

/** One payment ("payStatus" "2") or refund (any other) of a kind of income: "type" 1 prescription, 2 consultation, 3 course-management fee. */
interface EarningItem extends Omit<EarningsRow, 'orderNo'> {
  type: number;
  /** The order it was paid or refunded with; none for the demo's items. */
  orderNo?: string;
}

/** A stored payment or refund, as its columns are read. */
interface EarningItemRow {
  pay_status: string;
  amount: string;
  order_type: number;
  sourse: number;
  user_name: string;
  pay_time: string;
  order_no: string;
}

/** A stored payment or refund as the month's detail lists it. */
function detailRow(r: EarningItemRow): EarningsRow {
  return { payStatus: r.pay_status, amount: r.amount, orderType: r.order_type, sourse: r.sourse, userName: r.user_name, payTime: r.pay_time, orderNo: r.order_no };
}

/** Records a payment or refund of the doctor's; the month it falls in sums it at once. */
export function recordEarning(db: Database, doctor: string, e: EarningItem): void {
  db.prepare('INSERT INTO earnings_item (doctor_uid, type, pay_status, amount, order_type, sourse, user_name, pay_time, order_no) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)').run(
    doctor,
    e.type,
    e.payStatus,
    fenText(toFen(e.amount) ?? 0),
    e.orderType,
    e.sourse,
    e.userName,
    e.payTime,
    e.orderNo ?? '',
  );
}

/**
 * The doctor's income from an order, by kind, in fen, read from its stored rows: a
 * consultation-service order's fee is consultation income; of a prescription order the
 * consultation fee (诊费) is prescription income and the course fee its own kind. Drugs,
 * processing and freight are the pharmacy's.
 */
export function orderEarningsFen(order: Pick<OrderRow, 'order_type' | 'consultation_fee' | 'course_fee'>): Array<{ type: number; fen: number }> {
  const consultation = feeFen(order.consultation_fee) ?? 0;
  const kinds =
    order.order_type === '2'
      ? [{ type: 2, fen: consultation }]
      : [
          { type: 1, fen: consultation },
          { type: 3, fen: feeFen(order.course_fee) ?? 0 },
        ];
  return kinds.filter((k) => k.fen > 0);
}

/** 1 for a picture-and-text consultation, 2 for a phone one: the kind of the patient's latest consultation. */
function consultKind(db: Database, order: OrderRow): number {
  if (!hasTable(db, 'consultation')) return 1;
  const row = db
    .prepare('SELECT inquiry_type FROM consultation WHERE doctor_uid = ? AND patient_id = ? ORDER BY created_ms DESC, id DESC LIMIT 1')
    .get(order.doctor_uid, order.patient_uid) as { inquiry_type: number } | undefined;
  return row?.inquiry_type ?? 1;
}

/** Records the doctor's income of an order that has just been paid, one item per kind. */
export function recordOrderPayment(db: Database, order: OrderRow, at = new Date()): void {
  if (!hasTable(db, 'earnings_item')) return;
  const orderType = Number(order.order_type);
  const sourse = order.order_type === '2' ? consultKind(db, order) : 0;
  for (const { type, fen } of orderEarningsFen(order)) {
    recordEarning(db, order.doctor_uid, { type, payStatus: '2', amount: fenText(fen), orderType, sourse, userName: order.user_name, payTime: localDateTime(at), orderNo: order.order_no });
  }
}

/** Takes back what a paid order earned once it is refunded: each of its income items, under the order's new status. */
export function recordOrderRefund(db: Database, order: OrderRow, payStatus: string, at = new Date()): void {
  if (!hasTable(db, 'earnings_item')) return;
  const paid = db
    .prepare("SELECT type, amount, order_type, sourse, user_name FROM earnings_item WHERE doctor_uid = ? AND order_no = ? AND pay_status = '2'")
    .all(order.doctor_uid, order.order_no) as Array<{ type: number; amount: string; order_type: number; sourse: number; user_name: string }>;
  for (const p of paid) {
    recordEarning(db, order.doctor_uid, { type: p.type, payStatus, amount: p.amount, orderType: p.order_type, sourse: p.sourse, userName: p.user_name, payTime: localDateTime(at), orderNo: order.order_no });
  }
}

function seed(db: Database) {
  const doctor = demoAccounts.doctor.userId;
  const [current, last, before, oldest] = earningsMonths();
  // This month is still running, last month is being settled, the two before are completed and one of them received.
  const months: Array<[time: string, isFinish: number]> = [
    [current, 0],
    [last, 1],
    [before, 2],
    [oldest, 3],
  ];
  const month = db.prepare('INSERT OR IGNORE INTO earnings_month (doctor_uid, time, is_finish) VALUES (?, ?, ?)');
  for (const m of months) month.run(doctor, ...m);
  const end = String(lastDay(before));
  const rows: Array<[number, string, string, number, number, string, string]> = [
    [2, '2', '66.00', 2, 2, '刘芳', `${oldest}-06 20:15:00`],
    [1, '2', '180.00', 1, 0, '王小明', `${oldest}-18 09:45:00`],
    [2, '2', '50.00', 2, 1, '王小明', `${before}-03 10:12:00`],
    [2, '2', '38.00', 2, 2, '刘芳', `${before}-10 16:40:00`],
    [2, '5', '12.00', 2, 1, '陈立', `${before}-12 09:00:00`],
    [1, '2', '210.00', 1, 0, '王小明', `${before}-14 11:30:00`],
    [1, '5', '30.00', 1, 0, '刘芳', `${before}-20 15:05:00`],
    // The month's last evening, and the first moment of the next month.
    [3, '2', '20.00', 1, 0, '陈立', `${before}-${end} 20:00:00`],
    [3, '5', '5.00', 1, 0, '王小明', `${before}-${end} 21:00:00`],
    [1, '2', '99.00', 1, 0, '刘芳', `${last}-01 00:00:00`],
    [2, '2', '80.00', 2, 1, '陈立', `${last}-08 10:00:00`],
    [1, '2', '257.50', 1, 0, '陈立', `${last}-08 10:30:00`],
    [3, '2', '30.00', 1, 0, '陈立', `${last}-08 10:30:00`],
    [2, '2', '40.00', 2, 2, '王小明', `${last}-15 19:30:00`],
    [2, '2', '45.00', 2, 1, '王小明', `${current}-01 09:20:00`],
    [1, '2', '128.00', 1, 0, '刘芳', `${current}-01 14:10:00`],
    [3, '2', '10.00', 1, 0, '刘芳', `${current}-01 14:10:00`],
  ];
  for (const [type, payStatus, amount, orderType, sourse, userName, payTime] of rows) {
    recordEarning(db, doctor, { type, payStatus, amount, orderType, sourse, userName, payTime: notAhead(payTime) });
  }
}

/** A month's figures in fen, by the overview's keys. */
interface MonthFen {
  consultAmount: number;
  infoAmount: number;
  courseAmount: number;
}

/** The overview's key of each "type" of the detail. */
const kindKeys: Record<number, keyof MonthFen> = { 1: 'infoAmount', 2: 'consultAmount', 3: 'courseAmount' };

/** Each month's figures, summed from its items: a payment adds, a refund takes away, as the detail signs them. */
function monthFigures(db: Database, doctor: string): Map<string, MonthFen> {
  const items = db.prepare('SELECT type, pay_status, amount, pay_time FROM earnings_item WHERE doctor_uid = ?').all(doctor) as Array<{
    type: number;
    pay_status: string;
    amount: string;
    pay_time: string;
  }>;
  const months = new Map<string, MonthFen>();
  for (const item of items) {
    const key = kindKeys[item.type];
    if (key === undefined) continue;
    const time = item.pay_time.slice(0, 7);
    const figures = months.get(time) ?? { consultAmount: 0, infoAmount: 0, courseAmount: 0 };
    const fen = toFen(item.amount) ?? 0;
    figures[key] += item.pay_status === '2' ? fen : -fen;
    months.set(time, figures);
  }
  return months;
}

export const earningsArea: Area = {
  name: 'earnings',
  schema,
  // Items recorded before they named their order.
  upgrade: (db) => addMissingColumn(db, 'earnings_item', 'order_no', "TEXT NOT NULL DEFAULT ''"),
  seed,
  ops: {
    getPersonalIntegral(ctx) {
      const doctor = gatedDoctor(ctx);
      const states = ctx.db.prepare('SELECT time, is_finish FROM earnings_month WHERE doctor_uid = ?').all(doctor) as Array<{ time: string; is_finish: number }>;
      const isFinish = new Map(states.map((r) => [r.time, r.is_finish]));
      const figures = monthFigures(ctx.db, doctor);
      // A month is listed once it has a state or an item; one with items only has no state yet (0).
      const times = [...new Set([...isFinish.keys(), ...figures.keys()])].sort().reverse();
      let all = 0;
      let finished = 0;
      const list = times.map((time) => {
        const f = figures.get(time) ?? { consultAmount: 0, infoAmount: 0, courseAmount: 0 };
        const state = isFinish.get(time) ?? 0;
        const sum = f.consultAmount + f.infoAmount + f.courseAmount;
        all += sum;
        if (state >= 2) finished += sum;
        return {
          time,
          sumAmount: fenText(sum),
          consultAmount: fenText(f.consultAmount),
          infoAmount: fenText(f.infoAmount),
          courseAmount: fenText(f.courseAmount),
          isFinish: state,
        };
      });
      return { allSumAmount: fenText(all), sumFinishAmount: fenText(finished), list };
    },
    getPersonalIntegralDetail(ctx) {
      const doctor = gatedDoctor(ctx);
      const p = ctx.params;
      const { size, offset } = pageOf(p);
      const args = [doctor, Number(p.type) || 0, text(p.startDate), text(p.endDate)];
      const where = 'doctor_uid = ? AND type = ? AND pay_time >= ? AND pay_time <= ?';
      const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM earnings_item WHERE ${where}`).get(...args) as { n: number }).n;
      const rows = ctx.db
        .prepare(`SELECT pay_status, amount, order_type, sourse, user_name, pay_time, order_no FROM earnings_item WHERE ${where} ORDER BY pay_time DESC, rowid DESC LIMIT ? OFFSET ?`)
        .all(...args, size, offset) as EarningItemRow[];
      return { records: rows.map(detailRow), total };
    },
    updateProfit(ctx) {
      const doctor = gatedDoctor(ctx);
      const time = text(ctx.params.timeSlot);
      if (text(ctx.params.status) !== '3') throw new ApiError(400, '参数错误');
      const row = ctx.db.prepare('SELECT is_finish FROM earnings_month WHERE doctor_uid = ? AND time = ?').get(doctor, time) as { is_finish: number } | undefined;
      if (!row || row.is_finish !== 2) throw new ApiError(400, '该月收益不可确认');
      ctx.db.prepare('UPDATE earnings_month SET is_finish = 3 WHERE doctor_uid = ? AND time = ?').run(doctor, time);
      return null;
    },
  },
};
