/*
 * Drives the app's map page in a browser against the simulator and checks both sides: what the
 * page shows and what the simulator stores. A test first prepares the simulator's state, then
 * signs in, because the page loads its markers at sign-in. Steps on the page go through role and
 * marker locators, while `stored` reads the simulator directly and `held` asks the page which node
 * ids it keeps. Changes made from outside the page are written with `synchronise`, and a second
 * browser context stands for another phone. Checks that depend on network or animation wait or
 * poll.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { test, expect, signIn, settingsFor, expectAccessible, marker, openMarkerForm } from './fixtures';
import type { Simulator } from '../simulator/server';
import { alert, assignedTo, person } from '../simulator/demoSituation';
import { TYPES } from '../simulator/domain/crisisDomain';
import type { NodeJson } from '../simulator/model/nodes';

/**
 * Both the faked device position and the map centre that `latLngAt` computes from. Changing it
 * moves the person's marker and the expected coordinates together, but not the coordinates written
 * out in the tests.
 */
const HERE = { latitude: 43.6, longitude: 1.44 };
/**
 * Read once as raw bytes: the picture test uploads this buffer and later compares the served file
 * with it byte for byte.
 */
const PNG = readFileSync(fileURLToPath(new URL('../public/icons/icon-192.png', import.meta.url)));
// Every geolocated node of World / RealWorld in the demo scenario.
const SEEDED = ['person_alice', 'person_paul', 'alert_compans_fire', 'alert_cyclist', 'good_hospital', 'good_ambulance', 'alert_quay_flood', 'alert_market_fire', 'alert_fall', 'good_pump', 'good_shelter'];

// Applies to the tests of this file unless a describe block sets its own values, as the last one
// does.
test.use({ permissions: ['geolocation'], geolocation: HERE });

const realWorld = (sim: Simulator) => sim.state.workspaces.spaceByNames('World', 'RealWorld')!;
/**
 * Reads the simulator's state without going through the page, so it shows what really arrived
 * there. It gives undefined once the node is deleted, which the deletion check relies on.
 */
const stored = (sim: Simulator, id: string) => sim.state.situation.node(realWorld(sim), id) as NodeJson | undefined;
const nameOf = (node: NodeJson | undefined) => node?.property.find((p) => p.name === 'name')?.value;

/** "demo" plays Alice Martin, so the sign-in lands on the map. */
function demoPlaysAlice(sim: Simulator): void {
  // Sends one edge and no nodes, since the person is already seeded. It has to run before the
  // sign-in, which is when the landing page is decided.
  sim.state.situation.synchronise(realWorld(sim), { node: [], edge: [assignedTo('person_alice', 'user_demo')] });
}

/** Clicks a zoom button and waits until the zoom has settled at `zoom`. */
async function zoomTo(page: Page, button: 'Zoom in' | 'Zoom out', zoom: number): Promise<void> {
  await page.getByRole('button', { name: button }).click();
  // A visible tile of the new level proves that the zoom was taken; the next line then waits for
  // Leaflet to drop its animation class. Without both, a following click or count could meet
  // markers that are still moving.
  await expect(page.locator(`img.leaflet-tile[src*="/tiles/${zoom}/"]`).first()).toBeVisible();
  await expect(page.locator('.leaflet-map-pane.leaflet-zoom-anim')).toHaveCount(0);
}


/** Double taps the marker until its form is open (a busy machine may take the two taps apart). */
async function openForm(page: Page, name: string, form: Locator): Promise<void> {
  await openMarkerForm(page, name, form);
}
/**
 * Returns the node ids the page keeps, whether a marker is drawn alone or counted in a bubble. It
 * needs the development object on `window`, so it fails in a page that does not expose one.
 */
const held = (page: Page) => page.evaluate(() => (window as unknown as { plumoDevelopment: { held: { markers(): string[] } } }).plumoDevelopment.held.markers());
/**
 * The button's label is the local part followed by a count, as in "Actuality::Flood (1)". The
 * pattern is anchored at the start and runs up to the opening bracket, so a longer concept name
 * sharing the same beginning does not match.
 */
const railEntry = (page: Page, localPart: string) => page.getByRole('navigation', { name: 'Concepts to place' }).getByRole('button', { name: new RegExp(`^${localPart.replace(/[:]/g, '\\$&')} \\(`) });
/**
 * Takes the digits in the closing brackets of the label: "Actuality::Flood (2)" gives 2. A label
 * without a count gives NaN, which equals no expected number.
 */
const railCount = async (page: Page, localPart: string) => Number(/\((\d+)\)$/.exec((await railEntry(page, localPart).getAttribute('aria-label')) ?? '')?.[1]);

async function openMap(page: Page): Promise<void> {
  await signIn(page, 'demo', 'demo');
  await expect(page.locator('main[data-page]')).toHaveAttribute('data-page', 'map');
  await expect(marker(page, 'Alice Martin')).toBeVisible();
}

