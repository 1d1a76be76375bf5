/*
 * Starts a simulator for each test, sends it costly queries, deep or broken JSON and malformed
 * uploads over HTTP, and checks the status, the message and what stays on disk. `start` puts the
 * running simulator in `sim`, which the helpers for filling a space, posting, uploading and
 * listing files all read, so they work only after it. Size limits, quotas and clocks are passed in
 * through `start`, so that a bound is reached with little data and a test decides when time
 * passes. Two property tests add random and mutated bodies to the fixed tables of cases.
 */
import fc from 'fast-check';
import { readdirSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { basicAuthorization } from './http/credentials';
import { MAX_JSON_DEPTH } from './http/jsonBody';
import type { QueryLimits } from './query/evaluate';
import type { UploadQuota } from './resources/uploads';
import { startSimulator, type Simulator } from './server';
import { TYPES } from './domain/crisisDomain';
import { generatedNodes } from './generatedNodes';
import type { AnswerLimits } from './http/boundedJson';
import { as, envelope, query, select, TIRRA, ZOLTA } from './testClient';

// Hostile input and load: no request answers 500 unless the simulator itself is at fault, and no
// request keeps the others waiting.

let sim: Simulator;
// `?.` covers a first test that failed before any simulator was assigned. The result of `close` is
// returned so that Vitest waits for it, if it is a promise, before the next test starts.
afterEach(() => sim?.close());

/**
 * Sets the shared `sim` as well as returning it. An option that a test leaves out is not passed at
 * all, so the simulator's own default holds for it.
 */
async function start(opts: { queryLimits?: QueryLimits; uploadQuota?: UploadQuota; answerLimits?: AnswerLimits } = {}) {
  sim = await startSimulator({ gatewayPort: 0, modulePorts: false, ...opts });
  return sim;
}

const FIELD = basicAuthorization('field', 'field');
/**
 * The collaboration and the knowledge space, in the order `select` takes them; `as const` makes
 * this a tuple, so that it can be spread into the arguments. `FLOOD[1]` is also the key by which
 * `fill` looks the space up.
 */
const FLOOD = ['collaboration_crisis_team', 'knowledge_crisis_team_flood__2021_'] as const;

/** Seven unconstrained patterns and a ~10 kB WHERE that no row passes. */
function blockingQuery(): string {
  // With no relationship between the patterns, the candidate rows are the product of the node
  // counts: ten nodes alone would give 10^7 rows.
  const vars = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];
  // Term i tests variable i % 7, so term 8 is about `b`: its name is not "padding 8", or it is
  // "x8". A name such as "Bridge" passes every term, so the long condition costs work without
  // ruling the row out early; the last condition on `a` is what leaves no result.
  const terms = Array.from({ length: 160 }, (_, i) => `(${vars[i % 7]}.property_name <> "padding ${i}" OR ${vars[i % 7]}.property_name = "x${i}")`);
  return `MATCH ${vars.map((v) => `(${v})`).join(', ')} WHERE ${terms.join(' AND ')} AND a.property_name = "none" RETURN a`;
}

describe('a query that needs too much work', () => {
  it('answers 400 and lets other users in while it runs', async () => {
    // No work bound: only the time limit ends it. Its clock creeps while the others are served,
    // then runs out: a query that kept the event loop would answer before them.
    let began!: () => void;
    // Resolves at the first look at the clock, which is the sign that the query is being
    // evaluated. Requests sent before that could be answered first without proving anything.
    const running = new Promise<void>((resolve) => (began = resolve));
    let t = 0;
    let othersAnswered = false;
    // The first look finds `t` at 0, reports the start and returns 0.1; since `t` only grows, that
    // happens once. Fifty looks make about 5, and the first look after the others are answered
    // jumps to about 1005.
    const now = () => {
      if (t === 0) began();
      return (t += othersAnswered ? 1000 : 0.1);
    };
    await start({ queryLimits: { work: Infinity, now } });
    const field = as(sim, 'field');
    await select(field, ...FLOOD);
    // The other user has signed in before: their password is known right (its hash is slow by design).
    const demo = as(sim, 'demo');
    await demo.json(`${ZOLTA}/system/collaboration/collaborations/user_demo`);
    const text = blockingQuery();
    // Guards the premise of the test: a shorter text would make each row cheaper to check.
    expect(text.length).toBeGreaterThan(9000);
    const order: string[] = [];
    // Not awaited here, because the query has to be pending while the other two requests are sent.
    // Status and text are read together so that they can be compared in one go below.
    const blocking = query(field, text).then(async (r) => {
      order.push('query');
      return [r.status, await r.text()];
    });
    await running;
    const ping = fetch(`${sim.gatewayUrl}${ZOLTA}/system/ping`).then((r) => {
      order.push('ping');
      return r.status;
    });
    const other = demo(`${ZOLTA}/system/collaboration/collaborations/user_demo`).then((r) => {
      order.push('other user');
      return r.status;
    });
    // The flag is set only when both answers are in. Set after the first one, it could end the
    // query before the second had its chance. The comma expression passes the answers on
    // unchanged.
    const served = Promise.all([ping, other]).then((answers) => ((othersAnswered = true), answers));
    expect(await Promise.all([blocking, served])).toEqual([[400, 'Invalid query: needs too much work'], [200, 200]]);
    // The ping and the other user may come in either order; only the query's place, the last, is
    // fixed.
    expect(order[2]).toBe('query');
  });

  it('answers 400 within the default work budget', async () => {
    await start();
    const field = as(sim, 'field');
    await select(field, ...FLOOD);
    // No clock is replaced here, so the query has to be ended by the limits the simulator has when
    // none are given. The message is the same as for the time limit above.
    const r = await query(field, blockingQuery());
    expect([r.status, await r.text()]).toEqual([400, 'Invalid query: needs too much work']);
  });
});

