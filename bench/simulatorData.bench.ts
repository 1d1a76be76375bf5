// What a change costs the simulator with a data folder, at a real situation's scale: a space of
// the seed (a dozen nodes) against the same space filled with 50,000 generated nodes (~0.9 kB
// each), a fresh simulator (child process) and data folder for each run, three runs each:
//  - the time of a node save (one node synchronised, answered once on disk), 40 one after the
//    other: median and 95th percentile of each run;
//  - the same saves sent by 8 clients at once (a burst): the time until all 80 are answered;
//  - the event loop's longest pause meanwhile, seen as the slowest ping answered to another
//    client pinging without pause (pauses back to back add up), against pings to an idle
//    simulator; and in the 5 s after the filling was answered (when its space is written out).
// A save must cost what it changes, not what the space holds: the goals are on the ratio of the
// 50,000-node figure to the seed's, and on the longest pause.
// BENCH_BASELINE_ROOT=<another checkout> also measures that checkout's simulator in the same run.
// `npx tsx bench/simulatorData.bench.ts` (also run by `npm run bench simulator`).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { basicAuthorization } from '../simulator/http/credentials';
import { makeNode } from '../simulator/model/nodes';
import { envelope } from '../simulator/testClient';
import { atMost, interleaved, isFailed, pick, quantile, report, units, median, type Run } from './figures';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const NODES = 50_000;
const SAVES = 40;
const WRITERS = 8;
const BURST_EACH = 10;
const ZOLTA = 'zolta/generic-application';
const FIELD = basicAuthorization('field', 'field');
const here = join(dirname(fileURLToPath(import.meta.url)), '..');
const GOALS = { saveRatio: atMost(2), pause: atMost(50) };

interface Child {
  proc: ChildProcess;
  url: string;
  stop(): Promise<void>;
}

async function startChild(root: string, data: string): Promise<Child> {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'simulator/main.ts', '--gateway-port', '0', '--no-module-ports', '--quiet', '--dev', '--data', data], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    proc.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /gateway: (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    proc.once('exit', (code) => reject(new Error(`the simulator ended (${code}) before starting: ${out}`)));
  });
  proc.stdout!.resume();
  return {
    proc,
    url,
    stop: () =>
      new Promise<void>((resolve) => {
        if (proc.exitCode !== null) return resolve();
        proc.once('exit', () => resolve());
        proc.kill('SIGTERM');
      }),
  };
}

const call = async (c: Child, path: string, init: { method?: string; body?: unknown } = {}) => {
  const r = await fetch(c.url + path, {
    method: init.method ?? 'GET',
    headers: { Authorization: FIELD, 'Content-type': 'application/json' },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await r.text();
  if (r.status !== 200) throw new Error(`${path}: ${r.status} ${text.slice(0, 200)}`);
  return text;
};

/** A ping from another client: a connection of its own. */
function ping(c: Child): Promise<number> {
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    const r = request(`${c.url}${ZOLTA}/system/ping`, { agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(performance.now() - t0));
    });
    r.on('error', reject);
    r.end();
  });
}

/** Pings without pause until `until` settles; gives the slowest. */
async function slowestPingDuring(c: Child, until: Promise<unknown>): Promise<number> {
  let done = false;
  void until.finally(() => (done = true));
  let worst = 0;
  while (!done) worst = Math.max(worst, await ping(c));
  await until;
  return worst;
}

const save = (c: Child, id: string, i: number) =>
  call(c, `${ZOLTA}/models/synchronize`, { method: 'POST', body: envelope({ node: [makeNode(id, '{http://www.vorn-platform.org/collab}Good', { name: `saved ${i}`, description: 'd'.repeat(600) })], edge: [] }) });

interface Figures {
  idlePing: number;
  afterFill: number;
  saveMedian: number;
  saveP95: number;
  savePause: number;
  burst: number;
  burstPause: number;
}

