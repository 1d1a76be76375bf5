/*
 * Tests a running simulator over HTTP, from sign-in and routing to pictures, client files and
 * faults. One simulator with the demo scenario is started for the whole file, so what a test
 * changes stays for the later ones: the logout test, for instance, sets the demo user's presence
 * in the shared state. Requests go through small helpers, mostly to the gateway and in a few tests
 * to a module's own port. Where the answer alone does not prove an effect, the test reads
 * `sim.state` directly.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { basicAuthorization, encodeBase64, loginBody } from './http/credentials';
import { serverErrorBody } from './http/errors';
import { PNG_SIGNATURE } from './resources/png';
import { TYPES } from './domain/crisisDomain';
import { demoScenario } from './scenario';
import { startSimulator, type Simulator } from './server';

let sim: Simulator;
let dist: string;
/**
 * The password equals the login because `seedPassword` falls back to it; with
 * PLUMO_SIM_PASSWORD_DEMO set in the environment, these credentials would no longer fit.
 */
const DEMO = basicAuthorization('demo', 'demo');
/**
 * Has no leading slash, since the base addresses it is appended to end in one. Fault injection
 * takes a path with the slash and adds it.
 */
const ZOLTA = 'zolta/generic-application';

/**
 * Adds no credentials of its own, so tests of unauthenticated access can use it directly.
 */
function gateway(path: string, init?: RequestInit) {
  return fetch(sim.gatewayUrl + path, init);
}

function login(body: string) {
  return gateway(`${ZOLTA}/system/user/login`, { method: 'POST', headers: { 'Content-type': 'text/plain', 'User-Agent': 'Tavi' }, body });
}

/**
 * The default for `base` is evaluated at each call, so it reads `sim` after `beforeAll` has set
 * it.
 */
function authGet(path: string, authorization = DEMO, base = sim.gatewayUrl) {
  return fetch(base + path, { headers: { 'Content-type': 'application/json', Authorization: authorization } });
}

