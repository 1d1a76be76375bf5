// What a phone downloads before it can sign in: the scripts the login page of the release build
// has loaded when it becomes usable (its Login button enabled, the probe's definition: every
// script file whose answer had ended by then, and the scripts inline in the page; loaded as on the
// phone profile, CPU 4× slower, 1.6 Mbit/s with 150 ms round trips), and the scripts
// and styles it has loaded once the network has been quiet for a second (in Chromium), as gzip
// level 9, against the budget and against the same of the baseline
// commit's build, made in the same run; and what the page shows before any script has run (the
// served HTML alone, scripts blocked). Three loads of each; the sizes do not vary, the spread
// shows it.
import { chromium, type Browser } from '@playwright/test';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import config from '../playwright.config';
import { settingsFor } from '../e2e/fixtures';
import { startSimulator } from '../simulator/server';
import { appBuild, SUBJECTS, type Subject } from './builds';
import { atMost, interleaved, isFailed, pick as values, report, units, type Run } from './figures';
import { LOGIN_PROBE, loginUsable } from './loginProbe';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const GOALS = { script: atMost(110_000) };
/** The phone profile of the other benches: what has come by the time the page is usable depends on the link. */
const CPU_SLOWDOWN = 4;
const LINK = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (750e3 / 8) * 0.9 };

interface Load {
  /** Script (files and inline) loaded by the time the login page is usable. */
  scriptUsable: number;
  /** Script (files and inline) loaded by the time the network is quiet. */
  script: number;
  style: number;
  scripts: number;
  /** Whether the login form is in the served HTML, before any script. */
  paintsWithoutScript: boolean;
}

function files(dir: string): string[] {
  return readdirSync(dir, { recursive: true })
    .map((f) => join(dir, String(f)))
    .filter((f) => statSync(f).isFile());
}

async function load(browser: Browser, dist: string): Promise<Load> {
  const sim = await startSimulator({ gatewayPort: 0, modulePorts: false, staticDir: dist });
  try {
    const context = await browser.newContext({ serviceWorkers: 'block' });
    await context.addInitScript((s) => localStorage.setItem('settings', s), settingsFor(sim.gatewayUrl));
    await context.addInitScript({ content: LOGIN_PROBE });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', LINK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const got = { script: new Set<string>(), style: new Set<string>() };
    page.on('request', (r) => {
      const type = r.resourceType();
      if (type === 'script' || type === 'stylesheet') got[type === 'script' ? 'script' : 'style'].add(new URL(r.url()).pathname);
    });
    await page.goto(sim.gatewayUrl);
    const usable = await loginUsable(page, 60_000);
    await page.waitForLoadState('networkidle');
    const gz = (paths: Iterable<string>) => [...paths].reduce((n, p) => n + gzipSync(readFileSync(join(dist, p)), { level: 9 }).length, 0);
    // The script files whose answer had ended when the page became usable (the page's own clock).
    const before = (await page.evaluate(
      (t) => performance.getEntriesByType('resource').filter((e) => (e as PerformanceResourceTiming).responseEnd <= t).map((e) => new URL(e.name).pathname),
      usable,
    )) as string[];
    const inline = (await page.evaluate(() => [...document.querySelectorAll('script:not([src])')].map((s) => s.textContent ?? ''))) as string[];
    const inlineGz = inline.reduce((n, text) => n + gzipSync(text, { level: 9 }).length, 0);
    await context.close();
    const bare = await browser.newContext({ serviceWorkers: 'block', javaScriptEnabled: false });
    const noScript = await bare.newPage();
    await noScript.goto(sim.gatewayUrl);
    const paintsWithoutScript = (await noScript.getByRole('button', { name: 'Login', exact: true }).count()) > 0;
    await bare.close();
    return {
      scriptUsable: gz(before.filter((p) => got.script.has(p))) + inlineGz,
      script: gz(got.script) + inlineGz,
      style: gz(got.style),
      scripts: got.script.size,
      paintsWithoutScript,
    };
  } finally {
    await sim.close();
  }
}

export default async function buildSize(): Promise<void> {
  const dists = { baseline: appBuild('baseline'), current: appBuild('current') } as Record<Subject, string>;
  const browser = await chromium.launch(config.use?.launchOptions);
  try {
    const r = await interleaved(SUBJECTS, RUNS, (s) => load(browser, dists[s]));
    const pick = (f: (l: Load) => number) => ({ current: values(r.current, f), baseline: values(r.baseline, f) });
    const paints = (runs: Run<Load>[]) => {
      const first = runs.find((l): l is Load => !isFailed(l));
      return first ? (first.paintsWithoutScript ? 'yes' : 'no') : 'no run';
    };
    console.log('-- the login page of the release build, gzip -9, current build against the baseline build');
    const usable = pick((l) => l.scriptUsable);
    report('script loaded before the login page is usable (files and inline)', units.kB, usable.current, { baseline: usable.baseline, goal: GOALS.script });
    const script = pick((l) => l.script);
    report('script loaded before sign-in, the network quiet (files and inline)', units.kB, script.current, { baseline: script.baseline });
    const style = pick((l) => l.style);
    report('style sheets loaded before sign-in', units.kB, style.current, { baseline: style.baseline });
    const count = pick((l) => l.scripts);
    report('scripts loaded before sign-in', units.count, count.current, { baseline: count.baseline });
    console.log(`   the login form in the served HTML, before any script: current ${paints(r.current)}, baseline ${paints(r.baseline)}`);
  } finally {
    await browser.close();
  }
  for (const s of SUBJECTS) {
    const all = files(dists[s]);
    const own = all.filter((f) => !/\.(br|gz)$/.test(f));
    const size = (list: string[]) => list.reduce((n, f) => n + statSync(f).size, 0);
    console.log(`   ${s} dist without maps: ${(size(own) / 1e6).toFixed(1)} MB in ${own.length} files (plus ${((size(all) - size(own)) / 1e6).toFixed(1)} MB of brotli and gzip copies)`);
  }
}
