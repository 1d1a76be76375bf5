// The real-time path in Chromium against the simulator, as the phone pays it: the channel client
// built for production (its console output as shipped), the model-change handlers, the marker
// holder with a React component listening to it, and 10,000 distinct persons moving. Baseline,
// in the same run: a bare web-socket page that decodes every frame and keeps the positions.
// 1. 1,000 events a second for 10 s: main-thread busy share, animation frames a second, lag.
// 2. 3,000 events a second for 10 s: how long after the last frame was sent everything is shown.
import { chromium, type Browser, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import config from '../playwright.config';
import { startSimulator, type Simulator } from '../simulator/server';
import type { BurstReport } from '../simulator/channels/burst';
import { traceMainThread, type MainThread } from './realtime/mainThread';
import { median, ms } from './timing';

const here = dirname(fileURLToPath(import.meta.url));
const CHANNEL = 'crisis_team/flood__2021_';
const NODES = 10_000;
const STEADY = { rate: 1_000, seconds: 10 };
const PEAK = { rate: 3_000, seconds: 10 };
const BUSY_GOAL = 0.6;
const FPS_GOAL = 58;
const DRAIN_GOAL_MS = 1_000;
const DRAIN_TIMEOUT_MS = 120_000;

interface Figures {
  received: number;
  drainedAt: number | undefined;
  renders: number;
  animationFrames: number[];
  markers: number;
  lags: Array<[number, number]>;
}

interface Phase {
  thread?: MainThread;
  fps: number;
  lagMedian: number;
  lagMax: number;
  drainMs: number;
  renders: number;
  markers: number;
}

const figures = (page: Page) => page.evaluate(() => (window as unknown as { bench: { figures: Figures } }).bench.figures);

async function burst(sim: Simulator, method: string, rate: number, seconds: number): Promise<BurstReport> {
  const answer = await fetch(sim.gatewayUrl + 'simulator/dev/burst', {
    method: 'POST',
    headers: { 'Content-type': 'application/json' },
    body: JSON.stringify({ channel: CHANNEL, method, rate, seconds, nodes: NODES }),
  });
  if (!answer.ok) throw new Error(`burst refused: ${answer.status} ${await answer.text()}`);
  return (await answer.json()) as BurstReport;
}

/** Sends a burst and waits until the page has shown all of it; with `trace`, measures the main thread meanwhile. */
async function phase(browser: Browser, page: Page, sim: Simulator, method: string, rate: number, seconds: number, trace: boolean): Promise<Phase> {
  const total = Math.round(rate * seconds);
  await page.evaluate((n) => (window as unknown as { bench: { expect(n: number): void } }).bench.expect(n), total);
  let report: BurstReport | undefined;
  const send = async () => {
    report = await burst(sim, method, rate, seconds);
  };
  const thread = trace ? await traceMainThread(browser, page, send) : (await send(), undefined);
  await page.waitForFunction(() => (window as unknown as { bench: { figures: Figures } }).bench.figures.drainedAt !== undefined, undefined, {
    timeout: DRAIN_TIMEOUT_MS,
    polling: 50,
  });
  const f = await figures(page);
  const { startedAt, endedAt } = report!;
  const during = (at: number) => at >= startedAt && at <= endedAt;
  const lags = f.lags.filter(([at]) => during(at)).map(([, lag]) => lag);
  return {
    thread,
    fps: f.animationFrames.filter(during).length / ((endedAt - startedAt) / 1000),
    lagMedian: lags.length ? median(lags) : NaN,
    lagMax: Math.max(0, ...lags),
    drainMs: Math.max(0, f.drainedAt! - endedAt),
    renders: f.renders,
    markers: f.markers,
  };
}

async function measure(browser: Browser, sim: Simulator, mode: 'app' | 'bare'): Promise<{ steady: Phase; peak: Phase }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    const channel = sim.gatewayUrl.replace(/^http/, 'ws') + 'ws/pubsub/dunmo/' + CHANNEL;
    await page.goto(`${sim.gatewayUrl}?mode=${mode}&channel=${encodeURIComponent(channel)}`);
    await page.waitForFunction(() => document.title === 'ready');
    if (await page.evaluate(() => (window as unknown as { bench: { development: boolean } }).bench.development)) throw new Error('the bench page is a development build');
    const deadline = Date.now() + 10_000;
    while (sim.channelSubscribers(CHANNEL) !== 1) {
      if (Date.now() > deadline) throw new Error('the bench page did not subscribe');
      await new Promise((r) => setTimeout(r, 20));
    }
    // The 10,000 persons appear, then move.
    await phase(browser, page, sim, 'addNodeEvent', 1_000, NODES / 1_000, false);
    const steady = await phase(browser, page, sim, 'updateNodeEvent', STEADY.rate, STEADY.seconds, true);
    const peak = await phase(browser, page, sim, 'updateNodeEvent', PEAK.rate, PEAK.seconds, false);
    if (steady.markers !== NODES || peak.markers !== NODES) throw new Error(`${mode}: ${peak.markers} markers held, not ${NODES}`);
    return { steady, peak };
  } finally {
    await context.close();
    if (sim.channelSubscribers(CHANNEL) !== 0) await new Promise((r) => setTimeout(r, 200));
  }
}

