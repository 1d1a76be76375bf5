// Real-time on the map, as the phone pays it: the release build signed in on the real map page
// (Leaflet, the marker layer and its clusters) at zoom 16, 10,000 persons appearing around the
// user and then moving, each event a model change on the common channel. Baseline: the same bench
// on the baseline build, in the same run, interleaved, three runs each.
// 1. 1,000 events a second for 10 s: the main thread's busy share, animation frames a second.
// 2. 3,000 events a second for 10 s: frames a second, busy share, and the backlog: how long after
//    the last event was sent a change of the user's own marker sent right after it shows on the map (events are handled
//    in order, so everything sent before it has been handled by then).
import { chromium, type Browser, type Page } from '@playwright/test';
import config from '../playwright.config';
import { person } from '../simulator/demoSituation';
import { runBurst, type BurstReport } from '../simulator/channels/burst';
import type { Simulator } from '../simulator/server';
import { appBuild, SUBJECTS, type Subject } from './builds';
import { atLeast, atMost, interleaved, report, units } from './figures';
import { CHANNEL, markerSelector, openMapSession } from './mapSession';
import { traceMainThread } from './realtime/mainThread';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const NODES = 10_000;
const STEADY = { rate: 1_000, seconds: 10 };
const PEAK = { rate: 3_000, seconds: 10 };
const GOALS = { steadyBusy: atMost(0.4), peakFps: atLeast(50), peakBacklog: atMost(500) };

// Animation frames (wall clock) and when each sentinel marker first shows.
const PROBE = `(() => {
  const probe = { frames: [], sentinels: {} };
  window.__realtime = probe;
  const frame = () => { probe.frames.push(Date.now()); requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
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
  busy: number;
  fps: number;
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

async function phase(browser: Browser, page: Page, sim: Simulator, rate: number, seconds: number, method: 'addNodeEvent' | 'updateNodeEvent', trace: boolean): Promise<Phase> {
  let burst: BurstReport | undefined;
  let sentinel = '';
  const send = async () => {
    burst = await runBurst(sim.channels, { channel: CHANNEL, method, rate, seconds, nodes: NODES });
    sentinel = sendSentinel(sim);
  };
  const thread = trace ? await traceMainThread(browser, page, send) : (await send(), undefined);
  const { startedAt, endedAt, subscribers } = burst!;
  if (subscribers !== 1) throw new Error(`${subscribers} subscribers on ${CHANNEL}, not 1`);
  const backlog = await sentinelShown(page, sentinel, endedAt);
  const frames = await page.evaluate(() => (window as unknown as { __realtime: { frames: number[] } }).__realtime.frames);
  const fps = frames.filter((t) => t >= startedAt && t <= endedAt).length / ((endedAt - startedAt) / 1000);
  return { busy: thread?.busy ?? NaN, fps, backlog };
}

async function measure(browser: Browser, subject: Subject): Promise<{ steady: Phase; peak: Phase }> {
  const session = await openMapSession(browser, appBuild(subject, { localTiles: true }), { initScripts: [PROBE] });
  try {
    const { page, sim } = session;
    await page.getByRole('button', { name: 'Zoom in' }).click();
    await page.locator('.leaflet-map-pane.leaflet-zoom-anim').waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
    // The persons appear, then move.
    await phase(browser, page, sim, 2_000, NODES / 2_000, 'addNodeEvent', false);
    const steady = await phase(browser, page, sim, STEADY.rate, STEADY.seconds, 'updateNodeEvent', true);
    const peak = await phase(browser, page, sim, PEAK.rate, PEAK.seconds, 'updateNodeEvent', true);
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
    const pick = (s: Subject, f: (x: { steady: Phase; peak: Phase }) => number) => r[s].map(f);
    const line = (label: string, unit: (typeof units)[keyof typeof units], f: (x: { steady: Phase; peak: Phase }) => number, goal?: ReturnType<typeof atMost>) =>
      report(label, unit, pick('current', f), { baseline: pick('baseline', f), goal });
    console.log(`-- ${NODES.toLocaleString('en-US')} persons moving on the map page (release build, zoom 16), current build against the baseline build`);
    line(`${STEADY.rate} events/s: main thread busy`, units.pct, (x) => x.steady.busy, GOALS.steadyBusy);
    line(`${STEADY.rate} events/s: frames a second`, units.fps, (x) => x.steady.fps);
    line(`${STEADY.rate} events/s: backlog after the last event`, units.ms, (x) => x.steady.backlog);
    line(`${PEAK.rate} events/s: frames a second`, units.fps, (x) => x.peak.fps, GOALS.peakFps);
    line(`${PEAK.rate} events/s: main thread busy`, units.pct, (x) => x.peak.busy);
    line(`${PEAK.rate} events/s: backlog after the last event`, units.ms, (x) => x.peak.backlog, GOALS.peakBacklog);
  } finally {
    await browser.close();
  }
}
