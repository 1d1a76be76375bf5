// Drafts on a phone-sized window: what was typed in a form survives a tap outside, Back and a
// reload, is offered again, rests sealed, and Cancel asks before dropping it.
import type { Page } from '@playwright/test';
import { test, expect, signIn, shownPage, openMenu, expectAccessible, personCamera, storedTexts, deviceFiles } from './fixtures';
import type { Simulator } from '../simulator/server';
import { assignedTo } from '../simulator/demoSituation';

const HERE = { latitude: 43.6045, longitude: 1.4442 };
// The fake camera and both granted permissions let the picture steps run without a browser prompt.
// The 360 × 740 window also fixes where taps land: the later click at (180, 20) is at half the
// width, 20 px below the top edge.
test.use({
  launchOptions: personCamera(),
  permissions: ['camera', 'geolocation'],
  geolocation: HERE,
  viewport: { width: 360, height: 740 },
});

const realWorld = (sim: Simulator) => sim.state.workspaces.spaceByNames('World', 'RealWorld')!;
const cards = (page: Page) => page.getByRole('list', { name: 'Alerts' }).locator('li[data-alert]');
/**
 * A locator is looked up afresh at each use, so one `add` constant keeps working while the sheet
 * is closed, reopened and redrawn after a reload.
 */
const addSheet = (page: Page) => page.getByRole('dialog', { name: 'Add an alert' });
/**
 * Only the start of the text is anchored: "Draft from 09:41" matches whatever follows the time.
 */
const offer = (page: Page) => page.getByRole('status').filter({ hasText: /^Draft from \d\d:\d\d/ });

/**
 * The edge tying `person_alice` to `user_demo` is put into the simulator before the login, and the
 * map page is then expected. A newly registered account, in the next test, lands on
 * `person_selector` instead.
 */
async function openAlerts(page: Page, sim: Simulator): Promise<void> {
  sim.state.situation.synchronise(realWorld(sim), { node: [], edge: [assignedTo('person_alice', 'user_demo')] });
  await signIn(page, 'demo', 'demo');
  await expect(shownPage(page)).toHaveAttribute('data-page', 'map');
  await openMenu(page, 'Alerts');
  await expect(cards(page).first()).toBeVisible();
}

/** Opens the add-alert sheet and continues the draft it offers. */
async function continueDraft(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Add a new item!' }).click();
  await expect(offer(page)).toBeVisible();
  await offer(page).getByRole('button', { name: 'Continue' }).click();
  // Once taken, the offer must go; otherwise a later `offer(page)` could match this old one
  // instead of a new one.
  await expect(offer(page)).toHaveCount(0);
}

/**
 * The expected values are those typed in the first test, so the two must change together. Two rows
 * is the count that test waits for right after its single picture.
 */
async function expectDraft(page: Page): Promise<void> {
  const add = addSheet(page);
  await expect(add.getByRole('textbox', { name: 'name' })).toHaveValue('Gas smell by the school');
  await expect(add.locator('textarea[data-property="description"]')).toHaveValue('Strong near the north gate');
  await expect(add.getByRole('table', { name: 'pictures' }).locator('tbody tr')).toHaveCount(2);
  // A blob URL dies with the document that made it, so after a reload a matching `src` means the
  // picture was loaded again from what the device kept. The `?? ''` turns a missing attribute into
  // a string that fails to match and is polled again.
  await expect.poll(async () => (await add.getByRole('table', { name: 'pictures' }).locator('tbody tr img').first().getAttribute('src')) ?? '').toMatch(/^blob:/);
}

