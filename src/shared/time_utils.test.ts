/*
 * Pins the display texts of chat and list times against a frozen clock. Each row sets "now" with
 * `at`, formats a moment and compares the whole text, because the wording depends on how far the
 * moment lies from today. The clock has to be set before formatting, and real timers come back
 * after each test.
 */
import { numberUtils, parseDateTime, timeUtilConsult, timeUtils } from './time_utils';

afterEach(() => vi.useRealTimers());

function at(now: string) {
  vi.useFakeTimers();
  // Read as local time, like the moments under test, so the rows hold in whichever time zone the
  // tests run.
  vi.setSystemTime(parseDateTime(now));
}

describe('numberUtils', () => {
  it.each([
    [0, '00'],
    [7, '07'],
    [9, '09'],
    [10, '10'],
    [59, '59'],
  ])('%i → %s', (n, text) => expect(numberUtils(n)).toBe(text));
});

describe('timeUtils', () => {
  it.each([
    // now, moment, expected
    ['2024-06-15 18:00:00', '2024-06-15 12:00:00', '下午12:00'],
    ['2024-06-15 18:00:00', '2024-06-15 11:59:00', '上午11:59'],
    ['2024-06-15 18:00:00', '2024-06-15 00:05:00', '上午00:05'],
    ['2024-06-15 18:00:00', '2024-06-14 15:30:00', '昨天 下午15:30'],
    ['2024-06-15 18:00:00', '2024-05-06 09:05:00', '5月06日 上午09:05'],
    ['2024-06-15 18:00:00', '2023-05-06 15:30:00', '2023年05月06日 下午15:30'],
    // Yesterday is yesterday across a month, leap-day and year boundary.
    ['2024-03-01 08:00:00', '2024-02-29 20:10:00', '昨天 下午20:10'],
    ['2023-03-01 08:00:00', '2023-02-28 07:00:00', '昨天 上午07:00'],
    ['2024-07-01 08:00:00', '2024-06-30 23:59:00', '昨天 下午23:59'],
    ['2025-01-01 08:00:00', '2024-12-31 10:00:00', '昨天 上午10:00'],
    // Two days back over the boundary is a plain date again.
    ['2024-03-01 08:00:00', '2024-02-28 09:00:00', '2月28日 上午09:00'],
    ['2025-01-01 08:00:00', '2024-12-30 10:00:00', '2024年12月30日 上午10:00'],
    // The same day of the month in another month is not today.
    ['2024-06-15 18:00:00', '2024-05-15 10:00:00', '5月15日 上午10:00'],
    ['2024-06-15 18:00:00', '2024-06-15T09:05:00', '上午09:05'],
  ])('on %s, %s → %s', (now, moment, text) => {
    at(now);
    expect(timeUtils(moment)).toBe(text);
  });

  // An empty moment gives the bare clock, without 上午 or 下午.
  it.each([undefined, null, ''])('gives the current time for %j', (empty) => {
    at('2024-06-15 08:04:00');
    expect(timeUtils(empty)).toBe('08:04');
  });

  // "2024-13-01" fits the pattern and fails only on the month range; the other three already miss
  // the pattern.
  it.each(['2024/06/15 10:00', 'yesterday', '2024-13-01 10:00:00', '15-06-2024'])('fails on %j', (bad) => {
    at('2024-06-15 18:00:00');
    expect(() => timeUtils(bad)).toThrow(RangeError);
  });
});

describe('timeUtilConsult', () => {
  // Only another year differs from `timeUtils`: the year and the half-day word go, and the month
  // keeps its zero.
  it.each([
    ['2024-06-15 18:00:00', '2023-05-06 15:30:00', '05月06日 15:30'],
    ['2024-06-15 18:00:00', '2024-06-15 15:30:00', '下午15:30'],
    ['2024-06-15 18:00:00', '2024-06-14 08:00:00', '昨天 上午08:00'],
    ['2024-06-15 18:00:00', '2024-05-06 15:30:00', '5月06日 下午15:30'],
    ['2025-01-01 08:00:00', '2024-12-31 22:00:00', '昨天 下午22:00'],
  ])('on %s, %s → %s', (now, moment, text) => {
    at(now);
    expect(timeUtilConsult(moment)).toBe(text);
  });
});
