/*
 * Drives the questionnaire ops one at a time through callOp and checks the code, msg and data of
 * each reply. The shared db is rebuilt in memory and reseeded before every test, so a test may
 * publish, delete or change defaults without affecting the next one. Most expectations name seeded
 * ids and titles, so a change to the seed in questionnaires.ts has to be matched here. The card
 * tests swap db for one holding the seed of all areas, because they follow ids from chat messages
 * into questionnaires and answers.
 */
import type { ApiName } from '../../src/shared/api_name_table';
// @vitest-environment node
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { bracketForm } from '../../src/shared/form_encoding';
import { demoAccounts } from '../settings';
import { chatArea } from './chat';
import { areas } from './index';
import { basicFollowupId, questionnairesArea, unbracket } from './questionnaires';
import type { OpDefinition } from './types';
import { seedWithFixtures } from '../db/database';
import { callOp } from '../test_support';

const doctor = demoAccounts.doctor.userId;
let db: Database.Database;

// Only this area's tables exist here; a test that needs another area's rows assigns its own
// database to db.
beforeEach(() => {
  db = new Database(':memory:');
  db.exec(questionnairesArea.schema!);
  seedWithFixtures(db, questionnairesArea);
});

/**
 * Runs one op as the demo doctor unless another userId is given; passing 'new-doctor', who owns
 * nothing in the seed, is how the tests check ownership. It reads db at call time, so reassigning
 * db redirects every later call.
 */
function call(name: ApiName, params: Record<string, any> = {}, userId: string = doctor) {
  return callOp(questionnairesArea.ops[name] as OpDefinition, { params, db, userId });
}

/** A form as the app sends it, read the way the stand-in's form parser reads it. */
const asForm = (record: Record<string, unknown>) => Object.fromEntries(new URLSearchParams(bracketForm(record)));
/**
 * Sends a createUser that is not the caller on purpose: the op must go by the signed-in doctor.
 * Keys in extra come last and override the defaults, such as size and current for paging.
 */
const own = (extra: Record<string, unknown> = {}) => call('questionnaireList', { current: 1, size: 20, createUser: 'someone-else', questionnaireAttribute: 0, ...extra }).data;

/**
 * The name holds a space and a plus sign, which form encoding treats specially, so a faulty round
 * trip would show. Titles and options are already numbered from 1 in order, as cleanTitles numbers
 * them, which lets the stored titles be compared with these directly.
 */
const record = {
  createUser: doctor,
  questionnaireName: '睡眠 问诊单+',
  questionnaireExplain: '',
  questionnaireType: 1,
  questionnaireAttribute: 0,
  titles: [
    { widgetType: 2, titleName: '哪些症状', options: [{ optionNum: 1, optionContent: '多梦' }, { optionNum: 2, optionContent: '早醒' }], titleNum: 1 },
    { widgetType: 4, titleName: '舌苔照片', options: [], pictureNum: 3, titleNum: 2 },
  ],
};

describe('questionnaire lists', () => {
  const names = (extra: Record<string, unknown>) => own(extra).records.map((r: any) => r.questionnaireName);

  it("lists the caller's own or the ready-made ones, whatever createUser says", () => {
    // Newest create_time first, which is the reverse of the order in which the seed inserts them.
    expect(names({})).toEqual(['复诊问诊单', '初诊问诊单', '草稿问诊单', '睡眠情况问卷', '脾胃问诊单']);
    // An exact match, so it also proves that list rows leave out the questions.
    expect(own({}).records[0]).toEqual({
      questionnaireId: '1384833175183691802',
      questionnaireName: '复诊问诊单',
      questionnaireExplain: '',
      questionnaireType: '1',
      status: 0,
      isDefault: 0,
    });
    expect(call('questionnaireList', { questionnaireAttribute: 0 }, 'new-doctor').data.total).toBe(0);
    // Three ready-made questionnaires are seeded, but the follow-up form has type 2, so the type
    // filter leaves two.
    const ready = call('questionnaireList', { current: 1, size: 1000, questionnaireAttribute: 1, questionnaireType: 1 }).data.records;
    expect(ready.map((r: any) => r.questionnaireName)).toEqual(['失眠问诊单', '中医体质问诊单']);
  });

  // Each row adds filters to the caller's own list. In the last one three questionnaires are
  // published, so with two to a page the second page holds just the third.
  it.each([
    ['published, as the chat offers them', { status: 1 }, ['初诊问诊单', '睡眠情况问卷', '脾胃问诊单']],
    ['the default for men', { isDefault: 1 }, ['初诊问诊单']],
    ['the default for women', { isDefault: 2, questionnaireType: 1 }, ['睡眠情况问卷']],
    ['no scale default', { isDefault: 3 }, []],
    ['a second page of two', { status: 1, size: 2, current: 2 }, ['脾胃问诊单']],
  ])('%s', (_label, extra, expected) => {
    expect(names(extra)).toEqual(expected);
  });
});

