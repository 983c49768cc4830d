/*
 * Runs isEmpty over a table of empty values and one of values that merely look empty.
 */
import { describe, expect, it } from 'vitest';
import { isEmpty } from './is_empty';

describe('isEmpty', () => {
  it.each([null, undefined, '', [], {}, new Map(), new Set()])('%j is empty', (value) => {
    expect(isEmpty(value)).toBe(true);
  });

  // A Date has no own keys, but its prototype is not Object.prototype, so its keys are not
  // counted.
  it.each([0, false, ' ', 'a', [0], { a: undefined }, new Date(0), NaN, new Map([['a', 1]]), new Set([1])])('%j is not empty', (value) => {
    expect(isEmpty(value)).toBe(false);
  });
});
