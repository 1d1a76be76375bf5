import { test as base, expect, signIn } from './fixtures';
import { startSimulator } from '../simulator/server';
import { assignedTo } from '../simulator/demoSituation';

// A situation of more geolocated nodes than one answer of the platform may hold: the map loads
// them a page at a time and shows every one.
const HERE = { latitude: 43.6, longitude: 1.44 };
const GENERATED = 1200;
/** Every geolocated node of World / RealWorld in the demo scenario. */
const SEEDED = 11;

const test = base.extend({
  // A platform of its own whose answers hold at most 150 kB: about 160 of these nodes.
  sim: async ({}, use) => {
    const sim = await startSimulator({ gatewayPort: 0, modulePorts: false, staticDir: 'dist', devEndpoints: true, answerLimits: { bytes: 150_000 } });
    const space = sim.state.workspaces.spaceByNames('World', 'RealWorld')!;
    sim.state.situation.synchronise(space, { node: [], edge: [assignedTo('person_alice', 'user_demo')] });
    const filled = await fetch(sim.gatewayUrl + 'simulator/dev/fill', {
      method: 'POST',
      headers: { 'Content-type': 'application/json' },
      body: JSON.stringify({ collaboration: 'World', knowledgeSpace: 'RealWorld', count: GENERATED, centre: [HERE.latitude, HERE.longitude], spread: 0.05 }),
    });
    expect(filled.ok).toBe(true);
    await use(sim);
    await sim.close();
  },
});

test.use({ permissions: ['geolocation'], geolocation: HERE });

const held = (page: import('@playwright/test').Page) =>
  page.evaluate(() => (window as unknown as { plumoDevelopment: { held: { markers(): string[] } } }).plumoDevelopment.held.markers());

test('a situation of several pages opens at its first page and ends with every marker', async ({ app: page }) => {
  const queries: { text: string; status: number }[] = [];
  page.on('response', (r) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith('/models/query')) queries.push({ text: url.searchParams.get('query') ?? '', status: r.status() });
  });
  // The pages after the first wait until the map is seen with its first markers.
  let release!: () => void;
  const held_back = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/models\/query\?.*SKIP(%20|\+)[1-9]/, async (route) => {
    await held_back;
    await route.continue();
  });

  await signIn(page, 'demo', 'demo');
  await expect(page.locator('main[data-page]')).toHaveAttribute('data-page', 'map');
  await expect(page.locator('img.leaflet-marker-icon').first()).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: /^Loading markers… \d+ so far$/ })).toBeVisible();
  await page.getByRole('button', { name: 'Add new concept' }).click();
  await expect(page.getByRole('navigation', { name: 'Concepts to place' }).getByRole('button', { name: /more coming/ }).first()).toBeVisible();
  expect((await held(page)).length).toBeLessThan(GENERATED);

  release();
  await expect.poll(async () => (await held(page)).length, { timeout: 60_000 }).toBe(GENERATED + SEEDED);
  const ids = new Set(await held(page));
  for (let n = 0; n < GENERATED; n++) expect(ids.has(`gen_${n}`), `gen_${n}`).toBe(true);
  await expect(page.getByRole('status').filter({ hasText: /Loading markers/ })).toHaveCount(0);
  await expect(page.getByRole('navigation', { name: 'Concepts to place' }).getByRole('button', { name: /more coming/ })).toHaveCount(0);

  // Pages refused as too large were asked again smaller, never unchanged.
  const paged = queries.filter((q) => q.text.includes('SKIP'));
  expect(paged.some((q) => q.status === 400)).toBe(true);
  expect(new Set(paged.map((q) => q.text)).size).toBe(paged.length);
  expect(paged.filter((q) => q.status !== 200 && q.status !== 400)).toEqual([]);
});
