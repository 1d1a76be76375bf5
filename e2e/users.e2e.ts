/*
 * Checks the page listing the users and persons of a use case: who plays whom, presences, the
 * sheets behind the rows, live updates, and loading again by hand or after a failure. Most tests
 * enter through fieldInTheFlood and openUsersPage, then either change the simulator's state and
 * expect the page to follow, or record the situation's changes and expect none. Such a recording
 * must start after the sign-in's own push has landed, or that push would be counted against the
 * page. A second phone supplies the changes of presence.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { test, expect, expectAccessible, signIn, settingsFor, secondPhone as anotherPhone } from './fixtures';
import type { Simulator } from '../simulator/server';
import { person } from '../simulator/demoSituation';
import type { SituationChange } from '../simulator/state/situation';

const POSITION = { latitude: 43.6, longitude: 1.44 };
const FLOOD = { currentCollaboration: 'Crisis Team', currentKnowledgeSpace: 'Flood (2021)' };
/**
 * Used in two ways: to count the page's queries while presences change, and to make the next query
 * fail.
 */
const QUERY_PATH = '/zolta/generic-application/models/query';

test.use({ permissions: ['geolocation'], geolocation: POSITION });

const shownPage = (page: Page) => page.locator('main[data-page]');
/**
 * The text may match anywhere in the row, including the "plays ..." part, so a name has to single
 * out one row of the list.
 */
const userRow = (page: Page, name: string) => page.getByRole('list', { name: 'Users' }).getByRole('listitem').filter({ hasText: name });
/**
 * "Maya Medic" occurs twice in her row, as the person and as the player, but it is still one row.
 * A user playing a person of another name would make that user's name match the person's row as
 * well.
 */
const personRow = (page: Page, name: string) => page.getByRole('list', { name: 'Persons' }).getByRole('listitem').filter({ hasText: name });
const presence = (row: Locator) => row.locator('[data-presence]');

async function openMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/** Starts again from the login page with these stored settings. */
async function withSettings(page: Page, sim: Simulator, extra: Record<string, unknown>): Promise<void> {
  // Leaves the page on the login screen, so the caller still has to sign in for the settings to
  // take effect on the choice of use case.
  await page.evaluate((s) => localStorage.setItem('settings', s), settingsFor(sim.gatewayUrl, extra));
  await page.reload();
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
}

/** Every change of the situation models from now on. */
function recordChanges(sim: Simulator): { changes: SituationChange[]; stop: () => void } {
  // The array handed back is the one the listener fills, so it keeps growing until stop is called.
  // Tests can poll it or check it at the end.
  const changes: SituationChange[] = [];
  const stop = sim.state.situation.onChange((c) => changes.push(c));
  return { changes, stop };
}

/** "field" in the flood, where they play Felix, once the person pushed at sign-in has landed. */
async function fieldInTheFlood(page: Page, sim: Simulator): Promise<void> {
  // Recording begins before the sign-in, as the push could otherwise arrive before anyone listens
  // and the poll below would wait in vain.
  const signInChanges = recordChanges(sim);
  await withSettings(page, sim, FLOOD);
  await signIn(page, 'field', 'field');
  await expect(shownPage(page)).toHaveAttribute('data-page', 'map');
  // The map can appear before the pushed person reaches the simulator. Waiting for a change by
  // this user keeps the late push out of the recordings that tests start next.
  await expect.poll(() => signInChanges.changes.some((c) => c.userId === 'user_field')).toBe(true);
  signInChanges.stop();
}

/** Shows the users page and waits for its lists. */
async function openUsersPage(page: Page, list: 'Users' | 'Persons'): Promise<void> {
  // The caller names the list that appears first: "Users" where the page has tabs, "Persons" in
  // the real world, which has none.
  await openMenu(page, 'Users');
  await expect(shownPage(page)).toHaveAttribute('data-page', 'users');
  await expect(page.getByRole('list', { name: list })).toBeVisible();
}

