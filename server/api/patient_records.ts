/*
 * Reads and changes what a doctor keeps about single patients. Each handler first settles which
 * doctor is asking, then proves that the relation, record, image or openid belongs to that doctor,
 * and only then writes; several updates name just the patient or image id and rely on that earlier
 * check. Record data lives in the database, while sent reminders are kept in memory per server
 * object, with their daily allowances counted as events in the database.
 */
import type { Database } from 'better-sqlite3';
import { newId } from '../db/database';
import { eventTimes, limits, recordEvent, roomFor, takeEvent, textLimits } from '../limits';
import { cutChars } from '../../src/shared/text_limits';
import { addressOf, text } from './input';
import { groupNames, listedIds, ownDoctor, ownRelation, refused, relationRow } from './patient_access';
import type { HealthRecordReply } from '../../src/shared/reply_types';
import { ApiError, type Area, type OpContext } from './types';

// One patient's health record and what the doctor changes on it: remark, block, groups,
// photographed outside records, and reminders to complete the information.

function userHealthRecord(ctx: OpContext): HealthRecordReply {
  const me = ownDoctor(ctx, 'docId');
  const row = ownRelation(ctx.db, me, ctx.params.uid);
  const names = groupNames(ctx.db, me);
  const images = ctx.db.prepare('SELECT id, url FROM record_image WHERE record_id = ? ORDER BY sort, id').all(row.record_id) as Array<{ id: string; url: string }>;
  const history = ctx.db
    .prepare('SELECT * FROM patient_history WHERE doctor_uid = ? AND patient_id = ? ORDER BY sort, id')
    .all(me, row.patient_id) as Array<Record<string, string>>;
  // The shared list fields are spread first so that the keys below win: "id" here is the health
  // record's id, the one the image upload expects as "recordId".
  return {
    ...relationRow(row, names),
    id: row.record_id,
    uid: row.patient_id,
    familyId: row.family_id,
    height: row.height ?? 'null',
    weight: row.weight ?? 'null',
    allergicHistory: row.allergic_history,
    pastHistory: row.past_history,
    pastHistoryOther: row.past_history_other,
    medicalRecordUrl: images.map((i) => ({ id: i.id, medicalRecordUrl: i.url })),
    block: row.block,
    lastConsultId: row.last_consult_id,
    diagnosisName: row.diagnosis_name,
    prescriptions: history.map((h) => ({
      orderType: h.order_type,
      orderId: h.order_id,
      prescriptionId: h.prescription_id,
      diagnosisName: h.diagnosis_name,
      illness: h.illness,
    })),
  };
}

function updateRemark(ctx: OpContext) {
  const me = ownDoctor(ctx, 'docId');
  const row = ownRelation(ctx.db, me, ctx.params.patientId);
  // An overlong remark is shortened to the limit and saved, not refused.
  const remarks = cutChars(text(ctx.params.remarks), textLimits.patientRemark);
  ctx.db.prepare('UPDATE patient_relation SET remarks = ? WHERE patient_id = ?').run(remarks, row.patient_id);
  return null;
}

function updateBlock(ctx: OpContext) {
  const me = ownDoctor(ctx, 'docId');
  const row = ownRelation(ctx.db, me, ctx.params.patientId);
  const block = text(ctx.params.block);
  // The flag is stored as text, and the patient lists compare it with exactly '0' and '1'; a
  // relation with another value would drop out of both the normal and the blocked list.
  if (block !== '0' && block !== '1') throw new ApiError(400, '参数错误');
  ctx.db.prepare('UPDATE patient_relation SET block = ? WHERE patient_id = ?').run(block, row.patient_id);
  return null;
}

// ---- photographed records of outside institutions, on the health record ----

function ownRecordId(db: Database, doctorUid: string, recordId: unknown): string {
  const id = text(recordId);
  // An id that is not all digits never reaches the database, and it gets the same answer as an
  // unknown record or one of another doctor.
  const row = /^\d+$/.test(id) ? db.prepare('SELECT record_id FROM patient_relation WHERE record_id = ? AND doctor_uid = ?').get(id, doctorUid) : undefined;
  if (!row) throw new ApiError(400, '患者不存在或无权访问');
  return id;
}

