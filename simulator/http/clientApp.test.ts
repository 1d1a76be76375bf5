/*
 * Starts a simulator on a small temporary client build and checks over HTTP which copy of a file
 * is sent, how long it may be cached and what a missing address answers. The folder is filled
 * before the server starts, because installing the client fails without index.html. The cases
 * share that one server and folder and only read from them, so their order does not matter.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulator, type Simulator } from '../server';
import { cacheControlFor, IMMUTABLE, REVALIDATE } from './clientApp';

let sim: Simulator;
let dist: string;
/**
 * Repeated ASCII text of 3224 characters: it compresses very well, and its length in characters is
 * also its length in bytes.
 */
const SCRIPT = 'export const text = "' + 'the app '.repeat(400) + '";\n';

/** A raw exchange: the body as sent (no decoding), and the headers. */
function get(path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  const url = new URL(path, sim.gatewayUrl);
  return new Promise((resolve, reject) => {
    // Node's plain request neither adds an Accept-Encoding header nor decompresses the answer, so
    // the tests see exactly the bytes sent.
    const req = request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'plumo-static-'));
  mkdirSync(join(dist, 'static'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>PLUMO</title>');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"PLUMO"}');
  writeFileSync(join(dist, 'sw.js'), 'self.x = 1;');
  writeFileSync(join(dist, 'assets', 'bootstrapInfo.json'), '{"name":"PLUMO"}');
  const script = join(dist, 'static', 'index-Ab12Cd34.js');
  writeFileSync(script, SCRIPT);
  // The compressed copies lie beside the script under the same name plus .br or .gz, where the
  // static plugin looks for them. No other file has one, which the test of the manifest relies on.
  writeFileSync(`${script}.br`, brotliCompressSync(SCRIPT));
  writeFileSync(`${script}.gz`, gzipSync(SCRIPT));
  sim = await startSimulator({ gatewayPort: 0, modulePorts: false, staticDir: dist });
});

afterAll(async () => {
  // The simulator is unset if its start failed; the folder is then still removed.
  await sim?.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('compression', () => {
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
    ['', undefined, (b: Buffer) => b],
  ])('Accept-Encoding "%s" gets %s', async (accept, encoding, decode) => {
    // An empty value in the table means that no Accept-Encoding header is sent at all.
    const r = await get('static/index-Ab12Cd34.js', accept ? { 'Accept-Encoding': accept } : {});
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers['content-type']).toMatch(/javascript/);
    // Expected of the uncompressed answers too, since a cache must keep the variants apart
    // whichever it stored first.
    expect(String(r.headers.vary).toLowerCase()).toContain('accept-encoding');
    expect(decode(r.body).toString()).toBe(SCRIPT);
    // A quarter is 806 bytes, a bound that the plain script would miss by far.
    if (encoding) expect(r.body.length).toBeLessThan(SCRIPT.length / 4);
  });

  it('a file without a compressed copy goes as it is', async () => {
    const r = await get('manifest.webmanifest', { 'Accept-Encoding': 'br, gzip' });
    expect([r.status, r.headers['content-encoding'], r.body.toString()]).toEqual([200, undefined, '{"name":"PLUMO"}']);
  });
});

describe('caching', () => {
  it.each([
    ['static/index-Ab12Cd34.js', IMMUTABLE],
    ['', REVALIDATE],
    ['index.html', REVALIDATE],
    ['manifest.webmanifest', REVALIDATE],
    ['sw.js', REVALIDATE],
    ['assets/bootstrapInfo.json', REVALIDATE],
  ])('/%s: %s', async (path, control) => {
    const r = await get(path, { 'Accept-Encoding': 'br' });
    expect(r.status).toBe(200);
    expect(r.headers['cache-control']).toBe(control);
  });

  // The last segment, 42, has no dot, so the address counts as a page and not as a missing file.
  it('a page address the client routes itself answers the page, revalidated', async () => {
    const r = await get('alerts/42', { Accept: 'text/html' });
    expect([r.status, r.headers['cache-control'], r.body.toString()]).toEqual([200, REVALIDATE, '<!doctype html><title>PLUMO</title>']);
  });

  // The name has an extension and the request sends no Accept header, so the fallback does not
  // apply. A page answered here would be taken for a script.
  it('a missing hashed file is a 404, not the page', async () => {
    const r = await get('static/index-00000000.js');
    expect(r.status).toBe(404);
  });

  // Called directly because building a URL would already resolve "/../" before sending. The last
  // path shows that the prefix needs its closing slash.
  it.each([
    ['/static/a-12345678.js', IMMUTABLE],
    ['/static/sub/a-12345678.css', IMMUTABLE],
    ['/static/../sw.js', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/litert-wasm/litert_wasm_threaded_internal.wasm', REVALIDATE],
    ['/staticfile.js', REVALIDATE],
  ])('%s is served with %s', (path, control) => {
    expect(cacheControlFor(path)).toBe(control);
  });
});
