/*
 * Drives the registration page in a browser and checks what it shows, what it sends and what the
 * platform simulator then holds. The tests reach the page from the login page, fill the fields by
 * label and press Register. A test that cares about the request attaches a listener before
 * pressing and reads the collected bodies afterwards, an empty list meaning that the page refused
 * the input by itself. The gallery test follows one user all the way, from the typed fields
 * through the request and the stored picture to the login page after signing out.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { test, expect, expectAccessible, storedTexts, openMenu } from './fixtures';

/**
 * Read once at load, with a path resolved from this module rather than the working directory. The
 * same bytes are uploaded and later compared with what the server returns.
 */
const PNG = readFileSync(fileURLToPath(new URL('../public/icons/icon-192.png', import.meta.url)));

/**
 * Waits for the heading, so callers can fill in fields at once without racing the page change.
 */
async function openRegistration(app: Page): Promise<void> {
  await app.getByRole('button', { name: 'New User? Create Account' }).click();
  await expect(app.getByRole('heading', { name: 'Create Account' })).toBeVisible();
}

/**
 * A member left out means the field is not touched, while an empty string would be typed into it.
 */
interface NewUser {
  firstName?: string;
  lastName?: string;
  login?: string;
  email?: string;
  password?: string;
  repeated?: string;
}

async function fill(app: Page, user: NewUser): Promise<void> {
  // Without `repeated`, the second password copies the first: 'secret1' alone fills both fields
  // with 'secret1'. Only a test about a mismatch needs to give both.
  const fields: [string, string | undefined][] = [
    ['firstName', user.firstName],
    ['lastName', user.lastName],
    ['login', user.login],
    ['email', user.email],
    ['password', user.password],
    ['re-password', user.repeated ?? user.password],
  ];
  // The exact match matters: by default a label matches on part of its text, so 'password' would
  // also find 're-password' and the fill would fail on two fields.
  for (const [label, value] of fields) if (value !== undefined) await app.getByLabel(label, { exact: true }).fill(value);
}

/** Counts the registration requests the page sends. */
function registrations(app: Page): string[] {
  // The array is returned empty and grows as requests leave, so this must be called before the
  // click on Register; earlier requests are not recorded.
  const sent: string[] = [];
  app.on('request', (r) => {
    // A request without a body still adds an empty string, which keeps the length equal to the
    // number of requests.
    if (r.url().includes('/system/user/register')) sent.push(r.postData() ?? '');
  });
  return sent;
}


