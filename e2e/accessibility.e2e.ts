/*
 * Drives the program in a browser against the simulator and passes the states it reaches to
 * expectAccessible, with a label that tells a failed check where it happened. The tests come to a
 * state by clicking as a user would, and wait for a text, heading or route that proves it is drawn
 * before checking it. They also assert that whatever lies below an open route or dialog is inert.
 * The tests share no state beyond the helpers, so one that needs a user signs in itself.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectAccessible, signIn, settingsFor, route } from './fixtures';
import { makeNode } from '../simulator/model/nodes';
import { TYPES } from '../simulator/domain/crisisDomain';

// Every page, route, dialog and sheet the program has today, in the default theme and in others.
// Pages that land later add themselves to PAGES when they register: the menu walk below visits
// each entry, whatever it shows.

test.use({ permissions: ['geolocation'], geolocation: { latitude: 43.6, longitude: 1.44 } });

/**
 * Each entry serves twice: as the menu item to click and as text the page's main heading must
 * contain. Playwright matches the item's name as a substring, ignoring case, so an entry whose
 * text also occurs in another menu item would make the click ambiguous and fail.
 */
const MENU_PAGES = ['My Profile', 'Map', 'Tasks', 'Alerts', 'Users', 'Tweet Simulator', 'Watch Simulator', 'Settings'];
const shownPage = (page: Page) => page.locator('main[data-page]');

/**
 * Returns once the item is clicked, not once the page is shown, so callers wait for the page
 * themselves.
 */
async function openMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/** Waits for the colour transitions of a theme change to end (axe reads the colours drawn now). */
async function settled(page: Page): Promise<void> {
  // A cancelled animation rejects its finished promise; the catch turns that into a normal end.
  // Animations that start after this call are not waited for, and one that repeats forever would
  // hold the test until its timeout.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
}

/**
 * The final count covers dialogs of every name, so this suits only a moment when a single dialog
 * is open.
 */
