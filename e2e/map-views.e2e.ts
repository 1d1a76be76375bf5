// The map finds the situation: far from it, the map opens on the whole situation with the user in
// it; "My position" and "Whole situation" show either; "Show on map" picks the alert's marker out;
// a name opened near the map's side stays readable whole.
import type { Page } from '@playwright/test';
import { test, expect, signIn, shownPage, openMenu, expectAccessible, marker } from './fixtures';
import type { Simulator } from '../simulator/server';
import { worldPlayer } from './worldPlayers';

// Paris: some 600 km from the Toulouse situation of World / RealWorld.
const PARIS = { latitude: 48.8566, longitude: 2.3522 };
test.use({ permissions: ['geolocation'], geolocation: PARIS });

const held = (page: Page) => page.evaluate(() => (window as unknown as { plumoDevelopment: { held: { markers(): string[] } } }).plumoDevelopment.held.markers());

let players = 0;

/** The map settled: no zoom or pan under way. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('.leaflet-map-pane.leaflet-zoom-anim, .leaflet-pan-anim')).toHaveCount(0);
  await page.waitForTimeout(400);
}

/** How many markers the map shows inside its box: each one drawn, and those counted in bubbles. */
async function shownInside(page: Page): Promise<number> {
  return page.evaluate(() => {
    const box = document.querySelector('.leaflet-container')!.getBoundingClientRect();
    const inside = (e: Element) => {
      const r = e.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      return x >= box.left && x <= box.right && y >= box.top && y <= box.bottom;
    };
    let n = 0;
    for (const e of document.querySelectorAll('img.leaflet-marker-icon')) if (inside(e)) n++;
    for (const e of document.querySelectorAll('.plumo-cluster')) if (inside(e)) n += Number(e.textContent);
    return n;
  });
}

async function offCentre(page: Page, name: string): Promise<number> {
  const box = (await page.locator('.leaflet-container').boundingBox())!;
  const m = (await marker(page, name).boundingBox())!;
  return Math.round(Math.hypot(m.x + m.width / 2 - (box.x + box.width / 2), m.y + m.height / 2 - (box.y + box.height / 2)));
}

/** A new user of World / RealWorld, whose person has no position yet (the phone gives it), on the map. */
async function openMap(page: Page, sim: Simulator): Promise<{ name: string }> {
  const player = worldPlayer(sim, `scout${++players}`);
  await signIn(page, player.login, player.login);
  await expect(shownPage(page)).toHaveAttribute('data-page', 'map');
  await expect(page.locator('.leaflet-container')).toBeVisible();
  return { name: player.personName };
}

test('far from the situation the map opens on all of it with the user in it; "My position" and "Whole situation" show either', async ({ app, sim }) => {
  const { name } = await openMap(app, sim);
  // Every seeded node and the user's own.
  await expect.poll(async () => (await held(app)).length).toBe(12);
  await settled(app);
  await expect.poll(() => shownInside(app)).toBe(12);
  await expect(marker(app, name)).toBeVisible();
  await expectAccessible(app, 'the map with its view controls');

  await app.getByRole('button', { name: 'My position' }).click();
  await settled(app);
  await expect.poll(() => offCentre(app, name)).toBeLessThanOrEqual(1);
  // At the user's place, far from the situation, only the user's marker is there.
  await expect.poll(() => shownInside(app)).toBe(1);

  await app.getByRole('button', { name: 'Whole situation' }).click();
  await settled(app);
  await expect.poll(() => shownInside(app)).toBe(12);
});

test('"Show on map" opens the map on the alert, its marker picked out and named', async ({ app, sim }) => {
  await openMap(app, sim);
  await openMenu(app, 'Alerts');
  await app.getByRole('button', { name: 'Edit Injured cyclist' }).click();
  await app.getByRole('dialog', { name: 'Edit the alert' }).getByRole('button', { name: 'Show on map' }).click();
  await expect(shownPage(app)).toHaveAttribute('data-page', 'map');
  const cyclist = marker(app, 'Injured cyclist');
  await expect(cyclist).toHaveClass(/plumo-marker-focused/);
  await expect(app.getByRole('tooltip').filter({ hasText: 'Injured cyclist' })).toBeVisible();
  await settled(app);
  await expect.poll(() => offCentre(app, 'Injured cyclist')).toBeLessThanOrEqual(1);
  // The other markers are not picked out.
  await expect(app.locator('img.leaflet-marker-icon.plumo-marker-focused')).toHaveCount(1);
  await expectAccessible(app, 'the map opened on an alert');
});

test('a name opened by a marker at the side of the map is read whole, inside the map', async ({ app, sim }) => {
  await openMap(app, sim);
  await openMenu(app, 'Alerts');
  await app.getByRole('button', { name: 'Edit Fire at Compans' }).click();
  await app.getByRole('dialog', { name: 'Edit the alert' }).getByRole('button', { name: 'Show on map' }).click();
  await expect(shownPage(app)).toHaveAttribute('data-page', 'map');
  await settled(app);
  // The map dragged until the marker stands a few pixels from the left side.
  const box = (await app.locator('.leaflet-container').boundingBox())!;
  const fire = marker(app, 'Fire at Compans');
  const at = (await fire.boundingBox())!;
  const startX = box.x + box.width / 2 + 40;
  const startY = box.y + box.height / 2 + 60;
  await app.mouse.move(startX, startY);
  await app.mouse.down();
  await app.mouse.move(startX - (at.x + at.width / 2 - (box.x + 14)), startY, { steps: 12 });
  // Held still before letting go: the map does not glide on.
  await app.waitForTimeout(400);
  await app.mouse.up();
  await settled(app);
  const moved = (await fire.boundingBox())!;
  expect(moved.x + moved.width / 2 - box.x).toBeGreaterThan(0);
  expect(moved.x + moved.width / 2 - box.x).toBeLessThan(30);

  await fire.click();
  const name = app.getByRole('tooltip').filter({ hasText: 'Fire at Compans' });
  await expect(name).toBeVisible();
  const tip = (await name.boundingBox())!;
  expect(tip.x).toBeGreaterThanOrEqual(box.x);
  expect(tip.x + tip.width).toBeLessThanOrEqual(box.x + box.width);
  expect(tip.y).toBeGreaterThanOrEqual(box.y);
});