describe('a large answer', () => {
  // Writes straight into the running simulator's state, without a request, so it must come after
  // `start`. The `!` relies on the demo scenario having the flood space.
  const fill = (count: number) => sim.state.situation.synchronise(sim.state.workspaces.space(FLOOD[1])!, generatedNodes({ count, centre: [43.6, 1.44], spread: 0.05 }));
  // Names the space by its display names, unlike `select`, which takes the ids in `FLOOD`. An
  // empty `types` list does not restrict the search.
  const find = (user: ReturnType<typeof as>, types: string[]) =>
    user(`${TIRRA}/core/nodes/findNodesByTypesAndOrProperties`, { method: 'POST', body: { types, properties: [], status: 'ACTIVE', collaborationName: 'Crisis Team', knowledgeSpaceName: 'Flood (2021)' } });

  // Each case holds a function of the client, not a request, because the table is built before any
  // simulator runs. `text` is the whole answer for a 400 and only a fragment of it for a 200.
  it.each([
    ['a query of every node', (f: ReturnType<typeof as>) => query(f, 'MATCH (n) RETURN n'), 400, 'Invalid query: its answer would be larger than 16 KB: make it more selective'],
    ['a node search of every alert', (f: ReturnType<typeof as>) => find(f, [TYPES.actuality]), 400, 'The answer would be larger than 16 KB: ask for fewer nodes (more types or properties)'],
    ['a query of one node', (f: ReturnType<typeof as>) => query(f, 'MATCH (n {id: "gen_1"}) RETURN n'), 200, '"gen_1"'],
    ['a node search of the goods', (f: ReturnType<typeof as>) => find(f, [TYPES.good]), 200, 'Rescue boat'],
  ])('past the size limit is refused, naming it; one within it is answered: %s', async (_name, ask, status, text) => {
    await start({ answerLimits: { bytes: 16 * 1024 } });
    fill(40);
    const field = as(sim, 'field');
    await select(field, ...FLOOD);
    const r = await ask(field);
    expect([r.status, await r.text()]).toEqual([status, status === 400 ? text : expect.stringContaining(text)]);
  });

  it('a node search past the size limit stops there, not after finding every node', async () => {
    await start({ answerLimits: { bytes: 16 * 1024 } });
    fill(5000);
    const situation = sim.state.situation;
    // The original must be bound before the spy replaces the method: looked up later, `matching`
    // would be the spy itself and would call itself without end.
    const matching = situation.matching.bind(situation);
    let found = 0;
    // A generator again, so the search still pulls nodes one at a time and `found` counts those it
    // really asked for. Collecting them into an array first would count all 5000 whatever the
    // search did.
    vi.spyOn(situation, 'matching').mockImplementation(function* (space, request) {
      for (const n of matching(space, request)) {
        found++;
        yield n;
      }
    });
    const field = as(sim, 'field');
    await select(field, ...FLOOD);
    const r = await find(field, []);
    expect([r.status, await r.text()]).toEqual([400, 'The answer would be larger than 16 KB: ask for fewer nodes (more types or properties)']);
    // Shows that the search does go through the spied method; without this, a count of 0 would
    // pass the next check too.
    expect(found).toBeGreaterThan(0);
    expect(found).toBeLessThan(100);
  });

  // Both cases boil the answer down to its status and its number of nodes: a query answers an
  // object with a `node` list, a search a bare array.
  it.each([
    ['a query', (f: ReturnType<typeof as>) => query(f, 'MATCH (n) RETURN n').then(async (r) => [r.status, ((await r.json()) as { node: unknown[] }).node.length])],
    ['a node search', (f: ReturnType<typeof as>) => find(f, []).then(async (r) => [r.status, ((await r.json()) as unknown[]).length])],
  ])('lets other users in while it is written: %s', async (_name, ask) => {
    // Every look at the clock ends a slice of the writing; its first one says the writing began.
    let began!: () => void;
    const writing = new Promise<void>((resolve) => (began = resolve));
    let t = 0;
    // The first look reports the start and returns 20, later ones 40, 60 and so on, so writing
    // seems to take 20 ms between any two looks. No `bytes` is given, so the default size limit
    // has to leave room for the 400 nodes.
    await start({ answerLimits: { now: () => (t === 0 && began(), (t += 20)) } });
    fill(400);
    const field = as(sim, 'field');
    await select(field, ...FLOOD);
    // The other user has signed in before: their password is known right (its hash is slow by design).
    const demo = as(sim, 'demo');
    await demo.json(`${ZOLTA}/system/collaboration/collaborations/user_demo`);
    const order: string[] = [];
    // `ask` reads the whole body before it resolves, so "answer" is noted when the last byte has
    // been read, not when the headers arrive.
    const big = ask(field).then((answer) => (order.push('answer'), answer));
    await writing;
    const ping = fetch(`${sim.gatewayUrl}${ZOLTA}/system/ping`).then((r) => (order.push('ping'), r.status));
    const other = demo(`${ZOLTA}/system/collaboration/collaborations/user_demo`).then((r) => (order.push('other user'), r.status));
    expect(await Promise.all([big, ping, other])).toEqual([[200, expect.any(Number)], 200, 200]);
    expect(order[2]).toBe('answer');
    // `big` has already settled, so awaiting it again just gives its value. More than 400 means
    // that the scenario's own nodes are in the answer beside the generated ones, so nothing was
    // dropped while others were served.
    expect(((await big) as number[])[1]).toBeGreaterThan(400);
  });
});

