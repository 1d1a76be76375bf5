import { build, createServer, defineConfig, type Plugin, type Rollup } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

// Cross-origin isolation lets the detector's WebAssembly runtime use threads; "credentialless"
// keeps pictures of the platform and map tiles loading.
export const isolationHeaders = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
};

/** The logic (not the screens) of the signed-in session, bundled as one chunk. */
const SESSION_LOGIC = /[\\/]src[\\/](session|outbox|people|alerts|tasks|sensors|realtime|server|model|resources|tweets|map)[\\/].*\.ts$/;
/**
 * Tests; and what needs the map's library or the Material parts (the forms, the lists' loading), loaded
 * with the pages using them: the session's chunk needs none of the signed-in pages' Material parts,
 * so the sign-in's first request waits for its code alone.
 */
const SESSION_LOGIC_NOT = /\.test\.ts$|[\\/]testing[\\/]|[\\/](usePeopleLoad|mapView|markerWithTooltip|clusterLayer)\.ts$/;

/** Folder of the bundle's own files: every name in it carries a hash of its content. */
export const HASHED_DIR = 'static';

/** The detector's files, cached by the service worker at first use (not precached: 20 MB). */
const DETECTOR_FILES = [
  'public/litert-wasm/litert_wasm_threaded_internal.js',
  'public/litert-wasm/litert_wasm_threaded_internal.wasm',
  'public/assets/tflite/detect.tflite',
  'public/assets/tflite/labelmap.txt',
];

/** A digest of the detector's files: their offline copy is renewed only when they change. */
function detectorRevision(): string {
  const hash = createHash('sha256');
  for (const f of DETECTOR_FILES) if (existsSync(f)) hash.update(readFileSync(f));
  return hash.digest('hex').slice(0, 12);
}

/** What a build is made of: its sources, its assets, its dependencies and its configuration. */
const BUILD_INPUTS = ['index.html', 'package-lock.json', 'vite.config.ts', 'tsconfig.json', 'src', 'public'];

/**
 * The build's name, a digest of what it is made of (and of the settings given to it): two builds of
 * the same sources are one version, so an open app is offered a new version only when the
 * deployed app really changed.
 */
function buildName(): string {
  const hash = createHash('sha256');
  const add = (path: string) => {
    if (!existsSync(path)) return;
    if (statSync(path).isDirectory()) {
      for (const name of readdirSync(path).sort()) add(join(path, name));
      return;
    }
    // Tests are not shipped.
    if (/\.test\.tsx?$/.test(path)) return;
    hash.update(path).update('\0').update(readFileSync(path)).update('\0');
  };
  for (const input of BUILD_INPUTS) add(input);
  for (const [key, value] of Object.entries(process.env).filter(([k]) => k.startsWith('VITE_')).sort()) hash.update(`${key}=${value}\0`);
  return hash.digest('hex').slice(0, 16);
}

/**
 * The drawn login page's controller (src/auth/drawnLoginStart.ts) as one classic script, minified,
 * inlined right after the page: its controls work from the moment they are parsed, with no request.
 */
async function drawnLoginController(define: Record<string, string>): Promise<string> {
  const out = (await build({
    configFile: false,
    root: process.cwd(),
    logLevel: 'error',
    define,
    build: {
      write: false,
      minify: true,
      modulePreload: false,
      copyPublicDir: false,
      rolldownOptions: { input: 'src/auth/drawnLoginStart.ts', output: { format: 'iife' } },
    },
  })) as Rollup.RolldownOutput | Rollup.RolldownOutput[];
  const chunks = (Array.isArray(out) ? out : [out]).flatMap((o) => o.output).filter((f): f is Rollup.OutputChunk => f.type === 'chunk');
  if (chunks.length !== 1) throw new Error(`the drawn login page's controller built as ${chunks.length} scripts, not one`);
  const code = chunks[0].code.trim();
  // Inlined in the page: nothing in it may end the script element early.
  if (/<\/script|<!--/i.test(code)) throw new Error("the drawn login page's controller holds a script end");
  return code;
}

/**
 * The login page drawn at build time into the served page (see src/app/prerender.tsx): a phone
 * paints it from the HTML alone, before the script has come; the script then takes it over.
 */
