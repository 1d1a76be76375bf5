// Catch-up after an outage, in Chromium against the simulator: "demo" signed in on the map of a
// situation of 1,000 generated geolocated nodes; the platform stops (this phone's channels drop),
// and while this phone is away another user ("demo2") makes 100 changes: 40 alerts renamed and
// moved, 30 nodes removed, 30 alerts added. Then the platform is back. The changes are made on the
// platform as it comes back, before any request of this phone can reach it, so this phone never
// hears them as events: only a catch-up can show them.
// - Catch-up: the page left as it is, from the platform back to every page right: the map's
//   markers (the removed gone, the added there, the moved where they now are) and the alerts list
//   (the renamed by their new name, the removed gone, the added there), read from what the pages
//   show through the development build's view of the held lists; and the main-thread and worker
//   time the page spent meanwhile (trace).
// - Against a full reload in the same run: the same outage and changes, then the page reloaded as
//   the platform is back, to every page right (the map's markers; the alerts list is not held
//   after a reload until the alerts page is opened, which loads it afresh from the platform).
// Before each round both pages have been shown (the alerts page opened, then the map again), so
// the session holds both lists.
// Rounds alternate; a catch-up that does not come within the time allowed is a failed run (then a
// reload, not counted, sets the page right for the next round). Current build against the
// baseline build, three rounds of each.
import { chromium, type Browser, type Page } from '@playwright/test';
import config from '../playwright.config';
import { alert, assignedTo } from '../simulator/demoSituation';
import { TYPES } from '../simulator/domain/crisisDomain';
import { generatedNodes } from '../simulator/generatedNodes';
import type { NodeJson } from '../simulator/model/nodes';
import { openMenu, settingsFor } from '../e2e/fixtures';
import { StoppablePlatform } from '../e2e/offlinePlatform';
import { appBuild, SUBJECTS, type Subject } from './builds';
import { fail, report, units } from './figures';
import { fill, HERE, markersDrawn, VIEWPORT } from './mapSession';
import { traceThreads } from './realtime/mainThread';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const NODES = 1_000;
const CHANGES = { moved: 40, removed: 30, added: 30 };
/** How long the platform stays away. */
const OUTAGE_MS = 3_000;
/** How long a catch-up may take before the run counts as failed. */
const CATCH_UP_WITHIN = 20_000;
/** How long a reload may take. */
const RELOAD_WITHIN = 60_000;

/** What every page should show: the markers by plain id, positions of the moved, alert names in and out. */
interface Expected {
  markers: string[];
  moved: Array<[id: string, lat: number, lng: number]>;
  alertsIn: string[];
  alertsOut: string[];
  /** Whether the alerts list must be held (the alerts page was opened and the page not reloaded since). */
  alertsHeld?: boolean;
}

interface Outcome {
  /** From the platform back to every page right, ms. */
  ms: number;
  /** Main-thread and workers' busy time meanwhile, ms. */
  main: number;
  workers: number;
}

const ALERT_TYPES = [TYPES.flood, TYPES.fire, TYPES.injured];

/** Where a node is, from its JSON. */
const pointOf = (n: NodeJson): [number, number] => {
  const p = (n.geolocation as { itemView: Array<{ point: { latitude: number; longitude: number } }> }).itemView[0].point;
  return [p.latitude, p.longitude];
};
const nameOf = (n: NodeJson) => n.property.find((p) => p.name === 'name')?.value ?? '';

/**
 * The situation as the bench knows it: the generated nodes still there (by plain id, with their
 * JSON as last written), the alerts added; and the changes of one round, applied at once.
 */
class Situation {
  private readonly nodes = new Map<string, NodeJson>();
  private next = 0;

  constructor() {
    for (const n of generatedNodes({ count: NODES, centre: [HERE.latitude, HERE.longitude], spread: 0.05 }).node) this.nodes.set(n.id!, n);
  }

  /** Every node the bench put there, by plain id. */
  ids(): string[] {
    return [...this.nodes.keys()];
  }

