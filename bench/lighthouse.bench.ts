// Lighthouse's mobile performance audit of the login page (the first page a phone loads), for the
// release build of the current tree and of the baseline commit, each served by a simulator of its
// own; three audits each, interleaved, in the system Chromium. Lighthouse's default mobile
// conditions: a mid-range phone's screen, the CPU 4× slower, a slow 4G link (simulated).
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { execSync } from 'node:child_process';
import { startSimulator } from '../simulator/server';
import { appBuild, SUBJECTS, type Subject } from './builds';
import { atLeast, atMost, interleaved, pick, report, units } from './figures';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const GOALS = { score: atLeast(97), fcp: atMost(1000), tbt: atMost(150) };

interface Audit {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  si: number;
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

async function audit(port: number, url: string): Promise<Audit> {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
  const lhr = result?.lhr;
  if (!lhr) throw new Error('Lighthouse gave no result');
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code}: ${lhr.runtimeError.message}`);
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  const out: Audit = {
    score: (lhr.categories.performance.score ?? NaN) * 100,
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    si: value('speed-index'),
  };
  // A figure Lighthouse could not make fails the run, with its reason.
  const missing = Object.entries(out).filter(([, v]) => !Number.isFinite(v)).map(([k]) => k);
  if (missing.length) {
    const why = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'speed-index'].map((id) => lhr.audits[id]?.errorMessage).find(Boolean);
    throw new Error(`Lighthouse gave no ${missing.join(', ')}${why ? `: ${why}` : ''}`);
  }
  return out;
}

export default async function lighthouseBench(): Promise<void> {
  const sims = {} as Record<Subject, Awaited<ReturnType<typeof startSimulator>>>;
  for (const s of SUBJECTS) sims[s] = await startSimulator({ gatewayPort: 0, modulePorts: false, staticDir: appBuild(s) });
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    // A first audit warms the browser and the servers; it is not reported.
    await audit(chrome.port, sims.current.gatewayUrl);
    const r = await interleaved(SUBJECTS, RUNS, (s) => audit(chrome.port, sims[s].gatewayUrl));
    const line = (label: string, unit: (typeof units)[keyof typeof units], f: (a: Audit) => number, goal?: ReturnType<typeof atMost>) =>
      report(label, unit, pick(r.current, f), { baseline: pick(r.baseline, f), goal });
    console.log('-- Lighthouse mobile, the login page of the release build, current build against the baseline build');
    line('performance score', units.score, (a) => a.score, GOALS.score);
    line('first contentful paint', units.ms, (a) => a.fcp, GOALS.fcp);
    line('largest contentful paint', units.ms, (a) => a.lcp);
    line('total blocking time', units.ms, (a) => a.tbt, GOALS.tbt);
    line('speed index', units.ms, (a) => a.si);
  } finally {
    await chrome.kill();
    for (const s of SUBJECTS) await sims[s].close();
  }
}
