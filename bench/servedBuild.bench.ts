// Time to a usable login page of the deployment build in Chromium, as on a phone: the CPU slowed
// 4× and a slow mobile link (1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip). Cold (a fresh
// browser cache) and warm (the same browser again), median of three (`BENCH_RUNS`), service worker off so the serving
// alone is measured; each against the same build served as before: no compression, "max-age=0"
// (revalidated by ETag). Runs interleaved, with their spread. "Usable": the Login button enabled (the
// HTML drawn at build time carries it disabled until the script has taken over) and answering a
// tap: the time is when it became enabled, and a run whose tap then goes unanswered fails.
import { chromium, type Browser } from '@playwright/test';
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import config from '../playwright.config';
import { settingsFor } from '../e2e/fixtures';
import { startSimulator } from '../simulator/server';
import { appBuild } from './builds';
import { atMost, fail, report, units } from './figures';
import { LOGIN_PROBE, loginUsable, tapAnswered } from './loginProbe';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const CPU_SLOWDOWN = 4;
const LINK = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (750e3 / 8) * 0.9 };

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.wasm': 'application/wasm',
};

/** The serving of before: every file as it is, "max-age=0" with an ETag, isolation headers. */
function plainServer(dir: string): Promise<Server> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(dir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(dir + sep)) return void res.writeHead(403).end();
    let bytes: Buffer;
    try {
      if (!statSync(file).isFile()) throw new Error('not a file');
      bytes = readFileSync(file);
    } catch {
      return void res.writeHead(404).end();
    }
    const etag = `"${createHash('sha1').update(bytes).digest('base64url')}"`;
    const headers = {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'public, max-age=0',
      ETag: etag,
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'credentialless',
    };
    if (req.headers['if-none-match'] === etag) return void res.writeHead(304, headers).end();
    res.writeHead(200, headers).end(bytes);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

interface Load {
  cold: number;
  warm: number;
  /** From the tap on Login to the page's answer (the sign-in shown under way), cold and warm. */
  coldTap: number;
  warmTap: number;
}

/** Cold then warm loads of `url` in one fresh context; a failed load gives no figure (NaN), counted as failed. */
async function load(browser: Browser, url: string, settings: string, worker: boolean, what: string): Promise<Load> {
  try {
    return await loads(browser, url, settings, worker);
  } catch (e) {
    fail(what, e);
    return { cold: NaN, warm: NaN, coldTap: NaN, warmTap: NaN };
  }
}

/** Cold then warm loads of `url` in one fresh context; answers both times. */
async function loads(browser: Browser, url: string, settings: string, worker: boolean): Promise<Load> {
  const context = await browser.newContext({ serviceWorkers: worker ? 'allow' : 'block' });
  await context.addInitScript((s) => localStorage.setItem('settings', s), settings);
  await context.addInitScript({ content: LOGIN_PROBE });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', LINK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const usable = async () => {
      const enabled = await loginUsable(page);
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      const { answer } = await tapAnswered(page);
      return [enabled, answer] as const;
    };
    await page.goto(url);
    const [cold, coldTap] = await usable();
    if (worker) await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // Settled before the warm load: the service worker's install and late requests are done.
    await page.waitForLoadState('networkidle');
    await page.goto('about:blank');
    await page.goto(url);
    const [warm, warmTap] = await usable();
    return { cold, warm, coldTap, warmTap };
  } finally {
    await context.close();
  }
}


export default async function servedBuild(): Promise<void> {
  const dist = appBuild('current');
  const sim = await startSimulator({ gatewayPort: 0, modulePorts: false, staticDir: dist });
  const plain = await plainServer(dist);
  const plainUrl = `http://127.0.0.1:${(plain.address() as AddressInfo).port}/`;
  const browser = await chromium.launch(config.use?.launchOptions);
  const settings = settingsFor(sim.gatewayUrl);
  const times = { served: [] as Load[], plain: [] as Load[], worker: [] as Load[] };
  try {
    await load(browser, sim.gatewayUrl, settings, false, 'warm-up'); // warm-up of the browser and the server
    for (let r = 0; r < RUNS; r++) {
      times.served.push(await load(browser, sim.gatewayUrl, settings, false, `served, run ${r + 1}`));
      times.plain.push(await load(browser, plainUrl, settings, false, `served as before, run ${r + 1}`));
      times.worker.push(await load(browser, sim.gatewayUrl, settings, true, `with the service worker, run ${r + 1}`));
    }
  } finally {
    await browser.close();
    await sim.close();
    await new Promise((r) => plain.close(r));
  }
  console.log(`time to a usable login page (Login enabled, answering a tap) of the current build, CPU ${CPU_SLOWDOWN}× slower, 1.6 Mbit/s link with 150 ms round trips, ${RUNS} runs:`);
  for (const k of ['cold', 'warm'] as const) {
    report(`${k}, compressed and cached (baseline: served uncompressed, max-age=0)`, units.s, times.served.map((t) => t[k]), {
      baseline: times.plain.map((t) => t[k]),
      goal: atMost(1),
      goalOn: 'ratio',
    });
  }
  for (const k of ['cold', 'warm'] as const) {
    const tap = `${k}Tap` as const;
    report(`${k}, the tap on Login answered (the sign-in shown under way)`, units.s, times.served.map((t) => t[tap]), { baseline: times.plain.map((t) => t[tap]) });
  }
  report('with the service worker, cold', units.s, times.worker.map((t) => t.cold));
  report('with the service worker, warm (the shell from its cache)', units.s, times.worker.map((t) => t.warm));
}
