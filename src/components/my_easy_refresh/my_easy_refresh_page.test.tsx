import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef } from 'react';
import { Preferences } from '../../platform/preferences';
import type { ApiName } from '../../shared/api_name_table';
import { Http } from '../../service/http';
import { EncryptHelper } from '../../service/encode_rsa';
import { MyEasyRefreshPage, type MyEasyRefreshHandle, type MyEasyRefreshPageProps, type Row } from './my_easy_refresh_page';

vi.mock('../../service/http', async (original) => ({ ...(await original<typeof import('../../service/http')>()), Http: { get: vi.fn(), post: vi.fn() } }));
vi.mock('../../service/encode_rsa', () => ({ EncryptHelper: { encodeLong: vi.fn(async () => 'CIPHER'), prepare: vi.fn() } }));
vi.mock('../../store', () => ({
  Store: { doctor: { doctorInfo: { uid: 'd1', name: '张医生', header: 'doc.png' } } },
}));

const get = vi.mocked(Http.get);
const post = vi.mocked(Http.post);

/** A page of `n` rows named from `start`. */
const rowsFrom = (start: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: String(start + i), name: `患者${start + i}` }));
const paged = (rows: Row[]) => ({ code: 200, data: { records: rows, total: 99 } });

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
}
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const rowBuilder = (rows: Row[], i: number) => <div data-testid="row">{String(rows[i].name)}</div>;
const shown = () => screen.queryAllByTestId('row').map((el) => el.textContent);

// Rows read by key whatever the operation, as a list of an operation without a reply type reads them.
function mount(props: Partial<MyEasyRefreshPageProps<ApiName, Row>> = {}) {
  const ref = createRef<MyEasyRefreshHandle<Row>>();
  const view = render(<MyEasyRefreshPage<ApiName, Row> ref={ref} rowBuilder={rowBuilder} http="accountList" {...props} />);
  return { ref, view };
}

beforeEach(() => {
  get.mockReset();
  post.mockReset();
  localStorage.clear();
});

