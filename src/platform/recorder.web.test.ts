/*
 * Checks loudness on hand-made frames: samples of 122 and 134 lie 6 from the midpoint 128, and 6 /
 * 128 doubled is 0.09375.
 */
import { describe, expect, it } from 'vitest';
import { rmsAmplitude } from './recorder.web';

describe('recording loudness', () => {
  it.each([
    ['silence', new Uint8Array(64).fill(128), 0],
    ['no samples', new Uint8Array(0), 0],
    ['a quiet hum', Uint8Array.from({ length: 64 }, (_, i) => (i % 2 ? 134 : 122)), 0.09375],
    ['full swing, capped', Uint8Array.from({ length: 64 }, (_, i) => (i % 2 ? 255 : 0)), 1],
  ])('%s reads as %d', (_case, frame, value) => {
    expect(rmsAmplitude(frame)).toBeCloseTo(value, 4);
  });
});
