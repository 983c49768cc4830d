/*
 * Pins how hex text becomes a CSS colour and what the shared palette returns. Accepted text comes
 * out as upper-case #RRGGBB, and unreadable text throws instead of giving a default colour.
 */
import { CommonColors, colorValue, hexToColor } from './colors';

describe('hexToColor', () => {
  it.each([
    ['ffffff', '#FFFFFF'],
    ['FFFFFF', '#FFFFFF'],
    ['e8967e', '#E8967E'],
    ['000000', '#000000'],
    // Wider values keep their low bits, then the alpha is forced.
    ['12E8967E', '#E8967E'],
  ])('%s → %s', (hex, css) => {
    expect(hexToColor(hex)).toBe(css);
    // The unsigned shift leaves the alpha byte as 255; a signed one could give -1.
    expect(colorValue(hexToColor(hex)) >>> 24).toBe(0xff);
  });

  // A leading "#" is refused too, so callers pass bare digits.
  it.each(['', 'ggg000', '#E8967E', '12 34'])('refuses %j', (bad) => {
    expect(() => hexToColor(bad)).toThrow(SyntaxError);
  });
});

describe('CommonColors', () => {
  it('gives the opaque custom colour', () => {
    expect(colorValue(CommonColors.getCustomColor('f5f5f5'))).toBe(0xfff5f5f5);
  });

  it.each([
    ['getPrimaryColor', '#E8967E'],
    ['getTextBasicColor', '#333333'],
    ['getBorderColor', '#F6F6F6'],
    ['getWitheColor', '#FFFFFF'],
  ] as const)('%s is %s', (getter, css) => {
    expect(CommonColors[getter]).toBe(css);
  });

  it('every getter yields a CSS colour', () => {
    const getters = Object.getOwnPropertyNames(CommonColors).filter((n) => n.startsWith('get') && n !== 'getCustomColor');
    // Adding or removing a getter means changing this count.
    expect(getters).toHaveLength(19);
    for (const g of getters) expect((CommonColors as any)[g]).toMatch(/^#[0-9A-F]{6}$/);
  });
});
