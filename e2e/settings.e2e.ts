/*
 * Exercises the settings overview, the pages opened from it and the browser's back button against
 * a running simulator. Tests come in from the login page or, once signed in, from the menu, and
 * the helpers return locators that keep working when a page is closed and opened again. Results
 * are checked on the screen and in the JSON kept under 'settings' in local storage, because
 * several actions change one without the other. Tests that need particular values write that JSON
 * first and reload, so the app starts from it. Two tests also start simulators of their own, to
 * have a stopped platform or one with a port per module.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { test, expect, signIn, settingsFor, route, typeAddress } from './fixtures';
import { startSimulator, type Simulator } from '../simulator/server';
import { PRESET_ADDRESSES } from '../src/lib/buildConfig';

/**
 * Compared as part of the dialog's text, so it has to follow the app's wording letter for letter.
 */
const RESTART = 'PLUMO need to be restarted after this changes !!!';

/**
 * The connection and GPS pages have a Save in their banner as well as in the action row, and a
 * lookup by name alone would match both.
 */
const actions = (scope: Locator): Locator => scope.locator('[data-part="actions"]');
/**
 * A tile's accessible name holds its title and its current value, so callers pass a pattern
 * anchored at the start, such as /^Distance Filter/, which matches whatever the value is.
 */
const tile = (scope: Locator, title: string | RegExp): Locator => scope.getByRole('button', { name: title });

/** Opens the settings from the login page (the "/settings" route). */
async function openSettingsFromLogin(page: Page): Promise<Locator> {
  // The name must match exactly, as this looks through the whole page and not within one route.
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  const settings = route(page, '/settings');
  await expect(settings.getByText('Build date: ', { exact: false })).toBeVisible();
  return settings;
}

/**
 * Takes the overview as a parameter because it exists in two forms, the "/settings" route before
 * sign-in and the shell's page after it. Both lead to the same connection route.
 */
async function openConnexion(page: Page, settings: Locator): Promise<Locator> {
  await tile(settings, /^VORN Server/).click();
  const connexion = route(page, '/vorn_connexion');
  await expect(connexion.getByLabel('Ip address')).toBeVisible();
  return connexion;
}

async function storedSettings(page: Page): Promise<Record<string, unknown>> {
  // Reads storage and not the app's memory, so a value that was changed but not saved does not
  // show here. Nothing stored gives an empty object.
  return JSON.parse((await page.evaluate(() => localStorage.getItem('settings'))) ?? '{}');
}

/** Seeds stored settings and starts again from the login page. */
async function restartWith(page: Page, settings: string): Promise<void> {
  // The text is handed over as an argument because the function runs in the browser and cannot see
  // variables of the test. The reload is what makes the app take the new values.
  await page.evaluate((s) => localStorage.setItem('settings', s), settings);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
}

/**
 * Checks the text first, so that an unexpected dialog fails the test instead of being closed
 * unseen. Waiting until it is gone matters too, since an open dialog blocks the next click.
 */
async function closeDialog(page: Page, text: string): Promise<void> {
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(text);
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);
}

