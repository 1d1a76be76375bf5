// Disconnect on a shared phone: the next person finds the login page without the password, and the
// phone's storage holds nothing of the user who left; offline, Disconnect says nothing alarming.
import type { Page } from '@playwright/test';
import { test, expect, signIn, shownPage, openMenu, expectAccessible, personCamera, storedTexts, deviceFiles } from './fixtures';
import type { Simulator } from '../simulator/server';
import { assignedTo } from '../simulator/demoSituation';
import { TYPES } from '../simulator/domain/crisisDomain';
import { makeNode } from '../simulator/model/nodes';

const HERE = { latitude: 43.6045, longitude: 1.4442 };
test.use({
  launchOptions: personCamera(),
  permissions: ['camera', 'geolocation'],
  geolocation: HERE,
  viewport: { width: 360, height: 740 },
});

const PLATFORM = /^\/(zolta|tirra|ombel|dunmo)\//;
const realWorld = (sim: Simulator) => sim.state.workspaces.spaceByNames('World', 'RealWorld')!;
const cards = (page: Page) => page.getByRole('list', { name: 'Alerts' }).locator('li[data-alert]');

async function signInDemo(page: Page, sim: Simulator): Promise<void> {
  sim.state.situation.synchronise(realWorld(sim), { node: [], edge: [assignedTo('person_alice', 'user_demo')] });
  await signIn(page, 'demo', 'demo');
  await expect(shownPage(page)).toHaveAttribute('data-page', 'map');
}

/** What the origin keeps besides local storage and IndexedDB: the private files and Cache Storage. */
async function filesAndCaches(page: Page) {
  const files = await deviceFiles(page);
  const platformAnswers = await page.evaluate(async () => {
    const cached: string[] = [];
    for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) cached.push(r.url);
    return cached.filter((u) => /\/(zolta|tirra|ombel|dunmo)\//.test(u));
  });
  return { files, platformAnswers };
}

/** The names of the sealed entries of the secure store. */
const sealedEntries = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const r = indexedDB.open('plumo-secure');
        r.onsuccess = () => {
          const keys = r.result.transaction('entries').objectStore('entries').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String).sort());
        };
      }),
  );

