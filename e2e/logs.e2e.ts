/*
 * Checks the logs page, reached from the login page through the settings without signing in. The
 * records are those the client writes itself as it starts and as its pages open; a warning and an
 * error are provoked by taking browser features away and reloading. The tests then follow these
 * records through the level filter, the buffer size and the details sheet. Helpers return locators
 * limited to the logs page, and the records must exist before that page is read.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';

// The level colours of the rows (the toolkit's 500 shades).
const GREEN = 'rgb(76, 175, 80)';
const YELLOW = 'rgb(255, 235, 59)';
const RED = 'rgb(244, 67, 54)';

/**
 * Searching inside the route's element keeps out controls of the same name on other pages, such as
 * a second 'Save' or 'Logs' button.
 */
const logsRoute = (page: Page): Locator => page.locator('[data-route="/logs"]');
const rows = (logs: Locator): Locator => logs.locator('li[data-level]');

/** Login page → Settings → Logs. */
async function openLogs(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.locator('[data-route="/settings"]').getByRole('button', { name: 'Logs', exact: true }).click();
  const logs = logsRoute(page);
  // Waits until the page is drawn, so that callers may count rows straight away.
  await expect(logs.getByLabel('Buffer Size')).toBeVisible();
  return logs;
}

/** Starts again without badge support (a warning) and with new tabs refused (the ping page fails: an error). */
async function restartWithoutBadgeNorTabs(page: Page): Promise<void> {
  // An init script takes effect only at the next document load, hence the reload below. It then
  // applies to every later load of this page too.
  await page.addInitScript(() => {
    // The methods are deleted from the prototype, not set to undefined, so that a test with "in"
    // also finds them missing.
    delete (Navigator.prototype as { setAppBadge?: unknown }).setAppBadge;
    delete (Navigator.prototype as { clearAppBadge?: unknown }).clearAppBadge;
    // Null is what a browser returns for a blocked window.
    window.open = () => null;
  });
  await page.reload();
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
}

async function chooseLevel(page: Page, logs: Locator, text: string): Promise<void> {
  await logs.getByRole('combobox', { name: 'Filter Level' }).click();
  await page.getByRole('option', { name: text }).click();
  // Waits for the list to close, so that it neither covers the rows nor catches the next click.
  await expect(page.getByRole('listbox')).toHaveCount(0);
}

