// What a phone downloads before it can sign in: the scripts and styles the login page of the
// release build loads (in Chromium, until the login form is there and the network has been quiet
// for a second), as gzip level 9, against the budget and against the same of the baseline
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

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const GOALS = { script: atMost(110_000) };

interface Load {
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
    const page = await context.newPage();
    const got = { script: new Set<string>(), style: new Set<string>() };
    page.on('request', (r) => {
      const type = r.resourceType();
      if (type === 'script' || type === 'stylesheet') got[type === 'script' ? 'script' : 'style'].add(new URL(r.url()).pathname);
    });
    await page.goto(sim.gatewayUrl);
    await page.getByRole('button', { name: 'Login', exact: true }).waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    const gz = (paths: Set<string>) => [...paths].reduce((n, p) => n + gzipSync(readFileSync(join(dist, p)), { level: 9 }).length, 0);
    await context.close();
    const bare = await browser.newContext({ serviceWorkers: 'block', javaScriptEnabled: false });
    const noScript = await bare.newPage();
    await noScript.goto(sim.gatewayUrl);
    const paintsWithoutScript = (await noScript.getByRole('button', { name: 'Login', exact: true }).count()) > 0;
    await bare.close();
    return { script: gz(got.script), style: gz(got.style), scripts: got.script.size, paintsWithoutScript };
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
    const script = pick((l) => l.script);
    report('script loaded before sign-in', units.kB, script.current, { baseline: script.baseline, goal: GOALS.script });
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