/**
 * `nested(2)` is {"a":{"a":"x"}}, two levels deep. The leaf goes in as it stands, so it must be
 * JSON text itself, with its quotes.
 */
const nested = (depth: number, leaf = '"x"') => '{"a":'.repeat(depth) + leaf + '}'.repeat(depth);
const nestedArray = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

describe('JSON bodies', () => {
  // Sends the text untouched, so a body need not be JSON at all. It uses the fixed credentials and
  // reads `sim` at the time of the call.
  const post = (path: string, body: string, method = 'POST') =>
    fetch(sim.gatewayUrl + path, { method, headers: { 'Content-type': 'application/json', Authorization: FIELD }, body });
  // `geolocation` is put in as JSON text, so its levels count as levels of the body itself.
  const user = (geolocation: string) => `{"id":"user_field","type":null,"status":null,"property":[],"geolocation":${geolocation},"brokenEdges":null}`;
  // Here the geolocation sits inside `jsonModel`, which is a string within the body. To a reader
  // of the outer body it is one flat value; its depth shows only when that string is parsed in its
  // turn.
  const model = (geolocation: string) =>
    JSON.stringify({ ...envelope({ node: [], edge: [] }), jsonModel: `{"genericModel":{"node":[{"id":"n1","type":"t","property":[],"geolocation":${geolocation}}],"edge":[]}}` });

  it.each([
    ['a user update', `${ZOLTA}/system/user/users`, user(nested(2000)), 'POST'],
    ['a user update (arrays)', `${ZOLTA}/system/user/users`, user(nestedArray(5000)), 'POST'],
    ['a synchronisation', `${ZOLTA}/models/synchronize`, JSON.stringify({ ...envelope({ node: [], edge: [] }), x: JSON.parse(nested(1000)) }), 'POST'],
    ['the model text of a synchronisation', `${ZOLTA}/models/synchronize`, model(nested(2000)), 'POST'],
    ['a deletion', `${ZOLTA}/models/deleteModels`, `[${nested(3000)}]`, 'PUT'],
    ['a node search', 'tirra/generic-application/core/nodes/findNodesByTypesAndOrProperties', nested(3000), 'POST'],
  ])('refuses %s nested too deep with 400', async (_name, path, body, method) => {
    await start();
    await select(as(sim, 'field'), ...FLOOD);
    const r = await post(path, body, method);
    expect(r.status).toBe(400);
    // Only part of the message is matched, because its start depends on where in the body the
    // depth was passed, such as "$.jsonModel".
    expect(await r.text()).toMatch(/nested too deep/);
  });

  it('takes a value nested as deep as the bound, and brackets inside strings do not count', async () => {
    await start();
    await select(as(sim, 'field'), ...FLOOD);
    // The model text puts the geolocation four levels down.
    const geolocation = nested(MAX_JSON_DEPTH - 4, JSON.stringify('[{\\"'.repeat(500)));
    // Exactly at the bound: the root, `genericModel`, the node list and the node make four levels,
    // and `nested` adds the other MAX_JSON_DEPTH - 4. The leaf is a string with 1000 opening
    // brackets between escaped backslashes and quotes, so a count that took an escaped quote for
    // the end of the string would refuse it.
    const r = await post(`${ZOLTA}/models/synchronize`, model(geolocation));
    expect([r.status, await r.text()]).toEqual([200, expect.any(String)]);
    // One level more than before, so the total is MAX_JSON_DEPTH + 1 and the refusal names the
    // place.
    const deeper = await post(`${ZOLTA}/models/synchronize`, model(nested(MAX_JSON_DEPTH - 3)));
    expect([deeper.status, await deeper.text()]).toEqual([400, `$.jsonModel is nested too deep (more than ${MAX_JSON_DEPTH} levels)`]);
  });

  it('answers every JSON body, random or mutated, with a 2xx or a 4xx', async () => {
    await start();
    await select(as(sim, 'field'), ...FLOOD);
    const routes: [string, string][] = [
      [`${ZOLTA}/system/user/users`, 'POST'],
      [`${ZOLTA}/models/synchronize`, 'POST'],
      [`${ZOLTA}/models/deleteModels`, 'PUT'],
      ['tirra/generic-application/core/nodes/findNodesByTypesAndOrProperties', 'POST'],
      [`zolta/zolta/projects/projects`, 'PUT'],
    ];
    // Well-formed bodies of the shapes the routes take. Small changes to them get further into the
    // handling than random text, which mostly fails at the first character.
    const good = [user('null'), model('{"itemView":[]}'), `[${model('null')}]`, '{"types":[],"properties":[],"collaborationName":"Crisis Team","knowledgeSpaceName":"Flood (2021)"}'];
    const body = fc.oneof(
      fc.json({ maxDepth: 6 }),
      fc.string({ maxLength: 80 }),
      fc.tuple(fc.constantFrom(...good), fc.nat(), fc.nat({ max: 10 }), fc.constantFrom('', '{', '[', '"', '}', ']', ',', ':', 'null', '\\', '\u0000', '1e999'))
        .map(([t, at, n, piece]) => {
          // The remainder runs from 0 to the length itself, so a piece can also land at the very
          // end. For "[1]" and `at` 5, i is 5 % 4 = 1; with `n` 1 and the piece "{" the result is
          // "[{]".
          const i = at % (t.length + 1);
          return t.slice(0, i) + piece + t.slice(i + n);
        }),
    );
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...routes), body, async ([path, method], text) => {
        const r = await post(path, text, method);
        const answer = await r.text();
        // The message carries the route, the body sent and the answer, so that a failing run can
        // be repeated by hand.
        expect(r.status, `${method} ${path} ${text}: ${answer}`).toBeLessThan(500);
      }),
      { numRuns: 300 },
    );
  });
});

