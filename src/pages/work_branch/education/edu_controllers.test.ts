/*
 * Exercises the article editors, the collection page, the education home and the send-to-all guard
 * without rendering a page or calling a server. Each controller takes its outside calls as plain
 * functions, so a test passes mocks and then reads what they recorded: the record given to submit,
 * and how many routes close was asked to leave and with which result. editorDeps builds one object
 * that fits both editors, and a test overrides just the entries whose failure or delay it needs.
 * The two pure checks, editorProblem and collectableLink, are run as tables.
 */
import { describe, expect, it, vi } from 'vitest';
import { showToast } from '../../../common/toast';
import { SendAllGuard } from './article_share';
import { EduCollectPageControlle, collectableLink, type EduCollectDeps } from './edu_collect_page_controlle';
import { EduCreatePageControlle, editorProblem, type EduEditorDeps } from './edu_create_page_controlle';
import { PatientEduPageControlle, type EduHomeDeps } from './patient_edu_page_controlle';
import type { HttpResult } from '../../../service/http';

// Vitest hoists this call above the imports, so the controllers load these mocks when they import
// the toast module.
vi.mock('../../../common/toast', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
/**
 * One mock serves the whole file, so a test that asserts on it calls mockClear first; otherwise a
 * toast from an earlier test could satisfy it.
 */
const show = vi.mocked(showToast);

/**
 * Labels and keys are parallel: index 1 means '慢病管理' and '12'. The keys '99' and '13' used further
 * down are in neither list.
 */
const dict = { labels: ['养生保健', '慢病管理'], keys: ['11', '12'] };
const ok = { code: 200, msg: '', data: null };
/** A "listType" reply as a server not ours may send it. */
const groupsReply = (data: unknown) => ({ code: 200, data }) as HttpResult<'listType'>;

type Deps = EduEditorDeps & EduCollectDeps;

/**
 * Builds fresh mocks on each call, so recorded calls do not carry over between tests. Overrides
 * are typed unknown so that a test can return a reply of another shape, while the cast at the end
 * keeps the mock types and with them `mock.calls`.
 */
function editorDeps(over: Partial<Record<keyof Deps, unknown>> = {}) {
  const deps = {
    loadDict: vi.fn<Deps['loadDict']>(async () => dict),
    submit: vi.fn<Deps['submit']>(async () => ok),
    pull: vi.fn<Deps['pull']>(async () => ({
      code: 200,
      data: { title: '拉取', author: '', coverImg: '/c', content: '<p>x</p>', sketch: 's', createTime: 't', linkUrl: 'https://a/b' },
    })),
    doctor: () => ({ uid: 'doc-1', name: '李青禾' }),
    // Months count from zero, so 11 is December; with the 5 milliseconds the editor's createTime
    // becomes "2026-12-26 10:00:00.005".
    now: () => new Date(2026, 11, 26, 10, 0, 0, 5),
    close: vi.fn<Deps['close']>(),
  };
  return Object.assign(deps, over) as typeof deps;
}

describe('editor checks', () => {
  // The first row leaves all four fields empty and gets the category message, which pins the order
  // of the checks. The last row shows that a single space counts as filled in.
  it.each([
    [{ articleType: '', title: '', sketch: '', content: '' }, '请选择分类'],
    [{ articleType: '11', title: '', sketch: 's', content: 'c' }, '请输入标题'],
    [{ articleType: '11', title: 't', sketch: '', content: 'c' }, '请输入文章简述'],
    [{ articleType: '11', title: 't', sketch: 's', content: '' }, '请输入正文'],
    [{ articleType: '11', title: ' ', sketch: ' ', content: ' ' }, null],
  ])('%j → %s', (fields, problem) => {
    expect(editorProblem(fields)).toBe(problem);
  });
});

describe('the editor', () => {
  const opened = { cId: 'a-1', aType: '99', title: '原标题', sketch: '原摘要', content: '原正文' };

  it('fills an opened article even when the dictionary fails, and saves it with its own key', async () => {
    // With null, applyDict returns early and the labels and keys stay empty; the texts and the
    // category '99' were already set by the constructor.
    const deps = editorDeps({ loadDict: vi.fn(async () => null) });
    const c = new EduCreatePageControlle(opened, deps);
    await c.onInit();
    expect([c.title, c.sketch, c.content, c.articleType]).toEqual(['原标题', '原摘要', '原正文', '99']);
    expect(await c.onClickSumbit(0)).toBe(true);
    expect(deps.submit.mock.calls[0][0]).toMatchObject({ articleType: '99', author: '李青禾', docId: 'doc-1', id: 'a-1', status: 0, type: 1, coverImg: '', linkUrl: '' });
    expect(deps.submit.mock.calls[0][0]).toHaveProperty('createTime', '2026-12-26 10:00:00.005');
    // An edited article has its detail page below the editor, hence one call that closes two
    // routes.
    expect(deps.close.mock.calls).toEqual([[2, 'update']]);
  });

  it('shows the first label for a key that left the dictionary', async () => {
    const c = new EduCreatePageControlle(opened, editorDeps());
    await c.onInit();
    // Only the displayed label falls back; applyDict does not touch articleType, which stays '99'
    // until a category is picked.
    expect(c.label).toBe('养生保健');
  });

  it('deletes the article as opened without the save checks, closing the dialog, the editor and the detail', async () => {
    const deps = editorDeps();
    const c = new EduCreatePageControlle(opened, deps);
    await c.onInit();
    // An empty title would stop a save. The deletion skips that check and builds its record from
    // the opening arguments, so '原标题' is still sent.
    c.onChangeEditing('');
    expect(await c.onClickSumbit(1)).toBe(true);
    expect(deps.submit.mock.calls[0][0]).toMatchObject({ id: 'a-1', status: 1, title: '原标题', articleType: '99' });
    expect(deps.close.mock.calls).toEqual([[1], [2, 'update']]);
  });

  it('sends once however often "保存" is tapped, and stays on a refusal', async () => {
    // Holds the resolver of the pending submission, which keeps the editor busy until the test
    // answers.
    let answer: (v: unknown) => void = () => undefined;
    const deps = editorDeps({ submit: vi.fn(() => new Promise((r) => (answer = r))) });
    const c = new EduCreatePageControlle({ cId: '', aType: '', title: '', sketch: '', content: '' }, deps);
    // The dictionary must be in before a category is picked: onArticleTypeSelect ignores an index
    // outside the loaded keys.
    await c.onInit();
    c.onArticleTypeSelect(1, '慢病管理');
    c.onChangeEditing('t');
    c.onChangeEditingSk('s');
    c.onChangeEditingContent('c');
    // Not awaited: submitEditor runs synchronously up to the pending submit, so busy is already
    // true when the second tap comes and is turned away.
    const first = c.onClickSumbit(0);
    expect(await c.onClickSumbit(0)).toBe(false);
    answer({ code: 400, msg: '不行' });
    expect(await first).toBe(false);
    expect(deps.submit).toHaveBeenCalledTimes(1);
    expect(deps.close).not.toHaveBeenCalled();
    expect(c.busy).toBe(false);
  });
});

describe('collection links', () => {
  it.each([
    [' https://mp.weixin.qq.com/s/abc ', 'https://mp.weixin.qq.com/s/abc'],
    ['http://example.org/a?b=1', 'http://example.org/a?b=1'],
    ['', null],
    ['mp.weixin.qq.com/s/abc', null],
    ['javascript:alert(1)', null],
    ['ftp://example.org/a', null],
    ['https://', null],
    ['data:text/html,x', null],
  ])('%j → %j', (text, link) => {
    expect(collectableLink(text)).toBe(link);
  });
});

describe('the collection page', () => {
  it('refuses a bad link without asking the server', async () => {
    show.mockClear();
    const deps = editorDeps();
    const c = new EduCollectPageControlle({ cId: '', lUrl: '', aType: '', cType: 1 }, deps);
    await c.getArticlepull('not a link');
    expect(show).toHaveBeenCalledWith('请输入正确的文章链接');
    expect(deps.pull).not.toHaveBeenCalled();
  });

  it.each([
    ['no category', false, '请选择分类'],
    ['nothing pulled', true, '采集内容不能为空'],
  ])('a save with %s says so and sends nothing', async (_n, choose, text) => {
    show.mockClear();
    const deps = editorDeps();
    const c = new EduCollectPageControlle({ cId: '', lUrl: '', aType: '', cType: 1 }, deps);
    await c.onInit();
    // With an empty opening link nothing has been pulled, so picking a category moves the refusal
    // from the first check to the second.
    if (choose) c.onArticleTypeSelect(0, '养生保健');
    expect(await c.onClickSumbit(0)).toBe(false);
    expect(show).toHaveBeenCalledWith(text);
    expect(deps.submit).not.toHaveBeenCalled();
  });

  it('saves the pulled article with its source as passed in', async () => {
    const deps = editorDeps();
    const c = new EduCollectPageControlle({ cId: '', lUrl: '', aType: '', cType: 2 }, deps);
    await c.onInit();
    await c.getArticlepull(' https://a/b ');
    // The link goes out trimmed, between the empty id of a new article and the cType.
    expect(deps.pull).toHaveBeenCalledWith('', 'https://a/b', 2);
    c.onArticleTypeSelect(1, '慢病管理');
    expect(await c.onClickSumbit(0)).toBe(true);
    // cType 2 leaves in two forms: as the number in type and as the text '2' in source.
    expect(deps.submit.mock.calls[0][0]).toMatchObject({ articleType: '12', title: '拉取', type: 2, source: '2', status: 0, id: '', docId: 'doc-1' });
    expect(deps.close.mock.calls).toEqual([[1, 'update']]);
  });

  it('deletes a collected article whose page is gone, closing the dialog, the page and the web view', async () => {
    const deps = editorDeps({ pull: vi.fn(async () => ({ code: 400, msg: '暂不支持该链接' })) });
    const c = new EduCollectPageControlle({ cId: 'c-1', lUrl: 'https://a/gone', aType: '13', cType: 1 }, deps);
    await c.onInit();
    expect(c.pulled).toBeNull();
    expect(await c.onClickSumbit(1)).toBe(true);
    // With nothing pulled, the link and category come from the opening arguments, so a vanished
    // page does not block the deletion.
    expect(deps.submit.mock.calls[0][0]).toMatchObject({ id: 'c-1', status: 1, linkUrl: 'https://a/gone', articleType: '13', source: '1' });
    expect(deps.close.mock.calls).toEqual([[1], [2, 'update']]);
  });
});

describe('the home', () => {
  it('keeps the groups of the newest "listType" when an older reply comes last', async () => {
    // Collects one resolver per request in call order, so the test can answer the second request
    // before the first.
    const answers: Array<(v: HttpResult<'listType'>) => void> = [];
    const deps: EduHomeDeps = {
      loadDict: async () => dict,
      listType: () => new Promise((r) => answers.push(r)),
      open: async () => undefined,
    };
    const c = new PatientEduPageControlle(deps);
    const first = c.getTypeList();
    // Starts the second request, whose resolver is answers[1]; its reply must win although
    // answers[0] is resolved after it.
    c.onSumbitTap('新');
    const group = (name: string) => ({ name, categoryId: 1, list: [{ id: name }] });
    answers[1](groupsReply([group('新的'), { name: '空', categoryId: 2, list: [] }]));
    answers[0](groupsReply([group('旧的')]));
    await first;
    // The second request's promise is not at hand here, so one more microtask turn is given before
    // the list is read.
    await Promise.resolve();
    expect(c.typeList.map((g) => g.name)).toEqual(['新的']);
  });

  // Each row must reduce to the same single group. In the second, '空' holds nothing but a null
  // article, so it ends up empty and is dropped as well.
  it.each([
    ['null groups', [null, { name: '养生', categoryId: 1, list: [{ id: 'a-1', title: '春季养肝' }] }, null]],
    ['null articles in a group', [{ name: '养生', categoryId: 1, list: [null, { id: 'a-1', title: '春季养肝' }, null] }, { name: '空', categoryId: 2, list: [null] }]],
    ['groups that are not records', ['x', 3, [], { name: '养生', categoryId: 1, list: [{ id: 'a-1', title: '春季养肝' }] }]],
  ])('drops %s of "listType" before reading them', async (_label, data) => {
    const c = new PatientEduPageControlle({ loadDict: async () => dict, listType: async () => groupsReply(data), open: async () => undefined });
    await c.getTypeList();
    expect(c.typeList).toEqual([{ name: '养生', categoryId: 1, list: [{ id: 'a-1', title: '春季养肝' }] }]);
  });

  it('takes the first key of the dictionary before the own list asks', async () => {
    const c = new PatientEduPageControlle({ loadDict: async () => dict, listType: async () => groupsReply(null), open: async () => undefined });
    // OwnArticles shows a loading view instead of its list while this is false, so the list cannot
    // ask without a category key.
    expect(c.dictSettled).toBe(false);
    await c.onInit();
    expect([c.dictSettled, c.articleType, c.listParams.articleType]).toEqual([true, '11', '11']);
  });
});

describe('sending to all patients', () => {
  it('asks first and sends once, however often it is confirmed', async () => {
    // Keeps the confirm callback so that it can be fired again after the first confirmation.
    let confirmAgain: () => void = () => undefined;
    const send = vi.fn(async () => ok);
    const guard = new SendAllGuard(send, (onConfirm) => {
      confirmAgain = onConfirm;
      onConfirm();
    });
    guard.ask();
    // Two further attempts follow the first confirmation: the same callback again, then a new ask
    // that confirms at once. Neither may send.
    confirmAgain();
    guard.ask();
    await Promise.resolve();
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('sends nothing when the doctor cancels', () => {
    const send = vi.fn(async () => ok);
    // A dialog that does not call its callback stands for a cancel.
    new SendAllGuard(send, () => undefined).ask();
    expect(send).not.toHaveBeenCalled();
  });
});
