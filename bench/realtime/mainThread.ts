// Busy time of a page's main thread over a Chromium trace: the time its top-level tasks cover.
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
}

/**
 * The renderer main thread's tasks in a trace: the thread's ids, its task events, and the time the
 * tasks cover, in ms per stretch. A task may be traced twice, nested (RunTask inside
 * ThreadControllerImpl::RunTask): its time is counted once.
 */
export function mainThreadTasks(events: readonly TraceEvent[]): { main: Set<string>; tasks: TraceEvent[]; durations: number[] } {
  const main = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const tasks = events.filter((e) => e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && main.has(`${e.pid}:${e.tid}`));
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
  return { main, tasks, durations };
}

/** Traces `work` and measures the renderer's main thread from its first to its last traced moment. */
export async function traceMainThread(browser: Browser, page: Page, work: () => Promise<void>): Promise<MainThread> {
  await browser.startTracing(page, { categories: ['toplevel'] });
  const t0 = Date.now();
  await work();
  const seconds = (Date.now() - t0) / 1000;
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  const { durations } = mainThreadTasks(trace.traceEvents);
  return { busy: durations.reduce((a, b) => a + b, 0) / (seconds * 1000), longest: Math.max(0, ...durations), tasks: durations.length };
}