/**
 * The file's owner travels in the query string as encoded JSON, not as a form field. Paths here
 * have no leading slash, because `gatewayUrl` ends with one.
 */
const UPLOAD = `${ZOLTA}/file/upload?data=${encodeURIComponent(JSON.stringify({ nodeId: 'user_field', category: 'user' }))}`;
const TWEET = 'ombel/eventProducerAgent/sendTweetToAllProviders';

/** A raw request, so that bodies can be malformed or cut off. */
function rawUpload(
  body: Buffer | string,
  opts: { contentType?: string; abortAfter?: boolean; login?: string; path?: string } = {},
): Promise<{ status: number; text: string; type?: string } | 'aborted'> {
  const url = new URL(`${sim.gatewayUrl}${opts.path ?? UPLOAD}`);
  const bytes = typeof body === 'string' ? Buffer.from(body) : body;
  return new Promise((resolve, reject) => {
    // The login serves as its own password. `BOUNDARY` is declared further down, which works
    // because it is read only when the function is called.
    const headers: Record<string, string> = { Authorization: basicAuthorization(opts.login ?? 'field', opts.login ?? 'field'), 'Content-Type': opts.contentType ?? `multipart/form-data; boundary=${BOUNDARY}` };
    // An interrupted upload announces more than it sends, then its connection goes.
    if (opts.abortAfter) headers['Content-Length'] = String(bytes.length + 1000);
    const req = request(url, { method: 'POST', headers }, (res) => {
      let text = '';
      res.on('data', (d) => (text += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text, type: res.headers['content-type'] }));
    });
    // A promise settles once: if an answer came before the connection broke, that answer stands
    // and this later error changes nothing.
    req.on('error', (e) => (opts.abortAfter ? resolve('aborted') : reject(e)));
    // The callback runs once the bytes have been handed on; destroying the request before that
    // could mean that nothing was sent. Without a Content-Length, Node sends the body in chunks,
    // so even a truncated form arrives as a complete request.
    req.write(bytes, () => {
      if (opts.abortAfter) setImmediate(() => req.destroy());
      else req.end();
    });
  });
}

