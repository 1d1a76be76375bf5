/*
 * Drives the app in a browser against the simulator and checks what a signed-in phone does with
 * live changes: model changes on the knowledge space's channel; tasks, cancellations and process
 * ends on the user's own. A test seeds its collaboration, signs in, then waits for the simulator
 * to count the expected subscribers, because a change sent before that could miss the phone.
 * Results are read from the notifications sheet, from the lists the app exposes through
 * `plumoDevelopment`, and from the recorded badge and vibration calls. Those recordings run
 * through the whole test, so later checks either expect the full history or slice off what came
 * before.
 */
import type { Browser, Page } from '@playwright/test';
import { test, expect, signIn, settingsFor, shownPage, openMenu, signInOnProfile, secondPhone, recordDevices, deviceCalls } from './fixtures';
import type { Simulator } from '../simulator/server';
import { alert, assignedTo, person } from '../simulator/demoSituation';
import type { ModelJson } from '../simulator/model/genericModel';
import { makeNode, type NodeJson } from '../simulator/model/nodes';
import { TYPES } from '../simulator/domain/crisisDomain';
import { channelFrame } from '../simulator/channels/frame';

const POSITION = { latitude: 43.6, longitude: 1.44 };
test.use({ permissions: ['geolocation'], geolocation: POSITION });

/**
 * Written in the computed `rgb()` form because `toHaveCSS` compares computed styles; a hex value
 * would not match. Alert entries are expected in orange, task entries in teal.
 */
const ORANGE = 'rgb(255, 152, 0)';
const TEAL = 'rgb(0, 150, 136)';
/**
 * One announcement is expected as two recorded vibrate calls, this single number and then the
 * array. A `vibrate` list of length 2 therefore means one announcement, not two.
 */
const FIRST_VIBRATION = 500;
const PATTERN = [500, 500, 500, 1000, 500, 500, 500];

/** Each user (login = password) plays a person of the one knowledge space of a new collaboration. */
function seed(sim: Simulator, collaboration: string, space: string, logins: string[]) {
  const { state } = sim;
  // The ids come back in the order of `logins`, and the persons and edges below use the same
  // index, so `ids[i]` plays `person_<logins[i]>`. Callers rely on that order when they take
  // `ids[0]` or destructure the result.
  const ids = logins.map((login) => state.users.add({ login, password: login, name: `${login} Field`, email: `${login}@vorn.example` }).id!);
  const c = state.workspaces.add({ name: collaboration, members: logins, knowledgeSpaces: [{ name: space }] }, ids);
  const knowledge = state.workspaces.space(c.knowledgeSpaceIds[0])!;
  const model: ModelJson = {
    node: logins.map((login, i) => person(`person_${login}`, `${login} person`, [43.6 + i / 100, 1.44])),
    edge: logins.map((login, i) => assignedTo(`person_${login}`, ids[i])),
  };
  state.situation.synchronise(knowledge, model);
  return { ids, knowledge };
}


/**
 * Declares just the fields the tests compare. The functions run inside the page and `evaluate`
 * hands back a serialised copy, so each result is a snapshot: a later change is seen only by
 * asking again, hence the polls around these helpers.
 */
type Held = { alerts(): Array<{ name: string; status: string }>; tasks(): Array<{ name: string; taskId: string; cancelled: boolean }>; markers(): string[] };
const heldAlerts = (page: Page) => page.evaluate(() => (window as unknown as { plumoDevelopment: { held: Held } }).plumoDevelopment.held.alerts());
const heldMarkers = (page: Page) => page.evaluate(() => (window as unknown as { plumoDevelopment: { held: Held } }).plumoDevelopment.held.markers());
const heldTasks = (page: Page) => page.evaluate(() => (window as unknown as { plumoDevelopment: { held: Held } }).plumoDevelopment.held.tasks());

const sheet = (page: Page) => page.getByRole('dialog', { name: 'Notifications' });




/** The app of `page` with its badge and vibration recorded, from a fresh start. */
async function recorded(page: Page, sim: Simulator, extraSettings?: Record<string, unknown>): Promise<Page> {
  // An init script takes effect from the next document load, so the page already open has no
  // recorder until the reload below.
  await page.addInitScript(recordDevices);
  // Stored before the reload so that the app starts with these settings. The page must already be
  // on the app's origin, since local storage belongs to the origin.
  if (extraSettings) await page.evaluate((s) => localStorage.setItem('settings', s), settingsFor(sim.gatewayUrl, extraSettings));
  await page.reload();
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  return page;
}

