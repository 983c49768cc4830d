/*
 * Lets a doctor list, end, give, refund and document consultations, and fills the demo data for
 * it. An operation takes the doctor from the signed-in caller, finds rows limited to that doctor,
 * and refuses with an ApiError of code 400 when a row is missing or in the wrong state. Most
 * lookups go through `latestOf`, and `listRow` adds the last message and unread count for both the
 * list and the single conversation. The operations share the consultation's `status` ('0' running,
 * '1' ended) and its `paid` flag. The tables consultation, consult_message and consult_patient are
 * used but not created by the schema here, so they must exist before the seed runs.
 */
import type { Database } from 'better-sqlite3';
import { now as clockNow } from '../clock';
import { hasTable, localDateTime, newId } from '../db/database';
import { demoAccounts } from '../settings';
import { limitEventSchema, limits, takeEvent, textLimits } from '../limits';
import { chatPageRows, checkMessageBody, followupCardType, isPatientOf, maxIdeaLength, patientBody, readMessageBody, recallWindowMs } from './chat';
import { busyPatient, demoPatients } from './patient_detail';
import { basicFollowupId } from './questionnaires';
import { ApiError, type Area, type OpContext } from './types';
import type { ConsultSheetReply } from '../../src/shared/reply_types';
import { bodyMap, oneOf, pageOf, signedIn, simBody, text, textWithin } from './input';

// Consultations as the doctor runs them: the consultation list and its rows, ending, giving
// and refunding, the privacy number, consultation sheets, follow-up forms, the history by
// consultation or prescription, and the report of a conversation. The questionnaires the
// chat sends live in server/api/questionnaires.ts.

const schema = `
CREATE TABLE IF NOT EXISTS consult_sheet (
  consult_id TEXT PRIMARY KEY,
  illness TEXT NOT NULL DEFAULT '',
  height TEXT NOT NULL DEFAULT '',
  weight TEXT NOT NULL DEFAULT '',
  medical_history TEXT NOT NULL DEFAULT '',
  history_other TEXT NOT NULL DEFAULT '',
  liver TEXT NOT NULL DEFAULT '',
  kidney TEXT NOT NULL DEFAULT '',
  preparation TEXT NOT NULL DEFAULT '',
  prescription TEXT NOT NULL DEFAULT '',
  tongue_pic TEXT NOT NULL DEFAULT '',
  diagnosis TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS followup_record (
  id TEXT PRIMARY KEY,
  doctor_uid TEXT NOT NULL,
  patient_id TEXT NOT NULL,
  followup_sheet INTEGER NOT NULL DEFAULT 0,
  is_followup INTEGER NOT NULL DEFAULT 0,
  comments TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL DEFAULT '',
  diagnosis_name TEXT NOT NULL DEFAULT '',
  consult_id TEXT NOT NULL DEFAULT '',
  answer_id TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS chat_report (
  id TEXT PRIMARY KEY,
  doctor_uid TEXT NOT NULL,
  kind TEXT NOT NULL,
  text TEXT NOT NULL,
  consult_id TEXT NOT NULL DEFAULT '',
  patient_id TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
`;

// The basic follow-up form sent by the chat's follow-up offer lives with the questionnaires.
export { basicFollowupId };
export { busyPatient };

/** The twelve messages 赵敏之 wrote before the doctor answered, oldest first (all unread). */
export const busyQuestions = [
  '医生您好，我最近一个月月经推迟了十来天。',
  '量也比以前少，颜色偏暗。',
  '经前乳房胀痛，脾气也比较急躁。',
  '晚上睡不好，经常两三点醒。',
  '白天没精神，手脚冰凉。',
  '胃口一般，吃多了就胀。',
  '大便两天一次，有点干。',
  '去年体检说有乳腺结节，三类。',
  '平时在吃维生素和钙片。',
  '没有药物过敏。',
  '舌头边上有齿痕，我一会儿拍照给您。',
  '想问问需要吃中药调理吗？大概要吃多久？',
];
/**
 * Used both as the key of the seeded follow-up record and as the `recordId` in Chen's follow-up
 * card; the two must stay equal for the card to lead to its record.
 */
