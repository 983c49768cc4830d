import type { Database } from 'better-sqlite3';
import type { PatientRow } from './patient_detail';
import type { PatientRelationReply } from '../../src/shared/reply_types';
import { ApiError, type OpContext } from './types';
import { text } from './input';

// What every operation on the doctor's patients shares: the signed-in doctor, their own
// relation with a patient (joined with the patient's record) and its row in the lists.

/** A relation joined with its patient's record. */
export interface RelationRow extends Pick<PatientRow, 'family_id' | 'realname' | 'header_url' | 'age' | 'sexcode' | 'mobile'> {
  patient_id: string;
  relation_id: string;
  record_id: string;
  doctor_uid: string;
  remarks: string;
  block: string;
  group_ids: string;
  relation_time: string;
  return_visit: number;
  last_consult_id: string;
  diagnosis_name: string;
  wxname: string;
  openid: string;
  height: number | null;
  weight: number | null;
  allergic_history: string;
  past_history: string;
  past_history_other: string;
}

export const refused = '无权访问该数据';

/** The signed-in doctor; any doctor id the request names must be that one. */
export function ownDoctor(ctx: OpContext, ...keys: string[]): string {
  if (!ctx.session) throw new ApiError(401, '请求未授权');
  const me = ctx.session.userId;
  for (const key of keys) {
    const v = text(ctx.params[key]);
    if (v !== '' && v !== me) throw new ApiError(400, refused);
  }
  return me;
}

export const joined = `SELECT r.*, p.family_id, p.realname, p.header_url, p.age, p.sexcode, p.mobile, p.wxname, p.openid, p.height, p.weight,
  p.allergic_history, p.past_history, p.past_history_other
  FROM patient_relation r JOIN consult_patient p ON p.id = r.patient_id`;

/** The doctor's relation with patient `uid`, or a refusal. */
export function ownRelation(db: Database, doctorUid: string, uid: unknown): RelationRow {
  const row = db.prepare(`${joined} WHERE r.patient_id = ? AND r.doctor_uid = ?`).get(text(uid), doctorUid) as RelationRow | undefined;
  if (!row) throw new ApiError(400, '患者不存在或无权访问');
  return row;
}

export function groupNames(db: Database, doctorUid: string): Map<string, string> {
  const rows = db.prepare('SELECT id, group_name FROM patient_group WHERE doctor_uid = ?').all(doctorUid) as Array<{ id: string; group_name: string }>;
  return new Map(rows.map((r) => [r.id, r.group_name]));
}

export function relationRow(row: RelationRow, names: Map<string, string>): PatientRelationReply {
  const ids = row.group_ids === '' ? [] : row.group_ids.split(',');
  const known = ids.filter((id) => names.has(id));
  return {
    id: row.patient_id,
    relationId: row.relation_id,
    realname: row.realname,
    remarks: row.remarks,
    headerUrl: row.header_url,
    mobile: row.mobile,
    idName: known.map((id) => names.get(id)!),
    groupId: known.join(','),
    relationTime: row.relation_time,
    ...(row.sexcode === null ? {} : { sexcode: row.sexcode }),
    ...(row.age === null ? {} : { age: row.age }),
  };
}

const idsPattern = /^\d+(,\d+)*$/;

/** "ids" of a removal: in the form body and the path query, the same list of digits; each id once. */
export function listedIds(ctx: OpContext, msg: string): string[] {
  const query = text((ctx.req.query as Record<string, unknown> | undefined)?.ids);
  const body = ctx.body && typeof ctx.body === 'object' ? text((ctx.body as Record<string, unknown>).ids) : '';
  const ids = body !== '' ? body : query;
  if (!idsPattern.test(ids) || (query !== '' && query !== ids)) throw new ApiError(400, msg);
  return [...new Set(ids.split(','))];
}