describe('writing questionnaires', () => {
  it('creates one unpublished from the bracket form and reads it back', () => {
    expect(call('saveEditorQuestionnaire', asForm(record)).code).toBe(200);
    const created = own().records.find((r: any) => r.questionnaireName === '睡眠 问诊单+');
    expect(created).toMatchObject({ status: 0, isDefault: 0, questionnaireType: '1' });
    // Reading back equal titles covers the whole path: bracket form, unbracket, cleanTitles, JSON
    // in the table, storedTitles.
    expect(call('getEditorQuestionnaire', { questionnaireId: created.questionnaireId }).data.titles).toEqual(record.titles);
    expect(call('getEditorQuestionnaire', { questionnaireId: created.questionnaireId }, 'new-doctor').code).toBe(400);
    // The ready-made form has no owner, yet a doctor can read it, unlike another doctor's own
    // questionnaire in the line before.
    expect(call('getEditorQuestionnaire', { questionnaireId: basicFollowupId }).data.titles).toHaveLength(4);
  });

  // The update succeeds only for an unpublished questionnaire that belongs to the caller; the
  // other three rows each break one of those conditions.
  it.each([
    ['an unpublished own one is updated', '1384833175183691802', doctor, 200],
    ['a published one is refused', '1384833175183691801', doctor, 400],
    ["another doctor's is refused", '1384833175183691802', 'new-doctor', 400],
    ['a ready-made one is refused', basicFollowupId, doctor, 400],
  ])('%s', (_label, id, user, code) => {
    expect(call('saveEditorQuestionnaire', asForm({ ...record, questionnaireId: id }), user).code).toBe(code);
  });

  // 0 has to survive as a real count, while an empty count must be refused even though Number('')
  // is 0.
  it.each([
    ['0', 200, 0],
    ['12', 200, 12],
    ['2.5', 400, null],
    ['', 400, null],
  ])('keeps a picture count of %j as a whole number or refuses it', (count, code, stored) => {
    const form = asForm({ ...record, questionnaireName: `图片${count}`, titles: [{ widgetType: 4, titleName: '舌苔照片', options: [], pictureNum: count, titleNum: 1 }] });
    expect(call('saveEditorQuestionnaire', form).code).toBe(code);
    const created = own().records.find((r: any) => r.questionnaireName === `图片${count}`);
    // A refused form must leave no row behind, so the name is looked up even after a 400.
    if (stored !== null) expect(call('getEditorQuestionnaire', { questionnaireId: created.questionnaireId }).data.titles[0].pictureNum).toBe(stored);
    else expect(created).toBeUndefined();
  });

  it('refuses a form without a name first, then one without questions', () => {
    // This form lacks both name and questions, and the message shows that the name is checked
    // first.
    expect(call('saveEditorQuestionnaire', asForm({ ...record, questionnaireName: '', titles: [] }))).toMatchObject({ code: 400, msg: '请输入诊单名称' });
    expect(call('saveEditorQuestionnaire', asForm({ ...record, titles: [] }))).toMatchObject({ code: 400, msg: '请添加题目' });
  });

  it('publishes, refuses to delete a published one, deletes an unpublished one', () => {
    expect(call('questionnaireRemove', { ids: '1384833175183691801' }).code).toBe(400);
    expect(call('questionnaireRemove', { ids: '1384833175183691802' }, 'new-doctor').code).toBe(400);
    // The same questionnaire is published here and then refused for deletion, so the refusal comes
    // from its status and not from its id.
    expect(call('updateQuestionnaireStatus', { questionnaireId: '1384833175183691802', status: 1 }).code).toBe(200);
    expect(call('questionnaireRemove', { ids: '1384833175183691802' }).code).toBe(400);
    call('saveEditorQuestionnaire', asForm(record));
    const created = own().records.find((r: any) => r.status === 0);
    expect(call('questionnaireRemove', { ids: created.questionnaireId }).code).toBe(200);
    // Five are seeded, one was created and one deleted, so five remain.
    expect(own().total).toBe(5);
  });

  it('keeps one default per audience', () => {
    call('updateQuestionnaireStatus', { questionnaireId: '1384833175183691802', status: 1 });
    expect(call('updateDefault', { questionnaireId: '1384833175183691802', createUser: 'x', isDefault: 1 }).code).toBe(200);
    // The seed gave audience 1 to 1384833175183691801; a list of exactly one id proves that it
    // lost the default when the other took it.
    expect(own({ isDefault: 1 }).records.map((r: any) => r.questionnaireId)).toEqual(['1384833175183691802']);
    expect(call('updateDefault', { questionnaireId: '1384833175183691801', isDefault: 2 }).code).toBe(200);
    expect(own({ isDefault: 2 }).records.map((r: any) => r.questionnaireId)).toEqual(['1384833175183691801']);
    // Audience 3 is valid, but this questionnaire is still unpublished, which is what gets it
    // refused.
    expect(call('updateDefault', { questionnaireId: '1340620317274867004', isDefault: 3 }).code).toBe(400);
    expect(call('updateDefault', { questionnaireId: '1384833175183691801', isDefault: 5 }).code).toBe(400);
  });
});

