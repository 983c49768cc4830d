import type { Database } from 'better-sqlite3';
import { now as clockNow } from '../clock';
import { localDateTime, newId } from '../db/database';
import { relayFor, type ImRelay } from '../im/relay';
import { chatLimits, roomFor, textLimits } from '../limits';
import { demoAccounts } from '../settings';
import { chatSeedArticles } from './article_seed';
import { demoPatients } from './patient_detail';
import { recordAnswer } from './questionnaires';
import { addressOf, pageOf, parseJsonWithin, signedIn, simBody, text, textWithin, tooLargeMsg } from './input';
import { ApiError, type Area, type OpContext } from './types';
import type { ChatMessageBody } from '../../src/shared/reply_types';
import { namesUpload } from '../uploads';

// Conversations between a doctor and the patients of their consultations: the message
// store, the consultation state the chat reads, read marks, recall and the presence heartbeat
// (article cards are read from the articles area); plus the patient's side for tests and demos.

const schema = `
CREATE TABLE IF NOT EXISTS consultation (
  id TEXT PRIMARY KEY,
  doctor_uid TEXT NOT NULL,
  patient_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  inquiry_type INTEGER NOT NULL DEFAULT 1,
  status TEXT NOT NULL DEFAULT '0',
  paid INTEGER NOT NULL DEFAULT 1,
  create_time TEXT NOT NULL,
  created_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS consultation_pair ON consultation (doctor_uid, patient_id, created_ms);
CREATE TABLE IF NOT EXISTS consult_message (
  id TEXT PRIMARY KEY,
  doctor_uid TEXT NOT NULL,
  patient_id TEXT NOT NULL,
  consult_id TEXT NOT NULL DEFAULT '',
  creater_type TEXT NOT NULL,
  type INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL,
  created_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS consult_message_pair ON consult_message (doctor_uid, patient_id, created_ms);
`;

/** How long a doctor may take back a text, picture or voice message. */
export const recallWindowMs = 120_000;
const recallableTypes = new Set([0, 1, 4, 14]);
const articleType = 15;
/** The follow-up card: the doctor ends it and writes an opinion on it once the patient answered. */
export const followupCardType = 8;
/** The longest opinion on a follow-up card, as the opinion page's field takes it. */
export const maxIdeaLength = textLimits.followupIdea;

