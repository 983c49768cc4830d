// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { listedIds } from './patient_access';
import { ApiError, type OpContext } from './types';

/**
 * Returns a refusal as "code message", so one table column can hold either the expected id list or
 * the expected error.
 */
function idsOf(body: unknown, query: Record<string, unknown> | undefined): string[] | string {
  // The cast is enough because listedIds reads only ctx.body and ctx.req.query.
  const ctx = { body, req: { query } } as unknown as OpContext;
  try {
    return listedIds(ctx, '信息有误');
  } catch (e) {
    if (e instanceof ApiError) return `${e.code} ${e.message}`;
    // Any other error is rethrown, so a crash fails the case instead of passing as a refusal.
    throw e;
  }
}

describe('the ids of a removal', () => {
  // With body "12" and query "13" the body is chosen, then the differing non-empty query causes
  // the 400.
  it.each<[string, unknown, Record<string, unknown> | undefined, string[] | string]>([
    ['in the body alone', { ids: '12,13' }, undefined, ['12', '13']],
    ['in the query alone', undefined, { ids: '12' }, ['12']],
    ['the same in both', { ids: '12,13' }, { ids: '12,13' }, ['12', '13']],
    ['each id once', { ids: '12,12,13' }, undefined, ['12', '13']],
    ['a query that names others than the body', { ids: '12' }, { ids: '13' }, '400 信息有误'],
    ['none at all', {}, {}, '400 信息有误'],
    ['a list that is not digits', { ids: '12;drop' }, undefined, '400 信息有误'],
    ['an empty item', { ids: '12,,13' }, undefined, '400 信息有误'],
  ])('%s', (_what, body, query, expected) => {
    expect(idsOf(body, query)).toEqual(expected);
  });
});
