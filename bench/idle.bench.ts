// A phone in a pocket: the release build signed in on the map, left alone, its position coming
// from the browser: first still, then walking (a new position every 3 s, each sent to the sensor's
// agent and coming back as a change of the user's own marker). Main-thread tasks per minute, from a
// performance trace of 15 s, with the page visible and with the page hidden. Hidden is what the page is told (its visibilityState and the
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
const TRACE_MS = 15_000;
/** Rarely: about once a second at most while visible, a few times a minute while hidden. */
const GOALS = { visible: atMost(60), hidden: atMost(10) };

interface Idle {
  still: { visible: number; hidden: number };
  walking: { visible: number; hidden: number };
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

async function tasksPerMinute(browser: Browser, page: Page): Promise<number> {
  const t = await traceMainThread(browser, page, () => page.waitForTimeout(TRACE_MS));
  return (t.tasks * 60_000) / TRACE_MS;
}

async function both(browser: Browser, page: Page): Promise<{ visible: number; hidden: number }> {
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
    line('still, visible', (x) => x.still.visible, GOALS.visible);
    line('still, hidden', (x) => x.still.hidden, GOALS.hidden);
    line('walking, visible', (x) => x.walking.visible);
    line('walking, hidden', (x) => x.walking.hidden);
  } finally {
    await browser.close();
  }
}
