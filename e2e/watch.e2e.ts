/*
 * Drives the watch simulator page in a browser against the simulated platform and checks both
 * sides of each step. The seed gives the signed-in user a workspace and a person, so the
 * measurements have a space to arrive in. The test then runs as one long sequence: create the
 * watch, edit its signal fields, play and pause, send one event, leave and return, sign out. Later
 * steps rely on values typed earlier, and one agent object is followed from creation to sign-out.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn, expectAccessible, shownPage, openMenu } from './fixtures';
import type { Simulator } from '../simulator/server';
import { assignedTo, person } from '../simulator/demoSituation';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 43.6, longitude: 1.44 } });

/**
 * The user is added first because its id both opens the workspace and ends the edge that ties the
 * person to the account. That edge names the person by the same `person_` id as the node, so the
 * two must change together. The returned space is where the test later looks for the sensor's
 * node.
 */
function seed(sim: Simulator, login: string) {
  const { state } = sim;
  const id = state.users.add({ login, password: login, name: `${login} Field`, email: `${login}@vorn.example` }).id!;
  const c = state.workspaces.add({ name: 'Watch Team', members: [login], knowledgeSpaces: [{ name: 'Wrist' }] }, [id]);
  const space = state.workspaces.space(c.knowledgeSpaceIds[0])!;
  state.situation.synchronise(space, { node: [person(`person_${login}`, `${login} person`, [43.6, 1.44])], edge: [assignedTo(`person_${login}`, id)] });
  return space;
}


/**
 * Agents are told apart by a property of their sensor node, and the result is undefined until a
 * BODY agent exists.
 */
const bodyAgent = (sim: Simulator) => sim.agents.all().find((a) => a.sensorNode.property.some((p) => p.name === 'event type' && p.value === 'BODY'));

test('the watch simulator creates the watch, runs and pauses its signals on the platform, and sends one measurement', async ({ app, sim }) => {
  const space = seed(sim, 'wendy');
  await signIn(app, 'wendy', 'wendy');
  await expect(shownPage(app)).toHaveAttribute('data-page', 'map');
  await openMenu(app, 'Watch Simulator');
  await expect(app.getByRole('heading', { name: 'Watch Simulator' })).toBeVisible();
  await expect(app.getByText('Watch Not Started !!!')).toBeVisible();
  const picture = app.getByRole('img', { name: 'A watch with a heart' });
  // An image element can be visible before its file has loaded, when its natural width is still 0;
  // reaching 300 shows that the picture really arrived.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(300);
  await expectAccessible(app, 'the watch simulator before the watch');

  await app.getByRole('button', { name: 'Create and Start Watch' }).click();
  const signalPanel = app.getByRole('button', { name: 'Continuous Signal' });
  await expect(signalPanel).toBeVisible();
  // Looked up after the signal panel shows, since the agent exists once the watch is created. The
  // polls below read this same object again, so they see its status and event count change.
  const agent = bodyAgent(sim)!;
  expect(agent.status).toBe('STARTED');
  const sensorId = agent.sensorId;

  await signalPanel.click();
  const temperature = app.getByRole('group', { name: 'Temperature signal' });
  const cardiac = app.getByRole('group', { name: 'Cardiac rythm signal' });
  await expect(temperature.getByRole('textbox', { name: 'Temperature' })).toHaveValue('37.6');
  await expect(temperature.getByRole('textbox', { name: 'Noise' })).toHaveValue('1.0');
  await expect(cardiac.getByRole('textbox', { name: 'Frequency' })).toHaveValue('300');
  await expectAccessible(app, 'the watch simulator with its signals');

  // Frequencies take digits only; the rhythm keeps the leading digits of what is typed.
  await temperature.getByRole('textbox', { name: 'Frequency' }).fill('150.5');
  await expect(temperature.getByRole('textbox', { name: 'Frequency' })).toHaveValue('150');
  await cardiac.getByRole('textbox', { name: 'Cardiac Rythm' }).fill('12a');
  await expect(cardiac.getByRole('textbox', { name: 'Cardiac Rythm' })).toHaveValue('12');
  // This value is used again: the single measurement below must carry 80.
  await cardiac.getByRole('textbox', { name: 'Cardiac Rythm' }).fill('80');

  // Play the temperature: the platform generates the events, which reach the sensor node.
  await temperature.getByRole('button', { name: 'Play temperature' }).click();
  await expect(temperature.getByRole('button', { name: 'Pause temperature' })).toBeVisible();
  await expect.poll(() => sim.agents.isStarted(agent, 'temp_schId_' + sensorId)).toBe(true);
  await expect.poll(() => agent.eventsReceived).toBeGreaterThanOrEqual(3);
  const recorded = sim.state.situation.node(space, sensorId)!.property.find((p) => p.name === 'temperature')?.value;
  // With a base of 37.6 and a noise of 1.0, a recorded 38.1 is off by 0.5 and passes. A missing
  // property becomes NaN, which fails the comparison.
  expect(Math.abs(Number(recorded) - 37.6)).toBeLessThanOrEqual(1);

  await app.getByRole('button', { name: 'Pause all' }).click();
  await expect(temperature.getByRole('button', { name: 'Play temperature' })).toBeVisible();
  await expect(cardiac.getByRole('button', { name: 'Play cardiac rythm' })).toBeVisible();
  await expect.poll(() => sim.agents.runningSignals).toBe(0);

  // One measurement with the values of the fields.
  await app.getByRole('button', { name: 'Send Specific Event' }).click();
  // The wait starts before the click and is awaited after it, otherwise a fast request could leave
  // before anyone listens.
  const sent = app.waitForRequest((r) => r.url().includes('/ombel/eventProducerAgent/agents/'));
  await app.getByRole('group', { name: 'Specific event' }).getByRole('button', { name: 'Send' }).click();
  const event = (await sent).postDataJSON() as { sensorType: string; sensorId: string; data: unknown; position: { point: { latitude: number } } };
  expect([event.sensorType, event.sensorId]).toEqual(['BODY', sensorId]);
  // The event carries numbers, 37.6 from the untouched default and 80 from the field, while the
  // node's property is compared as the text '80'.
  expect(event.data).toEqual({ presence: null, smoke: null, body: { temperature: 37.6, cardiacRythm: 80 } });
  await expect.poll(() => sim.state.situation.node(space, sensorId)!.property.find((p) => p.name === 'cardiacRythm')?.value).toBe('80');

  // The values stay with the shell when the page is left.
  await openMenu(app, 'My Profile');
  await openMenu(app, 'Watch Simulator');
  await app.getByRole('button', { name: 'Continuous Signal' }).click();
  // The typed 150.5 was cut to 150 before leaving, and that shortened value is the one that must
  // come back.
  await expect(app.getByRole('group', { name: 'Temperature signal' }).getByRole('textbox', { name: 'Frequency' })).toHaveValue('150');

  // Signing out stops the watch's agent.
  await openMenu(app, 'Disconnect');
  await expect.poll(() => agent.status).toBe('STOPPED');
});