/** Links an uploaded image to the health record "recordId" ("type" 0: a record of an outside institution). */
function upLoadRecordImage(ctx: OpContext) {
  const me = ownDoctor(ctx, 'docId');
  const recordId = ownRecordId(ctx.db, me, ctx.params.recordId);
  if (text(ctx.params.type) !== '0') throw new ApiError(400, '参数错误');
  const url = addressOf(ctx, ctx.params.medicalRecordUrl, '图片地址有误');
  if (url === '') throw new ApiError(400, '图片地址有误');
  // A new image goes to the end: the first gets 1, and after 1, 2 and 4 the next gets 5, so gaps
  // left by removals do no harm.
  const sort = (ctx.db.prepare('SELECT COALESCE(MAX(sort), 0) + 1 AS n FROM record_image WHERE record_id = ?').get(recordId) as { n: number }).n;
  const id = newId();
  ctx.db.prepare('INSERT INTO record_image (id, record_id, url, sort) VALUES (?, ?, ?, ?)').run(id, recordId, url, sort);
  return { id, medicalRecordUrl: url };
}

/** Removes images "ids", only images of the doctor's own records. */
function userRecordImageRemove(ctx: OpContext) {
  const me = ownDoctor(ctx, 'docId');
  const list = listedIds(ctx, '图片信息有误');
  // An image row carries no doctor, so ownership is found through the relation that holds its
  // record.
  const own = ctx.db.prepare('SELECT 1 FROM record_image i JOIN patient_relation r ON r.record_id = i.record_id WHERE i.id = ? AND r.doctor_uid = ?');
  // The whole list is checked before anything is deleted; one foreign or unknown id refuses it
  // all.
  if (list.some((id) => !own.get(id, me))) throw new ApiError(400, refused);
  const remove = ctx.db.prepare('DELETE FROM record_image WHERE id = ?');
  ctx.db.transaction(() => {
    for (const id of list) remove.run(id);
  })();
  return null;
}

// Reminders to complete the information, as the patients would receive them.
type Reminder = { openid: string; realname: string; at: number };
/**
 * Keyed weakly by the server object: each server has its own list, which goes away with it and
 * does not survive a restart.
 */
const remindersOf = new WeakMap<object, Reminder[]>();
export function reminders(server: object): Reminder[] {
  let list = remindersOf.get(server);
  if (!list) remindersOf.set(server, (list = []));
  return list;
}

// The name in a reminder is the one on the patient's record: the client's "realname" would
// put any wording of the caller's into a text that reaches the patient. A patient's reminders
// of a day are counted together, sent one by one or to everyone at once.
const reminderKey = (doctor: string, patientId: string) => `${doctor}:${patientId}`;

/**
 * The patient is looked up before the allowance is taken, so an openid that is unknown or already
 * completed uses up nothing. The reminder is added only once the allowance has been granted.
 */
function improveMsg(ctx: OpContext) {
  const me = ownDoctor(ctx);
  const openid = text(ctx.params.openid);
  const own = ctx.db
    .prepare('SELECT p.id, p.wxname FROM patient_relation r JOIN consult_patient p ON p.id = r.patient_id WHERE r.doctor_uid = ? AND p.openid = ? AND p.perfect = 0')
    .get(me, openid) as { id: string; wxname: string } | undefined;
  if (!own) throw new ApiError(400, '患者不存在或无权访问');
  if (!takeEvent(ctx.db, 'remind', reminderKey(me, own.id), limits.remindersPerPatientDay)) throw new ApiError(400, '已多次提醒该患者，请明天再试');
  reminders(ctx.server).push({ openid, realname: own.wxname, at: Date.now() });
  return null;
}

