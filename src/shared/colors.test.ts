import { hexToColor } from './colors';

describe('hexToColor', () => {
  it.each([
    ['ffffff', '#FFFFFF'],
    ['FFFFFF', '#FFFFFF'],
    ['e8967e', '#E8967E'],
    ['000000', '#000000'],
    // Wider values keep their low bits: the alpha is always opaque.
    ['12E8967E', '#E8967E'],
  ])('%s → %s', (hex, css) => {
    expect(hexToColor(hex)).toBe(css);
  });

  it.each(['', 'ggg000', '#E8967E', '12 34'])('refuses %j', (bad) => {
    expect(() => hexToColor(bad)).toThrow(SyntaxError);
  });
});
