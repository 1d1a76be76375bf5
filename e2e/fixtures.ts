import { fileURLToPath } from 'node:url';
import { test as base, expect, type Browser, type LaunchOptions, type Locator, type Page } from '@playwright/test';
import config from '../playwright.config';
import { startSimulator, type Simulator } from '../simulator/server';

/**
 * Chromium's fake camera, granted without asking, showing the portrait e2e/media/person.y4m
 * (320 × 240) that the detector boxes as "Person": for `test.use({ launchOptions })`.
 */
export function personCamera(): LaunchOptions {
  const launch = config.use?.launchOptions ?? {};
  const media = fileURLToPath(new URL('./media/person.y4m', import.meta.url));
  return {
    ...launch,
    args: [...(launch.args ?? []), '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${media}`],
  };
}

/** Stored settings that point the client at a simulator. */
export function settingsFor(gatewayUrl: string, extra: Record<string, unknown> = {}): string {
  return JSON.stringify({ vorn_address_ip_or_dns: gatewayUrl, ...extra });
}

interface Fixtures {
  /** The simulator of this test file. */
  sim: Simulator;
  /** A page of the app already pointed at the simulator, on the login page. */
  app: Page;
}

interface WorkerFixtures {
  simulatorHandle: { current: Simulator | undefined };
}

/**
 * Each test file gets its own simulator with a fresh demo scenario on free ports, serving the
 * built client (dist/).
 */
export const test = base.extend<Fixtures, WorkerFixtures>({
  simulatorHandle: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const handle: { current: Simulator | undefined } = { current: undefined };
      await use(handle);
      await handle.current?.close();
    },
    { scope: 'worker' },
  ],
  sim: async ({ simulatorHandle }, use, testInfo) => {
    // A new file in the same worker gets a new simulator.
    const file = testInfo.file;
    const h = simulatorHandle as { current: Simulator | undefined; file?: string };
    if (!h.current || h.file !== file) {
      await h.current?.close();
      h.current = await startSimulator({ gatewayPort: 0, modulePorts: false, staticDir: 'dist', devEndpoints: true });
      h.file = file;
    }
    await use(h.current);
  },
  app: async ({ page, sim }, use) => {
    await openAt(page, sim.gatewayUrl);
    await use(page);
  },
});

export { expect };

/** Signs in through the login page. */
export async function signIn(page: Page, login: string, password: string): Promise<void> {
  await page.getByLabel('Login', { exact: true }).fill(login);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/**
 * No serious or critical accessibility violation on what the page shows now (every page is held
 * to it: call it once the page under test is drawn).
 */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  const { default: AxeBuilder } = await import('@axe-core/playwright');
  // A tooltip or sheet half faded in reads as too pale: let finite transitions end first.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  const results = await new AxeBuilder({ page }).analyze();
  const serious = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(
    serious.map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`),
    `accessibility of ${what}`,
  ).toEqual([]);
}

/**
 * An init script (`page.addInitScript(recordDevices)`) that records the badge and vibration calls
 * of the page, passing them on (the browser gives neither effect outside an installed app).
 */
export function recordDevices(): void {
  const calls = { badge: [] as unknown[], vibrate: [] as unknown[] };
  (window as unknown as { deviceCalls: typeof calls }).deviceCalls = calls;
  const nav = navigator as Navigator & { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> };
  const setBadge = nav.setAppBadge?.bind(nav);
  const clearBadge = nav.clearAppBadge?.bind(nav);
  const vibrate = nav.vibrate?.bind(nav);
  nav.setAppBadge = (n?: number) => {
    calls.badge.push(n ?? null);
    return setBadge ? setBadge(n).catch(() => undefined) : Promise.resolve();
  };
  nav.clearAppBadge = () => {
    calls.badge.push('clear');
    return clearBadge ? clearBadge().catch(() => undefined) : Promise.resolve();
  };
  nav.vibrate = ((pattern: VibratePattern) => {
    calls.vibrate.push(pattern);
    return vibrate ? vibrate(pattern) : true;
  }) as Navigator['vibrate'];
}

export type DeviceCalls = { badge: unknown[]; vibrate: unknown[] };

/** The badge's counts and clearings ("clear") and the vibrations recorded by `recordDevices`. */
export const deviceCalls = (page: Page) => page.evaluate(() => (window as unknown as { deviceCalls: DeviceCalls }).deviceCalls);

/** A named route pushed over the shell ("/settings", "/vorn_connexion", …). */
export const route = (page: Page, name: string): Locator => page.locator(`[data-route="${name}"]`);

/** Types a server address on the connection page and closes the preset list over the page. */
export async function typeAddress(connexion: Locator, text: string): Promise<void> {
  const field = connexion.getByLabel('Ip address');
  await field.fill(text);
  await field.press('Escape');
}

/** The page key of the shell's page shown now. */
export const shownPage = (page: Page) => page.locator('main[data-page]');

/** Opens a page through the app bar's menu. */
export async function openMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/** Signs in (login = password) and shows the profile page. */
export async function signInOnProfile(page: Page, login: string): Promise<void> {
  await signIn(page, login, login);
  await expect(shownPage(page)).toHaveAttribute('data-page', 'map');
  await openMenu(page, 'My Profile');
  await expect(shownPage(page)).toHaveAttribute('data-page', 'my_profile');
}

/** A second phone: its own browser context at `geolocation`, pointed at the simulator like the fixture's. */
export async function secondPhone(browser: Browser, sim: Simulator, geolocation: { latitude: number; longitude: number }): Promise<Page> {
  const context = await browser.newContext({ permissions: ['geolocation'], geolocation, locale: 'en-US', viewport: { width: 412, height: 860 } });
  await seedSettings(context, sim.gatewayUrl);
  const page = await context.newPage();
  await page.goto(sim.gatewayUrl);
  return page;
}

/** The device's private files (the pictures taken), sorted. */
export function deviceFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const files: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, at: string): Promise<void> => {
      for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${at}/${name}`);
        else files.push(`${at}/${name}`);
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return files.sort();
  });
}

