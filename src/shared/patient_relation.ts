import { isEmpty } from './is_empty';
import { toText } from './to_text';
import type { OrderListRow, PatientDetail, PatientRelationReply } from './reply_types';

// Rules of a patient as the doctor sees it (relation rows and health records), shared by
// every patient page. Records stay as the server sends them, read by their reply types.

/** A patient of the doctor's lists, as the server sends it. */
export type PatientRelation = PatientRelationReply;

/** Blocked: "block" not empty and, read as an integer, not 0. */
export function isBlocked(block: unknown): boolean {
  if (isEmpty(block)) return false;
  const n = Number.parseInt(toText(block), 10);
  return Number.isFinite(n) && n !== 0;
}

const pastHistoryLabels: Record<string, string> = { '0': '冠心病', '1': '高血压', '2': '糖尿病', '3': '结核', '4': '肝炎', '5': '', '': '' };

/**
 * The past-history text: the codes' labels joined by ",", then the free text. Code "5"
 * brings the comma before the free text; without it one is put in, so that labels and
 * free text never run together.
 */
export function pastHistoryText(pastHistory: unknown, pastHistoryOther: unknown): string {
  const codesText = toText(pastHistory);
  if (codesText === '') return '';
  const codes = codesText.includes(',') ? codesText.split(',') : [codesText];
  const labels = codes.filter((c) => c in pastHistoryLabels).map((c) => pastHistoryLabels[c]);
  let out = labels.join(',');
  const other = toText(pastHistoryOther);
  if (other !== '') {
    if (out !== '' && !out.endsWith(',')) out += ',';
    out += other;
  }
  return out;
}

/** The mobile number to show: the text "null" counts as none. */
export function displayMobile(mobile: unknown): string {
  const m = toText(mobile);
  return m === 'null' ? '' : m;
}

/** "男" for sex code 1 (number or text), "女" for anything else. */
export function sexLabel(sexcode: unknown): string {
  return toText(sexcode) === '1' ? '男' : '女';
}

/** The age as shown: "0" when there is none. */
export function ageText(age: unknown): string {
  return isEmpty(age) ? '0' : toText(age);
}

/** Names in rows: fewer than six characters whole, else the first six and "...". */
export function _subStringContent(value: unknown): string {
  const chars = Array.from(toText(value));
  if (chars.length === 0) return '';
  if (chars.length < 6) return chars.join('');
  return `${chars.slice(0, 6).join('')}...`;
}

/** What a patient row shows as its name: the remark, else the registered name, both shortened. */
export function rowNames(row: Partial<Pick<PatientRelation, 'remarks' | 'realname'>>): { display: string; bracketed: string } {
  const remarks = toText(row.remarks);
  const realname = toText(row.realname);
  return {
    display: _subStringContent(remarks !== '' ? remarks : realname),
    bracketed: remarks !== '' && realname !== '' ? `(${_subStringContent(realname)})` : '',
  };
}

// ---- group membership: "groupId" is the comma-joined ids of a relation's groups ----

/** Joins ids with ",", an empty text being dropped while nothing is accumulated yet. */
export function getTaskScreen(list: readonly string[]): string {
  let out = '';
  for (const id of list) out = out === '' ? id : `${out},${id}`;
  return out;
}

export const groupIds = {
  split(joined: unknown): string[] {
    const t = toText(joined);
    return t === '' ? [] : t.split(',');
  },
  join: getTaskScreen,
  /** `joined` with `id` appended unless already there. */
  add(joined: unknown, id: string): string {
    const ids = groupIds.split(joined);
    if (!ids.includes(id)) ids.push(id);
    return getTaskScreen(ids);
  },
  /** `joined` without `id`; other groups' ids stay, in their order. */
  remove(joined: unknown, id: string): string {
    return getTaskScreen(groupIds.split(joined).filter((g) => g !== id));
  },
};

const idPattern = /^\d+$/;
const idListPattern = /^(\d+(,\d+)*)?$/;

/** Thrown when a list record carries an id that is not plain digits. */
export class BadIdError extends Error {
  constructor() {
    super('患者信息有误，请刷新后重试');
  }
}

