// On a phone-sized window, the treatment's message never covers "+" nor the end of the list: the
// first tap on "+" opens the form while the message is up.
import type { Locator, Page } from '@playwright/test';
import { test, expect, signIn, shownPage, openMenu, expectAccessible } from './fixtures';
import type { Simulator } from '../simulator/server';
import { assignedTo, person } from '../simulator/demoSituation';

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

test('the watch\'s confirmation sits in the page\'s foot: "Send" under it stays tappable and sends again', async ({ app, sim }) => {
  const { state } = sim;
  const id = state.users.add({ login: 'wanda', password: 'wanda', name: 'wanda Field', email: 'wanda@vorn.example' }).id!;
  const c = state.workspaces.add({ name: 'Wrist Team', members: ['wanda'], knowledgeSpaces: [{ name: 'Wrist' }] }, [id]);
  const space = state.workspaces.space(c.knowledgeSpaceIds[0])!;
  state.situation.synchronise(space, { node: [person('person_wanda', 'wanda person', [43.6, 1.44])], edge: [assignedTo('person_wanda', id)] });
  await signIn(app, 'wanda', 'wanda');
  await expect(shownPage(app)).toHaveAttribute('data-page', 'map');
  await openMenu(app, 'Watch Simulator');
  await app.getByRole('button', { name: 'Create and Start Watch' }).click();
  // Both panels open: the page is longer than the screen, its "Send" at the foot once scrolled down.
  await app.getByRole('button', { name: 'Continuous Signal' }).click();
  await app.getByRole('button', { name: 'Send Specific Event' }).click();
  const send = app.getByRole('group', { name: 'Specific event' }).getByRole('button', { name: 'Send' });
  const apart = async () => {
    const button = await box(send);
    const message = await box(told);
    return message.y >= button.y + button.height || message.y + message.height <= button.y;
  };
  // Sent from the page's end: the page follows its end as the message comes, not left under it.
  await app.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await send.click();
  const told = app.getByRole('status', { name: 'Measurement' });
  await expect(told).toContainText('Measurement sent: 37.6 °C, 80 bpm');
  await expect.poll(apart).toBe(true);

  await app.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  // The page takes the message's room in the frame after it shows.
  await expect.poll(apart).toBe(true);
  // What a finger on "Send" meets is "Send" itself, not the message.
  expect(await send.evaluate((b) => {
    const r = b.getBoundingClientRect();
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return hit !== null && b.contains(hit);
  })).toBe(true);
  const again = app.waitForRequest((r) => r.url().includes('/ombel/eventProducerAgent/agents/'));
  await send.click();
  await again;
  await expect(told).toContainText('Measurement sent: 37.6 °C, 80 bpm');
});
