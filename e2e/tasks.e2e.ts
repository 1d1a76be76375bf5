/*
 * Drives the app in a browser against a simulator the tests can also reach directly, so each step
 * is checked twice: on the page, and in the to-do list, runs or situation the simulator holds.
 * Work comes in either through the page's own "Treat" button or form, or from outside with a
 * process started on the simulator; new tasks reach the page as announcements, which the tests
 * follow to the list. A test first makes its own player, then signs in, because runs and to-do
 * lists are read per user. Failures are staged by injecting a fault or holding a request before
 * the action that meets it.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn, shownPage, openMenu, expectAccessible, recordDevices, deviceCalls } from './fixtures';
import { runProcess } from './processRuns';
import type { Simulator } from '../simulator/server';
import { assignedTo, person } from '../simulator/demoSituation';
import { TYPES } from '../simulator/domain/crisisDomain';
import { propertyValue } from '../simulator/model/nodes';
import { PROCESS_STEPS } from '../simulator/process/engine';

/**
 * A few hundred metres from the position given to the players' persons (43.6, 1.44), so the device
 * and the situation agree on the place.
 */
const HERE = { latitude: 43.6045, longitude: 1.4442 };
// Set at file level, so each page here has the permission from its start and no prompt can stand
// over it.
test.use({ permissions: ['geolocation'], geolocation: HERE });

const PROCESS_ENDED = 'Process Ended!!! Thanks For your help !!!';
/**
 * Looked up at each call rather than kept, since the simulator is handed to each test as a
 * fixture.
 */
const realWorld = (sim: Simulator) => sim.state.workspaces.spaceByNames('World', 'RealWorld')!;
const idOf = (sim: Simulator, login: string) => sim.state.users.byLogin(login)!.id!;
/** The user's to-do list as the connector keeps it: name and status of each task. */
const connectorList = (sim: Simulator, login: string) => sim.process.tasksOf(idOf(sim, login)).map((t) => [propertyValue(t.node, 'name'), t.status]);

/**
 * Locators are resolved anew at each use, so these helpers follow the list as tasks arrive or
 * change and can be called before a card exists.
 */
const cards = (page: Page) => page.getByRole('list', { name: 'Tasks' }).locator('li[data-task]');
/**
 * The text is matched as a part of the card's, so "Go to the site" also finds the card once it
 * reads "Go to the site (CANCELLED)". Two tasks where one name contains the other would both
 * match, and a single-element check would then fail.
 */
const card = (page: Page, name: string) => cards(page).filter({ hasText: name });
/**
 * The card is found by the text shown, the check box by the bare task name: for "Go to the site
 * (CANCELLED)" the box looked for is "Go to the site".
 */
const box = (page: Page, name: string) => card(page, name).getByRole('checkbox', { name: name.replace(' (CANCELLED)', '') });
const notifications = (page: Page) => page.getByRole('dialog', { name: 'Notifications' });
/**
 * Progress is told as a status and a failure as an alert. Either is accepted here, so a test for
 * which the difference matters asks for the role itself.
 */
const treatment = (page: Page) => page.getByRole('status', { name: 'Treatment' }).or(page.getByRole('alert', { name: 'Treatment' }));

// The tests of a file share one simulator: each has its own user, whose to-do list starts empty.
let players = 0;

/** A new user of World / RealWorld (password = login) who plays a person of their own there. */
function newPlayer(sim: Simulator): string {
  // Raised before it is read, so the first player is player1; the name on the next line then reads
  // the same number without raising it.
  const login = `player${++players}`;
  const id = sim.state.users.add({ login, password: login, name: `Player ${players}`, email: `${login}@vorn.example` }).id!;
  const world = realWorld(sim);
  sim.state.workspaces.join(id, world.collaborationId);
  // The person and the edge tying it to the user go in together, and the edge needs the id the
  // user was given above.
  sim.state.situation.synchronise(world, { node: [person(`person_${login}`, `Person of ${login}`, [43.6, 1.44])], edge: [assignedTo(`person_${login}`, id)] });
  return login;
}

/**
 * A record of the badge values set, not the present one. It exists only if recordDevices was added
 * before the page loaded.
 */
const badgeCounts = async (page: Page) => (await deviceCalls(page)).badge;

