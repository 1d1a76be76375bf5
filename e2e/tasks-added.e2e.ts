// A task added with "+" stays listed, marked as not yet in the to-do list, across page switches and
// reloads, until the to-do list holds it; checked DONE, the platform keeps its new state.
import type { Page } from '@playwright/test';
import { test, expect, signIn, shownPage, openMenu, expectAccessible } from './fixtures';
import type { Simulator } from '../simulator/server';
import { realWorld, worldPlayer } from './worldPlayers';
import { TYPES } from '../simulator/domain/crisisDomain';
import { propertyValue } from '../simulator/model/nodes';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 43.6045, longitude: 1.4442 } });

const cards = (page: Page) => page.getByRole('list', { name: 'Tasks' }).locator('li[data-task]');
/**
 * A string given to hasText matches any part of the card's text, ignoring case, so the name must
 * not occur in another card.
 */
const card = (page: Page, name: string) => cards(page).filter({ hasText: name });
const NOT_YET = 'Added here, not yet in your to-do list';

let players = 0;
/**
 * The counter gives adder1, adder2 and so on, so tests sharing a simulator do not share a user.
 * The login is also the password.
 */
const newPlayer = (sim: Simulator) => worldPlayer(sim, `adder${++players}`, [43.6, 1.44]).login;

/**
 * Reads the simulator's state directly, so it tells what reached the platform whatever the page
 * shows. The name must match exactly.
 */
const stored = (sim: Simulator, name: string) =>
  sim.state.situation.find(realWorld(sim), { types: [TYPES.task], properties: [] }).filter((n) => propertyValue(n, 'name') === name);

test('a task added with "+" survives a page switch and a reload, marked as not yet in the to-do list; done, it stays done', async ({ app, sim }) => {
  const login = newPlayer(sim);
  await signIn(app, login, login);
  await expect(shownPage(app)).toHaveAttribute('data-page', 'map');
  await openMenu(app, 'Tasks');
  await app.getByRole('button', { name: 'Add a new item!' }).click();
  const add = app.getByRole('dialog', { name: 'Add a task' });
  await add.getByRole('textbox', { name: 'name' }).fill('Check the shelter');
  await add.getByRole('button', { name: 'Add' }).click();
  await expect(card(app, 'Check the shelter')).toContainText(NOT_YET);
  // The card can appear before the platform holds the node, hence the poll. A count of one also
  // rules out a task stored twice.
  await expect.poll(() => stored(sim, 'Check the shelter').length).toBe(1);
  await expectAccessible(app, 'the tasks page with a task added here');

  // Another page and back: the to-do list from the connector does not hold it, the page still does.
  await openMenu(app, 'Map');
  await openMenu(app, 'Tasks');
  // One card, not two: coming back to the page must not list the added task a second time.
  await expect(cards(app)).toHaveCount(1);
  await expect(card(app, 'Check the shelter')).toContainText(NOT_YET);

  await app.reload();
  await expect(shownPage(app)).toHaveAttribute('data-page', 'tasks', { timeout: 30_000 });
  await expect(card(app, 'Check the shelter')).toContainText(NOT_YET);

  // Done: the platform's node says so, and so does the list after a reload.
  await card(app, 'Check the shelter').getByRole('checkbox', { name: 'Check the shelter' }).click();
  await expect(card(app, 'Check the shelter')).toHaveAttribute('data-state', 'done');
  // This must be seen before the reload, which could otherwise cut off the report and bring the
  // task back as open.
  await expect.poll(() => propertyValue(stored(sim, 'Check the shelter')[0], 'Achieved')).toBe('DONE');
  await app.reload();
  await expect(shownPage(app)).toHaveAttribute('data-page', 'tasks', { timeout: 30_000 });
  await expect(card(app, 'Check the shelter')).toHaveAttribute('data-state', 'done');
});

test('another user of the same phone sees none of the tasks the first added', async ({ app, sim }) => {
  // Both are made up front and take successive numbers, so the logins differ.
  const [first, second] = [newPlayer(sim), newPlayer(sim)];
  await signIn(app, first, first);
  await expect(shownPage(app)).toHaveAttribute('data-page', 'map');
  await openMenu(app, 'Tasks');
  await app.getByRole('button', { name: 'Add a new item!' }).click();
  const add = app.getByRole('dialog', { name: 'Add a task' });
  await add.getByRole('textbox', { name: 'name' }).fill('Mine only');
  await add.getByRole('button', { name: 'Add' }).click();
  await expect(card(app, 'Mine only')).toBeVisible();

  // Signing out and in on the same page keeps the browser's storage, which is what makes this the
  // same phone. A fresh context would pass without proving anything.
  await openMenu(app, 'Disconnect');
  await signIn(app, second, second);
  await expect(shownPage(app)).toHaveAttribute('data-page', 'map');
  await openMenu(app, 'Tasks');
  await expect(app.getByText('No tasks added yet...')).toBeVisible();
});
