// A whole shift without the platform: the platform really goes away (its process stopped, its port
// closed) and comes back on the same data. Signed in, a reload keeps the user on their page from
// the kept copy of the session ("Offline — last updated HH:MM"); every change made meanwhile is kept,
// shown pending, and reaches the platform once, without the user doing anything, when it is back.
import type { Page } from '@playwright/test';
import { test, expect, signIn, shownPage, openMenu, expectAccessible, storedTexts, marker, alertCards, alertCard, openAt, openMarkerForm } from './fixtures';
import { StoppablePlatform } from './offlinePlatform';
import { runProcess } from './processRuns';
import { alert, assignedTo, person } from '../simulator/demoSituation';
import { TYPES } from '../simulator/domain/crisisDomain';
import { property, propertyValue, type NodeJson } from '../simulator/model/nodes';
import { pictureFacts } from '../src/outbox/pictureFit';

const HERE = { latitude: 43.6045, longitude: 1.4442 };
// Service workers are allowed because a reload with the platform stopped has no server to load the
// app from.
test.use({ serviceWorkers: 'allow', permissions: ['geolocation'], geolocation: HERE });

/**
 * One platform object serves the whole file. The helpers below reach the simulator, the address
 * and the request logs through it.
 */
const platform = StoppablePlatform.forFile(test);

/**
 * A function and not a constant, so that the simulator is read from the platform at each use, also
 * after a stop and restart.
 */
const sim = () => platform.sim;
const realWorld = () => sim().state.workspaces.spaceByNames('World', 'RealWorld')!;
const stored = (id: string) => sim().state.situation.node(realWorld(), id) as NodeJson | undefined;
/**
 * Searches without a type or property filter and compares names, so it finds nodes whose ids the
 * test cannot know. A list rather than one node lets the tests notice a change that was stored
 * twice.
 */
const storedNamed = (name: string) => sim().state.situation.find(realWorld(), { types: [], properties: [], status: undefined }).filter((n) => propertyValue(n, 'name') === name);
const taskCard = (page: Page, name: string) => page.getByRole('list', { name: 'Tasks' }).locator('li[data-task]').filter({ hasText: name });
const offlineState = (page: Page) => page.locator('[data-part="offline"]');
const pendingButton = (page: Page) => page.locator('[data-part="pending"]');

/** A page of the app at the platform, the service worker holding the shell. */
async function openApp(page: Page): Promise<void> {
  await openAt(page, platform.url, { shell: true });
}

/** Waits until the kept copy of the session holds at least these. */
async function keptWith(page: Page, least: { alerts?: number; tasks?: number; markers?: number }): Promise<void> {
  // The app leaves a performance mark with its counts when it has kept the session. One mark that
  // reaches all the given minimums is enough, and a minimum left out counts as 0. Call it before
  // stopping the platform; otherwise the reload may find a copy that lacks the alerts or markers
  // the test needs.
  await expect
    .poll(
      () =>
        page.evaluate((l) => {
          // Marks belong to the loaded document, so those from before a reload are gone.
          const marks = performance.getEntriesByName('plumo:session-kept') as PerformanceMark[];
          return marks.some((m) => {
            const d = m.detail as { alerts: number; tasks: number; markers: number };
            return d.alerts >= (l.alerts ?? 0) && d.tasks >= (l.tasks ?? 0) && d.markers >= (l.markers ?? 0);
          });
        }, least),
      { timeout: 20_000 },
    )
    .toBe(true);
}

/** The names of the entries the secure store keeps sealed. */
function sealedNames(page: Page): Promise<string[]> {
  // Runs inside the page, since IndexedDB belongs to the page's origin. The requests are event
  // based and are wrapped in a promise that `evaluate` can wait for.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('plumo-secure');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Opening a database that does not exist creates an empty one, and a transaction on a
          // missing store would throw. An absent store therefore reads as no entries.
          if (!db.objectStoreNames.contains('entries')) return resolve([]);
          // Only the keys are read, so nothing has to be unsealed to see whose session is kept.
          const keys = db.transaction('entries').objectStore('entries').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String));
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

/** Reloads the page; the user is still signed in there, working from the kept copy. */
async function reloadOffline(page: Page, on: string): Promise<void> {
  // With the platform stopped, this start has only what the phone holds. The page name is checked
  // first, since a lost session would not come back on the same page.
  await page.reload();
  await expect(shownPage(page)).toHaveAttribute('data-page', on, { timeout: 20_000 });
  await expect(offlineState(page)).toHaveText(/^Offline — last updated \d\d:\d\d$/);
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
}

