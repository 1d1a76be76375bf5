// Reporting an alert with a picture from Chromium's fake camera, which shows a portrait
// (e2e/media/person.y4m, 320 × 240) the detector boxes as "Person".
import type { Page } from '@playwright/test';
import { test, expect, signIn, shownPage, openMenu, expectAccessible, personCamera } from './fixtures';
import type { Simulator } from '../simulator/server';
import { assignedTo } from '../simulator/demoSituation';
import type { NodeJson } from '../simulator/model/nodes';

const HERE = { latitude: 43.6045, longitude: 1.4442 };
// Applies to every test in the file. Both permissions are granted beforehand, so no browser prompt
// interrupts the camera or the position.
test.use({
  launchOptions: personCamera(),
  permissions: ['camera', 'geolocation'],
  geolocation: HERE,
});

const realWorld = (sim: Simulator) => sim.state.workspaces.spaceByNames('World', 'RealWorld')!;
/**
 * Gives undefined both for a missing node and for a property the node does not have; if a name
 * occurs twice, the first one counts.
 */
const valueOf = (node: NodeJson | undefined, name: string) => node?.property.find((p) => p.name === name)?.value;
/**
 * Reads the simulator's own state rather than the page, so it tells what has really reached the
 * platform. The empty lists set no condition, and the name is then compared exactly. The result
 * stays a list so that a test can notice an alert stored twice.
 */
const storedNamed = (sim: Simulator, name: string) =>
  sim.state.situation.find(realWorld(sim), { types: [], properties: [], status: undefined }).filter((n) => valueOf(n, 'name') === name);
const cards = (page: Page) => page.getByRole('list', { name: 'Alerts' }).locator('li[data-alert]');

async function openAlerts(page: Page, sim: Simulator): Promise<void> {
  // Has to come before the sign-in: with a person already assigned to the demo user, the program
  // opens on the map instead of asking for a person first.
  sim.state.situation.synchronise(realWorld(sim), { node: [], edge: [assignedTo('person_alice', 'user_demo')] });
  await signIn(page, 'demo', 'demo');
  await expect(shownPage(page)).toHaveAttribute('data-page', 'map');
  await openMenu(page, 'Alerts');
  await expect(cards(page).first()).toBeVisible();
}

/** The size and first bytes of a picture, read by the page from a device path or an address. */
async function picture(page: Page, where: string) {
  // The function runs inside the page and sees nothing of this file's scope, so the path is handed
  // over as its argument.
  return page.evaluate(async (p) => {
    let blob: Blob;
    if (p.startsWith('/data/')) {
      // Device paths live in the browser's origin private file system. For "/data/a/b.jpg" the
      // loop opens directory "a" and the file read is "b.jpg". Nothing is created on the way, so a
      // missing directory or file rejects and fails the test.
      let dir = await navigator.storage.getDirectory();
      const parts = p.slice('/data/'.length).split('/');
      const name = parts.pop()!;
      for (const part of parts) dir = await dir.getDirectoryHandle(part);
      blob = await (await dir.getFileHandle(name)).getFile();
    } else {
      blob = await (await fetch(p)).blob();
    }
    const head = Array.from(new Uint8Array(await blob.slice(0, 3).arrayBuffer()));
    // The size comes from decoding the picture, so a truncated or broken file is likely to fail
    // here even if its first bytes are right.
    const bitmap = await createImageBitmap(blob);
    return { head, width: bitmap.width, height: bitmap.height };
  }, where);
}

