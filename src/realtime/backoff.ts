import { retryDelay, type RetryPolicy } from '../lib/retryDelay';

export const FIRST_RETRY_MS = 1000;
export const LAST_RETRY_MS = 30_000;

/** About 1 s doubling up to 30 s, each wait spread by ±25 % so that phones dropped together do not all come back at once. */
const RECONNECT: RetryPolicy = { firstMs: FIRST_RETRY_MS, lastMs: LAST_RETRY_MS, spread: 0.25 };

/** The wait before reconnection attempt `attempt` (0 for the first after a loss). `random` is in [0, 1). */
export function reconnectDelay(attempt: number, random: () => number = Math.random): number {
  return retryDelay(attempt + 1, RECONNECT, random);
}
