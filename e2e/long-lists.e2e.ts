/*
 * Fills the simulator with 3,000 alerts or persons, signs in and checks that the matching page
 * draws under 200 rows while announcing the full total. The seeding comes before the sign-in, so
 * the app finds the data when it loads. The total is read from a row's `aria-setsize`, and
 * `scrollToRow` then uses it as the `aria-posinset` of the last row. The persons test also holds
 * back the later query pages, to see the list while it is partly loaded.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, signIn, shownPage, openMenu, expectAccessible } from './fixtures';
import type { Simulator } from '../simulator/server';
import { alert, assignedTo, person } from '../simulator/demoSituation';
import { TYPES } from '../simulator/domain/crisisDomain';

// Lists of a few thousand rows: only some rows are in the page at once, yet the list scrolls to its
// last row, each row tells its place, and the last row answers a tap.
const HERE = { latitude: 43.6045, longitude: 1.4442 };
test.use({ permissions: ['geolocation'], geolocation: HERE });

const ROWS = 3000;
const realWorld = (sim: Simulator) => sim.state.workspaces.spaceByNames('World', 'RealWorld')!;
/**
 * Four digits make text order agree with number order: `0002` sorts before `0010`, whereas `10`
 * would sort before `2`. This holds for numbers up to 9999.
 */
const pad = (i: number) => String(i).padStart(4, '0');

/** Scrolls the list with the wheel, as a user would, until the row at `place` (1-based) is in the page. */
async function scrollToRow(page: Page, list: Locator, place: number): Promise<Locator> {
  // Found by announced place, because a row's index among the drawn elements changes as the list
  // scrolls.
  const row = list.locator(`li[aria-posinset="${place}"]`);
  const box = (await list.boundingBox())!;
  // Wheel events go to whatever is under the pointer, so it is put over the list, at most 200
  // pixels below its top and no lower than y = 600.
  await page.mouse.move(box.x + box.width / 2, Math.min(box.y + 200, 600));
  // At most 400 turns of 4,000 pixels, 1.6 million in all. The pause in each turn gives the list
  // time to draw the rows of its new position before they are counted again.
  for (let i = 0; i < 400 && (await row.count()) === 0; i++) {
    await page.mouse.wheel(0, 4000);
    await page.waitForTimeout(30);
  }
  // Also fails when the loop ran out of turns, so the caller does not receive a locator that
  // matches nothing.
  await expect(row).toHaveCount(1);
  return row;
}

