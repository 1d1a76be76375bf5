// Real-time on the map, as the phone pays it: the release build signed in on the real map page
// (Leaflet, the marker layer and its clusters) at zoom 16, 10,000 persons appearing around the
// user and then moving, each event a model change on the common channel. Baseline: the same bench
// on the baseline build, in the same run, interleaved, three runs each.
// 1. 1,000 events a second for 10 s, and 2. 3,000 events a second for 10 s, each with:
//    - the CPU: the busy share of the renderer's main thread and of its workers (the channels'
//      sockets decode in workers), and both together, from a trace;
//    - the frames: frames a second, the 95th percentile and the longest gap between two frames, and
//      the main thread's long tasks (over 50 ms) between frames as within them;
//    - the backlog: how long after the last event was sent a change of the user's own marker sent
//      right after it shows on the map (events are handled in order, so everything sent before it
//      has been handled by then).
import { chromium, type Browser, type Page } from '@playwright/test';
import config from '../playwright.config';
import { person } from '../simulator/demoSituation';
import { runBurst, type BurstReport } from '../simulator/channels/burst';
import type { Simulator } from '../simulator/server';
import { appBuild, SUBJECTS, type Subject } from './builds';
import { atLeast, atMost, interleaved, pick, report, units } from './figures';
import { FRAME_GAP_PROBE, frameGaps, type FrameGaps } from './frameProbe';
import { CHANNEL, markerSelector, openMapSession } from './mapSession';
import { traceThreads, type Threads } from './realtime/mainThread';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const NODES = 10_000;
const STEADY = { rate: 1_000, seconds: 10 };
const PEAK = { rate: 3_000, seconds: 10 };
const GOALS = {
  steadyBusy: atMost(0.4),
  peakFps: atLeast(50),
  peakBacklog: atMost(500),
  /** No main-thread task over 50 ms during the bursts. */
  peakLongTasks: atMost(0),
  /** Kept: the CPU of main thread and workers together no more than 10 % over the baseline's. */
  kept: atMost(1.1),
};

// When each sentinel marker first shows (wall clock).
const PROBE = `(() => {
  const probe = { sentinels: {} };
  window.__realtime = probe;
  const look = (el) => {
    const t = el.getAttribute && el.getAttribute('title');
    if (t && t.startsWith('Sentinel ') && !(t in probe.sentinels)) probe.sentinels[t] = Date.now();
  };
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes') look(r.target);
      for (const n of r.addedNodes) if (n.nodeType === 1) look(n);
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['title'] });
})()`;

interface Phase {
  threads: Threads;
  frames: FrameGaps;
  backlog: number;
}

let sentinels = 0;

/**
 * The sentinel: the user's own marker (never grouped with others), renamed by an event sent right
 * after a burst; gives the new name.
 */
function sendSentinel(sim: Simulator): string {
  const name = `Sentinel ${++sentinels}`;
  sim.publish(CHANNEL, 'updateNodeEvent', { updateNodeEvent: { node: person('person_alice', name, [43.6045, 1.4442], 'Available') } });
  return name;
}

/** When the sentinel of that name showed, after `after` (ms since the epoch). */
async function sentinelShown(page: Page, name: string, after: number): Promise<number> {
  await page.locator(markerSelector(name)).waitFor({ state: 'attached', timeout: 180_000 });
  const shownAt = await page.evaluate((n) => (window as unknown as { __realtime: { sentinels: Record<string, number> } }).__realtime.sentinels[n], name);
  return shownAt - after;
}

async function phase(browser: Browser, page: Page, sim: Simulator, rate: number, seconds: number, method: 'addNodeEvent' | 'updateNodeEvent'): Promise<Phase> {
  let burst: BurstReport | undefined;
  let sentinel = '';
  const send = async () => {
    burst = await runBurst(sim.channels, { channel: CHANNEL, method, rate, seconds, nodes: NODES });
    sentinel = sendSentinel(sim);
  };
  const threads = await traceThreads(browser, page, send);
  const { startedAt, endedAt, subscribers } = burst!;
  if (subscribers !== 1) throw new Error(`${subscribers} subscribers on ${CHANNEL}, not 1`);
  const backlog = await sentinelShown(page, sentinel, endedAt);
  return { threads, frames: await frameGaps(page, startedAt, endedAt), backlog };
}

