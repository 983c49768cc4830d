/*
 * Checks the order detail controller against mocked HTTP, navigation, toast and clipboard, with
 * the real Store and the real menu rules. Most action cases build a controller through loaded(),
 * run one action, then look at the controller's state and at the calls the mocks recorded. The
 * order reply is a shared variable that the stubs read at call time, so a stub or a case can
 * change what the next load sees. beforeEach puts replies and Store back, which keeps the cases
 * independent of order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock factories are hoisted above the imports, so the mocks they return must be created in
 * vi.hoisted to exist by then.
 */
const http = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }));
const nav = vi.hoisted(() => ({ toNamed: vi.fn(), back: vi.fn() }));
const toast = vi.hoisted(() => ({ showToast: vi.fn() }));
const clip = vi.hoisted(() => ({ setText: vi.fn() }));

vi.mock('../../service/http', () => ({ Http: http, isOk: (r: any) => r != null && String(r.code) === '200' }));
vi.mock('../../routers/navigator', () => ({ Nav: nav }));
vi.mock('../../common/toast', () => toast);
vi.mock('../../platform/clipboard', () => ({ clipboard: clip }));

import { Store } from '../../store';
import { OrderDetailPageControlle, orderMenuValues } from './order_detail_page_controller';

const ok = (data: unknown) => ({ code: 200, msg: '', data });
const order = (over: Record<string, unknown> = {}) => ({
  id: 'o-1',
  orderNo: 'QH1',
  payStatus: '1',
  orderStatus: '1',
  source: '2',
  userName: '王小明',
  mobile: '13900139001',
  recordId: 'p-1',
  createTime: '2026-03-01 08:00:00',
  drugstoreId: '',
  ...over,
});
const prescription = (over: Record<string, unknown> = {}) => ({ records: [{ id: 'p-1', drugType: '2', pstType: '1', isShow: '1', picture: '', ...over }] });

let orderReply: Record<string, unknown>;

beforeEach(() => {
  vi.clearAllMocks();
  Store.clear();
  orderReply = order();
  // clearAllMocks drops the recorded calls, not the implementations, so get and post are given
  // their default replies anew for each case.
  http.get.mockImplementation(async (name: string) => {
    if (name === 'getOrderDetail') return ok(orderReply);
    if (name === 'closeOrder') {
      // Voiding changes the stored reply, so the reload inside closeOrder reads orderStatus '5',
      // as it would from a server.
      orderReply = order({ orderStatus: '5' });
      return ok(null);
    }
    return undefined;
  });
  http.post.mockImplementation(async (name: string) => (name === 'prescriptionInformationDetail' ? ok(prescription()) : ok(null)));
});

/**
 * Calls initDataState directly instead of onInit, so a case can await the whole load. The default
 * clock stands at 09:00 on 1 March (month 2 counts from zero), one hour after the order's
 * createTime.
 */
async function loaded(now = () => new Date(2026, 2, 1, 9).getTime()) {
  const c = new OrderDetailPageControlle({ id: 'o-1' }, now);
  await c.initDataState();
  return c;
}

describe('order detail menu', () => {
  it.each([
    [{ payStatus: '2', orderStatus: '2' }, '1', ['1', '3']],
    [{ payStatus: '1', orderStatus: '1' }, '1', ['1', '2', '3', '5', '6', '7']],
    [{ payStatus: '1', orderStatus: '1' }, '2', ['1', '2', '3', '5', '6', '8']],
    [{ payStatus: '1', orderStatus: '5' }, '2', ['1', '3', '8']],
    [{ payStatus: '1', orderStatus: '1' }, '', ['1', '2', '3', '5', '6']],
    [{}, '1', ['1', '3']],
  ])('order %j with isShow "%s" offers %j', (codes, isShow, values) => {
    expect(orderMenuValues(codes, isShow)).toEqual(values);
  });
});

