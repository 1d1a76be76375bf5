// Server addresses as people type them, and the demo on any port: the served app talks to the
// simulator that serves it, by default.
import type { Locator, Page } from '@playwright/test';
import { test, expect, signIn, settingsFor, expectAccessible, route, typeAddress } from './fixtures';

const RESTART = 'PLUMO need to be restarted after this changes !!!';
/**
 * The settings page stays underneath the connection page and both offer Save, so the lookup is
 * limited to the action row of one page.
 */
const actions = (scope: Locator): Locator => scope.locator('[data-part="actions"]');

/**
 * Starts from the login page. The tile is matched by the start of its name because the current
 * address follows the title.
 */
async function openConnexion(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await route(page, '/settings').getByRole('button', { name: /^VORN Server/ }).click();
  const connexion = route(page, '/vorn_connexion');
  await expect(connexion.getByLabel('Ip address')).toBeVisible();
  return connexion;
}

/**
 * Runs inside the browser. With nothing stored it gives undefined instead of throwing.
 */
const storedAddress = (page: Page) => page.evaluate(() => (JSON.parse(localStorage.getItem('settings') ?? '{}') as { vorn_address_ip_or_dns?: string }).vorn_address_ip_or_dns);

/** Closes the settings back to the login page. */
async function backToLogin(page: Page): Promise<void> {
  // The restart dialog must come first, so this only suits a save that changed the address; it is
  // closed before the overview behind it can be saved.
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(RESTART);
  await dialog.getByRole('button', { name: 'Close' }).click();
  await actions(route(page, '/settings')).getByRole('button', { name: 'Save' }).click();
  await expect(route(page, '/settings')).toHaveCount(0);
}

// The entries are functions because the simulator's address is known only once a test runs. For a
// gateway ending in ':5000/', the first drops the final slash and the second keeps just the host
// and ':5000'.
for (const [what, typed] of [
  ['without its trailing "/"', (gateway: string) => gateway.replace(/\/$/, '')],
  ['as a bare host and port', (gateway: string) => new URL(gateway).host],
] as const) {
  test(`the server address typed ${what} is kept whole and signs in`, async ({ app, sim }) => {
    // Another server in force first.
    await app.evaluate((s) => localStorage.setItem('settings', s), settingsFor('192.168.1.2'));
    // The app has to start from the seeded address, so that the one typed next is a real change
    // and brings the dialog backToLogin waits for.
    await app.reload();
    const connexion = await openConnexion(app);
    await typeAddress(connexion, typed(sim.gatewayUrl));
    await actions(connexion).getByRole('button', { name: 'Save' }).click();
    await backToLogin(app);
    // Whichever form was typed, the scheme and the trailing slash are back in the stored value.
    expect(await storedAddress(app)).toBe(sim.gatewayUrl);
    await signIn(app, 'demo', 'demo');
    // "demo" plays nobody yet in World / RealWorld: signed in, the person selector shows.
    await expect(app.locator('main[data-page]')).toHaveAttribute('data-page', 'person_selector');
  });
}

test('what can be no server address is refused on entry with the reason; the address in force stays', async ({ app, sim }) => {
  const connexion = await openConnexion(app);
  await typeAddress(connexion, 'vorn example org');
  await actions(connexion).getByRole('button', { name: 'Save' }).click();
  await expect(connexion.getByText('"vorn example org" is not a server address')).toBeVisible();
  await expect(connexion).toBeVisible();
  await expectAccessible(app, 'the connection page refusing an address');
  expect(await storedAddress(app)).toBe(sim.gatewayUrl);
  // A ping that runs ends in a dialog, whether it succeeds or fails. None is expected here, as the
  // entry is refused in place.
  await connexion.getByRole('button', { name: 'Ping' }).click();
  await expect(app.getByRole('dialog')).toHaveCount(0);
  await expect(connexion.getByText('"vorn example org" is not a server address')).toBeVisible();
});

test('a stored address that is none makes the sign-in say which address to correct, not an internal error', async ({ app }) => {
  // Port 99999 is above 65535, so this cannot be parsed as a URL. Writing it straight to storage
  // gets round the check made on entry.
  await app.evaluate((s) => localStorage.setItem('settings', s), settingsFor('https://vorn.example.org:99999/'));
  await app.reload();
  await signIn(app, 'demo', 'demo');
  const dialog = app.getByRole('dialog');
  await expect(dialog).toContainText('Invalid Address');
  await expect(dialog).toContainText('is not a valid address: correct the server address in Settings.');
  await expect(dialog).not.toContainText('Internal Error');
  // Chromium starts the URL constructor's own error with these words, which must not reach the
  // user.
  await expect(dialog).not.toContainText('Failed to construct');
});

test.describe('a fresh phone', () => {
  test('talks to the simulator that serves the app, on whatever port it listens', async ({ page, sim }) => {
    // No stored settings at all: the app's own default.
    await page.goto(sim.gatewayUrl);
    // Uses the plain page instead of the app fixture, so nothing is seeded before the first load.
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible({ timeout: 30_000 });
    expect(new URL(sim.gatewayUrl).port).not.toBe('9080');
    await signIn(page, 'demo', 'demo');
    await expect(page.locator('main[data-page]')).toHaveAttribute('data-page', 'person_selector');
  });
});
