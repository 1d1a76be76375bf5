// Busy time of a page's threads over a Chromium trace: the time their top-level tasks cover, for the
// renderer's main thread and for its workers (the channels' sockets and the detector run in workers:
// their work is the phone's work too).
import type { Browser, Page } from '@playwright/test';

export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

export interface MainThread {
  /** Share of the traced time the renderer's main thread ran tasks, 0–1. */
  busy: number;
  /** The longest task, in ms. */
  longest: number;
  tasks: number;
  /** Tasks over 50 ms. */
  long: number;
  /** Tasks that did the page's work (script, style, layout, paint, a collection); NaN unless asked for. */
  scriptTasks: number;
}

export interface Threads {
  main: MainThread;
  /** Share of the traced time the renderer's workers ran tasks, summed over them (0–1 per worker). */
  workers: number;
  /** How many worker threads ran tasks. */
  workerThreads: number;
  /** The main thread and the workers together, in shares of one core. */
  total: number;
}

const MAIN = (name: string | undefined) => name === 'CrRendererMain';
const WORKER = (name: string | undefined) => name === 'DedicatedWorker thread' || name === 'ServiceWorker thread';

/** The time `tasks` cover, in ms per stretch: a task traced twice, nested, is counted once. */
function stretches(tasks: readonly TraceEvent[]): number[] {
  const intervals = tasks.map((e) => [e.ts, e.ts + (e.dur ?? 0)] as [number, number]).sort((a, b) => a[0] - b[0]);
  const durations: number[] = [];
  let open: [number, number] | undefined;
  for (const [from, to] of intervals) {
    if (open && from <= open[1]) open[1] = Math.max(open[1], to);
    else {
      if (open) durations.push((open[1] - open[0]) / 1000);
      open = [from, to];
    }
  }
  if (open) durations.push((open[1] - open[0]) / 1000);
  return durations;
}

const isTask = (e: TraceEvent) => e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');

/**
 * The renderer main thread's tasks in a trace: the thread's ids, its task events, and the time the
 * tasks cover, in ms per stretch. A task may be traced twice, nested (RunTask inside
 * ThreadControllerImpl::RunTask): its time is counted once.
 */
export function mainThreadTasks(events: readonly TraceEvent[]): { main: Set<string>; tasks: TraceEvent[]; durations: number[] } {
  const main = new Set(events.filter((e) => e.name === 'thread_name' && MAIN(e.args?.name)).map((e) => `${e.pid}:${e.tid}`));
  const tasks = events.filter((e) => isTask(e) && main.has(`${e.pid}:${e.tid}`));
  return { main, tasks, durations: stretches(tasks) };
}

/** The busy ms of each worker thread of the renderers that have a main thread in the trace. */
export function workerBusy(events: readonly TraceEvent[]): number[] {
  const renderers = new Set(events.filter((e) => e.name === 'thread_name' && MAIN(e.args?.name)).map((e) => e.pid));
  const workers = new Set(events.filter((e) => e.name === 'thread_name' && WORKER(e.args?.name) && renderers.has(e.pid)).map((e) => `${e.pid}:${e.tid}`));
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (!isTask(e) || !workers.has(key)) continue;
    const list = byThread.get(key);
    if (list) list.push(e);
    else byThread.set(key, [e]);
  }
  return [...byThread.values()].map((tasks) => stretches(tasks).reduce((a, b) => a + b, 0));
}

function mainFigures(durations: number[], ms: number): MainThread {
  return { busy: durations.reduce((a, b) => a + b, 0) / ms, longest: Math.max(0, ...durations), tasks: durations.length, long: durations.filter((d) => d > 50).length, scriptTasks: NaN };
}

/**
 * The main thread's tasks (stretches, counted once each) that did some of the page's work: ran its
 * script, or styled, laid out or painted it, or collected its garbage (any timeline event inside).
 * The others are the browser's own housekeeping, empty of the page's work.
 */
export function workTaskCount(events: readonly TraceEvent[]): number {
  const { main, tasks } = mainThreadTasks(events);
  const work = events
    .filter((e) => e.ph === 'X' && !isTask(e) && (e as { cat?: string }).cat?.split(',').includes('devtools.timeline') && main.has(`${e.pid}:${e.tid}`))
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  const spans = tasks.map((e) => [e.ts, e.ts + (e.dur ?? 0)] as [number, number]).sort((a, b) => a[0] - b[0]);
  const merged: Array<[number, number]> = [];
  for (const [from, to] of spans) {
    const last = merged[merged.length - 1];
    if (last && from <= last[1]) last[1] = Math.max(last[1], to);
    else merged.push([from, to]);
  }
  let count = 0;
  let i = 0;
  for (const [from, to] of merged) {
    while (i < work.length && work[i] < from) i++;
    if (i < work.length && work[i] <= to) count++;
  }
  return count;
}

/**
 * Traces `work` and measures the renderer's main thread from its first to its last traced moment;
 * with `scripts`, also counts the tasks that did the page's work.
 */
export async function traceMainThread(browser: Browser, page: Page, work: () => Promise<void>, scripts = false): Promise<MainThread> {
  return (await traceThreads(browser, page, work, scripts)).main;
}

/** Traces `work` and measures the renderer's main thread and its workers over the time it took. */
export async function traceThreads(browser: Browser, page: Page, work: () => Promise<void>, scripts = false): Promise<Threads> {
  await browser.startTracing(page, { categories: scripts ? ['toplevel', 'devtools.timeline'] : ['toplevel'] });
  const t0 = Date.now();
  try {
    await work();
  } catch (e) {
    await browser.stopTracing().catch(() => undefined);
    throw e;
  }
  const ms = Date.now() - t0;
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  const main = mainFigures(mainThreadTasks(trace.traceEvents).durations, ms);
  if (scripts) main.scriptTasks = workTaskCount(trace.traceEvents);
  const busy = workerBusy(trace.traceEvents).filter((b) => b > 0);
  const workers = busy.reduce((a, b) => a + b, 0) / ms;
  return { main, workers, workerThreads: busy.length, total: main.busy + workers };
}
