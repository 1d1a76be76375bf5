/*
 * Checks how the platform's answers are compressed and cached, reading each one as raw bytes. One
 * simulator with 3000 generated nodes serves all the tests, which only read from it. A search is
 * first sent without an Accept-Encoding header, and its body becomes the reference that each
 * compressed answer must equal once decoded. The last tests call `chooseEncoding` directly, with
 * headers that need no server.
 */
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generatedNodes } from '../generatedNodes';
import { startSimulator, type Simulator } from '../server';
import { ZOLTA, TIRRA } from '../testClient';
import { chooseEncoding, COMPRESS_MIN_BYTES } from './apiAnswers';
import { basicAuthorization } from './credentials';

// The platform's answers: never cached by a browser, JSON compressed as the client accepts.

let sim: Simulator;
const DEMO = basicAuthorization('demo', 'demo');

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The bytes as sent, not decoded. */
  body: Buffer;
}

/**
 * Uses `node:http` because `fetch` would add an Accept-Encoding of its own and decode the body.
 * Chunks are joined as bytes, since turning compressed data into text would spoil it.
 */
function send(method: string, path: string, headers: Record<string, string>, body?: string): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = request(new URL(path, sim.gatewayUrl), { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const decoders: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, identity: (b) => b };

beforeAll(async () => {
  sim = await startSimulator({ gatewayPort: 0, modulePorts: false });
  const space = sim.state.workspaces.spaceByNames('World', 'RealWorld');
  // Stops the whole run with a clear reason if the scenario lacks the space, before the nodes are
  // added to it.
  if (!space) throw new Error('no RealWorld space in the demo scenario');
  sim.state.situation.synchronise(space, generatedNodes({ count: 3000, centre: [43.6, 1.44], spread: 0.05 }), undefined, { quiet: true });
});
afterAll(() => sim?.close());

describe('compressed JSON answers', () => {
  // A node search of a filled space: some 1 MB of JSON, written in slices.
  const find = `${TIRRA}/core/nodes/findNodesByTypesAndOrProperties`;
  const body = JSON.stringify({ types: [], properties: [], status: 'ACTIVE', collaborationName: 'World', knowledgeSpaceName: 'RealWorld' });
  const headers = { Authorization: DEMO, 'Content-type': 'application/json' };
  let plain: Buffer;
  // Runs after the outer `beforeAll`, so the simulator is up and filled. The cases below all
  // depend on `plain`.
  beforeAll(async () => {
    const r = await send('POST', find, headers, body);
    expect([r.status, r.headers['content-encoding']]).toEqual([200, undefined]);
    plain = r.body;
    expect((JSON.parse(plain.toString('utf8')) as unknown[]).length).toBeGreaterThan(3000);
  });

  it.each([
    ['br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.2', 'gzip'],
    ['*', 'br'],
    ['identity', 'identity'],
    ['', 'identity'],
    ['deflate', 'identity'],
    ['br;q=0, gzip;q=0', 'identity'],
  ])('Accept-Encoding "%s" gets %s, the same JSON text once decoded', async (accept, encoding) => {
    // An empty case leaves the header out instead of sending it empty. In the table, weights come
    // first, so "gzip;q=0.5, br;q=0.2" gives gzip; at equal weights br wins, and a weight of 0
    // rules an encoding out.
    const r = await send('POST', find, accept ? { ...headers, 'Accept-Encoding': accept } : headers, body);
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
    expect(r.headers.vary).toMatch(/accept-encoding/i);
    expect(r.headers['content-type']).toMatch(/^application\/json/);
    // Exact equality holds only while the space stays the same between requests, so a test that
    // changed its nodes would break these cases.
    expect(decoders[encoding](r.body).equals(plain)).toBe(true);
    if (encoding !== 'identity') {
      // A compressed answer announces no length, so the client reads until the end of the
      // response.
      expect(r.headers['content-length']).toBeUndefined();
      expect(r.body.length).toBeLessThan(plain.length / 4);
    }
  });

  it('varies with the origin too, for a cross-origin caller', async () => {
    const r = await send('POST', find, { ...headers, Origin: 'http://example.org', 'Accept-Encoding': 'gzip' }, body);
    expect(r.headers['access-control-allow-origin']).toBe('http://example.org');
    // Sorted, because the order of the names means nothing; both must be there, and no other.
    expect(String(r.headers.vary).split(/,\s*/).sort()).toEqual(['Accept-Encoding', 'Origin']);
  });

  it.each([
    ['a small JSON answer', 'GET', `${ZOLTA}/system/ping`, {}],
    ['a plain-text refusal', 'GET', `${ZOLTA}/context/applicationContext`, {}],
  ])('%s goes as it is', async (_name, method, path, headers) => {
    // Both encodings are offered, so it is the answer itself that keeps it from being compressed.
    const r = await send(method, path, { ...headers, 'Accept-Encoding': 'br, gzip' });
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.body.length).toBeLessThan(COMPRESS_MIN_BYTES);
    expect(r.body.length).toBe(Number(r.headers['content-length']));
  });
});

describe('no answer of the platform is kept in a browser cache', () => {
  it.each([
    ['the ping', 'GET', `${ZOLTA}/system/ping`, {}],
    ['the application context', 'GET', `${ZOLTA}/context/applicationContext`, { Authorization: DEMO, 'Accept-Encoding': 'br' }],
    ['a refusal without credentials', 'GET', `${ZOLTA}/context/applicationContext`, {}],
    ['an unknown address of a module', 'GET', `${ZOLTA}/nowhere`, { Authorization: DEMO }],
    ['a preflight', 'OPTIONS', `${ZOLTA}/system/user/login`, { Origin: 'http://example.org', 'Access-Control-Request-Method': 'POST' }],
    ['a development service', 'GET', 'simulator/dev/channels', {}],
  ])('%s: Cache-Control no-store', async (_name, method, path, headers) => {
    const r = await send(method, path, headers);
    // The exact value, on refusals and preflights as well as on good answers.
    expect(r.headers['cache-control']).toBe('no-store');
  });

  it('the platform\'s generated pictures keep their short caching', async () => {
    const r = await send('GET', 'zolta/webjars/app/share/assets/default-user-icon.png', {});
    expect([r.status, r.headers['cache-control']]).toEqual([200, 'public, max-age=300']);
  });
});

describe('chooseEncoding', () => {
  // Names are matched without regard to case, and a header given several times comes as an array.
  // A `*` with weight 0 does not touch an encoding named beside it, and one whose weight cannot be
  // read is passed over.
  it.each<[string | string[] | undefined, string]>([
    [undefined, 'identity'],
    ['BR', 'br'],
    ['x-gzip', 'gzip'],
    [['gzip', 'br'], 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['br;q=abc, gzip', 'gzip'],
    ['gzip;q=1, br;q=1', 'br'],
  ])('%j: %s', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });
});
