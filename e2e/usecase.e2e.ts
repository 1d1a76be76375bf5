/*
 * Follows a user from sign-in to a use case, meaning a collaboration with one of its knowledge
 * spaces, then to a person and the map, and looks at what the profile page offers afterwards.
 * Tests prepare users, spaces and the edges between persons and users in the simulator's state,
 * drive the page, then read that same state to see what was stored. Seeds and stored settings must
 * be in place before the sign-in, because that is when the choice is made. The seeded ids come
 * back by name, so assertions can reach the right space.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn, settingsFor, shownPage, openMenu } from './fixtures';
import type { Simulator } from '../simulator/server';
import { assignedTo, person } from '../simulator/demoSituation';
import type { ModelJson } from '../simulator/model/genericModel';
import { TYPES } from '../simulator/domain/crisisDomain';

/**
 * Single quotes keep the dollar signs and braces as literal text; in backquotes they would be
 * evaluated. A user whose name is still this text counts as nobody in the person selector.
 */
const PLACEHOLDER = '${current_user_firstname} ${current_user_lastname}';
/**
 * Far from the coordinates given to the seeded persons, around 43.6 and 1.44, so a stored point
 * with these values can only have come from the browser.
 */
const BROWSER_POSITION = { latitude: 48.8566, longitude: 2.3522 };

// Every sign-in may need the phone's position (a user who plays a person is placed there).
test.use({ permissions: ['geolocation'], geolocation: BROWSER_POSITION });

/**
 * The model is a function because its edges need user ids, which exist only once the users have
 * been added. Without one, seed puts no nodes or edges in the space.
 */
interface SeedSpace {
  name: string;
  model?: (userIds: Record<string, string>) => ModelJson;
}

/**
 * Adds users (login = password) and one collaboration of theirs to the running simulator; gives
 * the users' ids by login and the knowledge-space ids by name.
 */
function seed(sim: Simulator, users: Array<{ login: string; name: string }>, collaboration: string, spaces: SeedSpace[]) {
  const { state } = sim;
  const ids: Record<string, string> = {};
  // Users come first, since both the collaboration and the models refer to their ids. A login of
  // "triple" gets the id "user_triple", which the tests below rely on.
  for (const u of users) ids[u.login] = state.users.add({ login: u.login, password: u.login, name: u.name, email: `${u.login}@vorn.example` }).id!;
  // The members are listed by login, while the second argument carries the same users as ids.
  const c = state.workspaces.add({ name: collaboration, members: users.map((u) => u.login), knowledgeSpaces: spaces.map((s) => ({ name: s.name })) }, Object.values(ids));
  const spaceIds: Record<string, string> = {};
  spaces.forEach((s, i) => {
    // Pairs each requested space with its id by position, so the ids must come back in the order
    // in which the spaces were given.
    const space = state.workspaces.space(c.knowledgeSpaceIds[i])!;
    spaceIds[s.name] = space.id;
    if (s.model) state.situation.synchronise(space, s.model(ids));
  });
  return { userIds: ids, spaceIds };
}

/** The ids of the users who play the person, as the platform stores it. */
function playersOf(sim: Simulator, spaceId: string, personId: string): string[] {
  // Nodes are stored under their id followed by the space's suffix, so the plain id from the seed
  // has to be extended before the edges can be found.
  const space = sim.state.workspaces.space(spaceId)!;
  // Keeps only the assignment edges that start at the person; their targets are the user ids. An
  // empty list means nobody plays the person, and two entries would reveal an old edge left
  // behind.
  return sim.state.situation
    .view(space)
    .edgesAt(personId + space.suffix)
    .filter((e) => e.type === TYPES.assignedTo && e.source === personId + space.suffix)
    .map((e) => e.target);
}

/** Starts again from the login page with these stored settings. */
async function withSettings(page: Page, sim: Simulator, extra: Record<string, unknown>): Promise<void> {
  // The write alone does not affect a page that is already running. The reload below makes the
  // application start with the new values.
  await page.evaluate((s) => localStorage.setItem('settings', s), settingsFor(sim.gatewayUrl, extra));
  await page.reload();
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
}



/**
 * With nothing stored, the empty object makes each name read as undefined instead of causing an
 * error when the result is used.
 */
const storedSettings = async (page: Page) => JSON.parse((await page.evaluate(() => localStorage.getItem('settings'))) ?? '{}');

