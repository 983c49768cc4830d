/*
 * Tests the notice list, the draft's date text and the notice editor without a server. The list
 * gets its pages and drafts through promises that each test settles itself, which lets a test
 * choose the order of arrival or hold an answer back. The editor gets drafts, picture and upload
 * as fakes that answer at once, while its calls to Http are caught by spies. Most editor tests run
 * init() first, because quota, draft and server notice reach the controller only there.
 */
import { MedicalDB } from '../../service/db/medical_sqlite';
import { Http } from '../../service/http';
import { formatDateTime } from '../../shared/time_utils';
import { limitNotice, MedicalnoticeAddController, remainingOf, type AddDeps } from './medicalnotice_add_controller';
import { MedicalnoticeListController, notifiesAll, type NoticeListDeps, type NoticeRow } from './medicalnotice_list_controller';
import type { MedicalNoticeRow } from '../../shared/reply_types';

// Vitest moves this call above the imports, so the controllers already get the stubs when they
// load.
vi.mock('../../common/toast', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));

/**
 * A promise settled from outside. The executor runs at once, so resolve is set before the return;
 * the "!" tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Ids count up from the first argument: rows(11, 4) gives '11' to '14'. The status is a number
 * here, while the draft below keeps its mark as text.
 */
const rows = (from: number, n: number): MedicalNoticeRow[] =>
  Array.from({ length: n }, (_, i) => ({ id: String(from + i), content: `公告${from + i}`, imageUrl: '', status: 1, createTime: '' }));
const draft = new MedicalDB({ uid: 'd-1', content: '草稿', imageurl: '', date: '2024-03-05 14:07:09', notifice: '2' });

/** A list whose page and draft answers the test hands out one by one. */
function listWith() {
  // One entry per call, in call order: pages[0] answers the first request and pages[1] the second,
  // so an old request can be answered after a newer one.
  const pages: Array<ReturnType<typeof deferred<MedicalNoticeRow[] | null>>> = [];
  const drafts: Array<ReturnType<typeof deferred<MedicalDB | null>>> = [];
  const deps: NoticeListDeps = {
    fetchPage: vi.fn(() => {
      const d = deferred<MedicalNoticeRow[] | null>();
      pages.push(d);
      return d.promise;
    }),
    readDraft: vi.fn(() => {
      const d = deferred<MedicalDB | null>();
      drafts.push(d);
      return d.promise;
    }),
  };
  return { c: new MedicalnoticeListController(deps), deps, pages, drafts };
}

/**
 * A timer runs only after the waiting promise callbacks, so a settled answer has passed through
 * the controller's awaits by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Naming the draft row lets one comparison check order, number and duplicates together.
 */
const ids = (c: MedicalnoticeListController) => c.rows.map((r) => (r.isLocal ? 'draft' : r.id));

