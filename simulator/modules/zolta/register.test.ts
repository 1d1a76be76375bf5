/*
 * Tests registration over HTTP: what is stored and answered, and which requests get 409 or 400.
 * One simulator serves the whole file and nothing removes the users registered, so a test that
 * expects success needs a login and an email no earlier test has used. The tables of refusals also
 * compare the number of stored users before and after the request, read straight from the
 * simulator's state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encryptPassword, loginBody } from '../../http/credentials';
import type { Simulator } from '../../server';
import { as, startTestSimulator, ZOLTA } from '../../testClient';
import { demoScenario } from '../../scenario';

let sim: Simulator;
beforeAll(async () => {
  sim = await startTestSimulator(demoScenario());
});
afterAll(() => sim.close());

/**
 * Sends no credentials, since the register and login routes are public. A string body goes out as
 * it is, which the text/plain login and the "not json" case need; other bodies become JSON.
 */
const post = (path: string, body: unknown, contentType = 'application/json') =>
  fetch(sim.gatewayUrl + path, {
    method: 'POST',
    headers: { 'Content-type': contentType, 'User-Agent': 'Tavi' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

/**
 * Builds a user node as the client would send it, with both passwords encoded. The repeated
 * password defaults to the first, so only a test of differing passwords gives the fourth argument.
 */
function registration(login: string, email: string, password = 'secret1', repeated = password) {
  const p = (name: string, value: string | null) => ({ name, value, bigValue: null });
  return {
    id: `user_${login}_id`,
    type: '{system}User',
    status: ['ACTIVE'],
    property: [
      p('name', 'Ann Lee'),
      p('firstName', 'Ann'),
      p('lastName', 'Lee'),
      p('login', login),
      p('email', email),
      p('password', encryptPassword(password)),
      p('re-password', encryptPassword(repeated)),
      p('picture', '/##application_name##/webjars/app/share/assets/default-user-icon.png'),
      p('roles', '{"user":{"checked":true}}'),
    ],
    geolocation: null,
    brokenEdges: null,
  };
}

const REGISTER = `${ZOLTA}/system/user/register`;

describe('registration', () => {
  it('stores the user, answers it without password values, and lets it sign in to the open collaboration', async () => {
    const r = await post(REGISTER, registration('ann', 'ann@example.org'));
    expect(r.status).toBe(200);
    const answer = (await r.json()) as { id: string; property: { name: string; value: string | null }[] };
    const values = Object.fromEntries(answer.property.map((p) => [p.name, p.value]));
    expect(answer.id).toBe('user_ann_id');
    expect(values.password).toBeNull();
    // Tests for the key itself, because a property answered with a null value, as "password" is,
    // would still be present.
    expect('re-password' in values).toBe(false);
    expect(values.picture).toBe('/zolta/webjars/app/share/assets/default-user-icon.png');

    const login = await post(`${ZOLTA}/system/user/login`, loginBody('ann', 'secret1'), 'text/plain');
    expect(login.status).toBe(200);
    const collaborations = (await as(sim, 'ann', 'secret1').json(`${ZOLTA}/system/collaboration/collaborations/user_ann_id`)) as unknown[];
    const demo = (await as(sim, 'demo').json(`${ZOLTA}/system/collaboration/collaborations/user_demo`)) as unknown[];
    // Registration joins a new user to the collaborations of "demo", so both users must get the
    // same list.
    expect(collaborations).toEqual(demo);
  });

  // Each row breaks one rule only: the login rows carry a free email and the email rows a free
  // login, so the 409 can have no other cause. The message quotes the value as it was sent, "Demo"
  // and not the stored "demo".
  it.each([
    ['a login already taken', registration('demo', 'other@example.org'), /login 'demo' is already taken/],
    ['a login taken in another case', registration('Demo', 'other@example.org'), /login 'Demo' is already taken/],
    ['a login taken in capitals', registration('DEMO', 'other@example.org'), /login 'DEMO' is already taken/],
    ['a login taken in full-width letters', registration('ｄｅｍｏ', 'other@example.org'), /login 'ｄｅｍｏ' is already taken/],
    ['a login taken in full-width capitals', registration('ＦＩＥＬＤ', 'other@example.org'), /login 'ＦＩＥＬＤ' is already taken/],
    ['an email already registered (any case)', registration('someone', 'DEMO@vorn.example'), /email 'DEMO@vorn.example' is already registered/],
    ['an email registered in mixed case', registration('someone', 'Demo@Vorn.Example'), /email 'Demo@Vorn.Example' is already registered/],
  ])('refuses %s with 409 and a JSON message, storing nothing', async (_what, body, message) => {
    const before = sim.state.users.all().length;
    const r = await post(REGISTER, body);
    expect(r.status).toBe(409);
    expect(((await r.json()) as { message: string }).message).toMatch(message);
    expect(sim.state.users.all().length).toBe(before);
  });

  // Lower-casing alone would keep "straße" and "strasse" apart, so this needs a stronger folding.
  // The second request has a free email and is refused for its login; the third has a free login
  // and is refused for an email that differs from the first only in case.
  it('tells "ß" and "ss" alike, whichever came first', async () => {
    expect((await post(REGISTER, registration('strasse', 'strasse@example.org'))).status).toBe(200);
    expect((await post(REGISTER, registration('Straße', 'strasse2@example.org'))).status).toBe(409);
    expect((await post(REGISTER, registration('bob', 'STRASSE@example.org'))).status).toBe(409);
  });

  // Each bounded field at its limit is taken, one character more refused.
  const withValue = (login: string, name: string, value: string) => {
    // The email comes from the label, cut to 20 characters, so it has at most 20 + 12 = 32 and
    // stays clear of the limit while another field is tested.
    const r = registration(login, `${login.slice(0, 20)}@example.org`);
    r.property = r.property.map((p) => (p.name === name ? { ...p, value } : p));
    return r;
  };
  it.each([
    ['login', (n: number) => withValue(`login${n}`, 'login', 'l'.repeat(n))],
    ['firstName', (n: number) => withValue(`first${n}`, 'firstName', 'f'.repeat(n))],
    ['lastName', (n: number) => withValue(`last${n}`, 'lastName', 'l'.repeat(n))],
    ['name', (n: number) => withValue(`name${n}`, 'name', 'n'.repeat(n))],
    ['email', (n: number) => withValue(`email${n}`, 'email', `${'e'.repeat(n - 12)}@example.org`)],
    ['password', (n: number) => registration(`password${n}`, `password${n}@example.org`, 'p'.repeat(n))],
  ])('takes a %s of 256 characters and refuses one of 257 with 400', async (field, body) => {
    expect((await post(REGISTER, body(256))).status).toBe(200);
    // Counted after the accepted registration, which has already added its user.
    const before = sim.state.users.all().length;
    const r = await post(REGISTER, body(257));
    // Compared as a pair, so a failure shows the answer's text beside its status.
    expect([r.status, await r.text()]).toEqual([400, `The ${field} is longer than 256 characters`]);
    expect(sim.state.users.all().length).toBe(before);
  });

  it('refuses a login of a megabyte with 400, and a name of a megabyte in the user\'s own node', async () => {
    expect((await post(REGISTER, withValue('big', 'login', 'l'.repeat(1_000_000)))).status).toBe(400);
    // Signs in to get the user's own node with its id: the update route answers 403 to a node with
    // another id before it looks at lengths.
    const demo = (await (await post(`${ZOLTA}/system/user/login`, loginBody('demo', 'demo'), 'text/plain')).json()) as { property: { name: string; value: string | null }[] };
    demo.property = demo.property.map((p) => (p.name === 'name' ? { ...p, value: 'n'.repeat(300_000) } : p));
    const r = await as(sim, 'demo')(`${ZOLTA}/system/user/users`, { method: 'POST', body: demo });
    expect([r.status, await r.text()]).toEqual([400, 'The name is longer than 256 characters']);
    // The lengths are checked before the update, so the stored name must be untouched.
    expect(sim.state.users.byLogin('demo')!.property.find((p) => p.name === 'name')!.value).toBe('Dana Demo');
  });

  // The row with the unencoded password keeps a login and an email, because the route checks those
  // first and would otherwise answer 400 before trying to decode "plain!".
  it.each([
    ['not JSON', 'not json'],
    ['no login', { ...registration('x1', 'x1@example.org'), property: registration('x1', 'x1@example.org').property.filter((p) => p.name !== 'login') }],
    ['a password not encoded', { ...registration('x2', 'x2@example.org'), property: [{ name: 'login', value: 'x2', bigValue: null }, { name: 'email', value: 'x2@e.org', bigValue: null }, { name: 'password', value: 'plain!', bigValue: null }] }],
    ['passwords that differ', registration('x3', 'x3@example.org', 'secret1', 'secret2')],
    ['properties that are not a list', { id: 'u', type: '{system}User', property: 'nope' }],
  ])('answers 400 to %s and stores nothing', async (_what, body) => {
    const before = sim.state.users.all().length;
    const r = await post(REGISTER, body);
    expect(r.status).toBe(400);
    expect(sim.state.users.all().length).toBe(before);
  });
});
