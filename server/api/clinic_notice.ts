import type { Database } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import { newId } from '../db/database';
import { demoAccounts } from '../settings';
import { addressOf, oneOf } from './input';
import { ApiError, type Area, type OpContext } from './types';

// The doctor's clinic notices: published to the doctor's patients, optionally notifying
// all of them, at most 20 such notifications a month. Every operation serves the signed-in
// doctor only, whatever "uid" the request names.

export const monthlyNotifications = 20;

const schema = `
CREATE TABLE IF NOT EXISTS clinic_notice (
  id TEXT PRIMARY KEY, uid TEXT NOT NULL, content TEXT NOT NULL, image_url TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL, create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS clinic_notice_uid ON clinic_notice (uid, create_time);
CREATE TABLE IF NOT EXISTS clinic_notice_quota (uid TEXT NOT NULL, month TEXT NOT NULL, used INTEGER NOT NULL, PRIMARY KEY (uid, month));
`;

const pad = (n: number) => String(n).padStart(2, '0');

/** Local date-time text "YYYY-MM-DD HH:mm:ss". */
function stamp(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

const monthOf = (d = new Date()) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}`;

function seed(db: Database) {
  // 23 published notices, newest first, the oldest months back.
  const insert = db.prepare('INSERT INTO clinic_notice (id, uid, content, image_url, status, create_time) VALUES (?, ?, ?, ?, ?, ?)');
  const base = Date.UTC(2026, 10, 30, 8, 0, 0);
  for (let i = 0; i < 23; i++) {
    const at = new Date(base - i * 3 * 86400000 - i * 3600000);
    insert.run(newId(), demoAccounts.doctor.userId, `门诊公告（${i + 1}）：本周门诊时间照常，请按预约时间就诊。`, i % 5 === 0 ? '/assets/images/index/banner_1.jpg' : '', i % 4 === 0 ? 2 : 1, stamp(at));
  }
}

function doctorOf(ctx: OpContext): string {
  if (!ctx.session) throw new ApiError(401, '请求未授权');
  const uid = ctx.params.uid;
  // Another doctor's notices are not this doctor's to read or change.
  if (uid !== undefined && uid !== null && String(uid) !== '' && String(uid) !== ctx.session.userId) throw new ApiError(403, '无权操作其他医生的公告');
  return ctx.session.userId;
}

function usedThisMonth(db: Database, uid: string): number {
  const row = db.prepare('SELECT used FROM clinic_notice_quota WHERE uid = ? AND month = ?').get(uid, monthOf()) as { used: number } | undefined;
  return row?.used ?? 0;
}

function setUsed(db: Database, uid: string, used: number): void {
  db.prepare(
    'INSERT INTO clinic_notice_quota (uid, month, used) VALUES (?, ?, ?) ON CONFLICT(uid, month) DO UPDATE SET used = excluded.used',
  ).run(uid, monthOf(), used);
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

function int(value: unknown, fallback: number, max: number): number {
  const n = Number(value);
  return Number.isInteger(n) && n >= 1 ? Math.min(n, max) : fallback;
}

const absolute = (ctx: OpContext, path: string) => (path.startsWith('/') ? ctx.server.publicBase(ctx.req) + path : path);

export const clinicNoticeArea: Area = {
  name: 'clinic_notice',
  schema,
  seed,
  ops: {
    medicalnoticeList(ctx) {
      const uid = doctorOf(ctx);
      const current = int(ctx.params.current, 1, 100000);
      const size = int(ctx.params.pagesize ?? ctx.params.size, 10, 100);
      const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM clinic_notice WHERE uid = ?').get(uid) as { n: number }).n;
      const rows = ctx.db
        .prepare(
          'SELECT id, content, image_url AS imageUrl, status, create_time AS createTime FROM clinic_notice WHERE uid = ? ORDER BY create_time DESC, rowid DESC LIMIT ? OFFSET ?',
        )
        .all(uid, size, (current - 1) * size) as Array<{ imageUrl: string } & Record<string, unknown>>;
      return { records: rows.map((r) => ({ ...r, imageUrl: r.imageUrl ? absolute(ctx, r.imageUrl) : '' })), total, size, current };
    },
    getMedicalnoticeDetail(ctx) {
      const uid = doctorOf(ctx);
      const row = ctx.db.prepare('SELECT content, image_url AS imageUrl FROM clinic_notice WHERE id = ? AND uid = ?').get(text(ctx.params.id), uid) as
        | { content: string; imageUrl: string }
        | undefined;
      if (!row) throw new ApiError(400, '公告不存在');
      return { content: row.content, imageUrl: row.imageUrl ? absolute(ctx, row.imageUrl) : '' };
    },
    submitMedicalnotice(ctx) {
      const uid = doctorOf(ctx);
      const content = text(ctx.params.content);
      if (content.trim() === '') throw new ApiError(400, '请输入公告内容');
      if (Array.from(content).length > 150) throw new ApiError(400, '公告内容不能超过150字');
      const status = Number(oneOf(ctx.params.status ?? '1', ['1', '2'], '公告状态无效'));
      const imageUrl = addressOf(ctx, ctx.params.imageUrl, '图片地址无效');
      const used = usedThisMonth(ctx.db, uid);
      if (status === 2 && used >= monthlyNotifications) throw new ApiError(400, '本月通知全部患者的次数已用完');
      const id = text(ctx.params.id);
      if (id !== '') {
        const changed = ctx.db.prepare('UPDATE clinic_notice SET content = ?, image_url = ?, status = ? WHERE id = ? AND uid = ?').run(content, imageUrl, status, id, uid);
        if (changed.changes === 0) throw new ApiError(400, '公告不存在');
      } else {
        ctx.db
          .prepare('INSERT INTO clinic_notice (id, uid, content, image_url, status, create_time) VALUES (?, ?, ?, ?, ?, ?)')
          .run(newId(), uid, content, imageUrl, status, stamp(new Date()));
      }
      if (status === 2) setUsed(ctx.db, uid, used + 1);
      return null;
    },
    removeMedicalnotice(ctx) {
      const uid = doctorOf(ctx);
      const ids = text(ctx.params.ids)
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean);
      if (ids.length === 0) throw new ApiError(400, '请选择要删除的公告');
      const remove = ctx.db.prepare('DELETE FROM clinic_notice WHERE id = ? AND uid = ?');
      let removed = 0;
      for (const id of ids) removed += remove.run(id, uid).changes;
      if (removed === 0) throw new ApiError(400, '公告不存在');
      return null;
    },
    monthCount(ctx) {
      return usedThisMonth(ctx.db, doctorOf(ctx));
    },
  },
  sims: {
    // {count, uid?}: the notifications used this month (default the demo doctor).
    'notice-quota': (req: FastifyRequest, _reply, server) => {
      const b = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Record<string, unknown>;
      const count = Number(b.count);
      if (!Number.isInteger(count) || count < 0) return { ok: false, msg: 'count must be a whole number' };
      setUsed(server.db, text(b.uid) || demoAccounts.doctor.userId, count);
      return { ok: true };
    },
  },
};
