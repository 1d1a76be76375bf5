// What the phone keeps of the user's changes not sent: sealed at rest, on a storage the browser is
// asked to keep, with the room there is told; and what the platform answers in words when it
// cannot take a change (its store full) shown as those words.
import type { Page } from '@playwright/test';
import { test, expect, signIn, openMenu, settingsFor, expectAccessible, storedTexts, alertCards, alertCard } from './fixtures';
import { StoppablePlatform } from './offlinePlatform';
import { alert } from '../simulator/demoSituation';
import { TYPES } from '../simulator/domain/crisisDomain';

const pendingButton = (page: Page) => page.locator('[data-part="pending"]');
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Changes not sent yet' });

/** The browser's answer to a request to keep its storage is set, and the requests counted. */
async function countPersistRequests(page: Page, granted: boolean): Promise<void> {
  // An init script runs in each document before the page's own scripts, so this must be called
  // before goto, and the count starts again from 0 on a reload. The function is serialised into
  // the page, which is why granted is passed as an argument instead of being read from the
  // closure.
  await page.addInitScript((granted) => {
    const storage = navigator.storage;
    const counted = { asked: 0 };
    (window as unknown as { persistAsked: typeof counted }).persistAsked = counted;
    storage.persist = async () => {
      counted.asked++;
      return granted;
    };
    // Answered false whatever the real browser holds, so the page sees a storage that is not yet
    // kept and has a reason to ask.
    storage.persisted = async () => false;
  }, granted);
}

/**
 * Reads the counter that countPersistRequests put on window; on a page loaded without it,
 * persistAsked is undefined and this throws.
 */
const persistAsked = (page: Page) => page.evaluate(() => (window as unknown as { persistAsked: { asked: number } }).persistAsked.asked);

/**
 * Returns once Add is clicked, without waiting for the result, so callers check the card before
 * they rely on the change.
 */
async function addAlert(page: Page, name: string, description: string, photo?: Buffer): Promise<void> {
  await page.getByRole('button', { name: 'Add a new item!' }).click();
  const add = page.getByRole('dialog', { name: 'Add an alert' });
  await add.getByRole('textbox', { name: 'name' }).fill(name);
  await add.getByRole('textbox', { name: 'description' }).fill(description);
  if (photo) {
    // The wait is started before the click and awaited after it: started later, it could miss the
    // event, and awaited here it would hang, as nothing has opened the chooser yet.
    const chooser = page.waitForEvent('filechooser');
    await add.getByRole('button', { name: 'Choose picture in the gallery' }).click();
    await (await chooser).setFiles({ name: 'cistern.jpg', mimeType: 'image/jpeg', buffer: photo });
    // The blob: address shows that the page has taken the picture in; clicking Add earlier could
    // send the alert without it.
    await expect(add.getByRole('button', { name: 'Show picture' }).locator('img')).toHaveAttribute('src', /^blob:/);
  }
  await add.getByRole('button', { name: 'Add' }).click();
}

/** A small JPEG drawn by the page. */
async function photo(page: Page): Promise<Buffer> {
  // What evaluate returns is serialised on its way out of the page, so the bytes travel as a plain
  // array of numbers and are made a Buffer again on this side.
  const bytes = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(640, 480);
    const g = canvas.getContext('2d')!;
    g.fillStyle = 'teal';
    g.fillRect(40, 40, 400, 300);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  return Buffer.from(bytes);
}

