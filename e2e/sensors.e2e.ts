/*
 * Follows a position from one phone to another: the profile button creates a phone node, a sensor
 * node and a started agent, the browser's emulated position becomes a sensor event, and the event
 * moves the person's marker on a second user's map. The simulator shows the nodes and the agent's
 * event count, the second phone shows the marker. Signing out has to end this chain, and without
 * the location permission it must not start.
 */
import type { Browser, Page } from '@playwright/test';
import { test, expect, signIn, settingsFor, expectAccessible, shownPage, openMenu, signInOnProfile, secondPhone } from './fixtures';
import type { Simulator } from '../simulator/server';
import { assignedTo, person } from '../simulator/demoSituation';
import type { NodeJson } from '../simulator/model/nodes';

/**
 * The emulated position at the start; a test moves the phone later with `setGeolocation` on its
 * context.
 */
const START = { latitude: 43.6, longitude: 1.44 };
test.use({ permissions: ['geolocation'], geolocation: START });

/** Each user (login = password) plays a person of the one knowledge space of a new collaboration. */
function seed(sim: Simulator, collaboration: string, space: string, logins: string[]) {
  const { state } = sim;
  const ids = logins.map((login) => state.users.add({ login, password: login, name: `${login} Field`, email: `${login}@vorn.example` }).id!);
  const c = state.workspaces.add({ name: collaboration, members: logins, knowledgeSpaces: [{ name: space }] }, ids);
  const knowledge = state.workspaces.space(c.knowledgeSpaceIds[0])!;
  state.situation.synchronise(knowledge, {
    node: logins.map((login, i) => person(`person_${login}`, `${login} person`, [43.6 + i / 100, 1.44])),
    edge: logins.map((login, i) => assignedTo(`person_${login}`, ids[i])),
  });
  // The space is returned because `named` needs it to look through the nodes.
  return knowledge;
}





type Positions = Array<{ id: string | undefined; lat: number; lng: number }>;
const markerOf = async (page: Page, personId: string) => {
  const all = await page.evaluate(() => (window as unknown as { plumoDevelopment: { held: { markerPositions(): Positions } } }).plumoDevelopment.held.markerPositions());
  // Matches by the beginning of the id, so an id with something appended is found too and a marker
  // without an id is skipped. The first match wins: one login must not begin with another, or the
  // wrong person could be returned. With no match the result is undefined, which a poll simply
  // tries again.
  return all.find((m) => m.id?.startsWith(personId));
};

/**
 * Returns all nodes of that name, so a length of 1 also rules out a second copy.
 */
const named = (sim: Simulator, space: ReturnType<typeof seed>, name: string): NodeJson[] =>
  [...sim.state.situation.view(space).nodes()].map((n) => n.node).filter((n) => n.property.some((p) => p.name === 'name' && p.value === name));

/**
 * An agent is tied to its sensor by the sensor node's id; the result is undefined as long as none
 * exists.
 */
const agentOf = (sim: Simulator, sensorId: string) => sim.agents.all().find((a) => a.sensorId === sensorId);

test('the profile creates and starts the GPS sensor; its positions move the person for the other phones until sign-out', async ({ app, sim, browser }) => {
  const space = seed(sim, 'Sensor Team', 'Field Day', ['gina', 'gus']);
  await signInOnProfile(app, 'gina');
  const create = app.getByRole('button', { name: 'Create and Start GPS Sensor' });
  await expect(create).toBeVisible();
  await expectAccessible(app, 'the profile with the GPS sensor button');
  await create.click();
  await expect(app.getByRole('button', { name: 'Update position' })).toBeVisible();

  // Read without polling: the nodes and the started agent have to be there by the time 'Update
  // position' shows.
  expect(named(sim, space, 'cell phone of gina person')).toHaveLength(1);
  const [sensor] = named(sim, space, 'Gps Sensor of gina person');
  expect(sensor.property.find((p) => p.name === 'event type')?.value).toBe('PRESENCE');
  expect(agentOf(sim, sensor.id!)?.status).toBe('STARTED');

  const gus = await secondPhone(browser, sim, START);
  await signIn(gus, 'gus', 'gus');
  await expect(shownPage(gus)).toHaveAttribute('data-page', 'map');
  await expect.poll(() => sim.channelSubscribers('sensor_team/field_day')).toBe(2);

  // The phone moves: its sensor's event moves Gina's node, and Gus's phone sees it.
  await app.context().setGeolocation({ latitude: 43.7, longitude: 1.5 });
  // Gina was seeded at 43.6, 1.44, so these coordinates can reach Gus only through the sensor's
  // event.
  await expect.poll(() => markerOf(gus, 'person_gina')).toMatchObject({ lat: 43.7, lng: 1.5 });
  // The number of events so far is not fixed, so it is taken as a baseline, and the button press
  // must add exactly one to it.
  const received = agentOf(sim, sensor.id!)!.eventsReceived;
  expect(received).toBeGreaterThan(0);

  // " Update position" sends the current position once.
  await app.getByRole('button', { name: 'Update position' }).click();
  await expect.poll(() => agentOf(sim, sensor.id!)!.eventsReceived).toBe(received + 1);

  // Sign-out stops the agent and the positions.
  const agentRequests: string[] = [];
  // Listening begins before signing out, so a request to that path during the sign-out counts as
  // well.
  app.on('request', (r) => {
    if (r.url().includes('/ombel/eventProducerAgent/agents/')) agentRequests.push(r.url());
  });
  await openMenu(app, 'Disconnect');
  await expect(app.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  await expect.poll(() => agentOf(sim, sensor.id!)!.status).toBe('STOPPED');
  // Taken after the agent has stopped, since an event on its way could still have been counted
  // until then.
  const before = agentOf(sim, sensor.id!)!.eventsReceived;
  // Moves the phone once more to tempt a watch left running. The `evaluate` below resolves on
  // success and on error alike, so it cannot hang on a refused position.
  await app.context().setGeolocation({ latitude: 43.8, longitude: 1.6 });
  // The page has the new position: a watch still running would have had it too.
  await app.evaluate(() => new Promise((resolve) => navigator.geolocation.getCurrentPosition(resolve, resolve)));
  await expect(app.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  expect(agentRequests).toEqual([]);
  expect(agentOf(sim, sensor.id!)!.eventsReceived).toBe(before);
  await gus.context().close();
});

test.describe('without location', () => {
  // Replaces the file's permissions for this group; the emulated position stays set, but the page
  // may not read it.
  test.use({ permissions: [] });

  test('starting the GPS sensor shows that location is denied, and the button stays', async ({ app, sim }) => {
    seed(sim, 'Dark Team', 'No Sky', ['nora']);
    await signInOnProfile(app, 'nora');
    await app.getByRole('button', { name: 'Create and Start GPS Sensor' }).click();
    const dialog = app.getByRole('dialog');
    await expect(dialog).toContainText('Location permissions are denied');
    await dialog.getByRole('button', { name: 'Close' }).click();
    // The button must be enabled again and not merely visible, so that the user can retry.
    await expect(app.getByRole('button', { name: 'Create and Start GPS Sensor' })).toBeEnabled();
    // Looks at all agents of the simulator, so a started one would fail the test whichever sensor
    // it belongs to.
    expect(sim.agents.all().filter((a) => a.status === 'STARTED')).toEqual([]);
  });
});