test('a half-written alert with a picture survives a tap outside, Back and a reload; Cancel asks before dropping it', async ({ app, sim }) => {
  // The first detection box and the page after the reload may each take up to 30 s, hence the
  // three minutes.
  test.setTimeout(180_000);
  await openAlerts(app, sim);
  await app.getByRole('button', { name: 'Add a new item!' }).click();
  const add = addSheet(app);
  await expect(offer(app)).toHaveCount(0);
  await add.getByRole('textbox', { name: 'name' }).fill('Gas smell by the school');
  await add.locator('textarea[data-property="description"]').fill('Strong near the north gate');
  // Listed before the picture so that its files can be told apart by difference: with `/a` before
  // and `/a`, `/b` after, `taken` is `/b`.
  const before = await deviceFiles(app);
  await add.getByRole('button', { name: 'Take a picture' }).click();
  await expect(app.locator('[data-part="detection-box"]').first()).toBeVisible({ timeout: 30_000 });
  // The sheet's button and the camera view's button share this name; `last()` picks the later one
  // in the document.
  await app.getByRole('button', { name: 'Take a picture' }).last().click();
  await expect(add.getByRole('table', { name: 'pictures' }).locator('tbody tr')).toHaveCount(2);
  // The files are listed only after the picture's row shows. An empty difference would make the
  // deletion check at the end pass without proving anything, so the next line rules it out.
  const taken = (await deviceFiles(app)).filter((f) => !before.includes(f));
  expect(taken.length).toBeGreaterThan(0);

  // A tap on the dimmed area above the sheet closes it; the draft waits.
  await app.mouse.click(180, 20);
  await expect(add).toHaveCount(0);
  await continueDraft(app);
  await expectDraft(app);
  await expectAccessible(app, 'the add-alert sheet offering its draft');

  // Back closes it too.
  await app.goBack();
  await expect(add).toHaveCount(0);
  // Back must use up only the sheet: the page behind it stays the alerts page.
  await expect(shownPage(app)).toHaveAttribute('data-page', 'alerts');
  await continueDraft(app);
  await expectDraft(app);

  // It rests sealed: nothing typed is readable in the page's storage.
  const stored = await storedTexts(app);
  expect(stored).not.toContain('Gas smell');
  expect(stored).not.toContain('north gate');

  // A reload signs back in; the draft is offered again.
  await app.reload();
  // There is no `signIn` call here: the session is restored by the app itself, which also returns
  // to the page shown before the reload.
  await expect(shownPage(app)).toHaveAttribute('data-page', 'alerts', { timeout: 30_000 });
  await expect(cards(app).first()).toBeVisible();
  await continueDraft(app);
  await expectDraft(app);

  // Deleting a picture's row asks first; "No" keeps it.
  await add.getByRole('button', { name: 'Delete row 2' }).click();
  const question = app.getByRole('dialog', { name: 'Confirm' });
  await expect(question).toContainText('Delete row 2 of pictures?');
  await question.getByRole('button', { name: 'No' }).click();
  await expect(add.getByRole('table', { name: 'pictures' }).locator('tbody tr')).toHaveCount(2);

  // Nothing was sent meanwhile.
  const names = sim.state.situation.find(realWorld(sim), { types: [], properties: [], status: undefined }).map((n) => n.property.find((p) => p.name === 'name')?.value);
  // The names come from the simulator's own state, not from the page, so an alert shown only on
  // the phone would not count as sent. A node without a name gives `undefined`, which does no harm
  // here.
  expect(names).not.toContain('Gas smell by the school');

  // Cancel asks; "No" keeps the sheet and what was typed, "Yes" drops the draft.
  await add.getByRole('button', { name: 'Cancel' }).click();
  const confirm = app.getByRole('dialog', { name: 'Confirm' });
  await expect(confirm).toContainText('Discard what was typed?');
  await confirm.getByRole('button', { name: 'No' }).click();
  await expect(add.getByRole('textbox', { name: 'name' })).toHaveValue('Gas smell by the school');
  // Answering "No" must not use up the question: the second Cancel has to ask again before "Yes"
  // can be pressed.
  await add.getByRole('button', { name: 'Cancel' }).click();
  await confirm.getByRole('button', { name: 'Yes' }).click();
  await expect(add).toHaveCount(0);
  // The dropped draft's picture goes from the device with it.
  await expect.poll(async () => (await deviceFiles(app)).filter((f) => taken.includes(f))).toEqual([]);
  await app.getByRole('button', { name: 'Add a new item!' }).click();
  // A fresh form is not empty but starts with this default name, so Cancel below must not take the
  // default for something typed.
  await expect(add.getByRole('textbox', { name: 'name' })).toHaveValue('New Alert');
  await expect(offer(app)).toHaveCount(0);
  // An untouched form closes on Cancel without a question.
  await add.getByRole('button', { name: 'Cancel' }).click();
  await expect(add).toHaveCount(0);
  await expect(confirm).toHaveCount(0);
});