test('after Disconnect the password field is empty and the phone keeps nothing of the user', async ({ app, sim }) => {
  test.setTimeout(180_000);
  const platformGets = new Set<string>();
  app.on('request', (r) => {
    if (r.method() === 'GET' && PLATFORM.test(new URL(r.url()).pathname)) platformGets.add(r.url());
  });
  await signInDemo(app, sim);

  // An announcement left unread (kept for the next run).
  const userId = sim.state.users.byLogin('demo')!.id!;
  await expect.poll(() => sim.channelSubscribers(userId)).toBeGreaterThan(0);
  const announced = makeNode('node_levee', TYPES.task, { name: 'Check the levee', Achieved: 'UNDEFINED' });
  sim.publishToUser(userId, 'toDo', { toDo: { task: { taskId: 't_levee', node: announced, processInstanceId: 'run_levee' }, userId } });
  await expect(app.getByRole('dialog', { name: 'Notifications' }).getByRole('button', { name: 'New Task: Check the levee' })).toBeVisible();

  // A task added on the phone (kept until the to-do list holds it).
  await openMenu(app, 'Tasks');
  await app.getByRole('button', { name: 'Add a new item!' }).click();
  const addTask = app.getByRole('dialog', { name: 'Add a task' });
  await addTask.getByRole('textbox', { name: 'name' }).fill('Count the sandbags');
  await addTask.getByRole('button', { name: 'Add' }).click();
  await expect(addTask).toHaveCount(0);

  // An alert with a picture kept unsent, and a draft with another picture.
  await openMenu(app, 'Alerts');
  await expect(cards(app).first()).toBeVisible();
  const addAlert = app.getByRole('dialog', { name: 'Add an alert' });
  const takePicture = async () => {
    await addAlert.getByRole('button', { name: 'Take a picture' }).click();
    await expect(app.locator('[data-part="detection-box"]').first()).toBeVisible({ timeout: 30_000 });
    await app.getByRole('button', { name: 'Take a picture' }).last().click();
    await expect(addAlert.getByRole('table', { name: 'pictures' }).locator('tbody tr')).toHaveCount(2);
  };
  await app.getByRole('button', { name: 'Add a new item!' }).click();
  await addAlert.getByRole('textbox', { name: 'name' }).fill('Roof torn off the depot');
  await takePicture();
  // The platform out of reach for the alert's save: it waits on the phone.
  const blocked = ['**/file/upload**', '**/models/synchronize**'];
  for (const url of blocked) await app.route(url, (route) => route.abort('internetdisconnected'));
  await addAlert.getByRole('button', { name: 'Add' }).click();
  await expect(cards(app).filter({ hasText: 'Roof torn off the depot' })).toContainText('waiting to send');
  await app.getByRole('button', { name: 'Add a new item!' }).click();
  await addAlert.getByRole('textbox', { name: 'name' }).fill('Cracks in the dam wall');
  await takePicture();
  await app.mouse.click(180, 20);
  await expect(addAlert).toHaveCount(0);

  // Kept sealed while the user is signed in: the raw storage holds none of what they typed.
  const sealed = await storedTexts(app);
  for (const typed of ['Count the sandbags', 'Roof torn off the depot', 'Cracks in the dam wall']) expect(sealed).not.toContain(typed);
  const before = await filesAndCaches(app);
  expect(before.files.length).toBeGreaterThanOrEqual(4);
  await expect.poll(() => sealedEntries(app)).toEqual(expect.arrayContaining(['addedTasks:user_demo', 'announcements:demo', 'drafts:demo', 'session:demo', 'token']));

  // The changes not sent are lost after the warning, as ever.
  await openMenu(app, 'Disconnect');
  const warning = app.getByRole('dialog').filter({ hasText: 'not sent yet will be lost' });
  await warning.getByRole('button', { name: 'Yes' }).click();
  await expect(app.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  await expect(app.getByLabel('Login', { exact: true })).toHaveValue('demo');
  await expect(app.getByLabel('Password', { exact: true })).toHaveValue('');
  await app.mouse.move(0, 0);
  await expectAccessible(app, 'the login page after Disconnect');

  // Nothing of the user is left, sealed or not; a reload shows the same empty password.
  await expect.poll(() => sealedEntries(app)).toEqual(['token']);
  const stored = await storedTexts(app);
  for (const typed of ['Count the sandbags', 'Roof torn off the depot', 'Cracks in the dam wall', 'Check the levee', 'user_demo', 'Fire at Compans']) expect(stored).not.toContain(typed);
  // No change of the user is left to send either.
  expect(await app.evaluate(() => new Promise<number>((resolve) => {
    const r = indexedDB.open('plumo-alerts-outbox');
    r.onsuccess = () => {
      const names = Array.from(r.result.objectStoreNames);
      if (names.length === 0) return resolve(0);
      const count = r.result.transaction(names).objectStore(names[0]).count();
      count.onsuccess = () => resolve(count.result);
    };
  }))).toBe(0);
  expect(await app.evaluate(() => Object.keys(localStorage).sort())).toEqual(['settings']);
  await expect.poll(() => filesAndCaches(app)).toEqual({ files: [], platformAnswers: [] });
  // The browser's HTTP cache answers none of the platform's requests made while signed in.
  expect(platformGets.size).toBeGreaterThan(3);
  const cached = await app.evaluate(async (urls) => {
    const hits: string[] = [];
    for (const url of urls) {
      try {
        await fetch(url, { cache: 'only-if-cached', mode: 'same-origin' });
        hits.push(url);
      } catch {
        // Not in the cache: what is wanted.
      }
    }
    return hits;
  }, [...platformGets]);
  expect(cached).toEqual([]);
  await app.reload();
  await expect(app.getByLabel('Login', { exact: true })).toHaveValue('demo');
  await expect(app.getByLabel('Password', { exact: true })).toHaveValue('');
  expect(await sealedEntries(app)).toEqual(['token']);
});

test('offline, Disconnect says only that the platform was not told', async ({ app, sim }) => {
  await signInDemo(app, sim);
  await app.context().setOffline(true);
  await openMenu(app, 'Disconnect');
  const told = app.getByRole('dialog').filter({ hasText: 'The platform could not be told (no network).' });
  await expect(told).toBeVisible();
  await expect(app.getByText('Connexion Error')).toHaveCount(0);
  await expect(app.getByText(/Failed to fetch|Impossible to connect/)).toHaveCount(0);
  await expectAccessible(app, 'the notice of a Disconnect offline');
  await told.getByRole('button', { name: 'Close' }).click();
  await expect(told).toHaveCount(0);
  await expect(app.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  await expect(app.getByLabel('Password', { exact: true })).toHaveValue('');
  await app.context().setOffline(false);
});