/** A second phone, on its login page. */
async function secondPhone(browser: Browser, sim: Simulator): Promise<Page> {
  const page = await anotherPhone(browser, sim, POSITION);
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible({ timeout: 30_000 });
  return page;
}

/** A pull down from the top of the page, as a finger does it. */
async function pullDown(page: Page, target: Locator): Promise<void> {
  // Runs in the browser because touch events have to be built there. The target's events bubble,
  // so a listener on an element around the list receives them too.
  await target.evaluate((element) => {
    const touch = (y: number) => new Touch({ identifier: 1, target: element, clientX: 200, clientY: y });
    element.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [touch(120)], changedTouches: [touch(120)] }));
    // Once the finger is lifted no touch is left, so touches is empty and the end point travels in
    // changedTouches. From 120 to 260 the pull is 140 pixels long, with no movement sideways.
    element.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: [touch(260)] }));
  });
}

/**
 * A picture that failed to load also counts as complete, so the natural width has to be checked as
 * well.
 */
const loaded = (img: Locator) => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0);

test.describe('in the real world', () => {
  test('the persons alone, with no tabs and no "played by"; the own person is not listed', async ({ app, sim }) => {
    await signIn(app, 'demo', 'demo');
    await expect(shownPage(app)).toHaveAttribute('data-page', 'person_selector');
    await app.getByRole('button', { name: 'Select Alice Martin' }).click();
    await expect(shownPage(app)).toHaveAttribute('data-page', 'map');

    // Started once the map is shown, so that only what opening the users page causes should be
    // recorded.
    const opening = recordChanges(sim);
    await openUsersPage(app, 'Persons');
    await expect(app.getByRole('tab')).toHaveCount(0);
    await expect(app.getByRole('heading', { name: 'RealWorld' })).toHaveCount(0);
    const rows = app.getByRole('list', { name: 'Persons' }).getByRole('listitem');
    // The space has two persons. Alice, taken by this user a moment ago, is left out, which leaves
    // Paul.
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('Paul Durand');
    await expect(app.getByText(/played by/)).toHaveCount(0);
    // The text ends after the colon because the rest of the presence is a picture, whose loading
    // is checked separately.
    await expect(presence(rows.first())).toHaveText('Offline: ');
    await expect.poll(() => loaded(presence(rows.first()).locator('img'))).toBe(true);
    await expectAccessible(app, 'the persons of the real world');
    expect(opening.changes).toEqual([]);
    opening.stop();
  });
});