const BOUNDARY = 'plumo-boundary';
/**
 * `filename` has three cases: undefined makes a plain field, an empty string makes a file part
 * whose name is empty, and any other text a normal file. A part ends with a line break, so that
 * another part or `END` can follow directly.
 */
const part = (name: string, filename: string | undefined, content: string | Buffer = 'abc') =>
  Buffer.concat([
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"${filename === undefined ? '' : `; filename="${filename}"`}\r\n${filename === undefined ? '' : 'Content-Type: application/octet-stream\r\n'}\r\n`),
    Buffer.from(content),
    Buffer.from('\r\n'),
  ]);
const END = Buffer.from(`--${BOUNDARY}--\r\n`);
const form = (...parts: Buffer[]) => Buffer.concat([...parts, END]);

/** Nothing of an upload is left behind: no file arriving, none kept beyond those answered. */
function leftFiles(): { incoming: string[]; kept: number } {
  // A file still arriving and a file kept lie in different directories, so a partial file shows up
  // apart from a finished one.
  return { incoming: readdirSync(join(sim.uploads.dir, 'incoming')), kept: readdirSync(join(sim.uploads.dir, 'files')).length };
}

describe('uploads', () => {
  // An undefined content type falls back to the usual one with `BOUNDARY`. The cut body is 300
  // bytes of a longer form, but its request ends normally, unlike the interrupted one tested
  // below.
  it.each([
    ['no boundary', form(part('file', 'a.jpg')), 'multipart/form-data', 'no multipart boundary'],
    ['not multipart', 'abc', 'text/plain', 'must be a multipart/form-data request'],
    ['a body cut short', form(part('file', 'a.jpg', 'x'.repeat(1000))).subarray(0, 300), undefined, 'malformed or cut short'],
    ['no closing boundary', part('file', 'a.jpg'), undefined, 'malformed or cut short'],
    ['a body that is no multipart', 'hello', undefined, 'malformed or cut short'],
    ['an empty file name', form(part('file', '')), undefined, 'has no file name'],
    ['a second file', form(part('file', 'a.jpg'), part('file', 'b.jpg')), undefined, 'exactly one part'],
    ['a field before the file', form(part('note', undefined), part('file', 'a.jpg')), undefined, 'found the field "note"'],
    ['a field after the file', form(part('file', 'a.jpg'), part('note', undefined)), undefined, 'exactly one part'],
    ['many parts', form(...Array.from({ length: 40 }, () => part('note', undefined))), undefined, 'found the field "note"'],
    ['no part', END, undefined, 'no file part named "file"'],
  ])('answers 400 with a message to %s and keeps nothing', async (_name, body, contentType, message) => {
    await start();
    const r = await rawUpload(body, { contentType });
    expect(r).not.toBe('aborted');
    const { status, text } = r as { status: number; text: string };
    expect([status, text]).toEqual([400, expect.stringContaining(message)]);
    expect(leftFiles()).toEqual({ incoming: [], kept: 0 });
    // The disk and the accounting are checked apart: bytes still booked for a refused file would
    // use up the quota with nothing to show for it.
    expect(sim.uploads.usage()).toBe(0);
  });

  it('keeps and serves a good upload', async () => {
    await start();
    // 0xff is not valid UTF-8, so handling the content as text anywhere on the way would change it
    // and fail the comparison.
    const r = (await rawUpload(form(part('file', 'a.jpg', Buffer.from([0xff, 0xd8, 0xff, 1, 2]))))) as { status: number; text: string };
    expect(r.status).toBe(200);
    // The answer is a path with a leading slash, dropped here because `gatewayUrl` already ends
    // with one.
    const back = await fetch(sim.gatewayUrl + r.text.slice(1));
    expect(Buffer.from(await back.arrayBuffer())).toEqual(Buffer.from([0xff, 0xd8, 0xff, 1, 2]));
    expect(leftFiles()).toEqual({ incoming: [], kept: 1 });
    expect(sim.uploads.usage('user_field')).toBe(5);
  });

  it('leaves nothing behind when the sender goes mid-file', async () => {
    await start();
    // The part's headers and most of the file, but neither its end nor a closing boundary.
    const head = Buffer.concat([part('file', 'big.jpg', 'x'.repeat(200_000)).subarray(0, 150_000)]);
    expect(await rawUpload(head, { abortAfter: true })).toBe('aborted');
    // Polled, because the client knows of its own break before the server has noticed it and
    // tidied up.
    await expect.poll(() => sim.uploads.usage()).toBe(0);
    await expect.poll(() => leftFiles()).toEqual({ incoming: [], kept: 0 });
  });

  // A client keeps its connection alive: an answer given before the body was read through must
  // not leave the connection waiting for the rest of it.
  it.each<[string, string, (length: number) => Record<string, string>, number]>([
    ['an upload past the quota (507)', UPLOAD, () => ({ Authorization: FIELD, 'Content-Type': `multipart/form-data; boundary=${BOUNDARY}` }), 507],
    ['an upload without credentials (401)', UPLOAD, () => ({ 'Content-Type': `multipart/form-data; boundary=${BOUNDARY}` }), 401],
    ['a JSON body past the size limit (413)', `${TIRRA}/core/nodes/findNodesByTypesAndOrProperties`, () => ({ Authorization: FIELD, 'Content-Type': 'application/json' }), 413],
  ])('%s closes its connection, and the next request is answered at once', async (_name, path, headers, status) => {
    // Both quotas are below the 2,000,000 bytes of the file sent in each case.
    await start({ uploadQuota: { perUser: 1000, total: 1_000_000 } });
    // The credentials known right first (a hash is slow by design).
    await as(sim, 'field').json(`${ZOLTA}/system/collaboration/collaborations/user_field`);
    const body = form(part('file', 'big.png', Buffer.alloc(2_000_000, 7)));
    const url = new URL(sim.gatewayUrl);
    // A bare socket, because `fetch` would manage the connection itself and hide whether it was
    // closed.
    const socket: Socket = connect(Number(url.port), url.hostname);
    // Writing to the closed connection fails, as it would for the client.
    socket.on('error', () => {});
    let received = '';
    socket.on('data', (d: Buffer) => (received += d.toString('latin1')));
    const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    // The length announced is that of the whole body, of which only 200,000 bytes are ever sent,
    // so the server is still owed the rest when it answers.
    const head = Object.entries({ ...headers(body.length), Host: url.host, Connection: 'keep-alive', 'Content-Length': String(body.length) })
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join('');
    socket.write(`POST /${path} HTTP/1.1\r\n${head}\r\n`);
    // A part of the body only, as a slow phone would have sent when the answer comes.
    socket.write(body.subarray(0, 200_000));
    // Waits for the blank line that ends the response head, which may come in several pieces. The
    // listener that fills `received` was added first, so it has run by the time `check` looks.
    await new Promise<void>((resolve) => {
      const check = () => (/\r\n\r\n/.test(received) ? resolve() : socket.once('data', check));
      check();
    });
    expect(received.slice(0, 12)).toBe(`HTTP/1.1 ${status}`);
    expect(received.toLowerCase()).toContain('connection: close');
    // The client would send its next request here; the server has closed the connection instead.
    socket.write(`GET /${ZOLTA}/system/ping HTTP/1.1\r\nHost: ${url.host}\r\n\r\n`);
    await ended;
    // A ping answer here would mean that the old connection was still being served.
    expect(received).not.toContain('"status":"UP"');
    const next = await fetch(`${sim.gatewayUrl}${ZOLTA}/system/ping`);
    expect(next.status).toBe(200);
  });

  it('keeps a connection alive after an answer whose body was read through', async () => {
    await start();
    const url = new URL(sim.gatewayUrl);
    const socket: Socket = connect(Number(url.port), url.hostname);
    let received = '';
    socket.on('data', (d: Buffer) => (received += d.toString('latin1')));
    // Resolves when `n` ping answers in all have arrived, not `n` more, so the second call asks
    // for 2.
    const answers = (n: number) =>
      new Promise<void>((resolve) => {
        const check = () => ((received.match(/"status":"UP"/g)?.length ?? 0) >= n ? resolve() : socket.once('data', check));
        check();
      });
    // Refused once read: it names no knowledge space.
    const refused = JSON.stringify({ types: [] });
    // The text is plain ASCII, so its length in characters is its length in bytes, as
    // Content-Length needs.
    socket.write(`POST /${TIRRA}/core/nodes/findNodesByTypesAndOrProperties HTTP/1.1\r\nHost: ${url.host}\r\nAuthorization: ${FIELD}\r\nContent-Type: application/json\r\nContent-Length: ${refused.length}\r\n\r\n${refused}`);
    // Sent without waiting for the refusal, so it is already queued on the same connection when
    // that answer goes out.
    socket.write(`GET /${ZOLTA}/system/ping HTTP/1.1\r\nHost: ${url.host}\r\n\r\n`);
    await answers(1);
    // Written after the first ping was answered, so it also shows the connection open once it has
    // been idle.
    socket.write(`GET /${ZOLTA}/system/ping HTTP/1.1\r\nHost: ${url.host}\r\n\r\n`);
    await answers(2);
    expect(received.slice(0, 12)).toBe('HTTP/1.1 400');
    expect(received.toLowerCase()).not.toContain('connection: close');
    socket.destroy();
  });

  it('answers 507 past the quota of a user and of the simulator, keeping nothing of the refused file', async () => {
    await start({ uploadQuota: { perUser: 1000, total: 1500 } });
    const send = async (size: number, login = 'field') => {
      const data = encodeURIComponent(JSON.stringify({ nodeId: `user_${login}`, category: 'user' }));
      const f = new FormData();
      f.append('file', new Blob([Buffer.alloc(size, 1)]), 'p.png');
      const r = await fetch(`${sim.gatewayUrl}${ZOLTA}/file/upload?data=${data}`, { method: 'POST', headers: { Authorization: basicAuthorization(login, login) }, body: f });
      return [r.status, await r.text()];
    };
    // The user's limit is 1000 and the total 1500: 800 fits, 300 more would make 1100, and 200
    // more makes exactly 1000, which is allowed. For the second user 600 is within their own limit
    // but brings the total to 1600, while 400 brings it to 1400.
    expect(await send(800)).toEqual([200, expect.any(String)]);
    expect(await send(300)).toEqual([507, expect.stringContaining('your files would take more than')]);
    expect(await send(200)).toEqual([200, expect.any(String)]);
    expect(await send(600, 'demo')).toEqual([507, expect.stringContaining("storage for uploads")]);
    expect(await send(400, 'demo')).toEqual([200, expect.any(String)]);
    // The three accepted files differ in size, so none is a repeat of another and each counts as a
    // file of its own.
    expect(leftFiles()).toEqual({ incoming: [], kept: 3 });
    expect([sim.uploads.usage('user_field'), sim.uploads.usage('user_demo'), sim.uploads.usage()]).toEqual([1000, 400, 1400]);
  });

  it('answers every random or mutated multipart body with a 2xx or a 4xx, leaving only what it answered', async () => {
    await start();
    const good = form(part('file', 'a.jpg', 'picture bytes'));
    const pieces = ['\r\n', '--', `--${BOUNDARY}`, `--${BOUNDARY}--`, 'Content-Disposition: form-data; name="file"; filename="x"', '"', ';', '\u0000', 'é'];
    const body = fc.oneof(
      fc.uint8Array({ maxLength: 300 }).map((a) => Buffer.from(a)),
      fc.tuple(fc.nat(), fc.nat({ max: 40 }), fc.constantFrom('', ...pieces)).map(([at, n, p]) => {
        // The same change as for the JSON bodies, made on bytes: `n` bytes from i on give way to
        // the piece, and i may be the very end.
        const i = at % (good.length + 1);
        return Buffer.concat([good.subarray(0, i), Buffer.from(p), good.subarray(i + n)]);
      }),
    );
    const contentType = fc.constantFrom(`multipart/form-data; boundary=${BOUNDARY}`, 'multipart/form-data', `multipart/form-data; boundary="${BOUNDARY}"`, 'multipart/mixed; boundary=x', `multipart/form-data; boundary=`);
    // One file per address answered: the same bytes sent again give the file kept before.
    const answered = new Set<string>();
    await fc.assert(
      fc.asyncProperty(body, contentType, async (b, type) => {
        const r = (await rawUpload(b, { contentType: type })) as { status: number; text: string };
        expect(r.status, `${type} ${JSON.stringify(b.toString('latin1'))}: ${r.text}`).toBeLessThan(500);
        if (r.status === 200) answered.add(r.text);
        // Checked after every run, not once at the end, so a stray file is tied to the body that
        // left it.
        expect(leftFiles()).toEqual({ incoming: [], kept: answered.size });
      }),
      { numRuns: 200 },
    );
  });

  // The head is judged before the body is read: the reader itself fails on a boundary past 256
  // characters, and a name of megabytes is not sent back whole.
  const partWithHead = (head: string) => Buffer.from(`--${BOUNDARY}\r\n${head}\r\n\r\nabc\r\n--${BOUNDARY}--\r\n`);
  // The body uses the very boundary that the header announces, so a refusal is about the boundary
  // itself and not about a mismatch.
  const withBoundary = (b: string) => Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\nabc\r\n--${b}--\r\n`);
  const disposition = 'Content-Disposition: form-data; name="file"; filename="a.jpg"';
  const b70 = 'b'.repeat(70);
  // The cases of 70 and 71 characters stand on either side of the longest boundary allowed. The
  // quotes in some values belong to the header only, so the body is built without them.
  it.each([
    ['a boundary of 71 characters', 400, 'x'.repeat(71), withBoundary('x'.repeat(71)), 'boundary is invalid'],
    ['a boundary of 300 characters', 400, 'x'.repeat(300), withBoundary('x'.repeat(300)), 'boundary is invalid'],
    ['a quoted boundary of 5000 characters', 400, `"${'x'.repeat(5000)}"`, withBoundary('x'.repeat(5000)), 'boundary is invalid'],
    ['an empty boundary', 400, '', withBoundary(''), 'boundary is invalid'],
    ['a boundary of other characters', 400, 'a{b}c', withBoundary('a{b}c'), 'boundary is invalid'],
    ['a boundary ending in a space', 400, '"abc "', withBoundary('abc '), 'boundary is invalid'],
    ['a part of 200 header lines', 400, BOUNDARY, partWithHead([...Array.from({ length: 200 }, (_, i) => `X-Line-${i}: v`), disposition].join('\r\n')), 'at most 64 lines'],
    ['a part name of 200 000 characters', 400, BOUNDARY, partWithHead(`Content-Disposition: form-data; name="${'n'.repeat(200_000)}"`), `found the field "${'n'.repeat(40)}…"`],
    ['40 parts', 400, BOUNDARY, form(...Array.from({ length: 40 }, () => part('file', 'a.jpg'))), 'exactly one part'],
    ['a boundary of 70 characters', 200, b70, withBoundary(b70), '/zolta/webjars/'],
  ])('the upload answers %s with a plain %i and no trace', async (_name, status, boundary, body, message) => {
    await start();
    const r = (await rawUpload(body, { contentType: `multipart/form-data; boundary=${boundary}` })) as { status: number; text: string; type: string };
    expect([r.status, r.text]).toEqual([status, expect.stringContaining(message)]);
    expect(r.type).toMatch(/^text\/plain/);
    // A long name or boundary from the request must not come back whole: the name of 200,000
    // characters is cut to 40 and an ellipsis.
    expect(r.text.length).toBeLessThan(400);
    expect(leftFiles()).toEqual({ incoming: [], kept: status === 200 ? 1 : 0 });
  });

  it.each([
    ['a boundary of 300 characters', 'x'.repeat(300), withBoundary('x'.repeat(300)), 'boundary is invalid'],
    ['an empty boundary', '', withBoundary(''), 'boundary is invalid'],
    ['no boundary', undefined, withBoundary(BOUNDARY), 'has no multipart boundary'],
    ['a field name of 200 000 characters', BOUNDARY, partWithHead(`Content-Disposition: form-data; name="${'n'.repeat(200_000)}"`), `Unknown field "${'n'.repeat(40)}…"`],
    ['40 parts', BOUNDARY, form(...Array.from({ length: 40 }, () => part('file', 'a.jpg'))), 'has no field "tweet"'],
  ])('the tweet connector answers %s with a plain 400 and no trace', async (_name, boundary, body, message) => {
    await start();
    // Undefined leaves the boundary parameter out, while an empty string sends it with no value;
    // the two are refused with different messages.
    const contentType = boundary === undefined ? 'multipart/form-data' : `multipart/form-data; boundary=${boundary}`;
    const r = (await rawUpload(body, { contentType, path: TWEET })) as { status: number; text: string; type: string };
    expect([r.status, r.text]).toEqual([400, expect.stringContaining(message)]);
    expect(r.type).toMatch(/^text\/plain/);
    expect(r.text.length).toBeLessThan(400);
    expect(leftFiles()).toEqual({ incoming: [], kept: 0 });
  });
});
