// On a 360 px wide phone: the bar stays on one line with the page's title readable in every state
// (offline, changes pending, position), and an alert's row opens the alert, which then reads as read.
import type { Page } from '@playwright/test';
import { test, expect, signIn, shownPage, openMenu, expectAccessible } from './fixtures';
import type { Simulator } from '../simulator/server';
import { assignedTo } from '../simulator/demoSituation';

const HERE = { latitude: 43.6045, longitude: 1.4442 };
// The permission is granted up front, so the browser has a position to give without asking. The
// settings hold for both tests of the file.
test.use({ permissions: ['geolocation'], geolocation: HERE, viewport: { width: 360, height: 740 } });

const realWorld = (sim: Simulator) => sim.state.workspaces.spaceByNames('World', 'RealWorld')!;
const cards = (page: Page) => page.getByRole('list', { name: 'Alerts' }).locator('li[data-alert]');
/**
 * Matches a request whose URL has one of these four as a whole path segment. Requests without one
 * are left alone, so a reload can still fetch the page itself.
 */
const PLATFORM = /\/(zolta|tirra|ombel|dunmo)\//;

/** The bar is one toolbar high, every part of it on that line, and the page's title shows whole. */
async function barOnOneLine(page: Page, title: string, what: string): Promise<void> {
  const bar = page.getByRole('banner');
  const heading = bar.getByRole('heading', { level: 1 });
  await expect(heading).toHaveText(title);
  // toHaveText reads the text in the DOM and passes even when the end is cut off on screen. A
  // clipped title shows only here, as content wider than its box: 180 over 150 fails, 150 over 150
  // passes.
  const fits = await heading.evaluate((h) => h.scrollWidth <= h.clientWidth);
  expect(fits, `the title "${title}" shows whole ${what}`).toBe(true);
  const box = (await bar.boundingBox())!;
  expect(box.height, `the bar's height ${what}`).toBeLessThanOrEqual(64);
  // all() takes the parts present at that moment and does not wait, so a caller first waits for
  // the state it wants measured. Each part found must be visible, since its box is read without a
  // null check.
  for (const part of await bar.locator('[data-part="status"] > *, button').all()) {
    const b = (await part.boundingBox())!;
    // The half pixel absorbs fractional layout. With a bar at y 0 and 56 high the limit is 56.5: a
    // part ending at 56 passes, one wrapped to end at 80 fails.
    expect(b.y + b.height, `a part of the bar ${what}`).toBeLessThanOrEqual(box.y + box.height + 0.5);
  }
}

const keptCopy = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        // With no version given, an existing database opens at the version it has, so no upgrade
        // is asked for.
        const r = indexedDB.open('plumo-secure');
        r.onsuccess = () => {
          const get = r.result.transaction('entries').objectStore('entries').getAllKeys();
          get.onsuccess = () => resolve(get.result.map(String).includes('session:demo'));
        };
      }),
  );