function prerenderLoginPage(define: Record<string, string>): Plugin {
  return {
      name: 'plumo-prerender-login',
      apply: 'build',
      transformIndexHtml: {
        order: 'post',
        async handler(html) {
          const server = await createServer({ configFile: false, root: process.cwd(), logLevel: 'error', server: { middlewareMode: true, hmr: false }, appType: 'custom', define });
          try {
            const { prerenderLoginPage: render } = (await server.ssrLoadModule('/src/app/prerender.tsx')) as { prerenderLoginPage(info: unknown): string };
            const info = JSON.parse(readFileSync('public/assets/bootstrapInfo.json', 'utf8')) as unknown;
            // Its controls wait, disabled, until the script has taken the page over (src/main.tsx).
          const markup = render(info).replace(/<(input|button|textarea|select)\b(?![^>]*\sdisabled)/g, '<$1 disabled="" data-plumo-wait=""');
            if (!html.includes('<div id="root"></div>')) throw new Error('index.html has no empty root to draw the login page in');
            // The page paints without the script: fetching it must not hold the first paint back.
          const entry = /<script type="module" crossorigin src=/;
          if (!entry.test(html)) throw new Error('index.html has no entry script');
          // The start reads the bootstrap information before it takes the page over: asked with the
          // page, not after the script has come and run.
          const bootstrap = '<link rel="preload" href="./assets/bootstrapInfo.json" as="fetch" crossorigin>\n    ';
          // Its controller right after it, run as the page is parsed (see src/auth/drawnLogin.ts).
          const controller = `<script>${await drawnLoginController(define)}</script>`;
          return html
            .replace('<div id="root"></div>', () => `<div id="root">${markup}</div>${controller}`)
            .replace(entry, `${bootstrap}<script type="module" crossorigin fetchpriority="low" src=`);
          } finally {
            await server.close();
          }
        },
      },
    };
  }

  export default defineConfig(({ command }) => {
    const define = {
      __BUILD_DATE__: JSON.stringify(new Date().toISOString()),
      // Names the service worker's caches: a new build gets a new shell cache.
      __BUILD_ID__: JSON.stringify(command === 'build' ? buildName() : 'dev'),
      __DETECTOR_REVISION__: JSON.stringify(command === 'build' ? detectorRevision() : 'dev'),
    };
  return {
    base: './',
    plugins: [
      react(),
      prerenderLoginPage(define),
      VitePWA({
        strategies: 'injectManifest',
        srcDir: 'src/app/serviceWorker',
        filename: 'sw.ts',
        // Registered by the app itself (src/app/serviceWorker/register.ts), with its update prompt.
        injectRegister: false,
        // The manifest is public/manifest.webmanifest as it stands.
        manifest: false,
        injectManifest: {
          // The shell: the page, every script and style of the bundle, the small assets.
          globPatterns: ['index.html', 'manifest.webmanifest', `${HASHED_DIR}/**/*.{js,css}`, 'icons/*.png', 'assets/*.json', 'assets/images/**/*.{png,jpg,jpeg,svg}'],
          // Hashed names need no revision of their own.
          dontCacheBustURLsMatching: new RegExp(`^${HASHED_DIR}/`),
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
          // One classic script, as it is registered: built so, the worker's build passes no
          // deprecated bundler option (the module format would).
          rollupFormat: 'iife',
        },
        devOptions: { enabled: false },
      }),
    ],
    define,
    server: { headers: isolationHeaders, host: '127.0.0.1' },
    preview: { headers: isolationHeaders, host: '127.0.0.1' },
    build: {
      outDir: 'dist',
      assetsDir: HASHED_DIR,
      // Written for error reports, without a reference in the scripts; scripts/build.mjs moves them
      // out of dist/ so they are never served.
      sourcemap: 'hidden',
      chunkSizeWarningLimit: 2000,
      rolldownOptions: {
        output: {
          codeSplitting: {
            groups: [
              { name: 'startup', tags: ['$initial'], priority: 3 },
              // The dialogs' frame and its Material parts on their own: the Login press shows one at
              // once, before the rest of the signed-in code has come.
              { name: 'dialog', test: /[\\/]src[\\/]dialogs[\\/]DialogFrameView\.tsx$|node_modules[\\/]@mui[\\/]material[\\/](Dialog|DialogActions|DialogContent|DialogTitle)[\\/]/, priority: 2 },
              // The Material parts of the signed-in pages in one chunk: left to itself the bundler
              // cut them in some forty, each a round trip on a slow link after sign-in.
              { name: 'signed-in-ui', test: /node_modules[\\/]@mui[\\/]/, priority: 1 },
              // The signed-in session's logic in one chunk too (some forty otherwise), asked whole
              // at the first press: not the pages' screens, nor what draws with the map's library.
              { name: 'session', test: (id: string) => SESSION_LOGIC.test(id) && !SESSION_LOGIC_NOT.test(id), priority: 1 },
            ],
          },
        },
      },
    },
    worker: { format: 'es' },
  };
});