/** Every text the page keeps in its origin's storage: localStorage and every IndexedDB record. */
export async function storedTexts(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const out: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      out.push(`${k}=${localStorage.getItem(k)}`);
    }
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((res, rej) => {
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((res, rej) => {
          const r = db.transaction(store).objectStore(store).getAll();
          r.onsuccess = () => res(r.result);
          r.onerror = () => rej(r.error);
        });
        for (const v of values) {
          out.push(
            JSON.stringify(v, (_k, x) => (x instanceof ArrayBuffer || ArrayBuffer.isView(x) ? btoa(String.fromCharCode(...new Uint8Array(x instanceof ArrayBuffer ? x : x.buffer))) : x)),
          );
        }
      }
      db.close();
    }
    return out.join('\n');
  });
}

/** A marker of the map, by the name it shows. */
export const marker = (page: Page, name: string) => page.locator(`img.leaflet-marker-icon[alt="${name}"]`);

/** The cards of the alerts page, and the one that shows `name`. */
export const alertCards = (page: Page) => page.getByRole('list', { name: 'Alerts' }).locator('li[data-alert]');
export const alertCard = (page: Page, name: string) => alertCards(page).filter({ hasText: name });

/** Seeds the settings of the platform at `url` once per tab, so a reload keeps what the app wrote since. */
export async function seedSettings(target: Pick<Page, 'addInitScript'>, url: string): Promise<void> {
  await target.addInitScript((settings) => {
    if (!sessionStorage.getItem('plumo.e2e.seeded')) {
      localStorage.setItem('settings', settings);
      sessionStorage.setItem('plumo.e2e.seeded', '1');
    }
  }, settingsFor(url));
}

/**
 * Opens the app at the platform of `url`, its settings seeded, on the login page; with `shell`, also
 * waits for the service worker to hold the page (for the tests that go offline).
 */
export async function openAt(page: Page, url: string, { shell = false } = {}): Promise<void> {
  await seedSettings(page, url);
  await page.goto(url);
  // The first load of a fresh browser on a busy machine can take a while.
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible({ timeout: 30_000 });
  if (shell) await expect.poll(() => page.evaluate(() => navigator.serviceWorker.ready.then(() => !!navigator.serviceWorker.controller)), { timeout: 20_000 }).toBe(true);
}

/** Double taps the marker named `name` until `form` shows (a busy machine may take the two taps apart). */
export async function openMarkerForm(page: Page, name: string, form: Locator): Promise<Locator> {
  await expect(async () => {
    if (!(await form.isVisible())) await marker(page, name).dblclick();
    await expect(form).toBeVisible({ timeout: 3000 });
  }).toPass({ timeout: 30_000 });
  return form;
}