test.describe('in a collaboration with two knowledge spaces', () => {
  test('both tabs: who plays whom, presences with their picture or "Undefined"; the signed-in user and their person are not listed; nothing is pushed', async ({ app, sim }) => {
    await fieldInTheFlood(app, sim);
    // The sign-in's push has already been waited for, so anything recorded from here on would come
    // from the users page.
    const opening = recordChanges(sim);
    await openUsersPage(app, 'Users');

    await expect(app.getByRole('heading', { name: 'Flood (2021)' })).toBeVisible();
    await expect(app.getByRole('tab', { name: 'Users' })).toHaveAttribute('aria-selected', 'true');
    const users = app.getByRole('list', { name: 'Users' }).getByRole('listitem');
    await expect(users).toHaveCount(2);
    await expect(users.nth(0)).toContainText('Maya Medic');
    await expect(users.nth(0)).toContainText('plays Maya Medic');
    await expect(presence(users.nth(0))).toHaveText('Do not disturb: ');
    await expect.poll(() => loaded(presence(users.nth(0)).locator('img'))).toBe(true);
    await expect(users.nth(1)).toContainText('Pierre Pilot');
    await expect(users.nth(1)).toContainText('plays nobody');
    // Felix is both the signed-in user and the person they play, so this one check on the whole
    // page covers the row and any "plays" text.
    await expect(app.getByText('Felix Field')).toHaveCount(0);
    await expectAccessible(app, 'the users tab');

    await app.getByRole('tab', { name: 'Persons' }).click();
    const persons = app.getByRole('list', { name: 'Persons' }).getByRole('listitem');
    await expect(persons).toHaveCount(3);
    // The name and the "played by" text sit in neighbouring elements, and the row's text joins
    // them without a space.
    await expect(persons.nth(0)).toContainText('Alice Martinplayed by nobody');
    await expect(persons.nth(1)).toContainText('Maya Medicplayed by Maya Medic');
    await expect(presence(persons.nth(1))).toHaveText('Do not disturb: ');
    await expect.poll(() => loaded(presence(persons.nth(1)).locator('img'))).toBe(true);
    await expect(persons.nth(2)).toContainText('Rita Reedplayed by nobody');
    // A person without a known presence gets this word alone, with no colon and no picture after
    // it.
    await expect(presence(persons.nth(2))).toHaveText('Undefined');
    await expect(personRow(app, 'Felix Field')).toHaveCount(0);
    await expectAccessible(app, 'the persons tab');

    // Opening the page wrote nothing on the platform: no person moved, nobody's position pushed.
    expect(opening.changes).toEqual([]);
    opening.stop();
  });

  test("a second user signing in elsewhere changes that user's presence live, and signing out again", async ({ app, sim, browser }) => {
    await fieldInTheFlood(app, sim);
    await openUsersPage(app, 'Users');
    const maya = userRow(app, 'Maya Medic');
    // The starting presence differs from both later ones, so each change below is a real
    // transition and not a value that was already there.
    await expect(presence(maya)).toHaveText('Do not disturb: ');
    let queries = 0;
    // Adds one only when the path matches, whatever the query string. The function is kept in a
    // constant because app.off needs the same one to remove it.
    const countQueries = (r: { url(): string }) => void (new URL(r.url()).pathname === QUERY_PATH && queries++);
    app.on('request', countQueries);

    const medic = await secondPhone(browser, sim);
    await signIn(medic, 'medic', 'medic');
    // This check waits for the live change, so the query count after it covers the whole time up
    // to the update.
    await expect(presence(maya)).toHaveText('Available: ');
    // Changed in place from the channel: the page asked the platform nothing.
    expect(queries).toBe(0);

    // The menu shows that the second phone's sign-in is complete; only then can it be used to
    // disconnect.
    await expect(medic.getByRole('button', { name: 'Menu' })).toBeVisible();
    await openMenu(medic, 'Disconnect');
    await expect(medic.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    await expect(presence(maya)).toHaveText('Offline: ');
    expect(queries).toBe(0);
    app.off('request', countQueries);
    await medic.context().close();
  });

  test('"Close" closes the sheets of a user and of a person; what was typed stays on the phone and nothing is sent', async ({ app, sim }) => {
    await fieldInTheFlood(app, sim);
    await openUsersPage(app, 'Users');
    const editing = recordChanges(sim);
    // Taken as text, not as a reference: an object changed in place would still be equal to itself
    // at the end.
    const stored = JSON.stringify(sim.state.users.get('user_pilot'));

    await userRow(app, 'Pierre Pilot').click();
    const userSheet = app.getByRole('dialog', { name: 'User user_pilot' });
    await expect(userSheet).toBeVisible();
    const email = userSheet.getByRole('textbox', { name: 'email' });
    await expect(email).toHaveValue('pilot@vorn.example');
    // Typing must reach neither the platform nor the user's record. It is only kept in the node on
    // the phone, which the second opening of the sheet shows.
    await email.fill('pierre@elsewhere.example');
    await expectAccessible(app, 'the sheet of a user');
    await userSheet.getByRole('button', { name: 'Close' }).click();
    await expect(userSheet).toHaveCount(0);
    // Opened again: the value typed is still in the node held on the phone.
    await userRow(app, 'Pierre Pilot').click();
    await expect(app.getByRole('dialog', { name: 'User user_pilot' }).getByRole('textbox', { name: 'email' })).toHaveValue('pierre@elsewhere.example');
    await app.getByRole('dialog', { name: 'User user_pilot' }).getByRole('button', { name: 'Close' }).click();
    await expect(app.getByRole('dialog')).toHaveCount(0);

    await app.getByRole('tab', { name: 'Persons' }).click();
    await personRow(app, 'Rita Reed').click();
    const personSheet = app.getByRole('dialog', { name: 'Person person_rita' });
    await expect(personSheet.getByRole('textbox', { name: 'name' })).toHaveValue('Rita Reed');
    await personSheet.getByRole('textbox', { name: 'description' }).fill('On the north dyke');
    await personSheet.getByRole('button', { name: 'Close' }).click();
    await expect(personSheet).toHaveCount(0);

    expect(editing.changes).toEqual([]);
    // The recording covers changes of the situation models only, so the user's own record has to
    // be compared separately.
    expect(JSON.stringify(sim.state.users.get('user_pilot'))).toBe(stored);
    editing.stop();
  });
});

test.describe('loading again', () => {
  test('a person added to the knowledge space appears, a user who joined appears on a pull from the top', async ({ app, sim }) => {
    await fieldInTheFlood(app, sim);
    await openUsersPage(app, 'Users');
    await app.getByRole('tab', { name: 'Persons' }).click();
    await expect(personRow(app, 'Rita Reed')).toBeVisible();

    // The new person's node arrives on the channel: the lists load again.
    const space = sim.state.workspaces.spaceByNames('Crisis Team', 'Flood (2021)')!;
    // Nina is added without a position and without an edge, so her row must show a presence but no
    // player. No pull is made: the row has to appear by itself.
    sim.state.situation.synchronise(space, { node: [person('person_nina', 'Nina Newcomer', undefined, 'Available')], edge: [] });
    await expect(personRow(app, 'Nina Newcomer')).toContainText('played by nobody');
    await expect(presence(personRow(app, 'Nina Newcomer'))).toHaveText('Available: ');

    // Joining a collaboration is not a model change: nothing tells the phone until it asks.
    const id = sim.state.users.add({ login: 'olga', password: 'olga', name: 'Olga Late', email: 'olga@vorn.example' }).id!;
    sim.state.workspaces.join(id, 'collaboration_crisis_team');
    await app.getByRole('tab', { name: 'Users' }).click();
    // A count of zero is also true of a list not yet drawn. Seeing Pierre first makes the next
    // check mean that Olga is really missing.
    await expect(userRow(app, 'Pierre Pilot')).toBeVisible();
    await expect(userRow(app, 'Olga Late')).toHaveCount(0);
    // The gesture starts on the list itself and is the only thing between Olga being absent and
    // present, so her row proves that it loaded the users again.
    await pullDown(app, app.getByRole('list', { name: 'Users' }));
    await expect(userRow(app, 'Olga Late')).toContainText('plays nobody');
  });

  test('a failed load shows the failure with "Retry", which loads the lists', async ({ app, sim }) => {
    await fieldInTheFlood(app, sim);
    // The landing map's own queries are done before the next one fails.
    await openMenu(app, 'My Profile');
    // A fault is used up by the first matching request. With the map's queries still running, one
    // of them could take it and the users page would load normally.
    await app.waitForLoadState('networkidle');
    sim.faults.inject({ method: 'GET', path: QUERY_PATH, message: 'query service down' });
    await openMenu(app, 'Users');
    const failure = app.getByRole('alert').filter({ hasText: 'query service down' });
    await expect(failure).toBeVisible();
    await expect(failure.getByRole('button', { name: 'Retry' })).toBeVisible();
    await expectAccessible(app, 'the users page after a failure');
    // Nothing clears the fault before this click, so the lists load only because it applied to a
    // single request.
    await failure.getByRole('button', { name: 'Retry' }).click();
    await expect(userRow(app, 'Maya Medic')).toBeVisible();
  });
});
