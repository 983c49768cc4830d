/*
 * Keeps questionnaires and patients' answer sheets in two SQLite tables, with the questions of
 * each held as JSON in a titles column. A save turns the flat form into nested values with
 * unbracket, checks and renumbers the questions with cleanTitles, and stores the result; reads go
 * back through storedTitles. Ops that change an existing questionnaire first fetch it with
 * ownQuestionnaire, which refuses rows that are not the caller's. A questionnaire starts
 * unpublished and can be edited or deleted only in that state; publishing has no way back through
 * these ops and must come before it can be a default.
 */
import type { Database } from 'better-sqlite3';
import { localDateTime, newId } from '../db/database';
import { dayAt } from '../clock';
import { demoAccounts } from '../settings';
import { ApiError, type Area, type OpContext } from './types';
import { listLimits } from '../limits';
import { pageOf, signedIn, text } from './input';
import type { QuestionnaireOption, QuestionnaireTitle } from '../../src/shared/reply_types';

// Questionnaires: the ready-made ones every doctor may copy ("questionnaireAttribute" 1) and
// each doctor's own ("questionnaireAttribute" 0: written, published, deleted, defaults per
// audience), and the patients' answers. A doctor only ever reads and changes their own,
// whatever "createUser" says.

const schema = `
CREATE TABLE IF NOT EXISTS questionnaire (
  id TEXT PRIMARY KEY, create_user TEXT NOT NULL DEFAULT '', attribute INTEGER NOT NULL, type TEXT NOT NULL DEFAULT '1',
  name TEXT NOT NULL, explain TEXT NOT NULL DEFAULT '', status INTEGER NOT NULL DEFAULT 0, is_default INTEGER NOT NULL DEFAULT 0,
  titles TEXT NOT NULL DEFAULT '[]', create_time TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS questionnaire_answer (
  id TEXT PRIMARY KEY, doctor_uid TEXT NOT NULL, questionnaire_id TEXT NOT NULL, titles TEXT NOT NULL
);
`;

/**
 * Options are numbered from 1 by position. The question gets no titleNum here, because the seed
 * numbers questions after slicing the lists.
 */
const choice = (titleName: string, widgetType: 1 | 2, options: string[]): QuestionnaireTitle => ({
  titleName,
  widgetType,
  options: options.map((optionContent, i) => ({ optionNum: i + 1, optionContent })),
});

/** The one the chat sends as its follow-up form. */
export const basicFollowupId = '1384833175183691778';

/**
 * Widget types 1 and 2 are choice questions, 3 is free text and 4 is pictures. The seed slices
 * this list and its answer sheets pick questions by position, so reordering it changes both.
 */
const basicTitles: QuestionnaireTitle[] = [
  choice('是否发热', 1, ['是', '否']),
  choice('近期有哪些不适', 2, ['头痛', '咳嗽', '乏力', '失眠']),
  { titleName: '请描述您的饮食情况', widgetType: 3, options: [] },
  { titleName: '请上传舌苔照片', widgetType: 4, options: [], pictureNum: 2 },
];

const sleepTitles: QuestionnaireTitle[] = [
  choice('入睡需要多久', 1, ['半小时内', '一小时内', '更久']),
  choice('夜里醒来的原因', 2, ['多梦', '起夜', '早醒']),
  { titleName: '白天精神如何', widgetType: 3, options: [] },
  { titleName: '请上传睡眠记录截图', widgetType: 4, options: [], pictureNum: 1 },
];

/**
 * Ids are fixed and inserts use OR IGNORE, so a second run leaves rows that already exist as they
 * are.
 */