test.describe('changes kept without the platform', () => {
  const platform = StoppablePlatform.forFile(test);

  test('rest sealed; the storage is asked to be kept at the first change kept; the list tells the room and the risk', async ({ page }) => {
    // The request is refused here, which goes with the "kept on this phone only" warning expected
    // in the list further down.
    await countPersistRequests(page, false);
    await page.addInitScript((settings) => localStorage.setItem('settings', settings), settingsFor(platform.url));
    await page.goto(platform.url);
    await signIn(page, 'demo', 'demo');
    await openMenu(page, 'Alerts');
    await expect(alertCards(page).first()).toBeVisible();
    // Signing in and reading the alerts must not ask; this zero is what ties the later 1 to the
    // first change kept.
    expect(await persistAsked(page)).toBe(0);

    await platform.stop();
    await addAlert(page, 'Cistern leaking behind the school', 'Water over the whole yard');
    await expect(alertCard(page, 'Cistern leaking behind the school')).toContainText('waiting to send');
    // Polled, since the request may come a moment after the card shows.
    await expect.poll(() => persistAsked(page)).toBe(1);
    await addAlert(page, 'Second leak at the gym', 'Near the door');
    await expect(alertCard(page, 'Second leak at the gym')).toContainText('waiting to send');
    // Asked once, not at each change.
    expect(await persistAsked(page)).toBe(1);

    // Nothing typed reads in the clear in local storage or IndexedDB.
    const stored = await storedTexts(page);
    for (const typed of ['Cistern leaking', 'Water over the whole yard', 'Second leak', 'Near the door']) expect(stored).not.toContain(typed);

    await pendingButton(page).click();
    const standing = sheet(page).locator('[data-part="storage"]');
    // Anchored at the start only, because the warning follows in the same element. A text such as
    // "2 changes kept · storage 1.5 MB used of 10 GB" matches.
    await expect(standing).toContainText(/^2 changes kept · storage [\d.]+ (bytes|kB|MB|GB) used of [\d.]+ (kB|MB|GB|TB)/);
    await expect(standing.getByRole('status')).toHaveText('2 changes are kept on this phone only — keep the app installed and do not clear its data');
    await expectAccessible(page, 'the list of changes not sent, with the storage warning');
    await sheet(page).getByRole('button', { name: 'Close' }).click();

    await platform.restart();
    await expect(pendingButton(page)).toHaveCount(0, { timeout: 30_000 });
    // arrayContaining ignores order and extra entries, so the two changes may arrive either way
    // round.
    expect(platform.upserted.map((n) => n.name)).toEqual(expect.arrayContaining(['Cistern leaking behind the school', 'Second leak at the gym']));
  });
});

test('a full store on the platform is told in its words on the card and in the list, and the change goes once there is room', async ({ app, sim }) => {
  const picture = await photo(app);
  await signIn(app, 'demo', 'demo');
  await openMenu(app, 'Alerts');
  await expect(alertCards(app).first()).toBeVisible();
  // Held so that the same limit can be put back once the refusal has been seen.
  const quota = sim.uploads.quota.perUser;
  sim.uploads.quota.perUser = 10;
  await addAlert(app, 'Cistern with a photo', 'Photo of the crack', picture);
  const card = alertCard(app, 'Cistern with a photo');
  await expect(card).toContainText('waiting to send · Upload refused: your files would take more than 10 bytes on the platform', { timeout: 20_000 });
  await expect(card).not.toContainText('SyntaxError');
  await pendingButton(app).click();
  // The locator must match a single element, so this also fails if the list holds more than the
  // one change.
  await expect(sheet(app).locator('li[data-change]')).toContainText('waiting · Upload refused: your files would take more than 10 bytes on the platform');
  await sheet(app).getByRole('button', { name: 'Close' }).click();
  // Room again: tried again by itself, it goes.
  sim.uploads.quota.perUser = quota;
  await expect(pendingButton(app)).toHaveCount(0, { timeout: 30_000 });
  await expect(card).not.toContainText('waiting to send');
});

