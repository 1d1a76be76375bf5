// A shift without the platform, in Chromium against the simulator, with the app built as it ships:
//
// 1. Resume to the map with 10,000 and with 50,000 generated geolocated nodes (more than one answer
//    of the platform holds: the map loads them in pages): a reload while the platform answers
//    (sign-in, then the markers from the platform) against a reload with the platform stopped (the
//    session built from its kept copy). The time is from the start of the page's navigation to the
//    markers drawn (the layer's "plumo:markers-drawn" mark counting all of them). Goal: offline ≤
//    online. The current build against the baseline build, each round a figure, three rounds
//    (after one that warms up, for the first size); the platform stops once the kept copy holds
//    what the online reload drew (30 s at most). A map that shows a refusal, or a round that does
//    not end, is a failed run.
// 2. Sending 200 changes kept while the platform was away (saves of new alerts), from the moment it
//    is back: the time until the platform holds all of them, the requests the app made meanwhile, and
//    how many of them the platform stored more than once (goal: none). Baseline: the same 200 saves
//    sent one after the other by a plain client, in the same run. On a platform of its own, without
//    the generated nodes: with them, each save waits for the simulator to write them all to its disk.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import config from '../playwright.config';
import { alert, assignedTo } from '../simulator/demoSituation';
import { TYPES } from '../simulator/domain/crisisDomain';
import { as, envelope, ZOLTA } from '../simulator/testClient';
import { settingsFor } from '../e2e/fixtures';
import { StoppablePlatform } from '../e2e/offlinePlatform';
import { appBuild, SUBJECTS, type Subject } from './builds';
import { atMost, fail, report, units } from './figures';
import { markersDrawn } from './mapSession';

const SIZES = [10_000, 50_000] as const;
const RESUMES = Number(process.env.BENCH_RUNS ?? 3);
/** The geolocated nodes of World / RealWorld in the demo scenario. */
const SEEDED = 11;
const CHANGES = 200;
const SENDS = Number(process.env.BENCH_RUNS ?? 3);
const HERE = { latitude: 43.6, longitude: 1.44 };
/** How long a reload may take to draw every marker. */
const DRAWN_WITHIN = 60_000;

/** Waits for a condition of the page, polling. */
async function until(page: Page, condition: string, timeout = 120_000): Promise<void> {
  await page.waitForFunction(condition, undefined, { timeout, polling: 100 });
}

/** From the start of the navigation to every marker drawn. */
const drawnAfterNavigation = (page: Page, total: number) => markersDrawn(page, total, DRAWN_WITHIN);

const keptWith = (markers: number) =>
  `performance.getEntriesByName('plumo:session-kept').some((m) => m.detail.markers >= ${markers})`;
const offlineShown = `!!document.querySelector('[data-part="offline"]')`;
const online = `!document.querySelector('[data-part="offline"]') && !!document.querySelector('main[data-page="map"]')`;

async function signedInOnMap(context: BrowserContext, platform: StoppablePlatform, markers: number): Promise<Page> {
  await context.addInitScript((settings) => {
    if (!sessionStorage.getItem('plumo.bench.seeded')) {
      localStorage.setItem('settings', settings);
      sessionStorage.setItem('plumo.bench.seeded', '1');
    }
  }, settingsFor(platform.url));
  const page = await context.newPage();
  await page.goto(platform.url);
  await page.getByLabel('Login', { exact: true }).fill('demo');
  await page.getByLabel('Password', { exact: true }).fill('demo');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await drawnAfterNavigation(page, markers);
  await until(page, '!!navigator.serviceWorker.controller');
  await until(page, keptWith(markers));
  return page;
}

interface Resumes {
  online: number[];
  offline: number[];
}

