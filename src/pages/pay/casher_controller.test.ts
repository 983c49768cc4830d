/*
 * Checks the cashier controller's payment flow with HTTP, navigation, toasts and both payment
 * bridges mocked. Fake timers replace the wait before navigation. The WeChat mock keeps its
 * listeners in a set, so a test can count them and deliver a response by hand once `submit` has
 * resolved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves `vi.mock` calls above the imports, so the objects their factories use must be
 * hoisted too, or they would be read before they are initialised.
 */
const http = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }));
const nav = vi.hoisted(() => ({ offAllNamed: vi.fn() }));
const toast = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
const wx = vi.hoisted(() => {
  const listeners = new Set<(r: { errCode: number }) => void>();
  return {
    listeners,
    register: vi.fn(async () => true),
    pay: vi.fn(async () => true),
    onPayResponse: vi.fn((l: (r: { errCode: number }) => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    }),
    answer(errCode: number) {
      // Walks a copy, because a listener removes itself from the set while it is being answered.
      for (const l of [...listeners]) l({ errCode });
    },
  };
});
const ali = vi.hoisted(() => ({ pay: vi.fn() }));

vi.mock('../../service/http', () => ({ Http: http, isOk: (r: any) => r != null && String(r.code) === '200' }));
vi.mock('../../routers/navigator', () => ({ Nav: nav }));
vi.mock('../../common/toast', () => toast);
vi.mock('../../platform/wechat', () => ({ wechat: wx }));
vi.mock('../../platform/alipay', () => ({ alipay: ali }));

import { CasherController, epayRequest } from './casher_controller';

/**
 * The reply is JSON nested in JSON: `unifiedorder` is a text, and the `packageParams` inside it is
 * another. The timestamp is a string here and is expected as a number when it reaches `wx.pay`.
 */
const packageParams = JSON.stringify({ appid: 'wx-standin', partnerid: 'p', prepayid: 'pay-1', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1700000000', sign: 's' });
const wxReply = { code: 200, data: { unifiedorder: JSON.stringify({ code: 200, data: { packageParams } }) } };

beforeEach(() => {
  // Clears the recorded calls but not the replies that were set, so a test that changes the reply
  // of `http.post` would affect the next one if the default were not restored below.
  vi.clearAllMocks();
  vi.useFakeTimers();
  // The set is shared by all tests, and a test may end with a listener still waiting.
  wx.listeners.clear();
  http.post.mockResolvedValue(wxReply);
});
afterEach(() => vi.useRealTimers());

describe('cashier', () => {
  it.each([
    [true, 2],
    [false, 1],
  ])('WeChat chosen %s sends payType %i with the WeChat app id', (isWx, payType) => {
    expect(epayRequest('QH1', isWx)).toEqual({ payType, appId: 'wx-standin', payWay: 3, userId: '', orderNo: 'QH1', type: 1, goodsTitle: '方案指导单', notifyUrl: '' });
  });

  it('keeps one WeChat listener per attempt and goes to the tab shell once, a second after success', async () => {
    const c = new CasherController('QH1');
    await c.submit(true);
    // A code other than 0 ends the attempt: the listener goes and no navigation timer starts.
    wx.answer(-2);
    expect(wx.listeners.size).toBe(0);
    // Two attempts without an answer between them: the second must replace the listener of the
    // first, otherwise the size would be 2 and one response would be handled twice.
    await c.submit(true);
    await c.submit(true);
    expect(wx.listeners.size).toBe(1);
    expect(wx.pay).toHaveBeenLastCalledWith(expect.objectContaining({ prepayId: 'pay-1', timeStamp: 1700000000 }));
    wx.answer(0);
    expect(nav.offAllNamed).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(nav.offAllNamed).toHaveBeenCalledTimes(1);
    expect(nav.offAllNamed).toHaveBeenCalledWith('/index');
  });

  it('a closed cashier stops listening', async () => {
    const c = new CasherController('QH1');
    await c.submit(true);
    // Closes while the payment is still unanswered, so it is `dispose` that removes the listener,
    // not a response.
    c.dispose();
    expect(wx.listeners.size).toBe(0);
  });

  it.each([
    ['9000', 1],
    ['6001', 0],
  ])('Alipay result %s leads to the tab shell %i times', async (resultStatus, times) => {
    http.post.mockResolvedValue({ code: 200, data: { unifiedorder: JSON.stringify({ code: 200, data: 'out_trade_no=pay-2' }) } });
    ali.pay.mockResolvedValue({ resultStatus });
    const c = new CasherController('QH1');
    await c.submit(false);
    // For Alipay the inner `data` is the order string itself and is passed on unchanged.
    expect(ali.pay).toHaveBeenCalledWith('out_trade_no=pay-2');
    vi.advanceTimersByTime(1000);
    expect(nav.offAllNamed).toHaveBeenCalledTimes(times);
  });

  // A refusal can come at either level: the outer reply has code 400, or the outer reply is 200
  // and the `unifiedorder` inside it has code 500. The message shown comes from the level that
  // refused.
  it.each([
    [{ code: 400, msg: '订单状态不允许支付' }, '订单状态不允许支付'],
    [{ code: 200, data: { unifiedorder: JSON.stringify({ code: 500, msg: '下单失败' }) } }, '下单失败'],
  ])('a refused payment shows its message', async (reply, text) => {
    http.post.mockResolvedValue(reply);
    await new CasherController('QH1').submit(true);
    expect(toast.showToast).toHaveBeenCalledWith(text);
    expect(toast.hideLoading).toHaveBeenCalled();
    expect(wx.pay).not.toHaveBeenCalled();
  });
});
