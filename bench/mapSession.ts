// A phone signed in on the map of a build, against a simulator of its own: what the map, real-time,
// idle and phone-class benches start from. Everything it reads of the page is what a user sees
// (markers by their names, the map pane), so a baseline build and the current one are measured
// the same way.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { assignedTo } from '../simulator/demoSituation';
import { startSimulator, type Simulator } from '../simulator/server';
import { settingsFor } from '../e2e/fixtures';

export const HERE = { latitude: 43.6, longitude: 1.44 };
/** The common channel of World / RealWorld, where "demo" works. */
export const CHANNEL = 'world/realworld';
export const VIEWPORT = { width: 412, height: 860 };

export interface MapSession {
  sim: Simulator;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

export interface MapSessionOptions {
  /** Generated geolocated nodes added to the knowledge space before the sign-in. */
  readonly fill?: number;
  /** Page scripts run before the app's (probes). */
  readonly initScripts?: readonly string[];
  /** Called with the page before it loads the app (network and CPU conditions). */
  readonly prepare?: (page: Page, context: BrowserContext) => Promise<void>;
  /** Sign in and wait for the map (default), or stop at the login page. */
  readonly signIn?: boolean;
}

export async function fill(sim: Simulator, count: number): Promise<void> {
  const filled = await fetch(sim.gatewayUrl + 'simulator/dev/fill', {
    method: 'POST',
    headers: { 'Content-type': 'application/json' },
    body: JSON.stringify({ collaboration: 'World', knowledgeSpace: 'RealWorld', count, centre: [HERE.latitude, HERE.longitude], spread: 0.05 }),
  });
  if (!filled.ok) throw new Error(`fill refused: ${filled.status} ${await filled.text()}`);
}

/** The marker of a node, by its name (what the markers of every build carry). */
export const markerSelector = (name: string) => `img.leaflet-marker-icon[title="${name}"]`;

/** Signs "demo" in (the player of Alice Martin) and waits for Alice's marker on the map. */
export async function signInToMap(page: Page, timeout = 120_000): Promise<void> {
  await page.getByLabel('Login', { exact: true }).fill('demo', { timeout });
  await page.getByLabel('Password', { exact: true }).fill('demo');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.locator(markerSelector('Alice Martin')).waitFor({ timeout });
}

export async function openMapSession(browser: Browser, dist: string, options: MapSessionOptions = {}): Promise<MapSession> {
  const sim = await startSimulator({ gatewayPort: 0, modulePorts: false, staticDir: dist, devEndpoints: true });
  const space = sim.state.workspaces.spaceByNames('World', 'RealWorld')!;
  sim.state.situation.synchronise(space, { node: [], edge: [assignedTo('person_alice', 'user_demo')] });
  if (options.fill) await fill(sim, options.fill);
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US', permissions: ['geolocation'], geolocation: HERE, serviceWorkers: 'block' });
  const close = async () => {
    await context.close().catch(() => undefined);
    await sim.close();
  };
  try {
    await context.addInitScript((settings) => localStorage.setItem('settings', settings), settingsFor(sim.gatewayUrl));
    for (const s of options.initScripts ?? []) await context.addInitScript({ content: s });
    const page = await context.newPage();
    await options.prepare?.(page, context);
    await page.goto(sim.gatewayUrl);
    if (options.signIn !== false) await signInToMap(page);
    return { sim, context, page, close };
  } catch (e) {
    await close();
    throw e;
  }
}

/** Resolves at the page's next animation frame. */
export const nextFrame = (page: Page) => page.evaluate('new Promise((resolve) => requestAnimationFrame(() => resolve(0)))');

/**
 * When every one of `count` markers was drawn (the marker layer's "plumo:markers-drawn" mark, page
 * clock from navigation start). Fails at once when the map page shows a refusal in their place
 * (its Retry), and when they are not all drawn within `timeout`.
 */
export async function markersDrawn(page: Page, count: number, timeout = 120_000): Promise<number> {
  const outcome = await page
    .waitForFunction(
      (count) => {
        const drawn = performance.getEntriesByName('plumo:markers-drawn').find((m) => ((m as PerformanceMark).detail as { markers: number }).markers >= count);
        if (drawn) return drawn.startTime;
        const main = document.querySelector('main[data-page="map"]');
        const retry = main && [...main.querySelectorAll('button')].find((b) => b.textContent === 'Retry');
        return retry ? `the map page shows a refusal: ${(main as HTMLElement).innerText.replace(/\s+/g, ' ').slice(0, 200)}` : false;
      },
      count,
      { timeout, polling: 50 },
    )
    .then(
      (h) => h.jsonValue() as Promise<number | string>,
      async () => {
        const most = await page
          .evaluate(() => Math.max(0, ...performance.getEntriesByName('plumo:markers-drawn').map((m) => ((m as PerformanceMark).detail as { markers: number }).markers)))
          .catch(() => NaN);
        return `not every marker (${count.toLocaleString('en-US')}) drawn within ${timeout / 1000} s (at most ${most.toLocaleString('en-US')} drawn)`;
      },
    );
  if (typeof outcome === 'string') throw new Error(outcome);
  return outcome;
}