export const demoFollowupRecordId = '1340620317274866001';
/**
 * The same number is returned for each permitted call, whoever the patient is.
 */
export const privacyNumber = '170-1234-5678,2468';

/**
 * The order matters: the busy patient's consultation is inserted first, then all the doctor's
 * consultations are read back to receive sheets, and Chen's cards are attached to one of those
 * rows.
 */
function seed(db: Database) {
  const doctor = demoAccounts.doctor.userId;
  const [busyId, busyAccount] = busyPatient;
  // Read once, so that all the offsets below are measured from the same moment.
  const now = clockNow();
  // `paid` is not listed, so these rows take the column's default.
  const consult = db.prepare(
    'INSERT INTO consultation (id, doctor_uid, patient_id, user_id, inquiry_type, status, create_time, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const message = db.prepare(
    'INSERT INTO consult_message (id, doctor_uid, patient_id, consult_id, creater_type, type, content, is_read, create_time, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const busyConsult = newId();
  // Started one day (86,400,000 ms) ago and still running.
  consult.run(busyConsult, doctor, busyId, busyAccount, 1, '0', localDateTime(now - 86_400_000), now - 86_400_000);
  busyQuestions.forEach((question, i) => {
    // Questions start one hour ago and follow a minute apart, so the twelfth (i = 11) is 49
    // minutes old. Distinct times keep them in the order of the array.
    const at = now - 3_600_000 + i * 60_000;
    // Creator '1' marks the patient as the author. Together with is_read 0 this is what the unread
    // count looks for, giving 12.
    message.run(newId(), doctor, busyId, busyConsult, '1', 0, JSON.stringify(patientBody({ text: question }, at)), 0, localDateTime(at), at);
  });

  // Every consultation gets its sheet; 陈立's shows the past-history codes and photos.
  const sheet = db.prepare(
    'INSERT OR IGNORE INTO consult_sheet (consult_id, illness, height, weight, medical_history, history_other, liver, kidney, preparation, prescription, tongue_pic, diagnosis) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // Must run after the insert above, otherwise the busy patient's consultation would get no sheet.
  const consultations = db.prepare('SELECT id, patient_id FROM consultation WHERE doctor_uid = ?').all(doctor) as Array<{ id: string; patient_id: string }>;
  for (const c of consultations) {
    if (c.patient_id === demoPatients[2][0]) {
      // The history is a comma-separated list of codes, and the prescription photo keeps a
      // trailing comma, so splitting it yields an empty last entry.
      sheet.run(c.id, '咳嗽一周，夜间加重，少痰。', '128', '26', '1,3', '青霉素过敏', '1', '', '', '/assets/images/chat/demo_report.svg,', '/assets/images/chat/demo_tongue.svg', '咳嗽');
    } else {
      sheet.run(c.id, '饭后胃胀，大便偏稀。', '', '', '', '无', '', '', '', '', '', c.patient_id === demoPatients[1][0] ? '痹证' : '脾胃虚寒');
    }
  }

  // The id is fixed, so OR IGNORE leaves an existing record as it is instead of failing on the
  // primary key.
  db.prepare('INSERT OR IGNORE INTO followup_record (id, doctor_uid, patient_id, followup_sheet, is_followup) VALUES (?, ?, ?, 1, 1)').run(
    demoFollowupRecordId, doctor, demoPatients[2][0],
  );

  // 陈立's ended consultation: the cards of a consultation from its sheet to the follow-up.
  const chen = demoPatients[2][0];
  // Falls back to an empty id when Chen has no consultation; the cards are then stored without
  // belonging to one.
  const chenConsult = consultations.find((c) => c.patient_id === chen)?.id ?? '';
  // The first element is the author: '1' for the patient, '0' for the doctor. The ids matter to
  // lookups: the prescription id in the type 2 card is how the history finds this consultation.
  const cards: Array<['0' | '1', Record<string, unknown>]> = [
    ['1', { type: 3, text: '咳嗽一周，夜间加重。', consultId: chenConsult }],
    ['1', { type: 5, text: '想电话沟通孩子的情况。', consultId: chenConsult }],
    ['1', { type: 6 }],
    ['0', { type: 7, questionnaireId: '1340620317274867002', questionnaireName: '脾胃问诊单' }],
    ['0', { type: 7, questionnaireId: '1340620317274867003', questionnaireName: '睡眠情况问卷', answerId: '1340620317274868001' }],
    ['0', { type: 2, prescriptionInfoId: '1340620317274869001', diseaseString: '咳嗽', drugType: '2' }],
    ['0', { type: 8, questionnaireId: basicFollowupId, questionnaireName: '基础随访单', recordId: demoFollowupRecordId, answerId: '1340620317274868002' }],
    ['0', { type: 11, text: '结束咨询' }],
  ];
  cards.forEach(([creater, partial], i) => {
    // The cards start two days ago, ten minutes apart, so the eighth (i = 7) comes 70 minutes
    // after the first.
    const at = now - 2 * 86_400_000 + i * 600_000;
    // The type is stored in its own column as well as in the JSON. Both must agree, since queries
    // filter on the column and submitMsg compares a new body with it. The cards are stored as
    // read, so they add nothing to the unread count.
    message.run(newId(), doctor, chen, chenConsult, creater, Number(partial.type), JSON.stringify(patientBody(partial, at)), 1, localDateTime(at), at);
  });
}

/** A consultation's sheet as stored. */
interface SheetRow {
  consult_id: string;
  illness: string;
  height: string;
  weight: string;
  /**
   * Codes separated by commas, such as '1,3'.
   */
  medical_history: string;
  history_other: string;
  /**
   * Text in the table; the sheet reply turns '1' into a number and passes other values through.
   */
  liver: string;
  kidney: string;
  preparation: string;
  prescription: string;
  tongue_pic: string;
  diagnosis: string;
}

/**
 * One row of `consultSelect`: the consultation joined with its patient and, where there is one,
 * the diagnosis of its sheet.
 */
interface ConsultRow {
  id: string;
  patient_id: string;
  /**
   * The account the patient belongs to, not the patient. Ending a consultation looks it up by this
   * id, and replies call it `parentId`.
   */
  user_id: string;
  inquiry_type: number;
  /**
   * '0' while running, '1' once ended.
   */
  status: string;
  realname: string;
  header_url: string;
  age: number | null;
  sexcode: number;
  /**
   * Null when the consultation has no sheet, as with a newly given free one.
   */
  diagnosis: string | null;
}

/**
 * Callers append their own WHERE clause. The patient is matched on doctor as well as id, so a
 * consultation without a patient row for that doctor is left out, while the LEFT JOIN keeps a
 * consultation that has no sheet.
 */
const consultSelect = `
SELECT c.id, c.patient_id, c.user_id, c.inquiry_type, c.status, p.realname, p.header_url, p.age, p.sexcode, s.diagnosis
FROM consultation c
JOIN consult_patient p ON p.id = c.patient_id AND p.doctor_uid = c.doctor_uid
LEFT JOIN consult_sheet s ON s.consult_id = c.id`;

/** The last message of a conversation and the doctor's unread count. */
function lastMessage(db: Database, doctor: string, patient: string) {
  // Searches by doctor and patient, not by consultation, so the last message may belong to an
  // earlier consultation. The id settles ties between messages of the same millisecond.
  const last = db
    .prepare('SELECT id, content, create_time, created_ms FROM consult_message WHERE doctor_uid = ? AND patient_id = ? ORDER BY created_ms DESC, id DESC LIMIT 1')
    .get(doctor, patient) as { id: string; content: string; create_time: string; created_ms: number } | undefined;
  // Counts the patient's messages only; the doctor's own never count as unread.
  const unread = db
    .prepare("SELECT COUNT(*) AS n FROM consult_message WHERE doctor_uid = ? AND patient_id = ? AND creater_type = '1' AND is_read = 0")
    .get(doctor, patient) as { n: number };
  return { last, noRead: unread.n };
}

/**
 * Runs two message queries for the consultation it is given. Without any message the content, date
 * and message id become empty strings. `lastMs` exists for sorting, and the list removes it before
 * replying.
 */
function listRow(db: Database, doctor: string, c: ConsultRow) {
  const { last, noRead } = lastMessage(db, doctor, c.patient_id);
  return {
    id: c.id,
    uid: c.patient_id,
    docid: doctor,
    userName: c.realname,
    userHeader: c.header_url,
    sex: c.sexcode,
    userAge: c.age ?? '',
    parentId: c.user_id,
    diagnosis: c.diagnosis ?? '',
    illness: last?.content ?? '',
    inquiryType: c.inquiry_type,
    inquiryStatus: c.status === '1' ? 1 : 0,
    consultDate: last?.create_time ?? '',
    noRead,
    consultMessageId: last?.id ?? '',
    lastMs: last?.created_ms ?? 0,
  };
}

/** The latest consultation of each of the doctor's patients, newest message first. */
function recordList(ctx: OpContext) {
  const doctor = signedIn(ctx);
  // An absent doctorId means the caller's own list; naming someone else is refused.
  if (text(ctx.params.doctorId) !== '' && text(ctx.params.doctorId) !== doctor) throw new ApiError(400, '无权访问该列表');
  // The subquery keeps the newest consultation per patient. After an ended one is followed by a
  // free one, the patient therefore shows as running, with the new consultation's id.
  const rows = ctx.db
    .prepare(`${consultSelect} WHERE c.doctor_uid = ? AND c.created_ms = (SELECT MAX(created_ms) FROM consultation x WHERE x.doctor_uid = c.doctor_uid AND x.patient_id = c.patient_id)`)
    .all(doctor) as ConsultRow[];
  let list = rows.map((r) => listRow(ctx.db, doctor, r));
  // The two tabs exclude each other: waitAnswer drops ended consultations and waitPrescription
  // keeps nothing else, so sending both gives an empty list.
  if (text(ctx.params.waitAnswer) === '1') list = list.filter((r) => r.inquiryStatus !== 1);
  if (text(ctx.params.waitPrescription) === '1') list = list.filter((r) => r.inquiryStatus === 1);
  // Conversations without a message have `lastMs` 0 and sink to the end.
  list.sort((a, b) => b.lastMs - a.lastMs);
  // Accepts the page size under either name, with `pagesize` winning when it is present.
  const { size, offset } = pageOf(ctx.params, { sizeKey: ctx.params.pagesize !== undefined ? 'pagesize' : 'size', defaultSize: 12 });
  // Paging happens here and not in SQL, because the order depends on the last message, which is
  // known only after the rows are built. Cutting earlier would page an unsorted, unfiltered list.
  return list.slice(offset, offset + size).map(({ lastMs: _lastMs, ...row }) => row);
}

/**
 * Finds the newest of the doctor's consultations whose given column equals `value`. `where` is
 * pasted into the SQL, so it must be a column name written in code, never request input; `value`
 * is bound as a parameter.
 */
function latestOf(db: Database, doctor: string, where: string, value: string): ConsultRow | undefined {
  return db.prepare(`${consultSelect} WHERE c.doctor_uid = ? AND ${where} = ? ORDER BY c.created_ms DESC LIMIT 1`).get(doctor, value) as ConsultRow | undefined;
}

/**
 * The consultation a consultation-service order was paid for: the order list opens the sheet by
 * the order's "recordId", which names the order's own record rather than a consultation, so it
 * is the latest consultation of the order's patient with this doctor.
 */
function consultationOfOrder(db: Database, doctor: string, recordId: string): ConsultRow | undefined {
  // The orders table belongs to another area, so a database set up without it finds no order
  // instead of failing on the query.
  if (recordId === '' || !hasTable(db, 'ods_order')) return undefined;
  // Type '2' selects consultation-service orders, so the record id of a prescription order finds
  // nothing.
  const order = db.prepare("SELECT patient_uid FROM ods_order WHERE doctor_uid = ? AND record_id = ? AND order_type = '2'").get(doctor, recordId) as
    | { patient_uid: string }
    | undefined;
  return order ? latestOf(db, doctor, 'c.patient_id', order.patient_uid) : undefined;
}

/**
 * getRecordList and getConsultList are two names for the same function. The limit schema is added
 * because filing a report counts events against an hourly limit.
 */
export const consultArea: Area = {
  name: 'consult',
  schema: schema + limitEventSchema,
  seed,
  ops: {
    getRecordList: recordList,
    getConsultList: recordList,

    getEndContent(ctx) {
      const doctor = signedIn(ctx);
      // Holds a patient id, unlike `uid` in updateStatus, which holds an account id.
      const patient = text(ctx.params.userid);
      const c = latestOf(ctx.db, doctor, 'c.patient_id', patient);
      if (!c) throw new ApiError(400, '会话不存在');
      // Built by the same function as a list row, so the unread count and last message agree with
      // the list.
      const row = listRow(ctx.db, doctor, c);
      return {
        content: row.illness,
        lastTime: row.consultDate,
        inquiryType: row.inquiryType,
        inquiryStatus: row.inquiryStatus,
        noRead: row.noRead,
        consultMessageId: row.consultMessageId,
        realname: c.realname,
        id: c.id,
        uid: c.patient_id,
        docid: doctor,
        headerUrl: c.header_url,
        parentId: c.user_id,
        age: c.age ?? '',
        sexcode: c.sexcode,
        lastDiagnosisName: c.diagnosis ?? '',
      };
    },

    // The doctor marks the last message unread again.
    updateMsg(ctx) {
      const doctor = signedIn(ctx);
      // Exactly 1 marks the message read; any other value, or none, marks it unread. Matching on
      // the doctor keeps other doctors' messages out of reach.
      const res = ctx.db.prepare('UPDATE consult_message SET is_read = ? WHERE id = ? AND doctor_uid = ?').run(Number(ctx.params.isRead) === 1 ? 1 : 0, text(ctx.params.id), doctor);
      // No changed row means the id is unknown or belongs to another doctor, and both get the same
      // answer.
      if (res.changes === 0) throw new ApiError(400, '消息不存在');
      return null;
    },

    updateStatus(ctx) {
      const doctor = signedIn(ctx);
      if (text(ctx.params.docid) !== doctor) throw new ApiError(400, '无权操作该咨询');
      // Looks up by account, so with several consultations under one account the newest is the one
      // to end.
      const c = latestOf(ctx.db, doctor, 'c.user_id', text(ctx.params.uid));
      if (!c) throw new ApiError(400, '咨询不存在');
      // A repeated request is refused instead of passing silently.
      if (c.status === '1') throw new ApiError(400, '咨询已结束');
      ctx.db.prepare("UPDATE consultation SET status = '1' WHERE id = ?").run(c.id);
      return null;
    },

    cancelOrder(ctx) {
      const doctor = signedIn(ctx);
      // `recordId` is the consultation's own id here, not the record id of an order.
      const row = ctx.db.prepare('SELECT id, paid FROM consultation WHERE id = ? AND doctor_uid = ?').get(text(ctx.params.recordId), doctor) as
        | { id: string; paid: number }
        | undefined;
      if (!row) throw new ApiError(400, '订单不存在');
      // `paid` 0 serves as the mark of a refund. A free consultation is created with 0, so it
      // cannot be refunded either.
      if (row.paid === 0) throw new ApiError(400, '该订单已退款');
      // A refund also ends the consultation, so both columns change in one statement.
      ctx.db.prepare("UPDATE consultation SET paid = 0, status = '1' WHERE id = ?").run(row.id);
      return null;
    },

    sendFreeInquiry(ctx) {
      const doctor = signedIn(ctx);
      if (text(ctx.params.doctorId) !== doctor) throw new ApiError(400, '无权操作该咨询');
      const patient = text(ctx.params.patientId);
      // Confirms that the patient is this doctor's and supplies the account id, so the account is
      // never taken from the request.
      const account = ctx.db.prepare('SELECT family_id FROM consult_patient WHERE doctor_uid = ? AND id = ?').get(doctor, patient) as { family_id: string } | undefined;
      if (!account) throw new ApiError(400, '患者不存在');
      const running = latestOf(ctx.db, doctor, 'c.patient_id', patient);
      // Keeps one running consultation per patient; a patient with none, or whose latest has
      // ended, may receive a new one.
      if (running && running.status === '0') throw new ApiError(400, '患者已有进行中的咨询');
      const id = newId();
      const now = Date.now();
      ctx.db
        .prepare("INSERT INTO consultation (id, doctor_uid, patient_id, user_id, inquiry_type, status, paid, create_time, created_ms) VALUES (?, ?, ?, ?, 1, '0', 0, ?, ?)")
        .run(id, doctor, patient, account.family_id, localDateTime(now), now);
      // The patient record opens this consultation next time.
      ctx.db.prepare('UPDATE patient_relation SET last_consult_id = ? WHERE patient_id = ? AND doctor_uid = ?').run(id, patient, doctor);
      return { id };
    },

    telphoneCall(ctx) {
      const doctor = signedIn(ctx);
      if (text(ctx.params.doctorId) !== doctor) throw new ApiError(400, '无权操作该咨询');
      const c = latestOf(ctx.db, doctor, 'c.patient_id', text(ctx.params.patientId));
      // A patient with no consultation and one whose latest has ended get the same refusal.
      if (!c || c.status !== '0') throw new ApiError(400, '咨询已结束，无法拨打');
      return privacyNumber;
    },

    // The doctor's own message, as a body of the same type: a follow-up card takes its end and
    // the doctor's opinion at any age; any other message may be corrected only while it could
    // still be recalled. A consultation record is otherwise append-only.
    submitMsg(ctx) {
      const doctor = signedIn(ctx);
      const row = ctx.db.prepare('SELECT id, creater_type, doctor_uid, type, content, created_ms FROM consult_message WHERE id = ?').get(text(ctx.params.id)) as
        | { id: string; creater_type: string; doctor_uid: string; type: number; content: string; created_ms: number }
        | undefined;
      // An unknown id, another doctor's message and a message by the patient share one answer, so
      // the reply does not reveal which case applied.
      if (!row || row.doctor_uid !== doctor || row.creater_type !== '0') throw new ApiError(400, '无权修改该消息');
      const body = readMessageBody(text(ctx.params.content));
      // Compared with the type column, and done before the branch below, so a text cannot become a
      // card to escape the time limit.
      if (Number(body.type) !== row.type) throw new ApiError(400, '消息类型不能修改');
      let stored: Record<string, unknown>;
      if (row.type === followupCardType) {
        // The card's other keys (the questionnaire, its answer, the time) stay as written.
        stored = { ...(JSON.parse(row.content) as Record<string, unknown>) };
        // A key missing from the request keeps its stored value. Only '0' and '1' are accepted,
        // and the state is stored as a number.
        if (body.followup !== undefined) stored.followup = Number(oneOf(body.followup, ['0', '1'], '随访状态无效'));
        if (body.idea !== undefined) {
          const idea = text(body.idea);
          textWithin(idea, maxIdeaLength, `随访意见最多${maxIdeaLength}字`);
          stored.idea = idea;
        }
      } else {
        // Age is measured from created_ms; a message exactly as old as the window still passes.
        if (Date.now() - row.created_ms > recallWindowMs) throw new ApiError(400, '消息已超过2分钟，无法修改');
        checkMessageBody(ctx, body);
        // The new body replaces the old one entirely, so keys the request leaves out are gone.
        stored = body;
      }
      // Only the content changes. created_ms stays, so a correction neither moves the message in
      // the conversation nor extends the time for another one.
      ctx.db.prepare('UPDATE consult_message SET content = ? WHERE id = ?').run(JSON.stringify(stored), row.id);
      return null;
    },

    updateFollowup(ctx) {
      const doctor = signedIn(ctx);
      const id = text(ctx.params.id);
      // Ownership is settled here, which is why the update further down can match on the id alone.
      const row = ctx.db.prepare('SELECT id FROM followup_record WHERE id = ? AND doctor_uid = ?').get(id, doctor);
      if (!row) throw new ApiError(400, '随访记录不存在');
      const sets: string[] = [];
      const values: unknown[] = [];
      // A state outside the four a form can take is refused instead of stored.
      const code = (max: number) => (v: unknown) => {
        // The blank check on the next line is needed because Number('') is 0 and would pass as a
        // valid state. With a maximum of 3, '2' is stored, while '4', '1.5' and 'x' are refused.
        const n = Number(text(v).trim());
        if (text(v).trim() === '' || !Number.isInteger(n) || n < 0 || n > max) throw new ApiError(400, '随访状态无效');
        return n;
      };
      // Maps request keys to column names. The names go into the SQL text, so they must come from
      // this fixed list; the values are bound.
      const columns: Array<[param: string, column: string, read: (v: unknown) => unknown]> = [
        ['followupSheet', 'followup_sheet', code(1)],
        ['isFollowup', 'is_followup', code(3)],
        ['followupComments', 'comments', text],
      ];
      for (const [param, column, read] of columns) {
        // An absent parameter leaves its column unchanged.
        if (ctx.params[param] === undefined) continue;
        sets.push(`${column} = ?`);
        values.push(read(ctx.params[param]));
      }
      // Runs after all values have been read, so one invalid state means nothing is written. With
      // no known parameter the statement would have an empty SET clause, so it is skipped and the
      // call still succeeds.
      if (sets.length > 0) ctx.db.prepare(`UPDATE followup_record SET ${sets.join(', ')} WHERE id = ?`).run(...values, id);
      return null;
    },

    inquiryrecordDetail(ctx) {
      const doctor = signedIn(ctx);
      const id = text(ctx.params.id);
      // The id is tried as a consultation first and as an order's record id second. Both lookups
      // are limited to the caller.
      const c = latestOf(ctx.db, doctor, 'c.id', id) ?? consultationOfOrder(ctx.db, doctor, id);
      if (!c) throw new ApiError(400, '咨询单不存在');
      // May find nothing, for example for a free consultation, which is created without a sheet.
      // The sheet's fields are then empty strings, and the patient's details still come from the
      // consultation row.
      const s = ctx.db.prepare('SELECT * FROM consult_sheet WHERE consult_id = ?').get(c.id) as SheetRow | undefined;
      const sheet: ConsultSheetReply = {
        id: c.id,
        uid: c.patient_id,
        docid: doctor,
        userName: c.realname,
        sex: c.sexcode,
        userAge: c.age ?? '',
        height: s?.height ?? '',
        weight: s?.weight ?? '',
        illness: s?.illness ?? '',
        medicalHistory: s?.medical_history ?? '',
        historyOther: s?.history_other ?? '',
        // The number, as the real service sends it.
        liver: s?.liver === '1' ? 1 : (s?.liver ?? ''),
        kidney: s?.kidney ?? '',
        preparation: s?.preparation ?? '',
        prescription: s?.prescription ?? '',
        tonguePic: s?.tongue_pic ?? '',
      };
      return sheet;
    },

    getHisConsultList(ctx) {
      const doctor = signedIn(ctx);
      // A consultation id in the request takes precedence; the prescription id is looked at only
      // without one.
      let consultId = text(ctx.params.consultId);
      const prescription = text(ctx.params.prescriptionInfoId);
      if (!consultId && prescription) {
        // The prescription id has no column of its own, so the doctor's type 2 messages are read
        // and the id is compared inside each JSON body.
        const rows = ctx.db.prepare('SELECT consult_id, content FROM consult_message WHERE doctor_uid = ? AND type = 2').all(doctor) as Array<{ consult_id: string; content: string }>;
        consultId = rows.find((r) => text(JSON.parse(r.content).prescriptionInfoId) === prescription)?.consult_id ?? '';
      }
      const { current, size } = pageOf(ctx.params, { defaultSize: 12, maxSize: chatPageRows });
      // Neither id given, or a prescription that matches no message, yields an empty page and not
      // an error.
      if (!consultId) return { records: [], current, size };
      // Without this check an unknown or foreign consultation would look like one with no
      // messages.
      const owner = ctx.db.prepare('SELECT 1 FROM consultation WHERE id = ? AND doctor_uid = ?').get(consultId, doctor);
      if (!owner) throw new ApiError(400, '无权查看该记录');
      // Newest first, with the id as tie-breaker so that pages do not overlap on equal times. Page
      // 2 with size 12 skips the first 12 rows.
      const rows = ctx.db
        .prepare('SELECT id, create_time, content, creater_type FROM consult_message WHERE doctor_uid = ? AND consult_id = ? ORDER BY created_ms DESC, id DESC LIMIT ? OFFSET ?')
        .all(doctor, consultId, size, (current - 1) * size) as Array<{ id: string; create_time: string; content: string; creater_type: string }>;
      return { records: rows.map((r) => ({ id: r.id, createTime: r.create_time, content: r.content, createrType: r.creater_type })), current, size };
    },

    // A report of a conversation, kept with the doctor who sent it.
    platformexception(ctx) {
      const doctor = signedIn(ctx);
      const b = bodyMap(ctx);
      // Trimmed first, so a report of nothing but spaces counts as empty, and the length limit
      // applies to the trimmed text.
      const reportText = text(b.text).trim();
      if (text(b.kind) !== 'chatReport') throw new ApiError(400, '举报类型无效');
      if (!reportText) throw new ApiError(400, '请输入举报内容');
      textWithin(reportText, textLimits.chatReport, '举报内容过长');
      // A report names one of the caller's own conversations: none can be filed against
      // another doctor's patient or consultation.
      const patientId = text(b.patientId);
      const consultId = text(b.consultId);
      // The patient is part of the match, so a consultation of Wang cannot be reported under Liu's
      // name, even though both are the caller's patients.
      const ownConsult = ctx.db.prepare('SELECT 1 FROM consultation WHERE id = ? AND doctor_uid = ? AND patient_id = ?');
      // The patient is required in each report, whereas the consultation may be left empty.
      if (!isPatientOf(ctx.db, doctor, patientId) || (consultId !== '' && !ownConsult.get(consultId, doctor, patientId))) {
        throw new ApiError(400, '无权举报该会话');
      }
      // Stands after all the other checks, so a refused report does not use up the doctor's hourly
      // allowance.
      if (!takeEvent(ctx.db, 'chatReport', doctor, limits.chatReportsPerDoctorHour)) throw new ApiError(400, '举报过于频繁，请稍后再试');
      ctx.db
        .prepare('INSERT INTO chat_report (id, doctor_uid, kind, text, consult_id, patient_id, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(newId(), doctor, 'chatReport', reportText, consultId, patientId, localDateTime(Date.now()));
      return null;
    },
  },
  sims: {
    /** The reports received, oldest first. */
    reports(_req, reply, server) {
      // The key is a text id that says nothing about arrival, so the implicit rowid supplies the
      // order.
      return reply.send(server.db.prepare('SELECT doctor_uid AS uid, kind, text, consult_id AS consultId, patient_id AS patientId, create_time AS createTime FROM chat_report ORDER BY rowid').all());
    },
    /** The follow-up record {id} as stored. */
    followup(req, reply, server) {
      // The id in the query string wins over one in the body.
      const id = text((req.query as Record<string, unknown>).id ?? simBody(req).id);
      // An unknown id answers null.
      return reply.send(server.db.prepare('SELECT * FROM followup_record WHERE id = ?').get(id) ?? null);
    },
  },
};
