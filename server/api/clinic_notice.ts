/*
 * Stores a doctor's clinic notices in SQLite and exposes them as an area: schema, demo seed,
 * request operations and a simulation hook. The operations first pass through doctorOf, and the id
 * it returns goes into the SQL conditions, so a notice of another doctor behaves as if it did not
 * exist. Sends with status 2 are counted in a second table keyed by doctor and month, which
 * submitMedicalnotice checks before writing and raises afterwards. Picture paths are made absolute
 * only when read.
 */
import type { Database } from 'better-sqlite3';
import { now as clockNow } from '../clock';
import type { FastifyRequest } from 'fastify';
import { localDateTime, newId } from '../db/database';
import { demoAccounts } from '../settings';
import { addressOf, oneOf, pageOf, simBody, text, textWithin } from './input';
import { textLimits } from '../limits';
import { ApiError, type Area, type OpContext } from './types';
import type { MedicalNoticeDetail, MedicalNoticeRow } from '../../src/shared/reply_types';

// The doctor's clinic notices: published to the doctor's patients, optionally notifying
// all of them, at most 20 such notifications a month. Every operation serves the signed-in
// doctor only, whatever "uid" the request names.

export const monthlyNotifications = 20;

/**
 * The primary key on (uid, month) is what the ON CONFLICT clause in setUsed relies on. The notice
 * index matches the list query, which filters by uid and sorts by create_time.
 */
const schema = `
CREATE TABLE IF NOT EXISTS clinic_notice (
  id TEXT PRIMARY KEY, uid TEXT NOT NULL, content TEXT NOT NULL, image_url TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL, create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS clinic_notice_uid ON clinic_notice (uid, create_time);
CREATE TABLE IF NOT EXISTS clinic_notice_quota (uid TEXT NOT NULL, month TEXT NOT NULL, used INTEGER NOT NULL, PRIMARY KEY (uid, month));
`;

const pad = (n: number) => String(n).padStart(2, '0');


/**
 * Quota key in local time, such as "2024-03"; getMonth counts from 0, hence the + 1. A new month
 * yields a key without a row, so the count starts again at 0 with no reset job.
 */
