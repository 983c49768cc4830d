/*
 * Checks the scale factor against a 1080 by 1080 minimum: for 4000 by 3000 the ratios are 0.27 and
 * 0.36, and the larger one wins.
 */
import { scaleToMinimum } from './image_compressor';

describe('scaleToMinimum', () => {
  it.each([
    ['a large landscape photo keeps its short side at 1080', 4000, 3000, 0.36],
    ['a large portrait photo keeps its short side at 1080', 3000, 4000, 0.36],
    ['a picture already small is not enlarged', 800, 600, 1],
    ['a picture with one side under the minimum is left alone', 4000, 900, 1],
    ['an empty picture is left alone', 0, 0, 1],
  ])('%s', (_label, w, h, scale) => {
    expect(scaleToMinimum(w, h, 1080, 1080)).toBeCloseTo(scale, 5);
  });
});