/** Rounds of a reload online then offline; a round that fails gives NaN for both (counted as failed). */
async function resumes(page: Page, platform: StoppablePlatform, total: number, what: string, warm: boolean): Promise<Resumes> {
  const out: Resumes = { online: [], offline: [] };
  // A first round warms the browser, for the first size only; it is not counted.
  for (let round = warm ? 0 : 1; round <= RESUMES; round++) {
    let step = 'reload online';
    try {
      await page.reload();
      const onlineMs = await drawnAfterNavigation(page, total);
      await until(page, online);
      // The kept copy up to date with what was drawn before the platform goes (at most 30 s; past
      // that the offline reload shows what the copy holds, and a shortfall fails the round).
      await page.waitForFunction(keptWith(total), undefined, { timeout: 30_000, polling: 200 }).catch(() => undefined);
      step = 'reload offline';
      await platform.stop();
      await page.reload();
      const offlineMs = await drawnAfterNavigation(page, total);
      await until(page, offlineShown);
      step = 'back online after the platform restarted';
      await platform.restart();
      // Signed in for real again, its lists loaded again and kept.
      await until(page, online);
      if (round > 0) {
        out.online.push(onlineMs);
        out.offline.push(offlineMs);
      }
    } catch (e) {
      if (!platform.running) await platform.restart();
      const why = new Error(`${step}: ${e instanceof Error ? e.message : e}`);
      if (round === 0) {
        // The rounds after it would fail alike, each after as long: counted as failed, not run.
        fail(`${what}, warm-up round`, why);
        for (let r = 1; r <= RESUMES; r++) {
          fail(`${what}, round ${r}`, new Error(`not run: the warm-up round failed (${why.message})`));
          out.online.push(NaN);
          out.offline.push(NaN);
        }
        return out;
      }
      fail(`${what}, round ${round}`, why);
      out.online.push(NaN);
      out.offline.push(NaN);
    }
  }
  return out;
}

/** A platform of its own with `nodes` generated nodes, "demo" signed in on the map, then the rounds. */
async function resumeFigures(browser: Browser, subject: Subject, nodes: number, warm: boolean): Promise<Resumes> {
  const what = `${subject}, ${nodes.toLocaleString('en-US')} nodes`;
  const platform = await StoppablePlatform.start(appBuild(subject, { localTiles: true }));
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US', permissions: ['geolocation'], geolocation: HERE, serviceWorkers: 'allow' });
  try {
    const sim = platform.sim;
    const space = sim.state.workspaces.spaceByNames('World', 'RealWorld')!;
    sim.state.situation.synchronise(space, { node: [], edge: [assignedTo('person_alice', 'user_demo')] });
    const filled = await fetch(platform.url + 'simulator/dev/fill', {
      method: 'POST',
      headers: { 'Content-type': 'application/json' },
      body: JSON.stringify({ collaboration: 'World', knowledgeSpace: 'RealWorld', count: nodes, centre: [HERE.latitude, HERE.longitude], spread: 0.05 }),
    });
    if (!filled.ok) throw new Error(`fill refused: ${filled.status} ${await filled.text()}`);
    let page: Page;
    try {
      page = await signedInOnMap(context, platform, nodes);
    } catch (e) {
      // Each round counted as failed, not run.
      const none = Array.from({ length: RESUMES }, (_, r) => (fail(`${what}, round ${r + 1}`, new Error(`not run: the sign-in to the map failed: ${e instanceof Error ? e.message : e}`)), NaN));
      return { online: none, offline: [...none] };
    }
    return await resumes(page, platform, nodes, what, warm);
  } finally {
    await context.close();
    await platform.close();
  }
}