describe('paged list', () => {
  it.each([
    [1, { code: 200, data: { records: [{ name: '甲' }, { name: '乙' }] } }, ['甲', '乙']],
    [2, { code: '200', data: [{ name: '甲' }] }, ['甲']],
    [3, { code: 200, data: { today: [{ name: '今' }], before: [{ name: '昨' }, { name: '前' }] } }, ['今', '昨', '前']],
    [3, { code: 200, data: { today: [], before: [{ name: '昨' }] } }, ['昨']],
    [4, { code: 200, data: { today: [{ name: '今' }], before: [{ name: '昨' }] } }, ['昨']],
  ])('reads rows of reply shape %s', async (type, reply, names) => {
    get.mockResolvedValue(reply);
    mount({ type });
    await waitFor(() => expect(shown()).toEqual(names));
  });

  it('sends the page, the size under its key and the caller parameters, which win', async () => {
    get.mockResolvedValue(paged([]));
    mount({ http: 'getRecordList', sizeKey: 'pagesize', size: 12, params: { status: '1', size: 'x' } });
    await screen.findByText('暂无数据');
    expect(get).toHaveBeenCalledWith('getRecordList', {
      params: { current: 1, pagesize: 12, status: '1', size: 'x' },
      header: { version: '2.1.0' },
    });
  });

  it.each<[number, ApiName, () => void]>([
    [1, 'getOrderList', () => expect(get).toHaveBeenCalledWith('getOrderList', { params: { data: 'CIPHER' }, header: { version: '2.0.18' } })],
    [1, 'userHealthRecord', () => expect(get).toHaveBeenCalledWith('userHealthRecord', { params: { data: 'CIPHER' }, header: { version: '' } })],
    [2, 'getOrderList', () => expect(post).toHaveBeenCalledWith('getOrderList', { params: { data: 'CIPHER' } })],
    [2, 'doctorCommonList', () => expect(post).toHaveBeenCalledWith('doctorCommonList', { params: { current: 1, size: 10 } })],
  ])('httpType %s sends %s as it should', async (httpType, http, check) => {
    get.mockResolvedValue(paged([{ name: '甲' }]));
    post.mockResolvedValue(paged([{ name: '甲' }]));
    mount({ httpType, http });
    await waitFor(() => expect(shown()).toEqual(['甲']));
    check();
  });

  it.each<[ApiName, number]>([
    ['getOrderList', 1],
    ['accountList', 0],
  ])('%s: the encryption key is readied as the list is drawn, before its first request', async (http, readied) => {
    const prepare = vi.mocked(EncryptHelper.prepare);
    prepare.mockClear();
    get.mockResolvedValue(paged([]));
    mount({ http });
    // Drawn, its first request not asked for yet (that waits 10 ms).
    expect(get).not.toHaveBeenCalled();
    expect(prepare).toHaveBeenCalledTimes(readied);
    await screen.findByText('暂无数据');
  });

  it('shows the empty view, and the reload button when the load fails', async () => {
    const user = userEvent.setup();
    get.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(paged([{ name: '甲' }]));
    mount();
    await user.click(await screen.findByText('重新加载'));
    await waitFor(() => expect(shown()).toEqual(['甲']));

    get.mockResolvedValueOnce({ code: 200, data: { total: 0 } });
    mount();
    expect(await screen.findAllByText('重新加载')).toHaveLength(1);
  });

  it('keeps page 1 under the caller key and shows it at once next time', async () => {
    get.mockResolvedValue(paged([{ name: '甲' }]));
    const first = mount({ isSave: true, saveKey: 'CollegeList1', callback: (rows) => rows.map((r) => ({ ...r, name: `${r.name}!` })) });
    await waitFor(() => expect(shown()).toEqual(['甲!']));
    await waitFor(async () => expect(JSON.parse((await Preferences.get('CollegeList1')) ?? 'null')).toEqual({ CollegeList1: [{ name: '甲!' }] }));
    first.view.unmount();

    const later = deferred<unknown>();
    get.mockReturnValue(later.promise as any);
    mount({ isSave: true, saveKey: 'CollegeList1' });
    await waitFor(() => expect(shown()).toEqual(['甲!']));
    await act(async () => later.resolve(paged([{ name: '乙' }])));
    await waitFor(() => expect(shown()).toEqual(['乙']));
  });

  it.each([
    ['no network', () => get.mockRejectedValueOnce(new Error('offline'))],
    ['an error code', () => get.mockResolvedValueOnce({ code: 500, msg: '服务繁忙' })],
    ['a reply without rows', () => get.mockResolvedValueOnce({ code: 200, data: {} })],
  ])('finishes a pull-to-refresh that meets %s and keeps the rows', async (_, fail) => {
    get.mockResolvedValueOnce(paged(rowsFrom(1, 2)));
    const { ref } = mount();
    await waitFor(() => expect(shown()).toHaveLength(2));
    fail();
    await act(() => expect(ref.current!.refresh()).resolves.toBeUndefined());
    expect(shown()).toEqual(['患者1', '患者2']);
  });

  it('fetches normally when the cache is damaged', async () => {
    await Preferences.set('CollegeList2', '{broken');
    get.mockResolvedValue(paged([{ name: '甲' }]));
    mount({ isSave: true, saveKey: 'CollegeList2' });
    await waitFor(() => expect(shown()).toEqual(['甲']));
  });

  it('re-queries page 1 with the new parameters, and not while a request runs', async () => {
    get.mockResolvedValue(paged(rowsFrom(1, 2)));
    const { ref, view } = mount({ params: { keyword: '' } });
    await waitFor(() => expect(shown()).toHaveLength(2));

    get.mockResolvedValue(paged([{ name: '王五' }]));
    let requery: Promise<void> = Promise.resolve();
    act(() => {
      requery = ref.current!.initList();
    });
    view.rerender(<MyEasyRefreshPage ref={ref} rowBuilder={rowBuilder} http="accountList" params={{ keyword: '王' }} />);
    await act(() => requery);
    await waitFor(() => expect(shown()).toEqual(['王五']));
    expect(get).toHaveBeenLastCalledWith('accountList', { params: { current: 1, size: 10, keyword: '王' }, header: { version: '' } });

    const slow = deferred<unknown>();
    get.mockReturnValueOnce(slow.promise as any);
    let refreshing: Promise<void> = Promise.resolve();
    act(() => {
      refreshing = ref.current!.refresh();
    });
    const calls = get.mock.calls.length;
    await act(() => ref.current!.initList());
    expect(get.mock.calls.length).toBe(calls);
    await act(async () => {
      slow.resolve(paged([]));
      await refreshing;
    });
  });

});

