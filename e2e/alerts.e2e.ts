/*
 * Plays the demo user on the alerts page and compares what the page shows with what the simulator
 * holds, read straight from its state in the same process. Each test first makes the demo user
 * play person_alice, then signs in, since sign-in must land on the map. Changes travel both ways:
 * edits made in the sheets are looked up in the World / RealWorld space, and nodes written into
 * that space must appear as cards or notifications. Polls bridge the delay between the two sides.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn, shownPage, openMenu, secondPhone, expectAccessible, marker } from './fixtures';
import type { Simulator } from '../simulator/server';
import { alert, assignedTo } from '../simulator/demoSituation';
import { TYPES } from '../simulator/domain/crisisDomain';
import { property, type NodeJson } from '../simulator/model/nodes';

/**
 * Given to the browser as its position and to the second phone as well; the added alert must be
 * stored at these same coordinates.
 */
const HERE = { latitude: 43.6045, longitude: 1.4442 };
test.use({ permissions: ['geolocation'], geolocation: HERE });

const realWorld = (sim: Simulator) => sim.state.workspaces.spaceByNames('World', 'RealWorld')!;
/**
 * Takes the id without the space's suffix, unlike the edge lookup in the treatment test, which
 * needs it appended.
 */
const stored = (sim: Simulator, id: string) => sim.state.situation.node(realWorld(sim), id) as NodeJson | undefined;
/**
 * Gives undefined for a missing node as well as for a missing property, so comparing with a real
 * value also proves that the node exists.
 */
const valueOf = (node: NodeJson | undefined, name: string) => node?.property.find((p) => p.name === name)?.value;
/**
 * The search names no type or property; the exact name is compared here. It returns every match,
 * so a caller can check that something was stored once and not twice.
 */
const storedAlertsNamed = (sim: Simulator, name: string) => sim.state.situation.find(realWorld(sim), { types: [], properties: [], status: undefined }).filter((n) => valueOf(n, 'name') === name);

const cards = (page: Page) => page.getByRole('list', { name: 'Alerts' }).locator('li[data-alert]');
/**
 * Matches a part of the card's text, ignoring case, so a name has to be specific: "Fire at" alone
 * would match two of the seeded alerts.
 */
const card = (page: Page, name: string) => cards(page).filter({ hasText: name });
const sheet = (page: Page, name: 'Add an alert' | 'Edit the alert') => page.getByRole('dialog', { name });
/**
 * Reads the markers' ids from an object the page puts on window, not from drawn elements, so a
 * marker merged into a bubble still counts.
 */
const heldMarkers = (page: Page) => page.evaluate(() => (window as unknown as { plumoDevelopment: { held: { markers(): string[] } } }).plumoDevelopment.held.markers());
// The demo scenario's alerts of World / RealWorld, in the order the platform keeps them.
const SEEDED = ['Fire at Compans', 'Injured cyclist', 'Flooded quay', 'Fire at the market', 'Fall in the metro'];

/**
 * Call it before signing in: without a person to play, the demo user lands on the person selector
 * and openAlerts fails at its wait for the map.
 */
function demoPlaysAlice(sim: Simulator): void {
  sim.state.situation.synchronise(realWorld(sim), { node: [], edge: [assignedTo('person_alice', 'user_demo')] });
}

/**
 * Returns with at least one card visible, so the space must hold an alert that the page lists.
 */
async function openAlerts(page: Page): Promise<void> {
  await signIn(page, 'demo', 'demo');
  await expect(shownPage(page)).toHaveAttribute('data-page', 'map');
  await openMenu(page, 'Alerts');
  await expect(shownPage(page)).toHaveAttribute('data-page', 'alerts');
  await expect(cards(page).first()).toBeVisible();
}