test.describe('automatic use-case choice', () => {
  // The stored names point to a use case this user does not have. With a single one available it
  // is taken anyway, and the stale names are overwritten.
  test('a single use case is chosen without a screen and the settings take its names', async ({ app, sim }) => {
    await withSettings(app, sim, { currentCollaboration: 'Crisis Team', currentKnowledgeSpace: 'Forest Fire' });
    await signIn(app, 'demo', 'demo');
    // "demo" plays nobody in World / RealWorld yet: the person selector follows.
    await expect(shownPage(app)).toHaveAttribute('data-page', 'person_selector');
    await expect(app.getByText('in RealWorld (World)')).toBeVisible();
    expect(sim.state.workspaces.selectionNames('user_demo')).toEqual({ collaboration: 'World', knowledgeSpace: 'RealWorld' });
    // The page writes its storage in its own time, so the first name is polled. Once it has
    // changed, the second is expected to be there too and is read directly.
    await expect.poll(async () => (await storedSettings(app)).currentKnowledgeSpace).toBe('RealWorld');
    expect((await storedSettings(app)).currentCollaboration).toBe('World');
    // Both persons, nobody playing them.
    await expect(app.getByRole('listitem')).toHaveCount(2);
    await expect(app.getByRole('listitem').filter({ hasText: 'Alice Martin' })).toContainText('Not Affected');
    await expect(app.getByRole('listitem').filter({ hasText: 'Paul Durand' })).toContainText('Not Affected');
  });

  // The team also has the space "Flood (2021)", so here the stored names decide, and no selector
  // for use cases appears.
  test('the stored names pick the second of two knowledge spaces', async ({ app, sim }) => {
    await withSettings(app, sim, { currentCollaboration: 'Crisis Team', currentKnowledgeSpace: 'Forest Fire' });
    await signIn(app, 'field', 'field');
    await expect(shownPage(app)).toHaveAttribute('data-page', 'person_selector');
    await expect(app.getByText('in Forest Fire (Crisis Team)')).toBeVisible();
    expect(sim.state.workspaces.selectionNames('user_field')).toEqual({ collaboration: 'Crisis Team', knowledgeSpace: 'Forest Fire' });
  });

  test('three use cases and no stored match show the use-case selector, whose choice goes on to the map', async ({ app, sim }) => {
    // Only Beta gets a model, in which Tess is already played by the new user. That is why
    // choosing it can lead past the person selector.
    const { spaceIds } = seed(sim, [{ login: 'triple', name: 'Tess Triple' }], 'Triple Team', [
      { name: 'Alpha' },
      { name: 'Beta', model: (u) => ({ node: [person('person_tess', 'Tess', [43.61, 1.45])], edge: [assignedTo('person_tess', u.triple)] }) },
      { name: 'Gamma' },
    ]);
    await signIn(app, 'triple', 'triple');
    await expect(shownPage(app)).toHaveAttribute('data-page', 'usecase_selector');
    await expect(app.getByRole('heading', { name: 'Choose usecase' })).toBeVisible();
    await expect(app.getByText('with corresponding collaboration')).toBeVisible();
    const header = app.locator('header img[src="assets/images/zolta_ico.png"]');
    // The image element is there even when its file fails to load; a width above zero shows that
    // it was really decoded.
    await expect.poll(() => header.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const rows = app.getByRole('listitem');
    await expect(rows).toHaveCount(3);
    await expect(rows.nth(1)).toContainText('Beta');
    await expect(rows.nth(1)).toContainText('Triple Team');
    // Each space shows its own picture, resolved with its own names.
    const pictures = await rows.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
    // Only the path is compared, so the gateway's host and port do not matter. The names appear in
    // lower case with an underscore for the space: "Triple Team" becomes triple_team and "Alpha"
    // becomes alpha.
    expect(pictures.map((src) => new URL(src).pathname)).toEqual(
      ['alpha', 'beta', 'gamma'].map((k) => `/zolta/webjars/resourcesFolder/triple_team/${k}/knowledge.svg`),
    );
    // Showing the selector must not choose anything yet; the platform learns of a use case only
    // after the click below.
    expect(sim.state.workspaces.selectionNames('user_triple')).toBeUndefined();

    await app.getByRole('button', { name: 'Select Beta' }).click();
    // Tess is played by the user there: straight to the map.
    await expect(shownPage(app)).toHaveAttribute('data-page', 'map');
    expect(sim.state.workspaces.selectionNames('user_triple')).toEqual({ collaboration: 'Triple Team', knowledgeSpace: 'Beta' });
    // Entering the space keeps the existing assignment: still one edge, neither doubled nor
    // removed.
    expect(playersOf(sim, spaceIds.Beta, 'person_tess')).toEqual(['user_triple']);
  });

  test('no use case fails the login with "No usecases found !!!"', async ({ app }) => {
    await signIn(app, 'nobody', 'nobody');
    const dialog = app.getByRole('dialog');
    await expect(dialog).toContainText('No usecases found !!!');
    // The dialog alone would not prove that the login failed. The missing menu shows that the user
    // did not get in behind it.
    await expect(app.getByRole('button', { name: 'Menu' })).toHaveCount(0);
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(app.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  });
});

test.describe('person association', () => {
  test('the person selector asks before taking a played person and not for "Not Affected"', async ({ app, sim }) => {
    // Covers the three cases a row can show: Anna is played by the signed-in user, Bruno by a user
    // with a placeholder name, and Chloe by another real user.
    const { spaceIds } = seed(
      sim,
      [
        { login: 'pat', name: 'Pat Picker' },
        { login: 'ghost', name: PLACEHOLDER },
        { login: 'rita', name: 'Rita Real' },
      ],
      'Picker Team',
      [
        {
          name: 'Harbour',
          model: (u) => ({
            node: [person('person_a', 'Anna', [43.6, 1.44]), person('person_b', 'Bruno', [43.6, 1.45]), person('person_c', 'Chloe', [43.61, 1.44])],
            edge: [assignedTo('person_a', u.pat), assignedTo('person_b', u.ghost), assignedTo('person_c', u.rita)],
          }),
        },
      ],
    );
    const harbour = spaceIds.Harbour;
    await signIn(app, 'pat', 'pat');
    // Pat plays Anna: the map first.
    await expect(shownPage(app)).toHaveAttribute('data-page', 'map');
    await openMenu(app, 'My Profile');
    await app.getByRole('button', { name: 'Switch person' }).click();
    await expect(shownPage(app)).toHaveAttribute('data-page', 'person_selector');
    await expect(app.getByRole('heading', { name: 'Choose Person' })).toBeVisible();
    await expect(app.getByText('in Harbour (Picker Team)')).toBeVisible();
    // A locator is looked up afresh each time it is used, so this helper keeps working after the
    // list is drawn again.
    const row = (name: string) => app.getByRole('listitem').filter({ hasText: name });
    await expect(row('Anna')).toContainText('Pat Picker');
    // Bruno does have an edge, to the user "ghost". The row still says "Not Affected" because that
    // user's name is the placeholder.
    await expect(row('Bruno')).toContainText('Not Affected');
    await expect(row('Chloe')).toContainText('Rita Real');

    await app.getByRole('button', { name: 'Select Chloe' }).click();
    const dialog = app.getByRole('dialog');
    await expect(dialog).toContainText('Chloe is already attached to Rita Real. Do you want replace this user?');
    await dialog.getByRole('button', { name: 'No' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(shownPage(app)).toHaveAttribute('data-page', 'person_selector');
    // Read from the simulator, as the page alone could not show whether answering "No" had still
    // changed the assignment.
    expect(playersOf(sim, harbour, 'person_c')).toEqual(['user_rita']);

    await app.getByRole('button', { name: 'Select Bruno' }).click();
    await expect(shownPage(app)).toHaveAttribute('data-page', 'map');
    // Checked once the map is shown, so a question asked on the way would have blocked the step
    // before.
    await expect(app.getByRole('dialog')).toHaveCount(0);
    // One edge each: Bruno to Pat only; Anna is no longer Pat's.
    expect(playersOf(sim, harbour, 'person_b')).toEqual(['user_pat']);
    expect(playersOf(sim, harbour, 'person_a')).toEqual([]);
    // Chloe's player is the same after both the refused change and the accepted one, so taking a
    // person touches only the old and the new person of the user.
    expect(playersOf(sim, harbour, 'person_c')).toEqual(['user_rita']);

    await openMenu(app, 'My Profile');
    await expect(app.getByRole('heading', { name: 'Bruno' })).toBeVisible();
  });

  test('a person without geolocation is pushed with the browser\'s position', async ({ app, sim }) => {
    const { spaceIds } = seed(sim, [{ login: 'geo', name: 'Gael Geo' }], 'Geo Team', [
      { name: 'Plain', model: (u) => ({ node: [person('person_geo', 'Gael')], edge: [assignedTo('person_geo', u.geo)] }) },
    ]);
    const space = sim.state.workspaces.space(spaceIds.Plain)!;
    // Establishes the starting point: without it, a position already in the seed could pass for
    // one pushed by the application. Undefined and null are treated alike.
    expect(sim.state.situation.node(space, 'person_geo')?.geolocation ?? null).toBeNull();
    await signIn(app, 'geo', 'geo');
    await expect(shownPage(app)).toHaveAttribute('data-page', 'map');
    // Nearly everything is optional, because the poll below also reads the node before the
    // position has arrived.
    type Stored = { itemView?: Array<{ viewId: string; point?: { latitude?: number; longitude?: number; image?: string } }> };
    // A function rather than a value, so that each round of the poll reads the node again.
    const stored = () => sim.state.situation.node(space, 'person_geo')?.geolocation as Stored | null | undefined;
    // Exactly one view is expected. A missing node, position or list counts as 0, so the poll goes
    // on instead of throwing.
    await expect.poll(() => stored()?.itemView?.length ?? 0).toBe(1);
    const view = stored()!.itemView![0];
    // The prefix is followed by 36 hexadecimal digits and hyphens, the length of a UUID in text
    // form.
    expect(view.viewId).toMatch(/^view_[0-9a-f-]{36}$/);
    expect(view.point).toMatchObject({ latitude: BROWSER_POSITION.latitude, longitude: BROWSER_POSITION.longitude });
    // The new point takes the user's picture.
    const userPicture = sim.state.users.byLogin('geo')!.property.find((p) => p.name === 'picture')?.value;
    // Needed before the comparison: if the user had no picture, undefined would equal undefined
    // and the next check would prove nothing.
    expect(userPicture).toBeTruthy();
    expect(view.point?.image).toBe(userPicture);
  });
});

test.describe('my profile', () => {
  test('in World / RealWorld it offers only to switch the use case', async ({ app }) => {
    await signIn(app, 'demo', 'demo');
    await expect(shownPage(app)).toHaveAttribute('data-page', 'person_selector');
    await openMenu(app, 'My Profile');
    await expect(app.getByText('User', { exact: true })).toBeVisible();
    await expect(app.getByRole('heading', { name: 'Dana Demo' })).toBeVisible();
    await expect(app.getByText('demo@vorn.example')).toBeVisible();
    await expect(app.getByRole('button', { name: 'Switch usecase' })).toBeVisible();
    // The user has not taken a person here, yet neither the button nor the "Person" section
    // appears. The other test of this group expects both in a different use case.
    await expect(app.getByRole('button', { name: 'Switch person' })).toHaveCount(0);
    await expect(app.getByText('Person', { exact: true })).toHaveCount(0);
    await app.getByRole('button', { name: 'Switch usecase' }).click();
    await expect(shownPage(app)).toHaveAttribute('data-page', 'usecase_selector');
    // Opened on request, the selector appears even with a single entry, whereas the sign-in passes
    // over it in that case.
    await expect(app.getByRole('listitem')).toHaveCount(1);
  });

  // The user plays nobody in this space, so the profile has to show its text for a missing person
  // instead of leaving the section out.
  test('elsewhere it shows the person (or "None Affectation") and both switches', async ({ app, sim }) => {
    await withSettings(app, sim, { currentCollaboration: 'Crisis Team', currentKnowledgeSpace: 'Forest Fire' });
    await signIn(app, 'field', 'field');
    await expect(shownPage(app)).toHaveAttribute('data-page', 'person_selector');
    await openMenu(app, 'My Profile');
    await expect(app.getByText('Person', { exact: true })).toBeVisible();
    await expect(app.getByRole('heading', { name: 'None Affectation' })).toBeVisible();
    await expect(app.getByText('in Forest Fire (Crisis Team)')).toBeVisible();
    await expect(app.getByRole('button', { name: 'Switch usecase' })).toBeVisible();
    await app.getByRole('button', { name: 'Switch person' }).click();
    await expect(shownPage(app)).toHaveAttribute('data-page', 'person_selector');
  });
});