describe('paged list pulling up', () => {
  // jsdom lays nothing out; this lets the footer count as on screen, as on a short page.
  beforeAll(() => {
    Object.defineProperty(HTMLElement.prototype, 'offsetParent', {
      configurable: true,
      get() {
        return this.parentNode;
      },
    });
  });
  afterAll(() => {
    delete (HTMLElement.prototype as { offsetParent?: unknown }).offsetParent;
  });

  const pagesAsked = () => get.mock.calls.map((c) => (c[1]?.params as Record<string, unknown>).current);

  it('appends later pages and ends with "没有更多了～"', async () => {
    get.mockResolvedValueOnce(paged(rowsFrom(1, 10))).mockResolvedValueOnce(paged(rowsFrom(11, 3)));
    mount();
    await screen.findByText('没有更多了～');
    expect(shown()).toHaveLength(13);
    expect(shown()[12]).toBe('患者13');
    expect(pagesAsked()).toEqual([1, 2]);
  });

  it('offers no pull-up when told so', async () => {
    get.mockResolvedValue(paged(rowsFrom(1, 10)));
    mount({ showLoad: false });
    await waitFor(() => expect(shown()).toHaveLength(10));
    expect(screen.queryByText('没有更多了～')).not.toBeInTheDocument();
    expect(pagesAsked()).toEqual([1]);
  });

  it('drops a late page 2 that comes after a pull-to-refresh', async () => {
    const page2 = deferred<unknown>();
    get.mockResolvedValueOnce(paged(rowsFrom(1, 10))).mockReturnValueOnce(page2.promise as any);
    const { ref } = mount();
    await waitFor(() => expect(pagesAsked()).toEqual([1, 2]));

    get.mockResolvedValueOnce(paged(rowsFrom(100, 10))).mockResolvedValue(paged([]));
    await act(() => ref.current!.refresh());
    await act(async () => page2.resolve(paged(rowsFrom(11, 10))));
    await screen.findByText('没有更多了～');
    expect(shown()).toEqual(rowsFrom(100, 10).map((r) => r.name));
  });

  it('asks a failed page again instead of skipping it', async () => {
    const user = userEvent.setup();
    get
      .mockResolvedValueOnce(paged(rowsFrom(1, 10)))
      .mockRejectedValueOnce(new Error('timeout'))
      .mockResolvedValueOnce(paged(rowsFrom(11, 2)));
    mount();
    await user.click(await screen.findByText('上拉加载'));
    await screen.findByText('没有更多了～');
    expect(pagesAsked()).toEqual([1, 2, 2]);
    expect(shown()).toHaveLength(12);
  });

  it('waits for a tap after an error reply instead of asking again and again', async () => {
    const user = userEvent.setup();
    const settle = () => act(() => new Promise((r) => setTimeout(r, 400)));
    get.mockResolvedValueOnce(paged(rowsFrom(1, 10))).mockResolvedValueOnce({ code: 500, msg: '服务繁忙' }).mockResolvedValueOnce(null as any);
    mount();
    await waitFor(() => expect(pagesAsked()).toEqual([1, 2]));
    await settle();
    expect(pagesAsked()).toEqual([1, 2]);

    await user.click(await screen.findByText('上拉加载'));
    await settle();
    expect(pagesAsked()).toEqual([1, 2, 2]);
    expect(shown()).toHaveLength(10);

    get.mockResolvedValueOnce(paged(rowsFrom(11, 1)));
    await user.click(await screen.findByText('上拉加载'));
    await screen.findByText('没有更多了～');
    expect(pagesAsked()).toEqual([1, 2, 2, 2]);
    expect(shown()).toHaveLength(11);
  });
});

describe('consultation rows', () => {
  const consult = (uid: string, id: string, noRead = 0) => ({ uid, docid: 'd1', consultMessageId: id, noRead, illness: `旧${uid}`, name: uid });

  it('updates the patient row in place, moves it up, or adds a new row on top', async () => {
    get.mockResolvedValueOnce({ code: 200, data: [consult('p1', 'm1'), consult('p2', 'm2')] });
    const { ref } = mount({ type: 2, http: 'getRecordList', rowBuilder: (rows, i) => <div data-testid="row">{`${rows[i].uid}:${rows[i].illness}:${rows[i].noRead}`}</div> });
    await waitFor(() => expect(shown()).toHaveLength(2));

    get.mockResolvedValueOnce({ code: 200, data: { consultMessageId: 'm9', content: '头痛', noRead: 3, uid: 'p2' } });
    await act(() => ref.current!.getNewMsg('p2'));
    expect(shown()).toEqual(['p2:头痛:3', 'p1:旧p1:0']);
    expect(get).toHaveBeenLastCalledWith('getEndContent', { params: { userid: 'p2', docid: 'd1' } });

    get.mockResolvedValueOnce({ code: 200, data: { consultMessageId: 'm5', content: '复诊', noRead: 1, uid: 'p7', realname: '李四', id: 'c7' } });
    await act(() => ref.current!.getNewMsg('p7'));
    expect(shown()[0]).toBe('p7:复诊:1');
    expect(ref.current!.rows[0]).toMatchObject({ userName: '李四', doctorName: '张医生', doctorHeader: 'doc.png', consultId: 'c7', patientId: 'p7' });

    // Back from a chat: a reply whose code is the text "200" only clears the count.
    get.mockResolvedValueOnce({ code: '200', data: { id: 'x', consultMessageId: 'm8', content: '新', noRead: 4 } });
    await act(() => ref.current!.setList(1));
    expect(shown()).toEqual(['p7:复诊:1', 'p2:头痛:0', 'p1:旧p1:0']);
  });
});
