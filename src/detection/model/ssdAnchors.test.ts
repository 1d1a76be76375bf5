import { describe, expect, it } from 'vitest';
import { generateSsdAnchors, MOBILENET_SSD_ANCHORS } from './ssdAnchors';

describe('generateSsdAnchors', () => {
  const anchors = generateSsdAnchors(MOBILENET_SSD_ANCHORS);
  const anchor = (i: number) => Array.from(anchors.subarray(4 * i, 4 * i + 4));
  const close = (values: number[]) => values.map((v) => Math.round(v * 1e5) / 1e5);

  it('makes 1917 anchors: 19² × 3 + (10² + 5² + 3² + 2² + 1) × 6', () => {
    expect(anchors.length / 4).toBe(1917);
  });

  it.each([
    // First cell of the 19 × 19 grid: scale 0.1 at ratio 1, then 0.2 at ratios 2 and 0.5.
    [0, [0.5 / 19, 0.5 / 19, 0.1, 0.1]],
    [1, [0.5 / 19, 0.5 / 19, 0.2 / Math.SQRT2, 0.2 * Math.SQRT2]],
    [2, [0.5 / 19, 0.5 / 19, 0.2 * Math.SQRT2, 0.2 / Math.SQRT2]],
    // Second cell of the same row.
    [3, [0.5 / 19, 1.5 / 19, 0.1, 0.1]],
    // First box of the 10 × 10 grid (scale 0.35), and its interpolated box √(0.35 · 0.5).
    [1083, [0.05, 0.05, 0.35, 0.35]],
    [1088, [0.05, 0.05, Math.sqrt(0.35 * 0.5), Math.sqrt(0.35 * 0.5)]],
    // The single cell of the last layer (scale 0.95, next scale 1).
    [1911, [0.5, 0.5, 0.95, 0.95]],
    [1916, [0.5, 0.5, Math.sqrt(0.95), Math.sqrt(0.95)]],
  ])('anchor %i is %j', (i, expected) => {
    expect(close(anchor(i))).toEqual(close(expected));
  });
});
