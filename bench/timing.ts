// Shared measuring helpers: the median of several timed runs, after warm-up runs.

export type Timed = { median: number; runs: number[] };

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/**
 * Times each task `runs` times after `warmup` untimed rounds, the tasks interleaved so that both a
 * subject and its baseline see the same machine state.
 */
export function timeInterleaved(tasks: Record<string, () => unknown>, runs = 11, warmup = 3): Record<string, Timed> {
  const names = Object.keys(tasks);
  const times: Record<string, number[]> = Object.fromEntries(names.map((n) => [n, []]));
  let sink: unknown;
  for (let r = 0; r < warmup + runs; r++) {
    for (const n of names) {
      const t0 = performance.now();
      sink = tasks[n]();
      const dt = performance.now() - t0;
      if (r >= warmup) times[n].push(dt);
    }
  }
  if (sink === Symbol.for('never')) console.log(sink); // keeps results observable
  return Object.fromEntries(names.map((n) => [n, { median: median(times[n]), runs: times[n] }]));
}

export const ms = (t: number): string => `${t.toFixed(1)} ms`;
