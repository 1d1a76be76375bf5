// The app's service worker. The shell (page, scripts, styles, small assets) is kept at install in a
// cache of this build; the page is asked of the network first and answered from that cache when
// the network does not answer within 3 s; map tiles, the platform's pictures and the detector are
// kept as they are used. The platform's other requests and channels are never kept. A new version waits until the page asks it
// to take over (the page's "Reload").

import { cacheNames, setCacheNameDetails } from 'workbox-core';
import { addRoute, cleanupOutdatedCaches, matchPrecache, precache, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { DETECTOR_LABELS_PATH, DETECTOR_MODEL_PATH, TILE_SUBDOMAINS, TILE_URL_TEMPLATE } from '../../lib/buildConfig';
import { detectorUrls, isPlatformRequest, isPlatformResource, mayKeepPicture, mayKeepTile, notificationRoute, OPEN_ROUTE, SKIP_WAITING, tileUrlPattern } from './requests';

declare const __BUILD_ID__: string;
declare const __DETECTOR_REVISION__: string;

/** What this worker uses of its global scope (the page's type library has no worker types). */
interface ExtendableEventLike extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface NotificationEventLike extends ExtendableEventLike {
  notification: { data: unknown; close(): void };
}
interface WindowClientLike {
  url: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}
interface WorkerScope {
  registration: { scope: string };
  skipWaiting(): Promise<void>;
  clients: {
    claim(): Promise<void>;
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(type: 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEventLike) => void): void;
}

const sw = self as unknown as WorkerScope;
const scope = new URL(sw.registration.scope);

// "plumo-precache-<build>-<scope>": each build installs its own copy of the shell; the copies of
// earlier builds go once this one is active.
setCacheNameDetails({ prefix: 'plumo', precache: `precache-${__BUILD_ID__}` });
// The build writes the list of the shell's files in place of self.__WB_MANIFEST.
precache((self as unknown as { __WB_MANIFEST: Array<PrecacheEntry | string> }).__WB_MANIFEST);
cleanupOutdatedCaches();

const PAGE = 'index.html';
const TILES = 'plumo-tiles';
const PICTURES = 'plumo-platform-pictures';
const DETECTOR = `plumo-detector-${__DETECTOR_REVISION__}`;

// The page: from the network within 3 s, else the copy of this build. Never stored elsewhere, so
// the page and the scripts it names always come from the same build.
registerRoute(
  new NavigationRoute(
    new NetworkFirst({
      cacheName: `${cacheNames.prefix}-pages`,
      networkTimeoutSeconds: 3,
      plugins: [{ cacheWillUpdate: async () => null, cachedResponseWillBeUsed: async () => (await matchPrecache(PAGE)) ?? null }],
    }),
    { denylist: [/^\/(zolta|tirra|ombel|dunmo)(\/|$)/] },
  ),
);

// Everything else of the shell from this build's copy (registered after the page's route, which
// must win for page requests).
addRoute();

// Map tiles: the network first (its answers follow the tile server's cache headers in the
// browser's cache); the tiles seen are kept, within a bound, for when the network is gone.
const tiles = tileUrlPattern(TILE_URL_TEMPLATE, TILE_SUBDOMAINS);
registerRoute(
  ({ url, request }) => request.method === 'GET' && tiles.test(url.href),
  new NetworkFirst({
    cacheName: TILES,
    networkTimeoutSeconds: 3,
    plugins: [
      { cacheWillUpdate: async ({ response }) => (mayKeepTile(response) ? response : null) },
      new ExpirationPlugin({ maxEntries: 2000, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true }),
    ],
  }),
);

// The platform's pictures the pages have shown (concepts' icons, the nodes' pictures): the network
// first, the pictures seen kept within a bound, so that they show offline (a node added offline
// shows its concept's icon). Only pictures: the platform's answers are never kept.
registerRoute(
  ({ url, request }) => request.method === 'GET' && isPlatformResource(url),
  new NetworkFirst({
    cacheName: PICTURES,
    networkTimeoutSeconds: 3,
    plugins: [
      { cacheWillUpdate: async ({ response }) => (mayKeepPicture(response) ? response : null) },
      new ExpirationPlugin({ maxEntries: 500, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true }),
    ],
  }),
);

// The detector's runtime, model and labels: kept at first use, for this revision of them.
const isDetectorFile = detectorUrls(scope, 'litert-wasm/', [DETECTOR_MODEL_PATH, DETECTOR_LABELS_PATH]);
registerRoute(
  ({ url, request }) => request.method === 'GET' && !isPlatformRequest(url, scope) && isDetectorFile(url),
  new CacheFirst({ cacheName: DETECTOR, plugins: [new CacheableResponsePlugin({ statuses: [200] })] }),
);

sw.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(names.filter((n) => n.startsWith('plumo-detector-') && n !== DETECTOR).map((n) => caches.delete(n)));
      await sw.clients.claim();
    })(),
  );
});

sw.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === SKIP_WAITING) void sw.skipWaiting();
});

// A notification opens the app at the route it names: the open window is focused and told the
// route, or a new one is opened there.
sw.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const route = notificationRoute(event.notification.data);
  event.waitUntil(
    (async () => {
      const windows = await sw.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((w) => w.url.startsWith(scope.href));
      if (open) {
        await open.focus();
        if (route) open.postMessage({ type: OPEN_ROUTE, route });
        return;
      }
      const target = new URL(scope.href);
      target.hash = route;
      await sw.clients.openWindow(target.href);
    })(),
  );
});
