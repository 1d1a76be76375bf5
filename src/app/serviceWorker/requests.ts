// Which requests the service worker keeps, told from their addresses and answers alone (no
// browser globals here, so the rules are tested in Node).

/** The platform's modules: their answers and channels are never kept. */
const PLATFORM_PATH = /^\/(zolta|tirra|ombel|dunmo)(\/|$)/;

/** A request to the platform on the app's own origin (the gateway serves both). */
export function isPlatformRequest(url: URL, scope: URL): boolean {
  return url.origin === scope.origin && PLATFORM_PATH.test(url.pathname);
}

const escapeRegExp = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The addresses of the map's tiles, from the tile URL template: "{s}" is one of the sub-domains,
 * "{z}", "{x}", "{y}" are numbers and "{r}" the optional "@2x" of high-density tiles.
 */
export function tileUrlPattern(template: string, subdomains: readonly string[]): RegExp {
  const parts = template.split(/(\{[a-z]+\})/);
  const body = parts
    .map((part) => {
      switch (part) {
        case '{s}':
          return `(?:${subdomains.map(escapeRegExp).join('|') || '[^./]+'})`;
        case '{z}':
        case '{x}':
        case '{y}':
          return '-?\\d+';
        case '{r}':
          return '(?:@2x)?';
        default:
          return escapeRegExp(part);
      }
    })
    .join('');
  return new RegExp(`^${body}(?:\\?.*)?$`);
}

/** The detector's runtime folder and its model and labels, relative to the app. */
export function detectorUrls(scope: URL, runtimeDir: string, files: readonly string[]): (url: URL) => boolean {
  const runtime = new URL(runtimeDir, scope).href;
  const exact = new Set(files.map((f) => new URL(f, scope).href));
  return (url) => {
    const plain = url.origin + url.pathname;
    return exact.has(plain) || (plain.startsWith(runtime) && plain.length > runtime.length);
  };
}

/**
 * Whether a tile's answer may be kept for offline use: a complete answer (200) whose server
 * allows keeping it ("no-store" and "private" do not).
 */
export function mayKeepTile(response: { status: number; headers: { get(name: string): string | null } }): boolean {
  if (response.status !== 200) return false;
  const control = (response.headers.get('Cache-Control') ?? '').toLowerCase();
  return !/(^|[\s,])(no-store|private)([\s,=]|$)/.test(control);
}

/** The platform's pictures and documents: "/zolta/webjars/…", on whatever origin the platform is. */
const PLATFORM_RESOURCE_PATH = /^\/zolta\/webjars\//;

/** Whether a request is for one of the platform's pictures or documents (icons, the nodes' pictures). */
export function isPlatformResource(url: URL): boolean {
  return PLATFORM_RESOURCE_PATH.test(url.pathname);
}

/**
 * Whether an answer of the platform's resources is a picture to keep for offline use: complete
 * (200, not opaque) and an image. Its cache-control does not matter: the copy is the program's,
 * bounded, and goes at "Disconnect" with the rest of the user's.
 */
export function mayKeepPicture(response: { status: number; headers: { get(name: string): string | null } }): boolean {
  if (response.status !== 200) return false;
  return /^image\//i.test((response.headers.get('Content-Type') ?? '').trim());
}

/** The hash route a notification opens, from its data: { route: "#/alerts" } or "#/alerts". */
export function notificationRoute(data: unknown): string {
  const route = typeof data === 'string' ? data : typeof data === 'object' && data !== null ? (data as { route?: unknown }).route : undefined;
  if (typeof route !== 'string' || route === '') return '';
  return route.startsWith('#') ? route : `#${route}`;
}

/** Messages between the page and its service worker. */
export const SKIP_WAITING = 'SKIP_WAITING';
export const OPEN_ROUTE = 'plumo-open-route';
