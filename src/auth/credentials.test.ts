/*
 * Exercises storeToken and retrieveToken as a pair over a fake device's secure store. Some cases
 * store through storeToken and read back; others write the token entry directly, to fix how stored
 * text is split or ignored. Every test gets a new fake platform, so no token leaks from one test
 * to the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Base64 } from '../lib/base64';
import { fakePlatform, setPlatform, type FakePlatform } from '../platform';
import { LoginFields, retrieveToken, storeToken } from './login';

let device: FakePlatform;
beforeEach(() => {
  device = fakePlatform();
  setPlatform(device);
});

/** What the login page shows after the remembered credentials were read. */
async function shown(typed: Partial<LoginFields> = {}): Promise<[string, string]> {
  // retrieveToken fills this object in place and answers true even when nothing was read, so the
  // fields are what tells the outcome.
  const fields = Object.assign(new LoginFields(), typed);
  expect(await retrieveToken(fields)).toBe(true);
  return [fields.login, fields.password];
}

describe('the remembered credentials', () => {
  it.each([
    ['a plain password', 'ann', 'secret1'],
    ['a password holding ":"', 'ann', 'a:b::c:'],
    ['a password that starts with ":"', 'ann', ':x'],
    ['non-ASCII letters and signs', 'zoë', 'mot de passe €ñ 日本 🔥'],
    ['an empty password', 'ann', ''],
    ['an empty login', '', 'secret1'],
  ])('come back as typed: %s', async (_what, login, password) => {
    await storeToken(login, password);
    expect(await shown()).toEqual([login, password]);
  });

  it.each([
    // Only the first ":" separates the login from the password.
    ['ann:pw', ['ann', 'pw']],
    ['ann:p:w', ['ann', 'p:w']],
    ['ann:', ['ann', '']],
    [':pw', ['', 'pw']],
    // Without a ":" there is nothing to take.
    ['annpw', ['', '']],
    ['', ['', '']],
  ])('stored as %j, fill the fields with %j', async (clear, expected) => {
    // Written past storeToken, because texts such as "annpw" with no colon can't come from it.
    await device.secureStore.write('token', Base64.encode(clear));
    expect(await shown()).toEqual(expected);
  });

  it('that no longer read as Base64 are ignored', async () => {
    // A failure while reading or decoding is swallowed by retrieveToken, which leaves both fields
    // empty.
    await device.secureStore.write('token', '%%% not base64');
    expect(await shown()).toEqual(['', '']);
  });

  it.each([
    ['a typed login', { login: 'bob' }, ['bob', '']],
    ['a typed password', { password: 'typed' }, ['', 'typed']],
    ['both typed', { login: 'bob', password: 'typed' }, ['bob', 'typed']],
  ])('leave %s as it is', async (_what, typed, expected) => {
    // One typed field is enough to stop the filling: with "bob" typed, the password stays empty
    // rather than becoming "secret1".
    await storeToken('ann', 'secret1');
    expect(await shown(typed)).toEqual(expected);
  });

  it('are kept under "token" as Base64 of the login, ":" and the password as typed', async () => {
    await storeToken('ann', 'p:w');
    const stored = await device.secureStore.read('token');
    expect(stored).toBe(Base64.encode('ann:p:w'));
  });
});
