// What cannot be taken back asks first, and "My position" is where the phone is.
import type { Page } from '@playwright/test';
import { test, expect, signIn, expectAccessible, marker } from './fixtures';
import type { Simulator } from '../simulator/server';
import { assignedTo } from '../simulator/demoSituation';
import type { NodeJson } from '../simulator/model/nodes';
import { worldPlayer } from './worldPlayers';

// The phone is in Toulouse, near the situation.
const HERE = { latitude: 43.6, longitude: 1.44 };
/**
 * 0.1° north and 0.16° east of HERE, more than ten kilometres away each way, so at close zoom one
 * view cannot hold both places.
 */
const ELSEWHERE = { latitude: 43.7, longitude: 1.6 };
test.use({ permissions: ['geolocation'], geolocation: HERE });

const realWorld = (sim: Simulator) => sim.state.workspaces.spaceByNames('World', 'RealWorld')!;
/**
 * Reads the simulator's own state, not the page's; undefined means the node is gone there.
 */
const stored = (sim: Simulator, id: string) => sim.state.situation.node(realWorld(sim), id) as NodeJson | undefined;

/**
 * Links Alice to the demo user before signing in, then waits for her marker, so a test starts with
 * the situation drawn.
 */
async function openMap(page: Page, sim: Simulator): Promise<void> {
  sim.state.situation.synchronise(realWorld(sim), { node: [], edge: [assignedTo('person_alice', 'user_demo')] });
  await signIn(page, 'demo', 'demo');
  await expect(page.locator('main[data-page]')).toHaveAttribute('data-page', 'map');
  await expect(marker(page, 'Alice Martin')).toBeVisible();
}

/** The tile of the map's zoom holding the point (Web Mercator), as the tile layer names it. */
function tileAt(p: { latitude: number; longitude: number }, zoom: number): string {
  // At zoom 15 there are 32,768 tiles each way. ELSEWHERE gives x = floor(181.6 / 360 × 32,768) =
  // 16529 and y = 11952, counted from the north, hence `/tiles/15/16529/11952.`. The closing dot
  // keeps a longer y with the same first digits from matching.
  const n = 2 ** zoom;
  const lat = (p.latitude * Math.PI) / 180;
  const x = Math.floor(((p.longitude + 180) / 360) * n);
  const y = Math.floor(((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * n);
  return `/tiles/${zoom}/${x}/${y}.`;
}

test('deleting a node asks first: No sends nothing, Yes removes it for everyone', async ({ app, sim }) => {
  await openMap(app, sim);
  const removals: string[] = [];
  // Listens for both request names before Delete is pressed, so a removal sent ahead of the answer
  // would be caught.
  app.on('request', (r) => {
    if (/removeNode|deleteModels/.test(r.url())) removals.push(r.url());
  });
  const form = app.locator('[data-node="alert_cyclist"]');
  // A double click may be missed while the map is still moving, so the step is retried for up to
  // 30 seconds. The visibility test avoids double-clicking again when the form has opened late.
  await expect(async () => {
    if (!(await form.isVisible())) await marker(app, 'Injured cyclist').dblclick();
    await expect(form).toBeVisible({ timeout: 3000 });
  }).toPass({ timeout: 30_000 });

  await form.getByRole('button', { name: 'Delete', exact: true }).click();
  const ask = app.getByRole('dialog', { name: 'Confirm' });
  await expect(ask).toContainText('Delete "Injured cyclist"? It goes for everyone and cannot be undone.');
  await expectAccessible(app, 'the question before a node is deleted');
  await ask.getByRole('button', { name: 'No' }).click();
  await expect(ask).toHaveCount(0);
  // No closes the form along with the question, which is why the form has to be opened again
  // before the Yes case.
  await expect(form).toHaveCount(0);
  await expect(marker(app, 'Injured cyclist')).toHaveCount(1);
  expect(stored(sim, 'alert_cyclist')).toBeDefined();
  // Checked once the question and the form are gone, when a removal triggered by No would have had
  // its chance to be sent.
  expect(removals).toEqual([]);

  await expect(async () => {
    if (!(await form.isVisible())) await marker(app, 'Injured cyclist').dblclick();
    await expect(form).toBeVisible({ timeout: 3000 });
  }).toPass({ timeout: 30_000 });
  await form.getByRole('button', { name: 'Delete', exact: true }).click();
  // `ask` is a locator, looked up anew at each use, so it finds this second question although the
  // first one was closed.
  await ask.getByRole('button', { name: 'Yes' }).click();
  await expect(marker(app, 'Injured cyclist')).toHaveCount(0);
  // The marker may leave the page before the simulator has handled the request, so its state is
  // polled.
  await expect.poll(() => stored(sim, 'alert_cyclist')).toBeUndefined();
});

test('"My position" centres on the phone\'s GPS, not on where the platform last had the person', async ({ app, sim, context }) => {
  const player = worldPlayer(sim, 'roamer');
  await signIn(app, player.login, player.login);
  await expect(app.locator('main[data-page]')).toHaveAttribute('data-page', 'map');
  // Establishes that the marker starts in view; without this the closing check could pass with the
  // map never having moved.
  await expect(marker(app, player.personName)).toBeInViewport();
  // The phone moves on; the platform keeps the position it was sent at the sign-in. A fix younger
  // than ten seconds may be given again, so the move is older than that.
  await context.setGeolocation(ELSEWHERE);
  await app.waitForTimeout(11_000);
  await app.getByRole('button', { name: 'My position' }).click();
  // The tile under the new position is present just when the map shows that place at zoom 15;
  // another zoom has other tile addresses.
  await expect(app.locator(`img.leaflet-tile[src*="${tileAt(ELSEWHERE, 15)}"]`)).toHaveCount(1);
  // The marker stays at the old position, 0.16° of longitude or about 14 tiles to the west at this
  // zoom.
  await expect(marker(app, player.personName)).not.toBeInViewport();
});

test.describe('when the phone cannot tell its position', () => {
  // Overrides the permission and position set for the file, within this group alone.
  test.use({ permissions: [], geolocation: undefined });

  test('"My position" says so and the view stays', async ({ app, sim }) => {
    await openMap(app, sim);
    await app.getByRole('button', { name: 'My position' }).click();
    await expect(app.getByRole('alert').filter({ hasText: "The phone's position cannot be had:" })).toBeVisible();
    await expectAccessible(app, 'the map saying the phone cannot tell its position');
    // Alice was in the opening view, so her marker still being there shows that the failed request
    // did not move the map.
    await expect(marker(app, 'Alice Martin')).toBeInViewport();
  });
});
