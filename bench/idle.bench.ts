// A phone in a pocket: the release build signed in on the map, left alone, its position coming
// from the browser. Main-thread tasks per minute, from a performance trace of 20 s, with the page
// visible and with the page hidden. Hidden is what the page is told (its visibilityState and the
// visibilitychange event): the browser keeps running the page's timers and frames at full rate,
// so any work the app does not stop itself is counted. Current build against the baseline build,
// interleaved, three runs each.
import { chromium, type Browser, type Page } from '@playwright/test';
import config from '../playwright.config';
import { appBuild, SUBJECTS, type Subject } from './builds';
import { atMost, interleaved, report, units } from './figures';
import { openMapSession } from './mapSession';
import { traceMainThread } from './realtime/mainThread';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const TRACE_MS = 20_000;
/** Rarely: about once a second at most while visible, a few times a minute while hidden. */
const GOALS = { visible: atMost(60), hidden: atMost(10) };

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

async function measure(browser: Browser, subject: Subject): Promise<{ visible: number; hidden: number }> {
  const session = await openMapSession(browser, appBuild(subject, { localTiles: true }), { initScripts: [VISIBILITY] });
  try {
    const { page, context } = session;
    // Settled: tiles drawn, first position sent.
    await page.waitForTimeout(5000);
    // The phone walks a little meanwhile: a new position every few seconds.
    let step = 0;
    const walk = setInterval(() => void context.setGeolocation({ latitude: 43.6 + ++step * 1e-5, longitude: 1.44 }).catch(() => undefined), 3000);
    try {
      const visible = await tasksPerMinute(browser, page);
      await setHidden(page, true);
      await page.waitForTimeout(2000);
      const hidden = await tasksPerMinute(browser, page);
      await setHidden(page, false);
      return { visible, hidden };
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
    report('visible', units.perMin, r.current.map((x) => x.visible), { baseline: r.baseline.map((x) => x.visible), goal: GOALS.visible });
    report('hidden', units.perMin, r.current.map((x) => x.hidden), { baseline: r.baseline.map((x) => x.hidden), goal: GOALS.hidden });
  } finally {
    await browser.close();
  }
}
