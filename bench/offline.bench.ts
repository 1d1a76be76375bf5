// A shift without the platform, in Chromium against the simulator, with the app built as it ships:
//
// 1. Resume to the map with 10,000 generated geolocated nodes: a reload while the platform answers
//    (sign-in, then the markers from the platform) against a reload with the platform stopped (the
//    session built from its kept copy). The time is from the start of the page's navigation to the
//    markers drawn (the layer's "plumo:markers-drawn" mark counting all of them). Goal: offline ≤
//    online. Runs interleaved, median of each with its spread.
// 2. Sending 200 changes kept while the platform was away (saves of new alerts), from the moment it
//    is back: the time until the platform holds all of them, the requests the app made meanwhile, and
//    how many of them the platform stored more than once (goal: none). Baseline: the same 200 saves
//    sent one after the other by a plain client, in the same run. On a platform of its own, without
//    the 10,000 nodes: with them, each save waits for the simulator to write them all to its disk.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import config from '../playwright.config';
import { alert, assignedTo } from '../simulator/demoSituation';
import { TYPES } from '../simulator/domain/crisisDomain';
import { as, envelope, ZOLTA } from '../simulator/testClient';
import { settingsFor } from '../e2e/fixtures';
import { StoppablePlatform } from '../e2e/offlinePlatform';
import { median, ms } from './timing';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const NODES = 10_000;
/** The geolocated nodes of World / RealWorld in the demo scenario. */
const SEEDED = 11;
const RESUMES = 5;
const CHANGES = 200;
const SENDS = 3;
const HERE = { latitude: 43.6, longitude: 1.44 };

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

const spread = (values: number[]) => `${ms(Math.min(...values))}–${ms(Math.max(...values))}`;

/** Waits for a condition of the page, polling. */
async function until(page: Page, condition: string, timeout = 120_000): Promise<void> {
  await page.waitForFunction(condition, undefined, { timeout, polling: 100 });
}

/** From the start of the navigation to every marker drawn. */
async function drawnAfterNavigation(page: Page, total: number): Promise<number> {
  const handle = await page.waitForFunction(
    `(() => performance.getEntriesByName('plumo:markers-drawn').find((m) => m.detail.markers >= ${total})?.startTime)()`,
    undefined,
    { timeout: 120_000, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

const keptWith = (markers: number) =>
  `performance.getEntriesByName('plumo:session-kept').some((m) => m.detail.markers >= ${markers})`;
const offlineShown = `!!document.querySelector('[data-part="offline"]')`;
const online = `!document.querySelector('[data-part="offline"]') && !!document.querySelector('main[data-page="map"]')`;

async function signedInOnMap(context: BrowserContext, platform: StoppablePlatform, markers = NODES + SEEDED): Promise<Page> {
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

async function resumes(page: Page, platform: StoppablePlatform): Promise<{ online: number[]; offline: number[] }> {
  const total = NODES + SEEDED;
  const out = { online: [] as number[], offline: [] as number[] };
  // A first round of each warms the browser; it is not counted.
  for (let round = 0; round <= RESUMES; round++) {
    await page.reload();
    const onlineMs = await drawnAfterNavigation(page, total);
    await until(page, online);
    await platform.stop();
    await page.reload();
    const offlineMs = await drawnAfterNavigation(page, total);
    await until(page, offlineShown);
    await platform.restart();
    // Signed in for real again, its lists loaded again and kept.
    await until(page, online);
    if (round > 0) {
      out.online.push(onlineMs);
      out.offline.push(offlineMs);
    }
  }
  return out;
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
  const work = mkdtempSync(join(tmpdir(), 'offline-bench-'));
  let browser: Browser | undefined;
  let platform: StoppablePlatform | undefined;
  let sendPlatform: StoppablePlatform | undefined;
  try {
    const dist = join(work, 'dist');
    await buildApp(dist);
    platform = await StoppablePlatform.start(dist);
    const sim = platform.sim;
    const space = sim.state.workspaces.spaceByNames('World', 'RealWorld')!;
    sim.state.situation.synchronise(space, { node: [], edge: [assignedTo('person_alice', 'user_demo')] });
    const filled = await fetch(platform.url + 'simulator/dev/fill', {
      method: 'POST',
      headers: { 'Content-type': 'application/json' },
      body: JSON.stringify({ collaboration: 'World', knowledgeSpace: 'RealWorld', count: NODES, centre: [HERE.latitude, HERE.longitude], spread: 0.05 }),
    });
    if (!filled.ok) throw new Error(`fill refused: ${filled.status} ${await filled.text()}`);
    browser = await chromium.launch(config.use?.launchOptions ?? {});
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US', permissions: ['geolocation'], geolocation: HERE, serviceWorkers: 'allow' });
    const page = await signedInOnMap(context, platform);

    const r = await resumes(page, platform);
    const [on, off] = [median(r.online), median(r.offline)];
    console.log(`-- resume to the map with ${NODES.toLocaleString('en-US')} geolocated nodes (+${SEEDED} seeded), navigation start to markers drawn, median of ${RESUMES} (spread):`);
    console.log(`   online (sign-in, markers from the platform): ${ms(on)} (${spread(r.online)})`);
    console.log(`   offline (from the kept copy):                ${ms(off)} (${spread(r.offline)})`);
    console.log(`   ratio offline : online ${(off / on).toFixed(2)}× — ${off <= on ? 'ok' : 'MISSES GOAL'} (goal offline ≤ online)`);

    await context.close();

    // The sending, on a platform of its own.
    sendPlatform = await StoppablePlatform.start(dist);
    const small = sendPlatform.sim;
    small.state.situation.synchronise(small.state.workspaces.spaceByNames('World', 'RealWorld')!, { node: [], edge: [assignedTo('person_alice', 'user_demo')] });
    const sendContext = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US', permissions: ['geolocation'], geolocation: HERE, serviceWorkers: 'allow' });
    const sendPage = await signedInOnMap(sendContext, sendPlatform, SEEDED);
    const sends: Send[] = [];
    const plain: number[] = [];
    for (let round = 0; round < SENDS; round++) {
      sends.push(await sendKept(sendPage, sendPlatform, round));
      plain.push(await plainSends(sendPlatform, round));
    }
    const sendMs = sends.map((s) => s.ms);
    const twice = sends.reduce((n, s) => n + s.twice, 0);
    console.log(`-- sending ${CHANGES} changes kept while the platform was away, from its return to all stored, median of ${SENDS} (spread):`);
    console.log(`   outbox: ${ms(median(sendMs))} (${spread(sendMs)}); requests per run ${sends.map((s) => `${s.requests} (${s.pushes} saves)`).join(', ')}`);
    console.log(`   baseline, the same saves from a plain client one after the other: ${ms(median(plain))} (${spread(plain)})`);
    console.log(`   ratio outbox : plain ${(median(sendMs) / median(plain)).toFixed(2)}×`);
    console.log(`   stored more than once: ${twice} — ${twice === 0 ? 'ok' : 'MISSES GOAL'} (goal none); stores per change ${(sends.reduce((n, s) => n + s.stored, 0) / (SENDS * CHANGES)).toFixed(2)} (goal 1.00)`);
    await sendContext.close();
  } finally {
    await browser?.close();
    await platform?.close();
    await sendPlatform?.close();
    rmSync(work, { recursive: true, force: true });
  }
}