test('a reload without the platform keeps the user on their page, from the kept copy', async ({ page }) => {
  sim().state.situation.synchronise(realWorld(), { node: [], edge: [assignedTo('person_alice', 'user_demo')] });
  await openApp(page);
  await signIn(page, 'demo', 'demo');
  await expect(shownPage(page)).toHaveAttribute('data-page', 'map');
  await openMenu(page, 'Alerts');
  await expect(alertCards(page).first()).toBeVisible();
  // Five alerts and eleven markers are the seeded numbers. Waiting for them here makes sure the
  // copy is full before the platform stops.
  await keptWith(page, { alerts: 5, markers: 11 });
  // Kept sealed: nothing of it reads in the clear.
  expect(await sealedNames(page)).toContain('session:demo');
  expect(await storedTexts(page)).not.toContain('Fire at the market');
  await platform.stop();
  await reloadOffline(page, 'alerts');
  await expect(alertCard(page, 'Fire at the market')).toBeVisible();
  await expectAccessible(page, 'the alerts page offline');
  await openMenu(page, 'Map');
  await expect(marker(page, 'Water pump 4')).toHaveCount(1);
  // Nothing is reloaded after the restart: the page has to notice by itself that the platform
  // answers again.
  await platform.restart();
  await expect(offlineState(page)).toHaveCount(0, { timeout: 30_000 });
});

/** A user of World / RealWorld (password = login) who plays a person of their own there. */
function newPlayer(login: string): string {
  // The user comes first, because the membership and the edge both need the returned id. For
  // "nightshift" the person becomes `person_nightshift`, so players with different logins do not
  // collide.
  const id = sim().state.users.add({ login, password: login, name: `Player ${login}`, email: `${login}@vorn.example` }).id!;
  sim().state.workspaces.join(id, realWorld().collaborationId);
  sim().state.situation.synchronise(realWorld(), {
    node: [person(`person_${login}`, `Person of ${login}`, [43.6, 1.44])],
    edge: [assignedTo(`person_${login}`, id)],
  });
  return id;
}

/** A photo as a phone takes one: a JPEG of 3000 × 2000 pixels, drawn by the page. */
async function phonePhoto(page: Page): Promise<Buffer> {
  // Drawn in the browser, so no large picture has to be kept with the tests. The rectangles follow
  // from the loop index, which makes the drawing the same on each run.
  const bytes = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(3000, 2000);
    const g = canvas.getContext('2d')!;
    for (let i = 0; i < 60; i++) {
      // Sixty steps of 6 degrees go once round the colour circle, and the lightness cycles from 30
      // to 70 percent. The remainders below keep each corner on the canvas: for i = 40, x is 3880
      // - 3000 = 880.
      g.fillStyle = `hsl(${i * 6}, 70%, ${30 + (i % 5) * 10}%)`;
      g.fillRect((i * 97) % 3000, (i * 53) % 2000, 400, 300);
    }
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
    // `evaluate` hands its result over as serialised data, so the bytes travel as a plain array of
    // numbers and become a Buffer again outside.
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  return Buffer.from(bytes);
}

/** Double taps the marker until its form is open. */
async function openNodeForm(page: Page, name: string): Promise<void> {
  // The form is looked up by the node's name, so after a rename the new name has to be passed.
  await openMarkerForm(page, name, page.getByRole('form', { name }));
}

