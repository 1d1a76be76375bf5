// Two phones, one of them without a network for a while: a change it kept of a node that the other
// phone changed meanwhile is not pushed over theirs; it waits in the list of changes, "Changed on
// the platform meanwhile" with both values, for "Keep mine" or "Take theirs".
import type { Page } from '@playwright/test';
import { test, expect, signIn, shownPage, secondPhone, openMenu, expectAccessible, marker, openMarkerForm } from './fixtures';
import { assignedTo } from '../simulator/demoSituation';
import type { Simulator } from '../simulator/server';

const HERE = { latitude: 43.6045, longitude: 1.4442 };
test.use({ permissions: ['geolocation'], geolocation: HERE });

const pendingButton = (page: Page) => page.locator('[data-part="pending"]');
const realWorld = (sim: Simulator) => sim.state.workspaces.spaceByNames('World', 'RealWorld')!;
const storedName = (sim: Simulator, id: string) =>
  (sim.state.situation.node(realWorld(sim), id) as { property: Array<{ name: string; value?: string }> } | undefined)?.property.find((p) => p.name === 'name')?.value;

/** Renames a node from its form on the map. */
async function rename(page: Page, name: string, nodeId: string, to: string): Promise<void> {
  const form = await openMarkerForm(page, name, page.locator(`[data-node="${nodeId}"]`));
  await form.getByLabel('name', { exact: true }).fill(to);
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(form).toHaveCount(0);
}

async function onMap(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible({ timeout: 20_000 });
  if ((await shownPage(page).getAttribute('data-page')) !== 'map') await openMenu(page, 'Map');
  await expect(marker(page, 'Water pump 4')).toBeVisible({ timeout: 20_000 });
}

test('a change kept offline of a node the other phone changed meanwhile is held with both values; "Keep mine" and "Take theirs" do what they say', async ({ app, sim, browser }) => {
  test.setTimeout(120_000);
  sim.state.situation.synchronise(realWorld(sim), { node: [], edge: [assignedTo('person_alice', 'user_demo')] });
  await signIn(app, 'demo', 'demo');
  await onMap(app);
  const other = await secondPhone(browser, sim, HERE);
  try {
    await signIn(other, 'demo2', 'demo2');
    await onMap(other);

    // The first phone loses its network and renames two nodes: kept.
    await app.context().setOffline(true);
    await rename(app, 'Water pump 4', 'good_pump', 'Water pump 4, checked');
    await rename(app, 'Fire at the market', 'alert_market_fire', 'Market fire, out');
    await expect(pendingButton(app)).toHaveAccessibleName('2 changes not sent yet');

    // Meanwhile the other phone renames the same two.
    await rename(other, 'Water pump 4', 'good_pump', 'Water pump 4, repaired');
    await rename(other, 'Fire at the market', 'alert_market_fire', 'Market fire, spreading');
    await expect.poll(() => [storedName(sim, 'good_pump'), storedName(sim, 'alert_market_fire')]).toEqual(['Water pump 4, repaired', 'Market fire, spreading']);

    // The network back, neither change goes over theirs: both wait, told.
    await app.context().setOffline(false);
    await pendingButton(app).click();
    const sheet = app.getByRole('dialog', { name: 'Changes not sent yet' });
    const row = (name: string) => sheet.locator('li[data-change]').filter({ hasText: `“${name}” saved on the map` });
    await expect(row('Water pump 4, checked')).toHaveAttribute('data-state', 'changed', { timeout: 30_000 });
    await expect(row('Water pump 4, checked')).toContainText('Changed on the platform meanwhile: name “Water pump 4, repaired” there, “Water pump 4, checked” here');
    await expect(row('Market fire, out')).toContainText('Changed on the platform meanwhile: name “Market fire, spreading” there, “Market fire, out” here');
    await expectAccessible(app, 'the list of changes with changes made meanwhile');
    expect([storedName(sim, 'good_pump'), storedName(sim, 'alert_market_fire')]).toEqual(['Water pump 4, repaired', 'Market fire, spreading']);

    // "Keep mine": the pump goes as this phone has it.
    await row('Water pump 4, checked').getByRole('button', { name: 'Keep mine' }).click();
    await app.getByRole('dialog', { name: 'Confirm' }).getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => storedName(sim, 'good_pump'), { timeout: 20_000 }).toBe('Water pump 4, checked');
    await expect(marker(other, 'Water pump 4, checked')).toBeVisible();

    // "Take theirs": the fire stays as the other phone made it, and this phone shows theirs.
    await row('Market fire, out').getByRole('button', { name: 'Take theirs' }).click();
    await app.getByRole('dialog', { name: 'Confirm' }).getByRole('button', { name: 'Yes' }).click();
    await expect(sheet.locator('li[data-change]')).toHaveCount(0);
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(pendingButton(app)).toHaveCount(0);
    await expect(marker(app, 'Market fire, spreading')).toBeVisible();
    await expect(marker(app, 'Market fire, out')).toHaveCount(0);
    expect(storedName(sim, 'alert_market_fire')).toBe('Market fire, spreading');
  } finally {
    await other.context().close();
  }
});
