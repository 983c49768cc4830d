/*
 * Checks the tab index and the pending-applications dot with the HTTP layer mocked. A case sets
 * the http.get reply, wraps a plain doctorInfo object in a controller, calls changeIndex or
 * unReadData and reads the public fields. Neither method returns its request's promise, so cases
 * that read the count wait through settle first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const http = vi.hoisted(() => ({ get: vi.fn() }));
vi.mock('../../service/http', () => ({ Http: http, isOk: (r: any) => !!r && String(r.code) === '200' }));

import { CurrentIndexController } from './current_index_controller';

/**
 * A zero timeout fires after pending microtasks, so the then and catch chain of an already
 * resolved mock has finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => vi.clearAllMocks());

describe('pending applications badge', () => {
  it('asks for one row of waiting applications of the signed-in doctor', () => {
    http.get.mockResolvedValue(null);
    new CurrentIndexController({ doctorInfo: { uid: 'u1' } }).changeIndex(2);
    expect(http.get).toHaveBeenCalledWith('applyList', { params: { docId: 'u1', status: 1, current: 1, size: 1 } });
  });

  it.each([
    [3, true, 3],
    [1, true, 1],
    [0, false, 0],
  ])('total %s → dot %s, count %s; the dot sits on the mine tab only', async (total, dot, count) => {
    http.get.mockResolvedValue({ code: 200, data: { total, records: [] } });
    const c = new CurrentIndexController({ doctorInfo: { uid: 'u1' } });
    c.unReadData();
    await settle();
    expect([c.showBadge, c.total]).toEqual([dot, count]);
    expect(c.items.map((i) => i.dot)).toEqual([false, false, false, dot]);
  });

  it('a failed reply keeps the dot as it was', async () => {
    http.get.mockResolvedValueOnce({ code: 200, data: { total: 2 } });
    const c = new CurrentIndexController({ doctorInfo: { uid: 'u1' } });
    c.unReadData();
    await settle();
    // Code 500 fails isOk before applyTotal runs, so the total of 2 from the first reply must
    // survive.
    http.get.mockResolvedValueOnce({ code: 500, msg: 'x' });
    c.unReadData();
    await settle();
    expect([c.showBadge, c.total]).toEqual([true, 2]);
  });

  it.each([[null], [{}]])('no doctor record (%j): a tab change sends nothing', (doctorInfo) => {
    const c = new CurrentIndexController({ doctorInfo });
    c.changeIndex(3);
    expect(c.index).toBe(3);
    expect(http.get).not.toHaveBeenCalled();
  });

  it('an index outside the four tabs is ignored', () => {
    const c = new CurrentIndexController({ doctorInfo: null });
    c.changeIndex(1);
    // 7 fails the range check against four tabs, leaving the 1 set before.
    c.changeIndex(7);
    expect(c.index).toBe(1);
  });
});
