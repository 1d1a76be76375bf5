// The long lists at a real situation's scale: the release build signed in on a knowledge space
// holding 10,000 persons and 5,000 active alerts, then the Users page and the Alerts page opened
// from the menu, each in a phone of its own.
// - First rows: from the page shown (its page element in the document) to the first row of its
//   list in the page. A page that shows a refusal or a failure with its Retry in place of its rows,
//   or no row in time, is a failed run.
// - Every row: until the list is complete (as many rows as the situation has, or, for a list drawn
//   in a window, the list's own count of its rows) and no request of the list is under way.
// - Longest main-thread task from the page shown until every row is in (the browser's 'longtask'
//   entries, between frames too; 0 when none passed 50 ms), and how many passed 50 ms.
// - DOM nodes: every element of the document once the list is complete.
// - Scrolling: once every row is in, the list scrolled down with the mouse wheel (600 px a frame,
//   80 frames): the 95th percentile and the longest time between two frames, and the long tasks
//   (over 50 ms) the browser saw meanwhile; beside it, the same figure over a second of the page
//   left still, what this browser's frames are without a scroll.
// - Answers: the largest answer body the page's load received, and the answers refused (a 4xx
//   saying an answer would be too large): how near the platform's 8 MB limit each list comes.
// Current build against the baseline build, interleaved, three runs each.
import { chromium, type Browser, type Page, type Request } from '@playwright/test';
import config from '../playwright.config';
import { person, alert } from '../simulator/demoSituation';
import { TYPES } from '../simulator/domain/crisisDomain';
import { appBuild, SUBJECTS, type Subject } from './builds';
import { atMost, interleaved, pick, report, units } from './figures';
import { FRAME_GAP_PROBE, frameGaps, type FrameGaps } from './frameProbe';
import { HERE, nextFrame, openMapSession } from './mapSession';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const PERSONS = 10_000;
const ALERTS = 5_000;
/** How long a page may take to show every row. */
const COMPLETE_WITHIN = 120_000;
const GOALS = { first: atMost(1000), longest: atMost(50), longTasks: atMost(0) };
const SCROLL_STEPS = 80;
const SCROLL_STEP_PX = 600;
const MB = { format: (v: number) => `${(v / 1e6).toFixed(2)} MB` };

const PAGES = [
  { menu: 'Users', page: 'users', list: 'Persons', rows: PERSONS },
  { menu: 'Alerts', page: 'alerts', list: 'Alerts', rows: ALERTS },
] as const;
type Shown = (typeof PAGES)[number];

// When the page shows and when its list's first row is in the page.
const LIST_PROBE = `(() => {
  const probe = { page: undefined, list: undefined, shown: undefined, first: undefined };
  window.__list = probe;
  new MutationObserver(() => {
    if (probe.page === undefined) return;
    if (probe.shown === undefined && document.querySelector('main[data-page="' + probe.page + '"]')) probe.shown = performance.now();
    if (probe.shown !== undefined && probe.first === undefined && document.querySelector('main [aria-label="' + probe.list + '"] li')) probe.first = performance.now();
  }).observe(document, { childList: true, subtree: true, attributes: true });
})()`;

interface Run {
  first: number;
  all: number;
  longest: number;
  longTasks: number;
  dom: number;
  largestAnswer: number;
  refused: number;
  scroll: FrameGaps;
  still: FrameGaps;
}

/** 10,000 persons and 5,000 active alerts in World / RealWorld, around the user. */
function situation(): { node: ReturnType<typeof person>[]; edge: [] } {
  const node = [];
  for (let i = 0; i < PERSONS; i++) node.push(person(`crowd_${i}`, `Person ${String(i).padStart(5, '0')}`));
  const kinds = [TYPES.flood, TYPES.fire, TYPES.injured];
  for (let i = 0; i < ALERTS; i++) {
    const at: [number, number] = [HERE.latitude + ((i % 100) - 50) * 0.001, HERE.longitude + (Math.floor(i / 100) - 25) * 0.001];
    node.push(alert(`crowd_alert_${i}`, kinds[i % 3], `Alert ${String(i).padStart(4, '0')}`, 'Seen from the street', at));
  }
  return { node, edge: [] };
}

/** How many rows the page's list says it has: its own count when drawn in a window, else its rows. */
const rowsShown = (page: Page, list: string) =>
  page.evaluate((list) => {
    const el = document.querySelector(`main [aria-label="${list}"]`);
    if (!el) return 0;
    const counted = Number(el.getAttribute('aria-rowcount') ?? el.querySelector('li[aria-setsize]')?.getAttribute('aria-setsize') ?? NaN);
    return Number.isFinite(counted) ? counted : el.querySelectorAll('li').length;
  }, list);

