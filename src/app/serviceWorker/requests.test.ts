/*
 * Checks the service worker's rules on plain addresses and answers, with no worker or network
 * running. Tables pair an input with the expected result, and the near misses in them pin where
 * each rule stops. The address rules are tried first for platform requests, tiles and detector
 * files, then come the rules on which answers may be kept and which route a notification opens.
 */
import { describe, expect, it } from 'vitest';
import { detectorUrls, isPlatformRequest, isPlatformResource, mayKeepPicture, mayKeepTile, notificationRoute, tileUrlPattern } from './requests';

/**
 * The port is part of the origin, so the same path on port 9100 is outside this scope.
 */
const scope = new URL('http://127.0.0.1:9080/');

describe('platform requests', () => {
  // A module name must be the whole first segment of the path: "/dunmo" alone passes, while
  // "/zoltax/app.js" and a name further down the path do not.
  it.each([
    ['http://127.0.0.1:9080/zolta/generic-application/system/user/login', true],
    ['http://127.0.0.1:9080/dunmo', true],
    ['http://127.0.0.1:9080/ombel/ws/channel', true],
    ['http://127.0.0.1:9080/zoltax/app.js', false],
    ['http://127.0.0.1:9080/static/zolta-12345678.js', false],
    ['http://127.0.0.1:9100/zolta/x', false],
  ])('%s: %s', (url, platform) => {
    expect(isPlatformRequest(new URL(url), scope)).toBe(platform);
  });
});

describe('tile addresses', () => {
  // Only the listed sub-domains match, so "d" is refused. The template's dots stand for
  // themselves, and after ".png" only a query may follow.
  const osm = tileUrlPattern('https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', ['a', 'b', 'c']);
  it.each([
    ['https://a.tile.openstreetmap.org/12/2048/1361.png', true],
    ['https://c.tile.openstreetmap.org/0/0/0.png', true],
    ['https://b.tile.openstreetmap.org/3/1/2.png?v=2', true],
    ['https://d.tile.openstreetmap.org/3/1/2.png', false],
    ['https://a.tile.openstreetmap.org/3/1/x.png', false],
    ['https://a.tileXopenstreetmap.org/3/1/2.png', false],
    ['https://a.tile.openstreetmap.org/3/1/2.png.evil.example/', false],
    ['http://127.0.0.1:9080/zolta/3/1/2.png', false],
  ])('%s: %s', (url, tile) => {
    expect(osm.test(url)).toBe(tile);
  });

  it('reads the retina mark and a template without sub-domains', () => {
    const hd = tileUrlPattern('https://tiles.example/{z}/{x}/{y}{r}.png', []);
    expect(['https://tiles.example/1/2/3.png', 'https://tiles.example/1/2/3@2x.png', 'https://tiles.example/1/2/3@3x.png'].map((u) => hd.test(u))).toEqual([true, true, false]);
  });
});

describe('detector files', () => {
  // Files in the runtime folder match by prefix, but the bare folder does not; the model and
  // labels must match exactly. Queries are ignored, as only origin and path are compared.
  const isDetector = detectorUrls(scope, 'litert-wasm/', ['assets/tflite/detect.tflite', 'assets/tflite/labelmap.txt']);
  it.each([
    ['http://127.0.0.1:9080/litert-wasm/litert_wasm_threaded_internal.wasm', true],
    ['http://127.0.0.1:9080/litert-wasm/litert_wasm_threaded_internal.js?x=1', true],
    ['http://127.0.0.1:9080/assets/tflite/detect.tflite', true],
    ['http://127.0.0.1:9080/assets/tflite/labelmap.txt', true],
    ['http://127.0.0.1:9080/litert-wasm/', false],
    ['http://127.0.0.1:9080/assets/tflite/other.tflite', false],
    ['http://other.example/litert-wasm/litert_wasm_threaded_internal.wasm', false],
  ])('%s: %s', (url, kept) => {
    expect(isDetector(new URL(url))).toBe(kept);
  });

  it('follows an app served below the origin', () => {
    const below = detectorUrls(new URL('https://host.example/plumo/'), 'litert-wasm/', ['assets/tflite/detect.tflite']);
    // Relative paths resolve against the scope, here to "/plumo/litert-wasm/", so the same folder
    // at the root of the origin is not the app's.
    expect([below(new URL('https://host.example/plumo/litert-wasm/a.wasm')), below(new URL('https://host.example/litert-wasm/a.wasm'))]).toEqual([true, false]);
  });
});

describe('tile answers kept', () => {
  // Without a control value the header is absent, which counts as no restriction.
  const answer = (status: number, control?: string) => ({ status, headers: new Headers(control ? { 'Cache-Control': control } : {}) });
  // Directives are found anywhere in the list and in either case, as "max-age=60, No-Store" shows.
  // Only status 200 passes, so a partial answer (206) is refused whatever its headers.
  it.each([
    [answer(200), true],
    [answer(200, 'max-age=86400'), true],
    [answer(200, 'public, max-age=604800, stale-while-revalidate=604800'), true],
    [answer(200, 'no-store'), false],
    [answer(200, 'private, max-age=60'), false],
    [answer(200, 'max-age=60, No-Store'), false],
    [answer(0), false],
    [answer(404, 'max-age=60'), false],
    [answer(206), false],
  ])('%o: %s', (response, kept) => {
    expect(mayKeepTile(response)).toBe(kept);
  });
});

describe('notification routes', () => {
  // A route without "#" gets one, and a bare string is read like the route field. Anything else
  // gives an empty string, on which the worker sends no route to an open window.
  it.each([
    [{ route: '#/alerts' }, '#/alerts'],
    [{ route: '/tasks/12' }, '#/tasks/12'],
    ['#/map', '#/map'],
    [{ route: '' }, ''],
    [{ route: 12 }, ''],
    [null, ''],
    [undefined, ''],
  ])('%o opens %s', (data, route) => {
    expect(notificationRoute(data)).toBe(route);
  });
});

describe("the platform's pictures", () => {
  // Unlike platform requests, these match on any origin, so port 9100 passes; the path must still
  // begin with "/zolta/webjars/".
  it.each([
    ['http://127.0.0.1:9080/zolta/webjars/zolta/generated/app/assets/images/fire.png', true],
    ['http://127.0.0.1:9100/zolta/webjars/resourcesFolder/user_demo/tree.jpg', true],
    ['http://127.0.0.1:9080/zolta/generic-application/models/synchronize', false],
    ['http://127.0.0.1:9080/zolta/generic-application/file/upload?data=x', false],
    ['http://127.0.0.1:9080/static/webjars/zolta.png', false],
  ])('%s is one: %s', (url, resource) => {
    expect(isPlatformResource(new URL(url))).toBe(resource);
  });

  const answer = (status: number, type: string | null) => ({ status, headers: { get: (n: string) => (n.toLowerCase() === 'content-type' ? type : null) } });
  // Only the start of the type is tested, so the charset after "image/svg+xml" does no harm.
  it.each([
    ['a PNG', answer(200, 'image/png'), true],
    ['an SVG', answer(200, 'image/svg+xml; charset=utf-8'), true],
    ['a JSON answer', answer(200, 'application/json; charset=utf-8'), false],
    ['a document', answer(200, 'application/pdf'), false],
    ['no type', answer(200, null), false],
    ['not found', answer(404, 'image/png'), false],
    ['opaque (another origin, no CORS)', answer(0, null), false],
  ])('%s is kept: %s', (_what, response, kept) => {
    expect(mayKeepPicture(response)).toBe(kept);
  });
});
