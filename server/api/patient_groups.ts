import { newId } from '../db/database';
import { listLimits, textLimits } from '../limits';
import { listedIds, ownDoctor } from './patient_access';
import { ApiError, type Area, type OpContext } from './types';
import { pageOf, textWithin, trimmedText } from './input';

// The doctor's patient groups (the relation pages call them tags): listed with how many
// patients each holds, created, and deleted together with their place in every relation.

interface GroupRow {
  id: string;
  group_name: string;
}

/** Characters of a group name at most. */
const groupNameLimit = textLimits.groupName;

function userNums(ctx: OpContext, doctorUid: string): Map<string, number> {
  const counts = new Map<string, number>();
  const rows = ctx.db.prepare("SELECT group_ids FROM patient_relation WHERE doctor_uid = ? AND group_ids != ''").all(doctorUid) as Array<{ group_ids: string }>;
  for (const r of rows) for (const id of new Set(r.group_ids.split(','))) counts.set(id, (counts.get(id) ?? 0) + 1);
  return counts;
}

function groupList(ctx: OpContext) {
  const me = ownDoctor(ctx, 'docId');
  // The app asks for a page of 20 or, to pick from, all of them ("size" 500).
  const { size, offset } = pageOf(ctx.params, { defaultSize: 20, maxSize: listLimits.wholeListSize });
  const rows = ctx.db
    .prepare('SELECT id, group_name FROM patient_group WHERE doctor_uid = ? ORDER BY sort, id LIMIT ? OFFSET ?')
    .all(me, size, offset) as GroupRow[];
  const counts = userNums(ctx, me);
  return { records: rows.map((g) => ({ id: g.id, groupName: g.group_name, userNum: counts.get(g.id) ?? 0 })), total: rows.length };
}

function saveGroup(ctx: OpContext) {
  const me = ownDoctor(ctx, 'docId');
  const name = trimmedText(ctx.params.groupName);
  if (name === '') throw new ApiError(400, '请输入分组名称');
  textWithin(name, groupNameLimit, `分组名称不能超过${groupNameLimit}个字`);
  // One name per doctor: two groups of one name cannot be told apart in any list.
  if (ctx.db.prepare('SELECT 1 FROM patient_group WHERE doctor_uid = ? AND group_name = ?').get(me, name)) throw new ApiError(400, '该分组名称已存在');
  const sort = (ctx.db.prepare('SELECT COALESCE(MAX(sort), 0) + 1 AS n FROM patient_group WHERE doctor_uid = ?').get(me) as { n: number }).n;
  const id = newId();
  ctx.db.prepare('INSERT INTO patient_group (id, doctor_uid, group_name, sort) VALUES (?, ?, ?, ?)').run(id, me, name, sort);
  return { id, groupName: name, userNum: 0 };
}

/** Deletes groups "ids" of the doctor's own, taking them out of every relation. */
function removeGroup(ctx: OpContext) {
  const me = ownDoctor(ctx, 'docId');
  const list = listedIds(ctx, '分组信息有误');
  const own = ctx.db.prepare('SELECT 1 FROM patient_group WHERE id = ? AND doctor_uid = ?');
  if (list.some((id) => !own.get(id, me))) throw new ApiError(400, '无权访问该数据');
  const gone = new Set(list);
  const relations = ctx.db.prepare("SELECT patient_id, group_ids FROM patient_relation WHERE doctor_uid = ? AND group_ids != ''").all(me) as Array<{ patient_id: string; group_ids: string }>;
  const update = ctx.db.prepare('UPDATE patient_relation SET group_ids = ? WHERE patient_id = ?');
  const remove = ctx.db.prepare('DELETE FROM patient_group WHERE id = ? AND doctor_uid = ?');
  ctx.db.transaction(() => {
    for (const r of relations) {
      const kept = r.group_ids.split(',').filter((id) => !gone.has(id));
      if (kept.length !== r.group_ids.split(',').length) update.run(kept.join(','), r.patient_id);
    }
    for (const id of list) remove.run(id, me);
  })();
  return null;
}

export const groupOps = { groupList, saveGroup, removeGroup } satisfies Area['ops'];