test('a change kept in the clear by the previous version is read, shown and sent, and nothing of it stays in the clear', async ({ app, sim }) => {
  // As the previous version kept it: the change itself, in the clear, under its key.
  const node = alert('alert_kept_before', TYPES.fire, 'Kept by the previous version', 'Smoke near the depot', [43.605, 1.445]);
  // The key begins with the value of at, 1767300000, padded with zeros to 15 digits, so that keys
  // compared as text sort by time. coalesce is built from the node's id, here
  // "node:alert_kept_before".
  const record = { key: '000001767300000-000001', owner: 'user_demo', kind: 'node', family: 'alert', subject: node.id, coalesce: `node:${node.id}`, label: 'Alert “Kept by the previous version” added', at: 1767300000, existing: false, node, uploaded: {} };
  await app.evaluate(
    (record) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('plumo-alerts-outbox', 1);
        // The store has no key path, so put is given the key as a second argument.
        open.onupgradeneeded = () => open.result.createObjectStore('records');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('records', 'readwrite');
          tx.objectStore('records').put(record, record.key);
          // Resolved on the transaction's completion, not on the put, so the record is committed
          // before the sign-in. The connection is closed because an open one would block a later
          // upgrade or deletion of the database.
          tx.oncomplete = () => (open.result.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
      }),
    record,
  );
  // Shows that storedTexts does find clear text in this store; without it, the absence checked at
  // the end would prove little.
  expect(await storedTexts(app)).toContain('Smoke near the depot');
  await signIn(app, 'demo', 'demo');
  // Until the node reaches the simulator the optional chain gives undefined, and the poll goes on.
  await expect.poll(() => sim.state.situation.node(sim.state.workspaces.spaceByNames('World', 'RealWorld')!, 'alert_kept_before')?.id, { timeout: 20_000 }).toBe('alert_kept_before');
  await openMenu(app, 'Alerts');
  await expect(alertCard(app, 'Kept by the previous version')).toBeVisible();
  // Waited for before the storage is read again, as a change still pending could still have its
  // record there.
  await expect(pendingButton(app)).toHaveCount(0);
  const stored = await storedTexts(app);
  expect(stored).not.toContain('Smoke near the depot');
});

test('a change the phone has no room to keep is told on its card and in the list, still sent when the network is back', async ({ app, sim, context }) => {
  // The browser refuses writes for want of room while the page says so (its quota cannot be
  // lowered once the origin's storage is open).
  await app.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    // A function rather than an arrow, since put needs the object store as its this. With the flag
    // unset, calls go through unchanged.
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      if ((window as unknown as { storageFull?: boolean }).storageFull) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.apply(this, args);
    };
  });
  // The page was already open, and an init script takes effect from the next document on.
  await app.reload();
  await signIn(app, 'demo', 'demo');
  await openMenu(app, 'Alerts');
  await expect(alertCards(app).first()).toBeVisible();
  await context.setOffline(true);
  // Raised only now, so that the writes made while signing in and loading the alerts succeed. The
  // flag lives on window, and a reload would clear it.
  await app.evaluate(() => ((window as unknown as { storageFull?: boolean }).storageFull = true));
  await addAlert(app, 'Culvert blocked', 'Branches and mud');
  const card = alertCard(app, 'Culvert blocked');
  await expect(card).toContainText('waiting to send · Not kept on this phone, its storage is full: it is lost if the app closes before it is sent.');
  await pendingButton(app).click();
  await expect(sheet(app).locator('[data-part="storage"]').getByRole('status')).toHaveText("This phone's storage is full: free some room, or changes not kept are lost if the app closes.");
  await sheet(app).getByRole('button', { name: 'Close' }).click();
  // Room again: the next change kept keeps it too.
  await app.evaluate(() => ((window as unknown as { storageFull?: boolean }).storageFull = false));
  await addAlert(app, 'Second culvert', 'Near the school');
  // The end anchor matters: while the change is not kept, "· Not kept on this phone…" follows
  // these words and the pattern fails.
  await expect(card).toContainText(/waiting to send$/);
  await context.setOffline(false);
  await expect(pendingButton(app)).toHaveCount(0, { timeout: 30_000 });
  // Collects the values of the properties called "name" over the nodes found; a node without
  // properties adds nothing.
  const names = sim.state.situation.find(sim.state.workspaces.spaceByNames('World', 'RealWorld')!, { types: [], properties: [], status: undefined }).flatMap((n) => n.property?.filter((p) => p.name === 'name').map((p) => p.value) ?? []);
  expect(names).toEqual(expect.arrayContaining(['Culvert blocked', 'Second culvert']));
});
