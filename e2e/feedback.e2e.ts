// Every send says how it went: the watch's "Send", the GPS sensor's start (from My Profile and
// from the position in the bar), and the position in the bar says whether it is shared.
import { test, expect, signIn, expectAccessible, shownPage, openMenu, signInOnProfile } from './fixtures';
import type { Simulator } from '../simulator/server';
import { assignedTo, person } from '../simulator/demoSituation';

// Applies to every test in the file. The position is the one seed gives the person, and the
// granted permission means no prompt blocks the sensor's start.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 43.6, longitude: 1.44 } });

/** A user (login = password) who plays a person of a knowledge space of their own. */
function seed(sim: Simulator, login: string): void {
  // Writes straight into the simulator's state, so it must run before the sign-in that uses the
  // login. All tests of a file share one simulator, hence a different login in each.
  const { state } = sim;
  const id = state.users.add({ login, password: login, name: `${login} Field`, email: `${login}@vorn.example` }).id!;
  const c = state.workspaces.add({ name: `Team ${login}`, members: [login], knowledgeSpaces: [{ name: 'Field' }] }, [id]);
  const space = state.workspaces.space(c.knowledgeSpaceIds[0])!;
  // The edge ties the person to the user's id; without it the node would be a person nobody plays.
  state.situation.synchronise(space, { node: [person(`person_${login}`, `${login} person`, [43.6, 1.44])], edge: [assignedTo(`person_${login}`, id)] });
}

/**
 * Looks through the agents of the whole simulator, not of one user, and reads them anew at each
 * call, so it can be polled.
 */
const presenceAgents = (sim: Simulator) => sim.agents.all().filter((a) => a.sensorNode.property.some((p) => p.name === 'event type' && p.value === 'PRESENCE'));

test('the watch\'s "Send" confirms the measurement the platform took, and says why when it did not', async ({ app, sim }) => {
  seed(sim, 'walt');
  await signIn(app, 'walt', 'walt');
  await expect(shownPage(app)).toHaveAttribute('data-page', 'map');
  await openMenu(app, 'Watch Simulator');
  await app.getByRole('button', { name: 'Create and Start Watch' }).click();
  await app.getByRole('button', { name: 'Send Specific Event' }).click();
  // Names match by substring, so 'Send' alone would also find 'Send Specific Event'; the group
  // narrows it down. The locator is resolved at each use and serves the second send too.
  const send = app.getByRole('group', { name: 'Specific event' }).getByRole('button', { name: 'Send' });
  await send.click();
  const told = app.getByRole('status', { name: 'Measurement' });
  await expect(told).toContainText('Measurement sent: 37.6 °C, 80 bpm');
  await expectAccessible(app, 'the watch simulator after a measurement');
  // The first confirmation is closed here so that the count of 0 after the refused send speaks of
  // that send alone.
  await told.getByRole('button', { name: 'Close' }).click();
  await expect(told).toHaveCount(0);

  // Injected only after the first send, which has to succeed. The platform's message must reach
  // the dialog.
  sim.faults.inject({ method: 'POST', path: /^\/ombel\/eventProducerAgent\/agents\//, message: 'The agent is down' });
  await send.click();
  const refused = app.getByRole('dialog');
  await expect(refused).toContainText('The agent is down');
  await expect(told).toHaveCount(0);
});

test('the position in the bar says it is not shared and starts the GPS sensor there; My Profile confirms its own start', async ({ app, sim }) => {
  seed(sim, 'pia');
  await signIn(app, 'pia', 'pia');
  await expect(shownPage(app)).toHaveAttribute('data-page', 'map');
  const bar = app.getByRole('banner');
  await bar.getByRole('button', { name: 'Position not shared' }).click();
  const about = app.getByRole('dialog', { name: 'Position sharing' });
  await expect(about).toContainText('Your position is not shared. Sharing starts with the phone’s GPS sensor (also on My Profile).');
  await expectAccessible(app, 'what the position in the bar says');
  await about.getByRole('button', { name: 'Start the GPS sensor' }).click();
  await expect(about).toContainText('GPS sensor started: your position is shared.');
  // The agent lives in the simulator, not in the page, so its state is polled. The exact list also
  // demands a single presence agent: a test run earlier in this file that left one behind would
  // break it.
  await expect.poll(() => presenceAgents(sim).map((a) => a.status)).toEqual(['STARTED']);
  await about.getByRole('button', { name: 'Close' }).click();
  // 'Position not shared' does not contain this name, so the match proves that the label has
  // changed.
  await expect(bar.getByRole('button', { name: 'Position shared' })).toBeVisible();

  // Told again where it is shared; My Profile's button sends the position and says so.
  await bar.getByRole('button', { name: 'Position shared' }).click();
  await expect(about).toContainText('Your position is shared');
  await app.keyboard.press('Escape');
  await openMenu(app, 'My Profile');
  await app.getByRole('button', { name: 'Update position' }).click();
  // Limited to the main area, so a status elsewhere, such as in the bar, cannot satisfy it.
  await expect(app.getByRole('main').getByRole('status')).toHaveText('Position sent');
});

test('My Profile\'s " Create and Start GPS Sensor" says the position is shared once started', async ({ app, sim }) => {
  seed(sim, 'gus');
  await signInOnProfile(app, 'gus');
  await app.getByRole('button', { name: 'Create and Start GPS Sensor' }).click();
  await expect(app.getByRole('main').getByRole('status')).toHaveText('GPS sensor started: your position is shared');
  // The sensor was started from the profile page, yet the bar must follow: both show the same
  // sharing state.
  await expect(app.getByRole('banner').getByRole('button', { name: 'Position shared' })).toBeVisible();
  await expectAccessible(app, 'My Profile with the GPS sensor started');
});
