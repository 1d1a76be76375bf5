// Announcements that inform without blocking: the menu, a dialog's buttons and the treatment's
// snackbar stay in reach while they are shown, and each goes (the badge with it) once what it
// announces is dealt with: the task done, the alert opened. A treatment's progress goes to the run's
// end, named by its process, and its tasks say which alert they serve.
import type { Page } from '@playwright/test';
import { test, expect, signIn, shownPage, openMenu, expectAccessible, recordDevices, deviceCalls } from './fixtures';
import type { Simulator } from '../simulator/server';
import { alert } from '../simulator/demoSituation';
import { realWorld, worldPlayer } from './worldPlayers';
import { TYPES } from '../simulator/domain/crisisDomain';
import { makeNode } from '../simulator/model/nodes';
import { PROCESS_STEPS } from '../simulator/process/engine';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 43.6045, longitude: 1.4442 } });

const PROCESS_ENDED = 'Process Ended!!! Thanks For your help !!!';
const idOf = (sim: Simulator, login: string) => sim.state.users.byLogin(login)!.id!;

let players = 0;
const newPlayer = (sim: Simulator) => worldPlayer(sim, `caller${++players}`, [43.6, 1.44]).login;

const badgeCalls = async (page: Page) => (await deviceCalls(page)).badge;

const announcements = (page: Page) => page.getByRole('dialog', { name: 'Notifications' });
const unread = (page: Page, n: number) => page.getByRole('banner').getByRole('button', { name: `${n} unread announcements` });
const treatment = (page: Page) => page.getByRole('status', { name: 'Treatment' });
const cards = (page: Page) => page.getByRole('list', { name: 'Tasks' }).locator('li[data-task]');
const card = (page: Page, name: string) => cards(page).filter({ hasText: name });

async function signInPlayer(page: Page, sim: Simulator, login: string): Promise<void> {
  await page.addInitScript(recordDevices);
  await page.reload();
  await signIn(page, login, login);
  await expect(shownPage(page)).toHaveAttribute('data-page', 'map');
  await expect.poll(() => sim.channelSubscribers(idOf(sim, login))).toBe(1);
}

/** "Treat" of the alert, from its sheet on the alerts page. */
async function treat(page: Page, name: string): Promise<void> {
  await openMenu(page, 'Alerts');
  await page.getByRole('button', { name: `Edit ${name}` }).click();
  await page.getByRole('dialog', { name: 'Edit the alert' }).getByRole('button', { name: 'Treat' }).click();
  await expect(shownPage(page)).toHaveAttribute('data-page', 'tasks');
}

test('with announcements shown, the menu opens, a dialog\'s Close and the treatment\'s Close can be pressed', async ({ app, sim }) => {
  const login = newPlayer(sim);
  await signInPlayer(app, sim, login);
  const userId = idOf(sim, login);
  const task = makeNode('node_sandbags', TYPES.task, { name: 'Sandbags', Achieved: 'UNDEFINED' });
  sim.publishToUser(userId, 'toDo', { toDo: { task: { taskId: 't_sandbags', node: task, processInstanceId: 'run_x' }, userId } });
  await expect(announcements(app).getByRole('button', { name: 'New Task: Sandbags' })).toBeVisible();
  await expectAccessible(app, 'the map with an announcement shown');

  // The menu: opened and used with the announcements still shown.
  await openMenu(app, 'Alerts');
  await expect(shownPage(app)).toHaveAttribute('data-page', 'alerts');
  await expect(announcements(app)).toBeVisible();
  await expectAccessible(app, 'the alerts page with an announcement shown');

  // A dialog opens over them: its Close is in reach.
  sim.publishToUser(userId, 'sendASyncResponse', { sendASyncResponse: { instanceId: 'run_x' } });
  const thanks = app.getByRole('dialog').filter({ hasText: PROCESS_ENDED });
  await thanks.getByRole('button', { name: 'Close' }).click();
  await expect(thanks).toHaveCount(0);

  // The treatment's snackbar, with a new task announced at once over the tasks page.
  await treat(app, 'Fire at Compans');
  await expect(announcements(app).getByRole('button', { name: `New Task: ${PROCESS_STEPS[0]}` })).toBeVisible();
  await expect(treatment(app)).toContainText('Process for Treat Fire at Compans running');
  await treatment(app).getByRole('button', { name: 'Close' }).click();
  await expect(treatment(app)).toHaveCount(0);

  // Closed, they leave their entries unread for the bar.
  await app.getByRole('button', { name: 'Close announcements' }).click();
  await expect(announcements(app)).toHaveCount(0);
  await expect(unread(app, 2)).toBeVisible();
});

test('each task done takes its announcement away and the badge follows; the progress goes to "Process ended"; each task names its alert', async ({ app, sim }) => {
  test.setTimeout(90_000);
  const login = newPlayer(sim);
  await signInPlayer(app, sim, login);
  await treat(app, 'Fire at Compans');
  const entries = announcements(app).getByRole('button');

  for (const [i, step] of PROCESS_STEPS.entries()) {
    // Only the task to do now is announced: the ones done went.
    await expect(entries).toHaveText([`New Task: ${step}`]);
    await expect(unread(app, 1)).toBeVisible();
    await expect(card(app, step)).toContainText('For the alert "Fire at Compans"');
    if (i === 0) await expectAccessible(app, 'the tasks page with an announcement and the alert a task serves');
    await card(app, step).getByRole('checkbox', { name: step }).click();
  }
  const thanks = app.getByRole('dialog').filter({ hasText: PROCESS_ENDED });
  await thanks.getByRole('button', { name: 'Close' }).click();
  await expect(cards(app).and(app.locator('[data-state="done"]'))).toHaveCount(PROCESS_STEPS.length);
  await expect(treatment(app)).toContainText('Process ended: Process for Treat Fire at Compans');
  // Every task done: nothing announced, no badge.
  await expect(announcements(app)).toHaveCount(0);
  await expect(unread(app, 0)).toBeVisible();
  await expect.poll(async () => (await badgeCalls(app)).at(-1)).toBe('clear');
  expect(await badgeCalls(app)).toEqual([1, 'clear', 1, 'clear', 1, 'clear']);
});

