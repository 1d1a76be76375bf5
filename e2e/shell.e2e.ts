import type { Page } from '@playwright/test';
import { test, expect, signIn } from './fixtures';
import type { Simulator } from '../simulator/server';
import { assignedTo, person } from '../simulator/demoSituation';
import { setPropertyValue } from '../simulator/model/nodes';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 43.6, longitude: 1.44 } });

const shownPage = (page: Page) => page.locator('main[data-page]');
const barTitle = (page: Page) => page.getByRole('banner').getByRole('heading', { level: 1 });

async function openMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/** A user (login = password) who plays a person of a one-space collaboration, so sign-in lands on the map. */
function seedPlayer(sim: Simulator, login: string): { userId: string; channel: string } {
  const { state } = sim;
  const userId = state.users.add({ login, password: login, name: `${login} Field`, email: `${login}@vorn.example` }).id!;
  const team = `${login} Team`;
  const c = state.workspaces.add({ name: team, members: [login], knowledgeSpaces: [{ name: 'Quay' }] }, [userId]);
  const space = state.workspaces.space(c.knowledgeSpaceIds[0])!;
  state.situation.synchronise(space, { node: [person(`person_${login}`, `${login} person`, [43.6, 1.44])], edge: [assignedTo(`person_${login}`, userId)] });
  return { userId, channel: `${login}_team/quay` };
}

async function bothChannelsOpen(sim: Simulator, who: { userId: string; channel: string }): Promise<void> {
  await expect.poll(() => [sim.channelSubscribers(who.userId), sim.channelSubscribers(who.channel)], { timeout: 15_000 }).toEqual([1, 1]);
}

test.describe('sign-in', () => {
  test('Enter in the password field signs in', async ({ app, sim }) => {
    seedPlayer(sim, 'enzo');
    await app.getByLabel('Login', { exact: true }).fill('enzo');
    await app.getByLabel('Password', { exact: true }).fill('enzo');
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
    await app.goBack();
    await expect.poll(() => app.url()).not.toContain(sim.gatewayUrl);
  });

  test('"New User? Create Account" has a way back to the login page', async ({ app, sim }) => {
    await app.getByRole('button', { name: 'New User? Create Account' }).click();
    await expect(shownPage(app)).toHaveAttribute('data-page', 'registering');
    await expect(app).toHaveURL(/#\/registering$/);
    await app.goBack();
    await expect(app.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    expect(app.url()).toBe(sim.gatewayUrl);
  });
});

test.describe('resume after a reload', () => {
  test('a reload on Alerts comes back signed in on Alerts with both channels open', async ({ app, sim }) => {
    const rae = seedPlayer(sim, 'rae');
    await signIn(app, 'rae', 'rae');
    await expect(shownPage(app)).toHaveAttribute('data-page', 'map');
    await bothChannelsOpen(sim, rae);
    await openMenu(app, 'Alerts');
    await expect(app).toHaveURL(/#\/alerts$/);

    // The sign-in is held until the "Reconnecting…" state has been seen.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await app.route('**/generic-application/system/user/login', async (route) => {
      await held;
      await route.continue();
    });
    await app.reload();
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
    expect(app.url()).toBe(sim.gatewayUrl);
    await app.reload();
    await expect(app.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    await expect(app.getByRole('button', { name: 'Menu' })).toHaveCount(0);
    await expect(app.getByLabel('Login', { exact: true })).toHaveValue('dex');
  });

  test('a resume the platform refuses lands on the login page with the message', async ({ app, sim }) => {
    seedPlayer(sim, 'fay');
    await signIn(app, 'fay', 'fay');
    await expect(shownPage(app)).toHaveAttribute('data-page', 'map');
    setPropertyValue(sim.state.users.byLogin('fay')!, 'password', 'changed meanwhile');
    await app.reload();
    await expect(app.getByRole('dialog')).toContainText('401:Unauthorised');
    await expect(app.getByRole('button', { name: 'Menu' })).toHaveCount(0);
    await app.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
    await expect(app.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    expect(app.url()).toBe(sim.gatewayUrl);
  });
});