function seed(db: Database) {
  const insert = db.prepare(
    'INSERT OR IGNORE INTO questionnaire (id, create_user, attribute, type, name, explain, status, is_default, titles, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const doctor = demoAccounts.doctor.userId;
  // Numbers after slicing: sleepTitles.slice(2) holds the third and fourth questions, which are
  // stored as titleNum 1 and 2.
  const numbered = (titles: QuestionnaireTitle[]) => JSON.stringify(titles.map((t, i) => ({ ...t, titleNum: i + 1 })));
  // Ready-made, for every doctor to copy.
  insert.run(basicFollowupId, '', 1, '2', '基础随访单', '用于复诊前了解患者近况', 1, 0, numbered(basicTitles), '2026-01-01 08:00:00');
  insert.run('1384833175183691779', '', 1, '1', '中医体质问诊单', '了解患者的体质情况', 1, 0, numbered(basicTitles.slice(0, 3)), '2026-01-02 08:00:00');
  insert.run('1384833175183691780', '', 1, '1', '失眠问诊单', '', 1, 0, numbered(sleepTitles.slice(0, 1)), '2026-01-03 08:00:00');
  // The demo doctor's own; the chat's seeded cards name the first two.
  insert.run('1340620317274867002', doctor, 0, '1', '脾胃问诊单', '了解脾胃情况', 1, 0, numbered(basicTitles), dayAt(58, 9));
  insert.run('1340620317274867003', doctor, 0, '1', '睡眠情况问卷', '', 1, 2, numbered(sleepTitles), dayAt(57, 9));
  insert.run('1340620317274867004', doctor, 0, '1', '草稿问诊单', '', 0, 0, numbered(sleepTitles.slice(2)), dayAt(56, 9));
  insert.run('1384833175183691801', doctor, 0, '1', '初诊问诊单', '首次就诊请填写', 1, 1, numbered(basicTitles), dayAt(28, 9));
  insert.run('1384833175183691802', doctor, 0, '1', '复诊问诊单', '', 0, 0, numbered(basicTitles.slice(0, 2)), dayAt(27, 9));

  // An answer sheet carries its own full copy of the questions, so a later change to the
  // questionnaire's titles does not alter sheets already filled in.
  const answer = db.prepare('INSERT OR IGNORE INTO questionnaire_answer (id, doctor_uid, questionnaire_id, titles) VALUES (?, ?, ?, ?)');
  // The chosen values are positions from 0, not option numbers: [0, 2] ticks the options with
  // optionNum 1 and 3. Every other option gets an explicit 0.
  const checked = (t: QuestionnaireTitle, chosen: number[]): QuestionnaireTitle => ({ ...t, options: t.options.map((o, i) => ({ ...o, isCheck: chosen.includes(i) ? 1 : 0 })) });
  const sheet = (titles: QuestionnaireTitle[]) => JSON.stringify(titles.map((t, i) => ({ ...t, titleNum: i + 1 })));
  answer.run(
    '1384833175183692001',
    doctor,
    '1384833175183691801',
    sheet([
      checked(basicTitles[0], [1]),
      checked(basicTitles[1], [0, 2]),
      { ...basicTitles[2], answerContent: '一日三餐，口味偏咸' },
      { ...basicTitles[3], answerContent: '/assets/images/index/zyz.svg,/assets/images/index/zgz.svg' },
    ]),
  );
  // The answers the chat's seeded questionnaire and follow-up cards open.
  answer.run(
    '1340620317274868001',
    doctor,
    '1340620317274867003',
    sheet([
      checked(sleepTitles[0], [2]),
      checked(sleepTitles[1], [0, 2]),
      { ...sleepTitles[2], answerContent: '白天容易犯困' },
      { ...sleepTitles[3], answerContent: '/assets/images/index/zyz.svg' },
    ]),
  );
  // A nearly blank sheet: one option ticked in the first question, none in the second, and empty
  // text for the rest.
  answer.run(
    '1340620317274868002',
    doctor,
    basicFollowupId,
    sheet([checked(basicTitles[0], [0]), checked(basicTitles[1], []), { ...basicTitles[2], answerContent: '' }, { ...basicTitles[3], answerContent: '' }]),
  );
}

/**
 * The patient {doctor} sent questionnaire {questionnaireId} to filled it in as answer {answerId}:
 * the first option of each choice question, a line of text, no pictures.
 */
export function recordAnswer(db: Database, doctor: string, questionnaireId: string, answerId: string): void {
  // Looked up by id alone, since the questionnaire may be a ready-made one that no doctor owns.
  // The doctor passed in becomes the owner that getAnswer checks.
  const row = db.prepare('SELECT titles FROM questionnaire WHERE id = ?').get(questionnaireId) as { titles: string } | undefined;
  // An unknown questionnaire writes no sheet and raises nothing, so the caller gets no sign of it.
  if (!row) return;
  const titles = storedTitles(row.titles).map((t) =>
    Number(t.widgetType) <= 2
      ? { ...t, options: t.options.map((o, i) => ({ ...o, isCheck: i === 0 ? 1 : 0 })) }
      : { ...t, answerContent: Number(t.widgetType) === 3 ? '已按要求填写' : '' },
  );
  // Answering again under the same answerId replaces the earlier sheet.
  db.prepare('INSERT OR REPLACE INTO questionnaire_answer (id, doctor_uid, questionnaire_id, titles) VALUES (?, ?, ?, ?)').run(answerId, doctor, questionnaireId, JSON.stringify(titles));
}

/**
 * Tests the text form, so an absent parameter and an empty one both count as not given.
 */
const given = (v: unknown) => text(v) !== '';

/** The questions of a stored questionnaire or answer sheet, as `cleanTitles` or the seed wrote them. */
export function storedTitles(json: string): QuestionnaireTitle[] {
  // JSON that does not parse throws; JSON that is valid but no list counts as no questions.
  const list: unknown = JSON.parse(json);
  return Array.isArray(list) ? list.map(storedTitle) : [];
}

/**
 * Rebuilds a question from the keys known here, so a key added to stored questions is lost on
 * reading until it is added here too. It converts types but does not validate; that is done by
 * cleanTitles before storing.
 */
function storedTitle(value: unknown): QuestionnaireTitle {
  const t = field(value);
  const title: QuestionnaireTitle = {
    titleName: text(t.titleName),
    widgetType: Number(t.widgetType),
    options: (Array.isArray(t.options) ? t.options : []).map((o: unknown) => {
      const option = field(o);
      const out: QuestionnaireOption = { optionNum: Number(option.optionNum), optionContent: text(option.optionContent) };
      // Copied only when present, so a plain questionnaire's options do not look like answered
      // ones.
      if (option.isCheck !== undefined) out.isCheck = Number(option.isCheck);
      return out;
    }),
  };
  // The optional keys are skipped when absent, because Number(undefined) is NaN, which JSON would
  // send as null.
  if (t.titleNum !== undefined) title.titleNum = Number(t.titleNum);
  if (t.pictureNum !== undefined) title.pictureNum = Number(t.pictureNum);
  if (t.answerContent !== undefined) title.answerContent = text(t.answerContent);
  return title;
}

/** The keys of a stored record; nothing for anything else. */
function field(value: unknown): Record<string, unknown> {
  // typeof null is also 'object', hence the second test.
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

/**
 * A questionnaire as selected: attribute 1 is ready-made and 0 a doctor's own, status 1 is
 * published, is_default is 0 for none or the audience 1 to 3, and titles is still JSON text.
 */
interface QuestionnaireRow {
  id: string;
  create_user: string;
  attribute: number;
  type: string;
  name: string;
  explain: string;
  status: number;
  is_default: number;
  titles: string;
}

/** The form paths "titles[0][options][1][optionContent]" read back into nested values. */
export function unbracket(params: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(params)) {
    // A key must be a name followed by complete bracket groups; others, such as "a[b" or "a[b]c",
    // are skipped without an error.
    const parts = key.match(/^([^[\]]+)((?:\[[^[\]]*\])*)$/);
    if (!parts) continue;
    // "titles[0][options][1][optionContent]" becomes titles, 0, options, 1, optionContent.
    const path = [parts[1], ...[...parts[2].matchAll(/\[([^[\]]*)\]/g)].map((m) => m[1])];
    // A path through the object prototype is dropped whole.
    if (path.some((part) => part === '__proto__' || part === 'constructor' || part === 'prototype')) continue;
    // A list is written by index; its other keys are kept as a record's would be.
    let node: Record<string | number, unknown> = out;
    // Walks down from the root, creating containers as needed. The kind of a new container depends
    // on the part after it, and the first key to reach a place decides, since later keys reuse
    // what is there.
    path.forEach((part, i) => {
      const last = i === path.length - 1;
      // Digits or an empty pair of brackets ahead call for a list, so "l[]" makes l a list just as
      // "l[0]" would.
      const nextIsIndex = !last && /^\d*$/.test(path[i + 1]);
      // Inside a list, empty brackets append at the end and digits become a numeric index; in a
      // record the part stays a plain key.
      const slot = part === '' && Array.isArray(node) ? node.length : /^\d+$/.test(part) && Array.isArray(node) ? Number(part) : part;
      if (last) node[slot] = value;
      else node = (node[slot] ??= nextIsIndex ? [] : {}) as Record<string | number, unknown>;
    });
  }
  return out;
}

/**
 * Guards every change to an existing questionnaire. A missing id, a ready-made questionnaire and
 * another doctor's all give the same error, so the reply does not tell them apart.
 */
function ownQuestionnaire(ctx: OpContext, id: unknown): QuestionnaireRow {
  const row = ctx.db.prepare('SELECT * FROM questionnaire WHERE id = ? AND attribute = 0 AND create_user = ?').get(text(id), signedIn(ctx)) as
    | QuestionnaireRow
    | undefined;
  if (!row) throw new ApiError(400, '问诊单不存在');
  return row;
}

/**
 * Leaves out the questions, which getEditorQuestionnaire returns for a single questionnaire.
 */
const listRow = (r: QuestionnaireRow) => ({
  questionnaireId: r.id,
  questionnaireName: r.name,
  questionnaireExplain: r.explain,
  questionnaireType: r.type,
  status: r.status,
  isDefault: r.is_default,
});

/**
 * Checks the questions of a submitted form and builds them anew from known keys. One bad question
 * throws and refuses the whole form. Numbers sent by the client are ignored: questions and options
 * are numbered from 1 by position, so removing one in the editor leaves no gap.
 */
function cleanTitles(value: unknown): QuestionnaireTitle[] {
  // Array.from reads a hole as undefined, so a list with gaps is refused instead of stored as nulls.
  const list = Array.isArray(value) ? Array.from(value) : value && typeof value === 'object' ? Object.values(value) : [];
  return list.map((value: unknown, i) => {
    const t = field(value);
    const widgetType = Number(t.widgetType);
    // Widget type is compared after Number, since form values arrive as text.
    if (!value || text(t.titleName).trim() === '' || ![1, 2, 3, 4].includes(widgetType)) throw new ApiError(400, '题目内容不完整');
    // Like the questions, options may arrive as a list or as a record with index keys; a record is
    // read by its values.
    const options = (Array.isArray(t.options) ? t.options : t.options && typeof t.options === 'object' ? Object.values(t.options) : []).map((o: unknown, j: number) => ({
      optionNum: j + 1,
      optionContent: text(field(o).optionContent),
    }));
    // Options sent with a text or picture question are dropped.
    const title: QuestionnaireTitle = { titleName: text(t.titleName), widgetType, options: widgetType <= 2 ? options : [], titleNum: i + 1 };
    if (widgetType === 4) {
      // A count of 0 is a choice of the doctor's; only a count that is no whole number is refused.
      const count = Number(t.pictureNum);
      // The pattern allows 0 to 99 and is needed beside Number, which would read an empty count as
      // 0 and "1e1" as 10.
      if (!/^\d{1,2}$/.test(text(t.pictureNum).trim()) || !Number.isInteger(count)) throw new ApiError(400, '图片数量不正确');
      title.pictureNum = count;
    }
    return title;
  });
}

export const questionnairesArea: Area = {
  name: 'questionnaires',
  schema,
  seed,
  ops: {
    questionnaireList(ctx) {
      const doctor = signedIn(ctx);
      const p = ctx.params;
      const where: string[] = [];
      const args: unknown[] = [];
      if (text(p.questionnaireAttribute) === '1') where.push('attribute = 1');
      else {
        // The owner is the signed-in doctor, and any questionnaireAttribute other than 1 falls
        // into this branch, so an absent one lists the caller's own.
        where.push('attribute = 0 AND create_user = ?');
        args.push(doctor);
      }
      // Pairs each request parameter with its column. The column name goes into the SQL text from
      // this fixed list, while the value is bound.
      for (const [param, column] of [
        ['questionnaireType', 'type'],
        ['status', 'status'],
        ['isDefault', 'is_default'],
      ] as const) {
        if (given(p[param])) {
          where.push(`${column} = ?`);
          // Bound as text even for status and is_default; SQLite converts it to a number when
          // comparing with an INTEGER column.
          args.push(text(p[param]));
        }
      }
      // The ready-made questionnaires are asked for whole, to be copied from.
      const { current, size, offset } = pageOf(p, { maxSize: text(p.questionnaireAttribute) === '1' ? listLimits.wholeListSize : listLimits.pageSize });
      // Never empty, because one of the two attribute conditions was added above.
      const clause = where.join(' AND ');
      // Counts with the same clause and arguments as the page query, so total covers all matches:
      // three published ones at size 2 give total 3, although page 2 returns one row.
      const { n: total } = ctx.db.prepare(`SELECT COUNT(*) AS n FROM questionnaire WHERE ${clause}`).get(...args) as { n: number };
      // rowid settles the order of rows with equal create_time, so they do not shift between
      // pages.
      const rows = ctx.db
        .prepare(`SELECT * FROM questionnaire WHERE ${clause} ORDER BY create_time DESC, rowid DESC LIMIT ? OFFSET ?`)
        .all(...args, size, offset) as QuestionnaireRow[];
      return { records: rows.map(listRow), total, current, size };
    },
    getEditorQuestionnaire(ctx) {
      const doctor = signedIn(ctx);
      // Wider than ownQuestionnaire, as ready-made questionnaires may be read by any signed-in
      // doctor but not changed.
      const row = ctx.db
        .prepare("SELECT * FROM questionnaire WHERE id = ? AND (attribute = 1 OR create_user = ?)")
        .get(text(ctx.params.questionnaireId), doctor) as QuestionnaireRow | undefined;
      if (!row) throw new ApiError(400, '问诊单不存在');
      return { questionnaireId: row.id, questionnaireName: row.name, questionnaireExplain: row.explain, questionnaireType: row.type, titles: storedTitles(row.titles) };
    },
    // Creates a questionnaire, or updates one when questionnaireId is given. All checks of the
    // form come before the first write, so a refused form changes nothing.
    saveEditorQuestionnaire(ctx) {
      const doctor = signedIn(ctx);
      const form = unbracket(ctx.params);
      const name = text(form.questionnaireName).trim();
      if (name === '') throw new ApiError(400, '请输入诊单名称');
      // Any type other than 2, including none, is stored as 1.
      const type = text(form.questionnaireType) === '2' ? '2' : '1';
      const titles = cleanTitles(form.titles);
      if (titles.length === 0) throw new ApiError(400, '请添加题目');
      const explain = text(form.questionnaireExplain);
      if (given(form.questionnaireId)) {
        const row = ownQuestionnaire(ctx, form.questionnaireId);
        if (row.status === 1) throw new ApiError(400, '已发布的问诊单不能修改');
        // Leaves create_time alone, so an edited questionnaire keeps its place in the list.
        ctx.db.prepare('UPDATE questionnaire SET name = ?, explain = ?, type = ?, titles = ? WHERE id = ?').run(name, explain, type, JSON.stringify(titles), row.id);
        return null;
      }
      const now = localDateTime();
      // Attribute, status and default are fixed at 0 in the statement: a new questionnaire is the
      // doctor's own, unpublished and no default, whatever the form says.
      ctx.db
        .prepare('INSERT INTO questionnaire (id, create_user, attribute, type, name, explain, status, is_default, titles, create_time) VALUES (?, ?, 0, ?, ?, ?, 0, 0, ?, ?)')
        .run(newId(), doctor, type, name, explain, JSON.stringify(titles), now);
      return null;
    },
    updateQuestionnaireStatus(ctx) {
      const row = ownQuestionnaire(ctx, ctx.params.questionnaireId);
      // 1 is the sole status accepted, so this op cannot unpublish. Publishing an already
      // published one succeeds and changes nothing.
      if (text(ctx.params.status) !== '1') throw new ApiError(400, '状态不正确');
      ctx.db.prepare('UPDATE questionnaire SET status = 1 WHERE id = ?').run(row.id);
      return null;
    },
    questionnaireRemove(ctx) {
      // The value of ids is matched whole against one id, so each call removes a single
      // questionnaire.
      const row = ownQuestionnaire(ctx, ctx.params.ids);
      if (row.status === 1) throw new ApiError(400, '已发布的问诊单不能删除');
      ctx.db.prepare('DELETE FROM questionnaire WHERE id = ?').run(row.id);
      return null;
    },
    // Makes a published questionnaire the default for audience 1, 2 or 3. A questionnaire holds
    // one audience at a time: moving it from 1 to 2 leaves audience 1 without a default.
    updateDefault(ctx) {
      const row = ownQuestionnaire(ctx, ctx.params.questionnaireId);
      const audience = Number(ctx.params.isDefault);
      if (![1, 2, 3].includes(audience)) throw new ApiError(400, '默认类型不正确');
      if (row.status !== 1) throw new ApiError(400, '请先发布该问诊单');
      // One default per audience: the earlier one of this audience stops being it.
      ctx.db.transaction(() => {
        // Clearing has to come before setting. If the questionnaire already is this audience's
        // default, the reverse order would wipe the value just written. The transaction keeps a
        // failure from leaving the audience with none.
        ctx.db.prepare('UPDATE questionnaire SET is_default = 0 WHERE create_user = ? AND attribute = 0 AND is_default = ?').run(row.create_user, audience);
        ctx.db.prepare('UPDATE questionnaire SET is_default = ? WHERE id = ?').run(audience, row.id);
      })();
      return null;
    },
    getAnswer(ctx) {
      const doctor = signedIn(ctx);
      // Matched on the doctor stored with the sheet, so another doctor's answerId is reported as
      // not existing.
      const answer = ctx.db.prepare('SELECT * FROM questionnaire_answer WHERE id = ? AND doctor_uid = ?').get(text(ctx.params.answerId), doctor) as
        | { questionnaire_id: string; titles: string }
        | undefined;
      if (!answer) throw new ApiError(400, '答卷不存在');
      // No owner condition here, because the sheet may belong to a ready-made questionnaire. If
      // the questionnaire is gone, the sheet still opens with an empty name and explanation, as
      // its questions are its own copy.
      const q = ctx.db.prepare('SELECT name, explain FROM questionnaire WHERE id = ?').get(answer.questionnaire_id) as { name: string; explain: string } | undefined;
      return { questionnaireName: q?.name ?? '', questionnaireExplain: q?.explain ?? '', titles: storedTitles(answer.titles) };
    },
  },
};