export default async function realtimeBench(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'realtime-bench-'));
  let sim: Simulator | undefined;
  let browser: Browser | undefined;
  try {
    // Built as the app ships: production mode, not a development build.
    const development = process.env.VITE_PLUMO_DEVELOPMENT;
    process.env.VITE_PLUMO_DEVELOPMENT = 'false';
    await build({
      configFile: false,
      root: join(here, 'realtime'),
      base: './',
      mode: 'production',
      logLevel: 'warn',
      publicDir: false,
      build: { outDir: join(work, 'dist'), emptyOutDir: true, sourcemap: false },
    }).finally(() => {
      if (development === undefined) delete process.env.VITE_PLUMO_DEVELOPMENT;
      else process.env.VITE_PLUMO_DEVELOPMENT = development;
    });
    sim = await startSimulator({ gatewayPort: 0, modulePorts: false, staticDir: join(work, 'dist'), devEndpoints: true });
    browser = await chromium.launch(config.use?.launchOptions ?? {});
    const bare = await measure(browser, sim, 'bare');
    const app = await measure(browser, sim, 'app');

    const ok = (pass: boolean) => (pass ? 'ok' : 'MISSES GOAL');
    const pct = (x: number) => `${(x * 100).toFixed(1)}%`;
    const a = app.steady;
    const b = bare.steady;
    console.log(`-- ${STEADY.rate} events/s for ${STEADY.seconds} s over ${NODES} moving markers, React listener on the marker holder`);
    console.log(`   app: main thread busy ${pct(a.thread!.busy)} (longest task ${ms(a.thread!.longest)}), ${a.fps.toFixed(1)} frames/s, lag median ${ms(a.lagMedian)} max ${ms(a.lagMax)}, ${a.renders} renders in all`);
    console.log(`   baseline (bare socket, decode only): busy ${pct(b.thread!.busy)} (longest ${ms(b.thread!.longest)}), ${b.fps.toFixed(1)} frames/s, lag median ${ms(b.lagMedian)} max ${ms(b.lagMax)}`);
    console.log(`   busy ratio ${(a.thread!.busy / b.thread!.busy).toFixed(2)}; busy ${ok(a.thread!.busy < BUSY_GOAL)} (goal < ${pct(BUSY_GOAL)}); frame rate ratio ${(a.fps / b.fps).toFixed(3)}, ${ok(a.fps >= FPS_GOAL)} (goal ~60)`);
    console.log(`-- ${PEAK.rate} events/s for ${PEAK.seconds} s: shown after the last frame was sent`);
    console.log(`   app: ${ms(app.peak.drainMs)} (${app.peak.fps.toFixed(1)} frames/s, lag max ${ms(app.peak.lagMax)}); baseline: ${ms(bare.peak.drainMs)}`);
    console.log(`   ratio ${(app.peak.drainMs / Math.max(1, bare.peak.drainMs)).toFixed(1)}× (baseline floored at 1 ms); ${ok(app.peak.drainMs <= DRAIN_GOAL_MS)} (goal ≤ ${DRAIN_GOAL_MS} ms)`);
  } finally {
    await browser?.close();
    await sim?.close();
    rmSync(work, { recursive: true, force: true });
  }
}
