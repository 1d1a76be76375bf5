// The map at scale: the release build signed in on the map of a knowledge space filled with 10,000
// and then 50,000 generated geolocated nodes around the user (more than one answer of the platform
// holds: it refuses answers over 8 MB, so the map must load them in pages).
// - Markers appear: from the map page shown (its page element in the document) to the first marker
//   or cluster figure put in the page, and to every marker drawn (the marker layer's
//   "plumo:markers-drawn" mark counting them all). A map that shows a refusal in their place, or
//   does not draw them all in time, is a failed run.
// - Panning: the map dragged left and back, one step a frame, and let settle; the main-thread work
//   of each frame (from its start to the first task after its rendering): median, 95th percentile
//   and the longest, the regroup at the end of each drag included; and between frames too: the
//   longest time between two frames and the long tasks (over 50 ms) the browser saw meanwhile.
// - Memory: the page's JavaScript heap once every marker is drawn and the page has settled, after a
//   garbage collection (what the situation's markers keep, not what their load left behind); and
//   again once the first kept copy of the session holding every marker has been written (its
//   "plumo:session-kept" mark), what keeping the session for offline resume holds on to.
// - Keeping: the main-thread tasks over 50 ms during that first write with every marker (from its
//   start, its mark's time less its duration, to its mark).
// Current build against the baseline build, interleaved, three runs each.
import { chromium, type Browser, type Page } from '@playwright/test';
import config from '../playwright.config';
import { appBuild, SUBJECTS, type Subject } from './builds';
import { atMost, fail, interleaved, isFailed, median, pick, quantile, report, units, type Run as Outcome } from './figures';
import { FRAME_GAP_PROBE, frameGaps, type FrameGaps } from './frameProbe';
import { markersDrawn, nextFrame, openMapSession } from './mapSession';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const SIZES = [10_000, 50_000] as const;
const DRAG_STEPS = 60;
const DRAG_STEP_PX = 5;
/** How long every marker may take to be drawn, after the map page shows. */
const DRAWN_WITHIN = 90_000;
const GOALS = { first: atMost(2000), allRatio: atMost(3), panP95: atMost(8), longTasks: atMost(0) };
const MB = { format: (v: number) => `${(v / 1e6).toFixed(1)} MB` };