  /** The 100 changes of round `round`, made on the platform as "demo2"; what the pages should then show. */
  change(platform: StoppablePlatform, round: number, seeded: readonly string[]): Expected {
    const sim = platform.sim;
    const space = sim.state.workspaces.spaceByNames('World', 'RealWorld')!;
    const user = sim.state.users.byLogin('demo2')?.id ?? 'user_demo2';
    const alerts = [...this.nodes.values()].filter((n) => ALERT_TYPES.includes(n.type!));
    const pick = (count: number) => {
      const out: NodeJson[] = [];
      while (out.length < count) out.push(alerts[(this.next++ * 7) % alerts.length]);
      return out;
    };
    const alertsOut: string[] = [];
    const moved: Expected['moved'] = [];
    const changed: NodeJson[] = [];
    const seen = new Set<string>();
    const distinct = (count: number) => pick(count * 3).filter((n) => !seen.has(n.id!) && seen.add(n.id!)).slice(0, count);
    for (const n of distinct(CHANGES.moved)) {
      const [lat, lng] = pointOf(n);
      const to: [number, number] = [lat + 0.001, lng - 0.001];
      const renamed = alert(n.id!, n.type!, `${nameOf(n)} (r${round})`, 'Changed while you were away', to);
      alertsOut.push(nameOf(n));
      changed.push(renamed);
      this.nodes.set(n.id!, renamed);
      moved.push([n.id!, to[0], to[1]]);
    }
    const removed = distinct(CHANGES.removed);
    const added = Array.from({ length: CHANGES.added }, (_, i) =>
      alert(`catchup_${round}_${i}`, ALERT_TYPES[i % 3], `Added while away ${round}.${i}`, 'Made by another user', [HERE.latitude + (i - 15) * 2e-3, HERE.longitude + round * 1e-3]),
    );
    // All at once, with no await between: the platform is back but has served nobody yet.
    sim.state.situation.synchronise(space, { node: [...changed, ...added], edge: [] }, user);
    for (const n of removed) {
      sim.state.situation.removeNode(space, n.id!, user);
      this.nodes.delete(n.id!);
      alertsOut.push(nameOf(n));
    }
    for (const n of added) this.nodes.set(n.id!, n);
    return { markers: [...this.ids(), ...seeded], moved, alertsIn: [...changed, ...added].map(nameOf), alertsOut };
  }
}

/**
 * In the page: whether the held markers and alerts are what `window.__expected` says; the time
 * (Date.now) when they are, else false. Kept as text so that it runs in the page as written.
 */
const RIGHT_NOW = `window.__rightNow = () => {
  const expected = window.__expected;
  const held = window.plumoDevelopment && window.plumoDevelopment.held;
  if (!expected || !held) return false;
  const plain = (id) => { const s = id || ''; const i = s.indexOf('_c__'); return i < 0 ? s : s.slice(0, i); };
  const markers = held.markers().map(plain);
  if (markers.length !== expected.markers.length) return false;
  const have = new Set(markers);
  if (!expected.markers.every((id) => have.has(id))) return false;
  const at = new Map(held.markerPositions().map((m) => [plain(m.id), m]));
  for (const [id, lat, lng] of expected.moved) {
    const m = at.get(id);
    if (!m || Math.abs(m.lat - lat) > 1e-7 || Math.abs(m.lng - lng) > 1e-7) return false;
  }
  const alerts = held.alerts();
  // Not loaded since a reload: the alerts page loads it afresh from the platform when opened.
  if (alerts.length === 0 && !expected.alertsHeld) return Date.now();
  const names = new Set(alerts.map((a) => a.name));
  if (!expected.alertsIn.every((n) => names.has(n))) return false;
  if (expected.alertsOut.some((n) => names.has(n))) return false;
  return Date.now();
}`;

/** What the pages show, for a report when they are not right. */
const WHAT_IS_HELD = `(() => {
  const held = window.plumoDevelopment && window.plumoDevelopment.held;
  if (!held) return 'no session';
  const e = window.__expected;
  const names = new Set(held.alerts().map((a) => a.name));
  return held.markers().length + ' markers (' + e.markers.length + ' due), ' + held.alerts().length + ' alerts, ' +
    e.alertsIn.filter((n) => !names.has(n)).length + ' of ' + e.alertsIn.length + ' new names missing, ' +
    e.alertsOut.filter((n) => names.has(n)).length + ' of ' + e.alertsOut.length + ' old names still there';
})()`;

/** The alerts page opened (its list loaded), then back on the map: both pages have been shown. */
async function bothPagesShown(page: Page): Promise<void> {
  await openMenu(page, 'Alerts');
  await page.waitForFunction(
    () => ((window as unknown as { plumoDevelopment?: { held?: { alerts(): unknown[] } } }).plumoDevelopment?.held?.alerts().length ?? 0) > 0,
    undefined,
    { timeout: 60_000 },
  );
  await openMenu(page, 'Map');
  await page.locator('main[data-page="map"]').waitFor({ timeout: 60_000 });
}

async function rightBy(page: Page, expected: Expected, timeout: number, what: string): Promise<number> {
  await page.evaluate((e) => ((window as unknown as { __expected: Expected }).__expected = e), expected);
  await page.evaluate(RIGHT_NOW);
  try {
    const h = await page.waitForFunction('window.__rightNow && window.__rightNow()', undefined, { timeout, polling: 100 });
    return (await h.jsonValue()) as number;
  } catch (e) {
    if (e instanceof Error && /Timeout/i.test(e.message)) {
      const held = await page.evaluate(WHAT_IS_HELD).catch(() => 'unknown');
      throw new Error(`${what}: not every page right within ${timeout / 1000} s (${held})`);
    }
    throw e;
  }
}