/** Another phone of the same user, on the map. */
async function secondPhone(browser: Browser, sim: Simulator): Promise<Page> {
  // A context of its own has separate storage and a separate session, so the two phones share
  // nothing but the simulator. The caller must close it.
  const context = await browser.newContext({ permissions: ['geolocation'], geolocation: HERE, viewport: { width: 412, height: 860 }, locale: 'en-US' });
  // Init scripts run before the page's own scripts, so the app finds the gateway address in its
  // settings at its first start.
  await context.addInitScript((settings) => localStorage.setItem('settings', settings), settingsFor(sim.gatewayUrl));
  const page = await context.newPage();
  await page.goto(sim.gatewayUrl);
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible({ timeout: 30_000 });
  await openMap(page);
  return page;
}

/** Where a point of the screen lies on a map centred on HERE at zoom 15 (Web Mercator). */
function latLngAt(dx: number, dy: number): { lat: number; lng: number } {
  // The width of the whole world in pixels at zoom 15: 256 × 32768 = 8388608. One pixel is
  // therefore about 0.0000429 degrees of longitude.
  const world = 256 * 2 ** 15;
  // The pixel row of HERE, counted from the top of the world. Dividing by 360 rather than 180
  // yields half the latitude in radians, as the Mercator formula wants.
  const y0 = (0.5 - Math.log(Math.tan(Math.PI / 4 + (HERE.latitude * Math.PI) / 360)) / (2 * Math.PI)) * world;
  const y = (y0 + dy) / world;
  // The inverse projection. Rows grow downwards, so a negative `dy` lies north: for (60, -150) the
  // result is about 43.6047, 1.4426.
  return { lat: (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI, lng: HERE.longitude + (dx * 360) / world };
}

async function mapCentre(page: Page): Promise<{ x: number; y: number }> {
  // Measured anew by each caller, because opening the rail changes the map's width and so its
  // centre.
  const box = (await page.locator('.leaflet-container').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test.describe('the map', () => {
  test('opens on the person with the simulator\'s tiles and every seeded marker; a tap shows the name', async ({ app, sim }) => {
    demoPlaysAlice(sim);
    await openMap(app);
    // The person's marker at the centre of the map.
    const centre = await mapCentre(app);
    // The box centres are compared with a tolerance of one pixel, which leaves room for rounding
    // when the map or the marker has an odd size.
    const own = (await marker(app, 'Alice Martin').boundingBox())!;
    expect(Math.abs(own.x + own.width / 2 - centre.x)).toBeLessThanOrEqual(1);
    expect(Math.abs(own.y + own.height / 2 - centre.y)).toBeLessThanOrEqual(1);
    expect([own.width, own.height]).toEqual([24, 24]);
    // Tiles at zoom 15 from the simulator, drawn.
    const tile = app.locator('img.leaflet-tile[src*="/tiles/15/"]').first();
    // Yields false until the image has loaded and its natural width afterwards, so 256 proves a
    // decoded tile and not just an element in the page.
    await expect.poll(() => tile.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(256);
    // The source may be relative or absolute; resolving it against the gateway handles both before
    // the origins are compared.
    expect(new URL((await tile.getAttribute('src'))!, sim.gatewayUrl).origin).toBe(new URL(sim.gatewayUrl).origin);
    // The demo tiles are drawn from Natural Earth's shapes: credited to it.
    await expect(app.locator('.leaflet-control-attribution')).toHaveText('Made with Natural Earth');
    await expect.poll(async () => (await held(app)).sort()).toEqual([...SEEDED].sort());
    await expectAccessible(app, 'the map page');

    // Zoomed out, every seeded node is drawn: on its own or counted in a bubble.
    await zoomTo(app, 'Zoom out', 14);
    await zoomTo(app, 'Zoom out', 13);
    await expect
      .poll(async () => {
        // Markers drawn alone count one each and a bubble counts the number it shows: four markers
        // with bubbles "3" and "4" make 11. Polling covers the moment when the bubbles are being
        // regrouped.
        const alone = await app.locator('img.leaflet-marker-icon').count();
        const bubbles = await app.locator('.plumo-cluster').allTextContents();
        return alone + bubbles.reduce((n, t) => n + Number(t), 0);
      })
      .toBe(SEEDED.length);
    // Back to the starting level, so that the marker tapped next is not hidden in a bubble.
    await zoomTo(app, 'Zoom in', 14);
    await zoomTo(app, 'Zoom in', 15);

    await marker(app, 'Fire at the market').click();
    await expect(app.getByRole('tooltip').filter({ hasText: 'Fire at the market' })).toBeVisible();
    // Selected: drawn apart and outlined.
    await expect(marker(app, 'Fire at the market')).toHaveClass(/plumo-marker-selected/);
  });

  test('a double tap opens the node form; Save and Delete reach another phone', async ({ app, sim, browser }) => {
    demoPlaysAlice(sim);
    await openMap(app);
    // Opened before the edits, so the new name and the deletion have to reach a map that is
    // already showing.
    const other = await secondPhone(browser, sim);
    try {
      await openForm(app, 'Fire at the market', app.getByRole('form', { name: 'Fire at the market' }));
      // The form is named by the node's name, which the typing changes.
      const form = app.locator('[data-node="alert_market_fire"]');
      await expectAccessible(app, 'the map page with the node form');
      await form.getByLabel('name', { exact: true }).fill('Market fire, out');
      await form.getByRole('button', { name: 'Save' }).click();
      await expect(form).toHaveCount(0);
      await expect.poll(() => nameOf(stored(sim, 'alert_market_fire'))).toBe('Market fire, out');
      await expect(marker(other, 'Market fire, out')).toBeVisible();
      await expect(marker(app, 'Market fire, out')).toBeVisible();

      await openForm(app, 'Injured cyclist', app.locator('[data-node="alert_cyclist"]'));
      await app.locator('[data-node="alert_cyclist"]').getByRole('button', { name: 'Delete', exact: true }).click();
      await app.getByRole('dialog', { name: 'Confirm' }).getByRole('button', { name: 'Yes' }).click();
      await expect(marker(app, 'Injured cyclist')).toHaveCount(0);
      await expect(marker(other, 'Injured cyclist')).toHaveCount(0);
      expect(stored(sim, 'alert_cyclist')).toBeUndefined();
    } finally {
      // This context was made by hand, so it is closed here even when a check above fails.
      await other.context().close();
    }
  });

  test('add mode places a node of the chosen concept where the map is tapped and counts it', async ({ app, sim }) => {
    demoPlaysAlice(sim);
    await openMap(app);
    await app.getByRole('button', { name: 'Add new concept' }).click();
    const rail = app.getByRole('navigation', { name: 'Concepts to place' });
    await expect(rail.getByRole('button', { name: 'refresh map' })).toBeVisible();
    await expectAccessible(app, 'the map page in add mode');
    // "refresh map" still selected: a tap adds nothing.
    const centre = await mapCentre(app);
    // The same point is tapped twice in this test. The first tap must leave this list unchanged;
    // after the second, the list shows which id is new.
    const before = await held(app);
    await app.mouse.click(centre.x + 60, centre.y - 150);
    expect(await held(app)).toEqual(before);

    const flood = 'Actuality::Flood';
    expect(await railCount(app, flood)).toBe(1);
    await railEntry(app, flood).click();
    await expect(rail.getByText('Actual...')).toBeVisible();
    await app.mouse.click(centre.x + 60, centre.y - 150);
    // The count going from 1 to 2 is the sign that the save went through; only then are the page's
    // ids and the simulator's node read.
    await expect.poll(() => railCount(app, flood)).toBe(2);
    const added = (await held(app)).filter((id) => !before.includes(id));
    expect(added).toHaveLength(1);
    const node = stored(sim, added[0])!;
    expect(node.type).toBe(TYPES.flood);
    const view = (node.geolocation as { itemView: Array<{ viewId: string; point: { image: string; latitude: number; longitude: number } }> }).itemView[0];
    expect(view.viewId).toMatch(/^view_[0-9a-f-]{36}$/);
    expect(view.point.image).toBe('app/assets/images/flood.svg');
    const expected = latLngAt(60, -150);
    // Within two pixels of the tap (the rail's coming moved the map by a rounded half of its width).
    expect(Math.abs(view.point.latitude - expected.lat)).toBeLessThan(7e-5);
    expect(Math.abs(view.point.longitude - expected.lng)).toBeLessThan(9e-5);
  });

  test('a failed save is shown and changes no count; "refresh map" loads what was missed; others\' nodes come live', async ({ app, sim }) => {
    demoPlaysAlice(sim);
    await openMap(app);
    await app.getByRole('button', { name: 'Add new concept' }).click();
    await railEntry(app, 'Actuality::Fire').click();
    const fires = await railCount(app, 'Actuality::Fire');
    const before = await held(app);
    // Set before the tap, so that the save it causes is the request that gets refused.
    sim.faults.inject({ method: 'POST', path: '/zolta/generic-application/models/synchronize', message: 'Storage is full' });
    const centre = await mapCentre(app);
    await app.mouse.click(centre.x - 80, centre.y + 120);
    const dialog = app.getByRole('dialog');
    await expect(dialog).toContainText('Storage is full');
    await dialog.getByRole('button', { name: 'Close' }).click();
    // Neither the count nor the held ids may keep a trace of the refused node once the message is
    // closed.
    expect(await railCount(app, 'Actuality::Fire')).toBe(fires);
    expect(await held(app)).toEqual(before);

    // Stored without telling the channels: only a refresh shows it.
    sim.state.situation.synchronise(realWorld(sim), { node: [alert('alert_quiet', TYPES.fire, 'Quiet fire', '', [43.603, 1.436])], edge: [] }, undefined, { quiet: true });
    await app.getByRole('button', { name: 'refresh map' }).click();
    await expect(marker(app, 'Quiet fire')).toBeVisible();
    expect(await railCount(app, 'Actuality::Fire')).toBe(fires + 1);

    // Another user's new node arrives over the channel.
    sim.state.situation.synchronise(realWorld(sim), { node: [alert('alert_live', TYPES.injured, 'Live casualty', '', [43.5995, 1.4385])], edge: [] }, 'user_other');
    // No refresh is pressed here, so the marker can only come from the channel.
    await expect(marker(app, 'Live casualty')).toBeVisible();
  });

  test('a picture chosen in the form is uploaded and its address pushed', async ({ app, sim }) => {
    demoPlaysAlice(sim);
    await openMap(app);
    const form = app.getByRole('form', { name: 'Water pump 4' });
    await openForm(app, 'Water pump 4', form);
    // The wait starts before the click and is awaited after it; starting it later could miss the
    // event.
    const chooser = app.waitForEvent('filechooser');
    await form.getByRole('button', { name: 'Choose picture in the gallery' }).click();
    await (await chooser).setFiles({ name: 'pump.png', mimeType: 'image/png', buffer: PNG });
    // A blob address means that the preview comes from the browser's own copy, before Save is
    // pressed.
    await expect(form.getByRole('button', { name: 'Show picture' }).locator('img')).toHaveAttribute('src', /^blob:/);
    await form.getByRole('button', { name: 'Save' }).click();
    await expect(form).toHaveCount(0);
    // A function, so that each poll reads the stored node again. It gives undefined while the node
    // has no picture.
    const picture = () => stored(sim, 'good_pump')?.property.find((p) => p.name === 'picture')?.value;
    await expect.poll(picture).toMatch(/^\/zolta\/webjars\/resourcesFolder\/world\/realworld\/nodes\/good_pump\/[^/]+\/[^/]+\.png$/);
    const served = await fetch(new URL(picture()!, sim.gatewayUrl));
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
  });

  test('a failed start is shown with Retry', async ({ app, sim }) => {
    demoPlaysAlice(sim);
    // Matches the address as it is sent, still percent-encoded. The backslashes only keep the
    // brackets literal in the pattern.
    const geolocated = /\/models\/query\?query=MATCH%20\(n%3A%60instance%60\)/;
    // Installed before the sign-in, because the map sends this query as it starts.
    await app.route(geolocated, (route) => route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ message: 'The situation is unreachable' }) }));
    await signIn(app, 'demo', 'demo');
    const failure = app.getByRole('alert').filter({ hasText: 'The situation is unreachable' });
    await expect(failure).toBeVisible();
    await expectAccessible(app, 'the map page after a failed start');
    // Lifted before Retry, so that the second attempt reaches the simulator.
    await app.unroute(geolocated);
    await app.getByRole('button', { name: 'Retry' }).click();
    await expect(marker(app, 'Alice Martin')).toBeVisible();
  });
});

