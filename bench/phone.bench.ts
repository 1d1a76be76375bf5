// A phone-class start: the CPU 4× slower and a slow mobile link (1.6 Mbit/s down, 750 kbit/s up,
// 150 ms round trips), a fresh browser cache, no service worker. From the address typed to:
// the login page painted (first contentful paint), the login page usable (its Login button
// enabled, then answering the tap that signs in), and, after the sign-in is pressed, the map
// interactive with 1,000 generated nodes
// (Alice's marker there and a drag answered by the map within a frame or two). Release build of
// the current tree against the baseline commit's, interleaved, three runs each.
import { chromium, type Browser } from '@playwright/test';
import config from '../playwright.config';
import { appBuild, SUBJECTS, type Subject } from './builds';
import { atMost, interleaved, pick, report, units } from './figures';
import { LOGIN_PROBE, loginUsable, tapAnswered } from './loginProbe';
import { markerSelector, nextFrame, openMapSession } from './mapSession';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const CPU_SLOWDOWN = 4;
const LINK = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (750e3 / 8) * 0.9 };
const GOALS = { paint: atMost(1000), usable: atMost(700), map: atMost(4000) };

interface Run {
  paint: number;
  usable: number;
  /** From the tap on Login to the page's answer (the sign-in's progress shown). */
  tap: number;
  map: number;
}

async function measure(browser: Browser, subject: Subject): Promise<Run> {
  const session = await openMapSession(browser, appBuild(subject, { localTiles: true }), {
    fill: 1_000,
    signIn: false,
    initScripts: [LOGIN_PROBE],
    prepare: async (page, context) => {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', LINK);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    },
  });
  try {
    const { page } = session;
    const login = page.getByRole('button', { name: 'Login', exact: true });
    // Usable: the button enabled (the script has taken the page over), seen in the page itself.
    const usable = await loginUsable(page);
    const paint = (await page.evaluate(`performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN`)) as number;
    await page.getByLabel('Login', { exact: true }).fill('demo');
    await page.getByLabel('Password', { exact: true }).fill('demo');
    await login.click();
    const { answer: tap, pressed } = await tapAnswered(page);
    await page.locator(markerSelector('Alice Martin')).waitFor({ timeout: 180_000 });
    // Interactive: a drag of the map is answered.
    const box = (await page.locator('.leaflet-container').boundingBox())!;
    const pane = () => page.locator('.leaflet-map-pane').evaluate((p) => (p as HTMLElement).style.transform);
    const before = await pane();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 - 40, box.y + box.height / 2, { steps: 4 });
    await page.mouse.up();
    await nextFrame(page);
    if ((await pane()) === before) throw new Error('the map did not follow the drag');
    const map = ((await page.evaluate('performance.now()')) as number) - pressed;
    return { paint, usable, tap, map };
  } finally {
    await session.close();
  }
}

export default async function phoneBench(): Promise<void> {
  for (const s of SUBJECTS) appBuild(s, { localTiles: true });
  const browser = await chromium.launch(config.use?.launchOptions ?? {});
  try {
    const r = await interleaved(SUBJECTS, RUNS, (s) => measure(browser, s));
    const line = (label: string, f: (x: Run) => number, goal?: ReturnType<typeof atMost>) =>
      report(label, units.ms, pick(r.current, f), { baseline: pick(r.baseline, f), goal });
    console.log(`-- a phone: CPU ${CPU_SLOWDOWN}× slower, 1.6 Mbit/s with 150 ms round trips, cold cache; 1,000 nodes on the map; current build against the baseline build`);
    line('login page painted (first contentful paint)', (x) => x.paint, GOALS.paint);
    line('login page usable (Login enabled)', (x) => x.usable, GOALS.usable);
    line('tap on Login answered (the sign-in shown under way)', (x) => x.tap);
    line('Login pressed to the map interactive with its markers', (x) => x.map, GOALS.map);
  } finally {
    await browser.close();
  }
}