/** Every key of a message body, each once: a key the app's body has not, or one left out, fails here. */
const blankBody: Record<keyof ChatMessageBody, ''> = {
  text: '', time: '', type: '', image: '', prescriptionInfoId: '', diseaseString: '', drugType: '', consultId: '', voice: '', voicetime: '',
  questionnaireId: '', questionnaireName: '', answerId: '', role: '', idea: '', recordId: '', followup: '', kpId: '', kpTitle: '', kpAuthor: '',
  kpCoverImg: '', kpLinkUrl: '', kpType: '', kpArticleType: '', kpSketch: '', kpContent: '',
};

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function clock(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** A full message body with the patient's side's own values filled in. */
export function patientBody(partial: Record<string, unknown>, nowMs: number): Record<string, unknown> {
  const out: Record<string, unknown> = { ...blankBody, type: 0, role: 1, followup: 0, time: clock(nowMs) };
  for (const [k, v] of Object.entries(partial)) if (v !== undefined) out[k] = v;
  out.type = Number(out.type);
  return out;
}

// ----- demo data -----

/** [patient IM id, consultations oldest first as [inquiry type, status]], messages of the last one. */
const seedConsultations: Record<string, Array<[number, string]>> = {
  [demoPatients[0][0]]: [
    [1, '1'],
    [1, '0'],
  ],
  [demoPatients[1][0]]: [[2, '0']],
  [demoPatients[2][0]]: [[1, '1']],
};

type SeedMessage = [createrType: '0' | '1', body: Record<string, unknown>];

function thirtyMessages(): SeedMessage[] {
  const out: SeedMessage[] = [];
  const lines = [
    '医生您好，我最近胃口不好，吃完饭总是胀。',
    '您好，这种情况有多久了？大便怎么样？',
    '大概两周了，大便偏稀。',
    '平时怕冷吗？手脚凉不凉？',
    '有点怕冷，手脚经常是凉的。',
    '舌头拍一张照片给我看看。',
  ];
  lines.forEach((text, i) => out.push([i % 2 === 0 ? '1' : '0', { text }]));
  out.push(['1', { type: 1, image: '/assets/images/chat/demo_tongue.svg' }]);
  out.push(['0', { text: '舌淡苔白，属于脾胃虚寒。' }]);
  out.push(['1', { type: 4, voice: '/assets/audio/demo_voice.wav', voicetime: 2 }]);
  out.push(['0', { type: 4, voice: '/assets/audio/demo_voice.wav', voicetime: 2 }]);
  const followUp: Array<[patient: string, doctor: string]> = [
    ['药已经收到了，今天开始喝。', '好的，每天一剂，早晚饭后温服。'],
    ['喝了两天，胃胀好一些了。', '不错，继续按时服药，饮食清淡些。'],
    ['今天中午吃了点凉的，又有点胀。', '生冷瓜果和冷饮先别吃，饭菜要热的。'],
    ['大便比以前成形了。', '说明脾胃在恢复，药继续喝完。'],
    ['晚上手脚还是有点凉。', '睡前用温水泡脚十五分钟，可以按揉足三里。'],
    ['这两天胃口好多了。', '很好，七分饱即可，不要一下子吃太多。'],
    ['药快喝完了，还需要再开吗？', '喝完后再观察几天，有需要我给您续方。'],
  ];
  for (const [patient, doctor] of followUp) {
    out.push(['1', { text: patient }]);
    out.push(['0', { text: doctor }]);
  }
  const [a, b] = chatSeedArticles;
  const kp = (art: (typeof chatSeedArticles)[number]) => ({
    type: articleType,
    kpId: art[0],
    kpTitle: art[1],
    kpAuthor: art[2],
    kpLinkUrl: art[3],
    kpType: String(art[4]),
    kpArticleType: '11',
    kpSketch: art[5],
  });
  out.push(['0', kp(a)]);
  out.push(['0', kp(b)]);
  out.push(['1', { type: 1, image: '/assets/images/chat/demo_report.svg' }]);
  out.push(['0', { text: '检查报告收到了，没有大问题。' }]);
  out.push(['1', { text: '谢谢医生！' }]);
  out.push(['0', { text: '不客气，有问题随时联系。' }]);
  return out;
}

function sixMessages(): SeedMessage[] {
  return [
    ['1', { text: '医生，我想约一个电话问诊。' }],
    ['0', { text: '可以的，请问主要是什么问题？' }],
    ['1', { text: '膝关节疼，天冷更明显。' }],
    ['1', { type: 1, image: '/assets/images/chat/demo_knee.svg' }],
    ['0', { text: '看到了，稍后给您打电话。' }],
    ['1', { text: '好的，谢谢。' }],
  ];
}

function seed(db: Database) {
  const doctor = demoAccounts.doctor.userId;
  const consult = db.prepare(
    'INSERT INTO consultation (id, doctor_uid, patient_id, user_id, inquiry_type, status, create_time, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const message = db.prepare(
    'INSERT INTO consult_message (id, doctor_uid, patient_id, consult_id, creater_type, type, content, is_read, create_time, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const now = clockNow();
  const day = 86_400_000;
  demoPatients.forEach(([patientId, accountId], p) => {
    const consults = seedConsultations[patientId] ?? [];
    let lastId = '';
    consults.forEach(([type, status], i) => {
      lastId = newId();
      const at = now - (consults.length - i) * 7 * day - p * 3600_000;
      consult.run(lastId, doctor, patientId, accountId, type, status, localDateTime(at), at);
    });
    const messages = p === 0 ? thirtyMessages() : p === 1 ? sixMessages() : [];
    // Spread over the last three days, the newest ten minutes ago; all read but the newest.
    messages.forEach(([createrType, partial], i) => {
      const at = now - 600_000 - (messages.length - 1 - i) * (3 * day / messages.length);
      const body = patientBody(partial, at);
      body.time = clock(at);
      const read = i === messages.length - 1 && createrType === '0' ? 0 : 1;
      message.run(newId(), doctor, patientId, lastId, createrType, Number(body.type), JSON.stringify(body), read, localDateTime(at), at);
    });
  });
}

// ----- access -----

/** The conversation named by the request, only when it is the signed-in doctor's own. */
function ownConversation(ctx: OpContext, doctorKey: string, patientKey: string): { doctor: string; patient: string } {
  const doctor = signedIn(ctx);
  const asked = text(ctx.params[doctorKey]);
  const patient = text(ctx.params[patientKey]);
  if ((asked !== '' && asked !== doctor) || !isPatientOf(ctx.db, doctor, patient)) throw new ApiError(400, '无权访问该会话');
  return { doctor, patient };
}

/** Whether the two users are the doctor and a patient of one of the doctor's conversations, either way round. */
export function inConversation(db: Database, a: string, b: string): boolean {
  return isPatientOf(db, a, b) || isPatientOf(db, b, a);
}

export function isPatientOf(db: Database, doctor: string, patient: string): boolean {
  if (!patient) return false;
  return !!db.prepare('SELECT 1 FROM consult_patient WHERE doctor_uid = ? AND id = ?').get(doctor, patient);
}

interface ConsultationRow {
  id: string;
  inquiry_type: number;
  status: string;
  paid: number;
}

function latestConsultation(db: Database, doctor: string, patient: string): ConsultationRow | undefined {
  return db
    .prepare('SELECT id, inquiry_type, status, paid FROM consultation WHERE doctor_uid = ? AND patient_id = ? ORDER BY created_ms DESC, id DESC LIMIT 1')
    .get(doctor, patient) as ConsultationRow | undefined;
}

interface MessageRow {
  id: string;
  doctor_uid: string;
  patient_id: string;
  creater_type: string;
  type: number;
  content: string;
  is_read: number;
  create_time: string;
  created_ms: number;
}

// ----- presence -----

const heartbeats = new WeakMap<Database, Map<string, { count: number; lastMs: number }>>();

function beatsOf(db: Database) {
  let map = heartbeats.get(db);
  if (!map) heartbeats.set(db, (map = new Map()));
  return map;
}

/** Rows of one page of a conversation: bodies at their largest still fit the page's bytes. */
export const chatPageRows = Math.floor(chatLimits.pageBytes / chatLimits.messageBytes);

export const textTooLongMsg = `消息最多${chatLimits.textLength}字，请分条发送`;
export const messageTooLargeMsg = '消息内容过大，请精简后重试';

/** Whether a body fits what is stored of one message and what the IM relay carries. */
export function messageFits(content: Record<string, unknown>): boolean {
  return Buffer.byteLength(JSON.stringify(content)) <= chatLimits.messageBytes;
}

/**
 * A message body the doctor sends, as a map or its JSON text; anything else is refused, a
 * text over the reader's size as too large, one it cannot take (too deep, odd keys) as no body.
 */
export function readMessageBody(value: unknown): Record<string, unknown> {
  let parsed = value;
  if (typeof value === 'string') {
    try {
      parsed = parseJsonWithin(value, '消息内容无效');
    } catch (err) {
      throw new ApiError(400, err instanceof ApiError && err.message === tooLargeMsg ? messageTooLargeMsg : '消息内容无效');
    }
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new ApiError(400, '消息内容无效');
  return parsed as Record<string, unknown>;
}

/**
 * A body the doctor writes: its words are a text within the chat's length (a map there would
 * be stored as the message), the whole within a message's bytes, and every address checked.
 */
export function checkMessageBody(ctx: OpContext, content: Record<string, unknown>): void {
  const words = content.text;
  if (words !== undefined && words !== null && typeof words === 'object') throw new ApiError(400, '消息内容无效');
  if (typeof words === 'string') textWithin(words, chatLimits.textLength, textTooLongMsg);
  if (!messageFits(content)) throw new ApiError(400, messageTooLargeMsg);
  addressOf(ctx, content.image, '图片地址有误');
  addressOf(ctx, content.voice, '语音地址有误');
  addressOf(ctx, content.kpCoverImg, '文章封面地址有误');
  addressOf(ctx, content.kpLinkUrl, '文章链接有误');
}

/** The doctor may write one more message to the patient within the minute's count. */
function roomToWrite(db: Database, doctor: string, patient: string, now: number): boolean {
  const limit = chatLimits.perConversationMinute;
  const rows = db
    .prepare("SELECT created_ms FROM consult_message WHERE doctor_uid = ? AND patient_id = ? AND creater_type = '0' AND created_ms > ?")
    .all(doctor, patient, now - limit.windowMs) as Array<{ created_ms: number }>;
  return roomFor(limit, rows.map((r) => r.created_ms), now);
}

// ----- the patient's side -----

/** A message body sent as a map or its JSON text, within the reader's bounds; null for anything else. */
function parseBody(value: unknown): Record<string, unknown> | null {
  try {
    return readMessageBody(value);
  } catch {
    // The patient's side and stored rows: what is no body counts as none.
    return null;
  }
}

function doctorOfPatient(db: Database, patient: string): string | null {
  const row = db.prepare('SELECT doctor_uid FROM consult_patient WHERE id = ?').get(patient) as { doctor_uid: string } | undefined;
  return row?.doctor_uid ?? null;
}

/**
 * The patient `from` writes to `doctor`: stored as the patient's message, as the service stores
 * every message of a conversation, then relayed. Type 13 takes back the patient's message "id";
 * type 11 ends the consultation.
 */
export function patientWrites(db: Database, relay: ImRelay, from: string, doctor: string, partial: Record<string, unknown>) {
  const now = Date.now();
  const body = patientBody(partial, now);
  const type = Number(body.type);
  if (type === 13) {
    db.prepare("DELETE FROM consult_message WHERE id = ? AND patient_id = ? AND creater_type = '1'").run(text(body.id), from);
    return { message: relay.deliver(from, doctor, JSON.stringify(body)) };
  }
  const last = latestConsultation(db, doctor, from);
  if (type === 11 && last) db.prepare("UPDATE consultation SET status = '1' WHERE id = ?").run(last.id);
  const id = newId();
  const createTime = localDateTime(now);
  db.prepare(
    'INSERT INTO consult_message (id, doctor_uid, patient_id, consult_id, creater_type, type, content, is_read, create_time, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?)',
  ).run(id, doctor, from, last?.id ?? '', '1', type, JSON.stringify(body), createTime, now);
  return { id, createTime, message: relay.deliver(from, doctor, JSON.stringify({ ...body, id, createTime })) };
}

/** The message body a patient's IM text carries, when `from` is a patient of `doctor`. */
export function patientMessageBody(db: Database, from: string, doctor: string, textSent: string): Record<string, unknown> | null {
  return isPatientOf(db, doctor, from) ? parseBody(textSent) : null;
}

export const chatArea: Area = {
  name: 'chat',
  schema,
  seed,
  ops: {
    getMsgList(ctx) {
      const { doctor, patient } = ownConversation(ctx, 'doctorId', 'patientId');
      const { current, size, offset } = pageOf(ctx.params, { defaultSize: 12, maxSize: chatPageRows });
      const rows = ctx.db
        .prepare(
          'SELECT id, create_time, content, creater_type, is_read FROM consult_message WHERE doctor_uid = ? AND patient_id = ? ORDER BY created_ms DESC, id DESC LIMIT ? OFFSET ?',
        )
        .all(doctor, patient, size, offset) as Array<{ id: string; create_time: string; content: string; creater_type: string; is_read: number }>;
      const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM consult_message WHERE doctor_uid = ? AND patient_id = ?').get(doctor, patient) as { n: number }).n;
      return {
        records: rows.map((r) => ({ id: r.id, createTime: r.create_time, content: r.content, createrType: r.creater_type, isRead: r.is_read })),
        total,
        size,
        current,
      };
    },

    addMsg(ctx) {
      const { doctor, patient } = ownConversation(ctx, 'doctorId', 'patientId');
      if (text(ctx.params.sender) !== doctor) throw new ApiError(400, '发送者无效');
      const content = readMessageBody(ctx.params.content);
      const type = Number(content.type);
      if (!Number.isInteger(type)) throw new ApiError(400, '消息类型无效');
      checkMessageBody(ctx, content);
      const now = Date.now();
      if (!roomToWrite(ctx.db, doctor, patient, now)) throw new ApiError(400, '消息发送过于频繁，请稍后再试');
      const id = newId();
      const createTime = localDateTime(now);
      const consultId = text(ctx.params.consultId) || latestConsultation(ctx.db, doctor, patient)?.id || '';
      ctx.db
        .prepare(
          'INSERT INTO consult_message (id, doctor_uid, patient_id, consult_id, creater_type, type, content, is_read, create_time, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?)',
        )
        .run(id, doctor, patient, consultId, '0', type, JSON.stringify(content), createTime, now);
      return { id, createTime };
    },

    getUserInquire(ctx) {
      const { doctor, patient } = ownConversation(ctx, 'docid', 'userid');
      const last = latestConsultation(ctx.db, doctor, patient);
      return last && last.status === '0' ? '0' : '1';
    },

    inquiryStatistics(ctx) {
      const doctor = signedIn(ctx);
      if (text(ctx.params.docid) !== '' && text(ctx.params.docid) !== doctor) throw new ApiError(400, '无权访问该会话');
      const rows = ctx.db
        .prepare('SELECT inquiry_type, status, paid FROM consultation WHERE doctor_uid = ? AND user_id = ? ORDER BY created_ms ASC, id ASC')
        .all(doctor, text(ctx.params.uid)) as ConsultationRow[];
      const last = rows[rows.length - 1];
      return {
        visitNum: rows.length,
        payNum: rows.filter((r) => r.paid === 1).length,
        lastInquiryType: last?.inquiry_type ?? 0,
        lastStatus: last?.status ?? 0,
      };
    },

    setstateRedis(ctx) {
      const doctor = signedIn(ctx);
      if (text(ctx.params.userId) !== doctor) throw new ApiError(400, '无权访问该会话');
      const beats = beatsOf(ctx.db);
      const entry = beats.get(doctor) ?? { count: 0, lastMs: 0 };
      beats.set(doctor, { count: entry.count + 1, lastMs: Date.now() });
      return null;
    },

    updateRead(ctx) {
      const { doctor, patient } = ownConversation(ctx, 'doctorId', 'patientId');
      const creater = text(ctx.params.createrType) || '1';
      ctx.db
        .prepare('UPDATE consult_message SET is_read = 1 WHERE doctor_uid = ? AND patient_id = ? AND creater_type = ?')
        .run(doctor, patient, creater);
      return null;
    },

    // Only the doctor's own messages, and texts, pictures and voices only while recent.
    removeMsg(ctx) {
      const doctor = signedIn(ctx);
      const row = ctx.db.prepare('SELECT * FROM consult_message WHERE id = ?').get(text(ctx.params.id)) as MessageRow | undefined;
      if (!row || row.doctor_uid !== doctor) throw new ApiError(400, '消息不存在');
      if (row.creater_type !== '0') throw new ApiError(400, '只能撤回自己发送的消息');
      if (row.type !== articleType) {
        if (!recallableTypes.has(row.type)) throw new ApiError(400, '该消息不能撤回');
        if (Date.now() - row.created_ms > recallWindowMs) throw new ApiError(400, '消息已超过2分钟，无法撤回');
      }
      ctx.db.prepare('DELETE FROM consult_message WHERE id = ?').run(row.id);
      return null;
    },
  },
  // The pictures and voices of the doctor's own conversations, the patients' ones included.
  sharesUpload: (db, userId, path) =>
    (
      db
        .prepare("SELECT json_extract(content, '$.image') AS image, json_extract(content, '$.voice') AS voice, json_extract(content, '$.kpCoverImg') AS cover FROM consult_message WHERE doctor_uid = ? AND instr(content, ?) > 0")
        .all(userId, path) as Array<{ image: unknown; voice: unknown; cover: unknown }>
    ).some((m) => namesUpload([m.image, m.voice, m.cover], path)),
  sims: {
    /**
     * The patient `from` writes {body} to their doctor: stored as the patient's message and
     * relayed. Type 13 takes back the patient's message "id"; type 11 ends the consultation.
     */
    'patient-message'(req, reply, server) {
      const b = simBody(req);
      const from = text(b.from);
      const partial = parseBody(b.body) ?? {};
      const db = server.db;
      const doctor = b.to !== undefined ? text(b.to) : doctorOfPatient(db, from);
      if (!from || !doctor || !isPatientOf(db, doctor, from)) return reply.status(400).send({ ok: false, msg: 'unknown patient' });
      const relay = relayFor(req.server);
      if (!relay) return reply.status(503).send({ ok: false, msg: 'no IM relay' });
      if (!messageFits(partial)) return reply.status(400).send({ ok: false, msg: messageTooLargeMsg });
      return reply.send({ ok: true, ...patientWrites(db, relay, from, doctor, partial) });
    },
    /** The patient answered the questionnaire or follow-up form of message {id}: {answerId}. */
    answer(req, reply, server) {
      const b = simBody(req);
      const row = server.db.prepare('SELECT id, type, content, doctor_uid FROM consult_message WHERE id = ?').get(text(b.id)) as
        | { id: string; type: number; content: string; doctor_uid: string }
        | undefined;
      if (!row || (row.type !== 7 && row.type !== 8)) return reply.status(400).send({ ok: false, msg: 'no questionnaire message' });
      const content = parseBody(row.content) ?? {};
      content.answerId = text(b.answerId) || newId();
      // The answer sheet the card opens.
      recordAnswer(server.db, row.doctor_uid, text(content.questionnaireId), text(content.answerId));
      server.db.prepare('UPDATE consult_message SET content = ? WHERE id = ?').run(JSON.stringify(content), row.id);
      return reply.send({ ok: true, answerId: content.answerId });
    },
    /** The patient {from} has read the doctor's messages. */
    read(req, reply, server) {
      const from = text(simBody(req).from);
      const result = server.db.prepare("UPDATE consult_message SET is_read = 1 WHERE patient_id = ? AND creater_type = '0'").run(from);
      return reply.send({ ok: true, changed: result.changes });
    },
    /** Whether `?user=` is logged in at the IM relay. */
    'im-online'(req, reply) {
      const user = text((req.query as Record<string, unknown>).user);
      return reply.send({ online: relayFor(req.server)?.isOnline(user) ?? false });
    },
    /** How often each user's presence heartbeat arrived: {userId: {count, lastMs}}. */
    heartbeats(_req, reply, server) {
      return reply.send(Object.fromEntries(beatsOf(server.db)));
    },
  },
};
