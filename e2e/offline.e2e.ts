// The installed app without a network: after a first visit the service worker holds the shell, so
// a reload or a new visit offline opens the login page with "No network"; a page the network does
// not answer within 3 s comes from that copy; the platform's answers are never kept, but the
// pictures it served that pages showed are, and show offline.

import type { Page } from '@playwright/test';
import { expect, expectAccessible, signIn, test } from './fixtures';
import { assignedTo } from '../simulator/demoSituation';

test.use({ serviceWorkers: 'allow' });

/** Waits until the service worker has installed the shell and controls the page. */
async function installed(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 20_000 }).toBe(true);
}

/** Every address held in the origin's caches, by cache. */
function cached(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      out[name] = (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname);
    }
    return out;
  });
}

async function expectOfflineLogin(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('status').filter({ hasText: 'No network' })).toBeVisible();
}

test('after a first visit an offline reload opens the login page with "No network"', async ({ app, context }) => {
  await installed(app);
  // The shell of this build is held: the page and every script the login page loaded.
  const caches = await cached(app);
  const precache = Object.entries(caches).find(([name]) => name.startsWith('plumo-precache-'));
  expect(precache, Object.keys(caches).join(', ')).toBeDefined();
  const scripts = await app.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((p) => p.endsWith('.js') && p.startsWith('/static/')),
  );
  expect(scripts.length).toBeGreaterThan(0);
  expect(precache![1]).toEqual(
    expect.arrayContaining(['/index.html', '/assets/bootstrapInfo.json', '/assets/images/no_alert.png', '/assets/images/predefined_tweets/pt2_fire.jpg', ...scripts]),
  );

  await context.setOffline(true);
  await app.reload();
  await expectOfflineLogin(app);
  await expectAccessible(app, 'the login page offline');

  // Back online, the band goes and the sign-in works.
  await context.setOffline(false);
  await expect(app.getByText('No network')).toHaveCount(0);
  await signIn(app, 'demo', 'demo');
  await expect(app.getByRole('button', { name: 'Menu' })).toBeVisible({ timeout: 20_000 });
});

test('a second visit without a network opens the login page', async ({ app, context, sim }) => {
  await installed(app);
  await app.close();
  await context.setOffline(true);
  const again = await context.newPage();
  await again.goto(sim.gatewayUrl);
  await expectOfflineLogin(again);
  // A sign-in offline fails as any unreachable server does, and the typed login stays.
  await signIn(again, 'demo', 'demo');
  await expect(again.getByRole('dialog')).toContainText('Connexion Error', { timeout: 25_000 });
  await again.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
  await expect(again.getByLabel('Login', { exact: true })).toHaveValue('demo');
});

test('a page the network does not answer within 3 s comes from the installed copy', async ({ app, context, sim }) => {
  await installed(app);
  let held = 0;
  // The server takes the page request and never answers it.
  await context.route(
    (url) => url.href === sim.gatewayUrl || url.pathname === '/index.html',
    () => {
      held++;
    },
  );
  await app.reload();
  await expect(app.getByRole('button', { name: 'Login', exact: true })).toBeVisible({ timeout: 20_000 });
  expect(held).toBeGreaterThan(0);
  // The network is there: no "No network" band.
  await expect(app.getByText('No network')).toHaveCount(0);
});

test("the platform's answers are never kept, only the pictures it served", async ({ app }) => {
  await installed(app);
  await signIn(app, 'demo', 'demo');
  await expect(app.getByRole('button', { name: 'Menu' })).toBeVisible({ timeout: 20_000 });
  const all = Object.values(await cached(app)).flat();
  expect(all.length).toBeGreaterThan(0);
  const platform = all.filter((p) => /^\/(zolta|tirra|ombel|dunmo)(\/|$)/.test(p));
  expect(platform.filter((p) => !p.startsWith('/zolta/webjars/'))).toEqual([]);
  const types = await app.evaluate(async () => {
    const kept = await caches.open('plumo-platform-pictures');
    return Promise.all((await kept.keys()).map(async (r) => (await kept.match(r))!.headers.get('content-type') ?? ''));
  });
  expect(types.filter((t) => !t.startsWith('image/'))).toEqual([]);
});

/** Whether every marker icon of the map has loaded a picture; answers their addresses. */
const markerIcons = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll<HTMLImageElement>('img.leaflet-marker-icon')].map((i) => ({ src: new URL(i.src).pathname, shown: i.complete && i.naturalWidth > 0 })));

test("the platform's pictures shown show offline, and a node added offline shows its concept's icon", async ({ app, sim, context }) => {
  const realWorld = sim.state.workspaces.spaceByNames('World', 'RealWorld')!;
  sim.state.situation.synchronise(realWorld, { node: [], edge: [assignedTo('person_alice', 'user_demo')] });
  await installed(app);
  await signIn(app, 'demo', 'demo');
  await expect(app.locator('main[data-page]')).toHaveAttribute('data-page', 'map', { timeout: 20_000 });
  await expect(app.locator('img.leaflet-marker-icon[alt="Alice Martin"]')).toBeVisible();
  await app.getByRole('button', { name: 'Add new concept' }).click();
  const rail = app.getByRole('navigation', { name: 'Concepts to place' });
  const flood = rail.getByRole('button', { name: /^Actuality::Flood \(/ });
  await expect(flood).toBeVisible();
  // The icons shown online are kept.
  const icons = (await markerIcons(app)).map((i) => i.src);
  expect(icons.length).toBeGreaterThan(3);
  await expect
    .poll(async () => {
      const kept = (await cached(app))['plumo-platform-pictures'] ?? [];
      return [...new Set(icons)].filter((p) => !kept.includes(p)).concat(kept.some((p) => p.endsWith('/flood.svg')) ? [] : ['flood.svg']);
    })
    .toEqual([]);

  // The session is kept, to be resumed by the reload below.
  await expect.poll(() => app.evaluate(() => performance.getEntriesByName('plumo:session-kept').length), { timeout: 20_000 }).toBeGreaterThan(0);
  await context.setOffline(true);
  const before = (await markerIcons(app)).length;
  await flood.click();
  const box = (await app.locator('.leaflet-container').boundingBox())!;
  await app.mouse.click(box.x + box.width / 2 + 50, box.y + box.height / 2 - 120);
  await expect.poll(async () => (await markerIcons(app)).length).toBe(before + 1);
  await expect.poll(async () => (await markerIcons(app)).filter((i) => i.src.endsWith('/flood.svg') && !i.shown)).toEqual([]);

  // A reload without the network, from the kept copy: every icon shows.
  await app.reload();
  await expect(app.locator('main[data-page]')).toHaveAttribute('data-page', 'map', { timeout: 20_000 });
  await expect.poll(async () => (await markerIcons(app)).length, { timeout: 20_000 }).toBe(before + 1);
  await expect.poll(async () => (await markerIcons(app)).filter((i) => !i.shown)).toEqual([]);
  await context.setOffline(false);
});
