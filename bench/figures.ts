// How every bench reports: a figure is the median of at least three runs, printed with its spread
// (lowest and highest run), the same figure of the baseline measured in the same run, their ratio,
// and the goal with whether it is met.

export const MIN_RUNS = 3;

export interface Spread {
  median: number;
  min: number;
  max: number;
  runs: number;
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
  if (finite.length === 0) return { median: NaN, min: NaN, max: NaN, runs: values.length };
  return { median: median(finite), min: Math.min(...finite), max: Math.max(...finite), runs: values.length };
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

const range = (s: Spread, unit: Unit) => `${unit.format(s.median)} [${unit.format(s.min)} – ${unit.format(s.max)}, ${s.runs} runs]`;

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
  if (s.runs < MIN_RUNS) line += ` (fewer than ${MIN_RUNS} runs: a trial, not a figure)`;
  let ratio: number | undefined;
  if (options.baseline) {
    const b = spread(options.baseline);
    ratio = s.median / b.median;
    line += `; ${options.baselineName ?? 'baseline'} ${range(b, unit)}, ratio ${ratio.toFixed(2)}`;
  }
  const goal = options.goal;
  if (goal) {
    const onRatio = options.goalOn === 'ratio';
    const figure = onRatio ? ratio! : s.median;
    const shown = onRatio ? `${goal.value}× the baseline` : unit.format(goal.value);
    line += ` — goal ${goal.op === '<=' ? '≤' : '≥'} ${shown}: ${met(goal, figure) ? 'met' : 'NOT MET'}`;
  }
  console.log('   ' + line);
  return line;
}

/** Runs `measure` `runs` times for each subject in turn (interleaved), giving each subject's results. */
export async function interleaved<S extends string, R>(subjects: readonly S[], runs: number, measure: (subject: S, run: number) => Promise<R>): Promise<Record<S, R[]>> {
  const out = Object.fromEntries(subjects.map((s) => [s, [] as R[]])) as Record<S, R[]>;
  for (let r = 0; r < runs; r++) for (const s of subjects) out[s].push(await measure(s, r));
  return out;
}