describe('answers', () => {
  it("gives the caller's own answer sheets only", () => {
    const sheet = call('getAnswer', { answerId: '1384833175183692001' }).data;
    expect(sheet.questionnaireName).toBe('初诊问诊单');
    expect(sheet.titles.map((t: any) => t.widgetType)).toEqual([1, 2, 3, 4]);
    // The seed picks positions 0 and 2 of the four options; unpicked ones carry 0 and not a
    // missing key.
    expect(sheet.titles[1].options.map((o: any) => o.isCheck)).toEqual([1, 0, 1, 0]);
    expect(call('getAnswer', { answerId: '1384833175183692001' }, 'new-doctor').code).toBe(400);
  });
});

describe("the chat's questionnaire cards", () => {
  // The whole stand-in seed, as the server builds it.
  const full = () => {
    const all = new Database(':memory:');
    // Every schema is run before any seeding, so the tables of all areas exist by the time the
    // seeds insert.
    for (const area of areas) if (area.schema) all.exec(area.schema);
    seedWithFixtures(all, ...areas);
    return all;
  };
  // Only id comes from the row; the other keys, including the type tested further down, come from
  // the JSON in content.
  const cards = (all: Database.Database) =>
    (all.prepare('SELECT id, content FROM consult_message WHERE type IN (7, 8)').all() as Array<{ id: string; content: string }>).map((r) => ({ id: r.id, ...JSON.parse(r.content) }));

  it('name questionnaires that exist and open answers that resolve', () => {
    db = full();
    const seeded = cards(db);
    // Without this an empty list would let the loop below pass with nothing checked.
    expect(seeded.length).toBeGreaterThan(0);
    for (const card of seeded) {
      expect(call('getEditorQuestionnaire', { questionnaireId: card.questionnaireId }).data.questionnaireName).toBe(card.questionnaireName);
      if (card.answerId) expect(call('getAnswer', { answerId: card.answerId }).code).toBe(200);
    }
    expect(call('getAnswer', { answerId: '1340620317274868002' }).data.questionnaireName).toBe('基础随访单');
  });

  it('gives an answer sheet to a questionnaire the patient answers', async () => {
    db = full();
    const card = cards(db).find((c) => c.type === 7 && !c.answerId)!;
    let sent: any;
    // A minimal reply object: status returns it for chaining and send captures the payload.
    const reply = { status: () => reply, send: (v: unknown) => (sent = v) };
    await chatArea.sims!.answer!({ body: { id: card.id, answerId: 'a-new' }, query: {} } as any, reply as any, { db } as any);
    expect(sent).toMatchObject({ ok: true, answerId: 'a-new' });
    const sheet = call('getAnswer', { answerId: 'a-new' }).data;
    expect(sheet.questionnaireName).toBe(card.questionnaireName);
    // recordAnswer ticks the first option of each choice question, so this expects the card's
    // questionnaire to begin with one.
    expect(sheet.titles[0].options[0].isCheck).toBe(1);
  });
});

describe('reading the bracket form back', () => {
  it.each([
    [{ 'a[b]': '1', 'a[c][0][d]': '2', 'a[c][1][d]': '3' }, { a: { b: '1', c: [{ d: '2' }, { d: '3' }] } }],
    [{ 'l[]': 'x', n: '' }, { l: ['x'], n: '' }],
    [{ '__proto__[x]': '1', 'a[__proto__]': '2', b: '3' }, { b: '3' }],
  ])('%j', (form, expected) => {
    // In the last case the path a[__proto__] must not even leave an empty a behind, since a
    // refused path is skipped before anything is written.
    expect(unbracket(form)).toEqual(expected);
  });
});