beforeAll(async () => {
  // A throwaway client folder with one page and one script, so the static file tests do not need a
  // built client.
  dist = mkdtempSync(join(tmpdir(), 'plumo-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>PLUMO</title>');
  writeFileSync(join(dist, 'app.js'), 'console.log(1)');
  // Port 0 lets the system pick free ports, so runs do not collide; the tests read the real ones
  // from `sim.gatewayUrl` and `sim.modulePorts`.
  sim = await startSimulator({ gatewayPort: 0, modulePorts: { zolta: 0, tirra: 0, ombel: 0, dunmo: 0 }, staticDir: dist, scenario: demoScenario() });
});

afterAll(async () => {
  // `sim` is unset when the start failed; the `?.` lets the temporary folder be removed even then.
  await sim?.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('login and logout', () => {
  it('answers the user node, whose clear password gives the Basic credentials', async () => {
    const r = await login(loginBody('demo', 'demo'));
    expect(r.status).toBe(200);
    const node = await r.json();
    expect(node.id).toBe('user_demo');
    expect(node.type).toBe('{http://www.vorn-platform.org/system}User');
    // Turns the node's list of name and value pairs into an object, so the checks do not depend on
    // the order of the properties.
    const props = Object.fromEntries(node.property.map((p: { name: string; value: string }) => [p.name, p.value]));
    expect(props).toMatchObject({ login: 'demo', password: 'demo', name: 'Dana Demo', Presence: 'Available' });
    expect(Object.keys(props)).toEqual(expect.arrayContaining(['email', 'picture', 'currentCollaborationName', 'currentKnowledgeSpaceName']));

    // Signs out with the login and password taken from the answer, not with `DEMO`, which shows
    // that they work unchanged as Basic credentials.
    const out = await authGet(`${ZOLTA}/system/user/logout`, basicAuthorization(props.login, props.password));
    expect(out.status).toBe(200);
    expect(await out.json()).toBeTypeOf('object');
    // The sign-in showed "Available"; the logout must have changed the stored node, not just
    // answered 200.
    expect(sim.state.users.get('user_demo')!.property.find((p) => p.name === 'Presence')!.value).toBe('Offline');
  });

  it.each([
    ['a wrong password', loginBody('demo', 'wrong')],
    ['an unknown login', loginBody('ghost', 'demo')],
  ])('refuses %s with 401', async (_name, body) => {
    const r = await login(body);
    expect(r.status).toBe(401);
    // Both cases expect the same status and text, so the answer does not reveal whether a login
    // exists.
    expect(await r.text()).toBe('Unknown login or wrong password');
  });

  it.each([
    ['an empty body', ''],
    ['a body that is not Base64', 'demo:demo'],
    ['no ":"', encodeBase64('demo')],
    ['an unencoded password', encodeBase64('demo:demo!')],
  ])('answers 400 to %s', async (_name, body) => {
    // The body is Base64 around a login, ":" and a password that is itself encoded. The "!" in the
    // last case matters: "demo" alone is also valid Base64, so it would not show that the password
    // is unencoded.
    expect((await login(body)).status).toBe(400);
  });
});

describe('the demo scenario\'s users', () => {
  // Each signs in with its login as password; "demo" and "demo2" are the two phones of one use case.
  it.each([
    ['demo', ['World / RealWorld']],
    ['demo2', ['World / RealWorld']],
    ['field', ['Crisis Team / Flood (2021)', 'Crisis Team / Forest Fire']],
    ['nobody', []],
    ['medic', ['World / RealWorld', 'Crisis Team / Flood (2021)', 'Crisis Team / Forest Fire']],
    ['pilot', ['Crisis Team / Flood (2021)', 'Crisis Team / Forest Fire']],
  ])('%s works in %j', async (user, useCases) => {
    // The sign-in succeeds for "nobody" too; that user merely has no collaborations, so `found`
    // stays empty.
    const r = await login(loginBody(user, user));
    expect(r.status).toBe(200);
    const node = await r.json();
    const auth = basicAuthorization(user, user);
    const name = (n: { property: { name: string; value: string | null }[] }) => n.property.find((p) => p.name === 'name')!.value;
    const collaborations = (await (await authGet(`${ZOLTA}/system/collaboration/collaborations/${node.id}`, auth)).json()) as { id: string; property: { name: string; value: string | null }[] }[];
    const found: string[] = [];
    // Requests run one after the other, so `found` keeps the order of the answers, which the final
    // comparison checks as well. For "medic" that is one space of World, then two of Crisis Team.
    for (const c of collaborations) {
      const spaces = (await (await authGet(`${ZOLTA}/system/collaboration/knowledges/${c.id}`, auth)).json()) as { property: { name: string; value: string | null }[] }[];
      for (const k of spaces) found.push(`${name(c)} / ${name(k)}`);
    }
    expect(found).toEqual(useCases);
  });
});

describe('Basic authentication', () => {
  it.each([
    ['no credentials', undefined],
    ['a wrong password', basicAuthorization('demo', 'nope')],
    ['an unknown login', basicAuthorization('ghost', 'ghost')],
    ['another scheme', 'Bearer demo'],
  ])('answers 401 to %s', async (_name, authorization) => {
    const headers: Record<string, string> = { 'User-Agent': 'Tavi' };
    // The header is left out altogether in the first case, rather than sent empty.
    if (authorization) headers.Authorization = authorization;
    expect((await gateway(`${ZOLTA}/context/applicationContext`, { headers })).status).toBe(401);
  });

  // A wrong module address must not look like a sign-in problem.
  it.each([
    ['a module path', 'zolta/no/such/path'],
    ['a service path of a module', `${ZOLTA}/system/no-such-service`],
    ['a known path with another method', `${ZOLTA}/models/synchronize`],
  ])('answers 404 without credentials to an unknown path: %s', async (_name, path) => {
    // The gateway also serves the client's files; a module's own port serves the module only.
    for (const base of [sim.gatewayUrl, `http://127.0.0.1:${sim.modulePorts!.zolta}/`]) {
      // First no credentials, then wrong ones: both must give 404, so the path has to be looked up
      // before the credentials are checked. In the last case the path exists, but not for GET.
      const r = await fetch(base + path, { headers: { 'Content-type': 'application/json', 'User-Agent': 'Tavi' } });
      // The second argument of `expect` names the address in a failure, which tells the gateway
      // from the module's own port.
      expect(r.status, base).toBe(404);
      expect((await authGet(path, basicAuthorization('demo', 'nope'), base)).status, base).toBe(404);
    }
  });

  it('lets ping through without credentials', async () => {
    const r = await gateway(`${ZOLTA}/system/ping`, { headers: { 'Content-type': 'application/json', 'User-Agent': 'Tavi' } });
    expect(r.status).toBe(200);
    expect(await r.json()).toBeTypeOf('object');
  });
});

describe('routing', () => {
  it('serves the same module on the gateway prefix and on its own port', async () => {
    // The trailing slash is needed because `authGet` joins base and path as they are. The path
    // keeps its "zolta/" prefix on the module's own port.
    const zolta = `http://127.0.0.1:${sim.modulePorts!.zolta}/`;
    const a = await authGet(`${ZOLTA}/context/applicationContext`);
    const b = await authGet(`${ZOLTA}/context/applicationContext`, DEMO, zolta);
    expect(a.status).toBe(200);
    expect(await b.json()).toEqual(await a.json());
    // A module's own port serves that module only.
    expect((await authGet(`${ZOLTA}/context/applicationContext`, DEMO, `http://127.0.0.1:${sim.modulePorts!.tirra}/`)).status).toBe(404);
  });

  it('carries the User concept with the presence choices and their icons', async () => {
    const ctx = await (await authGet(`${ZOLTA}/context/applicationContext`)).json();
    // Types have the form "{namespace}Name", so the closing brace makes this match the concept
    // named exactly User and not a longer name ending in it.
    const user = ctx.system.effectiveMetaModel.effectiveConcept.find((c: { type: string }) => c.type.endsWith('}User'));
    const presence = user.metaProperty.find((m: { name: string }) => m.name === 'Presence');
    // The order counts here; it is the one of `PRESENCE_STATUSES`.
    expect(presence.values.fixedValues.value.map((v: { content: string }) => v.content)).toEqual([
      'Offline', 'Available', 'Busy', 'Do_not_disturb', 'Be_right_back',
    ]);
    // Does what the client does with a reference: "/##application_name##/webjars/…" becomes
    // "/zolta/webjars/…", and `slice(1)` drops the slash that `gatewayUrl` already ends in. Entry
    // 1 is "Available".
    const icon = presence.values.fixedValues.value[1].icon.replace('##application_name##', 'zolta').slice(1);
    expect((await gateway(icon)).headers.get('content-type')).toBe('image/svg+xml');
  });

  it('lists the use cases of a user and selects one', async () => {
    const field = basicAuthorization('field', 'field');
    const collabs = await (await authGet(`${ZOLTA}/system/collaboration/collaborations/user_field`, field)).json();
    expect(collabs.map((c: { id: string }) => c.id)).toEqual(['collaboration_crisis_team']);
    const spaces = await (await authGet(`${ZOLTA}/system/collaboration/knowledges/collaboration_crisis_team`, field)).json();
    expect(spaces).toHaveLength(2);
    // Index 1 is Forest Fire, the second space of the team in the scenario, which the selection
    // check below relies on.
    const sel = await authGet(`${ZOLTA}/system/collaboration/knowledge/select/collaboration_crisis_team/${spaces[1].id}`, field);
    expect(sel.status).toBe(200);
    expect(sim.state.workspaces.selectionNames('user_field')).toEqual({ collaboration: 'Crisis Team', knowledgeSpace: 'Forest Fire' });
  });

  it.each([
    ["another user's collaborations", `${ZOLTA}/system/collaboration/collaborations/user_field`, 403],
    ['the spaces of a collaboration the user is not in', `${ZOLTA}/system/collaboration/knowledges/collaboration_crisis_team`, 403],
    ['a space of another collaboration', `${ZOLTA}/system/collaboration/knowledge/select/collaboration_world/knowledge_crisis_team_forest_fire`, 404],
    ['an unknown module path', 'zolta/no/such/path', 404],
  ])('refuses %s', async (_name, path, status) => {
    // The requests are signed as "demo", a member of World only. The third path therefore passes
    // the membership check and fails with 404, because the space belongs to the other
    // collaboration.
    expect((await authGet(path)).status).toBe(status);
  });

  it('stores the user node the client sends, keeping login and password', async () => {
    const node = await (await login(loginBody('demo', 'demo'))).json();
    // Changes one property the server should accept and one it should ignore, in the same request,
    // so the checks below can tell the two apart.
    for (const p of node.property) {
      if (p.name === 'currentCollaborationName') p.value = 'World';
      if (p.name === 'password') p.value = 'changed';
    }
    const post = (body: string) =>
      gateway(`${ZOLTA}/system/user/users`, { method: 'POST', headers: { 'Content-type': 'application/json', Authorization: DEMO }, body });
    const answer = await post(JSON.stringify(node));
    expect(answer.status).toBe(200);
    // The answer carries the password of the credentials, as the sign-in's did.
    expect((await answer.json()).property.find((p: { name: string }) => p.name === 'password').value).toBe('demo');
    // Reads the server's own copy, since the answer could repeat the sent node without storing it.
    const stored = sim.state.users.get('user_demo')!;
    expect(stored.property.find((p) => p.name === 'currentCollaborationName')!.value).toBe('World');
    expect((await login(loginBody('demo', 'demo'))).status).toBe(200);
    // The answer showing "demo" is not enough: the changed password must also fail at a real
    // sign-in.
    expect((await login(loginBody('demo', 'changed'))).status).toBe(401);

    // The credentials are still those of "demo", so a node with another user's id is refused. The
    // next two are malformed in different ways: JSON whose property has no name, and text that is
    // not JSON.
    expect((await post(JSON.stringify({ ...node, id: 'user_field' }))).status).toBe(403);
    expect((await post(JSON.stringify({ ...node, property: [{ value: 'x' }] }))).status).toBe(400);
    expect((await post('{not json')).status).toBe(400);
  });
});

describe('cross-origin use', () => {
  it('answers a preflight from any origin', async () => {
    // No Authorization header is sent, as browsers leave credentials out of a preflight; a 401
    // here would block every cross-origin call that needs one.
    const r = await gateway(`${ZOLTA}/system/user/login`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type,user-agent' },
    });
    expect(r.status).toBe(204);
    // The server answers with the caller's own origin, not "*".
    expect(r.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    // Normalises case and spaces but not order, so the lists below must match in sequence.
    const list = (name: string) => (r.headers.get(name) ?? '').split(',').map((h) => h.trim().toLowerCase());
    expect(list('access-control-allow-headers')).toEqual(['authorization', 'content-type', 'user-agent']);
    expect(list('access-control-allow-methods')).toEqual(['get', 'post', 'put', 'delete']);
  });

  it('serves pictures without credentials, embeddable by an isolated page', async () => {
    const r = await gateway('zolta/webjars/app/share/assets/default-user-icon.png');
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/png');
    expect(r.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    // Compares the first eight bytes only, enough to show that a PNG came and not an error page.
    expect(Buffer.from(await r.arrayBuffer()).subarray(0, 8)).toEqual(PNG_SIGNATURE);
    expect((await gateway('zolta/webjars/app/share/assets/missing.png')).status).toBe(404);
  });

  it('serves every picture of the demo alerts, the main picture first in each table', async () => {
    // Takes the alerts from a freshly built scenario, the same function that seeded the simulator,
    // and keeps the nodes that extend the actuality type.
    const alerts = demoScenario()
      .collaborations.flatMap((c) => c.knowledgeSpaces.flatMap((k) => k.model?.node ?? []))
      .filter((n) => n.extends?.includes(TYPES.actuality));
    // Without a lower bound, a filter that matches nothing would let the loops below pass without
    // checking a picture.
    expect(alerts.length).toBeGreaterThanOrEqual(8);
    const served = new Set<string>();
    for (const node of alerts) {
      // The property's value is a table saved as JSON text: a list of rows, each a list of named
      // cells.
      const rows = JSON.parse(node.property.find((p) => p.name === 'pictures')!.value!) as { name: string; value: string }[][];
      expect(rows.length, node.id!).toBeGreaterThanOrEqual(1);
      expect(rows[0].find((p) => p.name === 'description')?.value).toBe('main picture');
      for (const row of rows) served.add(row.find((p) => p.name === 'picture')!.value);
    }
    for (const reference of served) {
      // "app/assets/images/scenes/fire.png" is requested as
      // "zolta/webjars/zolta/generated/app/assets/images/scenes/fire.png", which is
      // `GENERATED_ASSETS` without its leading slash.
      const r = await gateway(reference.replace(/^app\/assets\//, 'zolta/webjars/zolta/generated/app/assets/'));
      expect(r.status, reference).toBe(200);
      expect(Buffer.from(await r.arrayBuffer()).subarray(0, 8)).toEqual(PNG_SIGNATURE);
    }
  });
});

describe('the client at "/"', () => {
  it.each([
    ['/', 200, 'PLUMO'],
    ['/app.js', 200, 'console.log(1)'],
    ['/map', 200, 'PLUMO'],
    ['/missing.js', 404, undefined],
  ])('GET %s', async (path, status, text) => {
    const r = await gateway(path.slice(1));
    // "/map" is no file in the folder and gets the index page, so an address inside the client can
    // be opened directly. "/missing.js" must give 404, as a page sent in place of a script would
    // fail in a confusing way.
    expect(r.status).toBe(status);
    // Checked for the 404 as well. Together the two headers put the page in a cross-origin
    // isolated state in browsers that support them.
    expect(r.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(r.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
    if (text) expect(await r.text()).toContain(text);
  });
});

describe('server faults', () => {
  it.each([
    ['an absolute path', "ENOENT: no such file or directory, open '/srv/plumo/state/users.json'", "ENOENT: no such file or directory, open 'users.json'"],
    ['a file address', 'cannot load file:///home/me/plumo/x.ts', 'cannot load x.ts'],
    ['a fraction and a relative path', 'ratio 3/4 in a/b', 'ratio 3/4 in a/b'],
  ])('keeps file paths out of a fault message: %s', (_name, message, shown) => {
    // Absolute paths and file addresses are cut to their last part, while "3/4" and "a/b" stay, as
    // neither starts at a root.
    const body = serverErrorBody(new Error(message));
    expect(body.message).toBe(shown);
    // A stack begins with the error's message, so the path has to be removed there too.
    expect(body.stackTrace.split('\n')[0]).toBe(`Error: ${shown}`);
  });

  it('answers 500 with a JSON message and stack trace', async () => {
    // The fault is used up by the next matching request, which is why the same call must succeed
    // at the end of the test.
    sim.faults.inject({ method: 'GET', path: `/${ZOLTA}/context/applicationContext`, message: 'store unavailable' });
    const r = await authGet(`${ZOLTA}/context/applicationContext`);
    expect(r.status).toBe(500);
    expect(r.headers.get('content-type')).toMatch(/^application\/json/);
    const body = await r.json();
    expect(body.message).toBe('store unavailable');
    expect(body.stackTrace).toContain('Error: store unavailable');
    // Requires at least one stack frame, so emptying the trace would not pass the path checks
    // below.
    expect(body.stackTrace).toMatch(/\n\s+at /);
    // No place on this machine: neither the sources' folder nor any absolute path.
    expect(body.stackTrace).not.toContain(process.cwd());
    expect(body.stackTrace).not.toMatch(/(^|[\s(])(file:\/\/)?\/[^\s/]+\//);
    // planted once: the next request is served
    expect((await authGet(`${ZOLTA}/context/applicationContext`)).status).toBe(200);
  });
});
