// One way to space out tries after failures, for every part that tries again by itself (the
// outbox, the reconnect of a resumed session, the channels).

/** How the waits between tries grow. */
export interface RetryPolicy {
  /** The wait after the first failure. */
  readonly firstMs: number;
  /** The longest wait. */
  readonly lastMs: number;
  /** Each wait spread by ± this fraction, so that phones cut off together do not all come back at once. */
  readonly spread?: number;
}

/**
 * The wait before the next try after `failures` failed ones in a row (1 for the first): doubling
 * from `firstMs`, at most `lastMs`. `random` is in [0, 1) and matters only with a spread.
 */
export function retryDelay(failures: number, policy: RetryPolicy, random: () => number = Math.random): number {
  // Past 2^16 the doubling is long past any last wait; the bound keeps the power finite.
  const doublings = Math.min(Math.max(0, failures - 1), 16);
  const base = Math.min(policy.lastMs, policy.firstMs * 2 ** doublings);
  if (!policy.spread) return base;
  return Math.round(Math.min(policy.lastMs, base * (1 - policy.spread + 2 * policy.spread * random())));
}