test.describe('settings overview', () => {
  test('shows the four sections with their values and closes on Save from the login page', async ({ app, sim }) => {
    const settings = await openSettingsFromLogin(app);
    for (const section of ['Theme', 'Connexion VORN <-> PLUMO', 'GPS', 'Functionalities']) {
      await expect(settings.getByRole('list', { name: section })).toBeVisible();
    }
    await expect(tile(settings, /^VORN Server/)).toContainText(sim.gatewayUrl);
    // The gateway address already ends in a slash, so the path is added without one.
    await expect(tile(settings, /^HTTP Server Ping page: /)).toHaveText(`HTTP Server Ping page: ${sim.gatewayUrl}zolta/generic-application/system/ping`);
    await expect(settings.getByText('My ip address: unknown (a browser cannot read the Wi-Fi address)')).toBeVisible();
    await expect(tile(settings, /^Distance Filter/)).toContainText('1');
    // The path is relative to the working directory: the tests need a finished build in dist and
    // must be started from the project's root.
    const { buildDate } = JSON.parse(readFileSync('dist/assets/bootstrapInfo.json', 'utf8'));
    await expect(settings.getByText(`Build date: ${buildDate}`)).toBeVisible();
    await expect(settings.getByRole('switch', { name: 'Activate Notification' })).toBeChecked();
    await expect(settings.getByRole('switch', { name: 'Force prediction' })).toBeChecked();

    // The switch was just seen on, so this click turns it off, and the stored value must become
    // false.
    await settings.getByRole('switch', { name: 'Activate Notification' }).click();
    await actions(settings).getByRole('button', { name: 'Save' }).click();
    await expect(settings).toHaveCount(0);
    await expect(app.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    expect((await storedSettings(app)).activateNotification).toBe(false);
  });

  test('the ping page opens in a new tab', async ({ app, sim }) => {
    const settings = await openSettingsFromLogin(app);
    // Both promises are started together, with the wait first, because a tab opened before anyone
    // listens would be missed.
    const [popup] = await Promise.all([app.waitForEvent('popup'), tile(settings, /^HTTP Server Ping page: /).click()]);
    // A new tab can still be blank when its event arrives, so the address is polled.
    await expect.poll(() => popup.url()).toBe(`${sim.gatewayUrl}zolta/generic-application/system/ping`);
    await expect(popup.locator('body')).toContainText('"status":"UP"');
    await popup.close();
  });

  test('"Clear Badge" clears the app badge where badges are supported', async ({ app }) => {
    await app.evaluate(() => {
      // The record lives on window because the replacement runs in the browser, where the test's
      // own variables do not exist. A reload would remove both the record and the replacement, so
      // none may come before the check.
      (window as unknown as { badgeCalls: string[] }).badgeCalls = [];
      navigator.clearAppBadge = async () => {
        (window as unknown as { badgeCalls: string[] }).badgeCalls.push('clear');
      };
    });
    const settings = await openSettingsFromLogin(app);
    await expect(settings.getByRole('img', { name: 'Supported', exact: true })).toBeVisible();
    await tile(settings, 'Clear Badge').click();
    await expect.poll(() => app.evaluate(() => (window as unknown as { badgeCalls: string[] }).badgeCalls)).toEqual(['clear']);
  });

  test('"Clear Badge" is not offered without badge support', async ({ page, sim }) => {
    // An init script runs before the page's own scripts, so the app finds no badge functions from
    // the start. That is why this test takes the plain page and navigates itself, after
    // registering the script.
    await page.addInitScript(() => {
      delete (Navigator.prototype as { setAppBadge?: unknown }).setAppBadge;
      delete (Navigator.prototype as { clearAppBadge?: unknown }).clearAppBadge;
      // An origin has no trailing slash, so one is added to give the same form as the simulator's
      // address. The script runs again at each load and would overwrite settings saved in between.
      localStorage.setItem('settings', JSON.stringify({ vorn_address_ip_or_dns: location.origin + '/' }));
    });
    await page.goto(sim.gatewayUrl);
    const settings = await openSettingsFromLogin(page);
    await expect(settings.getByRole('img', { name: 'Not supported' })).toBeVisible();
    await expect(tile(settings, 'Clear Badge')).toHaveCount(0);
  });

  test('with remembered credentials, a typed login survives a visit to the settings', async ({ app }) => {
    await signIn(app, 'demo', 'demo');
    await app.getByRole('button', { name: 'Menu' }).click();
    await app.getByRole('menuitem', { name: 'Disconnect' }).click();
    // The reload clears the typed values, so the login found next is the remembered one.
    await app.reload();
    const login = app.getByLabel('Login', { exact: true });
    const password = app.getByLabel('Password', { exact: true });
    await expect(login).toHaveValue('demo');

    // One filled field is enough to count as typed: with 'someone' and an empty password, coming
    // back must not bring 'demo' in again.
    await login.fill('someone');
    await password.fill('');
    let settings = await openSettingsFromLogin(app);
    await actions(settings).getByRole('button', { name: 'Save' }).click();
    await expect(login).toHaveValue('someone');
    await expect(password).toHaveValue('');

    // Both fields empty: the remembered login is read again; Disconnect forgot the password.
    await login.fill('');
    settings = await openSettingsFromLogin(app);
    await actions(settings).getByRole('button', { name: 'Save' }).click();
    await expect(login).toHaveValue('demo');
    await expect(password).toHaveValue('');
  });
});

test.describe('settings page of the shell', () => {
  test('Save stores the settings and keeps the page shown', async ({ app }) => {
    await signIn(app, 'demo', 'demo');
    await app.getByRole('button', { name: 'Menu' }).click();
    await app.getByRole('menuitem', { name: 'Settings' }).click();
    const page = app.locator('[data-page="settings"]');
    await page.getByRole('switch', { name: 'Force prediction' }).click();
    await page.getByRole('switch', { name: 'Activate Notification' }).click();
    await actions(page).getByRole('button', { name: 'Save' }).click();
    // Unlike the overview opened from the login page, which closes on Save, this one stays.
    await expect(page.getByText('Build date: ', { exact: false })).toBeVisible();
    // Only this switch is looked up in storage. The full set of stored defaults used further down
    // has no entry for the prediction switch.
    expect((await storedSettings(app)).activateNotification).toBe(false);
  });
});

test.describe('server connection', () => {
  test('a DNS address shows only the address field, with every preset offered', async ({ app, sim }) => {
    const connexion = await openConnexion(app, await openSettingsFromLogin(app));
    const field = connexion.getByLabel('Ip address');
    await expect(field).toHaveValue(sim.gatewayUrl);
    await expect(connexion.getByLabel(/port$/)).toHaveCount(0);
    await expect(connexion.getByRole('button', { name: 'Ping' })).toBeVisible();

    // Some unrelated text goes in first, to show that the list offers each preset and is not
    // narrowed to what was typed.
    await field.fill('anything typed');
    await field.click();
    await app.keyboard.press('ArrowDown');
    // The fourth preset of this (demo) build is the server that serves it.
    await expect(app.getByRole('option')).toHaveText([...PRESET_ADDRESSES.slice(0, 3), sim.gatewayUrl, PRESET_ADDRESSES[4]]);
    await app.getByRole('option', { name: '192.168.1.2' }).click();
    await expect(field).toHaveValue('192.168.1.2');
    // Only applied by ping, save or restore: the ports stay hidden.
    await expect(connexion.getByLabel(/port$/)).toHaveCount(0);
  });

  test('typing 9101 in "ZOLTA port" sets it and clearing the field keeps it', async ({ app }) => {
    await restartWith(app, settingsFor('127.0.0.1'));
    const settings = await openSettingsFromLogin(app);
    const connexion = await openConnexion(app, settings);
    const ports = connexion.getByLabel(/port$/);
    // The pattern matches labels ending in 'port', which are the four module ports and not the
    // address field.
    await expect(ports).toHaveCount(4);
    await expect(connexion.getByLabel('ZOLTA port')).toHaveValue('9100');
    await expect(connexion.getByLabel('DUNMO port')).toHaveValue('9126');

    const zolta = connexion.getByLabel('ZOLTA port');
    await zolta.fill('9101');
    // Sent as key presses after the fill, because a stray letter has to be dropped while the
    // digits before it stay: '9101' followed by 'x' remains '9101'.
    await zolta.pressSequentially('x');
    await expect(zolta).toHaveValue('9101');
    await connexion.getByRole('banner').getByRole('button', { name: 'Save' }).click();
    // A port change alone brings no restart dialog; the page is opened again right away without
    // closing one.
    await expect(tile(settings, /^HTTP Server Ping page: /)).toHaveText('HTTP Server Ping page: http://127.0.0.1:9101/zolta/generic-application/system/ping');

    await openConnexion(app, settings);
    await expect(zolta).toHaveValue('9101');
    // The field may look empty while the setting behind it keeps 9101. The save that follows
    // therefore still gives a ping address with 9101.
    await zolta.fill('');
    await expect(zolta).toHaveValue('');
    await actions(connexion).getByRole('button', { name: 'Save' }).click();
    await expect(tile(settings, /^HTTP Server Ping page: /)).toContainText('http://127.0.0.1:9101/zolta');
    // Stored as a number, although it was typed as text.
    expect((await storedSettings(app)).zolta_port).toBe(9101);
  });

  test('a port change puts the server address back in the address field', async ({ app }) => {
    await restartWith(app, settingsFor('127.0.0.1'));
    const connexion = await openConnexion(app, await openSettingsFromLogin(app));
    await typeAddress(connexion, '10.9.9.9');
    await connexion.getByLabel('TIRRA port').fill('9103');
    await expect(connexion.getByLabel('Ip address')).toHaveValue('127.0.0.1');
  });

  test('a port outside 1-65535 is refused and not applied', async ({ app }) => {
    await restartWith(app, settingsFor('127.0.0.1'));
    const settings = await openSettingsFromLogin(app);
    const connexion = await openConnexion(app, settings);
    // 70000 lies above the highest port, 65535. The save that follows must leave 9100 in the ping
    // address.
    await connexion.getByLabel('ZOLTA port').fill('70000');
    await expect(connexion.getByText('A port is a number from 1 to 65535')).toBeVisible();
    await actions(connexion).getByRole('button', { name: 'Save' }).click();
    await expect(tile(settings, /^HTTP Server Ping page: /)).toContainText('http://127.0.0.1:9100/zolta');
  });

  test('a changed address saved asks for a restart, then signs out', async ({ app, sim }) => {
    await signIn(app, 'demo', 'demo');
    await app.getByRole('button', { name: 'Menu' }).click();
    await app.getByRole('menuitem', { name: 'Settings' }).click();
    const settings = app.locator('[data-page="settings"]');
    const connexion = await openConnexion(app, settings);
    // The same simulator under another name, so the sign-out still reaches it.
    const other = sim.gatewayUrl.replace('127.0.0.1', 'localhost');
    await typeAddress(connexion, other);
    await actions(connexion).getByRole('button', { name: 'Save' }).click();
    await closeDialog(app, RESTART);
    // Closing the restart dialog is what leads to the sign-out here, so the Menu button has to be
    // gone as well. The new address stays stored all the same.
    await expect(app.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    await expect(app.getByRole('button', { name: 'Menu' })).toHaveCount(0);
    expect((await storedSettings(app)).vorn_address_ip_or_dns).toBe(other);
  });

  test('saving without a change asks for no restart; a ping keeps nothing, so a save after it does', async ({ app, sim }) => {
    const settings = await openSettingsFromLogin(app);
    let connexion = await openConnexion(app, settings);
    // Nothing was edited, so this save closes the page without a dialog.
    await connexion.getByRole('banner').getByRole('button', { name: 'Save' }).click();
    await expect(connexion).toHaveCount(0);
    // A dialog would stand in the way of the next tap.
    connexion = await openConnexion(app, settings);
    await expect(app.getByRole('dialog')).toHaveCount(0);

    const other = sim.gatewayUrl.replace('127.0.0.1', 'localhost');
    await typeAddress(connexion, other);
    await connexion.getByRole('button', { name: 'Ping' }).click();
    await closeDialog(app, 'Connexion Successful !!!');
    // The ping used the typed address without putting it in force. Save therefore still sees a
    // change from the old address to the new one and asks for the restart.
    await actions(connexion).getByRole('button', { name: 'Save' }).click();
    await expect(connexion).toHaveCount(0);
    await closeDialog(app, RESTART);
    await expect(tile(settings, /^VORN Server/)).toContainText(other);
  });

  test('the back arrow after a failed ping keeps the old address', async ({ app, sim }) => {
    // Started and closed at once, only to obtain an address where nothing listens. Port 0 lets the
    // system pick a free port, which avoids clashes with other simulators.
    const stopped = await startSimulator({ gatewayPort: 0, modulePorts: false });
    await stopped.close();
    const settings = await openSettingsFromLogin(app);
    const connexion = await openConnexion(app, settings);
    await typeAddress(connexion, stopped.gatewayUrl);
    await connexion.getByRole('button', { name: 'Ping' }).click();
    await closeDialog(app, 'Connexion Error');
    // The typed address stays in the field for another try.
    await expect(connexion.getByLabel('Ip address')).toHaveValue(stopped.gatewayUrl);
    await connexion.getByRole('banner').getByRole('button', { name: 'Back' }).click();
    await expect(connexion).toHaveCount(0);
    await expect(tile(settings, /^VORN Server/)).toContainText(sim.gatewayUrl);
    // This save writes the settings held in memory, so an address wrongly kept from the failed
    // ping would turn up in storage just below.
    await actions(settings).getByRole('button', { name: 'Save' }).click();
    await expect(settings).toHaveCount(0);
    expect((await storedSettings(app)).vorn_address_ip_or_dns).toBe(sim.gatewayUrl);
    // The next sign-in reaches the platform.
    await signIn(app, 'demo', 'demo');
    await expect(app.getByRole('button', { name: 'Menu' })).toBeVisible();
  });

  test('ping succeeds against a running platform and reports a stopped one', async ({ app }) => {
    // A platform with a port per module, addressed by its numeric address.
    const numeric = await startSimulator({ gatewayPort: 0, modulePorts: { zolta: 0, tirra: 0, ombel: 0, dunmo: 0 } });
    const stopped = await startSimulator({ gatewayPort: 0, modulePorts: false });
    await stopped.close();
    // Closes the simulator even when an expectation fails, which would otherwise leave its ports
    // open. The stopped one needs no closing here.
    try {
      const connexion = await openConnexion(app, await openSettingsFromLogin(app));
      await connexion.getByRole('button', { name: 'Ping' }).click();
      await closeDialog(app, 'Connexion Successful !!!');

      // A numeric address is applied by a save; its port fields then show.
      await typeAddress(connexion, '127.0.0.1');
      await connexion.getByRole('banner').getByRole('button', { name: 'Save' }).click();
      await closeDialog(app, RESTART);
      // The returned locator can be ignored: `connexion` looks the page up anew at each use and
      // finds the reopened one.
      await openConnexion(app, route(app, '/settings'));
      // The ports were requested as 0, so the real number is known only from the running
      // simulator. It was started with module ports, hence the non-null assertion.
      await connexion.getByLabel('ZOLTA port').fill(String(numeric.modulePorts!.zolta));
      // No save comes between the port and the ping, so the ping has to use the port just typed.
      await connexion.getByRole('button', { name: 'Ping' }).click();
      await closeDialog(app, 'Connexion Successful !!!');

      await typeAddress(connexion, stopped.gatewayUrl);
      await connexion.getByRole('button', { name: 'Ping' }).click();
      await closeDialog(app, 'Connexion Error');
      // A failed ping leaves the typed address in the field.
      await expect(connexion.getByLabel('Ip address')).toHaveValue(stopped.gatewayUrl);
    } finally {
      await numeric.close();
    }
  });
});

test.describe('back button', () => {
  test('closes a dialog over the login page without leaving the program, and leaves when nothing is open', async ({ app, sim }) => {
    await signIn(app, 'demo', 'not-the-password');
    await expect(app.getByRole('dialog')).toContainText('401:Unauthorised');
    // Back is used up by the open dialog. The login page behind it stays, and so does the address
    // in the browser.
    await app.goBack();
    await expect(app.getByRole('dialog')).toHaveCount(0);
    await expect(app.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    expect(app.url()).toBe(sim.gatewayUrl);

    // A dialog closed from the screen leaves nothing for back to close.
    await signIn(app, 'demo', 'not-the-password');
    await app.getByRole('button', { name: 'Close' }).click();
    // If the dialog closed by its button had left a history entry behind, this step would only use
    // up that entry and the address would not change.
    await app.goBack();
    await expect.poll(() => app.url()).not.toBe(sim.gatewayUrl);
  });

  test('closes the dialog over a page first, then the page', async ({ app }) => {
    // Three layers end up open: the overview, the connection page and the ping's dialog. Each step
    // back must remove just the topmost one.
    const connexion = await openConnexion(app, await openSettingsFromLogin(app));
    await connexion.getByRole('button', { name: 'Ping' }).click();
    await expect(app.getByRole('dialog')).toContainText('Connexion Successful !!!');
    await app.goBack();
    await expect(app.getByRole('dialog')).toHaveCount(0);
    await expect(connexion.getByLabel('Ip address')).toBeVisible();
    await app.goBack();
    await expect(connexion).toHaveCount(0);
    await expect(route(app, '/settings')).toBeVisible();
  });
});

test.describe('GPS and theme pages', () => {
  test('the distance filter is kept in memory on Cancel and stored on Save', async ({ app }) => {
    const settings = await openSettingsFromLogin(app);
    await tile(settings, /^Distance Filter/).click();
    const gps = route(app, '/gps_settings');
    const field = gps.getByLabel('Distance Filter');
    await expect(field).toHaveValue('1');
    await field.fill('25');
    // Cancel does not undo the edit here: the overview shows 25 from memory, while storage does
    // not have it yet.
    await actions(gps).getByRole('button', { name: 'Cancel' }).click();
    await expect(tile(settings, /^Distance Filter/)).toContainText('25');
    expect((await storedSettings(app)).gpsDistanceFilter).not.toBe(25);

    await tile(settings, /^Distance Filter/).click();
    // An emptied field leaves the last valid value in place, so the save stores the 25 typed
    // before Cancel.
    await field.fill('');
    await gps.getByRole('banner').getByRole('button', { name: 'Save' }).click();
    await expect(tile(settings, /^Distance Filter/)).toContainText('25');
    expect((await storedSettings(app)).gpsDistanceFilter).toBe(25);
  });

  test('a swatch and "Light" restyle the app at once and survive a reload after Save', async ({ app }) => {
    const settings = await openSettingsFromLogin(app);
    await tile(settings, /^Primary color/).click();
    const theme = route(app, '/theme');
    const bar = theme.getByRole('banner');
    // This is the default brown, 0x795548, in decimal: 0x79 is 121, 0x55 is 85 and 0x48 is 72.
    await expect(bar).toHaveCSS('background-color', 'rgb(121, 85, 72)');
    await expect(theme.getByRole('radio', { name: 'Brown' })).toHaveAttribute('aria-checked', 'true');
    await expect(theme.getByRole('radio', { name: 'Dark', exact: true })).toBeChecked();

    await theme.getByRole('radio', { name: 'Blue', exact: true }).click();
    // The bar changes to 0x2196f3 before anything is saved, so the click alone applies the colour.
    await expect(bar).toHaveCSS('background-color', 'rgb(33, 150, 243)');
    await expect(theme.getByRole('radio', { name: 'Blue', exact: true })).toHaveAttribute('aria-checked', 'true');
    await expect(theme.getByRole('radio', { name: 'Brown' })).toHaveAttribute('aria-checked', 'false');
    await theme.getByRole('radio', { name: 'Light', exact: true }).check();
    await expect(app.locator('body')).toHaveCSS('background-color', 'rgb(255, 255, 255)');

    await actions(theme).getByRole('button', { name: 'Save' }).click();
    await expect(theme).toHaveCount(0);
    await expect(settings.getByRole('img', { name: 'Current primary color' })).toHaveAttribute('data-color', '#2196f3');
    await expect(settings.getByRole('img', { name: 'Light' })).toBeVisible();

    // Starting again proves that the theme is read from storage and was not just still in memory.
    await app.reload();
    await expect(app.getByRole('banner')).toHaveCSS('background-color', 'rgb(33, 150, 243)');
    await expect(app.locator('body')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    // The colour is stored as one number with the opacity in the top byte: ff for opaque, followed
    // by 2196f3.
    expect((await storedSettings(app)).theme).toEqual({ primaryColor: 0xff2196f3, brightness: 'light' });
  });
});

test.describe('restoring the defaults', () => {
  // Each value differs from its counterpart in `defaults`, so a setting that the restore forgets
  // shows up in the comparison. The light theme and the blue also make it visible whether
  // restoring restyles the app.
  const changed = {
    zolta_port: 9101,
    gpsDistanceFilter: 7,
    logBufferSize: 12,
    logFilterLevel: 'error',
    activateNotification: false,
    currentCollaboration: 'Elsewhere',
    theme: { primaryColor: 0xff2196f3, brightness: 'light' },
  };
  // The demo build's default server is the one that serves it.
  const defaults = (sim: Simulator) => ({
    vorn_address_ip_or_dns: sim.gatewayUrl,
    zolta_port: 9100,
    tirra_port: 9102,
    ombel_port: 9110,
    dunmo_port: 9126,
    tirra_core_gov_notifier_port: 14020,
    currentCollaboration: 'World',
    currentKnowledgeSpace: 'RealWorld',
    gpsDistanceFilter: 1,
    theme: { primaryColor: 0xff795548, brightness: 'dark' },
    logBufferSize: 100,
    logFilterLevel: 'debug',
    activateNotification: true,
  });

  test('"Restore default settings" on the overview brings every default back and closes it', async ({ app, sim }) => {
    await restartWith(app, settingsFor('127.0.0.1', changed));
    let settings = await openSettingsFromLogin(app);
    await expect(tile(settings, /^Distance Filter/)).toContainText('7');
    // Left unsaved on purpose of the check below: after the restore this switch must be on again,
    // though storage never held its change.
    await settings.getByRole('switch', { name: 'Force prediction' }).click();
    await actions(settings).getByRole('button', { name: 'Restore default settings' }).click();
    await expect(settings).toHaveCount(0);
    // The whole object is compared, so a leftover key fails the test, and a setting newly added to
    // storage has to be added to `defaults` too.
    expect(await storedSettings(app)).toEqual(defaults(sim));

    settings = await openSettingsFromLogin(app);
    await expect(tile(settings, /^VORN Server/)).toContainText(sim.gatewayUrl);
    await expect(tile(settings, /^Distance Filter/)).toContainText('1');
    await expect(settings.getByRole('switch', { name: 'Force prediction' })).toBeChecked();
    await expect(settings.getByRole('switch', { name: 'Activate Notification' })).toBeChecked();
    // The theme in use stays until it is applied again.
    await expect(app.locator('body')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  });

  test('"Restore default settings" on the connection page stores the defaults and counts as a change', async ({ app, sim }) => {
    await restartWith(app, settingsFor('127.0.0.1', changed));
    const settings = await openSettingsFromLogin(app);
    const connexion = await openConnexion(app, settings);
    await expect(connexion.getByLabel('ZOLTA port')).toHaveValue('9101');
    // Here the restore keeps the page open, unlike on the overview, so its fields can be checked
    // directly.
    await actions(connexion).getByRole('button', { name: 'Restore default settings' }).click();
    await expect(connexion.getByLabel('Ip address')).toHaveValue(sim.gatewayUrl);
    await expect(connexion.getByLabel(/port$/)).toHaveCount(0);
    expect(await storedSettings(app)).toEqual(defaults(sim));
    await actions(connexion).getByRole('button', { name: 'Save' }).click();
    await closeDialog(app, RESTART);
    // From the login page the restart request changes nothing: the overview stays.
    await expect(tile(settings, /^VORN Server/)).toContainText(sim.gatewayUrl);
  });

  test('"Restore default settings" on the theme page stores the defaults without restyling', async ({ app, sim }) => {
    await restartWith(app, settingsFor('127.0.0.1', changed));
    const settings = await openSettingsFromLogin(app);
    // The brightness tile leads to the same theme page as the primary colour tile.
    await tile(settings, /^Brightness/).click();
    const theme = route(app, '/theme');
    await expect(theme.getByRole('radio', { name: 'Light', exact: true })).toBeChecked();
    await actions(theme).getByRole('button', { name: 'Restore default settings' }).click();
    await expect(theme.getByRole('radio', { name: 'Dark', exact: true })).toBeChecked();
    await expect(theme.getByRole('radio', { name: 'Brown' })).toHaveAttribute('aria-checked', 'true');
    // The choices on the page and the stored values are back to brown and dark, while the bar
    // keeps the blue of 0x2196f3 and does not turn to 121, 85, 72.
    await expect(theme.getByRole('banner')).toHaveCSS('background-color', 'rgb(33, 150, 243)');
    expect(await storedSettings(app)).toEqual(defaults(sim));
  });
});
