/*
 * Turns a doctor's request into one page of patient rows. The handlers collect SQL conditions and
 * their values in two parallel lists, which the filters extend, and a shared query puts the doctor
 * and the completeness condition in front, runs the page and shapes the rows. Conditions and
 * values must be added in the same order, since the placeholders are matched by position. The list
 * of incomplete patients runs its own statement because the shared one admits completed patients
 * only.
 */
import type { Database } from 'better-sqlite3';
import { groupNames, joined, ownDoctor, refused, relationRow, type RelationRow } from './patient_access';
import { ApiError, type Area, type OpContext } from './types';
import { likePattern, pageOf, searchText, text } from './input';

// The doctor's patient lists and their search: all patients (by name, group, starred or
// joining day), those who came back, the blocked ones and the followers who have not
// completed their information. Only completed, own patients, newest relation first.

function pad(n: number) {
  return String(n).padStart(2, '0');
}

/** "2025-5-7" (or "2025-05-07") → "2025-05-07"; anything else refused. */
function dayText(v: unknown): string {
  // The padding matters because days are compared as text: unpadded, "2025-5-7" would sort after
  // "2025-10-01".
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text(v));
  if (!m) throw new ApiError(400, '日期格式错误');
  return `${m[1]}-${pad(Number(m[2]))}-${pad(Number(m[3]))}`;
}

function starredGroup(db: Database, doctorUid: string): string | undefined {
  const row = db.prepare("SELECT id FROM patient_group WHERE doctor_uid = ? AND group_name = '星标患者'").get(doctorUid) as { id: string } | undefined;
  return row?.id;
}

/** The relation rows of a list query: own, completed patients; bound values only. */
function queryRelations(ctx: OpContext, doctorUid: string, where: string[], values: unknown[], sizeKey: string) {
  // The doctor's placeholder comes first, so the uid is bound before "values"; the limit and
  // offset close the statement and are bound last.
  const clauses = ['r.doctor_uid = ?', 'p.perfect = 1', ...where];
  const { size: limit, offset } = pageOf(ctx.params, { sizeKey });
  // The patient id breaks ties between equal relation times; without it a patient could show up on
  // two pages or on none.
  const rows = ctx.db
    .prepare(`${joined} WHERE ${clauses.join(' AND ')} ORDER BY r.relation_time DESC, r.patient_id LIMIT ? OFFSET ?`)
    .all(doctorUid, ...values, limit, offset) as RelationRow[];
  const names = groupNames(ctx.db, doctorUid);
  return {
    records: rows.map((r) => relationRow(r, names)),
    /** Counted only for a reply that carries it: the count reads every matching relation. */
    total: () =>
      (ctx.db.prepare(`SELECT COUNT(*) AS n FROM patient_relation r JOIN consult_patient p ON p.id = r.patient_id WHERE ${clauses.join(' AND ')}`).get(doctorUid, ...values) as { n: number }).n,
  };
}

/**
 * Adds nothing for a blank search. Otherwise one pattern is bound three times, once per column,
 * and the brackets keep the ORs from loosening the conditions joined by AND.
 */
function nameFilter(v: unknown, where: string[], values: unknown[]) {
  const name = searchText(v);
  if (name === '') return;
  const like = likePattern(name);
  where.push("(r.remarks LIKE ? ESCAPE '\\' OR p.realname LIKE ? ESCAPE '\\' OR p.mobile LIKE ? ESCAPE '\\')");
  values.push(like, like, like);
}

function groupFilter(db: Database, doctorUid: string, groupId: string, where: string[], values: unknown[]) {
  if (!/^\d+$/.test(groupId)) throw new ApiError(400, '分组信息有误');
  const own = db.prepare('SELECT 1 FROM patient_group WHERE id = ? AND doctor_uid = ?').get(groupId, doctorUid);
  if (!own) throw new ApiError(400, refused);
  // Commas around both sides make whole ids match: group 2 is sought as ",2," and so is not found
  // in ",12,3,".
  where.push("(',' || r.group_ids || ',') LIKE ?");
  values.push(`%,${groupId},%`);
}

function accountList(ctx: OpContext) {
  const me = ownDoctor(ctx, 'docId');
  const where: string[] = [];
  const values: unknown[] = [];
  nameFilter(ctx.params.name, where, values);
  where.push("r.block = '0'");
  const type = text(ctx.params.type);
  if (type === '2') {
    const starred = starredGroup(ctx.db, me);
    // Without a starred group nobody can be starred, so the reply is an empty list and no patient
    // query runs.
    if (!starred) return { code: '200', msg: '操作成功', data: [] };
    groupFilter(ctx.db, me, starred, where, values);
  }
  const groupId = text(ctx.params.groupId);
  if (groupId !== '') groupFilter(ctx.db, me, groupId, where, values);
  // One date is enough to enter here, and both are then parsed, so a window with one end left
  // empty is refused.
  if (text(ctx.params.startDate) !== '' || text(ctx.params.endDate) !== '') {
    // Only the day part of the time is compared, which keeps patients who joined during the last
    // day inside the window.
    where.push('substr(r.relation_time, 1, 10) BETWEEN ? AND ?');
    values.push(dayText(ctx.params.startDate), dayText(ctx.params.endDate));
  }
  const { records } = queryRelations(ctx, me, where, values, 'pagesize');
  return { code: '200', msg: '操作成功', data: records };
}

function visitAccountList(ctx: OpContext) {
  const me = ownDoctor(ctx, 'uid', 'docId');
  const { records, total } = queryRelations(ctx, me, ['r.return_visit = 1', "r.block = '0'"], [], 'pagesize');
  return { records, total: total() };
}

function userBlockList(ctx: OpContext) {
  const me = ownDoctor(ctx, 'docId');
  const where = ["r.block = '1'"];
  const values: unknown[] = [];
  nameFilter(ctx.params.userName, where, values);
  return { records: queryRelations(ctx, me, where, values, 'pagesize').records };
}

/**
 * Blocked patients stay in this list and in its total, as neither statement looks at "block".
 */
function noPerfectAccountList(ctx: OpContext) {
  const me = ownDoctor(ctx, 'uid', 'docId');
  const { size: limit, offset } = pageOf(ctx.params, { sizeKey: 'pagesize' });
  const rows = ctx.db
    .prepare(`${joined} WHERE r.doctor_uid = ? AND p.perfect = 0 ORDER BY r.relation_time DESC, r.patient_id LIMIT ? OFFSET ?`)
    .all(me, limit, offset) as RelationRow[];
  const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM patient_relation r JOIN consult_patient p ON p.id = r.patient_id WHERE r.doctor_uid = ? AND p.perfect = 0').get(me) as { n: number }).n;
  return {
    records: rows.map((r) => ({ id: r.patient_id, wxname: r.wxname, headerUrl: r.header_url, sexcode: r.sexcode, openid: r.openid })),
    total,
  };
}

/**
 * "accountList" is marked raw because it builds its whole reply itself, with the code as text.
 */
export const relationListOps = { accountList: { handler: accountList, raw: true as const }, visitAccountList, noPerfectAccountList, userBlockList } satisfies Area['ops'];