test('an alert announced and opened, on the alerts page or from the map, is no longer announced', async ({ app, sim }) => {
  const login = newPlayer(sim);
  await signInPlayer(app, sim, login);
  const fire = alert('alert_silo', TYPES.fire, 'Silo fire', 'smoke over the silo', [43.605, 1.445]);
  // Apart from every other node, so that its marker is drawn on its own.
  const flood = alert('alert_cellar', TYPES.flood, 'Cellar flood', 'water in the cellar', [43.596, 1.448]);
  sim.state.situation.synchronise(realWorld(sim), { node: [fire, flood], edge: [] }, 'user_other');
  await expect(announcements(app).getByRole('button')).toHaveText(['New Actuality::Fire: Silo fire', 'New Actuality::Flood: Cellar flood']);
  await app.keyboard.press('Escape');
  await expect(unread(app, 2)).toBeVisible();

  // Opened on the alerts page.
  await openMenu(app, 'Alerts');
  await app.getByRole('button', { name: 'Edit Silo fire' }).click();
  await expect(app.getByRole('dialog', { name: 'Edit the alert' })).toBeVisible();
  await app.keyboard.press('Escape');
  await expect(unread(app, 1)).toBeVisible();

  // Opened from its marker on the map.
  await openMenu(app, 'Map');
  const marker = app.locator('img.leaflet-marker-icon[alt="Cellar flood"]');
  const form = app.locator('[data-node="alert_cellar"]');
  await expect(async () => {
    if (!(await form.isVisible())) await marker.dblclick();
    await expect(form).toBeVisible({ timeout: 3000 });
  }).toPass({ timeout: 30_000 });
  await app.keyboard.press('Escape');
  await expect(form).toHaveCount(0);
  await expect(unread(app, 0)).toBeVisible();
});

test.describe('on a phone-sized window', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  const FIVE = ['Barn fire', 'Road flood', 'Mill fire', 'Quay flood', 'Shed fire'];
  const announceFive = (sim: Simulator) =>
    sim.state.situation.synchronise(
      realWorld(sim),
      { node: FIVE.map((name, i) => alert(`alert_five_${i}`, i % 2 ? TYPES.flood : TYPES.fire, name, `${name} near the river`, [43.6 + i / 100, 1.44])), edge: [] },
      'user_other',
    );

  /** What of the bar and of the page shown the column covers: the elements whose box meets its box. */
  const covered = (page: Page) =>
    page.evaluate(() => {
      const column = document.querySelector('[data-part="announcements"]')!.getBoundingClientRect();
      const meets = (r: DOMRect) => r.width > 0 && r.height > 0 && r.left < column.right && column.left < r.right && r.top < column.bottom && column.top < r.bottom;
      return [...document.querySelectorAll('header *, main *')].filter((e) => meets(e.getBoundingClientRect())).map((e) => e.outerHTML.slice(0, 80));
    });

  test('the column covers neither a list row nor a page title', async ({ app, sim }) => {
    const login = newPlayer(sim);
    await signInPlayer(app, sim, login);
    await openMenu(app, 'Alerts');
    announceFive(sim);
    await expect(announcements(app).getByRole('button')).toHaveCount(5);
    // The first rows of the list are in sight, under the column.
    await expect(app.getByRole('list', { name: 'Alerts' }).getByRole('listitem').first()).toBeInViewport();
    expect(await covered(app)).toEqual([]);

    await openMenu(app, 'My Profile');
    await expect(shownPage(app)).toHaveAttribute('data-page', 'my_profile');
    await expect(announcements(app)).toBeVisible();
    await expect(app.getByRole('heading', { name: `User ${login}` })).toBeInViewport();
    expect(await covered(app)).toEqual([]);

    await openMenu(app, 'Map');
    await expect(announcements(app)).toBeVisible();
    expect(await covered(app)).toEqual([]);
    await expectAccessible(app, 'the map with the announcements column in the flow');
  });

  test('unread announcements survive a reload, and are listed again from the bar', async ({ app, sim }) => {
    const login = newPlayer(sim);
    await signInPlayer(app, sim, login);
    announceFive(sim);
    await expect(announcements(app).getByRole('button')).toHaveCount(5);
    await app.getByRole('button', { name: 'Close announcements' }).click();
    await expect(unread(app, 5)).toBeVisible();

    await app.reload();
    await expect(shownPage(app)).toHaveAttribute('data-page', 'map', { timeout: 30_000 });
    await expect(unread(app, 5)).toBeVisible();
    await unread(app, 5).click();
    await expect(announcements(app).getByRole('button')).toHaveText(FIVE.map((name, i) => `New Actuality::${i % 2 ? 'Flood' : 'Fire'}: ${name}`));

    // Dealt with after the reload, an alert's announcement goes as before.
    await app.keyboard.press('Escape');
    await openMenu(app, 'Alerts');
    await app.getByRole('button', { name: 'Edit Barn fire' }).click();
    await expect(app.getByRole('dialog', { name: 'Edit the alert' })).toBeVisible();
    await app.keyboard.press('Escape');
    await expect(unread(app, 4)).toBeVisible();
  });
});
