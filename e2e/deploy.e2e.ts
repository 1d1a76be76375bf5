// The deployment path: the output of the README's command (npm run build), served as a host would
// serve it, signs in; a new build served while the app is open is offered by the update prompt and
// taken on "Reload", once the user's changes not sent yet have gone; a build of the same sources is
// no new version.

import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { startSimulator, type Simulator } from '../simulator/server';
import { expect, expectAccessible, openMenu, settingsFor, signIn, test } from './fixtures';

test.use({ serviceWorkers: 'allow' });
test.describe.configure({ mode: 'serial' });

let work: string;
let built: string;
/** A second build of the same sources. */
let rebuilt: string;

test.beforeAll(async () => {
  test.setTimeout(240_000);
  work = mkdtempSync(join(tmpdir(), 'plumo-deploy-'));
  built = join(work, 'dist');
  // Exactly the deployment command, a release build (no development settings inherited).
  const env = { ...process.env };
  delete env.VITE_PLUMO_DEVELOPMENT;
  const r = spawnSync('npm', ['run', 'build', '--', '--out', built], { env, encoding: 'utf8' });
  expect(r.status, `${r.stdout}\n${r.stderr}`).toBe(0);
  rebuilt = join(work, 'again');
  const again = spawnSync('npm', ['run', 'build', '--', '--out', rebuilt], { env, encoding: 'utf8' });
  expect(again.status, `${again.stdout}\n${again.stderr}`).toBe(0);
});

test.afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

/** The entry script a page of the app loads, from its index.html. */
function entryScript(indexHtml: string): string {
  return /<script type="module"[^>]*src="\.\/([^"]+)"/.exec(indexHtml)![1];
}

async function openApp(page: Page, sim: Simulator): Promise<void> {
  await page.addInitScript((settings) => localStorage.getItem('settings') ?? localStorage.setItem('settings', settings), settingsFor(sim.gatewayUrl));
  await page.goto(sim.gatewayUrl);
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible({ timeout: 30_000 });
}

function rawGet(url: string, headers: Record<string, string>): Promise<{ status: number; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
    });
    req.on('error', reject);
    req.end();
  });
}

test('the build of the deployment command is complete and signs in', async ({ page }) => {
  // What the app reads at start and what the detector loads are there; no maps, one runtime build.
  for (const f of ['index.html', 'sw.js', 'manifest.webmanifest', 'assets/bootstrapInfo.json', 'assets/tflite/detect.tflite', 'assets/tflite/labelmap.txt']) {
    expect(existsSync(join(built, f)), f).toBe(true);
  }
  const all = readdirSync(built, { recursive: true }).map(String);
  expect(all.filter((f) => f.endsWith('.map'))).toEqual([]);
  expect(all.filter((f) => /^litert-wasm\/.*\.(js|wasm)$/.test(f)).sort()).toEqual(['litert-wasm/litert_wasm_threaded_internal.js', 'litert-wasm/litert_wasm_threaded_internal.wasm']);
  expect(existsSync(`${built}-sourcemaps`)).toBe(true);

  const sim = await startSimulator({ gatewayPort: 0, modulePorts: false, staticDir: built });
  try {
    const entry = entryScript(readFileSync(join(built, 'index.html'), 'utf8'));
    const script = await rawGet(sim.gatewayUrl + entry, { 'Accept-Encoding': 'gzip, deflate, br' });
    expect([script.status, script.headers['content-encoding'], script.headers['cache-control']]).toEqual([200, 'br', 'public, max-age=31536000, immutable']);

    await openApp(page, sim);
    await expect(page).toHaveTitle('PLUMO');
    await signIn(page, 'demo', 'demo');
    await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible({ timeout: 20_000 });
  } finally {
    await sim.close();
  }
});

test('a new build served while the app is open shows the update prompt, and "Reload" takes it', async ({ page }) => {
  // The site first holds the test build (dist/), then the deployment build is put over it.
  const site = join(work, 'site');
  cpSync('dist', site, { recursive: true });
  const sim = await startSimulator({ gatewayPort: 0, modulePorts: false, staticDir: site });
  try {
    await openApp(page, sim);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 20_000 }).toBe(true);
    const before = await page.evaluate(() => caches.keys());
    await page.getByLabel('Login', { exact: true }).fill('demo');

    cpSync(built, site, { recursive: true, force: true });
    // The app asks for a new version when it comes back to the foreground, back online and hourly.
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    const prompt = page.getByText('A new version is available');
    await expect(prompt).toBeVisible({ timeout: 30_000 });
    await expectAccessible(page, 'the update prompt');
    // Nothing is swapped under the user meanwhile.
    await expect(page.getByLabel('Login', { exact: true })).toHaveValue('demo');

    const reloaded = page.waitForEvent('load');
    await page.getByRole('button', { name: 'Reload' }).click();
    await reloaded;
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible({ timeout: 30_000 });
    const scripts = await page.evaluate(() => [...document.querySelectorAll('script[type="module"]')].map((s) => new URL((s as HTMLScriptElement).src).pathname));
    expect(scripts).toEqual([`/${entryScript(readFileSync(join(built, 'index.html'), 'utf8'))}`]);
    // The new version's shell replaced the old one's.
    const after = await page.evaluate(() => caches.keys());
    const shells = (names: string[]) => names.filter((n) => n.startsWith('plumo-precache-'));
    expect(shells(after)).toHaveLength(1);
    expect(shells(after)[0]).not.toBe(shells(before)[0]);
    await expect(prompt).toHaveCount(0);
  } finally {
    await sim.close();
  }
});

