/*
 * Takes the signed-in shell through sign-in, menu and history, resuming after a reload, the status
 * in the bar and announcements. Tests that sign in first create a user of their own in the
 * simulator's state, and the sign-in then goes straight to the map. The user id and channel
 * returned with it name the two subscriptions the simulator is asked about. Tests that push a task
 * wait for both subscriptions first, so that the push has a receiver. Browser fakes are init
 * scripts and take effect only with the reload that follows them.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectAccessible, signIn, settingsFor } from './fixtures';
import type { Simulator } from '../simulator/server';
import { assignedTo, person } from '../simulator/demoSituation';
import { makeNode, setPropertyValue } from '../simulator/model/nodes';
import { TYPES } from '../simulator/domain/crisisDomain';

// Applies to the whole file unless a group sets its own. The coordinates are the ones seedPlayer
// gives its person.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 43.6, longitude: 1.44 } });

/**
 * The data-page attribute names the page on show, which lets a test wait for a page without
 * depending on its content.
 */
const shownPage = (page: Page) => page.locator('main[data-page]');
const barTitle = (page: Page) => page.getByRole('banner').getByRole('heading', { level: 1 });

async function openMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/** A user (login = password) who plays a person of a one-space collaboration, so sign-in lands on the map. */
function seedPlayer(sim: Simulator, login: string): { userId: string; channel: string } {
  const { state } = sim;
  // The login serves as the password too, so tests call signIn with the same word twice.
  const userId = state.users.add({ login, password: login, name: `${login} Field`, email: `${login}@vorn.example` }).id!;
  const team = `${login} Team`;
  const c = state.workspaces.add({ name: team, members: [login], knowledgeSpaces: [{ name: 'Quay' }] }, [userId]);
  const space = state.workspaces.space(c.knowledgeSpaceIds[0])!;
  // The edge ties the person to the user. Without it the user would play nobody and the sign-in
  // would stop at the person selector.
  state.situation.synchronise(space, { node: [person(`person_${login}`, `${login} person`, [43.6, 1.44])], edge: [assignedTo(`person_${login}`, userId)] });
  // The team "enzo Team" with its space "Quay" has the channel "enzo_team/quay". The login goes in
  // unchanged, so it has to be lower-case and without spaces for the name to match.
  return { userId, channel: `${login}_team/quay` };
}

async function bothChannelsOpen(sim: Simulator, who: { userId: string; channel: string }): Promise<void> {
  // Exactly one subscriber on each is required. After a reload this also waits for the old page's
  // subscriptions to be gone, since they would make the count 2.
  await expect.poll(() => [sim.channelSubscribers(who.userId), sim.channelSubscribers(who.channel)], { timeout: 15_000 }).toEqual([1, 1]);
}

test.describe('sign-in', () => {
  test('Enter in the password field signs in', async ({ app, sim }) => {
    seedPlayer(sim, 'enzo');
    await app.getByLabel('Login', { exact: true }).fill('enzo');
    await app.getByLabel('Password', { exact: true }).fill('enzo');
    // The Login button is not touched, so the key press alone has to submit the form.
    await app.getByLabel('Password', { exact: true }).press('Enter');
    await expect(shownPage(app)).toHaveAttribute('data-page', 'map');
    await expect(app.getByRole('button', { name: 'Menu' })).toBeVisible();
  });
});

