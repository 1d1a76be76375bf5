// The map at scale: the release build signed in on the map of a knowledge space filled with 1,000
// and then 8,000 generated geolocated nodes around the user (the most one answer of the simulator
// holds: it refuses answers over 8 MB).
// - Markers appear: from the geolocated-instances answer (the query's response end, resource
//   timing) to the last marker or cluster figure put in the page (seen by a mutation observer,
//   the page then quiet for two seconds).
// - Panning: the map dragged left and back, one step a frame, and let settle; the main-thread
//   work of each frame (from its start to the first task after its rendering): median, 95th
//   percentile and the longest, the regroup at the end of each drag included.
// Current build against the baseline build, interleaved, three runs each; 1,000 nodes is the
// reference of the 8,000-node figure.
import { chromium, type Browser } from '@playwright/test';
import config from '../playwright.config';
import { appBuild, SUBJECTS, type Subject } from './builds';
import { atMost, interleaved, quantile, report, units, median } from './figures';
import { nextFrame, openMapSession } from './mapSession';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const SIZES = [1_000, 8_000] as const;
const DRAG_STEPS = 60;
const DRAG_STEP_PX = 5;
const GOALS = { appearRatio: atMost(2), panP95: atMost(8), panMax: atMost(16) };

const APPEAR_PROBE = `(() => {
  const probe = { lastAdded: 0, figures: 0 };
  window.__appear = probe;
  new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) {
      if (n.nodeType === 1 && n.classList.contains('leaflet-marker-icon')) { probe.lastAdded = performance.now(); probe.figures++; }
    }
  }).observe(document, { childList: true, subtree: true });
})()`;

const FRAME_PROBE = `(() => {
  const probe = { work: [], on: true };
  window.__frames = probe;
  const channel = new MessageChannel();
  let frameStart = 0;
  channel.port1.onmessage = () => probe.work.push(performance.now() - frameStart);
  const frame = () => {
    if (!probe.on) return;
    frameStart = performance.now();
    channel.port2.postMessage(0);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

interface Run {
  appear: number;
  work: number[];
}

async function measure(browser: Browser, subject: Subject, nodes: number): Promise<Run> {
  const session = await openMapSession(browser, appBuild(subject, { localTiles: true }), { fill: nodes, initScripts: [APPEAR_PROBE] });
  try {
    const { page } = session;
    // Quiet for two seconds: every figure is in.
    let last = -1;
    for (;;) {
      const now = (await page.evaluate('window.__appear.lastAdded')) as number;
      if (now === last) break;
      last = now;
      await page.waitForTimeout(2000);
    }
    const appear = (await page.evaluate(`(() => {
      const answer = performance.getEntriesByType('resource').filter((e) => e.name.includes('/models/query?') && decodeURIComponent(e.name).includes('CONTAINS')).pop();
      return answer ? window.__appear.lastAdded - answer.responseEnd : NaN;
    })()`)) as number;

    const box = (await page.locator('.leaflet-container').boundingBox())!;
    const half = (DRAG_STEPS * DRAG_STEP_PX) / 2;
    const [left, right, y] = [box.x + box.width / 2 - half, box.x + box.width / 2 + half, box.y + box.height / 2];
    const paneAt = () => page.locator('.leaflet-map-pane').evaluate((pane) => (pane as HTMLElement).style.transform);
    const before = await paneAt();
    let moved = false;
    await page.evaluate(FRAME_PROBE);
    for (const [from, step] of [[right, -DRAG_STEP_PX], [left, DRAG_STEP_PX]] as const) {
      await page.mouse.move(from, y);
      await page.mouse.down();
      for (let i = 1; i <= DRAG_STEPS; i++) {
        await page.mouse.move(from + i * step, y + ((i % 10) - 5));
        await nextFrame(page);
      }
      moved ||= (await paneAt()) !== before;
      await page.mouse.up();
      for (let i = 0; i < 20; i++) await nextFrame(page);
    }
    const work = (await page.evaluate('(() => { window.__frames.on = false; return window.__frames.work; })()')) as number[];
    if (!moved) throw new Error('the drag did not move the map');
    return { appear, work };
  } finally {
    await session.close();
  }
}

export default async function mapBench(): Promise<void> {
  for (const s of SUBJECTS) appBuild(s, { localTiles: true });
  const browser = await chromium.launch(config.use?.launchOptions ?? {});
  try {
    // A first run warms the browser; it is not reported.
    await measure(browser, 'current', 100);
    const r = await interleaved(SUBJECTS, RUNS, async (s) => ({ small: await measure(browser, s, SIZES[0]), big: await measure(browser, s, SIZES[1]) }));
    const of = (s: Subject, f: (x: { small: Run; big: Run }) => number) => r[s].map(f);
    const line = (label: string, unit: (typeof units)[keyof typeof units], f: (x: { small: Run; big: Run }) => number, goal?: ReturnType<typeof atMost>) =>
      report(label, unit, of('current', f), { baseline: of('baseline', f), goal });
    console.log('-- generated nodes on the map page (release build), current build against the baseline build');
    line('1,000 nodes: markers appear after the answer', units.ms, (x) => x.small.appear);
    line('8,000 nodes: markers appear after the answer', units.ms, (x) => x.big.appear);
    line('8,000 : 1,000 appear time', units.x, (x) => x.big.appear / x.small.appear, GOALS.appearRatio);
    for (const [name, pick] of [['1,000', (x: { small: Run; big: Run }) => x.small], ['8,000', (x: { small: Run; big: Run }) => x.big]] as const) {
      line(`${name} nodes: pan frame work, median`, units.ms, (x) => median(pick(x).work));
      line(`${name} nodes: pan frame work, 95th percentile`, units.ms, (x) => quantile(pick(x).work, 0.95), name === '8,000' ? GOALS.panP95 : undefined);
      line(`${name} nodes: pan frame work, longest`, units.ms, (x) => Math.max(...pick(x).work), name === '8,000' ? GOALS.panMax : undefined);
    }
  } finally {
    await browser.close();
  }
}