/** Makes the five changes of the shift, without the platform: each shows as pending where it was made. */
async function changeEverything(page: Page, photo: Buffer): Promise<void> {
  // An alert with a phone photo.
  await openMenu(page, 'Alerts');
  await page.getByRole('button', { name: 'Add a new item!' }).click();
  const add = page.getByRole('dialog', { name: 'Add an alert' });
  await add.getByRole('textbox', { name: 'name' }).fill('Offline tree down');
  // The wait for the file chooser begins before the click that opens it, so the event cannot slip
  // by.
  const chooser = page.waitForEvent('filechooser');
  await add.getByRole('button', { name: 'Choose picture in the gallery' }).click();
  await (await chooser).setFiles({ name: 'tree.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expect(add.getByRole('button', { name: 'Show picture' }).locator('img')).toHaveAttribute('src', /^blob:/);
  await add.getByRole('button', { name: 'Add' }).click();
  // The card appears in the list at once although nothing could be sent; its note is what tells it
  // from a stored alert.
  await expect(alertCard(page, 'Offline tree down')).toContainText('waiting to send');

  // An AI-made alert validated.
  await alertCard(page, 'Smoke reported').getByRole('button', { name: 'Edit Smoke reported' }).click();
  const edit = page.getByRole('dialog', { name: 'Edit the alert' });
  await edit.getByRole('button', { name: 'Valid' }).click();
  await page.getByRole('dialog').filter({ hasText: 'This instance has been generated by AI' }).getByRole('button', { name: 'Yes' }).click();
  // "Treat" is offered once the alert counts as validated, so its appearance shows that the
  // confirmation was taken. Escape is then pressed on that button, which leaves the dialog without
  // starting a treatment.
  await expect(edit.getByRole('button', { name: 'Treat' })).toBeVisible();
  await edit.getByRole('button', { name: 'Treat' }).press('Escape');
  await expect(alertCard(page, 'Smoke reported')).toContainText('waiting to send');

  // A task checked, a task added.
  await openMenu(page, 'Tasks');
  // `check` also verifies that the box ends up ticked, so a tick that is undone at once fails
  // here.
  await taskCard(page, 'Go to the site').getByRole('checkbox', { name: 'Go to the site' }).check();
  await expect(taskCard(page, 'Go to the site')).toContainText('waiting to send');
  await page.getByRole('button', { name: 'Add a new item!' }).click();
  const task = page.getByRole('dialog', { name: 'Add a task' });
  await task.getByRole('textbox', { name: 'name' }).fill('Check the pumps');
  await task.getByRole('button', { name: 'Add' }).click();
  await expect(taskCard(page, 'Check the pumps')).toContainText('waiting to send');

  // A map node renamed.
  await openMenu(page, 'Map');
  await openNodeForm(page, 'Water pump 4');
  // Role names match by substring, so this locator still finds the form when the typed name
  // becomes "Water pump 4, checked". An exact match would lose it before Save.
  const form = page.getByRole('form', { name: 'Water pump 4' });
  await form.getByRole('textbox', { name: 'name' }).fill('Water pump 4, checked');
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(form).toHaveCount(0);
  await openNodeForm(page, 'Water pump 4, checked');
  // The note lies beside the form, not in it, hence the step up to the parent element.
  await expect(page.getByRole('form', { name: 'Water pump 4, checked' }).locator('..').getByText('waiting to send')).toBeVisible();
  await page.keyboard.press('Escape');
}

/** Every change of the shift is still shown pending, after a reload. */
async function expectPending(page: Page): Promise<void> {
  // Five are an alert added, an alert validated, a task checked, a task added and a node renamed.
  // The photo travels with its alert and is not counted apart.
  await expect(pendingButton(page)).toHaveAccessibleName('5 changes not sent yet');
  await openMenu(page, 'Alerts');
  await expect(alertCard(page, 'Offline tree down')).toContainText('waiting to send');
  await expect(alertCard(page, 'Smoke reported')).toContainText('waiting to send');
  await openMenu(page, 'Tasks');
  await expect(taskCard(page, 'Go to the site')).toContainText('waiting to send');
  // The platform has not heard of the tick yet, so after a reload it can only come from what the
  // phone kept.
  await expect(taskCard(page, 'Go to the site').getByRole('checkbox', { name: 'Go to the site' })).toBeChecked();
  await expect(taskCard(page, 'Check the pumps')).toContainText('waiting to send');
  await openMenu(page, 'Map');
  await expect(marker(page, 'Water pump 4, checked')).toHaveCount(1);
}

test('a whole shift offline: every change kept through reloads, shown pending, and sent once when the platform is back', async ({ page }) => {
  // Several waits below may take 20 or 30 seconds each, so the test gets a longer limit of its
  // own.
  test.setTimeout(240_000);
  const ai = alert('alert_ai_smoke', TYPES.fire, 'Smoke reported', 'From a picture', [43.606, 1.445]);
  ai.status = ['ACTIVE', 'NOT_VALIDATED'];
  // The value is JSON holding a list of rows, each a list of properties. Here there is one row, to
  // which the validation is expected to add its "Validated by".
  ai.property.find((p) => p.name === 'infer by')!.value = JSON.stringify([[property('name', 'model'), property('value', 'smoke detector')]]);
  sim().state.situation.synchronise(realWorld(), { node: [ai], edge: [assignedTo('person_alice', 'user_demo')] }, undefined, { quiet: true });
  // Gives the user the tasks "Go to the site" and "Assess the damage". It runs before the sign-in,
  // so they are there when the Tasks page is first opened.
  await runProcess(sim(), 'demo', 'alert_compans_fire');
  await openApp(page);
  await signIn(page, 'demo', 'demo');
  await expect(shownPage(page)).toHaveAttribute('data-page', 'map');
  await openMenu(page, 'Tasks');
  await expect(taskCard(page, 'Go to the site')).toBeVisible();
  await openMenu(page, 'Alerts');
  await expect(alertCard(page, 'Smoke reported')).toBeVisible();
  // Six alerts are the five seeded ones and the smoke alert added above. The marker count is a
  // lower limit, not an exact number.
  await keptWith(page, { alerts: 6, tasks: 1, markers: 11 });
  const photo = await phonePhoto(page);

  await platform.stop();
  await reloadOffline(page, 'alerts');
  await changeEverything(page, photo);
  await expectAccessible(page, 'the map offline with a change pending');
  await pendingButton(page).click();
  const sheet = page.getByRole('dialog', { name: 'Changes not sent yet' });
  await expect(sheet.locator('li[data-change]')).toHaveCount(5);
  // The pattern has no space between "added" and the time, because the two stand in neighbouring
  // elements and their texts are joined.
  await expect(sheet.locator('li[data-change]').first()).toContainText(/^Alert “Offline tree down” added\d\d:\d\d · waiting/);
  await expectAccessible(page, 'the list of changes not sent');
  await sheet.getByRole('button', { name: 'Close' }).click();
  // Both rounds expect the map, since the changes end there and so does `expectPending`. The
  // second round shows that a reload does not use up what was kept.
  for (const on of ['map', 'map']) {
    await reloadOffline(page, on);
    await expectPending(page);
  }

  // Both logs keep growing, so their lengths are noted before the restart. The counts below start
  // from here and leave out the requests of the preparation.
  const answeredBefore = platform.answered.length;
  const storedBefore = platform.upserted.length;
  await platform.restart();
  // No user action: within 30 s the platform holds every change, once.
  await expect(pendingButton(page)).toHaveCount(0, { timeout: 30_000 });
  await expect(offlineState(page)).toHaveCount(0);
  const [tree] = storedNamed('Offline tree down');
  const [pumps] = storedNamed('Check the pumps');
  // The first match was taken above; the length makes sure that it is also the only one.
  expect(storedNamed('Offline tree down')).toHaveLength(1);
  expect(storedNamed('Check the pumps')).toHaveLength(1);
  expect(propertyValue(stored('good_pump')!, 'name')).toBe('Water pump 4, checked');
  const smoke = stored('alert_ai_smoke')!;
  expect(smoke.status).not.toContain('NOT_VALIDATED');
  const rows = JSON.parse(propertyValue(smoke, 'infer by')!) as Array<Array<{ name: string }>>;
  // Counts the "Validated by" entries per row. One row with one entry gives [1]; a validation
  // applied twice would give [2] or a second row.
  expect(rows.map((r) => r.filter((p) => p.name === 'Validated by').length)).toEqual([1]);
  const demo = sim().state.users.byLogin('demo')!.id!;
  // The ticked task is done and the other one untouched. "Check the pumps" does not appear here:
  // it was added as a node and is checked by name above.
  expect(sim().process.tasksOf(demo).map((t) => [propertyValue(t.node, 'name'), t.status])).toEqual([
    ['Go to the site', 'DONE'],
    ['Assess the damage', 'UNDEFINED'],
  ]);
  // The photo went fitted: a JPEG of 2048 pixels on its long edge.
  const picture = propertyValue(tree, 'picture')!;
  expect(picture).toMatch(/^\/zolta\/webjars\/resourcesFolder\//);
  const served = Buffer.from(await (await fetch(new URL(picture, platform.url))).arrayBuffer());
  // 3000 × 2000 scaled to a long edge of 2048 gives 2000 × 2048 / 3000 = 1365.3, so the height is
  // 1365.
  expect(pictureFacts(served)).toMatchObject({ type: 'jpeg', width: 2048, height: 1365 });
  expect(served.length).toBeLessThan(photo.length);

  const changed = [tree.id!, pumps.id!, 'good_pump', 'alert_ai_smoke'];
  // Builds the expected result, with the value 1 for each of the four ids. A change sent again
  // after a lost answer would show as 2.
  const once = Object.fromEntries(changed.map((id) => [id, 1]));
  expect(platform.storedTimes(changed, storedBefore)).toEqual(once);
  expect(platform.count(/^POST \/zolta\/generic-application\/file\/upload 200/, answeredBefore)).toBe(1);
  expect(platform.count(/^POST \/dunmo\/connector\/todolist\/updateTask 200/, answeredBefore)).toBe(1);

  // Two more reloads send nothing more.
  for (let i = 0; i < 2; i++) {
    await page.reload();
    await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible({ timeout: 20_000 });
    await expect(offlineState(page)).toHaveCount(0);
    await expect(marker(page, 'Water pump 4, checked')).toHaveCount(1);
  }
  expect(platform.storedTimes(changed, storedBefore)).toEqual(once);
  // Unlike the check before the reloads, the pattern names no status, so a repeated upload that
  // was refused would be counted too.
  expect(platform.count(/^POST \/zolta\/generic-application\/file\/upload /, answeredBefore)).toBe(1);
  expect(platform.count(/^POST \/dunmo\/connector\/todolist\/updateTask /, answeredBefore)).toBe(1);
});

/** Signs a new player in on the alerts page, then the platform goes and the page reloads from the kept copy. */
async function offlineOnAlerts(page: Page, login: string): Promise<void> {
  // The order matters: the player must exist before the sign-in, and the copy must be full before
  // the platform stops. The platform is left stopped, so the calling test decides when it comes
  // back.
  newPlayer(login);
  await openApp(page);
  await signIn(page, login, login);
  await expect(shownPage(page)).toHaveAttribute('data-page', 'map');
  await openMenu(page, 'Alerts');
  await expect(alertCards(page).first()).toBeVisible();
  await keptWith(page, { alerts: 5, markers: 11 });
  await platform.stop();
  await reloadOffline(page, 'alerts');
}

async function addAlert(page: Page, name: string): Promise<void> {
  // The button's own tooltip, left open by the last add, may lie over it.
  await page.mouse.move(0, 0);
  // Waits for the tooltip to be gone, not just for the pointer to move, because the click after it
  // needs the button uncovered.
  await expect(page.getByRole('tooltip')).toHaveCount(0);
  await page.getByRole('button', { name: 'Add a new item!' }).click();
  const add = page.getByRole('dialog', { name: 'Add an alert' });
  await add.getByRole('textbox', { name: 'name' }).fill(name);
  await add.getByRole('button', { name: 'Add' }).click();
  await expect(alertCard(page, name)).toContainText('waiting to send');
}

test('a page killed in the middle of sending: the next start sends the rest, and the platform holds each change once', async ({ page, context }) => {
  test.setTimeout(180_000);
  await offlineOnAlerts(page, 'nightshift');
  const names = ['Night alert one', 'Night alert two', 'Night alert three'];
  for (const name of names) await addAlert(page, name);
  // The page goes once the platform has taken the first change, before its answer reaches the page.
  let killed = false;
  // Set on the context and before the restart, so the first request sent once the platform is back
  // already passes through it.
  await context.route('**/models/synchronize', async (route) => {
    const body = route.request().postData() ?? '';
    // Requests other than the first one carrying the first alert go on unchanged. The flag is set
    // before the fetch, so the handler cuts off one request and no more.
    if (killed || !body.includes('Night alert one')) return route.continue();
    killed = true;
    // The request reaches the platform, but its answer is not passed on. The page closes still
    // believing that the change is unsent, which is the case where sending again could store it
    // twice.
    await route.fetch();
    await page.close();
  });
  await platform.restart();
  await expect.poll(() => killed, { timeout: 30_000 }).toBe(true);
  expect(storedNamed('Night alert one')).toHaveLength(1);
  // The new page must reach the platform directly. Errors are ignored because the handler may
  // still be busy with a page that has closed.
  await context.unrouteAll({ behavior: 'ignoreErrors' });

  // The same context means the same storage, so the new page finds the session and the changes
  // left behind and needs no sign-in.
  const again = await context.newPage();
  await again.goto(platform.url);
  await expect(again.getByRole('button', { name: 'Menu' })).toBeVisible({ timeout: 30_000 });
  for (const name of names) await expect.poll(() => storedNamed(name).length, { timeout: 30_000 }).toBe(1);
  await openMenu(again, 'Alerts');
  for (const name of names) await expect(alertCard(again, name)).toBeVisible();
  await expect(again.getByText('waiting to send')).toHaveCount(0);
  await expect(pendingButton(again)).toHaveCount(0);
  // Checked again after the page has nothing left to send, so that a late duplicate would be seen.
  for (const name of names) expect(storedNamed(name)).toHaveLength(1);
});

test('"Disconnect" with changes not sent asks first; then nothing of the user stays on the phone', async ({ page }) => {
  test.setTimeout(120_000);
  await offlineOnAlerts(page, 'dayshift');
  await addAlert(page, 'Never sent');
  // A locator is evaluated at each use, so this one serves both times the warning opens.
  const warning = page.getByRole('dialog').filter({ hasText: '1 change not sent yet will be lost' });
  await openMenu(page, 'Disconnect');
  await expectAccessible(page, 'the warning of changes not sent');
  // Refusing must change nothing: the same page is shown and the change is still waiting.
  await warning.getByRole('button', { name: 'No' }).click();
  await expect(shownPage(page)).toHaveAttribute('data-page', 'alerts');
  await expect(alertCard(page, 'Never sent')).toContainText('waiting to send');

  await openMenu(page, 'Disconnect');
  await warning.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  // Polled, since the Login button may show before the entry has been removed.
  await expect.poll(() => sealedNames(page)).not.toContain('session:dayshift');
  expect(await storedTexts(page)).not.toContain('Never sent');
  // A reload does not sign back in, and the platform back never hears of the change.
  await platform.restart();
  await page.reload();
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: 'Menu' })).toHaveCount(0);
  // Read after the reload has reached the Login page with the platform running, when a change left
  // behind would have had its chance to go out.
  expect(storedNamed('Never sent')).toHaveLength(0);
});

