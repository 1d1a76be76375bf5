// Two phones of two users of the demo's use case (World / RealWorld) see each other's changes
// live, as the README's "See it live on two phones" tells.
import type { Page } from '@playwright/test';
import { test, expect, signIn, shownPage, secondPhone, marker, openMarkerForm } from './fixtures';

const HERE = { latitude: 43.6045, longitude: 1.4442 };
test.use({ permissions: ['geolocation'], geolocation: HERE });

const announcements = (page: Page) => page.getByRole('dialog', { name: 'Notifications' });

/** Double taps the marker until its node form is open. */
async function openForm(page: Page, name: string, nodeId: string) {
  return openMarkerForm(page, name, page.locator(`[data-node="${nodeId}"]`));
}

/** Takes up a person on the person selector and lands on the map. */
async function play(page: Page, personName: string): Promise<void> {
  await expect(shownPage(page)).toHaveAttribute('data-page', 'person_selector');
  await page.getByRole('button', { name: `Select ${personName}` }).click();
  await expect(shownPage(page)).toHaveAttribute('data-page', 'map');
}

test('"demo" and a user who registered on a second phone see each other\'s changes live', async ({ app, sim, browser }) => {
  test.setTimeout(120_000);
  await signIn(app, 'demo', 'demo');
  await play(app, 'Alice Martin');

  // A new user, registered on the second phone, joins the demo's collaboration.
  const other = await secondPhone(browser, sim, HERE);
  try {
    await expect(other.getByRole('button', { name: 'Login', exact: true })).toBeVisible({ timeout: 30_000 });
    await other.getByRole('button', { name: 'New User? Create Account' }).click();
    for (const [label, value] of [
      ['firstName', 'Bea'],
      ['lastName', 'Field'],
      ['login', 'bea'],
      ['email', 'bea@vorn.example'],
      ['password', 'bea-secret'],
      ['re-password', 'bea-secret'],
    ]) {
      await other.getByLabel(label, { exact: true }).fill(value);
    }
    await other.getByRole('button', { name: 'Register' }).click();
    await play(other, 'Paul Durand');

    // The second phone renames an alert: the first sees the marker change and is told.
    const form = await openForm(other, 'Fire at the market', 'alert_market_fire');
    await form.getByLabel('name', { exact: true }).fill('Market fire, spreading');
    await form.getByRole('button', { name: 'Save' }).click();
    await expect(marker(app, 'Market fire, spreading')).toBeVisible();
    await expect(announcements(app).getByRole('button', { name: 'New Actuality::Fire: Market fire, spreading' })).toBeVisible();

    // And back: the first removes a node, gone from the second's map at once.
    await app.getByRole('button', { name: 'Close announcements' }).click();
    const cyclist = await openForm(app, 'Injured cyclist', 'alert_cyclist');
    await cyclist.getByRole('button', { name: 'Delete', exact: true }).click();
    await app.getByRole('dialog', { name: 'Confirm' }).getByRole('button', { name: 'Yes' }).click();
    await expect(marker(other, 'Injured cyclist')).toHaveCount(0);
    await expect(marker(app, 'Injured cyclist')).toHaveCount(0);
  } finally {
    await other.context().close();
  }
});

test('the second seed user named in the README shares the demo\'s use case', async ({ app, sim }) => {
  const second = sim.state.users.byLogin('demo2');
  test.skip(!second, 'the seed has no "demo2" user yet');
  await signIn(app, 'demo2', 'demo2');
  await expect(app.getByRole('button', { name: 'Menu' })).toBeVisible();
  await expect.poll(() => sim.state.workspaces.selectionNames(second!.id!)).toEqual({ collaboration: 'World', knowledgeSpace: 'RealWorld' });
});