test('the bar keeps to one line with the title readable: online, with changes pending, and offline', async ({ app, sim }) => {
  test.setTimeout(120_000);
  // Linked before the sign-in, because the test expects the map as the first page.
  sim.state.situation.synchronise(realWorld(sim), { node: [], edge: [assignedTo('person_alice', 'user_demo')] });
  await signIn(app, 'demo', 'demo');
  await expect(shownPage(app)).toHaveAttribute('data-page', 'map');
  await openMenu(app, 'Tasks');
  // Either wording will do. What counts is that the position button has joined the bar before it
  // is measured.
  await expect(app.getByRole('button', { name: /^Position (not )?shared$/ })).toBeVisible();
  await barOnOneLine(app, 'Tasks', 'online');

  // A change waits: its count joins the bar.
  await app.route('**/models/synchronize**', (route) => route.abort('internetdisconnected'));
  await app.getByRole('button', { name: 'Add a new item!' }).click();
  const add = app.getByRole('dialog', { name: 'Add a task' });
  await add.getByRole('textbox', { name: 'name' }).fill('Fill the generator');
  await add.getByRole('button', { name: 'Add' }).click();
  await expect(app.getByRole('button', { name: /changes? not sent yet/ })).toBeVisible({ timeout: 30_000 });
  await barOnOneLine(app, 'Tasks', 'with a change pending');

  // Without the platform, from the kept copy: the state's words go on a line of their own.
  await expect.poll(() => keptCopy(app)).toBe(true);
  // Comes after the wait for the stored session: once these requests fail, the reload has only
  // what was already kept. Routes outlive a reload, so the block holds to the end of the test.
  await app.route(PLATFORM, (route) => route.abort('connectionrefused'));
  await app.reload();
  await expect(app.locator('[data-part="offline"]')).toHaveText(/^Offline — last updated \d\d:\d\d$/, { timeout: 30_000 });
  await expect(shownPage(app)).toHaveAttribute('data-page', 'tasks');
  await barOnOneLine(app, 'Tasks', 'offline');
  await expectAccessible(app, 'the tasks page offline');
  await openMenu(app, 'Users');
  await barOnOneLine(app, 'Users', 'offline');
});

test('a tap on an alert\'s row opens it; an edit closed unsaved changes nothing shown; once opened it reads as read, not as cancelled', async ({ app, sim }) => {
  sim.state.situation.synchronise(realWorld(sim), { node: [], edge: [assignedTo('person_alice', 'user_demo')] });
  await signIn(app, 'demo', 'demo');
  await expect(shownPage(app)).toHaveAttribute('data-page', 'map');
  await openMenu(app, 'Alerts');
  await barOnOneLine(app, 'Alerts', 'on the alerts page');
  // Locators are resolved at each use. Had the row taken the draft's name, this one would match
  // nothing and the later checks on it would fail.
  const row = cards(app).filter({ hasText: 'Fire at the market' });
  const name = row.getByText('Fire at the market', { exact: true });
  // Checked before the first click, since opening the alert is what brings the weight down to 400.
  await expect(name).toHaveCSS('font-weight', '600');
  await name.click();
  const sheet = app.getByRole('dialog', { name: 'Edit the alert' });
  await expect(sheet.getByRole('textbox', { name: 'name' })).toHaveValue('Fire at the market');
  await expectAccessible(app, 'the alert opened from its row');
  // An edit closed unsaved leaves the alert as the platform has it; the draft waits for the next opening.
  await sheet.getByRole('textbox', { name: 'name' }).fill('Market fire, spreading');
  await app.keyboard.press('Escape');
  // The sheet must be gone first: a count of 0 passes at once, so checking the list earlier could
  // miss a late change.
  await expect(sheet).toHaveCount(0);
  await expect(cards(app).filter({ hasText: 'Market fire, spreading' })).toHaveCount(0);
  await expect(name).toBeVisible();
  await name.click();
  // Reopening fills in the platform's name, and the draft comes back only through "Continue".
  await expect(sheet.getByRole('textbox', { name: 'name' })).toHaveValue('Fire at the market');
  await sheet.getByRole('status').filter({ hasText: /^Draft from/ }).getByRole('button', { name: 'Continue' }).click();
  await expect(sheet.getByRole('textbox', { name: 'name' })).toHaveValue('Market fire, spreading');
  await app.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(name).toBeVisible();
  await expect(name).toHaveCSS('font-weight', '400');
  await expect(name).toHaveCSS('text-decoration-line', 'none');
  // The expected colour is read from another alert's name, not written here, so a change of theme
  // colours does not break the check.
  await expect(name).toHaveCSS('color', await cards(app).filter({ hasText: 'Fall in the metro' }).getByText('Fall in the metro', { exact: true }).evaluate((e) => getComputedStyle(e).color));
  await expectAccessible(app, 'the alerts page with an alert read');
});