test('a picture taken with detection gives the main picture and the person\'s crop; "Add" uploads both and pushes the alert', async ({ app, sim }) => {
  // The wait for the detector's box may alone take 30 seconds, so the whole test gets a longer
  // limit.
  test.setTimeout(120_000);
  await openAlerts(app, sim);
  await app.getByRole('button', { name: 'Add a new item!' }).click();
  const add = app.getByRole('dialog', { name: 'Add an alert' });
  await add.getByRole('textbox', { name: 'name' }).fill('Person at the gate');
  await add.getByRole('button', { name: 'Take a picture' }).click();
  await expect(app.getByRole('heading', { name: 'Take a picture' })).toBeVisible();
  // Matches a label such as "Person 0.87", with exactly two decimals; the anchors leave out boxes
  // with any other text.
  const box = app.locator('[data-part="detection-box"]').filter({ hasText: /^Person 0\.\d\d$/ });
  await expect(box).toBeVisible({ timeout: 30_000 });
  // Both rectangles are measured before the picture is taken, because the video is removed
  // afterwards.
  const video = (await app.locator('video').boundingBox())!;
  const drawn = (await box.boundingBox())!;
  // The button in the sheet has the same name; the camera's own comes last in the document.
  await app.getByRole('button', { name: 'Take a picture' }).last().click();
  await expect(app.locator('video')).toHaveCount(0);
  await expect(add).toBeVisible();
  // Seen in the form before anything is sent: the picture, then the person's crop.
  const rows = add.getByRole('table', { name: 'pictures' }).locator('tbody tr');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0).getByRole('textbox')).toHaveValue('main picture');
  await expect(rows.nth(1).getByRole('textbox')).toHaveValue(/^Person detected \(accuracy: 0\.\d+\)$/);
  await expect(add.getByRole('textbox', { name: 'name' })).toHaveValue('Person at the gate');
  const shown = async (row: number) => picture(app, (await rows.nth(row).locator('img').getAttribute('src'))!);
  // The crop's image may not have its address at first; an empty string stands in for a missing
  // `src`, so the poll goes on until a blob address appears.
  await expect.poll(async () => (await rows.nth(1).locator('img').getAttribute('src')) ?? '').toMatch(/^blob:/);
  const main = await shown(0);
  const crop = await shown(1);
  // The main picture is the whole camera frame, 320 × 240, and starts with the three bytes of a
  // JPEG.
  expect(main).toEqual({ head: [0xff, 0xd8, 0xff], width: 320, height: 240 });
  expect(crop.head).toEqual([0xff, 0xd8, 0xff]);
  // The box drawn over the preview, brought back to pixels of the frame.
  const scale = 320 / video.width;
  // With a preview 640 pixels wide the scale is 0.5, so a box drawn 200 wide must give a crop of
  // about 100. Two pixels of difference are allowed for rounding. The same scale serves for the
  // height, which holds as long as the preview keeps the frame's proportions.
  expect(Math.abs(crop.width - drawn.width * scale)).toBeLessThanOrEqual(2);
  expect(Math.abs(crop.height - drawn.height * scale)).toBeLessThanOrEqual(2);
  await expectAccessible(app, 'the add-alert sheet with its pictures');

  await add.getByRole('button', { name: 'Add' }).click();
  await expect(add).toHaveCount(0);
  // The sheet closes without proving that the alert has arrived, so the simulator is polled for
  // it.
  await expect.poll(() => storedNamed(sim, 'Person at the gate').length).toBe(1);
  const node = storedNamed(sim, 'Person at the gate')[0];
  // The pictures are one property holding JSON: a list of rows, each row a list of named cells.
  const table = JSON.parse(valueOf(node, 'pictures')!) as Array<Array<{ name: string; value: string }>>;
  expect(table.map((row) => row.find((p) => p.name === 'description')!.value)).toEqual(['main picture', expect.stringMatching(/^Person detected/)]);
  const addresses = table.map((row) => row.find((p) => p.name === 'picture')!.value);
  for (const address of addresses) expect(address).toContain(`/nodes/${node.id}/`);
  // Compares the first bytes and the size of what the platform serves with what the form showed;
  // the remaining bytes are not compared.
  expect(await picture(app, addresses[0])).toEqual(main);
  expect(await picture(app, addresses[1])).toEqual(crop);
});

/** Loads the page again: the session is taken up where it was, on the alerts page. */
async function reloaded(page: Page): Promise<void> {
  // A value set on `window` is lost with the document, so not finding it again proves that the
  // page was really loaded anew.
  const marker = await page.evaluate(() => ((window as unknown as { loadMark: number }).loadMark = Math.random()));
  await page.reload();
  expect(await page.evaluate(() => (window as unknown as { loadMark?: number }).loadMark)).not.toBe(marker);
  await expect(shownPage(page)).toHaveAttribute('data-page', 'alerts', { timeout: 30_000 });
  await expect(cards(page).first()).toBeVisible();
}

