/*
 * Tests what registration and the update of a user's own node accept, and checks that a refused
 * request leaves the stored users unchanged. One simulator serves the whole file, so accepted
 * users stay and later cases must use other logins and emails. Counts are therefore compared with
 * a value taken just before the request and never with a fixed number. Most cases start from one
 * valid registration and change a single thing, so the expected status can be traced to that
 * change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encryptPassword, loginBody } from '../../http/credentials';
import { startSimulator, type Simulator } from '../../server';
import { as, ZOLTA } from '../../testClient';
import { demoScenario } from '../../scenario';

let sim: Simulator;
// Port 0 lets the system pick a free port, so requests build their address from sim.gatewayUrl.
beforeAll(async () => {
  // Past the registrations one address may make in a while: this file makes many.
  sim = await startSimulator({ gatewayPort: 0, modulePorts: false, scenario: demoScenario(), throttle: { registrationsPerAddress: Infinity } });
});
afterAll(() => sim.close());

/**
 * A string is sent as it stands, which the plain-text login body and the "not json" case need;
 * anything else is serialised.
 */
const post = (path: string, body: unknown, contentType = 'application/json') =>
  fetch(sim.gatewayUrl + path, {
    method: 'POST',
    headers: { 'Content-type': contentType, 'User-Agent': 'Tavi' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

/**
 * Builds a valid registration with nine properties; the tests of the property limit count on that
 * number. The repeated password defaults to the first, so only the case of differing passwords
 * passes a fourth argument.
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
    // The two password fields are treated differently: "password" stays in the answer with a null
    // value, while "re-password" is gone altogether.
    expect(values.password).toBeNull();
    expect('re-password' in values).toBe(false);
    // The placeholder ##application_name## in the picture path sent above has been replaced by
    // "zolta".
    expect(values.picture).toBe('/zolta/webjars/app/share/assets/default-user-icon.png');

    // Signing in with the plain password shows that the encoded one was stored in a form the login
    // can check.
    const login = await post(`${ZOLTA}/system/user/login`, loginBody('ann', 'secret1'), 'text/plain');
    expect(login.status).toBe(200);
    const collaborations = (await as(sim, 'ann', 'secret1').json(`${ZOLTA}/system/collaboration/collaborations/user_ann_id`)) as unknown[];
    const demo = (await as(sim, 'demo').json(`${ZOLTA}/system/collaboration/collaborations/user_demo`)) as unknown[];
    expect(collaborations).toEqual(demo);
  });

  // Each row takes over only one of the two unique values and leaves the other free, so the 409
  // can only come from the one it names. Comparison ignores case and character width, but the
  // message quotes the value as it was sent. The free email can be repeated from row to row
  // because none of these rows is stored.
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

  // Lower-casing alone would not be enough: it turns "Straße" into "straße", which still differs
  // from "strasse". Upper-casing gives "STRASSE" for both. The third request checks the same rule
  // for the email, with a login that is free.
  it('tells "ß" and "ss" alike, whichever came first', async () => {
    expect((await post(REGISTER, registration('strasse', 'strasse@example.org'))).status).toBe(200);
    expect((await post(REGISTER, registration('Straße', 'strasse2@example.org'))).status).toBe(409);
    expect((await post(REGISTER, registration('bob', 'STRASSE@example.org'))).status).toBe(409);
  });

  // Each bounded field at its limit is taken, one character more refused.
  const withValue = (login: string, name: string, value: string) => {
    // The email is built from at most twenty characters of the login argument, which keeps it
    // within its own limit and different for each case. The value under test is put in afterwards.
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
    // Taken after the accepted request, which has added a user, so that the comparison covers the
    // refused one alone.
    const before = sim.state.users.all().length;
    const r = await post(REGISTER, body(257));
    // A 400 carries its message as plain text, unlike the 409 answers, whose message is a member
    // of a JSON object.
    expect([r.status, await r.text()]).toEqual([400, `The ${field} is longer than 256 characters`]);
    expect(sim.state.users.all().length).toBe(before);
  });

  it('refuses a login of a megabyte with 400, and a name of a megabyte in the user\'s own node', async () => {
    expect((await post(REGISTER, withValue('big', 'login', 'l'.repeat(1_000_000)))).status).toBe(400);
    // Signing in answers the user's own node, which is changed and sent back as a client would do
    // when saving a profile.
    const demo = (await (await post(`${ZOLTA}/system/user/login`, loginBody('demo', 'demo'), 'text/plain')).json()) as { property: { name: string; value: string | null }[] };
    demo.property = demo.property.map((p) => (p.name === 'name' ? { ...p, value: 'n'.repeat(300_000) } : p));
    const r = await as(sim, 'demo')(`${ZOLTA}/system/user/users`, { method: 'POST', body: demo });
    expect([r.status, await r.text()]).toEqual([400, 'The name is longer than 256 characters']);
    // Read from the state rather than from an answer, to show that the stored name is still the
    // old one.
    expect(sim.state.users.byLogin('demo')!.property.find((p) => p.name === 'name')!.value).toBe('Dana Demo');
  });

  // Every property is bounded, not only the first of a name (a second one used to pass unchecked).
  const withExtra = (login: string, ...extra: Array<{ name: string; value: string | null; bigValue?: string | null }>) => {
    const r = registration(login, `${login}@example.org`);
    // The extra properties come after the nine regular ones, so a repeated name is the second of
    // its kind. The null bigValue is only a default, since a value given in p is spread over it.
    (r.property as Array<{ name: string; value: string | null; bigValue: string | null }>).push(...extra.map((p) => ({ bigValue: null, ...p })));
    return r;
  };
  // The names p0, p1 and so on are all different, so no rule about repeated names can cause the
  // refusal.
  const many = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `p${i}`, value: 'x' }));
  // A second "name" or "firstName" is refused for its length, but a second "login" or "password"
  // even when short. The last two rows each break one total: 9 + 56 = 65 properties is one over
  // the limit of 64, whereas 9 + 34 = 43 is within it, and 34 values of 2000 characters, each
  // under 2048, make 68,000, more than 64 KB.
  it.each<[string, ReturnType<typeof registration>, string]>([
    ['a second "name" of 700 kB', withExtra('dup1', { name: 'name', value: 'n'.repeat(700_000) }), 'The name is longer than 256 characters'],
    ['a second "firstName" of 600 kB', withExtra('dup2', { name: 'firstName', value: 'f'.repeat(600_000) }), 'The firstName is longer than 256 characters'],
    ['a second "login" of 900 kB', withExtra('dup3', { name: 'login', value: 'l'.repeat(900_000) }), 'The user\'s node has more than one "login" property'],
    ['a second "login" that is short', withExtra('dup4', { name: 'login', value: 'demo' }), 'The user\'s node has more than one "login" property'],
    ['a second "password"', withExtra('dup5', { name: 'password', value: encryptPassword('other') }), 'The user\'s node has more than one "password" property'],
    ['a "picture" of 700 kB', withExtra('big1', { name: 'picture2', value: 'p'.repeat(700_000) }), 'The property "picture2" is longer than 2048 characters'],
    ['a big value of 600 kB', withExtra('big2', { name: 'notes', value: null, bigValue: 'b'.repeat(600_000) }), 'The property "notes" is longer than 2048 characters'],
    ['65 properties', withExtra('big3', ...many(56)), 'The user\'s node has more than 64 properties'],
    ['34 properties of 2 000 characters', withExtra('big4', ...many(34).map((p) => ({ ...p, value: 'v'.repeat(2000) }))), 'The user\'s node is larger than 64 KB'],
  ])('refuses a registration with %s (400), storing nothing', async (_what, body, message) => {
    const before = sim.state.users.all().length;
    const r = await post(REGISTER, body);
    expect([r.status, await r.text()]).toEqual([400, message]);
    expect(sim.state.users.all().length).toBe(before);
  });

  it('takes the other properties up to their bound', async () => {
    // The note has exactly 2048 characters, the longest value allowed, and the node has 9 + 1 + 10
    // = 20 properties, well within the count.
    const r = await post(REGISTER, withExtra('notes1', { name: 'notes', value: 'v'.repeat(2048) }, ...many(10)));
    expect(r.status).toBe(200);
  });

  // Each row edits the fetched node in place. The status list is no property, so neither the limit
  // on a value nor the one on the count applies; its 9000 entries of 100 characters are caught by
  // the limit on the whole node.
  it.each<[string, (node: { property: Array<{ name: string; value: string | null; bigValue: string | null }>; status: string[] | null }) => void, string]>([
    ['a second "name" of 800 kB', (n) => n.property.push({ name: 'name', value: 'n'.repeat(800_000), bigValue: null }), 'The name is longer than 256 characters'],
    ['a second "email" of 600 kB', (n) => n.property.push({ name: 'email', value: 'e'.repeat(600_000), bigValue: null }), 'The user\'s node has more than one "email" property'],
    ['a "picture" of 700 kB', (n) => n.property.forEach((p) => p.name === 'picture' && (p.value = 'p'.repeat(700_000))), 'The property "picture" is longer than 2048 characters'],
    ['a status list of 900 kB', (n) => (n.status = Array.from({ length: 9000 }, () => 's'.repeat(100))), 'The user\'s node is larger than 64 KB'],
  ])('refuses the user\'s own node with %s (400), keeping it as it was', async (_what, change, message) => {
    const demo = (await (await post(`${ZOLTA}/system/user/login`, loginBody('demo', 'demo'), 'text/plain')).json()) as Parameters<typeof change>[0];
    // Kept as text, because a reference to the stored object would show any change on both sides
    // of the comparison.
    const before = JSON.stringify(sim.state.users.byLogin('demo'));
    change(demo);
    const r = await as(sim, 'demo')(`${ZOLTA}/system/user/users`, { method: 'POST', body: demo });
    expect([r.status, await r.text()]).toEqual([400, message]);
    expect(JSON.stringify(sim.state.users.byLogin('demo'))).toBe(before);
  });

  it('refuses in the user\'s own node an email another user has, in any form', async () => {
    const demo = (await (await post(`${ZOLTA}/system/user/login`, loginBody('demo', 'demo'), 'text/plain')).json()) as { property: Array<{ name: string; value: string | null }> };
    const field = sim.state.users.byLogin('field')!.property.find((p) => p.name === 'email')!.value!;
    // The other user's email is sent in capitals, so a comparison of the exact text would miss the
    // match.
    demo.property.forEach((p) => p.name === 'email' && (p.value = field.toUpperCase()));
    const r = await as(sim, 'demo')(`${ZOLTA}/system/user/users`, { method: 'POST', body: demo });
    expect(r.status).toBe(409);
    expect(((await r.json()) as { message: string }).message).toMatch(/is already registered/);
  });

  // Logins and emails that look like another on a screen.
  it.each<[string, string, string, number, RegExp?]>([
    ['a zero-width space', 'de\u200Bmo', 'zw@example.org', 400, /does not show \(U\+200B\)/],
    ['a soft hyphen', 'de\u00ADmo', 'shy@example.org', 400, /does not show \(U\+00AD\)/],
    ['a zero-width joiner', 'de\u200Dmo', 'zwj@example.org', 400, /U\+200D/],
    ['a zero-width non-joiner', 'de\u200Cmo', 'zwnj@example.org', 400, /U\+200C/],
    ['a word joiner', 'de\u2060mo', 'wj@example.org', 400, /U\+2060/],
    ['a variation selector', 'demo\uFE0F', 'vs@example.org', 400, /U\+FE0F/],
    ['NUL', 'de\u0000mo', 'nul@example.org', 400, /U\+0000/],
    ['a right-to-left override', '\u202Eomed', 'rlo@example.org', 400, /U\+202E/],
    ['a line separator', 'de\u2028mo', 'ls@example.org', 400, /U\+2028/],
    ['a Cyrillic "е" among Latin letters', 'd\u0435mo', 'cyr1@example.org', 400, /mixes letters of several scripts \(Latin, Cyrillic\)/],
    ['a Greek "ο" among Latin letters', 'dem\u03BF', 'greek@example.org', 400, /several scripts/],
    ['Cyrillic letters only, that read "medic"', '\u043C\u0435\u0501\u0456\u0441', 'cyr2@example.org', 409, /is already taken/],
    ['full-width letters', 'ｍｅｄｉｃ', 'fw@example.org', 409, /is already taken/],
    ['an email with a zero-width space', 'zwmail', 'zw\u200Bmail@example.org', 400, /The email holds a character that does not show/],
    ['an email whose domain mixes scripts', 'mixmail', 'mix@v\u043Ern.example', 400, /The email mixes letters/],
    ['accented Latin letters', 'Jos\u00E9-Zo\u00EB', 'jose@example.org', 200],
    ['a login in Cyrillic only', '\u0438\u0432\u0430\u043D', 'ivan@example.org', 200],
    ['a Cyrillic email local part', 'ivan2', '\u0438\u0432\u0430\u043D@example.org', 200],
    ['Japanese kana and kanji together', '\u3084\u307E\u3060\u592A\u90CE', 'taro@example.org', 200],
  ])('a login or email with %s', async (_what, login, email, status, message) => {
    // Characters that do not show, and scripts mixed within a word, give 400 whether or not the
    // name is taken. A login wholly in one script is allowed unless it reads like an existing one:
    // the Cyrillic look-alike of "medic" gives 409, while other Cyrillic logins pass. Kana and
    // kanji may stand together. An email may be Cyrillic before the @ and Latin after it, but its
    // domain may not mix the two.
    const before = sim.state.users.all().length;
    const r = await post(REGISTER, registration(login, email));
    const text = await r.text();
    // The text is read once beforehand, as it serves both as the failure message here and for the
    // pattern below; rows that expect 200 give no pattern.
    expect(r.status, text).toBe(status);
    if (message) expect(text).toMatch(message);
    // An accepted row must add exactly one user and a refused one none.
    expect(sim.state.users.all().length).toBe(before + (status === 200 ? 1 : 0));
  });

  // The rows that carry a login use new ones, x1 to x3, so a refusal cannot stem from a name
  // already taken. The x2 row replaces the whole property list, keeping a login and an email
  // beside the password that is not encoded.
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