test.describe('back and the address', () => {
  test('back from Alerts returns to Map, then leaves the program', async ({ app, sim }) => {
    seedPlayer(sim, 'bea');
    await signIn(app, 'bea', 'bea');
    await expect(shownPage(app)).toHaveAttribute('data-page', 'map');
    await expect(app).toHaveURL(/#\/map$/);
    await expect(barTitle(app)).toHaveText('Map');
    await openMenu(app, 'Alerts');
    await expect(app).toHaveURL(/#\/alerts$/);
    await expect(barTitle(app)).toHaveText('Alerts');
    await expect(app).toHaveTitle(/^Alerts – /);

    await app.goBack();
    await expect(shownPage(app)).toHaveAttribute('data-page', 'map');
    await expect(app).toHaveURL(/#\/map$/);
    // The login page is not an entry to return to: from the map, one back leaves the program.
    await app.goBack();
    // Any address starting with the gateway's, whatever its hash, still counts as being inside the
    // app.
    await expect.poll(() => app.url()).not.toContain(sim.gatewayUrl);
  });

  test('"New User? Create Account" has a way back to the login page', async ({ app, sim }) => {
    await app.getByRole('button', { name: 'New User? Create Account' }).click();
    await expect(shownPage(app)).toHaveAttribute('data-page', 'registering');
    await expect(app).toHaveURL(/#\/registering$/);
    await app.goBack();
    await expect(app.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    // An exact comparison, so the "#/registering" part must be gone as well.
    expect(app.url()).toBe(sim.gatewayUrl);
  });
});

test.describe('resume after a reload', () => {
  test('a reload on Alerts comes back signed in on Alerts with both channels open', async ({ app, sim }) => {
    const rae = seedPlayer(sim, 'rae');
    await signIn(app, 'rae', 'rae');
    await expect(shownPage(app)).toHaveAttribute('data-page', 'map');
    // Waiting here makes the check after the reload a real one: both channels were open, dropped
    // with the page and had to be opened again.
    await bothChannelsOpen(sim, rae);
    await openMenu(app, 'Alerts');
    await expect(app).toHaveURL(/#\/alerts$/);

    // The sign-in is held until the "Reconnecting…" state has been seen.
    let release!: () => void;
    // The promise callback runs at once, so release is set before any request can arrive. The "!"
    // on its declaration tells the compiler so.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Only the login request is held, on whatever host; other requests go through as usual.
    await app.route('**/generic-application/system/user/login', async (route) => {
      await held;
      await route.continue();
    });
    await app.reload();
    // Filtered by text because the status area in the bar has the same role.
    await expect(app.getByRole('status').filter({ hasText: 'Reconnecting…' })).toBeVisible();
    release();
    await expect(shownPage(app)).toHaveAttribute('data-page', 'alerts');
    await expect(barTitle(app)).toHaveText('Alerts');
    await expect(app.getByRole('button', { name: 'Menu' })).toBeVisible();
    await bothChannelsOpen(sim, rae);
    // The stored user record is written again, so the next reload resumes too.
    await expect.poll(() => app.evaluate(() => localStorage.getItem('user'))).not.toBeNull();
  });

  test('after Disconnect a reload stays on the login page', async ({ app, sim }) => {
    seedPlayer(sim, 'dex');
    await signIn(app, 'dex', 'dex');
    await expect(shownPage(app)).toHaveAttribute('data-page', 'map');
    await openMenu(app, 'Disconnect');
    await expect(app.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    // Signing out also removes the page's hash from the address.
    expect(app.url()).toBe(sim.gatewayUrl);
    await app.reload();
    await expect(app.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    await expect(app.getByRole('button', { name: 'Menu' })).toHaveCount(0);
    // Disconnect ends the session but keeps the remembered credentials, so the form is filled in
    // although nobody is signed in.
    await expect(app.getByLabel('Login', { exact: true })).toHaveValue('dex');
  });

  test('a resume the platform refuses lands on the login page with the message', async ({ app, sim }) => {
    seedPlayer(sim, 'fay');
    await signIn(app, 'fay', 'fay');
    await expect(shownPage(app)).toHaveAttribute('data-page', 'map');
    // Changing the password in the simulator's own user node makes the remembered one wrong, so
    // the sign-in after the reload is refused.
    setPropertyValue(sim.state.users.byLogin('fay')!, 'password', 'changed meanwhile');
    await app.reload();
    await expect(app.getByRole('dialog')).toContainText('401:Unauthorised');
    await expect(app.getByRole('button', { name: 'Menu' })).toHaveCount(0);
    await app.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
    await expect(app.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    // The map's hash must not linger, since the user is no longer signed in.
    expect(app.url()).toBe(sim.gatewayUrl);
  });
});

test.describe('status in the bar', () => {
  test('the link indicator shows offline when the network goes and connected again after', async ({ app, sim, context }) => {
    const sol = seedPlayer(sim, 'sol');
    await signIn(app, 'sol', 'sol');
    await expect(shownPage(app)).toHaveAttribute('data-page', 'map');
    await bothChannelsOpen(sim, sol);
    const status = app.getByRole('banner').getByRole('status');
    await expect(status.getByRole('img', { name: 'Platform: connected' })).toBeVisible();
    // Either wording passes, so the test does not depend on whether the position is being shared.
    await expect(status.getByRole('button', { name: /^Position (not )?shared$/ })).toBeVisible();
    await expect(status.getByRole('button', { name: '0 unread announcements' })).toBeVisible();

    await context.setOffline(true);
    await expect(status.getByRole('img', { name: 'Platform: offline' })).toBeVisible();
    await context.setOffline(false);
    // The app has to reconnect by itself here, so it gets up to 40 seconds.
    await expect(status.getByRole('img', { name: 'Platform: connected' })).toBeVisible({ timeout: 40_000 });
  });
});

/** Makes the page's visibility settable and records the system notifications it raises. */
function fakeBackground(): void {
  // The function is sent to the browser as text and must not use anything outside itself. Its
  // state sits on window, where hide and shownNotifications can reach it from later calls.
  const w = window as unknown as { plumoHidden: boolean; shownNotifications: Array<{ title: string; url: unknown }> };
  w.plumoHidden = false;
  w.shownNotifications = [];
  // The getters read the flag at each access, so flipping it later is enough and nothing has to be
  // defined again.
  Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => (w.plumoHidden ? 'hidden' : 'visible') });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => w.plumoHidden });
  // Takes the place of the real method: the title and the target from data.url are recorded, and
  // the system shows nothing.
  ServiceWorkerRegistration.prototype.showNotification = async function (title: string, options?: NotificationOptions) {
    w.shownNotifications.push({ title, url: (options?.data as { url?: unknown } | undefined)?.url });
  };
}

const hide = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as { plumoHidden: boolean }).plumoHidden = true;
    // The flag is set before the event goes out, because listeners read the visibility when they
    // are called.
    document.dispatchEvent(new Event('visibilitychange'));
  });
const shownNotifications = (page: Page) => page.evaluate(() => (window as unknown as { shownNotifications: unknown[] }).shownNotifications);
/**
 * Reads the task list the app itself holds, which shows that a push arrived whether or not
 * anything was displayed.
 */
const heldTasks = (page: Page) => page.evaluate(() => (window as unknown as { plumoDevelopment: { held: { tasks(): unknown[] } } }).plumoDevelopment.held.tasks().length);

function pushTask(sim: Simulator, userId: string, taskId: string, name: string): void {
  // The node's id is built from the task's: "t1" becomes "node_t1". The name is what the
  // announcement shows, as in "New Task: Levee".
  const node = makeNode(`node_${taskId}`, TYPES.task, { name, Achieved: 'UNDEFINED' });
  sim.publishToUser(userId, 'toDo', { toDo: { task: { taskId, node, processInstanceId: 'run_1' }, userId } });
}

test.describe('announcements in the background', () => {
  // This list replaces the one for the whole file, so geolocation is named again. Service workers
  // must be allowed because the notification is raised through their registration.
  test.use({ permissions: ['geolocation', 'notifications'], serviceWorkers: 'allow' });

  test('a task pushed while the page is hidden raises a system notification that opens the tasks page', async ({ app, sim }) => {
    const tao = seedPlayer(sim, 'tao');
    await app.addInitScript(fakeBackground);
    // The script was added after the page had loaded, so it needs this reload before the sign-in.
    await app.reload();
    await signIn(app, 'tao', 'tao');
    await expect(shownPage(app)).toHaveAttribute('data-page', 'map');
    await bothChannelsOpen(sim, tao);
    // The service worker is there to show it.
    await app.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    // Shown: the sheet only.
    pushTask(sim, tao.userId, 't1', 'Sandbags');
    await expect(app.getByRole('dialog', { name: 'Notifications' })).toBeVisible();
    // Closing the sheet does not mark the announcement as read: it is still counted at the end.
    await app.keyboard.press('Escape');
    await hide(app);
    pushTask(sim, tao.userId, 't2', 'Levee');
    // The list holds this one entry only, so the first task, pushed while the page was visible,
    // raised no system notification.
    await expect.poll(() => shownNotifications(app)).toEqual([{ title: 'New Task: Levee', url: '#/tasks' }]);
    await app.keyboard.press('Escape');
    // The count covers both tasks, the one pushed while visible and the one pushed while hidden.
    await expect(app.getByRole('banner').getByRole('button', { name: '2 unread announcements' })).toBeVisible();
  });

  test('none when "activateNotification" is off', async ({ app, sim }) => {
    const oto = seedPlayer(sim, 'oto');
    await app.addInitScript(fakeBackground);
    await app.evaluate((s) => localStorage.setItem('settings', s), settingsFor(sim.gatewayUrl, { activateNotification: false }));
    // One reload serves both: the app starts with the stored setting, and the fake is in place.
    await app.reload();
    await signIn(app, 'oto', 'oto');
    await expect(shownPage(app)).toHaveAttribute('data-page', 'map');
    await bothChannelsOpen(sim, oto);
    await hide(app);
    pushTask(sim, oto.userId, 't1', 'Sandbags');
    // The task has to have arrived before an empty list of notifications can mean anything.
    await expect.poll(() => heldTasks(app)).toBe(1);
    // The sheet opens on the (hidden) page as ever; closed, the bar counts the announcement.
    await expect(app.getByRole('dialog', { name: 'Notifications' })).toBeVisible();
    await app.keyboard.press('Escape');
    await expect(app.getByRole('banner').getByRole('button', { name: '1 unread announcements' })).toBeVisible();
    // Read once and last, after the sheet and the count have shown that the app dealt with the
    // announcement.
    expect(await shownNotifications(app)).toEqual([]);
  });
});

test.describe('asking for notifications', () => {
  test('is done once after sign-in, with the reason', async ({ app, sim }) => {
    seedPlayer(sim, 'ada');
    // A browser that has not been asked yet; the answer is recorded.
    await app.addInitScript(() => {
      const w = window as unknown as { permission: string; requests: number };
      w.permission = 'default';
      w.requests = 0;
      // A getter, so the app sees the new answer as soon as requestPermission has set it.
      Object.defineProperty(Notification, 'permission', { configurable: true, get: () => w.permission });
      Notification.requestPermission = async () => {
        w.requests++;
        // The answer is stored before it is returned, so the permission read afterwards agrees
        // with it.
        w.permission = 'granted';
        return 'granted';
      };
    });
    await app.reload();
    await signIn(app, 'ada', 'ada');
    const banner = app.getByRole('region', { name: 'Notifications' });
    await expect(banner).toContainText('PLUMO can tell you about new alerts and tasks while it is in the background.');
    await expectAccessible(app, 'the question about notifications');
    await banner.getByRole('button', { name: 'Allow' }).click();
    await expect(banner).toHaveCount(0);
    // The click on "Allow" led to exactly one request to the browser.
    expect(await app.evaluate(() => (window as unknown as { requests: number }).requests)).toBe(1);

    // Not asked again, even where the browser still has no answer.
    await app.reload();
    // The menu shows that the sign-in was resumed, so the absence checked next is not just that of
    // a page still loading.
    await expect(app.getByRole('button', { name: 'Menu' })).toBeVisible();
    await expect(app.getByRole('region', { name: 'Notifications' })).toHaveCount(0);
  });
});