/** The persons appear (not measured). */
async function appear(page: Page, sim: Simulator): Promise<void> {
  await runBurst(sim.channels, { channel: CHANNEL, method: 'addNodeEvent', rate: 2_000, seconds: NODES / 2_000, nodes: NODES });
  await sentinelShown(page, sendSentinel(sim), Date.now());
}

async function measure(browser: Browser, subject: Subject): Promise<{ steady: Phase; peak: Phase }> {
  const session = await openMapSession(browser, appBuild(subject, { localTiles: true }), { initScripts: [PROBE, FRAME_GAP_PROBE] });
  try {
    const { page, sim } = session;
    await page.getByRole('button', { name: 'Zoom in' }).click();
    await page.locator('.leaflet-map-pane.leaflet-zoom-anim').waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
    // The persons appear, then move.
    await appear(page, sim);
    const steady = await phase(browser, page, sim, STEADY.rate, STEADY.seconds, 'updateNodeEvent');
    const peak = await phase(browser, page, sim, PEAK.rate, PEAK.seconds, 'updateNodeEvent');
    return { steady, peak };
  } finally {
    await session.close();
  }
}

export default async function realtimeBench(): Promise<void> {
  for (const s of SUBJECTS) appBuild(s, { localTiles: true });
  const browser = await chromium.launch(config.use?.launchOptions ?? {});
  try {
    const r = await interleaved(SUBJECTS, RUNS, (s) => measure(browser, s));
    type R = { steady: Phase; peak: Phase };
    const line = (label: string, unit: (typeof units)[keyof typeof units], f: (x: R) => number, goal?: ReturnType<typeof atMost>, goalOn?: 'ratio') =>
      report(label, unit, pick(r.current, f), { baseline: pick(r.baseline, f), goal, goalOn });
    console.log(`-- ${NODES.toLocaleString('en-US')} persons moving on the map page (release build, zoom 16), current build against the baseline build`);
    for (const [name, rate, of] of [['steady', STEADY.rate, (x: R) => x.steady], ['peak', PEAK.rate, (x: R) => x.peak]] as const) {
      const peak = name === 'peak';
      line(`${rate} events/s: main thread busy`, units.pct, (x) => of(x).threads.main.busy, peak ? undefined : GOALS.steadyBusy);
      line(`${rate} events/s: workers busy (${Math.max(0, ...pick(r.current, (x) => of(x).threads.workerThreads).filter(Number.isFinite))} worker threads)`, units.pct, (x) => of(x).threads.workers);
      line(`${rate} events/s: CPU of main thread and workers, kept against the baseline`, units.pct, (x) => of(x).threads.total, GOALS.kept, 'ratio');
      line(`${rate} events/s: frames a second`, units.fps, (x) => of(x).frames.fps, peak ? GOALS.peakFps : undefined);
      line(`${rate} events/s: time between frames, 95th percentile`, units.ms, (x) => of(x).frames.p95Frame);
      line(`${rate} events/s: longest time between frames`, units.ms, (x) => of(x).frames.longestGap);
      line(`${rate} events/s: gaps between frames over 50 ms`, units.count, (x) => of(x).frames.gapsOver50);
      line(`${rate} events/s: main-thread tasks over 50 ms (long tasks, in and between frames)`, units.count, (x) => of(x).frames.longTasks, peak ? GOALS.peakLongTasks : undefined);
      line(`${rate} events/s: longest main-thread task (trace)`, units.ms, (x) => of(x).threads.main.longest);
      line(`${rate} events/s: backlog after the last event`, units.ms, (x) => of(x).backlog, peak ? GOALS.peakBacklog : undefined);
    }
  } finally {
    await browser.close();
  }
}