const monthOf = (d = new Date(clockNow())) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}`;

/** The demo doctor's published notices, newest first. */
const demoNotices = [
  '需要复诊的患者请提前一天在线预约，当天现场号有限。',
  '法定节假日当天停诊，节后第一天正常出诊，线上问诊照常回复。',
  '发热患者请先到发热门诊就诊，再预约中医调理。',
  '需要定制膏方的患者请先预约面诊，膏方制作约需一周。',
  '本周三下午参加学术会议停诊一次，线上图文问诊照常回复。',
  '穴位敷贴需提前预约，敷贴当天请穿宽松的衣服。',
  '复诊患者请带上既往的检查报告和正在服用的药物清单。',
  '周四下午门诊调整为 14:30 开始，给您带来不便敬请谅解。',
  '代煎中药一般两天内送达，收到后请放冰箱冷藏，服用前温热。',
  '线上问诊时请尽量上传清晰的舌象照片，便于辨证。',
  '本月起周日上午增加一次儿科推拿门诊。',
  '慢性咳嗽患者外出请注意保暖，佩戴口罩。',
  '门诊地址：青禾堂中医医院门诊楼三层中医内科 5 诊室。',
  '初诊患者请携带身份证和医保卡，提前十分钟到诊室签到。',
  '服用中药期间如出现腹泻、皮疹等不适，请及时在线联系我。',
  '本周五下午门诊停诊一次，周六上午照常。',
  '门诊停诊时，线上问诊当天晚上统一回复。',
  '咽干咳嗽的患者可适当饮用梨水、百合银耳汤，少吃辛辣。',
  '糖尿病患者复诊请带近一周的血糖记录。',
  '高血压患者请每天早晚各测一次血压并记录，复诊时带上。',
  '门诊时间：每周二、四、六上午，周三下午。',
  '儿童患者就诊请由家长陪同，并带上既往病历。',
  '自煎中药请用砂锅或不锈钢锅，不要用铁锅。',
];

function seed(db: Database) {
  const insert = db.prepare('INSERT INTO clinic_notice (id, uid, content, image_url, status, create_time) VALUES (?, ?, ?, ?, ?, ?)');
  const now = new Date(clockNow());
  const base = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 8, 0, 0).getTime();
  demoNotices.forEach((content, i) => {
    // Starts from yesterday at 08:00 and goes back five days and one hour per entry, so index 1
    // lands six days ago at 07:00. The times strictly decrease, which keeps the array order as the
    // newest-first order.
    const at = new Date(base - i * 5 * 86400000 - i * 3600000);
    insert.run(newId(), demoAccounts.doctor.userId, content, i % 5 === 0 ? '/media/clinic_hours.svg' : '', i % 4 === 0 ? 2 : 1, localDateTime(at));
  });
}

/**
 * Returns the session's user id, never the request's. A missing, null or empty "uid" is accepted;
 * a different one ends in 403, and no session in 401.
 */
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

/**
 * Stores the given total rather than adding to it, so callers pass the new count, such as used +
 * 1.
 */
function setUsed(db: Database, uid: string, used: number): void {
  db.prepare(
    'INSERT INTO clinic_notice_quota (uid, month, used) VALUES (?, ?, ?) ON CONFLICT(uid, month) DO UPDATE SET used = excluded.used',
  ).run(uid, monthOf(), used);
}

interface ClinicNoticeRow {
  id: string;
  uid: string;
  content: string;
  image_url: string;
  status: number;
  create_time: string;
}

const absolute = (ctx: OpContext, path: string) => (path.startsWith('/') ? ctx.server.publicBase(ctx.req) + path : path);

export const clinicNoticeArea: Area = {
  name: 'clinic_notice',
  schema,
  seed,
  ops: {
    medicalnoticeList(ctx) {
      const uid = doctorOf(ctx);
      const { current, size, offset } = pageOf(ctx.params, { sizeKey: ctx.params.pagesize !== undefined ? 'pagesize' : 'size' });
      const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM clinic_notice WHERE uid = ?').get(uid) as { n: number }).n;
      // rowid breaks ties between notices with equal create_time, so the later insert comes first
      // and paging stays stable. create_time is compared as text, so the order depends on
      // localDateTime giving strings that sort by time.
      const rows = ctx.db
        .prepare('SELECT * FROM clinic_notice WHERE uid = ? ORDER BY create_time DESC, rowid DESC LIMIT ? OFFSET ?')
        .all(uid, size, offset) as ClinicNoticeRow[];
      const records = rows.map(
        (r): MedicalNoticeRow => ({ id: r.id, content: r.content, imageUrl: r.image_url ? absolute(ctx, r.image_url) : '', status: r.status, createTime: r.create_time }),
      );
      return { records, total, size, current };
    },
    getMedicalnoticeDetail(ctx) {
      const uid = doctorOf(ctx);
      const row = ctx.db.prepare('SELECT * FROM clinic_notice WHERE id = ? AND uid = ?').get(text(ctx.params.id), uid) as ClinicNoticeRow | undefined;
      if (!row) throw new ApiError(400, '公告不存在');
      const detail: MedicalNoticeDetail = { content: row.content, imageUrl: row.image_url ? absolute(ctx, row.image_url) : '' };
      return detail;
    },
    submitMedicalnotice(ctx) {
      const uid = doctorOf(ctx);
      const content = text(ctx.params.content);
      if (content.trim() === '') throw new ApiError(400, '请输入公告内容');
      textWithin(content, textLimits.clinicNotice, `公告内容不能超过${textLimits.clinicNotice}字`);
      const status = Number(oneOf(ctx.params.status ?? '1', ['1', '2'], '公告状态无效'));
      const imageUrl = addressOf(ctx, ctx.params.imageUrl, '图片地址无效');
      const used = usedThisMonth(ctx.db, uid);
      // Checked before any write, and for edits as well as new notices. Status 1 skips it, so a
      // doctor at 20 can still publish without notifying.
      if (status === 2 && used >= monthlyNotifications) throw new ApiError(400, '本月通知全部患者的次数已用完');
      const id = text(ctx.params.id);
      if (id !== '') {
        // create_time is left out, so an edited notice keeps its place in the list. Zero changed
        // rows means the id is unknown or belongs to another doctor.
        const changed = ctx.db.prepare('UPDATE clinic_notice SET content = ?, image_url = ?, status = ? WHERE id = ? AND uid = ?').run(content, imageUrl, status, id, uid);
        if (changed.changes === 0) throw new ApiError(400, '公告不存在');
      } else {
        ctx.db
          .prepare('INSERT INTO clinic_notice (id, uid, content, image_url, status, create_time) VALUES (?, ?, ?, ?, ?, ?)')
          .run(newId(), uid, content, imageUrl, status, localDateTime());
      }
      // Comes after the write, so an edit that fails on an unknown id uses up nothing. The handler
      // runs synchronously, so no other request in this process can change the count between
      // reading used and storing used + 1.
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
      // Ids that match nothing add 0, so "a,a,x" with only "a" present removes one row and
      // succeeds; the request fails only when nothing at all was removed.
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
      const b: Record<string, unknown> = simBody(req);
      const count = Number(b.count);
      if (!Number.isInteger(count) || count < 0) return { ok: false, msg: 'count must be a whole number' };
      // Overwrites the current month only. Setting 19 leaves one notifying send, and 20 or more
      // makes the next one fail.
      setUsed(server.db, text(b.uid) || demoAccounts.doctor.userId, count);
      return { ok: true };
    },
  },
};