async function measure(root: string, nodes: number): Promise<Figures> {
  const data = mkdtempSync(join(tmpdir(), 'plumo-bench-data-'));
  const c = await startChild(root, data);
  try {
    await call(c, `${ZOLTA}/system/collaboration/knowledge/select/collaboration_crisis_team/knowledge_crisis_team_flood__2021_`);
    const idle: number[] = [];
    for (let i = 0; i < 20; i++) idle.push(await ping(c));
    let afterFill = 0;
    if (nodes) {
      await fetch(c.url + 'simulator/dev/fill', {
        method: 'POST',
        headers: { 'Content-type': 'application/json' },
        body: JSON.stringify({ collaboration: 'Crisis Team', knowledgeSpace: 'Flood (2021)', count: nodes }),
      }).then(async (r) => {
        if (!r.ok) throw new Error(`fill refused: ${r.status} ${await r.text()}`);
      });
      afterFill = await slowestPingDuring(c, new Promise((r) => setTimeout(r, 5000)));
    }
    const times: number[] = [];
    const saves = (async () => {
      for (let i = 0; i < SAVES; i++) {
        const t0 = performance.now();
        await save(c, `bench_${i % 4}`, i);
        times.push(performance.now() - t0);
      }
    })();
    const savePause = await slowestPingDuring(c, saves);
    const t0 = performance.now();
    const burst = Promise.all(Array.from({ length: WRITERS }, async (_, w) => {
      for (let i = 0; i < BURST_EACH; i++) await save(c, `burst_${w}`, i);
    }));
    const burstPause = await slowestPingDuring(c, burst);
    return { idlePing: median(idle), afterFill, saveMedian: median(times), saveP95: quantile(times, 0.95), savePause, burst: performance.now() - t0, burstPause };
  } finally {
    await c.stop();
    rmSync(data, { recursive: true, force: true });
  }
}

export default async function main(): Promise<void> {
  const roots: Record<string, string> = { current: here };
  if (process.env.BENCH_BASELINE_ROOT) roots.baseline = process.env.BENCH_BASELINE_ROOT;
  const subjects = Object.keys(roots).flatMap((r) => [`${r}, seed`, `${r}, ${NODES} nodes`]);
  const runs = await interleaved(subjects, RUNS, (s) => measure(roots[s.split(',')[0]], s.endsWith('seed') ? 0 : NODES));
  const of = (s: string, f: (x: Figures) => number) => pick(runs[s] as Run<Figures>[], f);
  for (const root of Object.keys(roots)) {
    const seed = `${root}, seed`;
    const big = `${root}, ${NODES} nodes`;
    console.log(`-- ${root} simulator (${roots[root]}): a space of ${NODES} nodes against the seed's`);
    report('node save, median of 40', units.ms, of(big, (x) => x.saveMedian), { baseline: of(seed, (x) => x.saveMedian), baselineName: 'the seed space', goal: GOALS.saveRatio, goalOn: 'ratio' });
    report('node save, p95 of 40', units.ms, of(big, (x) => x.saveP95), { baseline: of(seed, (x) => x.saveP95), baselineName: 'the seed space', goal: GOALS.saveRatio, goalOn: 'ratio' });
    report(`burst of ${WRITERS}×${BURST_EACH} saves, until all answered`, units.ms, of(big, (x) => x.burst), { baseline: of(seed, (x) => x.burst), baselineName: 'the seed space', goal: GOALS.saveRatio, goalOn: 'ratio' });
    report('slowest ping answered during the saves (the event loop\'s pauses, back to back)', units.ms, of(big, (x) => Math.max(x.savePause, x.burstPause)), { baseline: of(big, (x) => x.idlePing), baselineName: 'an idle ping', goal: GOALS.pause });
    report('slowest ping in the 5 s after the filling was answered (its space written out meanwhile)', units.ms, of(big, (x) => x.afterFill), { baseline: of(big, (x) => x.idlePing), baselineName: 'an idle ping', goal: GOALS.pause });
    const failed = [seed, big].flatMap((s) => (runs[s] as Run<Figures>[]).filter(isFailed));
    if (failed.length) console.log(`   ${failed.length} failed run(s) of ${root}`);
  }
  if (!Object.keys(roots).includes('baseline')) console.log('   (BENCH_BASELINE_ROOT unset: no other checkout measured)');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
