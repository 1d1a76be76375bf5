import { test, expect, signIn, shownPage, openMenu, expectAccessible } from './fixtures';
import type { Simulator } from '../simulator/server';
import { assignedTo, person } from '../simulator/demoSituation';

// The person selector of a use case of a few thousand persons: its first rows show at once, who
// plays a person is asked only for the rows drawn, and taking a person someone plays still asks.
const HERE = { latitude: 43.6045, longitude: 1.4442 };
test.use({ permissions: ['geolocation'], geolocation: HERE });

const ROWS = 3000;
const pad = (i: number) => String(i).padStart(4, '0');

function seed(sim: Simulator) {
  const { state } = sim;
  const ids: Record<string, string> = {};
  for (const [login, name] of [
    ['pat', 'Pat Picker'],
    ['rita', 'Rita Real'],
  ]) {
    ids[login] = state.users.add({ login, password: login, name, email: `${login}@vorn.example` }).id!;
  }
  const c = state.workspaces.add({ name: 'Crowd Team', members: ['pat', 'rita'], knowledgeSpaces: [{ name: 'Stadium' }] }, Object.values(ids));
  const space = state.workspaces.space(c.knowledgeSpaceIds[0])!;
  // Ordered by key, Chloe (played by Rita) comes first, Pat's Anna last.
  state.situation.synchronise(space, {
    node: [person('aaa_chloe', 'Chloe', [43.61, 1.44]), person('zzz_anna', 'Anna', [43.6, 1.44])],
    edge: [assignedTo('aaa_chloe', ids.rita), assignedTo('zzz_anna', ids.pat)],
  });
  state.situation.synchronise(space, { node: Array.from({ length: ROWS }, (_, i) => person(`crowd_${pad(i)}`, `Crowd person ${pad(i)}`)), edge: [] }, undefined, { quiet: true });
}

test('a selector of 3,000 persons shows its first rows before any player, asks only for the rows drawn, and still asks before taking a played person', async ({ app, sim }) => {
  test.setTimeout(180_000);
  seed(sim);
  await signIn(app, 'pat', 'pat');
  await expect(shownPage(app)).toHaveAttribute('data-page', 'map');

  // Every "who plays this person" query held back until released, and counted.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  let playerQueries = 0;
  await app.route(
    (url) => url.pathname.endsWith('/models/query'),
    async (route) => {
      const query = new URL(route.request().url()).searchParams.get('query') ?? '';
      if (query.startsWith('MATCH') && query.includes('Assigned_To') && query.endsWith('RETURN u')) {
        playerQueries++;
        await held;
      }
      await route.continue();
    },
  );

  await openMenu(app, 'My Profile');
  await app.getByRole('button', { name: 'Switch person' }).click();
  await expect(shownPage(app)).toHaveAttribute('data-page', 'person_selector');
  const list = app.getByRole('list', { name: 'Persons' });
  const row = (name: string) => list.getByRole('listitem').filter({ hasText: name });
  // Shown while no player has answered: the subtitle says it is not known yet.
  await expect(row('Chloe')).toContainText('…');
  await expect(row('Crowd person 0000')).toBeVisible();
  await expect.poll(() => playerQueries).toBeGreaterThan(0);
  const drawn = await list.getByRole('listitem').count();
  expect(drawn).toBeLessThan(200);
  await expectAccessible(app, 'the person selector of 3,000 persons');

  // Chosen before its player is known: looked up first, then the question.
  await app.getByRole('button', { name: 'Select Chloe' }).click();
  await expect(app.getByRole('dialog')).toHaveCount(0);
  release();
  const dialog = app.getByRole('dialog');
  await expect(dialog).toContainText('Chloe is already attached to Rita Real. Do you want replace this user?');
  await dialog.getByRole('button', { name: 'No' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(shownPage(app)).toHaveAttribute('data-page', 'person_selector');
  await expect(row('Chloe')).toContainText('Rita Real');
  await expect(row('Crowd person 0000')).toContainText('Not Affected');

  // Every persons' page read: the list says how many it holds; players asked for the rows drawn only.
  await expect(list.getByRole('listitem').first()).toHaveAttribute('aria-setsize', String(ROWS + 2), { timeout: 60_000 });
  expect(playerQueries).toBeLessThan(drawn * 2 + 10);
  expect(playerQueries).toBeLessThan(ROWS / 10);

  // A person nobody plays is taken at once.
  await app.getByRole('button', { name: 'Select Crowd person 0001' }).click();
  await expect(shownPage(app)).toHaveAttribute('data-page', 'map');
});