test.describe('without a position', () => {
  // Replaces the file's settings for this block: neither a permission nor a position is given.
  test.use({ permissions: [], geolocation: undefined });

  test('the map opens on the situation with a note', async ({ app, sim }) => {
    const users = sim.state.users;
    const id = users.add({ login: 'lost', password: 'lost', name: 'Lou Lost', email: 'lost@vorn.example' }).id!;
    // A workspace of its own, holding one placed alert. Lou's person gets no coordinates, so
    // nothing but the alert can tell the map where to open.
    const c = sim.state.workspaces.add({ name: 'Lost Team', members: ['lost'], knowledgeSpaces: [{ name: 'Fog' }] }, [id]);
    const space = sim.state.workspaces.space(c.knowledgeSpaceIds[0])!;
    sim.state.situation.synchronise(space, {
      node: [person('person_lou', 'Lou'), alert('alert_fog', TYPES.fire, 'Fire in the fog', '', [45.76, 4.83])],
      edge: [assignedTo('person_lou', id)],
    });
    await signIn(app, 'lost', 'lost');
    await expect(app.locator('main[data-page]')).toHaveAttribute('data-page', 'map');
    await expect(app.getByRole('status').filter({ hasText: 'Your position is unknown' })).toBeVisible();
    // Stricter than being visible: the marker must lie within the screen. The alert is far from
    // HERE, so a map left at the usual position would fail.
    await expect(marker(app, 'Fire in the fog')).toBeInViewport();
    await expectAccessible(app, 'the map page without a position');
  });
});
