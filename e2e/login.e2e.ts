/*
 * Signs in through the login page and judges the result by what the page shows, by the requests it
 * sends and by what it leaves in localStorage. The first three tests cover refusals: empty fields,
 * a wrong password and a platform that does not answer. The last two follow a successful login
 * through Disconnect, where the stored `user` record has to be gone.
 */
import { test, expect, signIn, settingsFor, storedTexts } from './fixtures';

/**
 * Compared as an array, so the number of entries, their order and their texts must all match the
 * menu.
 */
const MENU_ENTRIES = ['My Profile', 'Map', 'Tasks', 'Alerts', 'Users', 'Tweet Simulator', 'Watch Simulator', 'Settings', 'Disconnect'];


test.describe('sign-in', () => {
  test('empty login or password is refused before any request', async ({ app }) => {
    const loginRequests: string[] = [];
    // Registered before the first click, since a request sent earlier would leave the list empty
    // and the check meaningless.
    app.on('request', (r) => {
      if (r.url().includes('/user/login')) loginRequests.push(r.url());
    });
    await app.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(app.getByRole('dialog')).toContainText('login cannot be empty!!!');
    await app.getByRole('button', { name: 'Close' }).click();

    await app.getByLabel('Login', { exact: true }).fill('demo');
    await app.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(app.getByRole('dialog')).toContainText('password cannot be empty!!!');
    // Read after both refusals, so it covers the click with no login and the one with no password.
    expect(loginRequests).toEqual([]);
  });

  test('a wrong password shows the error dialog headed 401:Unauthorised', async ({ app }) => {
    await signIn(app, 'demo', 'not-the-password');
    const dialog = app.getByRole('dialog');
    await expect(dialog).toContainText('401:Unauthorised');
    // Comes after the dialog check: before the answer arrives there is no Menu button either, and
    // the count of 0 would prove nothing.
    await expect(app.getByRole('button', { name: 'Menu' })).toHaveCount(0);
  });

  test('an unreachable platform shows the connection error', async ({ app }) => {
    // A port nothing listens on.
    await app.evaluate((s) => localStorage.setItem('settings', s), settingsFor('127.0.0.1', { zolta_port: 9 }));
    // The settings were written while the app was already running; the reload makes it start with
    // them in place.
    await app.reload();
    await signIn(app, 'demo', 'demo');
    const dialog = app.getByRole('dialog');
    await expect(dialog).toContainText('Connexion Error', { timeout: 25_000 });
    // The five lines of the message, blank line included.
    await expect(dialog.getByText('Impossible to connect to VORN !!!', { exact: false })).toHaveText(
      ['Impossible to connect to VORN !!!', '', 'Note:', '1- Verify your wifi connection', '2- Verify Vorn address in settings'].join('\n'),
      { useInnerText: true },
    );
  });

  test('a successful login shows the menu and remembers the credentials encrypted', async ({ app, page }) => {
    await signIn(app, 'demo', 'demo');
    await app.getByRole('button', { name: 'Menu' }).click();
    await expect(app.getByRole('menuitem')).toHaveText(MENU_ENTRIES);
    await app.keyboard.press('Escape');

    const stored = await storedTexts(app);
    // Shows that the dump does hold the user record, so the negative checks below cannot pass on
    // an empty text.
    expect(stored).toContain('user=');
    // Neither the clear password, nor the remembered "login:password" text, nor its Base64 form.
    expect(stored).not.toContain('"value":"demo-password-check"');
    expect(stored).not.toContain('demo:demo');
    // For `demo:demo` the Base64 text looked for is `ZGVtbzpkZW1v`.
    expect(stored).not.toContain(Buffer.from('demo:demo').toString('base64'));
    const userRecord = JSON.parse((await app.evaluate(() => localStorage.getItem('user')))!);
    const password = userRecord.property.find((p: { name: string }) => p.name === 'password');
    // Accepts a missing password property, one without a value and one whose value is null; `??
    // null` turns undefined into the null the matcher wants.
    expect(password?.value ?? null).toBeNull();

    // The next start signs back in silently, since the user did not disconnect; after Disconnect
    // it pre-fills the login page with the login alone (the password went), without the user record.
    await page.reload();
    // No credentials are typed after the reload, so finding this button is itself the proof of the
    // silent sign-in.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Disconnect' }).click();
    // Waits for Disconnect to reach the login page, as an earlier reload could cut it short.
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    await page.reload();
    await expect(page.getByLabel('Login', { exact: true })).toHaveValue('demo');
    await expect(page.getByLabel('Password', { exact: true })).toHaveValue('');
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();
  });

  test('Disconnect returns to the login page and removes the stored user record', async ({ app }) => {
    await signIn(app, 'demo', 'demo');
    await app.getByRole('button', { name: 'Menu' }).click();
    await app.getByRole('menuitem', { name: 'Disconnect' }).click();
    await expect(app.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    await expect(app.getByRole('button', { name: 'Menu' })).toHaveCount(0);
    // Polled because the record may go slightly after the login page appears.
    await expect.poll(() => app.evaluate(() => localStorage.getItem('user'))).toBeNull();
  });
});