/** Serves `first`, opens the app under its service worker, and answers the site's folder. */
async function servedUnderWorker(page: Page, first: string): Promise<{ sim: Simulator; site: string }> {
  const site = mkdtempSync(join(work, 'site-'));
  cpSync(first, site, { recursive: true });
  const sim = await startSimulator({ gatewayPort: 0, modulePorts: false, staticDir: site });
  await openApp(page, sim);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 20_000 }).toBe(true);
  return { sim, site };
}

/** Asks for a new version now; answers whether one is installing or waiting. */
const checkForUpdate = (page: Page) =>
  page.evaluate(async () => {
    const r = await navigator.serviceWorker.getRegistration();
    await r?.update();
    return !!(r?.installing || r?.waiting);
  });

test('a second build of the same sources is no new version: no prompt', async ({ page }) => {
  expect(readFileSync(join(rebuilt, 'sw.js'))).toEqual(readFileSync(join(built, 'sw.js')));
  const { sim, site } = await servedUnderWorker(page, built);
  try {
    cpSync(rebuilt, site, { recursive: true, force: true });
    expect(await checkForUpdate(page)).toBe(false);
    await expect(page.locator('[data-part="update"]')).toHaveCount(0);
  } finally {
    await sim.close();
  }
});

test('a new version waits while a change is not sent, says why, and takes over once it is', async ({ page }) => {
  const { sim, site } = await servedUnderWorker(page, 'dist');
  try {
    await signIn(page, 'demo', 'demo');
    await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible({ timeout: 20_000 });
    await openMenu(page, 'Alerts');
    // The platform cannot take changes for now: the change waits.
    sim.faults.inject({ method: 'POST', path: /\/models\/synchronize$/, status: 503, message: 'Down for maintenance', times: Infinity });
    await page.getByRole('button', { name: 'Add a new item!' }).click();
    const add = page.getByRole('dialog', { name: 'Add an alert' });
    await add.getByRole('textbox', { name: 'name' }).fill('Bridge cracked');
    await add.getByRole('button', { name: 'Add' }).click();
    const card = page.getByRole('list', { name: 'Alerts' }).locator('li[data-alert]').filter({ hasText: 'Bridge cracked' });
    await expect(card).toContainText('waiting to send');

    cpSync(built, site, { recursive: true, force: true });
    await checkForUpdate(page);
    const prompt = page.locator('[data-part="update"]');
    await expect(prompt).toContainText('A new version is available: it waits until the change not sent yet has reached the platform', { timeout: 30_000 });
    // The prompt covers no button: "+" is still the element at its own centre.
    const plus = page.getByRole('button', { name: 'Add a new item!' });
    const box = (await plus.boundingBox())!;
    expect(await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('button')?.getAttribute('aria-label'), [box.x + box.width / 2, box.y + box.height / 2])).toBe('Add a new item!');
    await expectAccessible(page, 'the update prompt with a change not sent');
    await prompt.getByRole('button', { name: 'Reload when sent' }).click();
    await expect(prompt).toContainText('A new version takes over once the change not sent yet has reached the platform');
    // It waits: the page is the same, the old version still in control.
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting))).toBe(true);
    await expect(card).toContainText('waiting to send');

    const reloaded = page.waitForEvent('load', { timeout: 60_000 });
    sim.faults.clear();
    await reloaded;
    const stored = sim.state.situation.find(sim.state.workspaces.spaceByNames('World', 'RealWorld')!, { types: [], properties: [], status: undefined });
    expect(stored.some((n) => n.property?.some((p) => p.name === 'name' && p.value === 'Bridge cracked'))).toBe(true);
    await expect
      .poll(() => page.evaluate(() => [...document.querySelectorAll('script[type="module"]')].map((s) => new URL((s as HTMLScriptElement).src).pathname)), { timeout: 30_000 })
      .toEqual([`/${entryScript(readFileSync(join(built, 'index.html'), 'utf8'))}`]);
  } finally {
    await sim.close();
  }
});