async function closeDialog(page: Page): Promise<void> {
  await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

test.describe('accessibility', () => {
  test('the login page and its error dialog, in dark, light and other theme colours', async ({ app, sim }) => {
    await expectAccessible(app, 'the login page');
    await signIn(app, 'demo', 'wrong');
    await expect(app.getByRole('dialog')).toContainText('401:Unauthorised');
    await expectAccessible(app, 'the error dialog');
    // The page under a dialog is out of reach.
    await expect(app.locator('[data-shell]')).toHaveJSProperty('inert', true);
    await closeDialog(app);

    // Yellow and light blue are the hardest colours on a light page; brown and indigo on a dark one.
    for (const [primaryColor, brightness] of [
      [0xffffeb3b, 'light'],
      [0xff03a9f4, 'light'],
      [0xff3f51b5, 'dark'],
    ] as const) {
      // Stored before the reload, so that the page starts with these colours instead of changing
      // to them, and no transition has to be waited for.
      await app.evaluate((s) => localStorage.setItem('settings', s), settingsFor(sim.gatewayUrl, { theme: { primaryColor, brightness } }));
      await app.reload();
      await expect(app.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
      // The colour goes into the label in hexadecimal: the first round reads "the login page in
      // ffffeb3b light".
      await expectAccessible(app, `the login page in ${primaryColor.toString(16)} ${brightness}`);
      await app.getByRole('button', { name: 'Settings', exact: true }).click();
      await expect(route(app, '/settings').getByText('Build date: ', { exact: false })).toBeVisible();
      await expectAccessible(app, `the settings in ${primaryColor.toString(16)} ${brightness}`);
      await app.goBack();
      // The route must be gone before the next round reloads, or that round could start on the
      // settings instead of the login page.
      await expect(route(app, '/settings')).toHaveCount(0);
    }
  });

  // Runs without signing in: the settings open from the login page. The routes opened from the
  // settings lie over them, so each must be left before the next settings button can be used.
  test('the settings routes, with the page below out of reach', async ({ app }) => {
    await app.getByRole('button', { name: 'Settings', exact: true }).click();
    const settings = route(app, '/settings');
    await expect(settings.getByText('Build date: ', { exact: false })).toBeVisible();
    await expectAccessible(app, 'the settings overview');
    await expect(app.locator('[data-shell]')).toHaveJSProperty('inert', true);
    await expect(settings).toHaveJSProperty('inert', false);

    // Switches show their state by a glyph in the thumb as well as by colour.
    const notification = settings.getByRole('switch', { name: 'Activate Notification' });
    // Both switches start on, so one click must leave exactly one off.
    await expect(settings.locator('[data-state="on"]')).toHaveCount(2);
    await notification.click();
    await expect(settings.locator('[data-state="off"]')).toHaveCount(1);
    await expectAccessible(app, 'the settings with a switch off');

    // The pattern fixes only the start of the button's name, so whatever follows the title does
    // not matter.
    await settings.getByRole('button', { name: /^VORN Server/ }).click();
    const connexion = route(app, '/vorn_connexion');
    await expect(connexion.getByLabel('Ip address')).toBeVisible();
    await expectAccessible(app, 'the connection page');
    await connexion.getByRole('button', { name: 'Ping' }).click();
    await expect(app.getByRole('dialog')).toContainText('Connexion Successful !!!');
    await expectAccessible(app, 'the information dialog');
    // With the dialog on top, both routes of the stack are inert, not just the nearest one. An
    // inert route takes no clicks, which is why the dialog is closed before "Back" is pressed.
    await expect(settings).toHaveJSProperty('inert', true);
    await expect(connexion).toHaveJSProperty('inert', true);
    await closeDialog(app);
    await connexion.getByRole('button', { name: 'Back' }).click();

    await settings.getByRole('button', { name: /^Distance Filter/ }).click();
    await expect(route(app, '/gps_settings').getByLabel('Distance Filter')).toBeVisible();
    await expectAccessible(app, 'the GPS page');
    await route(app, '/gps_settings').getByRole('button', { name: 'Cancel' }).click();

    await settings.getByRole('button', { name: /^Primary color/ }).click();
    await expect(route(app, '/theme').getByRole('radio', { name: 'Light', exact: true })).toBeVisible();
    await expectAccessible(app, 'the theme page');
    await route(app, '/theme').getByRole('radio', { name: 'Light', exact: true }).click();
    // Waiting for the white body first proves that the theme change has begun. Called too early,
    // settled would find no animation and return at once; called here, it waits for elements still
    // changing colour after the body.
    await expect(app.locator('body')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await settled(app);
    await expectAccessible(app, 'the theme page in light');
    await route(app, '/theme').getByRole('button', { name: 'Back' }).click();

    await settings.getByRole('button', { name: 'Logs' }).click();
    await expect(route(app, '/logs').getByLabel('Buffer Size')).toBeVisible();
    await expectAccessible(app, 'the logs page');
    await route(app, '/logs').getByRole('button', { name: 'Details' }).first().click();
    await expect(app.getByRole('button', { name: 'Close' })).toBeVisible();
    await settled(app);
    await expectAccessible(app, 'the details of a log record');
  });

  test('every page of the menu, the menu itself, the person selector and the confirmation', async ({ app }) => {
    await signIn(app, 'demo', 'demo');
    // Nobody plays a person in World yet: the person selector first.
    await expect(shownPage(app)).toHaveAttribute('data-page', 'person_selector');
    // The first row shows that the list has arrived; without this wait an empty page could be
    // checked.
    await expect(app.getByRole('listitem').first()).toBeVisible();
    await expectAccessible(app, 'the person selector');

    await app.getByRole('button', { name: 'Menu' }).click();
    await expect(app.getByRole('menuitem', { name: 'Disconnect' })).toBeVisible();
    await expectAccessible(app, 'the menu');
    await app.keyboard.press('Escape');

    for (const entry of MENU_PAGES) {
      await openMenu(app, entry);
      // The menu must have left the page, or the check would cover its remains along with the page
      // behind it.
      await expect(app.getByRole('menu')).toHaveCount(0);
      await expect(app.getByRole('banner').getByRole('heading', { level: 1 })).toContainText(entry);
      await expectAccessible(app, `the page ${entry}`);
    }
  });

  test('the use-case selector and the notifications sheet', async ({ app, sim }) => {
    await signIn(app, 'field', 'field');
    await expect(shownPage(app)).toHaveAttribute('data-page', 'usecase_selector');
    await expect(app.getByRole('heading', { name: 'Choose usecase' })).toBeVisible();
    await expect(app.getByRole('listitem').first()).toBeVisible();
    await expectAccessible(app, 'the use-case selector');

    await app.getByRole('listitem').filter({ hasText: 'Flood' }).click();
    await expect(shownPage(app)).toHaveAttribute('data-page', 'map');
    const fieldId = sim.state.users.byLogin('field')!.id!;
    // The task is published only once the simulator counts a subscriber on this user's channel, so
    // that the page is already listening.
    await expect.poll(() => sim.channelSubscribers(fieldId)).toBe(1);
    const task = makeNode('node_t1', TYPES.task, { name: 'Sandbags', Achieved: 'UNDEFINED' });
    sim.publishToUser(fieldId, 'toDo', { toDo: { task: { taskId: 't1', node: task, processInstanceId: 'run_1' }, userId: fieldId } });
    // Nothing is clicked here: the push alone must open the sheet.
    const sheet = app.getByRole('dialog', { name: 'Notifications' });
    await expect(sheet).toBeVisible();
    await expectAccessible(app, 'the notifications sheet');
  });
});
