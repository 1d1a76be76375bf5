// Two phones of one use case, the platform stopped and started again on its data folder: what one
// user changed while the other phone was away (deleted, renamed, added) shows on the other phone's
// map, alerts and users once its channel is back, with no reload, and is told as if it had come live.
import type { Browser, Page } from '@playwright/test';
import { test, expect, signIn, shownPage, openMenu, marker, alertCard, openAt } from './fixtures';
import { StoppablePlatform } from './offlinePlatform';
import { alert, person } from '../simulator/demoSituation';
import { TYPES } from '../simulator/domain/crisisDomain';
import { cloneNode, setPropertyValue, type NodeJson } from '../simulator/model/nodes';
import { as, envelope, select, TIRRA, ZOLTA } from '../simulator/testClient';

const HERE = { latitude: 43.6045, longitude: 1.4442 };

const platform = StoppablePlatform.forFile(test);

const sim = () => platform.sim;
const realWorld = () => sim().state.workspaces.spaceByNames('World', 'RealWorld')!;
const stored = (id: string) => sim().state.situation.node(realWorld(), id) as NodeJson | undefined;
const personRow = (page: Page, name: string) => page.getByRole('list', { name: 'Persons' }).getByRole('listitem').filter({ hasText: name });
const announcements = (page: Page) => page.getByRole('dialog', { name: 'Notifications' });

/** A phone of its own, signed in as `login` on the map. */
async function phone(browser: Browser, login: string): Promise<Page> {
  const context = await browser.newContext({ permissions: ['geolocation'], geolocation: HERE, locale: 'en-US', viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await openAt(page, platform.url);
  await signIn(page, login, login);
  await expect(shownPage(page)).toHaveAttribute('data-page', /map|person_selector/, { timeout: 20_000 });
  if ((await shownPage(page).getAttribute('data-page')) === 'person_selector') {
    await page.getByRole('button', { name: /^Select / }).first().click();
    await expect(shownPage(page)).toHaveAttribute('data-page', 'map');
  }
  return page;
}

test('after an outage the other phone shows exactly what the platform holds, with no reload, and is told of it', async ({ browser }) => {
  test.setTimeout(180_000);
  const other = await phone(browser, 'demo2');
  try {
    // The other phone has shown its map and its alerts.
    await expect(marker(other, 'Fire at the market')).toHaveCount(1);
    await openMenu(other, 'Alerts');
    await expect(alertCard(other, 'Injured cyclist')).toBeVisible();
    await openMenu(other, 'Users');
    await expect(personRow(other, 'Paul Durand')).toHaveCount(1);
    await expect(personRow(other, 'Rita Meanwhile')).toHaveCount(0);
    await openMenu(other, 'Map');
    await expect(marker(other, 'Injured cyclist')).toHaveCount(1);

    // Its network goes, the platform stops and comes back; it misses everything meanwhile.
    await other.context().setOffline(true);
    await platform.stop();
    await platform.restart();

    // Meanwhile "demo" deletes a node, renames one and adds one.
    const demo = as(sim(), 'demo');
    await select(demo, realWorld().collaborationId, realWorld().id);
    expect((await demo(`${TIRRA}/core/nodes/alert_cyclist`, { method: 'DELETE' })).status).toBe(200);
    const renamed = cloneNode(stored('alert_market_fire')!);
    setPropertyValue(renamed, 'name', 'Market fire, spreading');
    const added = alert('alert_meanwhile', TYPES.fire, 'Fire at the station', 'Seen from the bridge', [43.611, 1.454]);
    await demo.json(`${ZOLTA}/models/synchronize`, { method: 'POST', body: envelope({ node: [renamed, added], edge: [] }) });
    expect(stored('alert_cyclist')).toBeUndefined();
    // And someone new is on the ground.
    sim().state.situation.synchronise(realWorld(), { node: [person('person_meanwhile', 'Rita Meanwhile', [43.605, 1.445])], edge: [] });

    // Back: the map, with no reload.
    await other.context().setOffline(false);
    await expect(marker(other, 'Market fire, spreading')).toHaveCount(1, { timeout: 60_000 });
    await expect(marker(other, 'Fire at the station')).toHaveCount(1);
    await expect(marker(other, 'Injured cyclist')).toHaveCount(0);
    await expect(marker(other, 'Fire at the market')).toHaveCount(0);
    // Told as if they had come live.
    await expect(announcements(other).getByRole('button', { name: 'New Actuality::Fire: Market fire, spreading' })).toBeVisible();
    await expect(announcements(other).getByRole('button', { name: 'New Actuality::Fire: Fire at the station' })).toBeVisible();
    await other.getByRole('button', { name: 'Close announcements' }).click();
    // And the alerts as the platform has them.
    await openMenu(other, 'Alerts');
    await expect(alertCard(other, 'Market fire, spreading')).toBeVisible();
    await expect(alertCard(other, 'Fire at the station')).toBeVisible();
    await expect(alertCard(other, 'Injured cyclist')).toHaveCount(0);
    await expect(alertCard(other, 'Fire at the market')).toHaveCount(0);
    // And the persons of the users page as the platform has them.
    await openMenu(other, 'Users');
    await expect(personRow(other, 'Rita Meanwhile')).toHaveCount(1);
  } finally {
    await other.context().close();
  }
});