test('what needs the network says so at once; a change of a node removed on the platform meanwhile waits, told, for Retry', async ({ page }) => {
  test.setTimeout(150_000);
  await offlineOnAlerts(page, 'fieldhand');
  // A treatment is the platform's.
  await alertCard(page, 'Fire at the market').getByRole('button', { name: 'Edit Fire at the market' }).click();
  await page.getByRole('dialog', { name: 'Edit the alert' }).getByRole('button', { name: 'Treat' }).click();
  // Starting a treatment is refused with a message and not kept for later, unlike the rename
  // further down.
  const needs = page.getByRole('dialog').filter({ hasText: 'Needs the network: treating an alert' });
  await expect(needs).toBeVisible();
  await needs.getByRole('button', { name: 'Close' }).click();

  // Renamed here while someone removes it there.
  await openMenu(page, 'Map');
  await openNodeForm(page, 'Ambulance 12');
  const form = page.getByRole('form', { name: 'Ambulance 12' });
  await form.getByRole('textbox', { name: 'name' }).fill('Ambulance 12, away');
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(pendingButton(page)).toHaveAccessibleName('1 change not sent yet');
  await platform.restart();
  // The removal is made in the simulator's own state under another user's id, so to this phone it
  // is someone else's work.
  sim().state.situation.removeNode(realWorld(), 'good_ambulance', 'user_demo');
  const sheetRow = page.getByRole('dialog', { name: 'Changes not sent yet' }).locator('li[data-change]');
  await expect(offlineState(page)).toHaveCount(0, { timeout: 30_000 });
  await pendingButton(page).click();
  await expect(sheetRow).toHaveAttribute('data-state', 'conflict');
  await expect(sheetRow).toContainText('Removed on the platform meanwhile');
  // The waiting rename must not bring the node back by itself; that is left to Retry.
  expect(stored('good_ambulance')).toBeUndefined();
  await expectAccessible(page, 'a change of a node removed meanwhile');
  await sheetRow.getByRole('button', { name: /^Retry/ }).click();
  // The node is missing until Retry has gone through, so an empty property list stands in for it
  // and the poll can go on. Afterwards the same id exists again with the name typed on this phone.
  await expect.poll(() => propertyValue(stored('good_ambulance') ?? { property: [] } as unknown as NodeJson, 'name'), { timeout: 20_000 }).toBe('Ambulance 12, away');
  await expect(sheetRow).toHaveCount(0);
});
