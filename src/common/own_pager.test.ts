/*
 * Drives OwnPager with hand-made fetch functions to pin its paging rules. Deferred replies let a
 * test hold a request open while it calls next or reset again, which is how overlapping calls are
 * reproduced. The asked list records the page numbers requested.
 */
import { describe, expect, it } from 'vitest';
import { OwnPager } from './own_pager';

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('OwnPager', () => {
  it('asks one page at a time and stops after a short page', async () => {
    const asked: number[] = [];
    const replies = [deferred<number[] | null>(), deferred<number[] | null>()];
    const pager = new OwnPager<number>((p) => {
      asked.push(p);
      return replies[p - 1].promise;
    }, 2);
    const first = pager.next();
    // Page 1 is still out, so this call returns without asking for page 2.
    void pager.next();
    replies[0].resolve([1, 2]);
    await first;
    const second = pager.next();
    void pager.next();
    replies[1].resolve([3]);
    await second;
    // Page 2 brought one row for a size of 2, which ended the list, so nothing is fetched.
    await pager.next();
    expect(asked).toEqual([1, 2]);
    expect(pager.rows).toEqual([1, 2, 3]);
    expect(pager.hasMore).toBe(false);
  });

  it('advances the counter on success only, and marks a failed first page', async () => {
    const asked: number[] = [];
    let fail = true;
    const pager = new OwnPager<number>(async (p) => {
      asked.push(p);
      return fail ? null : [p, p];
    }, 2);
    await pager.next();
    expect(pager.failed).toBe(true);
    expect(pager.page).toBe(0);
    fail = false;
    await pager.reset();
    await pager.next();
    // The failed load left the counter at 0, so page 1 is asked twice before page 2.
    expect(asked).toEqual([1, 1, 2]);
    expect(pager.rows).toEqual([1, 1, 2, 2]);
    expect(pager.failed).toBe(false);
  });

  it('drops a reply of a load that a reset replaced', async () => {
    const old = deferred<string[] | null>();
    let call = 0;
    const pager = new OwnPager<string>((p) => (call++ === 0 ? old.promise : Promise.resolve([`new${p}`])), 10);
    const stale = pager.next();
    // Reset frees the pager at once and starts a new generation; the old reply then finds its
    // generation outdated.
    await pager.reset();
    old.resolve(['old1']);
    await stale;
    expect(pager.rows).toEqual(['new1']);
  });
});
