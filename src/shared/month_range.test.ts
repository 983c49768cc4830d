/*
 * Checks monthRange on month lengths, leap years and texts that name no month.
 */
import { describe, expect, it } from 'vitest';
import { monthRange } from './month_range';

describe('month range', () => {
  // 2000 divides by 400 and has a 29 February; 1900 divides only by 100 and has none.
  it.each([
    ['2024-02', '2024-02-01 00:00:00', '2024-02-29 23:59:59'],
    ['2023-02', '2023-02-01 00:00:00', '2023-02-28 23:59:59'],
    ['2023-12', '2023-12-01 00:00:00', '2023-12-31 23:59:59'],
    ['2024-04', '2024-04-01 00:00:00', '2024-04-30 23:59:59'],
    ['2000-02', '2000-02-01 00:00:00', '2000-02-29 23:59:59'],
    ['1900-02', '1900-02-01 00:00:00', '1900-02-28 23:59:59'],
  ])('%s runs from %s to %s', (time, startDate, endDate) => {
    expect(monthRange(time)).toEqual({ startDate, endDate });
  });

  // "2024-13" passes the pattern and fails the 1 to 12 check; the others already fail the pattern.
  it.each(['2024-13', '2024-2', '', '二月'])('"%s" is no month', (time) => {
    expect(monthRange(time)).toBeNull();
  });
});