describe('order detail actions', () => {
  it('voiding reloads the order, so the unpaid bar and the payment entries go', async () => {
    const c = await loaded();
    expect(c.showPayBar).toBe(true);
    await c.closeOrder();
    expect(toast.showToast).toHaveBeenCalledWith('操作成功');
    expect(c.showPayBar).toBe(false);
    // '2', '5' and '6' need an order that is not voided; '7' stays because it asks only for
    // payStatus '1' and isShow '1'.
    expect(c.menuValues).toEqual(['1', '3', '7']);
  });

  it('a refused void changes nothing', async () => {
    const c = await loaded();
    // This stub leaves orderReply alone, so the bar would still show even after a reload; the
    // missing toast is what tells the refusal apart.
    http.get.mockImplementation(async (name: string) => (name === 'closeOrder' ? { code: 400, msg: '订单已支付，不能作废' } : ok(orderReply)));
    await c.closeOrder();
    expect(c.showPayBar).toBe(true);
    expect(toast.showToast).not.toHaveBeenCalledWith('操作成功');
  });

  it('a second SMS tap while the first is in flight sends nothing', async () => {
    const c = await loaded();
    let release!: () => void;
    // The reply is held until release() runs, which keeps the first send in flight during the
    // second. sendMessage reaches Http.post without an earlier await, so release is already set
    // when it is called.
    http.post.mockImplementation((name: string) => (name === 'sendAliyunMessage' ? new Promise((r) => (release = () => r(ok(null)))) : Promise.resolve(ok(null))));
    const first = c.sendMessage();
    const second = c.sendMessage();
    release();
    await Promise.all([first, second]);
    expect(http.post.mock.calls.filter(([n]) => n === 'sendAliyunMessage')).toHaveLength(1);
    const [, { params }] = http.post.mock.calls.find(([n]) => n === 'sendAliyunMessage')!;
    expect(params.mobile).toBe('13900139001');
    expect(params.url).toContain('dataID=p-1&realName=%E7%8E%8B%E5%B0%8F%E6%98%8E&orderNo=QH1');
    expect(toast.showToast).toHaveBeenCalledWith('发送成功');
  });

  it('visibility swaps only on success', async () => {
    const c = await loaded();
    // Only the next post is refused; the second setIsShow falls back to the default success.
    http.post.mockResolvedValueOnce({ code: 500, msg: '失败' });
    await c.setIsShow('2');
    expect(c.isShow).toBe('1');
    await c.setIsShow('2');
    expect(c.isShow).toBe('2');
    expect(c.menuValues).toContain('8');
  });

  it.each([
    [true, '复制成功'],
    [false, '复制失败'],
  ])('copy taken by the clipboard %s → "%s"', async (taken, text) => {
    const c = await loaded();
    clip.setText.mockResolvedValue(taken);
    await c.copyOrderId();
    expect(clip.setText).toHaveBeenCalledWith('QH1');
    expect(toast.showToast).toHaveBeenCalledWith(text);
  });

  it.each([
    [71 * 60 + 59, true],
    [72 * 60, false],
  ])('paying %i minutes after creation opens the doctor-pays page: %s', async (minutes, opens) => {
    // Minutes beyond 59 roll over into hours and days. 71 * 60 + 59 = 4319 gives 07:59 on 4 March,
    // still payable; 4320 gives 08:00, exactly 72 hours after creation, and counts as expired.
    const c = await loaded(() => new Date(2026, 2, 1, 8, minutes).getTime());
    c.payForPatient();
    // The order's drugstoreId is '', so the default pharmacy id is expected. pstType '1' with
    // drugType '2' gives isYP '1' and isGF '2'.
    if (opens) expect(nav.toNamed).toHaveBeenCalledWith('/doctorPay', { orderId: 'o-1', storeId: '1340620317274861500', isYP: '1', isGF: '2' });
    else expect(toast.showToast).toHaveBeenCalledWith('订单已失效！');
    expect(nav.toNamed).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it('shows missing doses empty, a short mobile as is, and odd codes reach no step', async () => {
    orderReply = order({ payStatus: 'x', orderStatus: '2.5', mobile: '12345' });
    // This replaces the post stub before loaded() runs, so the very first prescription already
    // lacks its doses.
    http.post.mockImplementation(async () => ok(prescription({ num: undefined, dailyNum: null })));
    const c = await loaded();
    expect([c.num, c.dailyNum]).toEqual(['', '']);
    expect(c.mobile).toBe('12345');
    expect(Object.values(c.steps)).toEqual([false, false, false, false]);
  });
});

describe('an order that does not load', () => {
  it.each([
    ['refused', async () => ({ code: 400, msg: '订单不存在', data: null }), '订单不存在'],
    ['refused without a message', async () => ({ code: 500, msg: '', data: null }), '订单加载失败，请稍后重试'],
    ['without a reply', async () => null, '订单加载失败，请稍后重试'],
    ['lost on the way', async () => Promise.reject(new Error('offline')), '订单加载失败，请稍后重试'],
  ])('%s: the page says so and asks for no prescription', async (_what, reply, shown) => {
    http.get.mockImplementation(reply);
    const c = await loaded();
    expect(c.loadFailure).toBe(shown);
    // Without an order there is no recordId, so the load must end before its only post request.
    expect(http.post).not.toHaveBeenCalled();
  });

  it('a loaded order shows no failure', async () => {
    expect((await loaded()).loadFailure).toBe('');
  });
});
