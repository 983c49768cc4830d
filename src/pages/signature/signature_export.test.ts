/*
 * Checks the box that signatureBounds computes around the drawn strokes: widened by the stroke
 * width, held inside the drawing area, and null when there are no points.
 */
import { signatureBounds } from './signature_export';

const stroke = (...pts: Array<[number, number]>) => ({ points: pts.map(([x, y]) => ({ x, y, pressure: 0.5, time: 0 })) });

describe('signatureBounds', () => {
  it('covers every stroke widened by the stroke width', () => {
    // Over both strokes x runs from 10 to 50 and y from 5 to 25. Widened by 1 that is 9 to 51 and
    // 4 to 26, hence 42 by 22.
    expect(signatureBounds([stroke([10, 20], [30, 25]), stroke([50, 5])], 1, 300, 200)).toEqual({
      x: 9,
      y: 4,
      width: 42,
      height: 22,
    });
  });

  it('stays inside the drawing area', () => {
    expect(signatureBounds([stroke([0, 0], [300, 200])], 2, 300, 200)).toEqual({ x: 0, y: 0, width: 300, height: 200 });
  });

  it('gives a visible box for a single dot', () => {
    expect(signatureBounds([stroke([5, 5])], 1, 300, 200)).toEqual({ x: 4, y: 4, width: 2, height: 2 });
  });

  it('gives nothing for an empty pad', () => {
    expect(signatureBounds([], 1, 300, 200)).toBeNull();
    // A stroke without points counts as empty too.
    expect(signatureBounds([stroke()], 1, 300, 200)).toBeNull();
  });
});
