// One node, one state on every page, and every page working from what the session holds: offline,
// a node renamed or added on the map is so in the alerts list, through reloads; the alerts and
// tasks pages opened for the first time after the network dropped still list and add.
import type { Page } from '@playwright/test';
import { test, expect, signIn, shownPage, openMenu, marker, alertCards, alertCard, openAt, openMarkerForm } from './fixtures';
import { StoppablePlatform } from './offlinePlatform';
import { assignedTo, person } from '../simulator/demoSituation';

const HERE = { latitude: 43.6045, longitude: 1.4442 };
test.use({ serviceWorkers: 'allow', permissions: ['geolocation'], geolocation: HERE });

const platform = StoppablePlatform.forFile(test);

const sim = () => platform.sim;
const realWorld = () => sim().state.workspaces.spaceByNames('World', 'RealWorld')!;
const taskCard = (page: Page, name: string) => page.getByRole('list', { name: 'Tasks' }).locator('li[data-task]').filter({ hasText: name });
const heldLine = (page: Page) => page.locator('[data-part="held-list"]');
const railEntry = (page: Page, localPart: string) =>
  page.getByRole('navigation', { name: 'Concepts to place' }).getByRole('button', { name: new RegExp(`^${localPart.replace(/[:]/g, '\\$&')} \\(`) });

/** A user of World / RealWorld (password = login) who plays a person of their own there. */
function newPlayer(login: string): void {
  const id = sim().state.users.add({ login, password: login, name: `Player ${login}`, email: `${login}@vorn.example` }).id!;
  sim().state.workspaces.join(id, realWorld().collaborationId);
  sim().state.situation.synchronise(realWorld(), { node: [person(`person_${login}`, `Person of ${login}`, [43.6, 1.44])], edge: [assignedTo(`person_${login}`, id)] });
}

/** A page of the app at the platform, the service worker holding the shell, signed in on the map. */
async function signedInOnMap(page: Page, login: string): Promise<void> {
  newPlayer(login);
  await openAt(page, platform.url, { shell: true });
  await signIn(page, login, login);
  await expect(shownPage(page)).toHaveAttribute('data-page', 'map');
}

/** Waits until the kept copy of the session holds at least these. */
async function keptWith(page: Page, least: { alerts: number; markers: number }): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate((l) => {
        const marks = performance.getEntriesByName('plumo:session-kept') as PerformanceMark[];
        return marks.some((m) => {
          const d = m.detail as { alerts: number; markers: number };
          return d.alerts >= l.alerts && d.markers >= l.markers;
        });
      }, least),
    { timeout: 20_000 })
    .toBe(true);
}

async function reloadOffline(page: Page, on: string): Promise<void> {
  await page.reload();
  await expect(shownPage(page)).toHaveAttribute('data-page', on, { timeout: 20_000 });
  await expect(page.locator('[data-part="offline"]')).toHaveText(/^Offline — last updated \d\d:\d\d$/);
}

/** Double taps the marker until its node form is open. */
async function openNodeForm(page: Page, name: string, nodeId: string) {
  return openMarkerForm(page, name, page.locator(`[data-node="${nodeId}"]`));
}

test('offline, an alert renamed on the map is renamed in Alerts and one added from the map is listed there, through two reloads', async ({ page }) => {
  test.setTimeout(180_000);
  await signedInOnMap(page, 'onestate');
  await openMenu(page, 'Alerts');
  await expect(alertCard(page, 'Fire at the market')).toBeVisible();
  const before = await alertCards(page).count();
  await openMenu(page, 'Map');
  await expect(marker(page, 'Fire at the market')).toHaveCount(1);
  await keptWith(page, { alerts: before, markers: 11 });
  await platform.stop();
  await reloadOffline(page, 'map');

  // Renamed on the map.
  const form = await openNodeForm(page, 'Fire at the market', 'alert_market_fire');
  await form.getByLabel('name', { exact: true }).fill('Market fire, out');
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(form).toBeHidden();
  await expect(marker(page, 'Market fire, out')).toHaveCount(1);
  // A flood placed from the map.
  await page.getByRole('button', { name: 'Add new concept' }).click();
  await railEntry(page, 'Actuality::Flood').click();
  const box = (await page.locator('.leaflet-container').boundingBox())!;
  await page.mouse.click(box.x + box.width / 2 + 40, box.y + box.height / 2 - 120);
  await expect.poll(() => page.evaluate(() => document.querySelectorAll('img.leaflet-marker-icon').length)).toBeGreaterThan(0);

  const expectAlerts = async () => {
    await openMenu(page, 'Alerts');
    await expect(alertCard(page, 'Market fire, out')).toBeVisible();
    await expect(alertCard(page, 'Fire at the market')).toHaveCount(0);
    await expect(alertCards(page)).toHaveCount(before + 1);
  };
  await expectAlerts();
  await reloadOffline(page, 'alerts');
  await expectAlerts();
  await reloadOffline(page, 'alerts');
  await expectAlerts();
  await platform.restart();
});

test('Alerts, Tasks and Users opened first after the network dropped show what the session holds, say so, and add', async ({ page, context }) => {
  test.setTimeout(120_000);
  await signedInOnMap(page, 'firstoffline');
  await context.setOffline(true);

  await openMenu(page, 'Alerts');
  // The page says it shows what the phone holds.
  await expect(heldLine(page)).toHaveText('Offline — showing what this phone holds');
  await page.getByRole('button', { name: 'Add a new item!' }).click();
  const add = page.getByRole('dialog', { name: 'Add an alert' });
  await add.getByRole('textbox', { name: 'name' }).fill('Added without a network');
  await add.getByRole('button', { name: 'Add' }).click();
  await expect(alertCard(page, 'Added without a network')).toContainText('waiting to send');

  await openMenu(page, 'Tasks');
  await expect(heldLine(page)).toHaveText('Offline — showing what this phone holds');
  await page.getByRole('button', { name: 'Add a new item!' }).click();
  const task = page.getByRole('dialog', { name: 'Add a task' });
  await task.getByRole('textbox', { name: 'name' }).fill('Task without a network');
  await task.getByRole('button', { name: 'Add' }).click();
  await expect(taskCard(page, 'Task without a network')).toContainText('waiting to send');
  await openMenu(page, 'Users');
  await expect(heldLine(page)).toHaveText('Offline — showing what this phone holds');
  await openMenu(page, 'Tasks');

  // The network back: both go, and the lists are the platform's.
  await context.setOffline(false);
  await expect(page.locator('[data-part="pending"]')).toHaveCount(0, { timeout: 60_000 });
  // The tasks loaded again with the others: the line goes, on the page shown and on Alerts.
  await expect(heldLine(page)).toHaveCount(0, { timeout: 30_000 });
  await openMenu(page, 'Alerts');
  await expect(alertCard(page, 'Added without a network')).toBeVisible();
  await expect(alertCard(page, 'Fire at the market')).toBeVisible();
  await expect(heldLine(page)).toHaveCount(0);
  await openMenu(page, 'Users');
  await expect(page.locator('[data-users-page]')).toBeVisible();
  await expect(heldLine(page)).toHaveCount(0);
});