test.describe('long lists', () => {
  test('3,000 alerts: the page holds only the rows near the screen, scrolls to the last one, which opens its sheet', async ({ app, sim }) => {
    // Single waits below may take 60 seconds, so the whole test needs a far larger allowance.
    test.setTimeout(180_000);
    sim.state.situation.synchronise(realWorld(sim), { node: [], edge: [assignedTo('person_alice', 'user_demo')] });
    const kinds = [TYPES.flood, TYPES.fire, TYPES.injured];
    // Lays the alerts on a grid of 50 latitudes per longitude step, so no two share a position.
    // Alert 2999 gets kind 2999 % 3 = 2 (injured), latitude 43.6045 + 49 × 0.0005 = 43.629 and
    // longitude 1.4442 + 59 × 0.0005 = 1.4737.
    const alerts = Array.from({ length: ROWS }, (_, i) => alert(`crowd_alert_${i}`, kinds[i % 3], `Crowd alert ${pad(i)}`, 'Seen from the street', [HERE.latitude + (i % 50) * 0.0005, HERE.longitude + Math.floor(i / 50) * 0.0005]));
    sim.state.situation.synchronise(realWorld(sim), { node: alerts, edge: [] }, undefined, { quiet: true });

    await signIn(app, 'demo', 'demo');
    await expect(shownPage(app)).toHaveAttribute('data-page', 'map');
    await openMenu(app, 'Alerts');
    const list = app.getByRole('list', { name: 'Alerts' });
    await expect(list.locator('li[data-alert]').first()).toBeVisible({ timeout: 60_000 });
    // Counting elements would give just the drawn rows. A missing attribute becomes 0 and fails
    // the next check.
    const total = Number(await list.locator('li[data-alert]').first().getAttribute('aria-setsize'));
    // The demo's own alerts and the 3,000.
    expect(total).toBeGreaterThanOrEqual(ROWS);
    const drawn = await list.locator('li[data-alert]').count();
    expect(drawn).toBeLessThan(200);
    await expectAccessible(app, 'a windowed list of 3,000 alerts');

    const last = await scrollToRow(app, list, total);
    await expect(last).toBeInViewport();
    const name = (await last.locator('.MuiListItemText-primary').textContent()) ?? '';
    // With an empty name the button search below would be for `Edit ` alone, which fits other
    // alerts' buttons too.
    expect(name).not.toBe('');
    await last.getByRole('button', { name: `Edit ${name}` }).click();
    const sheet = app.getByRole('dialog', { name: 'Edit the alert' });
    await expect(sheet.getByRole('textbox', { name: 'name' })).toHaveValue(name);
    // Still windowed at the far end.
    expect(await list.locator('li[data-alert]').count()).toBeLessThan(200);
  });

  test('3,000 persons: the Users page scrolls to the last person, whose sheet opens', async ({ app, sim }) => {
    test.setTimeout(180_000);
    const space = realWorld(sim);
    sim.state.situation.synchronise(space, { node: [], edge: [assignedTo('person_alice', 'user_demo')] });
    sim.state.situation.synchronise(space, { node: Array.from({ length: ROWS }, (_, i) => person(`zz_crowd_${pad(i)}`, `Crowd person ${pad(i)}`)), edge: [] }, undefined, { quiet: true });

    await signIn(app, 'demo', 'demo');
    await expect(shownPage(app)).toHaveAttribute('data-page', 'map');
    // The persons' pages after the first held back: the first rows show while the rest is coming.
    let release: () => void = () => undefined;
    // The Promise runs its callback at once, so `release` is already the real resolver when the
    // route below is set up.
    const held = new Promise<void>((resolve) => (release = resolve));
    await app.route((url) => url.pathname.endsWith('/models/query'), async (route) => {
      const query = new URL(route.request().url()).searchParams.get('query') ?? '';
      // `SKIP 0` passes and any offset starting with 1 to 9 waits. After the release the promise
      // stays resolved, so later pages go through without delay.
      if (/Person/.test(query) && /SKIP [1-9]/.test(query)) await held;
      await route.continue();
    });
    await openMenu(app, 'Users');
    const list = app.getByRole('list', { name: 'Persons' });
    await expect(list.locator('li').first()).toBeVisible({ timeout: 60_000 });
    await expect(app.getByRole('progressbar', { name: 'Loading users and persons' })).toBeVisible();
    // During loading the announced size covers the rows received so far, which shows that the held
    // pages are really missing.
    expect(Number(await list.locator('li').first().getAttribute('aria-setsize'))).toBeLessThan(ROWS);
    release();
    await expect(app.getByRole('progressbar', { name: 'Loading users and persons' })).toHaveCount(0, { timeout: 60_000 });
    // Read again once the progress bar is gone, since the earlier value was partial and would send
    // the scroll to the wrong row.
    const total = Number(await list.locator('li').first().getAttribute('aria-setsize'));
    expect(total).toBeGreaterThanOrEqual(ROWS);
    expect(await list.locator('li').count()).toBeLessThan(200);
    await expectAccessible(app, 'a windowed list of 3,000 persons');

    // Ordered by key: the generated persons come last, the last of them at the end.
    const last = await scrollToRow(app, list, total);
    await expect(last).toBeInViewport();
    // With 3,000 rows numbered from 0, the last one is `Crowd person 2999`.
    await expect(last).toContainText(`Crowd person ${pad(ROWS - 1)}`);
    await last.getByRole('button').first().click();
    await expect(app.getByRole('dialog', { name: /^Person / })).toBeVisible();
  });
});