/**
 * Works for seeded users because `seed` sets the password equal to the login.
 */
const basic = (login: string) => 'Basic ' + Buffer.from(`${login}:${login}`).toString('base64');

/** Pushes nodes as `login` would from the phone (the user's selected knowledge space). */
async function push(page: Page, sim: Simulator, login: string, nodes: NodeJson[]): Promise<void> {
  // The request goes straight over HTTP and not through the app's own screens. It names no
  // knowledge space, so the user must have signed in and landed in one first. `jsonModel` is
  // itself a JSON string inside the JSON body, hence the separate `stringify`.
  const answer = await page.request.post(sim.gatewayUrl + 'zolta/generic-application/models/synchronize', {
    headers: { Authorization: basic(login), 'Content-type': 'application/json' },
    data: { extractionStatus: 'ACTIVE', label: ['instance'], jsonModel: JSON.stringify({ genericModel: { node: nodes, edge: [] } }) },
  });
  // A refused push fails here, rather than later as a timeout on a sheet that does not open.
  expect(answer.status()).toBe(200);
}

/**
 * The id decides whether a push is a new alert or a change to a held one: the same id with another
 * name is an update. The position also makes the alert a marker, which some tests check.
 */
const actuality = (id: string, name: string) => alert(id, TYPES.actuality, name, 'seen from the quay', [43.61, 1.45]);

test.describe('model changes of another user', () => {
  test('an alert pushed by a second phone is announced once, and its removal makes it obsolete', async ({ app, sim, browser }) => {
    const { knowledge } = seed(sim, 'Live Team', 'Harbour', ['ria', 'rob']);
    const ria = await recorded(app, sim);
    await signInOnProfile(ria, 'ria');
    const rob = await secondPhone(browser, sim, POSITION);
    await signIn(rob, 'rob', 'rob');
    await expect(shownPage(rob)).toHaveAttribute('data-page', 'map');
    // Both phones must be on the space's channel before the push. The channel is named after the
    // collaboration and space in lower case with underscores: "Live Team" and "Harbour" give
    // `live_team/harbour`.
    await expect.poll(() => sim.channelSubscribers('live_team/harbour')).toBe(2);

    await push(rob, sim, 'rob', [actuality('alert_quay', 'Quay fire')]);
    const entry = sheet(ria).getByRole('button', { name: 'New Actuality: Quay fire' });
    await expect(entry).toBeVisible();
    await expect(entry).toHaveCSS('background-color', ORANGE);
    await expect.poll(() => deviceCalls(ria)).toEqual({ badge: [1], vibrate: [FIRST_VIBRATION, PATTERN] });
    expect(await heldAlerts(ria)).toEqual([{ name: 'Quay fire', status: 'ACTIVE' }]);

    // The same node again: the held alert and the sheet follow, nothing vibrates, no second sheet.
    await push(rob, sim, 'rob', [actuality('alert_quay', 'Quay fire, spreading')]);
    await expect(sheet(ria).getByRole('button', { name: 'New Actuality: Quay fire, spreading' })).toBeVisible();
    await expect.poll(() => heldAlerts(ria)).toEqual([{ name: 'Quay fire, spreading', status: 'ACTIVE' }]);
    // The update sets the badge to 1 again, giving `[1, 1]`, because it is still one announcement;
    // the vibrations stay at the first two calls.
    expect(await deviceCalls(ria)).toEqual({ badge: [1, 1], vibrate: [FIRST_VIBRATION, PATTERN] });
    await expect(sheet(ria)).toHaveCount(1);
    // One button means the renamed entry replaced the old one instead of being added beside it.
    await expect(sheet(ria).getByRole('button')).toHaveCount(1);

    // Pressing the entry leads to the alerts page and closes the sheet.
    await sheet(ria).getByRole('button', { name: 'New Actuality: Quay fire, spreading' }).click();
    await expect(shownPage(ria)).toHaveAttribute('data-page', 'alerts');
    await expect(sheet(ria)).toHaveCount(0);

    await openMenu(ria, 'My Profile');
    const removed = await rob.request.delete(sim.gatewayUrl + 'tirra/generic-application/core/nodes/alert_quay', { headers: { Authorization: basic('rob') } });
    expect(removed.status()).toBe(200);
    // The node is gone from the platform, while the phone is expected to keep its copy, marked
    // with "(x)" and `OBSOLETE`.
    expect(sim.state.situation.node(knowledge, 'alert_quay')).toBeUndefined();
    await expect.poll(() => heldAlerts(ria)).toEqual([{ name: 'Quay fire, spreading (x)', status: 'OBSOLETE' }]);
    // Already announced (and read): no new sheet, no vibration.
    await expect(sheet(ria)).toHaveCount(0);
    // The two calls are those of the first announcement; another one would have brought the list
    // to four.
    expect((await deviceCalls(ria)).vibrate).toHaveLength(2);
    await rob.context().close();
  });

  test('with notifications off, a new alert opens the sheet without vibrating', async ({ app, sim }) => {
    const { knowledge } = seed(sim, 'Quiet Team', 'Dock', ['nia']);
    const nia = await recorded(app, sim, { activateNotification: false });
    await signInOnProfile(nia, 'nia');
    await expect.poll(() => sim.channelSubscribers('quiet_team/dock')).toBe(1);
    sim.state.situation.synchronise(knowledge, { node: [actuality('alert_dock', 'Dock flood')], edge: [] });
    await expect(sheet(nia).getByRole('button', { name: 'New Actuality: Dock flood' })).toBeVisible();
    // Polled first, since the badge shows that the alert has been handled. Checking `vibrate`
    // straight away would pass on an empty list before anything had happened.
    await expect.poll(async () => (await deviceCalls(nia)).badge).toEqual([1]);
    expect((await deviceCalls(nia)).vibrate).toEqual([]);
  });
});