test.describe('logs page', () => {
  test('filters the records by level and shows at most the buffer size', async ({ app }) => {
    const logs = await openLogs(app);
    // Records of the start and of the settings overview.
    await expect(rows(logs).filter({ hasText: 'initState: Home' })).toHaveCount(1);
    await expect(rows(logs).filter({ hasText: 'App Badge supported' })).toHaveCount(1);
    // toHaveCSS compares the computed style, which browsers give in rgb() form, hence the form of
    // the colour constants.
    await expect(rows(logs).filter({ hasText: 'initState: Home' }).locator('[data-part="message"]')).toHaveCSS('color', GREEN);

    await logs.getByRole('combobox', { name: 'Filter Level' }).click();
    // The anchored patterns allow only leading white space, and the array fixes both the number of
    // options and their order.
    await expect(app.getByRole('option')).toHaveText([/^\s*Level\.debug$/, /^\s*Level\.warning$/, /^\s*Level\.error$/, /^\s*Level\.info$/]);
    await app.getByRole('option', { name: 'Level.info' }).click();
    await expect(rows(logs).filter({ hasText: 'initState: Home' })).toHaveCount(0);
    await expect(rows(logs).filter({ hasText: 'App Badge supported' })).toHaveCount(1);
    // evaluateAll reads the rows once without waiting. The two retried checks above make sure the
    // filter has already been applied.
    for (const level of await rows(logs).evaluateAll((els) => els.map((e) => e.getAttribute('data-level')))) {
      expect(['info', 'warning', 'error']).toContain(level);
    }

    await chooseLevel(app, logs, 'Level.debug');
    // With the lowest level chosen no record is filtered out, so this count is the baseline for
    // the buffer sizes below.
    const all = await rows(logs).count();
    expect(all).toBeGreaterThanOrEqual(2);
    const first = await rows(logs).first().textContent();

    const size = logs.getByLabel('Buffer Size');
    await size.fill('1');
    await expect(rows(logs)).toHaveCount(1);
    // The row kept is the one that was first before, so a smaller size cuts the list at its end.
    await expect(rows(logs).first()).toHaveText(first!);
    // Digits only; an empty field keeps the last valid size.
    await size.fill('');
    await expect(rows(logs)).toHaveCount(1);
    // Types key by key, as a user would, so the field has to drop the letter itself: "12a" leaves
    // 12.
    await size.pressSequentially('12a');
    await expect(size).toHaveValue('12');
    // The size is an upper limit: with 5 records all 5 are shown, with 20 only 12.
    await expect(rows(logs)).toHaveCount(Math.min(all, 12));
    await size.fill('1');

    // The save button of the title bar stores the changes and closes the page.
    await logs.getByRole('banner').getByRole('button', { name: 'Save' }).click();
    await expect(logs).toHaveCount(0);
    const stored = JSON.parse((await app.evaluate(() => localStorage.getItem('settings')))!);
    // The size is stored as a number and the level without the "Level." prefix shown in the list.
    expect([stored.logBufferSize, stored.logFilterLevel]).toEqual([1, 'debug']);
  });

  test.describe('with a warning and an error logged', () => {
    test('the warning filter keeps warnings and errors, in their order', async ({ app }) => {
      await restartWithoutBadgeNorTabs(app);
      await app.getByRole('button', { name: 'Settings', exact: true }).click();
      const settings = app.locator('[data-route="/settings"]');
      // Matched by its beginning only, as more text follows the colon. The click tries to open a
      // tab, gets null from the replaced window.open and so logs the error.
      await settings.getByRole('button', { name: /^HTTP Server Ping page: / }).click();
      await settings.getByRole('button', { name: 'Logs', exact: true }).click();
      const logs = logsRoute(app);
      await chooseLevel(app, logs, 'Level.warning');
      // Exactly two rows in this order: the warning logged at the start, then the error from the
      // click. Choosing the warning level keeps the more severe error.
      await expect(rows(logs)).toHaveText([/App Badge is not supported !!!/, /Impossible de charger l'url: /]);
      await expect(rows(logs).first().locator('[data-part="message"]')).toHaveCSS('color', YELLOW);
      await expect(rows(logs).last().locator('[data-part="message"]')).toHaveCSS('color', RED);
      await chooseLevel(app, logs, 'Level.error');
      await expect(rows(logs)).toHaveText([/Impossible de charger l'url: /]);
    });

    test('the details sheet shows the error parts only for a record that has them', async ({ app, sim }) => {
      await restartWithoutBadgeNorTabs(app);
      await app.getByRole('button', { name: 'Settings', exact: true }).click();
      const settings = app.locator('[data-route="/settings"]');
      await settings.getByRole('button', { name: /^HTTP Server Ping page: / }).click();
      await settings.getByRole('button', { name: 'Logs', exact: true }).click();
      const logs = logsRoute(app);
      // Found again at each use, so the same locator serves both records opened below.
      const sheet = app.getByRole('dialog', { name: 'Log details' });

      await rows(logs).filter({ hasText: 'initState: Home' }).getByRole('button', { name: 'Details' }).click();
      await expect(sheet.getByLabel('Level')).toHaveValue('Level.debug');
      await expect(sheet.getByLabel('Message')).toHaveValue('initState: Home');
      await expect(sheet.getByLabel('Stack')).not.toHaveValue('');
      // Without exact, 'Error' would also match the 'Error Stacktrace' field. A count of 0 means
      // the field is left out, not merely empty; the stack above is there even for a debug record.
      await expect(sheet.getByLabel('Error', { exact: true })).toHaveCount(0);
      await expect(sheet.getByLabel('Error Stacktrace')).toHaveCount(0);
      await sheet.getByRole('button', { name: 'Close' }).click();
      await expect(sheet).toHaveCount(0);

      // The path is joined on directly, which relies on gatewayUrl ending in a slash.
      const url = `${sim.gatewayUrl}zolta/generic-application/system/ping`;
      await rows(logs).filter({ hasText: "Impossible de charger l'url" }).getByRole('button', { name: 'Details' }).click();
      await expect(sheet.getByLabel('Level')).toHaveValue('Level.error');
      await expect(sheet.getByLabel('Message')).toHaveValue(`Error: Impossible de charger l'url: ${url}`);
      await expect(sheet.getByLabel('Error', { exact: true })).toHaveValue(`Error: Impossible de charger l'url: ${url}`);
      await expect(sheet.getByLabel('Error Stacktrace')).toHaveValue(/Impossible de charger l'url/);
      // The back button closes the sheet, not the page.
      await app.goBack();
      // Opening the sheet must add its own history entry, otherwise going back would leave the
      // logs page.
      await expect(sheet).toHaveCount(0);
      await expect(logs).toBeVisible();
    });
  });
});