test('a half-written task and a tweet survive a reload; a half-written registration too, without its password, and goes once registered', async ({ app, sim }) => {
  test.setTimeout(120_000);
  // Registration: kept per device before anyone signs in.
  await app.getByRole('button', { name: 'New User? Create Account' }).click();
  await app.getByLabel('login', { exact: true }).fill('zoe');
  await app.getByLabel('firstName', { exact: true }).fill('Zoe');
  await app.getByLabel('password', { exact: true }).fill('secret1');
  await app.getByLabel('re-password', { exact: true }).fill('secret1');
  await app.reload();
  // After the reload either the login page or the registration page may come up. This waits for
  // whichever shows, because `isVisible` on the next line answers at once without waiting.
  await app.getByRole('button', { name: 'New User? Create Account' }).or(app.getByRole('heading', { name: 'Create Account' })).first().waitFor();
  if (await app.getByRole('button', { name: 'New User? Create Account' }).isVisible()) await app.getByRole('button', { name: 'New User? Create Account' }).click();
  await offer(app).getByRole('button', { name: 'Continue' }).click();
  await expect(app.getByLabel('login', { exact: true })).toHaveValue('zoe');
  await expect(app.getByLabel('firstName', { exact: true })).toHaveValue('Zoe');
  // The draft brings back the other fields but not the password, so both password fields are typed
  // again before registering.
  await expect(app.getByLabel('password', { exact: true })).toHaveValue('');
  await expectAccessible(app, 'the registration page with its draft');
  expect(await storedTexts(app)).not.toContain('Zoe');
  await app.getByLabel('lastName', { exact: true }).fill('Ray');
  await app.getByLabel('email', { exact: true }).fill('zoe@example.org');
  await app.getByLabel('password', { exact: true }).fill('secret1');
  await app.getByLabel('re-password', { exact: true }).fill('secret1');
  await app.getByRole('button', { name: 'Register' }).click();
  await expect(shownPage(app)).toHaveAttribute('data-page', 'person_selector', { timeout: 20_000 });
  // Reads the sealed store directly. IndexedDB's `get` succeeds with `undefined` for a missing
  // key, so `false` means the entry is gone, not merely emptied.
  const deviceDrafts = () => app.evaluate(() => new Promise<boolean>((resolve) => {
    const r = indexedDB.open('plumo-secure');
    r.onsuccess = () => {
      const get = r.result.transaction('entries').objectStore('entries').get('drafts:device');
      get.onsuccess = () => resolve(get.result !== undefined);
    };
  }));
  await expect.poll(deviceDrafts).toBe(false);

  // A task and a tweet of the signed-in user.
  sim.state.situation.synchronise(realWorld(sim), { node: [], edge: [assignedTo('person_alice', 'user_demo')] });
  // Registering left the new user signed in; `signIn` needs the login page, so that session is
  // ended first.
  await openMenu(app, 'Disconnect');
  await signIn(app, 'demo', 'demo');
  await expect(shownPage(app)).toHaveAttribute('data-page', 'map');
  await openMenu(app, 'Tasks');
  await app.getByRole('button', { name: 'Add a new item!' }).click();
  const add = app.getByRole('dialog', { name: 'Add a task' });
  await add.getByRole('textbox', { name: 'name' }).fill('Check the pump at the quay');
  await app.mouse.click(180, 20);
  await expect(add).toHaveCount(0);
  await openMenu(app, 'Tweet Simulator');
  // The tweet is typed straight into a page, with no sheet to close, and the reload follows at
  // once.
  await app.getByRole('textbox', { name: 'Message' }).fill('Water rising at the bridge');
  await app.reload();
  await expect(shownPage(app)).toHaveAttribute('data-page', 'tweet', { timeout: 30_000 });
  await offer(app).getByRole('button', { name: 'Continue' }).click();
  await expect(app.getByRole('textbox', { name: 'Message' })).toHaveValue('Water rising at the bridge');
  await expectAccessible(app, 'the tweet page with its draft');
  await openMenu(app, 'Tasks');
  await app.getByRole('button', { name: 'Add a new item!' }).click();
  await offer(app).getByRole('button', { name: 'Discard' }).click();
  await expect(add.getByRole('textbox', { name: 'name' })).not.toHaveValue('Check the pump at the quay');
  await expectAccessible(app, 'the add-task sheet');
  await add.getByRole('button', { name: 'Cancel' }).click();
  await app.getByRole('button', { name: 'Add a new item!' }).click();
  // The sheet must be open before the missing offer means anything.
  await expect(add).toBeVisible();
  await expect(offer(app)).toHaveCount(0);
});

test('a map node\'s form keeps its draft across a reload and offers it again', async ({ app, sim }) => {
  test.setTimeout(120_000);
  sim.state.situation.synchronise(realWorld(sim), { node: [], edge: [assignedTo('person_alice', 'user_demo')] });
  await signIn(app, 'demo', 'demo');
  await expect(shownPage(app)).toHaveAttribute('data-page', 'map');
  const form = app.locator('[data-node="alert_market_fire"]');
  // Double-clicks only while the form is hidden, so a retry does not click again over an open
  // form. Each try gives the form 3 s, so 30 s allows roughly ten tries.
  const open = async () => {
    // The marker is found by the platform's name for the node. It still matches after the reload
    // because the new name was never sent.
    const marker = app.locator('img.leaflet-marker-icon[alt="Fire at the market"]');
    await expect(async () => {
      if (!(await form.isVisible())) await marker.dblclick();
      await expect(form).toBeVisible({ timeout: 3000 });
    }).toPass({ timeout: 30_000 });
  };
  await open();
  await form.getByLabel('name', { exact: true }).fill('Market fire, spreading east');
  await app.keyboard.press('Escape');
  await expect(form).toHaveCount(0);
  await app.reload();
  await expect(shownPage(app)).toHaveAttribute('data-page', 'map', { timeout: 30_000 });
  await open();
  // The form first shows the platform's value; the draft replaces it only after Continue.
  await expect(form.getByLabel('name', { exact: true })).toHaveValue('Fire at the market');
  await offer(app).getByRole('button', { name: 'Continue' }).click();
  await expect(form.getByLabel('name', { exact: true })).toHaveValue('Market fire, spreading east');
  await expectAccessible(app, 'the node form with its draft');
  // Nothing was sent: the platform still has the old name.
  expect(sim.state.situation.node(realWorld(sim), 'alert_market_fire')?.property.find((p) => p.name === 'name')?.value).toBe('Fire at the market');
});
