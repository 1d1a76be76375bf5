// How every bench reports: a figure is the median of at least three runs, printed with its spread
// (lowest and highest run), the same figure of the baseline measured in the same run, their ratio,
// and the goal with whether it is met. A run that failed (threw, timed out, or gave no number) is
// counted and shown beside the figure, never dropped: "2 runs, 1 FAILED".

export const MIN_RUNS = 3;

export interface Spread {
  median: number;
  min: number;
  max: number;
  /** Runs that gave a number. */
  runs: number;
  /** Runs that gave none (failed, or NaN). */
  failed: number;
}

export function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** The value below which `q` (0–1) of the values lie, nearest rank. */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return NaN;
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))];
}

export function spread(values: readonly number[]): Spread {
  const finite = values.filter((v) => Number.isFinite(v));
  const failed = values.length - finite.length;
  if (finite.length === 0) return { median: NaN, min: NaN, max: NaN, runs: 0, failed };
  return { median: median(finite), min: Math.min(...finite), max: Math.max(...finite), runs: finite.length, failed };
}

/** A run that gave no figure, with why. */
export class Failed {
  constructor(readonly reason: string) {}
}

export type Run<R> = R | Failed;

export const isFailed = (x: unknown): x is Failed => x instanceof Failed;

/** Every failed run of this bench process, for the summary at the end. */
export const failures: string[] = [];

/** Records a failed run: printed at once, counted for the summary. */
export function fail(what: string, error: unknown): Failed {
  const reason = (error instanceof Error ? error.message : String(error)).split('\n')[0].slice(0, 300);
  console.log(`   FAILED RUN (${what}): ${reason}`);
  failures.push(`${what}: ${reason}`);
  return new Failed(reason);
}

/** The number `f` gives of each run, NaN for a failed run (so it is counted as failed). */
export function pick<R>(runs: readonly Run<R>[], f: (r: R) => number): number[] {
  return runs.map((r) => {
    if (isFailed(r)) return NaN;
    const v = f(r);
    return typeof v === 'number' ? v : NaN;
  });
}

export interface Goal {
  /** The figure must be at most (`<=`) or at least (`>=`) `value`. */
  readonly op: '<=' | '>=';
  readonly value: number;
}

export const atMost = (value: number): Goal => ({ op: '<=', value });
export const atLeast = (value: number): Goal => ({ op: '>=', value });

export const met = (goal: Goal, figure: number): boolean => (goal.op === '<=' ? figure <= goal.value : figure >= goal.value);

export type Unit = { readonly format: (v: number) => string };

const fixed = (digits: number, suffix: string): Unit => ({ format: (v) => `${v.toFixed(digits)}${suffix}` });
export const units = {
  ms: fixed(1, ' ms'),
  s: { format: (v: number) => `${(v / 1000).toFixed(2)} s` },
  kB: { format: (v: number) => `${(v / 1000).toFixed(1)} kB` },
  pct: { format: (v: number) => `${(v * 100).toFixed(1)} %` },
  fps: fixed(1, ' fps'),
  count: fixed(0, ''),
  perMin: fixed(0, '/min'),
  score: fixed(0, ''),
  x: fixed(2, '×'),
} as const;

const runsOf = (s: Spread) => `${s.runs} run${s.runs === 1 ? '' : 's'}${s.failed ? `, ${s.failed} FAILED` : ''}`;
const range = (s: Spread, unit: Unit) =>
  s.runs === 0 ? `no figure [${runsOf(s)}]` : `${unit.format(s.median)} [${unit.format(s.min)} – ${unit.format(s.max)}, ${runsOf(s)}]`;

/**
 * One line: the figure with its spread, the baseline's with its spread and the ratio, and the goal.
 * `goalOn` says whether the goal is of the figure itself or of its ratio to the baseline.
 */
export function report(
  label: string,
  unit: Unit,
  values: readonly number[],
  options: { baseline?: readonly number[]; goal?: Goal; goalOn?: 'figure' | 'ratio'; baselineName?: string } = {},
): string {
  const s = spread(values);
  let line = `${label}: ${range(s, unit)}`;
  if (s.runs > 0 && s.runs < MIN_RUNS) line += ` (fewer than ${MIN_RUNS} runs: a trial, not a figure)`;
  let ratio = NaN;
  if (options.baseline) {
    const b = spread(options.baseline);
    ratio = s.median / b.median;
    line += `; ${options.baselineName ?? 'baseline'} ${range(b, unit)}${Number.isFinite(ratio) ? `, ratio ${ratio.toFixed(2)}` : ''}`;
  }
  const goal = options.goal;
  if (goal) {
    const onRatio = options.goalOn === 'ratio';
    const figure = onRatio ? ratio : s.median;
    const shown = onRatio ? `${goal.value}× ${options.baselineName ?? 'the baseline'}` : unit.format(goal.value);
    const verdict = !Number.isFinite(figure) ? 'NOT MET (no figure)' : s.runs < MIN_RUNS ? `${met(goal, figure) ? 'met' : 'NOT MET'} on fewer than ${MIN_RUNS} runs` : met(goal, figure) ? 'met' : 'NOT MET';
    line += ` — goal ${goal.op === '<=' ? '≤' : '≥'} ${shown}: ${verdict}`;
  }
  console.log('   ' + line);
  return line;
}

/**
 * Runs `measure` `runs` times for each subject in turn (interleaved), giving each subject's results;
 * a run that throws is recorded as failed (and shown) and the others go on.
 */
export async function interleaved<S extends string, R>(subjects: readonly S[], runs: number, measure: (subject: S, run: number) => Promise<R>): Promise<Record<S, Run<R>[]>> {
  const out = Object.fromEntries(subjects.map((s) => [s, [] as Run<R>[]])) as Record<S, Run<R>[]>;
  for (let r = 0; r < runs; r++) {
    for (const s of subjects) {
      try {
        out[s].push(await measure(s, r));
      } catch (e) {
        out[s].push(fail(`${s}, run ${r + 1}`, e));
      }
    }
  }
  return out;
}

/** Rejects with `what` when `promise` has not settled within `ms`. */
export function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`${what}: not within ${(ms / 1000).toFixed(0)} s`)), ms)));
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}