/**
 * The body of "updateGroupList": [{id: 12, groupId: 3,4}, {id: 13, groupId: }], written
 * without quotes as the server reads it. Ids are checked first, so that nothing but digits
 * and commas can reach the text.
 */
export function updateGroupListBody(records: ReadonlyArray<{ id: unknown; groupId: unknown }>): string {
  const parts = records.map((r) => {
    const id = toText(r.id);
    const groups = toText(r.groupId);
    if (!idPattern.test(id) || !idListPattern.test(groups)) throw new BadIdError();
    return `{id: ${id}, groupId: ${groups}}`;
  });
  return `[${parts.join(', ')}]`;
}

// ---- dates of new followers ----

function ymd(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/** The window of the followers by date: three days back to today, without leading zeros. */
export function calendarBack(now: Date = new Date()): { startDate: string; endDate: string } {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 3);
  return { startDate: ymd(start), endDate: ymd(now) };
}

const relationTimePattern = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}:\d{2})/;

/** The day label of a relation time: hh:mm today, "昨天", "前天", else MM-DD; none when malformed. */
export function diferenceText(t: unknown, now: Date = new Date()): string {
  const value = toText(t);
  if (value.length < 10) return '';
  const m = relationTimePattern.exec(value);
  if (!m) return '';
  const day = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (day.getFullYear() !== Number(m[1]) || day.getMonth() !== Number(m[2]) - 1 || day.getDate() !== Number(m[3])) return '';
  const n = Math.trunc((now.getTime() - day.getTime()) / 86400000);
  if (n === 0) return m[4];
  if (n === 1) return '昨天';
  if (n === 2) return '前天';
  return `${m[2]}-${m[3]}`;
}

// ---- order history ----

/** payStatus → the label every order list shows; a value not here shows no label. */
export const PayStatusLabels: Readonly<Record<string, string>> = {
  '': '全部',
  '0': '未支付',
  '1': '未支付',
  '2': '已支付',
  '3': '已取消',
  '4': '已关闭',
  '5': '已全部退款',
  '6': '已部分退款',
};

export function payStatusLabel(payStatus: unknown): string {
  return PayStatusLabels[toText(payStatus)] ?? '';
}

/** The status of an order in a patient's order history: "已作废" for "orderStatus" 5, else by "payStatus". */
export function bladeStatusLabel(order: Pick<OrderListRow, 'orderStatus' | 'payStatus'>): string {
  if (toText(order.orderStatus) === '5') return '已作废';
  return payStatusLabel(order.payStatus);
}

// ---- the photo-prescription form ----

/** The five patient fields of a picked `PatientDetail`, laid over the form; other fields stay. */
export function mergePhotoForm(form: Readonly<Record<string, unknown>>, detail: Partial<PatientDetail>): Record<string, unknown> {
  return {
    ...form,
    userName: detail.realname,
    sex: detail.sexcode,
    sexLabel: sexLabel(detail.sexcode),
    userAge: detail.age,
    userPhone: detail.mobile,
  };
}

// ---- the ids a tag editor saves ----

/** The ids in order, each once; empty ids are left out. */
function uniqueIds(list: readonly string[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const id of list) {
    if (id === '' || seen.has(id)) continue;
    seen.add(id);
    out.push(id);
  }
  return out;
}

/** The group editor's order: the kept tags, the new group, then the selected tags. */
export function groupEditorIds(chosenIds: readonly string[], newGroupId: string, selectIds: readonly string[]): string {
  return getTaskScreen(uniqueIds([...chosenIds, newGroupId, ...selectIds]));
}

/** The tag editor's order: the selected tags, then the relation's own. */
export function tagEditorIds(selectIds: readonly string[], tagIds: readonly string[]): string {
  return getTaskScreen(uniqueIds([...selectIds, ...tagIds]));
}

const idsPattern = /^\d+(,\d+)*$/;

/** "ids" of a deletion: digits joined by ","; null when any id is not plain digits. */
export function deleteIds(ids: readonly unknown[]): string | null {
  const joined = getTaskScreen(ids.map(toText));
  return idsPattern.test(joined) ? joined : null;
}
