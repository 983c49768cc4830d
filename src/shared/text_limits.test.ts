/*
 * Checks that counting and cutting go by code point, so a character stored as two UTF-16 units
 * counts once and stays whole.
 */
import { charCount, cutChars } from './text_limits';

describe('character counts', () => {
  it.each([
    ['plain Chinese', '感冒方', 3, 2, '感冒'],
    ['an emoji counts once and is never split', '😀感冒', 3, 1, '😀'],
    ['a rare character beyond the basic plane', '𠀀方', 2, 1, '𠀀'],
    ['text already within the limit', 'ab', 2, 5, 'ab'],
  ])('%s', (_label, text, count, max, cut) => {
    expect(charCount(text)).toBe(count);
    expect(cutChars(text, max)).toBe(cut);
  });
});