// When the map page shows, when the first marker or cluster figure is put in the page, and when
// the last one was.
const APPEAR_PROBE = `(() => {
  const probe = { mapShown: undefined, first: undefined, lastAdded: 0, figures: 0 };
  window.__appear = probe;
  new MutationObserver((records) => {
    if (probe.mapShown === undefined && document.querySelector('main[data-page="map"]')) probe.mapShown = performance.now();
    for (const r of records) for (const n of r.addedNodes) {
      if (n.nodeType === 1 && n.classList.contains('leaflet-marker-icon')) {
        probe.lastAdded = performance.now();
        if (probe.first === undefined) probe.first = probe.lastAdded;
        probe.figures++;
      }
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
  /** From the map page shown to the first figure, and to every marker drawn. */
  first: number;
  all: number;
  work: number[];
  gaps: FrameGaps;
  /** Bytes of JavaScript heap in use, after a collection. */
  heap: number;
  /** The same, once the kept copy with every marker is written (NaN: none was within the time). */
  heapKept: number;
  /** That write: how long it took, and the main thread during it (none: it was not within the time). */
  keeping: { ms: number; gaps: FrameGaps } | undefined;
}

/** How long the first kept copy with every marker may take, after they are drawn. */
const KEPT_WITHIN = 60_000;

/** Signs "demo" in and waits for every marker drawn; fails at once on a refusal shown instead. */
async function signInAndDraw(page: Page, nodes: number): Promise<void> {
  await page.getByLabel('Login', { exact: true }).fill('demo', { timeout: 60_000 });
  await page.getByLabel('Password', { exact: true }).fill('demo');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.waitForFunction(() => (window as unknown as { __appear: { mapShown?: number } }).__appear.mapShown !== undefined, undefined, { timeout: 60_000 });
  await markersDrawn(page, nodes, DRAWN_WITHIN);
}

async function measure(browser: Browser, subject: Subject, nodes: number): Promise<Run> {
  const session = await openMapSession(browser, appBuild(subject, { localTiles: true }), { fill: nodes, signIn: false, initScripts: [APPEAR_PROBE, FRAME_GAP_PROBE] });
  try {
    const { page } = session;
    await signInAndDraw(page, nodes);
    const { first, all } = (await page.evaluate(
      (nodes) => {
        const a = (window as unknown as { __appear: { mapShown: number; first?: number } }).__appear;
        const drawn = performance.getEntriesByName('plumo:markers-drawn').find((m) => ((m as PerformanceMark).detail as { markers: number }).markers >= nodes)!;
        return { first: (a.first ?? NaN) - a.mapShown, all: drawn.startTime - a.mapShown };
      },
      nodes,
    )) as { first: number; all: number };
    // Settled: nothing added for two seconds.
    let last = -1;
    for (;;) {
      const now = (await page.evaluate('window.__appear.lastAdded')) as number;
      if (now === last) break;
      last = now;
      await page.waitForTimeout(2000);
    }

    const cdp = await page.context().newCDPSession(page);
    const heapNow = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const heap = await heapNow();
    // The mark is made once a write has ended, its head written last.
    const kept = await page
      .waitForFunction(
        (nodes) => performance.getEntriesByName('plumo:session-kept').some((m) => ((m as PerformanceMark).detail as { markers: number }).markers >= nodes),
        nodes,
        { timeout: KEPT_WITHIN },
      )
      .then(
        () => true,
        () => false,
      );
    const heapKept = kept ? await heapNow() : NaN;
    await cdp.detach();
    let keeping: Run['keeping'];
    if (kept) {
      const write = (await page.evaluate((nodes) => {
        const mark = performance.getEntriesByName('plumo:session-kept').find((m) => ((m as PerformanceMark).detail as { markers: number }).markers >= nodes)!;
        return { start: mark.startTime - ((mark as PerformanceMark).detail as { ms: number }).ms, end: mark.startTime };
      }, nodes)) as { start: number; end: number };
      keeping = { ms: write.end - write.start, gaps: await frameGaps(page, write.start, write.end, 'page') };
    }

    const box = (await page.locator('.leaflet-container').boundingBox())!;
    const half = (DRAG_STEPS * DRAG_STEP_PX) / 2;
    const [left, right, y] = [box.x + box.width / 2 - half, box.x + box.width / 2 + half, box.y + box.height / 2];
    const paneAt = () => page.locator('.leaflet-map-pane').evaluate((pane) => (pane as HTMLElement).style.transform);
    const before = await paneAt();
    let moved = false;
    await page.evaluate(FRAME_PROBE);
    const from = (await page.evaluate('performance.now()')) as number;
    for (const [start, step] of [[right, -DRAG_STEP_PX], [left, DRAG_STEP_PX]] as const) {
      await page.mouse.move(start, y);
      await page.mouse.down();
      for (let i = 1; i <= DRAG_STEPS; i++) {
        await page.mouse.move(start + i * step, y + ((i % 10) - 5));
        await nextFrame(page);
      }
      moved ||= (await paneAt()) !== before;
      await page.mouse.up();
      for (let i = 0; i < 20; i++) await nextFrame(page);
    }
    const to = (await page.evaluate('performance.now()')) as number;
    const work = (await page.evaluate('(() => { window.__frames.on = false; return window.__frames.work; })()')) as number[];
    if (!moved) throw new Error('the drag did not move the map');
    return { first, all, work, gaps: await frameGaps(page, from, to, 'page'), heap, heapKept, keeping };
  } finally {
    await session.close();
  }
}

type Both = { small: Outcome<Run>; big: Outcome<Run> };

export default async function mapBench(): Promise<void> {
  for (const s of SUBJECTS) appBuild(s, { localTiles: true });
  const browser = await chromium.launch(config.use?.launchOptions ?? {});
  try {
    // A first run warms the browser; it is not reported.
    await measure(browser, 'current', 100).catch((e) => fail('warm-up', e));
    const sized = async (s: Subject, run: number, nodes: number) => measure(browser, s, nodes).catch((e) => fail(`${s}, ${nodes.toLocaleString('en-US')} nodes, run ${run + 1}`, e));
    const r = await interleaved(SUBJECTS, RUNS, async (s, run): Promise<Both> => ({ small: await sized(s, run, SIZES[0]), big: await sized(s, run, SIZES[1]) }));
    // A size's run that failed gives NaN for its figures (counted as failed).
    const of = (size: 'small' | 'big', f: (x: Run) => number) => (x: Both) => (isFailed(x[size]) ? NaN : f(x[size] as Run));
    const line = (label: string, unit: (typeof units)[keyof typeof units], f: (x: Both) => number, goal?: ReturnType<typeof atMost>) =>
      report(label, unit, pick(r.current, f), { baseline: pick(r.baseline, f), goal });
    const [small, big] = SIZES.map((n) => n.toLocaleString('en-US'));
    console.log('-- generated nodes on the map page (release build), current build against the baseline build');
    line(`${small} nodes: first markers after the map page shows`, units.ms, of('small', (x) => x.first));
    line(`${big} nodes: first markers after the map page shows`, units.ms, of('big', (x) => x.first), GOALS.first);
    line(`${small} nodes: every marker drawn after the map page shows`, units.ms, of('small', (x) => x.all));
    line(`${big} nodes: every marker drawn after the map page shows`, units.ms, of('big', (x) => x.all));
    line(`${big} : ${small} time to every marker`, units.x, (x) => of('big', (b) => b.all)(x) / of('small', (s) => s.all)(x), GOALS.allRatio);
    for (const [name, size] of [[small, 'small'], [big, 'big']] as const) {
      line(`${name} nodes: JavaScript heap once every marker is drawn`, MB, of(size, (x) => x.heap));
      line(`${name} nodes: JavaScript heap once the kept copy with every marker is written`, MB, of(size, (x) => x.heapKept));
    }
    for (const [name, size] of [[small, 'small'], [big, 'big']] as const) {
      const kept = (f: (k: NonNullable<Run['keeping']>) => number) => of(size, (x) => (x.keeping ? f(x.keeping) : NaN));
      line(`${name} nodes: first kept copy with every marker, its write`, units.ms, kept((k) => k.ms));
      line(`${name} nodes: main-thread tasks over 50 ms during that write`, units.count, kept((k) => k.gaps.longTasks), GOALS.longTasks);
      line(`${name} nodes: longest long task during that write (0: none over 50 ms)`, units.ms, kept((k) => k.gaps.longestTask));
    }
    for (const [name, size] of [[small, 'small'], [big, 'big']] as const) {
      const goal = size === 'small';
      line(`${name} nodes: pan frame work, median`, units.ms, of(size, (x) => median(x.work)));
      line(`${name} nodes: pan frame work, 95th percentile`, units.ms, of(size, (x) => quantile(x.work, 0.95)), goal ? GOALS.panP95 : undefined);
      line(`${name} nodes: pan frame work, longest`, units.ms, of(size, (x) => Math.max(...x.work)));
      line(`${name} nodes: pan, time between frames, 95th percentile`, units.ms, of(size, (x) => x.gaps.p95Frame));
      line(`${name} nodes: pan, longest time between frames`, units.ms, of(size, (x) => x.gaps.longestGap));
      line(`${name} nodes: pan, main-thread tasks over 50 ms (in and between frames)`, units.count, of(size, (x) => x.gaps.longTasks), goal ? GOALS.longTasks : undefined);
      line(`${name} nodes: pan, longest long task (0: none over 50 ms)`, units.ms, of(size, (x) => x.gaps.longestTask));
    }
  } finally {
    await browser.close();
  }
}