test.describe('one session per sign-in', () => {
  const taskNode = (id: string, name: string): NodeJson => makeNode(id, TYPES.task, { name, Achieved: 'UNDEFINED' });
  // The payload carries its own `userId`, separate from the channel it is published on.
  const toDo = (userId: string, taskId: string, node: NodeJson) => ({ toDo: { task: { taskId, node, processInstanceId: 'run_1' }, userId } });

  test('an alert pushed while the landing page is shown is held and announced', async ({ app, sim }) => {
    const { knowledge } = seed(sim, 'Land Team', 'Pier', ['lia']);
    const lia = await recorded(app, sim);
    await signIn(lia, 'lia', 'lia');
    await expect(shownPage(lia)).toHaveAttribute('data-page', 'map');
    await expect.poll(() => sim.channelSubscribers('land_team/pier')).toBe(1);
    sim.state.situation.synchronise(knowledge, { node: [actuality('alert_pier', 'Pier fire')], edge: [] });
    await expect(sheet(lia).getByRole('button', { name: 'New Actuality: Pier fire' })).toBeVisible();
    await expect.poll(() => heldAlerts(lia)).toEqual([{ name: 'Pier fire', status: 'ACTIVE' }]);
    expect(await heldMarkers(lia)).toContain('alert_pier');
    await expect.poll(() => deviceCalls(lia)).toEqual({ badge: [1], vibrate: [FIRST_VIBRATION, PATTERN] });
  });

  test("the next user on the same phone sees nothing of the last one's, and is told of the same alert again", async ({ app, sim }) => {
    const { ids, knowledge } = seed(sim, 'Shift Team', 'Quay', ['ana', 'ben']);
    const phone = await recorded(app, sim);
    await signIn(phone, 'ana', 'ana');
    await expect(shownPage(phone)).toHaveAttribute('data-page', 'map');
    // One subscriber on the space's channel and one on the user's own, as the alert and the task
    // below travel on different channels.
    await expect.poll(() => [sim.channelSubscribers('shift_team/quay'), sim.channelSubscribers(ids[0])]).toEqual([1, 1]);
    sim.state.situation.synchronise(knowledge, { node: [actuality('alert_quay', 'Quay fire')], edge: [] });
    sim.publishToUser(ids[0], 'toDo', toDo(ids[0], 'task_ana', taskNode('node_task_ana', 'Close the quay')));
    await expect(sheet(phone).getByRole('button', { name: 'New Task: Close the quay' })).toBeVisible();
    await expect.poll(() => heldAlerts(phone)).toEqual([{ name: 'Quay fire', status: 'ACTIVE' }]);
    expect(await heldMarkers(phone)).toContain('alert_quay');
    await phone.keyboard.press('Escape');
    await expect(sheet(phone)).toHaveCount(0);

    await openMenu(phone, 'Disconnect');
    await expect(phone.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    await expect.poll(() => sim.channelSubscribers(ids[0])).toBe(0);
    // Taken after the sign-out has cleared the badge, so slicing later recordings at these lengths
    // leaves just what the next user's session caused.
    const before = await deviceCalls(phone);
    expect(before.badge.at(-1)).toBe('clear');
    // Gone from the platform while nobody listens: only the last session's holder could still show it.
    await expect.poll(() => sim.channelSubscribers('shift_team/quay')).toBe(0);
    sim.state.situation.delete(knowledge, { node: [actuality('alert_quay', 'Quay fire')], edge: [] });

    await signIn(phone, 'ben', 'ben');
    await expect(shownPage(phone)).toHaveAttribute('data-page', 'map');
    await expect.poll(() => [sim.channelSubscribers('shift_team/quay'), sim.channelSubscribers(ids[1])]).toEqual([1, 1]);
    expect(await heldAlerts(phone)).toEqual([]);
    expect(await heldTasks(phone)).toEqual([]);
    // The map the new user lands on loads the space's geolocated nodes afresh from the platform.
    await expect.poll(async () => (await heldMarkers(phone)).sort()).toEqual(['person_ana', 'person_ben']);
    // Signing in must not bring back the entries the previous user had been shown.
    await expect(sheet(phone)).toHaveCount(0);
    // Not a known node to the new user: the same alert is announced to them in full.
    sim.state.situation.synchronise(knowledge, { node: [actuality('alert_quay', 'Quay fire')], edge: [] });
    await expect(sheet(phone).getByRole('button', { name: 'New Actuality: Quay fire' })).toBeVisible();
    await expect(sheet(phone).getByRole('button')).toHaveCount(1);
    await expect.poll(async () => (await deviceCalls(phone)).badge.slice(before.badge.length)).toEqual([1]);
    await expect.poll(async () => (await deviceCalls(phone)).vibrate.slice(before.vibrate.length)).toEqual([FIRST_VIBRATION, PATTERN]);
  });
});

test.describe('a platform that lost its state', () => {
  test('gets the use case selected again once the channels are back, without the user doing anything', async ({ app, sim }) => {
    const { ids, knowledge } = seed(sim, 'Restart Team', 'Dyke', ['rex']);
    const rex = await recorded(app, sim);
    await signIn(rex, 'rex', 'rex');
    await expect(shownPage(rex)).toHaveAttribute('data-page', 'map');
    await expect.poll(() => [sim.channelSubscribers('restart_team/dyke'), sim.channelSubscribers(ids[0])]).toEqual([1, 1]);
    // As after a restart without its data: the selection is gone and every channel drops.
    sim.state.workspaces.selections.delete(ids[0]);
    // The selection is deleted before the channels are closed, so a phone that reconnects at once
    // already meets a platform without it. At least two must close: the space's channel and the
    // user's own.
    expect(sim.closeAllChannels()).toBeGreaterThanOrEqual(2);
    // Nothing in the test selects the use case again, so the names can come back only through the
    // app. The longer timeout leaves room for reconnecting.
    await expect.poll(() => sim.state.workspaces.selectionNames(ids[0]), { timeout: 15_000 }).toEqual({ collaboration: 'Restart Team', knowledgeSpace: 'Dyke' });
    await expect.poll(() => [sim.channelSubscribers('restart_team/dyke'), sim.channelSubscribers(ids[0])]).toEqual([1, 1]);
    // The model services answer again: a change still reaches the phone.
    sim.state.situation.synchronise(knowledge, { node: [actuality('alert_dyke', 'Dyke breach')], edge: [] });
    await expect(sheet(rex).getByRole('button', { name: 'New Actuality: Dyke breach' })).toBeVisible();
  });
});

test.describe('signing out', () => {
  test('closes both channels of the user', async ({ app, sim }) => {
    const { ids } = seed(sim, 'Exit Team', 'Gate', ['eve']);
    const eve = await recorded(app, sim);
    await signInOnProfile(eve, 'eve');
    // Both channels are first seen open; otherwise the zero counts after signing out would also
    // pass for a phone that had never subscribed.
    await expect.poll(() => sim.channelSubscribers('exit_team/gate')).toBe(1);
    await expect.poll(() => sim.channelSubscribers(ids[0])).toBe(1);
    await eve.getByRole('button', { name: 'Menu' }).click();
    await eve.getByRole('menuitem', { name: 'Disconnect' }).click();
    await expect(eve.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    await expect.poll(() => sim.channelSubscribers('exit_team/gate')).toBe(0);
    await expect.poll(() => sim.channelSubscribers(ids[0])).toBe(0);
  });
});

test.describe('the personal channel', () => {
  const taskNode = (id: string, name: string): NodeJson => makeNode(id, TYPES.task, { name, Achieved: 'UNDEFINED' });
  // The user named in the payload can differ from the channel's user, which is how the test below
  // sends Tia a task meant for Tom.
  const toDo = (userId: string, taskId: string, node: NodeJson) => ({ toDo: { task: { taskId, node, processInstanceId: 'run_1' }, userId } });

  test('tasks, cancellations and process ends; bad frames and a lost connection lose nothing after them', async ({ app, sim }) => {
    const { ids, knowledge } = seed(sim, 'Task Team', 'Levee', ['tia', 'tom']);
    const [tiaId, tomId] = ids;
    const tia = await recorded(app, sim);
    await signInOnProfile(tia, 'tia');
    await expect.poll(() => sim.channelSubscribers(tiaId)).toBe(1);

    // Another user's task changes nothing; the user's own is held and announced.
    sim.publishToUser(tiaId, 'toDo', toDo(tomId, 'task_tom', taskNode('node_task_tom', 'Not mine')));
    sim.publishToUser(tiaId, 'toDo', toDo(tiaId, 'task_tia', taskNode('node_task_tia', 'Check the levee')));
    const entry = sheet(tia).getByRole('button', { name: 'New Task: Check the levee' });
    await expect(entry).toBeVisible();
    await expect(entry).toHaveCSS('background-color', TEAL);
    // Tom's task was published first on the same channel, so a single entry once Tia's is showing
    // means his was ignored.
    await expect(sheet(tia).getByRole('button')).toHaveCount(1);
    expect(await heldTasks(tia)).toEqual([{ name: 'Check the levee', taskId: 'task_tia', cancelled: false }]);
    await tia.keyboard.press('Escape');
    await expect(sheet(tia)).toHaveCount(0);

    // Malformed frames between good ones change nothing.
    const cancel = { cancel: { taskId: 'task_tia', userId: tiaId, processInstanceId: 'run_1', modelNodeId: 'node_task_tia_c__task_team_k__levee' } };
    sim.publishRaw(tiaId, 'not a frame');
    // Carries the right task, but under `cancelTask` where the valid frame below has `cancel`.
    sim.publishRaw(tiaId, channelFrame('cancelTask', { cancelTask: cancel.cancel }));
    sim.publishRaw(tiaId, JSON.stringify({ message: { content: '{"getResult": {}}' } }));
    sim.publishToUser(tiaId, 'cancelTask', cancel);
    // A cancelled task stays in the held list with its flag set; it is not removed.
    await expect.poll(() => heldTasks(tia)).toEqual([{ name: 'Check the levee', taskId: 'task_tia', cancelled: true }]);
    await expect(sheet(tia)).toHaveCount(0);

    sim.publishToUser(tiaId, 'sendASyncResponse', { sendASyncResponse: { instanceId: 'run_1' } });
    const thanks = tia.getByRole('dialog').filter({ hasText: 'Process Ended!!! Thanks For your help !!!' });
    await expect(thanks).toBeVisible();
    await thanks.getByRole('button', { name: 'Close' }).click();

    // The platform drops every channel: both come back, and the next changes still arrive.
    expect(sim.closeAllChannels()).toBeGreaterThanOrEqual(2);
    // Waiting for both channels matters, because the publishes below could otherwise go out with
    // nobody subscribed. Exactly one each also rules out a doubled subscription.
    await expect.poll(() => [sim.channelSubscribers(tiaId), sim.channelSubscribers('task_team/levee')], { timeout: 15_000 }).toEqual([1, 1]);
    sim.publishToUser(tiaId, 'toDo', toDo(tiaId, 'task_tia_2', taskNode('node_task_tia_2', 'Sandbags')));
    await expect(sheet(tia).getByRole('button', { name: 'New Task: Sandbags' })).toBeVisible();
    sim.state.situation.synchronise(knowledge, { node: [actuality('alert_levee', 'Levee breach')], edge: [] });
    // This alert joins the unread "Sandbags" task, which gives the last step of the badge history:
    // 1 for the levee task, cleared by its cancellation, 1 for "Sandbags", then 2.
    await expect(sheet(tia).getByRole('button', { name: 'New Actuality: Levee breach' })).toBeVisible();
    // The cancellation took the cancelled task's announcement away (the badge went with it).
    await expect.poll(async () => (await deviceCalls(tia)).badge).toEqual([1, 'clear', 1, 2]);
  });
});
