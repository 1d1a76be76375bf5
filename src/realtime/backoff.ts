export const FIRST_RETRY_MS = 1000;
export const LAST_RETRY_MS = 30_000;

/**
 * The wait before reconnection attempt `attempt` (0 for the first after a loss): doubling from
 * about 1 s up to 30 s, each spread by ±25 % so that phones dropped together do not all come
 * back in the same instant. `random` is in [0, 1).
 */
export function reconnectDelay(attempt: number, random: () => number = Math.random): number {
  const base = Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.min(attempt, 16));
  return Math.round(Math.min(LAST_RETRY_MS, base * (0.75 + 0.5 * random())));
}
