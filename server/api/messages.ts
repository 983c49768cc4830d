import type { Database } from 'better-sqlite3';
import { hoursAgo as hoursBefore } from '../clock';
import { hasTable, localDateTime, newId } from '../db/database';
import { demoAccounts } from '../settings';
import { demoApplications } from './apply';
import { collegeTitles, demoContentIds } from './content';
import { demoOrders } from './orders';
import { demoPatients } from './patient_detail';
import { ApiError, type Area } from './types';
import { pageOf, signedIn, simBody, text } from './input';

// The message centre: the doctor's notices by category ("mainType" 1 诊疗消息, 2 资讯动态,
// 4 系统通知), their unread counts, marking read and the dev switch that adds one.
// Every operation reads and writes only the signed-in doctor's own messages.

const schema = `
CREATE TABLE IF NOT EXISTS message_record (
  id TEXT PRIMARY KEY, doctor_uid TEXT NOT NULL, main_type INTEGER NOT NULL, min_type TEXT NOT NULL,
  msg_url TEXT NOT NULL DEFAULT '', is_look INTEGER NOT NULL DEFAULT 1, create_time TEXT NOT NULL DEFAULT '',
  patient_name TEXT NOT NULL DEFAULT '', msg_content TEXT NOT NULL, message_id TEXT NOT NULL DEFAULT '',
  user_id TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS message_record_doctor ON message_record (doctor_uid, main_type, is_look);
`;

const read = 2;
const unread = 1;
const mainTypes = [1, 2, 4];

/** A seeded entry: [mainType, minType, msgUrl, read, patient name, content, target id, patient uid]. */
type SeedMessage = [number, string, string, boolean, string, string, string, string];

const [wang, liu, chen] = demoPatients;
const [course, column, live] = demoContentIds.college;
const [courseTitle, columnTitle, liveTitle] = ([1, 2, 3] as const).map((type) => collegeTitles(type)[0].slice(3));

// Every entry names a record the other areas seed, so each one opens a page with content.
export const demoMessages: readonly SeedMessage[] = [
  [1, '1', '10', false, wang[2], '患者王小明发起了图文咨询，请及时回复。', '', wang[0]],
  // Paid a day ago, shipped since.
  [1, '2', '6', true, liu[2], '您为患者刘芳开具的用药指导单已发货。', demoOrders.delivering, liu[0]],
  [1, '3', '2', false, chen[2], '新患者陈立扫码关注了您。', '', chen[0]],
  [1, '2', '3', false, liu[2], '您为患者刘芳开具的用药指导单已支付。', demoOrders.delivering, liu[0]],
  [1, '7', '5', false, '', '您的拍照开方已转录完成。', '', ''],
  [1, '8', '11', false, liu[2], '患者刘芳提交了开方申请，请及时处理。', demoApplications.firstSingle, liu[0]],
  [1, '8', '12', true, wang[2], '患者王小明提交了续方申请。', demoApplications.repeatHerbal, wang[0]],
  [1, '1', '4', true, chen[2], '患者陈立的随访问卷已完成。', '', chen[0]],
  [2, '4', '8', false, '', '学术动态：国家中医药管理局发布中医药传承创新发展新举措。', demoContentIds.news, ''],
  [2, '5', '9-1', false, '', `新课程《${courseTitle}》已上线。`, course, ''],
  [2, '5', '9-2', false, '', `专栏《${columnTitle}》更新了一期。`, column, ''],
  [2, '5', '9-3', true, '', `直播《${liveTitle}》今晚开讲。`, live, ''],
  [4, '6', '7', false, '', '关于元旦假期处方审核时间调整的通知。', demoContentIds.notice, ''],
  [4, '6', '1', true, '', '欢迎使用青禾堂医生端。', '', ''],
  [4, '6', '', true, '', '系统将于本周日凌晨 1:00–5:00 升级维护。', '', ''],
  [4, '6', '', true, '', '您的资料已更新。', '', ''],
];

