import type { Database } from 'better-sqlite3';
import { demoAccounts } from '../settings';
import { ApiError, type Area, type OpContext } from './types';
import { hasTable } from '../db/database';
import { text } from './input';

// The doctor's earnings by month and their payments and refunds. They are answered only to
// an access token that passed the earnings password ("queryPayPwd") within the window; each
// accepted call renews it.

const schema = `
CREATE TABLE IF NOT EXISTS earnings_month (
  doctor_uid TEXT NOT NULL,
  time TEXT NOT NULL,
  consult_amount TEXT NOT NULL,
  info_amount TEXT NOT NULL,
  course_amount TEXT NOT NULL,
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
  pay_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS earnings_gate (
  access_token TEXT PRIMARY KEY,
  passed_at INTEGER NOT NULL
);
`;

/** How long a passed earnings-password check lasts (a stand-in setting). */
export function earningsWindowMs(): number {
  const s = Number(process.env.STANDIN_EARNINGS_WINDOW_S);
  return (Number.isFinite(s) && s > 0 ? s : 600) * 1000;
}

export const earningsGateText = '请先验证收益密码';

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
export function earningsMonths(now = new Date()): [string, string, string, string] {
  const month = (back: number) => {
    const d = new Date(now.getFullYear(), now.getMonth() - back, 1);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
  };
  return [month(0), month(1), month(2), month(3)];
}

/** The last day of a "YYYY-MM" month. */
const lastDay = (month: string) => new Date(Number(month.slice(0, 4)), Number(month.slice(5, 7)), 0).getDate();

function seed(db: Database) {
  const doctor = demoAccounts.doctor.userId;
  const [current, last, before, oldest] = earningsMonths();
  // This month is still running, last month is being settled, the two before are completed and one of them received.
  const months: Array<[time: string, consult: string, info: string, course: string, isFinish: number]> = [
    [current, '45.00', '128.00', '10.00', 0],
    [last, '120.00', '356.50', '30.00', 1],
    [before, '88.00', '210.00', '20.00', 2],
    [oldest, '66.00', '180.00', '0.00', 3],
  ];
  const month = db.prepare('INSERT OR IGNORE INTO earnings_month (doctor_uid, time, consult_amount, info_amount, course_amount, is_finish) VALUES (?, ?, ?, ?, ?, ?)');
  for (const m of months) month.run(doctor, ...m);
  const item = db.prepare('INSERT INTO earnings_item (doctor_uid, type, pay_status, amount, order_type, sourse, user_name, pay_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  const end = String(lastDay(before));
  const rows: Array<[number, string, string, number, number, string, string]> = [
    [2, '2', '50.00', 2, 1, '王小明', `${before}-03 10:12:00`],
    [2, '2', '38.00', 2, 2, '刘芳', `${before}-10 16:40:00`],
    [2, '5', '12.00', 2, 1, '陈立', `${before}-12 09:00:00`],
    [1, '2', '210.00', 1, 0, '王小明', `${before}-14 11:30:00`],
    [1, '5', '30.00', 1, 0, '刘芳', `${before}-20 15:05:00`],
    // The month's last evening, and the first moment of the next month.
    [3, '2', '20.00', 1, 0, '陈立', `${before}-${end} 20:00:00`],
    [3, '5', '5.00', 1, 0, '王小明', `${before}-${end} 21:00:00`],
    [1, '2', '99.00', 1, 0, '刘芳', `${last}-01 00:00:00`],
    [2, '2', '45.00', 2, 1, '王小明', `${current}-01 09:20:00`],
    [1, '2', '128.00', 1, 0, '刘芳', `${current}-01 14:10:00`],
  ];
  for (const r of rows) item.run(doctor, ...r);
}

const cents = (s: string) => Math.round(Number(s) * 100);
const yuan = (c: number) => (c / 100).toFixed(2);

export const earningsArea: Area = {
  name: 'earnings',
  schema,
  seed,
  ops: {
    getPersonalIntegral(ctx) {
      const doctor = gatedDoctor(ctx);
      const rows = ctx.db.prepare('SELECT * FROM earnings_month WHERE doctor_uid = ? ORDER BY time DESC').all(doctor) as Array<{
        time: string;
        consult_amount: string;
        info_amount: string;
        course_amount: string;
        is_finish: number;
      }>;
      let all = 0;
      let finished = 0;
      const list = rows.map((r) => {
        const sum = cents(r.consult_amount) + cents(r.info_amount) + cents(r.course_amount);
        all += sum;
        if (r.is_finish >= 2) finished += sum;
        return { time: r.time, sumAmount: yuan(sum), consultAmount: r.consult_amount, infoAmount: r.info_amount, courseAmount: r.course_amount, isFinish: r.is_finish };
      });
      return { allSumAmount: yuan(all), sumFinishAmount: yuan(finished), list };
    },
    getPersonalIntegralDetail(ctx) {
      const doctor = gatedDoctor(ctx);
      const p = ctx.params;
      const current = Math.max(1, Math.trunc(Number(p.current)) || 1);
      const size = Math.min(100, Math.max(1, Math.trunc(Number(p.size)) || 10));
      const args = [doctor, Number(p.type) || 0, text(p.startDate), text(p.endDate)];
      const where = 'doctor_uid = ? AND type = ? AND pay_time >= ? AND pay_time <= ?';
      const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM earnings_item WHERE ${where}`).get(...args) as { n: number }).n;
      const records = ctx.db
        .prepare(`SELECT pay_status AS payStatus, amount, order_type AS orderType, sourse, user_name AS userName, pay_time AS payTime FROM earnings_item WHERE ${where} ORDER BY pay_time DESC LIMIT ? OFFSET ?`)
        .all(...args, size, (current - 1) * size);
      return { records, total };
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
