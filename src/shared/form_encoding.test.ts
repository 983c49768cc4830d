/*
 * Compares bracketForm's output with literal, already encoded bodies, then decodes one body with
 * URLSearchParams to show that the bracket paths and values survive the trip.
 */
import { describe, expect, it } from 'vitest';
import { bracketForm } from './form_encoding';

describe('bracket form encoding', () => {
  // Plain items of a list share an empty bracket, while an item that is itself a list or map gets
  // its index: [[1, 2]] first walks to l%5B0%5D, then adds %5B%5D for each number.
  it.each([
    ['plain values', { a: 1, b: 'x' }, 'a=1&b=x'],
    ['"+", "&", "=", blanks and Chinese encoded once', { q: 'a+b&c=d e', n: '问诊 单' }, 'q=a%2Bb%26c%3Dd+e&n=%E9%97%AE%E8%AF%8A+%E5%8D%95'],
    ['a null value as its path alone', { a: null, b: '2' }, 'a&b=2'],
    ['a nested map', { m: { x: 1, y: { z: 'w' } } }, 'm%5Bx%5D=1&m%5By%5D%5Bz%5D=w'],
    ['plain values of a list with empty brackets', { l: ['a', 'b'] }, 'l%5B%5D=a&l%5B%5D=b'],
    [
      'maps in a list by index',
      { titles: [{ titleName: '头痛', options: [{ optionContent: '是' }, { optionContent: '否' }] }] },
      'titles%5B0%5D%5BtitleName%5D=%E5%A4%B4%E7%97%9B&titles%5B0%5D%5Boptions%5D%5B0%5D%5BoptionContent%5D=%E6%98%AF&titles%5B0%5D%5Boptions%5D%5B1%5D%5BoptionContent%5D=%E5%90%A6',
    ],
    ['a list inside a list by index', { l: [[1, 2]] }, 'l%5B0%5D%5B%5D=1&l%5B0%5D%5B%5D=2'],
    ['an empty list and map write nothing', { a: [], m: {}, b: 'x' }, 'b=x'],
    ['a null inside a map', { m: { k: null } }, 'm%5Bk%5D'],
    ['the key order of the map', { z: 1, a: 2, m: 3 }, 'z=1&a=2&m=3'],
    ['keys encoded too', { 'a b': { 'c&d': 1 } }, 'a+b%5Bc%26d%5D=1'],
    ['booleans and zero', { t: true, f: false, n: 0 }, 't=true&f=false&n=0'],
  ])('%s', (_label, params, expected) => {
    expect(bracketForm(params as Record<string, unknown>)).toBe(expected);
  });

  it('reads back through a form parser as the bracket paths', () => {
    // The "+" in "d+e f" has to leave as %2B, because the parser turns a bare "+" into a blank.
    const parsed = [...new URLSearchParams(bracketForm({ a: { b: ['x', 'y'] }, c: 'd+e f' }))];
    expect(parsed).toEqual([
      ['a[b][]', 'x'],
      ['a[b][]', 'y'],
      ['c', 'd+e f'],
    ]);
  });
});