/** Takes a picture of the person from the add sheet, back in the sheet with its two rows. */
async function takePersonPicture(page: Page): Promise<void> {
  // The "Add an alert" sheet must already be open, with no pictures in it, since exactly two rows
  // are expected at the end.
  const add = page.getByRole('dialog', { name: 'Add an alert' });
  await add.getByRole('button', { name: 'Take a picture' }).click();
  await expect(page.locator('[data-part="detection-box"]').filter({ hasText: /^Person 0\.\d\d$/ })).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Take a picture' }).last().click();
  await expect(add.getByRole('table', { name: 'pictures' }).locator('tbody tr')).toHaveCount(2);
}

test('an alert added offline waits to be sent, survives a reload, and reaches the platform once with both pictures', async ({ app, sim }) => {
  test.setTimeout(150_000);
  const uploads: string[] = [];
  // Counts only uploads that were answered with success; requests cut off by the blocks below give
  // no response and leave the list alone.
  app.on('response', (r) => {
    if (r.url().includes('/file/upload') && r.ok()) uploads.push(r.url());
  });
  await openAlerts(app, sim);
  await app.getByRole('button', { name: 'Add a new item!' }).click();
  const add = app.getByRole('dialog', { name: 'Add an alert' });
  await add.getByRole('textbox', { name: 'name' }).fill('Person on the bridge');
  await takePersonPicture(app);

  await app.context().setOffline(true);
  await add.getByRole('button', { name: 'Add' }).click();
  await expect(add).toHaveCount(0);
  // Finds the card by the alert's name and not by its state, so the same locator serves before the
  // reload and after the alert has been sent.
  const waiting = cards(app).filter({ hasText: 'Person on the bridge' });
  await expect(waiting).toContainText('waiting to send');
  await expectAccessible(app, 'the alerts page with a save waiting');

  // The platform stays out of reach while the page is loaded again.
  const blocked = ['**/file/upload**', '**/models/synchronize**'];
  // The blocks are set while still offline. The network can then come back for the reload itself,
  // without the waiting alert slipping through in between.
  for (const url of blocked) await app.route(url, (route) => route.abort('internetdisconnected'));
  await app.context().setOffline(false);
  await reloaded(app);
  await expect(waiting).toContainText('waiting to send');
  expect(storedNamed(sim, 'Person on the bridge')).toHaveLength(0);

  // Back online: sent by itself, once.
  await app.context().setOffline(true);
  // Lifted while offline, so that the page sees the network return only once the platform can
  // really be reached.
  for (const url of blocked) await app.unroute(url);
  await app.context().setOffline(false);
  await expect.poll(() => storedNamed(sim, 'Person on the bridge').length, { timeout: 30_000 }).toBe(1);
  await expect(waiting).not.toContainText('waiting to send');
  const node = storedNamed(sim, 'Person on the bridge')[0];
  const table = JSON.parse(valueOf(node, 'pictures')!) as Array<Array<{ name: string; value: string }>>;
  const addresses = table.map((row) => row.find((p) => p.name === 'picture')!.value);
  expect(addresses).toHaveLength(2);
  for (const address of addresses) {
    expect(address).toContain(`/nodes/${node.id}/`);
    expect((await picture(app, address)).head).toEqual([0xff, 0xd8, 0xff]);
  }
  // One upload for each picture: an attempt that sent a picture again would show up as a third.
  expect(uploads).toHaveLength(2);
  // Nothing is left to send: a second start sends nothing more.
  await reloaded(app);
  await expect(cards(app).filter({ hasText: 'Person on the bridge' })).toHaveCount(1);
  await expect(cards(app).filter({ hasText: 'waiting to send' })).toHaveCount(0);
  expect(uploads).toHaveLength(2);
  // Checked again after the reload, because a second copy could arrive after the earlier poll had
  // already seen its one.
  expect(storedNamed(sim, 'Person on the bridge')).toHaveLength(1);
});

