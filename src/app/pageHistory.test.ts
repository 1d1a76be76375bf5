/*
 * Checks how page keys become addresses and back, what landing on a history entry does with and
 * without a signed-in user, and when a reload may sign the user in again. The history tests use a
 * fake navigator and shell that record calls, so no browser history moves; the resume tests keep
 * the user record in memory.
 */
import { describe, expect, it } from 'vitest';
import type { AppNavigator } from '../ui/navigator';
import { PageHistory, pageAddress, pageFromAddress } from './pageHistory';
import { resumableSignIn } from './resume';
import { fakePlatform, MemoryPreferences, setPlatform } from '../platform';
import { storeToken, type LoginFields } from '../auth/login';

describe('page addresses', () => {
  it.each([
    ['#/alerts', 'alerts'],
    ['#/usecase_selector', 'usecase_selector'],
    ['#/nowhere', undefined],
    ['#alerts', undefined],
    ['#/alerts/x', undefined],
    ['', undefined],
  ])('%s names %s', (hash, key) => {
    // '#/alerts/x' fails the pattern, which must match the whole hash; '#/nowhere' fits it but is
    // no key in `PAGE_KEYS`.
    expect(pageFromAddress(hash)).toBe(key);
  });

  it('gives the login page the program address and every other page "#/<key>"', () => {
    const where = { pathname: '/app/', search: '?x=1' };
    expect(pageAddress('disconnect', where)).toBe('/app/?x=1');
    expect(pageAddress('tasks', where)).toBe('#/tasks');
  });
});

describe('a back landing on an entry', () => {
  // `start` hands its handler to the fake `setPageHandler`, so `land` can call it directly with an
  // entry's state. `recorded` keeps each key with its replace flag.
  function setUp(signedIn: boolean, current: string) {
    let handler: (state: unknown) => boolean = () => false;
    const recorded: Array<[string, boolean]> = [];
    const navigator = {
      setPageHandler: (h: (state: unknown) => boolean) => (handler = h),
      attach: () => undefined,
      showPage: (key: string, _address: string, replace: boolean) => recorded.push([key, replace]),
    } as unknown as AppNavigator;
    const restored: string[] = [];
    const shell = { signedIn: () => signedIn, current: () => current, restore: (key: string) => restored.push(key) };
    new PageHistory(shell, navigator).start();
    return { land: (state: unknown) => handler(state), restored, recorded };
  }
  const page = (key: string) => ({ plumo: 'page', key });

  // False leaves the entry unhandled: its page is already shown, its state names no page, or a
  // signed-in user would land on the login page. The last row is handled yet restores nothing, as
  // the login page stays.
  it.each([
    // signed in, shown, landed on, handled, page restored
    [true, 'alerts', page('map'), true, ['map']],
    [true, 'map', page('map'), false, []],
    [true, 'map', page('disconnect'), false, []],
    [true, 'map', { plumo: 'guard' }, false, []],
    [false, 'registering', page('disconnect'), true, ['disconnect']],
    [false, 'disconnect', page('alerts'), true, []],
  ] as const)('signed in %s on %s, landing on %j: handled %s', (signedIn, current, state, handled, restored) => {
    const t = setUp(signedIn, current);
    expect(t.land(state)).toBe(handled);
    expect(t.restored).toEqual(restored);
  });

  it('keeps a signed-out user on the login page, rewriting an entry of an earlier session', () => {
    // 'tasks' needs a user, so the current page is written over that entry instead of being added
    // after it.
    const t = setUp(false, 'disconnect');
    t.land(page('tasks'));
    expect(t.recorded).toEqual([['disconnect', true]]);
  });
});

describe('resuming after a reload', () => {
  const record = (login: string) => JSON.stringify({ id: 'user_1', property: [{ name: 'login', value: login }, { name: 'password', value: null }] });
  // Answers true even with an empty password, so that row depends on the password and not on a
  // failed retrieval.
  const remembered = (login: string, password: string) => async (fields: LoginFields) => {
    fields.login = login;
    fields.password = password;
    return true;
  };

  it.each([
    ['the record and the remembered credentials name the same login', record('ann'), remembered('ann', 'pw'), { login: 'ann', password: 'pw' }],
    ['no stored user record (the user disconnected)', undefined, remembered('ann', 'pw'), undefined],
    ['a record of another login', record('bob'), remembered('ann', 'pw'), undefined],
    ['no remembered password', record('ann'), remembered('ann', ''), undefined],
    ['a record that does not read', '{not json', remembered('ann', 'pw'), undefined],
  ])('%s', async (_what, stored, retrieve, expected) => {
    const prefs = new MemoryPreferences();
    if (stored !== undefined) await prefs.set('user', stored);
    expect(await resumableSignIn(prefs, retrieve)).toEqual(expected);
  });

  it('signs back in with remembered credentials whose password holds ":" and non-ASCII letters', async () => {
    // Must come before `storeToken`, which is given no platform. With no `retrieve` passed below,
    // the credentials make the full trip through storage.
    setPlatform(fakePlatform());
    await storeToken('zoë', 'p:ä:ss');
    const prefs = new MemoryPreferences({ user: record('zoë') });
    expect(await resumableSignIn(prefs)).toEqual({ login: 'zoë', password: 'p:ä:ss' });
    setPlatform(undefined);
  });
});