function insertMessage(db: Database, doctor: string, m: SeedMessage, createTime: string): string {
  const id = newId();
  db.prepare(
    `INSERT INTO message_record (id, doctor_uid, main_type, min_type, msg_url, is_look, create_time, patient_name, msg_content, message_id, user_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, doctor, m[0], m[1], m[2], m[3] ? read : unread, createTime, m[4], m[5], m[6], m[7]);
  return id;
}

/** Local "YYYY-MM-DD HH:mm:ss" of `hoursAgo` hours before now. */
function hoursAgoText(hoursAgo: number): string {
  return `${hoursBefore(hoursAgo).slice(0, 13)}:00:00`;
}

/** Where each code's target keeps its own time: table and column. */
const targetTimes: Record<string, [table: string, column: string]> = {
  '3': ['ods_order', 'create_time'],
  '6': ['ods_order', 'create_time'],
  '7': ['notice', 'send_time'],
  '8': ['academictrend', 'send_time'],
  '9-1': ['college', 'create_time'],
  '9-2': ['college', 'create_time'],
  '9-3': ['college', 'create_time'],
  '11': ['apply', 'create_time'],
  '12': ['apply', 'create_time'],
};

/** The time of the record an entry announces, '' when it names none or the stand-in lacks it. */
export function targetTime(db: Database, code: string, id: string): string {
  const where = Object.hasOwn(targetTimes, code) ? targetTimes[code] : undefined;
  if (!where || id === '' || !hasTable(db, where[0])) return '';
  const row = db.prepare(`SELECT ${where[1]} AS t FROM ${where[0]} WHERE id = ?`).get(id) as { t: string } | undefined;
  return row?.t ?? '';
}

const later = (a: string, b: string) => (a > b ? a : b);

function seed(db: Database) {
  // Three an evening over the last days, newest first; an entry is never older than what it
  // announces, so it comes half an hour after its record (and never after now).
  const now = localDateTime();
  demoMessages.forEach((m, i) => {
    const target = targetTime(db, m[2], m[6]);
    const after = target === '' ? '' : localDateTime(new Date(target.replace(' ', 'T')).getTime() + 1800_000);
    const at = [hoursAgoText(1 + Math.floor(i / 3) * 24 + (i % 3)), after].reduce(later);
    insertMessage(db, demoAccounts.doctor.userId, m, at > now ? now : at);
  });
}

function mainTypeOf(value: unknown): number {
  const n = Number(value);
  if (!mainTypes.includes(n)) throw new ApiError(400, '消息类型不正确');
  return n;
}

interface MessageRow {
  id: string;
  doctor_uid: string;
  min_type: string;
  msg_url: string;
  is_look: number;
  create_time: string;
  patient_name: string;
  msg_content: string;
  message_id: string;
  user_id: string;
}

function unreadCount(db: Database, doctor: string, mainType?: number): number {
  const row = (
    mainType === undefined
      ? db.prepare('SELECT COUNT(*) AS n FROM message_record WHERE doctor_uid = ? AND is_look <> 2').get(doctor)
      : db.prepare('SELECT COUNT(*) AS n FROM message_record WHERE doctor_uid = ? AND main_type = ? AND is_look <> 2').get(doctor, mainType)
  ) as { n: number };
  return row.n;
}

export const messagesArea: Area = {
  name: 'messages',
  schema,
  seed,
  ops: {
    messageCount: (ctx) => unreadCount(ctx.db, signedIn(ctx)),
    countByType: (ctx) => unreadCount(ctx.db, signedIn(ctx), mainTypeOf(ctx.params.mainType)),
    getMessageList(ctx) {
      const doctor = signedIn(ctx);
      const mainType = mainTypeOf(ctx.params.mainType);
      const { current, size, offset } = pageOf(ctx.params);
      const { n: total } = ctx.db.prepare('SELECT COUNT(*) AS n FROM message_record WHERE doctor_uid = ? AND main_type = ?').get(doctor, mainType) as { n: number };
      const rows = ctx.db
        .prepare('SELECT * FROM message_record WHERE doctor_uid = ? AND main_type = ? ORDER BY create_time DESC, rowid DESC LIMIT ? OFFSET ?')
        .all(doctor, mainType, size, offset) as MessageRow[];
      return {
        records: rows.map((r) => ({
          id: r.id,
          msgUrl: r.msg_url,
          minType: r.min_type,
          isLook: r.is_look,
          createTime: r.create_time,
          patientName: r.patient_name,
          msgContent: r.msg_content,
          messageId: r.message_id,
          userId: r.user_id,
          doctorId: r.doctor_uid,
        })),
        total,
        current,
        size,
      };
    },
    messageUpdate(ctx) {
      const doctor = signedIn(ctx);
      const look = text(ctx.params.isLook);
      if (look !== '2') throw new ApiError(400, '消息状态不正确');
      const result = ctx.db.prepare('UPDATE message_record SET is_look = 2 WHERE id = ? AND doctor_uid = ?').run(text(ctx.params.id), doctor);
      if (result.changes === 0) throw new ApiError(400, '消息不存在');
      return null;
    },
    removeByType(ctx) {
      const doctor = signedIn(ctx);
      // "1" marks every message read; the app sends nothing else.
      if (text(ctx.params.type) !== '1') throw new ApiError(400, '操作类型不正确');
      ctx.db.prepare('UPDATE message_record SET is_look = 2 WHERE doctor_uid = ?').run(doctor);
      return null;
    },
  },
  sims: {
    /** Adds one unread message: {to?, mainType?, minType?, msgUrl?, patientName?, msgContent?, messageId?, userId?}. */
    message(req, reply, server) {
      const b = simBody(req);
      const to = String(b.to ?? demoAccounts.doctor.userId);
      const mainType = mainTypes.includes(Number(b.mainType)) ? Number(b.mainType) : 1;
      const text = (v: unknown, fallback = '') => (v === undefined || v === null ? fallback : String(v));
      const now = localDateTime();
      const id = insertMessage(
        server.db,
        to,
        [mainType, text(b.minType, '6'), text(b.msgUrl), false, text(b.patientName), text(b.msgContent, '您有一条新消息'), text(b.messageId), text(b.userId)],
        now,
      );
      return reply.send({ ok: true, id });
    },
  },
};