describe('the notice list', () => {
  it.each([
    ['before page 1', ['draft', 'page']],
    ['after page 1', ['page', 'draft']],
  ])('shows the draft once and first when it arrives %s', async (_case, order) => {
    const { c, pages, drafts } = listWith();
    void c.reload();
    for (const which of order) {
      if (which === 'draft') drafts[0].resolve(draft);
      else pages[0].resolve(rows(1, 10));
      // Flushing inside the loop lets the first answer be handled before the second arrives;
      // otherwise the two cases would hardly differ.
      await flush();
    }
    expect(ids(c)).toEqual(['draft', ...rows(1, 10).map((r) => r.id)]);
    expect(c.rows[0]).toMatchObject({ isLocal: true, isMore: false, status: '2', createTime: '2024-03-05 14:07:09' });
    expect(c.rows.slice(1).every((r) => r.isLocal === false && r.isMore === false)).toBe(true);
  });

  it('shows only server rows without a draft, and the draft alone without notices', async () => {
    const a = listWith();
    void a.c.reload();
    a.drafts[0].resolve(null);
    a.pages[0].resolve(rows(1, 3));
    await flush();
    expect(ids(a.c)).toEqual(['1', '2', '3']);
    const b = listWith();
    void b.c.reload();
    b.drafts[0].resolve(draft);
    b.pages[0].resolve([]);
    await flush();
    expect(ids(b.c)).toEqual(['draft']);
    // An empty page is still an answer and counts as loaded, unlike the null of a refused page.
    expect(b.c.loaded).toBe(true);
  });

  it('asks for one page at a time and stops after a page under ten rows', async () => {
    const { c, deps, pages, drafts } = listWith();
    void c.reload();
    drafts[0].resolve(null);
    void c.loadMore();
    void c.loadMore();
    // Both loadMore() calls came while page 1 was still out, so neither made a request.
    expect(deps.fetchPage).toHaveBeenCalledTimes(1);
    pages[0].resolve(rows(1, 10));
    await flush();
    void c.loadMore();
    expect(vi.mocked(deps.fetchPage).mock.calls.map((a) => a[0])).toEqual([1, 2]);
    pages[1].resolve(rows(11, 4));
    await flush();
    // Four rows are fewer than ten, so this was the last page; the next call must not fetch, and
    // 10 + 4 rows remain.
    expect(c.ended).toBe(true);
    await c.loadMore();
    expect(deps.fetchPage).toHaveBeenCalledTimes(2);
    expect(c.rows).toHaveLength(14);
  });

  it('asks for a refused page again on the next scroll to the end', async () => {
    const { c, deps, pages, drafts } = listWith();
    void c.reload();
    drafts[0].resolve(null);
    // null stands for a refused page: the page number must not move on, so the next request is for
    // page 1 again.
    pages[0].resolve(null);
    await flush();
    expect(c.loaded).toBe(false);
    void c.loadMore();
    expect(vi.mocked(deps.fetchPage).mock.calls.map((a) => a[0])).toEqual([1, 1]);
  });

  it('drops the answers of before a reload', async () => {
    const { c, pages, drafts } = listWith();
    void c.reload();
    void c.reload();
    // The second round is answered first. If the late first round still counted, 'draft' would
    // head the list or the ids 1 to 10 would change or repeat.
    pages[1].resolve(rows(1, 10));
    drafts[1].resolve(null);
    await flush();
    // The first round's late answers: a draft that was deleted since, and page 1 again.
    drafts[0].resolve(draft);
    pages[0].resolve(rows(1, 10));
    await flush();
    expect(ids(c)).toEqual(rows(1, 10).map((r) => r.id));
  });

  // A draft row holds its status as text and a server row as a number, so 2 means everyone only in
  // the form that fits the row's origin.
  it.each([
    [{ isLocal: true, isMore: false, status: '2' }, true],
    [{ isLocal: true, isMore: false, status: '1' }, false],
    [{ isLocal: false, isMore: false, status: 2 }, true],
    [{ isLocal: false, isMore: false, status: '2' }, false],
  ])('reads "提醒所有患者" from %o: %s', (row, all) => {
    // A server row's status as a text, which no server of ours sends, counts as none.
    expect(notifiesAll(row as NoticeRow)).toBe(all);
  });
});

describe('the draft date', () => {
  // Date counts months from 0, so 2 is March and 10 is November. Midnight and noon are the hours a
  // 12-hour format would confuse.
  it.each([
    [new Date(2024, 2, 5, 0, 0, 0), '2024-03-05 00:00:00'],
    [new Date(2024, 2, 5, 12, 0, 0), '2024-03-05 12:00:00'],
    [new Date(2024, 2, 5, 14, 7, 9), '2024-03-05 14:07:09'],
    [new Date(2024, 10, 25, 9, 5, 3), '2024-11-25 09:05:03'],
  ])('writes %s as %s on the 24-hour clock', (at, text) => {
    expect(formatDateTime(at)).toBe(text);
  });
});