test.describe('the alerts page', () => {
  test('lists the active alerts of every kind, the last first; an added alert reaches a second phone\'s list and map', async ({ app, sim, browser }) => {
    // Two phones load and sign in within this test, and the second may take up to 30 s just to
    // show its login button.
    test.setTimeout(120_000);
    demoPlaysAlice(sim);
    await openAlerts(app);
    // The spread copies the list because reverse works in place and would turn SEEDED round for
    // later users. Given an array, toHaveText checks count and order too: "Fall in the metro"
    // comes first and "Fire at Compans" last.
    await expect(cards(app)).toHaveText([...SEEDED].reverse());
    await expectAccessible(app, 'the alerts page');

    const other = await secondPhone(browser, sim, HERE);
    await expect(other.getByRole('button', { name: 'Login', exact: true })).toBeVisible({ timeout: 30_000 });
    // The second phone has its list open before the alert is added, so the new card can only reach
    // it live, not with the first load.
    await openAlerts(other);

    await app.getByRole('button', { name: 'Add a new item!' }).click();
    const add = sheet(app, 'Add an alert');
    await expect(add.getByRole('textbox', { name: 'name' })).toHaveValue('New Alert');
    await expectAccessible(app, 'the add-alert sheet');
    await add.getByRole('textbox', { name: 'name' }).fill('Smoke at the station');
    await add.getByRole('button', { name: 'Add' }).click();
    await expect(add).toHaveCount(0);
    await expect(cards(app).first()).toHaveText('Smoke at the station');

    // Stored once, at the player's position, and seen live by the other phone.
    await expect.poll(() => storedAlertsNamed(sim, 'Smoke at the station').length).toBe(1);
    // Safe to index because the poll above has just seen exactly one match.
    const node = storedAlertsNamed(sim, 'Smoke at the station')[0];
    expect((node.geolocation as { itemView: Array<{ point: unknown }> }).itemView[0].point).toMatchObject({ latitude: 43.6045, longitude: 1.4442 });
    // An empty string, not undefined: the property itself is stored even when nothing was typed.
    expect(valueOf(node, 'description')).toBe('');
    await expect(cards(other).first()).toHaveText('Smoke at the station');
    // The user's own change is not announced back to them, on either phone.
    await expect(other.getByRole('dialog', { name: 'Notifications' })).toHaveCount(0);
    await expect(app.getByRole('dialog', { name: 'Notifications' })).toHaveCount(0);
    await openMenu(other, 'Map');
    // At the player's position, beside the person's own marker (the two may be drawn as one bubble).
    await expect(other.locator('.leaflet-container')).toBeVisible();
    await expect.poll(() => heldMarkers(other)).toContain(node.id);
    await other.context().close();
  });

  test('"Show on map" centres the map on the alert', async ({ app, sim }) => {
    demoPlaysAlice(sim);
    await openAlerts(app);
    await card(app, 'Fire at the market').getByRole('button', { name: 'Edit Fire at the market' }).click();
    await sheet(app, 'Edit the alert').getByRole('button', { name: 'Show on map' }).click();
    await expect(shownPage(app)).toHaveAttribute('data-page', 'map');
    const own = marker(app, 'Fire at the market');
    await expect(own).toBeVisible();
    await expect
      .poll(async () => {
        // Measures the distance in pixels between the centre of the marker's box and that of the
        // map, again and again while the map may still move. Centres 3 px and 4 px apart on the
        // two axes give 5 and another try; 0.6 and 0.8 give 1 and pass. boundingBox gives null for
        // an element that is not visible, hence the visibility check before the poll.
        const box = (await app.locator('.leaflet-container').boundingBox())!;
        const m = (await own.boundingBox())!;
        return Math.round(Math.hypot(m.x + m.width / 2 - (box.x + box.width / 2), m.y + m.height / 2 - (box.y + box.height / 2)));
      })
      .toBeLessThanOrEqual(1);
  });

  test('an edit with the required name emptied shows the dialog and sends nothing', async ({ app, sim }) => {
    demoPlaysAlice(sim);
    await openAlerts(app);
    let pushes = 0;
    // Set up after the page has loaded, so requests made during sign-in are not counted. The
    // request is let through, so a wrongly sent edit would also show in the stored name checked at
    // the end.
    await app.route('**/models/synchronize**', (route) => {
      pushes++;
      return route.continue();
    });
    await card(app, 'Flooded quay').getByRole('button', { name: 'Edit Flooded quay' }).click();
    const edit = sheet(app, 'Edit the alert');
    await expectAccessible(app, 'the edit-alert sheet');
    await edit.getByRole('textbox', { name: 'name' }).fill('');
    // Exact, because "Edit" would otherwise match any button whose name merely contains it.
    await edit.getByRole('button', { name: 'Edit', exact: true }).click();
    await expect(app.getByRole('dialog').getByText("This property 'name' cannot be null !!!")).toBeVisible();
    // The edit sheet is a dialog too, so the error dialog is picked by its text.
    await app.getByRole('dialog').filter({ hasText: 'cannot be null' }).getByRole('button').first().click();
    // Dismissing the error must leave the sheet open, so that the user can correct the name.
    await expect(edit).toBeVisible();
    expect(pushes).toBe(0);
    expect(valueOf(stored(sim, 'alert_quay_flood'), 'name')).toBe('Flooded quay');
  });

  test('validating an AI-made alert: confirmation, "Validated by" rows, "Treat" in place of "Valid", orange gone', async ({ app, sim }) => {
    demoPlaysAlice(sim);
    const ai = alert('alert_ai_smoke', TYPES.fire, 'Smoke reported', 'From a picture', [43.606, 1.445]);
    ai.status = ['ACTIVE', 'NOT_VALIDATED'];
    // The value is JSON text: a list of rows, each a list of properties. Here it is one row, with
    // name "model" and value "smoke detector". Validation is expected to add to this row.
    ai.property.find((p) => p.name === 'infer by')!.value = JSON.stringify([[property('name', 'model'), property('value', 'smoke detector')]]);
    // Stored before sign-in, so the page meets the alert in its first load and not as a live
    // change.
    sim.state.situation.synchronise(realWorld(sim), { node: [ai], edge: [] }, undefined, { quiet: true });
    await openAlerts(app);
    await expect(card(app, 'Smoke reported')).toHaveAttribute('data-state', 'not-validated');
    await card(app, 'Smoke reported').getByRole('button', { name: 'Edit Smoke reported' }).click();
    const edit = sheet(app, 'Edit the alert');
    // "Treat" is withheld until the alert is validated; the two buttons are never expected
    // together.
    await expect(edit.getByRole('button', { name: 'Treat' })).toHaveCount(0);
    await edit.getByRole('button', { name: 'Valid' }).click();
    await app.getByRole('dialog').filter({ hasText: 'This instance has been generated by AI. Do you valid this instance?' }).getByRole('button', { name: 'Yes' }).click();
    await expect(edit.getByRole('button', { name: 'Treat' })).toBeVisible();
    await expect(edit.getByRole('button', { name: 'Valid' })).toHaveCount(0);

    const node = stored(sim, 'alert_ai_smoke')!;
    expect(node.status).not.toContain('NOT_VALIDATED');
    // JSON is nested three deep: "infer by" holds rows, the "Validated by" property of a row holds
    // rows again, and the "others information" in those holds one more list.
    const rows = JSON.parse(valueOf(node, 'infer by')!) as Array<Array<{ name: string; value: string }>>;
    const userId = sim.state.users.byLogin('demo')!.id;
    for (const row of rows) {
      const validated = JSON.parse(row.find((p) => p.name === 'Validated by')!.value) as Array<Array<{ name: string; value: string }>>;
      // This order matters to the lines below, which reach the type at index 1 and the further
      // information at index 2.
      expect(validated[0].map((p) => p.name)).toEqual(['name', 'type', 'others information']);
      expect(validated[0][1].value).toBe('USER');
      // The validator is recorded by user id, under the name "node_id". The null bigValue must be
      // present: toEqual does not accept a missing field in place of null.
      expect(JSON.parse(validated[0][2].value)).toEqual([[{ name: 'name', value: 'node_id', bigValue: null }, { name: 'value', value: userId, bigValue: null }]]);
    }
    // Pressing the key on a button inside the sheet puts the focus there first, so the sheet is
    // sure to receive Escape. The button itself is not clicked.
    await edit.getByRole('button', { name: 'Treat' }).press('Escape');
    await expect(edit).toHaveCount(0);
    await expect(card(app, 'Smoke reported')).toHaveAttribute('data-state', 'active');
    // Opened once: read (no longer bold), not struck through as a cancelled thing would be.
    await expect(card(app, 'Smoke reported').getByText('Smoke reported')).toHaveCSS('font-weight', '400');
    await expect(card(app, 'Smoke reported').getByText('Smoke reported')).toHaveCSS('text-decoration-line', 'none');
  });

  test('a seeded alert shows the platform\'s pictures in its sheet; "Treat" records the player\'s objective and runs a process, again on a second treatment', async ({ app, sim }) => {
    demoPlaysAlice(sim);
    await openAlerts(app);
    // Starts from the menu because a treatment ends on the tasks page, so the second round has to
    // find its way back to the alerts. The notification is clicked before the status is read,
    // since it lies over the page.
    const treatOnce = async () => {
      await openMenu(app, 'Alerts');
      await card(app, 'Fire at Compans').getByRole('button', { name: 'Edit Fire at Compans' }).click();
      const edit = sheet(app, 'Edit the alert');
      await edit.getByRole('button', { name: 'Treat' }).click();
      await expect(edit).toHaveCount(0);
      await expect(shownPage(app)).toHaveAttribute('data-page', 'tasks');
      // Its first task is announced over the tasks page; under the announcement, the run is told.
      await app.getByRole('dialog', { name: 'Notifications' }).getByRole('button', { name: 'New Task: Go to the site' }).click();
      await expect(app.getByRole('status', { name: 'Treatment' })).toContainText(/^Process for Treat Fire at Compans running/);
    };
    await card(app, 'Fire at Compans').getByRole('button', { name: 'Edit Fire at Compans' }).click();
    const edit = sheet(app, 'Edit the alert');
    const rows = edit.getByRole('table', { name: 'pictures' }).locator('tbody tr');
    await expect(rows).toHaveCount(1);
    await expect(rows.nth(0).getByRole('textbox')).toHaveValue('main picture');
    // Loaded from the platform, not a broken image.
    const image = rows.nth(0).locator('img');
    // A picture still loading counts as 0, and a broken one is complete with a natural width of 0,
    // so only an image that was really decoded reaches 160.
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0))).toBe(160);
    await edit.getByRole('button', { name: 'Treat' }).press('Escape');
    await expect(edit).toHaveCount(0);

    // A function, not a value, so that each call searches the space as it is at that moment. The
    // objective is found by its name, "Treat" followed by the alert's name.
    const objectives = () => sim.state.situation.find(realWorld(sim), { types: [TYPES.objective], properties: [{ name: 'name', value: 'Treat Fire at Compans', bigValue: null }] });
    // Edges are kept under suffixed ids, so the suffix is added for the lookup, and the targets
    // compared below carry it too.
    const edgesOf = (id: string) => sim.state.situation.view(realWorld(sim)).edgesAt(id + realWorld(sim).suffix).map((e) => [e.type, e.target]);
    const suffix = realWorld(sim).suffix;
    await treatOnce();
    expect(objectives()).toHaveLength(1);
    const objectiveId = objectives()[0].id!;
    // sort compares the pairs as joined text, type first, so the expected pairs must be listed in
    // that order.
    expect(edgesOf(objectiveId).sort()).toEqual([
      [TYPES.assignedTo, 'person_alice' + suffix],
      [TYPES.concerns, 'alert_compans_fire' + suffix],
    ]);
    // A second treatment finds the same objective and adds two edges more.
    await treatOnce();
    expect(objectives().map((o) => o.id)).toEqual([objectiveId]);
    // Each treatment adds an edge to the player and one to the alert: 2 + 2 = 4, all on the one
    // objective.
    expect(edgesOf(objectiveId)).toHaveLength(4);
    // The objective is reused but the process is not: two treatments leave two runs for this user.
    expect(sim.process.allRuns().filter((r) => r.userId === sim.state.users.byLogin('demo')!.id)).toHaveLength(2);
  });

  test('a fire pushed by another user is announced in orange and leads to the alerts page', async ({ app, sim }) => {
    demoPlaysAlice(sim);
    await signIn(app, 'demo', 'demo');
    await expect(shownPage(app)).toHaveAttribute('data-page', 'map');
    // The fire is written only once someone listens on the space's channel, so that it arrives as
    // a live change.
    await expect.poll(() => sim.channelSubscribers('world/realworld')).toBeGreaterThan(0);
    const fire = alert('alert_new_fire', TYPES.fire, 'Bins on fire', 'Behind the school', [43.605, 1.443]);
    // The last argument names another user as the author; a change of the demo user's own would
    // not be announced to them.
    sim.state.situation.synchronise(realWorld(sim), { node: [fire], edge: [] }, 'user_field');
    const entry = app.getByRole('dialog', { name: 'Notifications' }).getByRole('button', { name: 'New Actuality::Fire: Bins on fire' });
    await expect(entry).toHaveCSS('background-color', 'rgb(255, 152, 0)');
    await entry.click();
    await expect(shownPage(app)).toHaveAttribute('data-page', 'alerts');
    // The newest alert heads the list, so the pushed fire must come before all the seeded ones.
    await expect(cards(app).first()).toHaveText('Bins on fire');
  });
});
