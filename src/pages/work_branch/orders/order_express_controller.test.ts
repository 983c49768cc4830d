/*
 * Checks how OrderExpressController loads waybills and routes, with the HTTP service mocked. By
 * default the waybill list holds two entries; a test sets its own route replies, or an empty list
 * in place of the default.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const http = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }));
vi.mock('../../../service/http', () => ({ Http: http, isOk: (r: any) => r != null && String(r.code) === '200' }));

import { OrderExpressController } from './order_express_controller';

const ok = (data: unknown) => ({ code: 200, msg: '', data });

beforeEach(() => {
  vi.clearAllMocks();
  http.get.mockResolvedValue(
    ok([
      { bspOrderNo: 'B1', isCancel: 0, expressNum: 'SF1' },
      { bspOrderNo: 'B2', isCancel: 0, expressNum: 'SF2' },
    ]),
  );
});

describe('logistics', () => {
  it('names the tabs 物流1, 物流2 and asks the first route with its own numbers', async () => {
    http.post.mockResolvedValue(ok([{ accept_totaltime: '2021-06-01 14:05:33', remark: '已揽收' }]));
    const c = new OrderExpressController({ orderNo: 'QH1', expressNum: 'SF1,SF2' });
    // The first route request is started but not awaited inside; its post goes out before that
    // call first suspends, so it can be checked right after.
    await c.shunfenglist();
    expect(c.expressList.map((t) => t.name)).toEqual(['物流1', '物流2']);
    expect(http.post).toHaveBeenCalledWith('traceAPI', { params: { bspOrderNo: 'B1', expressNum: 'SF1' } });
    expect(c.currentExpressNum).toBe('SF1');
  });

  it('drops a route reply for a tab no longer chosen', async () => {
    const replies: Array<(v: unknown) => void> = [];
    http.post.mockImplementation(() => new Promise((r) => replies.push(r)));
    const c = new OrderExpressController({ orderNo: 'QH1', expressNum: '' });
    await c.shunfenglist();
    // Tapping makes the second request, so replies[0] belongs to tab 0 and replies[1] to tab 1;
    // they are answered in reverse.
    c.onTapSelect(1);
    replies[1](ok([{ remark: '第二个包裹' }]));
    await Promise.resolve();
    replies[0](ok([{ remark: '第一个包裹' }]));
    // A timer fires after the pending promise callbacks, so the stale reply has been handled
    // before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(c.traceData).toEqual([{ remark: '第二个包裹' }]);
    expect(c.currentExpressNum).toBe('SF2');
  });

  it('an empty waybill list asks no route', async () => {
    http.get.mockResolvedValue(ok([]));
    // The number given by the route must not show up: currentExpressNum reads the loaded list
    // only.
    const c = new OrderExpressController({ orderNo: 'QH1', expressNum: 'SF9' });
    await c.shunfenglist();
    expect(http.post).not.toHaveBeenCalled();
    expect(c.currentExpressNum).toBe('');
  });
});