test('a save kept by an earlier run goes out at the next start with the alerts page never opened', async ({ app, sim }) => {
  const blocked = '**/models/synchronize**';
  // This alert has no picture, so blocking the synchronise call is enough to hold it back.
  // `openAlerts` still works, as it writes its edge straight into the simulator's state.
  await app.route(blocked, (route) => route.abort('internetdisconnected'));
  await openAlerts(app, sim);
  await app.getByRole('button', { name: 'Add a new item!' }).click();
  const add = app.getByRole('dialog', { name: 'Add an alert' });
  await add.getByRole('textbox', { name: 'name' }).fill('Kept for the next start');
  await add.getByRole('button', { name: 'Add' }).click();
  await expect(cards(app).filter({ hasText: 'Kept for the next start' })).toContainText('waiting to send');

  // The program comes back on the page it was left on, so it has to be on the map before the
  // reload for the alerts page to stay closed.
  await openMenu(app, 'Map');
  await expect(shownPage(app)).toHaveAttribute('data-page', 'map');
  await app.reload();
  await expect(shownPage(app)).toHaveAttribute('data-page', 'map', { timeout: 30_000 });
  // Unblocked only after the new start, so whatever arrives was sent by the new run from what the
  // earlier one had kept.
  await app.unroute(blocked);
  await expect.poll(() => storedNamed(sim, 'Kept for the next start').length, { timeout: 30_000 }).toBe(1);
  await expect(shownPage(app)).toHaveAttribute('data-page', 'map');
});

test('a save the platform refuses shows why, with "Retry" and "Discard" (asked first)', async ({ app, sim }) => {
  await openAlerts(app, sim);
  // The handler reads this flag at each request, so setting it to false later lets calls through
  // without changing the route.
  let refuse = true;
  await app.route('**/models/synchronize**', (route) =>
    refuse ? route.fulfill({ status: 403, contentType: 'text/plain', body: 'Not a member of this collaboration' }) : route.continue(),
  );
  for (const name of ['Refused then sent', 'Refused then dropped']) {
    await app.getByRole('button', { name: 'Add a new item!' }).click();
    const add = app.getByRole('dialog', { name: 'Add an alert' });
    await add.getByRole('textbox', { name: 'name' }).fill(name);
    await add.getByRole('button', { name: 'Add' }).click();
    await expect(add).toHaveCount(0);
    // Waits for the reason on each card before going on, so both alerts have been refused by the
    // time the flag is flipped.
    await expect(cards(app).filter({ hasText: name }).getByRole('status')).toContainText('Not a member of this collaboration');
  }
  await expectAccessible(app, 'the alerts page with refused saves');

  refuse = false;
  const sent = cards(app).filter({ hasText: 'Refused then sent' });
  await sent.getByRole('button', { name: 'Retry' }).click();
  await expect.poll(() => storedNamed(sim, 'Refused then sent').length).toBe(1);
  // Once sent, the card stays but its status line must go.
  await expect(sent.getByRole('status')).toHaveCount(0);

  const dropped = cards(app).filter({ hasText: 'Refused then dropped' });
  await dropped.getByRole('button', { name: 'Discard' }).click();
  const question = app.getByRole('dialog').filter({ hasText: 'Discard this change of the alert?' });
  // "No" must leave the change in place, with its "Retry" button; only the second time is it
  // confirmed.
  await question.getByRole('button', { name: 'No' }).click();
  await expect(dropped.getByRole('button', { name: 'Retry' })).toBeVisible();
  await dropped.getByRole('button', { name: 'Discard' }).click();
  await question.getByRole('button', { name: 'Yes' }).click();
  await expect(dropped).toHaveCount(0);
  // After a reload the card could only come back from what the device had kept, so its absence
  // shows that the discard was stored too.
  await reloaded(app);
  await expect(cards(app).filter({ hasText: 'Refused then dropped' })).toHaveCount(0);
  expect(storedNamed(sim, 'Refused then dropped')).toHaveLength(0);
});
