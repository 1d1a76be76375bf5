// A phone in a pocket: the release build signed in on the map, left alone, its position coming
// from the browser: first still, then walking (a new position every 3 s, each sent to the sensor's
// agent and coming back as a change of the user's own marker). Main-thread tasks per minute, from a
// performance trace of 10 s: those that did the app's work (ran its script, styled, laid out or
// painted the page, collected its garbage: the goal is on these) and every task, the browser's own
// housekeeping included, with the page visible and with the page hidden. Hidden is what the page is told (its visibilityState and the
// visibilitychange event): the browser keeps running the page's timers and frames at full rate,
// so any work the app does not stop itself is counted. Current build against the baseline build,
// interleaved, three runs each.
import { chromium, type Browser, type Page } from '@playwright/test';
import config from '../playwright.config';
import { appBuild, SUBJECTS, type Subject } from './builds';
import { atMost, interleaved, pick, report, units } from './figures';
import { openMapSession } from './mapSession';
import { traceMainThread } from './realtime/mainThread';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const TRACE_MS = 10_000;
/** A quiet phone: at most ten tasks a minute on the map, visible as hidden. */
const GOALS = { visible: atMost(10), hidden: atMost(10) };

interface Counts {
  /** Every main-thread task a minute, the browser's own included. */
  all: number;
  /** The tasks a minute that did the page's work (script, style, layout, paint, a collection). */
  app: number;
}

interface Idle {
  still: { visible: Counts; hidden: Counts };
  walking: { visible: Counts; hidden: Counts };
}

const VISIBILITY = `(() => {
  let hidden = false;
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  window.__setHidden = (h) => {
    hidden = h;
    document.dispatchEvent(new Event('visibilitychange'));
  };
})()`;

const setHidden = (page: Page, hidden: boolean) => page.evaluate((h) => (window as unknown as { __setHidden(h: boolean): void }).__setHidden(h), hidden);

async function tasksPerMinute(browser: Browser, page: Page): Promise<Counts> {
  const t = await traceMainThread(browser, page, () => page.waitForTimeout(TRACE_MS), true);
  return { all: (t.tasks * 60_000) / TRACE_MS, app: (t.scriptTasks * 60_000) / TRACE_MS };
}

async function both(browser: Browser, page: Page): Promise<{ visible: Counts; hidden: Counts }> {
  const visible = await tasksPerMinute(browser, page);
  await setHidden(page, true);
  await page.waitForTimeout(2000);
  const hidden = await tasksPerMinute(browser, page);
  await setHidden(page, false);
  await page.waitForTimeout(2000);
  return { visible, hidden };
}

async function measure(browser: Browser, subject: Subject): Promise<Idle> {
  const session = await openMapSession(browser, appBuild(subject, { localTiles: true }), { initScripts: [VISIBILITY] });
  try {
    const { page, context } = session;
    // Settled: tiles drawn, first position sent.
    await page.waitForTimeout(5000);
    const still = await both(browser, page);
    let step = 0;
    const walk = setInterval(() => void context.setGeolocation({ latitude: 43.6 + ++step * 1e-4, longitude: 1.44 }).catch(() => undefined), 3000);
    try {
      return { still, walking: await both(browser, page) };
    } finally {
      clearInterval(walk);
    }
  } finally {
    await session.close();
  }
}

export default async function idleBench(): Promise<void> {
  for (const s of SUBJECTS) appBuild(s, { localTiles: true });
  const browser = await chromium.launch(config.use?.launchOptions ?? {});
  try {
    const r = await interleaved(SUBJECTS, RUNS, (s) => measure(browser, s));
    console.log(`-- idle on the map (release build), main-thread tasks a minute over ${TRACE_MS / 1000} s, current build against the baseline build`);
    const line = (label: string, f: (x: Idle) => number, goal?: ReturnType<typeof atMost>) => report(label, units.perMin, pick(r.current, f), { baseline: pick(r.baseline, f), goal });
    line('still, visible: tasks doing the app\'s work', (x) => x.still.visible.app, GOALS.visible);
    line('still, hidden: tasks doing the app\'s work', (x) => x.still.hidden.app, GOALS.hidden);
    line('walking, visible: tasks doing the app\'s work', (x) => x.walking.visible.app);
    line('walking, hidden: tasks doing the app\'s work', (x) => x.walking.hidden.app);
    line('still, visible: every main-thread task (the browser\'s own included)', (x) => x.still.visible.all);
    line('still, hidden: every main-thread task', (x) => x.still.hidden.all);
    line('walking, visible: every main-thread task', (x) => x.walking.visible.all);
    line('walking, hidden: every main-thread task', (x) => x.walking.hidden.all);
  } finally {
    await browser.close();
  }
}
