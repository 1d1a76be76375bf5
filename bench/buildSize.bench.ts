// What a phone downloads first: the scripts the login page of the deployment build loads (in
// Chromium, until the login form is there and the network has been quiet for a second), as gzip
// level 9, against the goal and against the single 229 kB script the login page loaded before the
// pages were split; and the size of dist/ (source maps are kept beside it).
import { chromium } from '@playwright/test';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import config from '../playwright.config';
import { settingsFor } from '../e2e/fixtures';
import { startSimulator } from '../simulator/server';
import { releaseBuild } from './releaseBuild';

const GOAL_KB = 150;
/** The login page's one script (741 kB) before the split, gzip level 9: 228.5 kB. */
const BEFORE_KB = 228.5;

const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`;
const MB = (n: number) => `${(n / 1e6).toFixed(1)} MB`;

function files(dir: string): string[] {
  return readdirSync(dir, { recursive: true })
    .map((f) => join(dir, String(f)))
    .filter((f) => statSync(f).isFile());
}

export default async function buildSize(): Promise<void> {
  const dist = releaseBuild();
  const sim = await startSimulator({ gatewayPort: 0, modulePorts: false, staticDir: dist });
  const browser = await chromium.launch(config.use?.launchOptions);
  try {
    const context = await browser.newContext({ serviceWorkers: 'block' });
    await context.addInitScript((s) => localStorage.setItem('settings', s), settingsFor(sim.gatewayUrl));
    const page = await context.newPage();
    const scripts = new Set<string>();
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.add(new URL(r.url()).pathname);
    });
    await page.goto(sim.gatewayUrl);
    await page.getByRole('button', { name: 'Login', exact: true }).waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    const sizes = [...scripts].map((p) => {
      const bytes = readFileSync(join(dist, p));
      return { path: p, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
    });
    sizes.sort((a, b) => b.gzip - a.gzip);
    const total = sizes.reduce((n, s) => n + s.gzip, 0);
    console.log(`login page JS: ${sizes.length} scripts, ${kB(sizes.reduce((n, s) => n + s.raw, 0))} raw`);
    for (const s of sizes) console.log(`  ${s.path}: ${kB(s.raw)}, gzip ${kB(s.gzip)}`);
    console.log(
      `login page JS gzip -9: ${kB(total)} (goal <= ${GOAL_KB} kB: ${total <= GOAL_KB * 1000 ? 'met' : 'NOT met'}); ` +
        `before: ${BEFORE_KB} kB; ratio ${(total / (BEFORE_KB * 1000)).toFixed(2)}`,
    );
    await context.close();
  } finally {
    await browser.close();
    await sim.close();
  }
  const all = files(dist);
  const own = all.filter((f) => !/\.(br|gz)$/.test(f));
  const size = (list: string[]) => list.reduce((n, f) => n + statSync(f).size, 0);
  const maps = files(`${dist}-sourcemaps`);
  console.log(
    `dist/ without maps: ${MB(size(own))} in ${own.length} files (plus ${MB(size(all) - size(own))} of brotli and gzip copies); ` +
      `source maps beside it: ${MB(size(maps))} in ${maps.length} files`,
  );
}