function allImproveMsg(ctx: OpContext) {
  const me = ownDoctor(ctx, 'docid');
  const now = Date.now();
  // This only looks at the doctor's allowance. The event is recorded further down, so a call
  // refused because no patient is due does not cost the doctor one.
  if (!roomFor(limits.remindAllPerDoctorDay, eventTimes(ctx.db, 'remindAll', me, limits.remindAllPerDoctorDay, now), now)) {
    throw new ApiError(400, '一键提醒次数过多，请明天再试');
  }
  const rows = ctx.db
    .prepare('SELECT p.id, p.openid, p.wxname FROM patient_relation r JOIN consult_patient p ON p.id = r.patient_id WHERE r.doctor_uid = ? AND p.perfect = 0')
    .all(me) as Array<{ id: string; openid: string; wxname: string }>;
  const perPatient = limits.remindersPerPatientDay;
  // Patients who have had their reminders for the day are skipped without an error: with 12
  // incomplete patients and one at the limit, 11 are reminded and the reply says 11.
  const due = rows.filter((r) => roomFor(perPatient, eventTimes(ctx.db, 'remind', reminderKey(me, r.id), perPatient, now), now));
  // A doctor with no incomplete patients at all is not refused; the reply then reports 0 reminded,
  // and the call still counts.
  if (rows.length > 0 && due.length === 0) throw new ApiError(400, '这些患者今日已多次提醒，请明天再试');
  // The doctor's event and those of the patients are stored together or not at all. The reminders
  // follow after the commit, so a failed write leaves none behind.
  ctx.db.transaction(() => {
    recordEvent(ctx.db, 'remindAll', me, now);
    for (const r of due) recordEvent(ctx.db, 'remind', reminderKey(me, r.id), now);
  })();
  for (const r of due) reminders(ctx.server).push({ openid: r.openid, realname: r.wxname, at: now });
  return `已提醒${due.length}位患者完善信息`;
}

// ---- "updateGroupList": the plain list text [{id: 12, groupId: 3,4}, {id: 13, groupId: }] ----

const recordPattern = String.raw`\{id: \d+, groupId: (?:\d+(?:,\d+)*)?\}`;
/**
 * Anchored at both ends and strict about spacing: "[]" passes, while JSON with quoted keys, a
 * trailing comma or a missing blank after a comma does not.
 */
const bodyPattern = new RegExp(String.raw`^\[(?:${recordPattern}(?:, ${recordPattern})*)?\]$`);

/** The records of the list text, or null when it is not exactly that shape. */
export function parseGroupListBody(body: unknown): Array<{ id: string; groupIds: string[] }> | null {
  if (typeof body !== 'string' || !bodyPattern.test(body)) return null;
  const out: Array<{ id: string; groupIds: string[] }> = [];
  // This looser pattern is enough because the body has already passed the strict one. Ids keep
  // their first position and lose repeats: "3,3,4" becomes 3 and 4.
  for (const m of body.matchAll(/\{id: (\d+), groupId: ([\d,]*)\}/g)) {
    const ids = m[2] === '' ? [] : m[2].split(',');
    out.push({ id: m[1], groupIds: [...new Set(ids)] });
  }
  return out;
}

/**
 * Replaces the full group set of each relation named in the body; an empty "groupId" clears it.
 * The "id" is the relation's, not the patient's. All records are checked before the first write,
 * so one bad entry changes nothing, and if a relation appears twice the later entry stands.
 */
function updateGroupList(ctx: OpContext) {
  const me = ownDoctor(ctx);
  const records = parseGroupListBody(ctx.body);
  if (!records) throw new ApiError(400, '分组数据格式错误');
  const names = groupNames(ctx.db, me);
  const relation = ctx.db.prepare('SELECT patient_id FROM patient_relation WHERE relation_id = ? AND doctor_uid = ?');
  for (const r of records) {
    if (!relation.get(r.id, me)) throw new ApiError(400, refused);
    if (r.groupIds.some((g) => !names.has(g))) throw new ApiError(400, refused);
  }
  const update = ctx.db.prepare('UPDATE patient_relation SET group_ids = ? WHERE relation_id = ? AND doctor_uid = ?');
  ctx.db.transaction(() => {
    for (const r of records) update.run(r.groupIds.join(','), r.id, me);
  })();
  return null;
}

export const patientRecordOps = {
  userHealthRecord,
  updateRemark,
  updateBlock,
  improveMsg,
  allImproveMsg,
  updateGroupList,
  upLoadRecordImage,
  userRecordImageRemove,
} satisfies Area['ops'];
