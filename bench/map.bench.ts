// The map at scale in Chromium against the simulator, with the app built as it ships (production):
// a knowledge space filled with 1,000 and then 10,000 generated geolocated nodes, the demo user
// landing on the map. For each: the time from the geolocated-instances answer (the query's
// response end, resource timing) to the markers drawn (the layer's "plumo:markers-drawn" mark
// counting all of them, one animation frame after it committed), and the frame time while the map
// is dragged (main-thread work per frame: from the frame's start to the first task after its
// rendering), with the frame interval beside it. The 1,000-node run is the baseline.
import { chromium, type Browser, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import config from '../playwright.config';
import { assignedTo } from '../simulator/demoSituation';
import { settingsFor } from '../e2e/fixtures';
import { startSimulator } from '../simulator/server';
import { median, ms } from './timing';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SIZES = [1_000, 10_000] as const;
/** The geolocated nodes of World / RealWorld in the demo scenario. */
const SEEDED = 11;
const HERE = { latitude: 43.6, longitude: 1.44 };
const DRAG_STEPS = 60;
const DRAG_STEP_PX = 5;
const FRAME_GOAL_MS = 16;
const RATIO_GOAL = 2;

interface Run {
  nodes: number;
  drawnMs: number;
  frameWork: number;
  frameInterval: number;
  frames: number;
}

async function buildApp(outDir: string): Promise<void> {
  for (const f of readdirSync(join(root, 'scripts')).filter((n) => /^assets-.*\.mjs$/.test(n)).sort()) {
    const r = spawnSync('node', [join('scripts', f)], { cwd: root, stdio: 'inherit' });
    if (r.status !== 0) throw new Error(`${f} failed`);
  }
  const saved = { dev: process.env.VITE_PLUMO_DEVELOPMENT, tiles: process.env.VITE_PLUMO_TILE_URL };
  process.env.VITE_PLUMO_DEVELOPMENT = 'false';
  process.env.VITE_PLUMO_TILE_URL = '/tiles/{z}/{x}/{y}.png';
  try {
    await build({ root, mode: 'production', logLevel: 'error', build: { outDir, emptyOutDir: true, sourcemap: false } });
  } finally {
    for (const [key, value] of [['VITE_PLUMO_DEVELOPMENT', saved.dev], ['VITE_PLUMO_TILE_URL', saved.tiles]] as const) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}

// Page scripts as text: the bench runs under tsx, whose helpers would not exist in the page.
const FRAME_PROBE = `(() => {
  const probe = { work: [], starts: [], on: true };
  window.frameProbe = probe;
  const channel = new MessageChannel();
  let frameStart = 0;
  channel.port1.onmessage = () => probe.work.push(performance.now() - frameStart);
  const frame = (t) => {
    if (!probe.on) return;
    frameStart = performance.now();
    probe.starts.push(t);
    channel.port2.postMessage(0);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

const FRAME_PROBE_END = `(() => {
  const probe = window.frameProbe;
  probe.on = false;
  return { work: probe.work, intervals: probe.starts.slice(1).map((t, i) => t - probe.starts[i]) };
})()`;

/** Starts recording each frame's main-thread work and interval. */
const startFrameProbe = (page: Page) => page.evaluate(FRAME_PROBE);
const stopFrameProbe = (page: Page) => page.evaluate(FRAME_PROBE_END) as Promise<{ work: number[]; intervals: number[] }>;

const nextFrame = (page: Page) => page.evaluate('new Promise((resolve) => requestAnimationFrame(() => resolve(0)))');

async function measure(browser: Browser, dist: string, nodes: number): Promise<Run> {
  const sim = await startSimulator({ gatewayPort: 0, modulePorts: false, staticDir: dist, devEndpoints: true });
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US', permissions: ['geolocation'], geolocation: HERE });
  try {
    const space = sim.state.workspaces.spaceByNames('World', 'RealWorld')!;
    sim.state.situation.synchronise(space, { node: [], edge: [assignedTo('person_alice', 'user_demo')] });
    const filled = await fetch(sim.gatewayUrl + 'simulator/dev/fill', {
      method: 'POST',
      headers: { 'Content-type': 'application/json' },
      body: JSON.stringify({ collaboration: 'World', knowledgeSpace: 'RealWorld', count: nodes, centre: [HERE.latitude, HERE.longitude], spread: 0.05 }),
    });
    if (!filled.ok) throw new Error(`fill refused: ${filled.status} ${await filled.text()}`);
    await context.addInitScript((settings) => localStorage.setItem('settings', settings), settingsFor(sim.gatewayUrl));
    const page = await context.newPage();
    await page.goto(sim.gatewayUrl);
    await page.getByLabel('Login', { exact: true }).fill('demo');
    await page.getByLabel('Password', { exact: true }).fill('demo');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    const total = nodes + SEEDED;
    const drawnMs = await page.waitForFunction(
      `(() => {
        const answer = performance.getEntriesByType('resource').filter((e) => e.name.includes('/models/query?') && decodeURIComponent(e.name).includes('CONTAINS')).pop();
        const drawn = performance.getEntriesByName('plumo:markers-drawn').find((m) => m.detail.markers >= ${total});
        return answer && drawn ? drawn.startTime - answer.responseEnd : undefined;
      })()`,
      undefined,
      { timeout: 120_000, polling: 100 },
    );
    const drawn = (await drawnMs.jsonValue()) as number;

    // Drag the map left and back, one step a frame, across the middle of the map.
    const box = (await page.locator('.leaflet-container').boundingBox())!;
    const half = (DRAG_STEPS * DRAG_STEP_PX) / 2;
    const [left, right, y] = [box.x + box.width / 2 - half, box.x + box.width / 2 + half, box.y + box.height / 2];
    const paneAt = () => page.locator('.leaflet-map-pane').evaluate((pane) => (pane as HTMLElement).style.transform);
    const before = await paneAt();
    let moved = false;
    await startFrameProbe(page);
    for (const [from, step] of [[right, -DRAG_STEP_PX], [left, DRAG_STEP_PX]] as const) {
      await page.mouse.move(from, y);
      await page.mouse.down();
      for (let i = 1; i <= DRAG_STEPS; i++) {
        await page.mouse.move(from + i * step, y + ((i % 10) - 5));
        await nextFrame(page);
      }
      moved ||= (await paneAt()) !== before;
      await page.mouse.up();
      // The view settles: the figures around it are drawn again.
      for (let i = 0; i < 10; i++) await nextFrame(page);
    }
    const { work, intervals } = await stopFrameProbe(page);
    if (!moved) throw new Error('the drag did not move the map');
    return { nodes, drawnMs: drawn, frameWork: median(work), frameInterval: median(intervals), frames: work.length };
  } finally {
    await context.close();
    await sim.close();
  }
}

export default async function mapBench(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'map-bench-'));
  let browser: Browser | undefined;
  try {
    const dist = join(work, 'dist');
    await buildApp(dist);
    browser = await chromium.launch(config.use?.launchOptions ?? {});
    // A first run warms the browser and the simulator's tiles; it is not reported.
    await measure(browser, dist, 100);
    const runs: Run[] = [];
    for (const n of SIZES) runs.push(await measure(browser, dist, n));
    const [base, big] = runs;
    const ok = (pass: boolean) => (pass ? 'ok' : 'MISSES GOAL');
    for (const r of runs) {
      console.log(
        `-- ${r.nodes.toLocaleString('en-US')} generated nodes (+${SEEDED} seeded): answer to markers drawn ${ms(r.drawnMs)}; panning: median frame work ${ms(r.frameWork)}, median frame interval ${ms(r.frameInterval)} over ${r.frames} frames`,
      );
    }
    const frameRatio = big.frameWork / base.frameWork;
    console.log(`   ratio 10,000 : 1,000 — markers drawn ${(big.drawnMs / base.drawnMs).toFixed(2)}×, frame work ${frameRatio.toFixed(2)}×`);
    console.log(`   frame work at 10,000: ${ok(frameRatio <= RATIO_GOAL)} (goal within ${RATIO_GOAL}× of 1,000), ${ok(big.frameWork < FRAME_GOAL_MS)} (goal under ${FRAME_GOAL_MS} ms)`);
  } finally {
    await browser?.close();
    rmSync(work, { recursive: true, force: true });
  }
}