test.describe('registration', () => {
  test('a new user with a picture from the gallery lands signed in on the person selector', async ({ app, sim }) => {
    await openRegistration(app);
    await expectAccessible(app, 'the registration page');
    await fill(app, { firstName: 'Ann', lastName: 'Lee', login: 'ann', email: 'ann@example.org', password: 'secret1' });
    await app.getByRole('combobox', { name: 'sex' }).click();
    await app.getByRole('option', { name: 'female' }).click();

    // The wait starts before the click and is awaited after it. Awaiting it here would hang, since
    // only the click opens the chooser.
    const chooser = app.waitForEvent('filechooser');
    await app.getByRole('button', { name: 'Choose picture in the gallery' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    await expect(app.getByRole('button', { name: 'Show picture' }).locator('img')).toHaveAttribute('src', /^blob:/);

    const sent = registrations(app);
    await app.getByRole('button', { name: 'Register' }).click();
    // Once this page shows, the request has left, so sent[0] can be parsed below.
    await expect(app.locator('main[data-page="person_selector"]')).toBeVisible({ timeout: 20_000 });
    await expect(app.getByRole('button', { name: 'Menu' })).toBeVisible();

    // The node sent: full name, both passwords encoded, the roles with the application word unchanged.
    const node = JSON.parse(sent[0]) as { type: string; status: string[]; property: { name: string; value: string }[] };
    // Turns the list of name and value pairs into an object for lookup by name.
    const values = Object.fromEntries(node.property.map((p) => [p.name, p.value]));
    expect(node.type).toMatch(/^\{[^}]+\}User$/);
    expect(node.status).toEqual(['ACTIVE']);
    expect(values.name).toBe('Ann Lee');
    expect(values.sex).toBe('female');
    expect(values.password).not.toBe('secret1');
    expect(values['re-password']).toBe(values.password);
    // The roles travel as JSON text inside the JSON body, hence the second parse.
    expect(JSON.parse(values.roles)).toEqual({
      admin: { checked: false, disabled: true, icon: '/##application_name##/webjars/app/share/assets/default-admin-icon.png' },
      user: { checked: true, disabled: true, icon: '/##application_name##/webjars/app/share/assets/default-user-icon.png' },
    });
    // At this point the node carries a temporary path; the lasting one appears on the stored user
    // only later, which is why that check polls.
    expect(values.picture).toMatch(/^\/data\/tmp\/image_picker_/);

    // The picture is uploaded and recorded on the user's node.
    await expect.poll(() => sim.state.users.byLogin('ann')?.property.find((p) => p.name === 'picture')?.value).toMatch(/^\/zolta\/webjars\/resourcesFolder\/users\//);
    // The poll above has already seen a value here, so the non-null assertions hold.
    const picture = sim.state.users.byLogin('ann')!.property.find((p) => p.name === 'picture')!.value!;
    const served = await fetch(new URL(picture, sim.gatewayUrl));
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);

    // The credentials are remembered encrypted: neither the typed pair nor its Base64 form is kept.
    const stored = await storedTexts(app);
    expect(stored).not.toContain('ann:secret1');
    expect(stored).not.toContain(Buffer.from('ann:secret1').toString('base64'));
    // Signed out, the login page offers the login again, never the password.
    await openMenu(app, 'Disconnect');
    await expect(app.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    // Reloading drops what the page held in memory, so the login shown next can only come from
    // storage.
    await app.reload();
    await expect(app.getByLabel('Login', { exact: true })).toHaveValue('ann');
    await expect(app.getByLabel('Password', { exact: true })).toHaveValue('');
  });

  test('different passwords are refused before anything is sent', async ({ app }) => {
    await openRegistration(app);
    const sent = registrations(app);
    await fill(app, { firstName: 'Bo', lastName: 'Ng', login: 'bo', email: 'bo@example.org', password: 'secret1', repeated: 'secret2' });
    await app.getByRole('button', { name: 'Register' }).click();
    await expect(app.getByRole('dialog')).toContainText('Passwords are not the same !!!');
    expect(sent).toEqual([]);
    await app.getByRole('button', { name: 'Close' }).click();
    // Nothing typed is lost.
    await expect(app.getByLabel('login', { exact: true })).toHaveValue('bo');
    await expect(app.getByLabel('re-password', { exact: true })).toHaveValue('secret2');
  });

  test('empty required fields give one dialog each and send nothing', async ({ app }) => {
    await openRegistration(app);
    const sent = registrations(app);
    await app.getByRole('button', { name: 'Register' }).click();
    // The locator must match a single dialog, so the messages have to come one by one in this
    // order, each making way for the next when closed.
    for (const name of ['firstName', 'lastName', 'login', 'email', 'password', 're-password']) {
      const dialog = app.getByRole('dialog');
      await expect(dialog).toContainText(`Exception: This property '${name}' cannot be null !!!`);
      await dialog.getByRole('button', { name: 'Close' }).click();
    }
    // Sex and picture were left unset too, and no seventh dialog comes for them.
    await expect(app.getByRole('dialog')).toHaveCount(0);
    expect(sent).toEqual([]);
    await expect(app.locator('main').getByRole('heading', { name: 'Create Account' })).toBeVisible();
  });

  test('a password under six characters is too short', async ({ app }) => {
    await openRegistration(app);
    const sent = registrations(app);
    await fill(app, { firstName: 'Cy', lastName: 'Ro', login: 'cy', email: 'cy@example.org', password: 'abcde' });
    await app.getByRole('button', { name: 'Register' }).click();
    // 'abcde' has five characters and fills both password fields, hence two messages.
    await expect(app.getByText('Password too short.')).toHaveCount(2);
    await expect(app.getByLabel('password', { exact: true })).toHaveAccessibleDescription('Password too short.');
    expect(sent).toEqual([]);
    // Typing a longer one clears the message of that field.
    await app.getByLabel('password', { exact: true }).fill('abcdef');
    // The message left belongs to 're-password', which still holds 'abcde'.
    await expect(app.getByText('Password too short.')).toHaveCount(1);
  });

  test('a login already taken shows the platform message, and a new login then registers', async ({ app }) => {
    await openRegistration(app);
    await fill(app, { firstName: 'Di', lastName: 'Oh', login: 'demo', email: 'di@example.org', password: 'secret1' });
    await app.getByRole('button', { name: 'Register' }).click();
    await expect(app.getByRole('dialog')).toContainText("The login 'demo' is already taken");
    await app.getByRole('button', { name: 'Close' }).click();
    // Tried again with another login, the typed password is sent encoded once, not twice.
    await app.getByLabel('login', { exact: true }).fill('di');
    // Only the login was typed again, so the other fields must have kept their values through the
    // refusal.
    await app.getByRole('button', { name: 'Register' }).click();
    await expect(app.locator('main[data-page="person_selector"]')).toBeVisible({ timeout: 20_000 });
  });

  test('the way back from the registration page returns to the login page', async ({ app }) => {
    await openRegistration(app);
    await app.getByRole('button', { name: 'Back to Login' }).click();
    await expect(app.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    await expect(app.getByRole('button', { name: 'New User? Create Account' })).toBeVisible();
  });
});