interface SubjectRuns {
  catchUp: Array<Outcome | undefined>;
  reload: Array<Outcome | undefined>;
}

async function subjectRuns(browser: Browser, subject: Subject): Promise<SubjectRuns> {
  const out: SubjectRuns = { catchUp: [], reload: [] };
  const platform = await StoppablePlatform.start(appBuild(subject, { development: true, localTiles: true }));
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US', permissions: ['geolocation'], geolocation: HERE, serviceWorkers: 'block' });
  try {
    const sim = platform.sim;
    const space = sim.state.workspaces.spaceByNames('World', 'RealWorld')!;
    sim.state.situation.synchronise(space, { node: [], edge: [assignedTo('person_alice', 'user_demo')] });
    await fill(sim, NODES);
    const situation = new Situation();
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
    await markersDrawn(page, NODES);
    // The markers the demo scenario put there besides the generated ones.
    const ours = new Set(situation.ids());
    const seeded = ((await page.evaluate(() =>
      (window as unknown as { plumoDevelopment: { held: { markers(): Array<string | undefined> } } }).plumoDevelopment.held.markers(),
    )) as Array<string | undefined>)
      .map((id) => (id ?? '').split('_c__')[0])
      .filter((id) => !ours.has(id));

    for (let round = 0; round < 2 * RUNS; round++) {
      const kind = round % 2 === 0 ? 'catchUp' : 'reload';
      const what = `${subject}, ${kind === 'catchUp' ? 'catch-up' : 'reload'} ${(round >> 1) + 1}`;
      let expected: Expected | undefined;
      try {
        await bothPagesShown(page);
        await platform.stop();
        await page.waitForTimeout(OUTAGE_MS);
        await platform.restart();
        expected = { ...situation.change(platform, round, seeded), alertsHeld: kind === 'catchUp' };
        const back = Date.now();
        let at = 0;
        const threads = await traceThreads(browser, page, async () => {
          if (kind === 'reload') await page.reload();
          at = await rightBy(page, expected!, kind === 'reload' ? RELOAD_WITHIN : CATCH_UP_WITHIN, kind === 'reload' ? 'after a reload' : 'caught up');
        });
        const ms = at - back;
        out[kind].push({ ms, main: threads.main.busy * ms, workers: threads.workers * ms });
      } catch (e) {
        out[kind].push(undefined);
        fail(what, e);
        // Right again for the next round, not counted.
        if (!platform.running) await platform.restart();
        await page.reload();
        if (expected) await rightBy(page, { ...expected, alertsHeld: false }, RELOAD_WITHIN, 'after the reload that follows a failed round').catch((e2) => fail(`${what}, setting right`, e2));
      }
    }
  } catch (e) {
    // The rounds not run are counted as failed, each.
    const why = new Error(`not run: ${e instanceof Error ? e.message : e}`);
    while (out.catchUp.length < RUNS) out.catchUp.push(void fail(`${subject}, catch-up ${out.catchUp.length + 1}`, why));
    while (out.reload.length < RUNS) out.reload.push(void fail(`${subject}, reload ${out.reload.length + 1}`, why));
  } finally {
    await context.close();
    await platform.close();
  }
  return out;
}

export default async function catchUpBench(): Promise<void> {
  for (const s of SUBJECTS) appBuild(s, { development: true, localTiles: true });
  const browser = await chromium.launch(config.use?.launchOptions ?? {});
  try {
    const r = {} as Record<Subject, SubjectRuns>;
    for (const s of SUBJECTS) r[s] = await subjectRuns(browser, s);
    const of = (runs: Array<Outcome | undefined>, f: (o: Outcome) => number) => runs.map((o) => (o ? f(o) : NaN));
    console.log(
      `-- catch-up after a ${OUTAGE_MS / 1000} s outage, ${NODES.toLocaleString('en-US')} markers, ${CHANGES.moved + CHANGES.removed + CHANGES.added} changes by another user meanwhile (development build), current build against the baseline build`,
    );
    for (const [label, f, unit] of [
      ['platform back to every page right', (o: Outcome) => o.ms, units.ms],
      ['main-thread time meanwhile', (o: Outcome) => o.main, units.ms],
      ['workers\' time meanwhile', (o: Outcome) => o.workers, units.ms],
    ] as const) {
      report(`catch-up, no reload: ${label}`, unit, of(r.current.catchUp, f), { baseline: of(r.baseline.catchUp, f) });
      report(`full reload: ${label}`, unit, of(r.current.reload, f), { baseline: of(r.baseline.reload, f) });
      if (label !== 'workers\' time meanwhile') {
        report(`catch-up against a full reload, current build: ${label}`, unit, of(r.current.catchUp, f), { baseline: of(r.current.reload, f), baselineName: 'a full reload' });
      }
    }
  } finally {
    await browser.close();
  }
}
