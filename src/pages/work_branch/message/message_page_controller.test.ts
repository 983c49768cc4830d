/*
 * Runs MessagePageController against a mocked Http and Nav and checks how it behaves while
 * requests are still open. Replies are either settled at once or held in a deferred promise, so a
 * test picks the order in which they arrive. Each test builds its own controller, but the two
 * mocks are shared and are reset before each test. Assertions read the controller's public state,
 * the arguments posted and the routes opened.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Built with vi.hoisted because vi.mock calls are moved above the imports, so their factories can
 * use only values that already exist by then.
 */
const http = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }));
const nav = vi.hoisted(() => ({ toNamed: vi.fn(), back: vi.fn(), until: vi.fn(), currentRoute: '' }));
vi.mock('../../../service/http', () => ({ Http: http, isOk: (r: any) => r != null && String(r.code) === '200' }));
vi.mock('../../../routers/navigator', () => ({ Nav: nav }));

import { MessagePageController } from './message_page_controller';
import type { MessageRow } from '../../../shared/reply_types';

/**
 * A promise settled from outside. The executor runs synchronously, so resolve is assigned before
 * the function returns, which is what the ! relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const ok = (data: unknown) => ({ code: 200, data });
/**
 * isLook 1 counts as unread, since isRead looks for 2, and msgUrl '3' leads to the order page with
 * messageId as its id.
 */
const entry: MessageRow = { id: 'e-1', msgUrl: '3', minType: '2', isLook: 1, createTime: '', patientName: '', msgContent: '', messageId: 'o-9', userId: 'u', doctorId: 'd' };

beforeEach(() => {
  http.post.mockReset();
  nav.toNamed.mockReset();
});

describe('message centre counts', () => {
  it('keeps the newest reply of each count when replies come back out of order', async () => {
    const replies: Record<string, Array<ReturnType<typeof deferred<unknown>>>> = {};
    http.post.mockImplementation((name: string, o: any) => {
      const d = deferred<unknown>();
      // Replies are filed by call name and mainType in the order asked, so 'messageCount:' [0]
      // belongs to the first noReaddata and [1] to the second.
      (replies[`${name}:${o.params.mainType ?? ''}`] ??= []).push(d);
      return d.promise;
    });
    const c = new MessagePageController();
    const first = c.noReaddata();
    const second = c.noReaddata();
    replies['messageCount:'][1].resolve(ok(2));
    replies['countByType:1'][1].resolve(ok(0));
    for (const key of ['countByType:2', 'countByType:4']) replies[key].forEach((d) => d.resolve({ code: 500, msg: 'x' }));
    await second;
    // Request 2 has been applied by now, so the total 7 and the count 5 from request 1 fail the
    // settle check (1 <= 2), and 2 and 0 stay.
    replies['messageCount:'][0].resolve(ok(7));
    replies['countByType:1'][0].resolve(ok(5));
    await Promise.all([first, second]);
    expect(c.total).toBe('2');
    expect(c.categories.map((x) => x.count)).toEqual([0, 0, 0]);
  });
});

describe('opening an entry', () => {
  it('shows it read at once, opens its page on success, and ignores a second tap in flight', async () => {
    const update = deferred<unknown>();
    http.post.mockImplementation((name: string) => (name === 'messageUpdate' ? update.promise : Promise.resolve(ok(0))));
    const c = new MessagePageController();
    const tap = c.onTapUpdateMessage(entry);
    expect(c.isRead(entry)).toBe(true);
    await c.onTapUpdateMessage(entry);
    expect(http.post.mock.calls.filter(([n]) => n === 'messageUpdate')).toEqual([['messageUpdate', { params: { id: 'e-1', isLook: '2' } }]]);
    update.resolve(ok(null));
    await tap;
    expect(nav.toNamed).toHaveBeenCalledWith('/orderDetail', { id: 'o-9' });
  });

  it.each([
    ['a refused update', () => Promise.resolve({ code: 500, msg: '服务繁忙' })],
    ['a failed call', () => Promise.reject(new Error('offline'))],
  ])('shows the entry unread again after %s and opens nothing', async (_, reply) => {
    http.post.mockImplementation((name: string) => (name === 'messageUpdate' ? reply() : Promise.resolve(ok(0))));
    const c = new MessagePageController();
    await c.onTapUpdateMessage(entry);
    expect(c.isRead(entry)).toBe(false);
    expect(nav.toNamed).not.toHaveBeenCalled();
    // The next tap is taken.
    http.post.mockImplementation(() => Promise.resolve(ok(0)));
    // The failed tap released the updating flag in its finally block, so this one posts again and
    // navigates.
    await c.onTapUpdateMessage(entry);
    expect(nav.toNamed).toHaveBeenCalledTimes(1);
  });

  it('opens nothing for a code without a target but marks it read', async () => {
    http.post.mockImplementation(() => Promise.resolve(ok(0)));
    const c = new MessagePageController();
    const other = { ...entry, id: 'e-2', msgUrl: '' };
    await c.onTapUpdateMessage(other);
    expect(c.isRead(other)).toBe(true);
    expect(nav.toNamed).not.toHaveBeenCalled();
  });
});

describe('marking all read', () => {
  it('shows 0 at once, drops an older total still in flight, and reloads only the shown tab', async () => {
    const counts: Array<ReturnType<typeof deferred<unknown>>> = [];
    http.post.mockImplementation((name: string) => {
      if (name !== 'messageCount') return Promise.resolve(ok(name === 'removeByType' ? null : 0));
      const d = deferred<unknown>();
      counts.push(d);
      return d.promise;
    });
    const c = new MessagePageController();
    // Not awaited: its total reply stays open in counts[0] until after the removal.
    void c.noReaddata();
    c.selectTab(1);
    await c.onTapRemove();
    expect(http.post).toHaveBeenCalledWith('removeByType', { params: { doctorId: expect.any(String), type: '1' } });
    expect(c.total).toBe('0');
    // This reply carries number 1, while the removal applied 0 under number 2, so 9 is dropped.
    // The two awaits below let its then callback run before the check.
    counts[0].resolve(ok(9));
    await Promise.resolve();
    await Promise.resolve();
    expect(c.total).toBe('0');
    expect(c.reloadSeq).toEqual([0, 1, 0]);
  });

  it('changes nothing when refused', async () => {
    http.post.mockImplementation((name: string) => Promise.resolve(name === 'removeByType' ? { code: 500 } : ok(3)));
    const c = new MessagePageController();
    await c.noReaddata();
    await c.onTapRemove();
    expect(c.total).toBe('3');
    expect(c.reloadSeq).toEqual([0, 0, 0]);
  });
});
