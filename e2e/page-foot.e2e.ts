// On a phone-sized window, the treatment's message never covers "+" nor the end of the list: the
// first tap on "+" opens the form while the message is up.
import type { Locator, Page } from '@playwright/test';
import { test, expect, signIn, shownPage, openMenu, expectAccessible } from './fixtures';
import type { Simulator } from '../simulator/server';
import { assignedTo } from '../simulator/demoSituation';

const HERE = { latitude: 43.6045, longitude: 1.4442 };
test.use({ permissions: ['geolocation'], geolocation: HERE, viewport: { width: 360, height: 740 } });

const realWorld = (sim: Simulator) => sim.state.workspaces.spaceByNames('World', 'RealWorld')!;
const treatment = (page: Page) => page.getByRole('status', { name: 'Treatment' });
const plus = (page: Page) => page.getByRole('button', { name: 'Add a new item!' });

async function box(l: Locator) {
  return (await l.boundingBox())!;
}

/** The message and "+" do not overlap; the list's last row scrolls clear of both. */
async function nothingCovered(page: Page, lastRow: Locator): Promise<void> {
  const button = await box(plus(page));
  const message = await box(treatment(page));
  expect(message.y >= button.y + button.height || message.y + message.height <= button.y || message.x >= button.x + button.width).toBe(true);
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  const row = await box(lastRow);
  expect(row.y + row.height).toBeLessThanOrEqual(button.y);
}

test('the treatment\'s message covers neither "+" nor the list\'s last row; the tap on "+" opens the form', async ({ app, sim }) => {
  test.setTimeout(120_000);
  sim.state.situation.synchronise(realWorld(sim), { node: [], edge: [assignedTo('person_alice', 'user_demo')] });
  await signIn(app, 'demo', 'demo');
  await expect(shownPage(app)).toHaveAttribute('data-page', 'map');
  await openMenu(app, 'Alerts');
  const cards = app.getByRole('list', { name: 'Alerts' }).locator('li[data-alert]');
  await cards.filter({ hasText: 'Fire at Compans' }).getByRole('button', { name: 'Edit Fire at Compans' }).click();
  await app.getByRole('dialog', { name: 'Edit the alert' }).getByRole('button', { name: 'Treat' }).click();
  await expect(shownPage(app)).toHaveAttribute('data-page', 'tasks');
  await app.getByRole('dialog', { name: 'Notifications' }).getByRole('button', { name: /^New Task/ }).first().click();
  await expect(treatment(app)).toContainText(/running/);

  // Tasks: one tap on "+" opens the task form, the message still up.
  await nothingCovered(app, app.getByRole('list', { name: 'Tasks' }).locator('li[data-task]').last());
  await expectAccessible(app, 'the tasks page with the treatment told');
  await plus(app).click();
  await expect(app.getByRole('dialog', { name: 'Add a task' })).toBeVisible();
  await app.getByRole('dialog', { name: 'Add a task' }).getByRole('button', { name: 'Cancel' }).click();

  // Alerts: the same.
  await openMenu(app, 'Alerts');
  await expect(treatment(app)).toContainText(/running/);
  await nothingCovered(app, cards.last());
  await expectAccessible(app, 'the alerts page with the treatment told');
  await plus(app).click();
  await expect(app.getByRole('dialog', { name: 'Add an alert' })).toBeVisible();
});