/** The kept saves of `count` new alerts, as the outbox keeps them, put in its store. */
async function keepChanges(page: Page, round: number, count: number): Promise<string[]> {
  const start = Date.now();
  const entries = Array.from({ length: count }, (_, i) => {
    const id = `node_bench_${round}_${i}`;
    const node = alert(id, TYPES.flood, `Bench flood ${round}.${i}`, 'kept while the platform was away', [HERE.latitude + i * 1e-4, HERE.longitude]);
    const at = start + i;
    const key = `${String(at).padStart(15, '0')}-${String(i + 1).padStart(6, '0')}`;
    return { key, owner: 'user_demo', kind: 'node', family: 'alert', subject: id, coalesce: `node:${id}`, label: `Alert “${id}” added`, at, node, editing: false, existing: false, uploaded: {} };
  });
  await page.evaluate(
    (all) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('plumo-alerts-outbox', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('records');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('records', 'readwrite');
          for (const e of all) tx.objectStore('records').put(e, e.key);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    entries,
  );
  return entries.map((e) => e.subject);
}

interface Send {
  ms: number;
  requests: number;
  pushes: number;
  /** Changes the platform stored more than once. */
  twice: number;
  /** Times the platform stored one of the changes, in all. */
  stored: number;
}

async function sendKept(page: Page, platform: StoppablePlatform, round: number): Promise<Send> {
  await platform.stop();
  await page.reload();
  await until(page, offlineShown);
  const ids = await keepChanges(page, round, CHANGES);
  // The next start takes them up, and shows them waiting.
  await page.reload();
  await until(page, `document.querySelector('[data-part="pending"]')?.getAttribute('aria-label') === '${CHANGES} changes not sent yet'`);
  const answeredFrom = platform.answered.length;
  const storedFrom = platform.upserted.length;
  await platform.restart();
  const t0 = performance.now();
  const all = () => Object.values(platform.storedTimes(ids, storedFrom)).every((n) => n >= 1);
  while (!all()) await new Promise((r) => setTimeout(r, 20));
  const elapsed = performance.now() - t0;
  await until(page, `!document.querySelector('[data-part="pending"]')`);
  const times = platform.storedTimes(ids, storedFrom);
  return {
    ms: elapsed,
    requests: platform.answered.length - answeredFrom,
    pushes: platform.count(/^POST \/zolta\/generic-application\/models\/synchronize /, answeredFrom),
    twice: Object.values(times).filter((n) => n > 1).length,
    stored: Object.values(times).reduce((a, b) => a + b, 0),
  };
}

/** The same saves, one after the other, from a plain client: what the platform takes to store them. */
async function plainSends(platform: StoppablePlatform, round: number): Promise<number> {
  const user = as(platform.sim, 'demo');
  const t0 = performance.now();
  for (let i = 0; i < CHANGES; i++) {
    const node = alert(`node_plain_${round}_${i}`, TYPES.flood, `Plain flood ${round}.${i}`, '', [HERE.latitude, HERE.longitude + i * 1e-4]);
    await user.json(`${ZOLTA}/models/synchronize`, { method: 'POST', body: envelope({ node: [node], edge: [] }) });
  }
  return performance.now() - t0;
}

export default async function offlineBench(): Promise<void> {
  for (const s of SUBJECTS) appBuild(s, { localTiles: true });
  let browser: Browser | undefined;
  let sendPlatform: StoppablePlatform | undefined;
  try {
    browser = await chromium.launch(config.use?.launchOptions ?? {});
    for (const nodes of SIZES) {
      const r = {} as Record<Subject, Resumes>;
      for (const s of SUBJECTS) r[s] = await resumeFigures(browser, s, nodes, nodes === SIZES[0]);
      const size = nodes.toLocaleString('en-US');
      console.log(`-- resume to the map with ${size} generated geolocated nodes, navigation start to every marker drawn, current build against the baseline build`);
      report(`${size} nodes: reload online (sign-in, markers from the platform)`, units.ms, r.current.online, { baseline: r.baseline.online });
      report(`${size} nodes: reload offline (from the kept copy)`, units.ms, r.current.offline, { baseline: r.baseline.offline });
      report(`${size} nodes: offline against online, current build`, units.ms, r.current.offline, { baseline: r.current.online, baselineName: 'online', goal: atMost(1), goalOn: 'ratio' });
    }

    // The sending, on a platform of its own.
    sendPlatform = await StoppablePlatform.start(appBuild('current', { localTiles: true }));
    const small = sendPlatform.sim;
    small.state.situation.synchronise(small.state.workspaces.spaceByNames('World', 'RealWorld')!, { node: [], edge: [assignedTo('person_alice', 'user_demo')] });
    const sendContext = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US', permissions: ['geolocation'], geolocation: HERE, serviceWorkers: 'allow' });
    const sendPage = await signedInOnMap(sendContext, sendPlatform, SEEDED);
    const sends: Array<Send | undefined> = [];
    const plain: number[] = [];
    for (let round = 0; round < SENDS; round++) {
      try {
        sends.push(await sendKept(sendPage, sendPlatform, round));
      } catch (e) {
        if (!sendPlatform.running) await sendPlatform.restart();
        fail(`sending kept changes, round ${round + 1}`, e);
        sends.push(undefined);
      }
      plain.push(await plainSends(sendPlatform, round));
    }
    const of = (f: (s: Send) => number) => sends.map((s) => (s ? f(s) : NaN));
    console.log(`-- sending ${CHANGES} changes kept while the platform was away, from its return to all stored, current build; requests per run ${sends.map((s) => (s ? `${s.requests} (${s.pushes} saves)` : 'failed')).join(', ')}`);
    report('outbox: all stored', units.ms, of((s) => s.ms), { baseline: plain, baselineName: 'the same saves from a plain client one after the other' });
    report('changes stored more than once', units.count, of((s) => s.twice), { goal: atMost(0) });
    report('stores per change', units.x, of((s) => s.stored / CHANGES), { goal: atMost(1) });
    await sendContext.close();
  } finally {
    await browser?.close();
    await sendPlatform?.close();
  }
}
