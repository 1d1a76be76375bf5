// Where the real-time path's CPU goes: one burst on the map page of a build, traced with the V8
// sampling profiler on every thread of the renderer (main thread and workers), printed as the
// functions with the most self time per thread and the timeline's events by total time.
// Run: npx tsx bench/realtime/profileBurst.ts [baseline|current|<dist folder>] [rate] [seconds]
// (TOP=<n> prints more functions; an unminified build names them: `npx vite build --minify false`).
import { chromium } from '@playwright/test';
import config from '../../playwright.config';
import { runBurst } from '../../simulator/channels/burst';
import { appBuild, type Subject } from '../builds';
import { CHANNEL, openMapSession } from '../mapSession';
import type { TraceEvent } from './mainThread';

interface Ev extends TraceEvent {
  id?: string;
  cat?: string;
  args?: { name?: string; data?: { cpuProfile?: { nodes?: Array<{ id: number; parent?: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number } }>; samples?: number[] }; timeDeltas?: number[] } };
}

const subject = (process.argv[2] ?? 'current') as Subject;
const rate = Number(process.argv[3] ?? 3000);
const seconds = Number(process.argv[4] ?? 8);
const NODES = 10_000;

async function main(): Promise<void> {
  const dist = subject.startsWith('/') ? subject : appBuild(subject, { localTiles: true });
  const browser = await chromium.launch(config.use?.launchOptions ?? {});
  const session = await openMapSession(browser, dist);
  try {
    const { page, sim } = session;
    await page.getByRole('button', { name: 'Zoom in' }).click();
    await page.waitForTimeout(800);
    await runBurst(sim.channels, { channel: CHANNEL, method: 'addNodeEvent', rate: 2_000, seconds: NODES / 2_000, nodes: NODES });
    await page.waitForTimeout(4000);
    await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'v8', 'disabled-by-default-v8.cpu_profiler', 'disabled-by-default-devtools.timeline'] });
    const t0 = Date.now();
    await runBurst(sim.channels, { channel: CHANNEL, method: 'updateNodeEvent', rate, seconds, nodes: NODES });
    await page.waitForTimeout(500);
    const ms = Date.now() - t0;
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: Ev[] };
    report(trace.traceEvents, ms);
  } finally {
    await session.close();
    await browser.close();
  }
}

function report(events: Ev[], ms: number): void {
  const names = new Map<string, string>();
  for (const e of events) if (e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args?.name ?? '?');
  // Profiles: a 'Profile' event then 'ProfileChunk's with the same id, per thread.
  const profiles = new Map<string, { thread: string; nodes: Map<number, { fn: string; parent?: number }>; self: Map<number, number>; samples: Array<[number, number]>; at: number }>();
  for (const e of events) {
    if (e.name !== 'ProfileChunk' && e.name !== 'Profile') continue;
    const key = `${e.pid}:${e.id}`;
    let p = profiles.get(key);
    if (!p) profiles.set(key, (p = { thread: names.get(`${e.pid}:${e.tid}`) ?? `${e.pid}:${e.tid}`, nodes: new Map(), self: new Map(), samples: [], at: 0 }));
    const cp = e.args?.data?.cpuProfile;
    for (const n of cp?.nodes ?? []) {
      const f = n.callFrame;
      const url = f.url ? f.url.split('/').pop() : '';
      p.nodes.set(n.id, { fn: `${f.functionName || '(anon)'} ${url}:${f.lineNumber}:${f.columnNumber}`, parent: n.parent });
    }
    const deltas = e.args?.data?.timeDeltas ?? [];
    // Each delta is the time since the sample before (they may come out of order): a sample lasts
    // until the next one in time.
    (cp?.samples ?? []).forEach((s, i) => p!.samples.push([(p!.at += deltas[i] ?? 0), s]));
  }
  for (const p of profiles.values()) {
    p.samples.sort((a, b) => a[0] - b[0]);
    for (let i = 0; i + 1 < p.samples.length; i++) p.self.set(p.samples[i][1], (p.self.get(p.samples[i][1]) ?? 0) + p.samples[i + 1][0] - p.samples[i][0]);
  }
  for (const p of profiles.values()) {
    const self = new Map<string, number>();
    const total = new Map<string, number>();
    let all = 0;
    for (const [id, us] of p.self) {
      const n = p.nodes.get(id);
      if (!n) continue;
      all += us;
      self.set(n.fn, (self.get(n.fn) ?? 0) + us);
      const seen = new Set<string>();
      for (let c: number | undefined = id; c !== undefined; c = p.nodes.get(c)?.parent) {
        const fn = p.nodes.get(c)?.fn;
        if (!fn || seen.has(fn)) continue;
        seen.add(fn);
        total.set(fn, (total.get(fn) ?? 0) + us);
      }
    }
    const idle = [...self.entries()].filter(([f]) => f.startsWith('(idle)') || f.startsWith('(program)')).reduce((a, [, v]) => a + v, 0);
    console.log(`\n== ${p.thread}: ${(all / 1000).toFixed(0)} ms sampled, ${((all - idle) / 1000).toFixed(0)} ms not idle/program over ${ms} ms`);
    console.log('  self:');
    for (const [f, us] of [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(`   ${(us / 1000).toFixed(1).padStart(8)} ms  ${f}`);
    console.log('  total:');
    for (const [f, us] of [...total.entries()].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.TOP ?? 45))) console.log(`   ${(us / 1000).toFixed(1).padStart(8)} ms  ${f}`);
  }
  // Timeline events by name per thread (only complete events, top-level-ish).
  const byThread = new Map<string, Map<string, { n: number; us: number }>>();
  for (const e of events) {
    if (e.ph !== 'X' || e.dur === undefined) continue;
    const thread = names.get(`${e.pid}:${e.tid}`) ?? '?';
    if (thread !== 'CrRendererMain' && !thread.includes('Worker')) continue;
    let m = byThread.get(thread);
    if (!m) byThread.set(thread, (m = new Map()));
    const s = m.get(e.name) ?? { n: 0, us: 0 };
    s.n++;
    s.us += e.dur;
    m.set(e.name, s);
  }
  for (const [thread, m] of byThread) {
    console.log(`\n== timeline ${thread}`);
    for (const [name, s] of [...m.entries()].sort((a, b) => b[1].us - a[1].us).slice(0, 25)) console.log(`   ${(s.us / 1000).toFixed(1).padStart(8)} ms  ${String(s.n).padStart(6)}×  ${name}`);
  }
}

void main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
