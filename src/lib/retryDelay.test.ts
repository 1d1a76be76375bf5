/*
 * Checks the waits of retryDelay under two policies, one exact without a spread, the other made
 * repeatable by a fixed draw.
 */
import { describe, expect, it } from 'vitest';
import { retryDelay, type RetryPolicy } from './retryDelay';

const outbox: RetryPolicy = { firstMs: 2_000, lastMs: 5 * 60_000 };
const channels: RetryPolicy = { firstMs: 1_000, lastMs: 30_000, spread: 0.25 };

describe('the wait before trying again', () => {
  // Eight doublings would make 512,000 ms, so nine failures is the first row cut to `lastMs`.
  it.each([
    [0, 2_000],
    [1, 2_000],
    [2, 4_000],
    [3, 8_000],
    [8, 256_000],
    [9, 300_000],
    [40, 300_000],
    [5_000, 300_000],
  ])('after %i failed tries in a row waits %i ms: doubling from the first wait, at most the last', (failures, ms) => {
    expect(retryDelay(failures, outbox)).toBe(ms);
  });

  // The spread applies to the already capped wait: 20 failures with draw 0 give 30,000 × 0.75 =
  // 22,500.
  it.each([
    [1, 0, 750],
    [1, 0.5, 1_000],
    [1, 0.999999, 1_250],
    [3, 0, 3_000],
    // Spread upwards, the last wait still bounds it.
    [6, 0.999999, 30_000],
    [20, 0, 22_500],
  ])('spread: after %i failures with a draw of %f waits %i ms', (failures, draw, ms) => {
    expect(retryDelay(failures, channels, () => draw)).toBe(ms);
  });
});