describe('the editor', () => {
  function editor({ stored = null as MedicalDB | null, used = 0 as unknown, id = '' } = {}) {
    const drafts = { read: vi.fn(async () => stored), save: vi.fn(async () => {}), remove: vi.fn(async () => {}) };
    const deps: AddDeps = { uid: () => 'd-1', drafts, pickImage: vi.fn(async () => null), upload: vi.fn(async () => '/files/a.jpg') };
    // This reply is used only with a non-empty id, since init() does not ask for a notice
    // otherwise.
    const get = vi.spyOn(Http, 'get').mockResolvedValue({ code: 200, msg: '', data: { content: '服务器公告', imageUrl: '/files/s.jpg' } });
    // The answer depends on the call: monthCount returns the used count, anything else succeeds
    // without data, so submit() works unless a test replaces this.
    const post = vi.spyOn(Http, 'post').mockImplementation(async (api) => (api === 'monthCount' ? { code: 200, msg: '', data: used } : { code: 200, msg: '', data: null }));
    return { c: new MedicalnoticeAddController(id, deps), drafts, get, post };
  }

  // Http is one shared object, so a spy left on it would reach into the next test.
  afterEach(() => vi.restoreAllMocks());

  // Left is 20 minus used: 19 leaves 1 and a stored notify-all stays on; 20 leaves 0 and it goes
  // off, whichever of draft and quota is read first.
  it.each([
    [0, '20', true, true],
    [19, '1', true, true],
    [20, '0', true, false],
    [19, '1', false, false],
    [20, '0', false, false],
  ])('with %i used the heading says %s; a draft with notify-all %s restores it as %s', async (used, left, stored, on) => {
    const { c } = editor({ stored: new MedicalDB({ uid: 'd-1', content: '草稿', imageurl: '/files/d.jpg', date: '', notifice: stored ? '2' : '1' }), used });
    await c.init();
    expect(c.remainingText).toBe(left);
    expect(c.notifyAll).toBe(on);
    expect([c.text, c.imageUrl, c.length]).toEqual(['草稿', '/files/d.jpg', 2]);
  });

  it('cannot choose notify-all with nothing left, nor before the count has come', async () => {
    const { c } = editor({ used: 20 });
    // Before init() the remaining count is still 0, so this tap is refused just like the one after
    // a count of 20 used.
    c.switchSelect(true);
    expect(c.notifyAll).toBe(false);
    await c.init();
    c.switchSelect(true);
    expect(c.notifyAll).toBe(false);
  });

  // The same tap on notify-all gives '2' with one notification left and '1' with none.
  it.each([
    [19, '2'],
    [20, '1'],
  ])('sends with %i used as status %s, and "imageUrl" "" without a picture', async (used, status) => {
    const { c, post, drafts } = editor({ used });
    await c.init();
    c.onChangeEditing('本周停诊');
    c.switchSelect(true);
    await expect(c.submit()).resolves.toBe(true);
    expect(post).toHaveBeenCalledWith('submitMedicalnotice', { params: { content: '本周停诊', imageUrl: '', uid: 'd-1', id: '', status } });
    expect(drafts.remove).toHaveBeenCalledWith('d-1');
  });

  it('ignores "发送" while sending and keeps everything after a failed send', async () => {
    const { c, post, drafts } = editor({ used: 0 });
    await c.init();
    c.onChangeEditing('本周停诊');
    c.switchSelect(true);
    const reply = deferred<unknown>();
    post.mockImplementation(() => reply.promise as never);
    const first = c.submit();
    // submit() sets its sending flag before its first await, so this second call is refused while
    // the first still waits for the held reply.
    await expect(c.submit()).resolves.toBe(false);
    reply.resolve({ code: 500, msg: '服务器繁忙', data: null });
    await expect(first).resolves.toBe(false);
    // init() has already posted monthCount through the same spy, hence the filter.
    expect(post.mock.calls.filter(([api]) => api === 'submitMedicalnotice')).toHaveLength(1);
    expect([c.text, c.notifyAll, c.sending]).toEqual(['本周停诊', true, false]);
    expect(drafts.remove).not.toHaveBeenCalled();
    // The earlier failure was a reply with code 500; this one is a thrown error, which must
    // release the sending flag as well.
    post.mockRejectedValueOnce(new Error('offline'));
    await expect(c.submit()).resolves.toBe(false);
    expect(c.sending).toBe(false);
  });

  // The order of the two reads does not matter: the notice overwrites an earlier draft, and
  // fromServer keeps a later one out.
  it('lets the server notice win over a draft when opened with an id', async () => {
    const { c } = editor({ stored: draft, id: 'n-1' });
    await c.init();
    expect([c.text, c.imageUrl]).toEqual(['服务器公告', '/files/s.jpg']);
  });

  it.each(['javascript:alert(document.domain)', 'data:text/html,<script>alert(1)</script>'])(
    'neither shows nor sends again a stored picture address %s',
    async (address) => {
      const { c, get, post } = editor({ id: 'n-1' });
      get.mockResolvedValue({ code: 200, msg: '', data: { content: '服务器公告', imageUrl: address } });
      await c.init();
      expect([c.text, c.imageUrl]).toEqual(['服务器公告', '']);
      // The server's text fills the form, so submit() gets past its check for empty text and
      // really posts.
      await c.submit();
      expect(post.mock.calls.find(([api]) => api === 'submitMedicalnotice')![1]!.params).toMatchObject({ imageUrl: '' });
    },
  );

  // The emoji takes two UTF-16 units, so length would count 302 for 151 of them; Array.from counts
  // code points. Exactly 150 characters stay uncut.
  it('cuts the text at 150 characters, counting an emoji once', () => {
    expect(Array.from(limitNotice('😀'.repeat(151)))).toHaveLength(150);
    expect(limitNotice('字'.repeat(150))).toHaveLength(150);
  });

  // 25 used would give -5 and is held at 0. null and 'x' are no counts and give null, on which the
  // editor leaves its quota as it was.
  it.each([
    [0, 20],
    ['19', 1],
    [25, 0],
    [null, null],
    ['x', null],
  ])('counts %s used as %s left', (used, left) => {
    expect(remainingOf(used)).toBe(left);
  });
});