async function measure(browser: Browser, subject: Subject, shown: Shown): Promise<Run> {
  const session = await openMapSession(browser, appBuild(subject, { localTiles: true }), { initScripts: [LIST_PROBE, FRAME_GAP_PROBE] });
  try {
    const { page, sim } = session;
    const space = sim.state.workspaces.spaceByNames('World', 'RealWorld')!;
    sim.state.situation.synchronise(space, situation(), undefined, { quiet: true });
    let largestAnswer = 0;
    let refused = 0;
    let pending = 0;
    // The platform's answers: what the page asks for by fetch (not its code, pictures or tiles).
    const asked = (r: Request) => r.resourceType() === 'fetch' || r.resourceType() === 'xhr';
    page.on('request', (r) => asked(r) && pending++);
    page.on('requestfailed', (r) => asked(r) && pending--);
    page.on('response', async (r) => {
      if (!asked(r.request())) return;
      try {
        const body = await r.body();
        largestAnswer = Math.max(largestAnswer, body.length);
        if (r.status() >= 400 && /larger than/i.test(body.toString('utf8'))) refused++;
      } catch {
        // A body the page no longer holds: not one of the list's answers.
      } finally {
        pending--;
      }
    });
    // Only what the page's load asks for from here on.
    await page.waitForTimeout(500);
    largestAnswer = 0;
    pending = 0;
    await page.evaluate(([p, l]) => Object.assign((window as unknown as { __list: object }).__list, { page: p, list: l }), [shown.page, shown.list] as const);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: shown.menu }).click();
    const started = Date.now();
    for (;;) {
      const failure = await page.evaluate(() => {
        const main = document.querySelector('main[data-page]');
        const retry = main && [...main.querySelectorAll('button')].find((b) => b.textContent === 'Retry');
        return retry ? (main as HTMLElement).innerText.replace(/\s+/g, ' ').slice(0, 200) : undefined;
      });
      if (failure) throw new Error(`the page shows a failure: ${failure}`);
      if ((await rowsShown(page, shown.list)) >= shown.rows && pending <= 0) break;
      if (Date.now() - started > COMPLETE_WITHIN) throw new Error(`not every row (${shown.rows}) within ${COMPLETE_WITHIN / 1000} s: ${await rowsShown(page, shown.list)}`);
      await page.waitForTimeout(50);
    }
    const all = (await page.evaluate('performance.now()')) as number;
    // Let what the rows set off end before counting the page.
    await page.waitForTimeout(1000);
    const counted = (await page.evaluate(
      ([all, largestAnswer, refused]) => {
        const probe = (window as unknown as { __list: { shown: number; first?: number } }).__list;
        const long = (window as unknown as { __gaps: { long: [number, number][] } }).__gaps.long.filter(([start]) => start >= probe.shown);
        return {
          first: (probe.first ?? NaN) - probe.shown,
          all: all - probe.shown,
          longest: Math.max(0, ...long.map(([, d]) => d)),
          longTasks: long.length,
          dom: document.querySelectorAll('*').length,
          largestAnswer,
          refused,
        };
      },
      [all, largestAnswer, refused] as const,
    )) as Omit<Run, 'scroll' | 'still'>;
    const quiet = (await page.evaluate('performance.now()')) as number;
    await page.waitForTimeout(1000);
    const still = await frameGaps(page, quiet, (await page.evaluate('performance.now()')) as number, 'page');
    const box = (await page.locator(`main [aria-label="${shown.list}"]`).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, Math.min(box.y + 200, 600));
    const from = (await page.evaluate('performance.now()')) as number;
    for (let i = 0; i < SCROLL_STEPS; i++) {
      await page.mouse.wheel(0, SCROLL_STEP_PX);
      await nextFrame(page);
    }
    for (let i = 0; i < 10; i++) await nextFrame(page);
    const to = (await page.evaluate('performance.now()')) as number;
    return { ...counted, scroll: await frameGaps(page, from, to, 'page'), still };
  } finally {
    await session.close();
  }
}

export default async function listsBench(): Promise<void> {
  for (const s of SUBJECTS) appBuild(s, { localTiles: true });
  const browser = await chromium.launch(config.use?.launchOptions ?? {});
  try {
    for (const shown of PAGES) {
      const r = await interleaved(SUBJECTS, RUNS, (s) => measure(browser, s, shown));
      const line = (label: string, unit: (typeof units)[keyof typeof units], f: (x: Run) => number, goal?: ReturnType<typeof atMost>) =>
        report(`${shown.menu} page: ${label}`, unit, pick(r.current, f), { baseline: pick(r.baseline, f), goal });
      console.log(`-- the ${shown.menu} page of ${PERSONS.toLocaleString('en-US')} persons and ${ALERTS.toLocaleString('en-US')} alerts (release build), current build against the baseline build`);
      line('first rows after the page shows', units.ms, (x) => x.first, GOALS.first);
      line('every row in after the page shows', units.ms, (x) => x.all);
      line('longest main-thread task (0: none over 50 ms)', units.ms, (x) => x.longest, GOALS.longest);
      line('main-thread tasks over 50 ms', units.count, (x) => x.longTasks, GOALS.longTasks);
      line('DOM elements with every row in', units.count, (x) => x.dom);
      line('largest answer of its load (the platform refuses over 8 MB)', MB, (x) => x.largestAnswer);
      line('answers refused as too large', units.count, (x) => x.refused);
      line('left still, time between frames, 95th percentile', units.ms, (x) => x.still.p95Frame);
      line('scrolling, time between frames, 95th percentile', units.ms, (x) => x.scroll.p95Frame);
      line('scrolling, longest time between frames', units.ms, (x) => x.scroll.longestGap);
      line('scrolling, main-thread tasks over 50 ms', units.count, (x) => x.scroll.longTasks, GOALS.longTasks);
    }
  } finally {
    await browser.close();
  }
}