async function signInToTasks(page: Page, sim: Simulator, login: string): Promise<void> {
  await signIn(page, login, login);
  await expect(shownPage(page)).toHaveAttribute('data-page', 'map');
  // Waits for the live channel before the test goes on: a process started earlier could announce
  // its first task while nobody is subscribed.
  await expect.poll(() => sim.channelSubscribers(idOf(sim, login))).toBe(1);
  await openMenu(page, 'Tasks');
  await expect(shownPage(page)).toHaveAttribute('data-page', 'tasks');
}

/** Opens the tasks page from the announcement of a new task. */
async function followAnnouncement(page: Page, name: string): Promise<void> {
  await notifications(page).getByRole('button', { name: `New Task: ${name}` }).click();
  // The dialog must be gone before the list is used, as it would take the clicks meant for the
  // cards.
  await expect(notifications(page)).toHaveCount(0);
  await expect(shownPage(page)).toHaveAttribute('data-page', 'tasks');
}

test.describe('the tasks page', () => {
  test('"Treat" runs a process: its tasks arrive live, are done from the phone one after the other, and the end is told', async ({ app, sim }) => {
    test.setTimeout(120_000);
    const login = newPlayer(sim);
    await app.addInitScript(recordDevices);
    // An init script runs only in documents loaded after it is added, so the reload is what puts
    // the recorder in the page.
    await app.reload();
    await signIn(app, login, login);
    await expect(shownPage(app)).toHaveAttribute('data-page', 'map');
    await expect.poll(() => sim.channelSubscribers(idOf(sim, login))).toBe(1);
    await openMenu(app, 'Alerts');
    await app.getByRole('list', { name: 'Alerts' }).locator('li[data-alert]').filter({ hasText: 'Fire at Compans' }).getByRole('button', { name: 'Edit Fire at Compans' }).click();

    // The deduction is held until the snackbar has told the start.
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    // Set before "Treat" is pressed; otherwise the request could pass, and the first task arrive,
    // before the started message and the empty list were seen.
    await app.route('**/processDeduction/deduceProcess', async (route) => {
      await released;
      await route.continue();
    });
    await app.getByRole('dialog', { name: 'Edit the alert' }).getByRole('button', { name: 'Treat' }).click();
    await expect(shownPage(app)).toHaveAttribute('data-page', 'tasks');
    await expect(treatment(app)).toContainText('Treatment started');
    await expect(app.getByText('No tasks added yet...')).toBeVisible();
    release();
    // The first task is announced as the run starts; under the announcement, the run is told.
    await followAnnouncement(app, PROCESS_STEPS[0]);
    // Filtered by user because the simulator also holds the runs of other tests. A length of one
    // shows that a single press started a single run.
    const run = sim.process.allRuns().filter((r) => r.userId === idOf(sim, login));
    expect(run).toHaveLength(1);
    // Named by the process, never by the platform's id of the run.
    await expect(treatment(app)).toContainText('Process for Treat Fire at Compans running');
    // Looks for 1 anywhere in the record, so a later change of the badge does not spoil the check.
    await expect.poll(() => badgeCounts(app)).toContain(1);

    for (const [i, step] of PROCESS_STEPS.entries()) {
      // Announced, held, and listed first; the one done before stays done.
      if (i > 0) await followAnnouncement(app, step);
      // The newest comes first: at i = 1 the steps 0 and 1 are expected as 1, 0. The slice is a
      // copy, so reversing it leaves PROCESS_STEPS in order for the loop. Given an array, the
      // check covers the number of cards as well as their order, and the patterns let a card hold
      // more than its name.
      await expect(cards(app)).toHaveText(PROCESS_STEPS.slice(0, i + 1).reverse().map((s) => new RegExp(s)));
      if (i === 0) await expectAccessible(app, 'the tasks page with a task');
      if (i > 0) {
        const before = PROCESS_STEPS[i - 1];
        await expect(box(app, before)).toBeChecked();
        await expect(card(app, before)).toHaveAttribute('data-state', 'done');
        await expect(card(app, before).getByText(before)).toHaveCSS('text-decoration-line', 'line-through');
      }
      await expect(box(app, step)).not.toBeChecked();
      // The next announcement (or the end) opens over the list at once: the box is clicked, not checked and watched.
      await box(app, step).click();
      // The connector lists tasks in order of arrival, the opposite of the page, so i is the index
      // of this step. Its report must have landed before the next announcement is followed.
      await expect.poll(() => connectorList(sim, login)[i]).toEqual([step, 'DONE']);
    }
    await expect(app.getByRole('dialog').filter({ hasText: PROCESS_ENDED })).toBeVisible();
    expect(sim.process.allRuns().find((r) => r.instanceId === run[0].instanceId)?.ended).toBe(true);
    // The progress follows the run to its end (under the thank-you dialog, read once it is closed).
    await app.getByRole('dialog').filter({ hasText: PROCESS_ENDED }).getByRole('button', { name: 'Close' }).click();
    await expect(treatment(app)).toContainText('Process ended: Process for Treat Fire at Compans');
  });

  test('a cancelled task shows " (CANCELLED)" in red; after a reload the list and its statuses come from the connector', async ({ app, sim }) => {
    test.setTimeout(90_000);
    const login = newPlayer(sim);
    await signInToTasks(app, sim, login);
    await expect(app.getByText('No tasks added yet...')).toBeVisible();
    const waiting = app.locator('img[src="assets/images/waiting.png"]');
    // A broken image also counts as complete but has a natural width of 0, so reaching 320 proves
    // the picture was loaded and decoded.
    await expect.poll(() => waiting.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0))).toBe(320);
    await expectAccessible(app, 'the empty tasks page');

    await runProcess(sim, login);
    await followAnnouncement(app, 'Go to the site');
    // The process has given only its first task so far, so index 0 is the one to cancel.
    const taskId = sim.process.tasksOf(idOf(sim, login))[0].taskId;
    // Sent by the test itself, not by the page, so the page can learn of the cancellation only
    // from the platform. The path is joined without a slash, which relies on the gateway's URL
    // ending with one.
    const r = await fetch(`${sim.gatewayUrl}simulator/dev/cancel-task`, { method: 'POST', headers: { 'Content-type': 'application/json' }, body: JSON.stringify({ taskId }) });
    expect(r.status).toBe(200);
    const cancelled = card(app, 'Go to the site');
    await expect(cancelled).toContainText('Go to the site (CANCELLED)');
    await expect(cancelled).toHaveAttribute('data-state', 'cancelled');
    await expect(cancelled).toHaveCSS('background-color', 'rgb(255, 138, 128)');
    await expect(cancelled.getByText('Go to the site (CANCELLED)')).toHaveCSS('text-decoration-line', 'line-through');
    // The start date in English (United States), whatever else.
    await expect(cancelled).toContainText(/[A-Z][a-z]{2} \d{1,2}, \d{4} \d{2}:\d{2}:\d{2}/);
    await expectAccessible(app, 'a cancelled task');

    // A cancelled task can still be done.
    await box(app, 'Go to the site (CANCELLED)').click();
    await followAnnouncement(app, 'Assess the damage');
    // The connector keeps the bare name, without the suffix the page shows, and a task not yet
    // done has the status UNDEFINED.
    await expect.poll(() => connectorList(sim, login)).toEqual([
      ['Go to the site', 'DONE'],
      ['Assess the damage', 'UNDEFINED'],
    ]);

    await app.reload();
    await expect(shownPage(app)).toHaveAttribute('data-page', 'tasks', { timeout: 30_000 });
    await expect(cards(app)).toHaveCount(2);
    await expect(cards(app).nth(0)).toContainText('Assess the damage');
    await expect(box(app, 'Assess the damage')).not.toBeChecked();
    await expect(cards(app).nth(1)).toContainText('Go to the site (CANCELLED)');
    await expect(box(app, 'Go to the site (CANCELLED)')).toBeChecked();
    // Done wins over cancelled for the state and the colour, while the name keeps its suffix.
    await expect(cards(app).nth(1)).toHaveAttribute('data-state', 'done');
    await expect(cards(app).nth(1)).toHaveCSS('background-color', 'rgb(105, 240, 174)');
  });

  test('a report the connector refuses puts the check box back and says why; the task stays to do', async ({ app, sim }) => {
    const login = newPlayer(sim);
    await signInToTasks(app, sim, login);
    await runProcess(sim, login);
    await followAnnouncement(app, 'Go to the site');
    // Nothing lifts this fault before the second click, which is expected to succeed: the test
    // relies on it striking one request only.
    sim.faults.inject({ method: 'POST', path: '/dunmo/connector/todolist/updateTask', message: 'The to-do list is down' });
    // Checked, then put back when the report fails.
    await box(app, 'Go to the site').click();
    await expect(app.getByRole('alert')).toContainText('"Go to the site" not reported: The to-do list is down');
    await expect(box(app, 'Go to the site')).not.toBeChecked();
    await expect(card(app, 'Go to the site')).toHaveAttribute('data-state', 'open');
    // Can be read without polling, since the alert above shows that the refusal has already come
    // back.
    expect(connectorList(sim, login)).toEqual([['Go to the site', 'UNDEFINED']]);
    await expectAccessible(app, 'a refused report');

    // Once the connector answers again the same box works.
    await app.getByRole('alert').getByRole('button', { name: 'Close' }).click();
    await box(app, 'Go to the site').click();
    await followAnnouncement(app, 'Assess the damage');
    expect(connectorList(sim, login)[0]).toEqual(['Go to the site', 'DONE']);
  });

  test('a failed load says why with Retry; "+" adds a task through its form', async ({ app, sim }) => {
    const login = newPlayer(sim);
    // Signs in by hand rather than with signInToTasks, which would open the tasks page before the
    // fault is in place.
    await signIn(app, login, login);
    await expect(shownPage(app)).toHaveAttribute('data-page', 'map');
    sim.faults.inject({ method: 'POST', path: '/dunmo/connector/todolist/getTasks', message: 'Tasks unavailable' });
    await openMenu(app, 'Tasks');
    await expect(app.getByRole('alert')).toContainText('Tasks unavailable');
    await expectAccessible(app, 'a failed load of the tasks');
    await app.getByRole('button', { name: 'Retry' }).click();
    await expect(app.getByText('No tasks added yet...')).toBeVisible();

    await app.getByRole('button', { name: 'Add a new item!' }).click();
    const add = app.getByRole('dialog', { name: 'Add a task' });
    await expect(add.getByRole('textbox', { name: 'name' })).toHaveValue('New Task');
    await expectAccessible(app, 'the add-task sheet');
    await add.getByRole('textbox', { name: 'name' }).fill('Check the shelter');
    // Searched within the dialog, because "Add" would also match the page's own "Add a new item!"
    // button.
    await add.getByRole('button', { name: 'Add' }).click();
    await expect(add).toHaveCount(0);
    await expect(cards(app)).toHaveCount(1);
    await expect(cards(app).first()).toContainText('Check the shelter');
    // A function, so that each poll reads the situation afresh. The filter on the name leaves out
    // other tasks of this shared world.
    const named = () => sim.state.situation.find(realWorld(sim), { types: [TYPES.task], properties: [] }).filter((n) => propertyValue(n, 'name') === 'Check the shelter');
    await expect.poll(() => named().length).toBe(1);
    expect([propertyValue(named()[0], 'Acceptance'), propertyValue(named()[0], 'Achieved')]).toEqual(['UNDEFINED', 'UNDEFINED']);
    // Date and time are parted by a space, with three digits of milliseconds and no time zone.
    expect(propertyValue(named()[0], 'Earliest Start Date')).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/);
  });

  test('a treatment that fails, or finds no process, says so; nothing runs', async ({ app, sim }) => {
    const login = newPlayer(sim);
    await signIn(app, login, login);
    await expect(shownPage(app)).toHaveAttribute('data-page', 'map');
    // The tasks page opens whatever becomes of the treatment, so the outcome is left for the
    // caller to check there.
    const treat = async (alert: string) => {
      await openMenu(app, 'Alerts');
      await app.getByRole('button', { name: `Edit ${alert}` }).click();
      await app.getByRole('dialog', { name: 'Edit the alert' }).getByRole('button', { name: 'Treat' }).click();
      await expect(shownPage(app)).toHaveAttribute('data-page', 'tasks');
    };
    sim.faults.inject({ method: 'POST', path: '/dunmo/dunmo/process/deploy', message: 'Deployment refused' });
    await treat('Injured cyclist');
    await expect(app.getByRole('alert', { name: 'Treatment' })).toContainText('Deployment refused');
    await expectAccessible(app, 'a failed treatment');
    // An objective the engine cannot satisfy: the alert is gone from the platform meanwhile.
    const route = '**/processDeduction/deduceProcess';
    // The alert is removed while the request is held, so the page could still show it and offer
    // "Treat". The removal is not undone: a test added after this one will not find the cyclist's
    // alert.
    await app.route(route, async (r) => {
      sim.state.situation.removeNode(realWorld(sim), 'alert_cyclist');
      await r.continue();
    });
    await treat('Injured cyclist');
    // Asks for the status role on purpose: finding no process is an answer, not a failure like the
    // refused deployment above.
    await expect(app.getByRole('status', { name: 'Treatment' })).toContainText('No process found for "Treat Injured cyclist"');
    expect(sim.process.allRuns().filter((r) => r.userId === idOf(sim, login))).toEqual([]);
  });
});
