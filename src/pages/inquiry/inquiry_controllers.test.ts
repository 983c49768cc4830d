/*
 * Exercises the questionnaire controllers without rendering anything, with HTTP, navigation and
 * toasts mocked and `Store` left real. Tests put their inputs into `Store`, call the controllers'
 * handlers and read back fields, recorded requests and toast texts. Replies are either given ready
 * or held open through `deferred`, which lets a test look at the state between a tap and its
 * answer. Because `Store` is shared, the entries a test depends on are set before its controller
 * loads.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const http = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }));
const nav = vi.hoisted(() => ({ toNamed: vi.fn(), back: vi.fn(), currentRoute: '/inquiryEdit' }));
const toast = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
// Accepts the code as number or text and treats a null reply as refused.
vi.mock('../../service/http', () => ({ Http: http, isOk: (r: any) => r != null && String(r.code) === '200' }));
vi.mock('../../routers/navigator', () => ({ Nav: nav }));
vi.mock('../../common/toast', () => toast);

import { Store } from '../../store';
import { InquiryAnswerPageController } from './inquiry_answer_page_controller';
import { InquiryDefaultPageController } from './inquiry_default_page_controller';
import { InquiryEditPageController } from './inquiry_edit_page_controller';
import { InquiryPageController } from './inquiry_page_controller';
import { InquiryViewPageController } from './inquiry_view_page_controller';
import { TopicPageController } from './topic_page_controller';

/**
 * A promise settled by hand. The executor runs synchronously, so `resolve` is already assigned
 * when the object is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const ok = (data: unknown) => ({ code: 200, data });
const toasts = () => toast.showToast.mock.calls.map(([t]) => t);

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so a test has to set the replies it
  // relies on itself.
  vi.clearAllMocks();
  Store.doctor.doctorInfo = { uid: 'doc-1' } as any;
});

describe('the auto-send switch', () => {
  it('works without a settings record, follows the tap and goes back when the save is refused', async () => {
    const save = vi.spyOn(Store.setting, 'setSettingInfo');
    // The settings reply is an empty record, which is why `isSend` starts as null and not as 0 or
    // 1.
    http.get.mockImplementation((name: string) => Promise.resolve(name === 'docsettingDetail' ? ok({}) : ok({ records: [] })));
    const c = new InquiryPageController(false);
    await c.getQuestionList();
    expect(c.isSend).toBeNull();
    const refused = deferred<unknown>();
    save.mockReturnValueOnce(refused.promise as any);
    const tap = c.onTapCallback();
    expect(save).toHaveBeenCalledWith({ isSend: 1 });
    // The save is still open here, so the switch has moved before the server agreed.
    expect(c.isSend).toBe(1);
    refused.resolve({ code: 500, msg: '服务繁忙' });
    await tap;
    // The refusal restores the value from before the tap, null, and the next tap sends 1 again.
    expect(c.isSend).toBeNull();
    save.mockResolvedValueOnce(ok(null) as any);
    await c.onTapCallback();
    expect(c.isSend).toBe(1);
    // `clearAllMocks` would leave the spy in place, so the real store method is put back here.
    save.mockRestore();
  });
});

describe('the question editor', () => {
  function open(widgetType: number, topicInfo: Record<string, any> | null) {
    // The type and the question travel through the store, since the constructor takes only the
    // close callback; both must be set before `initUpdateData`.
    Store.inquiry.setType(widgetType);
    Store.inquiry.setTopicInfo(topicInfo);
    const close = vi.fn();
    const c = new TopicPageController(close);
    c.initUpdateData();
    return { c, close };
  }

  it('starts a new choice question with one empty row that grows as the last row is typed into', () => {
    const { c } = open(1, null);
    expect(c.rows.map((r) => r.option)).toEqual(['']);
    // Tapping the last row adds nothing; only typing into it does.
    c.onTapOption(0);
    expect(c.rows).toHaveLength(1);
    c.onTapChangeT('A', 0);
    // Row 0 is no longer the last one after "A" added a row, so "AB" leaves the count at two.
    c.onTapChangeT('AB', 0);
    expect(c.rows.map((r) => r.option)).toEqual(['AB', '']);
  });

  it('opens an existing question with its options and one empty row, and a picture count it keeps as a number', () => {
    const { c } = open(2, { titleName: '哪里不适', widgetType: 2, options: ['头痛', '咳嗽', '乏力'].map((optionContent, i) => ({ optionNum: i + 1, optionContent })) });
    expect(c.rows.map((r) => r.option)).toEqual(['头痛', '咳嗽', '乏力', '']);
    const pictures = open(4, { titleName: '舌苔', widgetType: 4, pictureNum: 3 });
    // Saving an untouched picture question must give back the number 3, not the text "3".
    pictures.c.onTapTitle();
    expect(pictures.close).toHaveBeenCalledWith({ titleName: '舌苔', widgetType: 4, pictureNum: 3 });
  });

  // Columns are label, widget type, title, options, picture count and expected message; an
  // undefined count means that field is never touched. In the last case the blank second row does
  // not count, which leaves one option.
  it.each([
    ['no text', 1, '', [], undefined, '请输入题目'],
    ['no picture count', 4, '舌苔', [], '', '请输入图片数量'],
    ['a count that is no whole number', 4, '舌苔', [], '2.5', '图片数量请输入整数'],
    ['one option of a multiple choice', 2, '哪里', ['A', '  '], undefined, '请至少添加两个选项'],
  ])('refuses %s', (_label, type, name, options, count, message) => {
    const { c, close } = open(type, null);
    c.onTapChangeF(name);
    // Options go in from the top because each row typed into creates the row for the next one.
    options.forEach((o, i) => c.onTapChangeT(o, i));
    if (count !== undefined) c.onTapFrom(count);
    c.onTapTitle();
    expect(toasts()).toEqual([message]);
    expect(close).not.toHaveBeenCalled();
  });

  // Blank rows are dropped before numbering, so "B" from the third row gets `optionNum` 2. The
  // title keeps its spaces, and a count of "0" is accepted as the number 0.
  it.each([
    [1, ['A', '   ', 'B', ''], undefined, { titleName: ' 题 ', widgetType: 1, options: [{ optionNum: 1, optionContent: 'A' }, { optionNum: 2, optionContent: 'B' }] }],
    [3, [], undefined, { titleName: ' 题 ', widgetType: 3 }],
    [4, [], '0', { titleName: ' 题 ', widgetType: 4, pictureNum: 0 }],
  ])('type %i gives back only its own keys', (type, options, count, expected) => {
    const { c, close } = open(type, null);
    c.onTapChangeF(' 题 ');
    options.forEach((o, i) => c.onTapChangeT(o, i));
    if (count !== undefined) c.onTapFrom(count);
    c.onTapTitle();
    // The second tap must not close again: the check below expects exactly one call.
    c.onTapTitle();
    expect(close.mock.calls).toEqual([[expected]]);
  });
});

describe('the questionnaire editor', () => {
  // Carries ids and a `titleNum` that does not match its position, so the tests can see what a
  // save keeps, drops or renumbers.
  const question = { titleName: '是否发热', widgetType: 1, options: [{ optionNum: 1, optionContent: '是', id: 'o1' }], titleNum: 5, id: 't1' };

  async function opened(mode: number, source: Record<string, any> = {}) {
    Store.inquiry.setStatus(mode);
    Store.inquiry.setQuestionnaireInfo(source);
    http.get.mockResolvedValue(ok({ titles: [question, { titleName: '饮食', widgetType: 3, options: [], titleNum: 6 }] }));
    const c = new InquiryEditPageController();
    c.initUpdateData();
    // Mode 1 loads no questions, so this passes at once; the other modes wait for the two from the
    // reply.
    await vi.waitFor(() => expect(c.titles).toHaveLength(mode === 1 ? 0 : 2));
    return c;
  }

  it('a name keeps ten characters, an emoji counted once and never split', async () => {
    const c = await opened(1);
    // Each emoji takes two UTF-16 units, so cutting at ten units would leave five; the result has
    // to hold ten whole ones.
    c.setName('😀'.repeat(11));
    expect(c.questionnaireName).toBe('😀'.repeat(10));
  });

  it('a tap refused for its name does not swallow the corrected one, and taps in flight send nothing', async () => {
    const c = await opened(1);
    c.onTapOperation(0);
    await c.submit();
    expect(toasts()).toEqual(['请输入诊单名称']);
    // Eleven characters go in and the last one, "字", is cut off.
    c.setName('初诊问诊单之外的长名字');
    expect(c.questionnaireName).toBe('初诊问诊单之外的长名');
    // Getting the message about questions shows that the name check now passes and that the
    // earlier refusal left no lock behind.
    await c.submit();
    expect(toasts()).toEqual(['请输入诊单名称', '请至少添加一个题目']);
    c.titles = [question];
    const reply = deferred<unknown>();
    http.post.mockReturnValue(reply.promise);
    // Left unanswered on purpose: the two submits after it must return without a second post.
    const first = c.submit();
    await c.submit();
    await c.submit();
    expect(http.post).toHaveBeenCalledTimes(1);
    reply.resolve(ok(null));
    await first;
    expect(toasts().at(-1)).toBe('保存成功～');
  });

  it('a refused save keeps every field and may be tried again', async () => {
    const c = await opened(2, { questionnaireId: 'q-2', questionnaireName: '复诊', questionnaireExplain: '说明', questionnaireType: '2' });
    // The type arrives as the text "2" and is held as a number.
    expect([c.questionnaireName, c.questionnaireExplain, c.questionnaireType]).toEqual(['复诊', '说明', 2]);
    http.post.mockResolvedValueOnce({ code: 400, msg: '已发布的问诊单不能修改' });
    await c.submit();
    expect([c.questionnaireName, c.titles.length]).toEqual(['复诊', 2]);
    http.post.mockResolvedValueOnce(ok(null));
    // A second post is possible only if the refusal released the in-flight guard.
    await c.submit();
    expect(http.post).toHaveBeenCalledTimes(2);
  });

  it.each([
    [1, false],
    [2, true],
    [3, false],
  ])('mode %i sends questionnaireId: %s', async (mode, withId) => {
    const c = await opened(mode, { questionnaireId: 'q-2', questionnaireName: '复诊', questionnaireType: '1' });
    c.setName('复诊');
    // `submit` refuses an empty list, and mode 1 starts with one.
    if (mode === 1) c.titles = [question];
    http.post.mockResolvedValue(ok(null));
    await c.submit();
    const record = http.post.mock.calls[0][1].params;
    // Arrays are compared in order, so this fixes the order of the keys as well as their presence.
    expect(Object.keys(record)).toEqual(['createUser', 'questionnaireName', 'questionnaireExplain', 'questionnaireType', 'questionnaireAttribute', 'titles', ...(withId ? ['questionnaireId'] : [])]);
    expect(record.createUser).toBe('doc-1');
    // Mode 3 drops the question's and the option's ids, while modes 1 and 2 keep them. In each
    // mode `titleNum` 5 becomes 1, the position in the list.
    expect(record.titles[0]).toEqual(mode === 3 ? { widgetType: 1, titleName: '是否发热', options: [{ optionNum: 1, optionContent: '是' }], titleNum: 1 } : { ...question, titleNum: 1 });
  });

  it('a question editor left without saving changes nothing; a saved one replaces its question', async () => {
    const c = await opened(2, { questionnaireId: 'q-2', questionnaireName: '复诊' });
    // `toNamed` resolves with what the editor closes with, so undefined means it was left without
    // saving.
    nav.toNamed.mockResolvedValueOnce(undefined);
    await c.onTapType(0);
    expect(c.titles[0]).toBe(question);
    expect(Store.inquiry.topicInfo).toBe(question);
    nav.toNamed.mockResolvedValueOnce({ titleName: '新题', widgetType: 3 });
    await c.onTapType(0);
    expect(c.titles[0]).toEqual({ titleName: '新题', widgetType: 3 });
    nav.toNamed.mockResolvedValueOnce({ titleName: '加题', widgetType: 3 });
    // Entry 2 opens a type 3 question: the menu counts from 0, the widget types from 1.
    // `topicInfo` is null because the question is new, and the result is appended.
    await c.onItemClicks(2);
    expect([Store.inquiry.widgetType, Store.inquiry.topicInfo]).toEqual([3, null]);
    expect(c.titles.map((t) => t.titleName)).toEqual(['新题', '饮食', '加题']);
  });
});

describe('the preview', () => {
  it("writes the server's name into the manager's very row, and reloads only after a saved edit", async () => {
    // The test keeps this object to check that the controller writes into it and not into a copy.
    const row = { questionnaireId: 'q-2', questionnaireName: '旧名', questionnaireExplain: '旧说明', status: 0 };
    Store.inquiry.setQuestionnaireInfo(row);
    Store.inquiry.setUpdate(false);
    http.get.mockResolvedValue(ok({ questionnaireName: '新名', questionnaireExplain: '', titles: [{ titleName: '饮食', widgetType: 3 }] }));
    const c = new InquiryViewPageController();
    c.initUpdateData();
    // Before the reply arrives, the name comes from the stored row.
    expect([c.name, c.editable]).toEqual(['旧名', true]);
    await vi.waitFor(() => expect(c.titles).toHaveLength(1));
    expect(row).toMatchObject({ questionnaireName: '新名', questionnaireExplain: '' });
    // An empty explanation from the server replaces the old one; it is not taken as missing.
    expect(c.explain).toBe('');

    nav.toNamed.mockResolvedValueOnce(undefined);
    await c.ontapEdit();
    expect(Store.inquiry.status).toBe(2);
    // Still the one request from opening the page, and the update flag stays off.
    expect([http.get.mock.calls.length, Store.inquiry.isUpdate]).toEqual([1, false]);
    nav.toNamed.mockResolvedValueOnce('save');
    await c.ontapEdit();
    expect([http.get.mock.calls.length, Store.inquiry.isUpdate]).toEqual([2, true]);
  });
});

describe('the default questionnaires', () => {
  it('shows "暂无" without a default, the chosen name at once, and drops replies of an older round', async () => {
    // Requests are stored in the order sent, so the test can answer them in any order.
    const replies: Array<{ params: any; d: ReturnType<typeof deferred<unknown>> }> = [];
    http.get.mockImplementation((_name: string, o: any) => {
      const d = deferred<unknown>();
      replies.push({ params: o.params, d });
      return d.promise;
    });
    const c = new InquiryDefaultPageController();
    c.onInit();
    // One round is four requests: the published list first, then the defaults 1, 2 and 3, at
    // indexes 0 to 3.
    expect(replies.map((r) => r.params.isDefault ?? `status ${r.params.status}`)).toEqual(['status 1', 1, 2, 3]);
    expect(replies[0].params).toMatchObject({ current: 1, size: 100, questionnaireAttribute: 0, questionnaireType: 1, createUser: 'doc-1' });
    const rows = [{ questionnaireId: 'q1', questionnaireName: '初诊' }];
    replies[0].d.resolve(ok({ records: rows }));
    replies[1].d.resolve(ok({ records: [] }));
    replies[2].d.resolve(ok({ records: [{ questionnaireName: '睡眠' }] }));
    // No record gives "暂无", while the scale name stays empty because its request is still open.
    await vi.waitFor(() => expect([c.maleDefaultName, c.femaleDefaultName, c.scaleDefaultName]).toEqual(['暂无', '睡眠', '']));

    http.post.mockResolvedValueOnce(ok(null));
    c.isDefault = 1;
    c.questionnaireId = 'q1';
    await c.setDefault(0);
    expect(http.post).toHaveBeenCalledWith('updateDefault', { params: { questionnaireId: 'q1', createUser: 'doc-1', isDefault: 1 } });
    // The new round has no reply yet, so "初诊" comes from the list loaded in the first round,
    // matched by `q1`.
    expect(c.maleDefaultName).toBe('初诊');
    expect(toasts()).toEqual(['设置成功～']);
    // The first round's scale reply comes after the reload began.
    replies[3].d.resolve(ok({ records: [{ questionnaireName: '旧的' }] }));
    // Index 5 is the second round's request for default 1: four from the first round, then the new
    // list at 4.
    replies[5].d.resolve(ok({ records: [{ questionnaireName: '初诊' }] }));
    await vi.waitFor(() => expect(c.maleDefaultName).toBe('初诊'));
    await Promise.resolve();
    expect(c.scaleDefaultName).toBe('');
  });
});

describe('the answers', () => {
  it('copies the chosen options, or one question with its label, and says when the clipboard refused', async () => {
    // Passed to the constructor, so the test decides what the clipboard answers.
    const copy = vi.fn().mockResolvedValue(true);
    Store.inquiry.setAnswerId('a-1');
    http.get.mockResolvedValue(
      ok({
        questionnaireName: '初诊',
        questionnaireExplain: '',
        titles: [
          { titleName: '是否发热', widgetType: 1, options: [{ optionContent: '是', isCheck: 0 }, { optionContent: '否', isCheck: 1 }] },
          { titleName: '饮食', widgetType: 3, answerContent: '清淡' },
        ],
      }),
    );
    const c = new InquiryAnswerPageController(copy);
    // Called directly instead of through `onInit`, which would defer the load to a timer that the
    // test could not await.
    await c.getQuestionnaire();
    expect(http.get).toHaveBeenCalledWith('getAnswer', { params: { answerId: 'a-1' } });
    await c.onTapCopy();
    await c.onTapChange(0, 0);
    await c.onTapChange(0, 1);
    // `isCheck` 1 marks the chosen option, so only "否" is copied. A single question adds its title
    // and type label, and the text question ends after the dashes, without its `answerContent`.
    expect(copy.mock.calls).toEqual([[' 否'], ['是否发热(单选题)---- 否'], ['饮食(问答题)----']]);
    // The clipboard refuses by resolving to false, without throwing, and that alone must lead to
    // the failure toast.
    copy.mockResolvedValueOnce(false);
    await c.onTapCopy();
    expect(toasts()).toEqual(['复制成功', '复制成功', '复制成功', '复制失败，请重试']);
  });
});
