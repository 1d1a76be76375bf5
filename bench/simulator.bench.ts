// The simulator under load, in a child process of its own, three runs of each figure, each query
// with another client (a connection of its own) pinging alongside:
//  - a heavy query that is answered: the nodes of a knowledge space filled with 20,000 generated
//    ones whose name holds a word (a quarter of them, under the answer limit);
//  - every node of that space, an answer past the 8 MB limit: refused, and said so;
//  - a ~10 kB query of seven unconstrained patterns and a long WHERE that is false for every row
//    (refused once over its budget);
// A query that is not answered as expected (refused where an answer was due, or the reverse) is a
// failed run, shown with the platform's message, never a figure;
//  - for each, the query's time against a plain query's, and the slowest ping answered while it
//    ran against a ping on an idle simulator;
//  - the process memory (RSS) after eight 24 MB uploads, as a ratio to its RSS before them.
// `npx tsx bench/simulator.bench.ts` (also run by `npm run bench`).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { basicAuthorization } from '../simulator/http/credentials';
import { request } from 'node:http';
import { atMost, fail, report, units } from './figures';
import { median } from './timing';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const GOALS = { ping: atMost(100) };

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const ZOLTA = 'zolta/generic-application';
const FIELD = basicAuthorization('field', 'field');

/** The query of the finding: seven patterns, ~10 kB, a WHERE that no row passes. */
export function blockingQuery(): string {
  const vars = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];
  const terms: string[] = [];
  for (let i = 0; terms.join(' AND ').length < 9600; i++) {
    const v = vars[i % vars.length];
    terms.push(`(${v}.property_name <> "padding ${i}" OR ${v}.property_name = "x${i}")`);
  }
  terms.push('a.property_name = "no such name"');
  return `MATCH ${vars.map((v) => `(${v})`).join(', ')} WHERE ${terms.join(' AND ')} RETURN a`;
}

interface Child {
  proc: ChildProcess;
  url: string;
  rss(): number;
  stop(): Promise<void>;
}

async function startChild(args: string[] = []): Promise<Child> {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'simulator/main.ts', '--gateway-port', '0', '--no-module-ports', '--quiet', ...args], {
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
    rss: () => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${proc.pid}/status`, 'utf8'))![1]) * 1024,
    stop: () =>
      new Promise<void>((resolve) => {
        if (proc.exitCode !== null) return resolve();
        proc.once('exit', () => resolve());
        proc.kill('SIGTERM');
      }),
  };
}

const get = (c: Child, path: string) => fetch(c.url + path, { headers: { Authorization: FIELD, 'Content-type': 'application/json' } });

async function timed(f: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await f();
  return performance.now() - t0;
}

/** A ping from another client: a connection of its own, not the query's. */
function otherClientPing(c: Child): Promise<number> {
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    const r = request(`${c.url}${ZOLTA}/system/ping`, { agent: false, headers: { Authorization: FIELD } }, (res) => {
      res.resume();
      res.on('end', () => resolve(performance.now() - t0));
    });
    r.on('error', reject);
    r.end();
  });
}

interface QueryRun {
  status: number;
  /** The refusal's message (empty when answered). */
  message: string;
  bytes: number;
  took: number;
  plain: number;
  idlePing: number;
  worstPing: number;
  pings: number;
}

const PLAIN = `${ZOLTA}/models/query?query=${encodeURIComponent('MATCH (n) RETURN n')}`;

/** Medians of an idle ping and of the plain query. */
async function idleFigures(c: Child): Promise<{ ping: number; plain: number }> {
  const idle: number[] = [];
  const plainTimes: number[] = [];
  for (let i = 0; i < 9; i++) {
    idle.push(await otherClientPing(c));
    plainTimes.push(await timed(() => get(c, PLAIN).then((r) => r.text())));
  }
  return { ping: median(idle), plain: median(plainTimes) };
}

/** The message of a refusal's body (JSON with a message, or its text), short. */
function refusal(body: string): string {
  try {
    const o = JSON.parse(body) as { message?: unknown; error?: unknown };
    return String(o.message ?? o.error ?? body).slice(0, 160);
  } catch {
    return body.slice(0, 160);
  }
}

async function queryRun(c: Child, text: string, before: { ping: number; plain: number }): Promise<QueryRun> {
  let done = false;
  let status = 0;
  let answer = '';
  const t0 = performance.now();
  const run = get(c, `${ZOLTA}/models/query?query=${encodeURIComponent(text)}`).then(async (r) => {
    status = r.status;
    answer = await r.text();
    done = true;
  });
  const pings: number[] = [];
  while (!done) pings.push(await otherClientPing(c));
  await run;
  const took = performance.now() - t0;
  const message = status === 200 ? '' : refusal(answer);
  return { status, message, bytes: answer.length, took, plain: before.plain, idlePing: before.ping, worstPing: Math.max(...pings), pings: pings.length };
}

async function queryFigures(): Promise<void> {
  const c = await startChild(['--dev']);
  try {
    await (await get(c, `${ZOLTA}/system/collaboration/knowledge/select/collaboration_crisis_team/knowledge_crisis_team_flood__2021_`)).text();
    const before = await idleFigures(c);
    const filled = await fetch(c.url + 'simulator/dev/fill', {
      method: 'POST',
      headers: { 'Content-type': 'application/json' },
      body: JSON.stringify({ collaboration: 'Crisis Team', knowledgeSpace: 'Flood (2021)', count: 20_000 }),
    });
    if (!filled.ok) throw new Error(`fill refused: ${filled.status} ${await filled.text()}`);
    const queries = [
      ['the nodes whose name holds "Fire" (a quarter)', 'MATCH (n) WHERE n.property_name CONTAINS "Fire" RETURN n', 'answered'],
      ['every node of the space, past the answer limit', 'MATCH (n) RETURN n', 'refused'],
      ['seven patterns, a WHERE false for every row', blockingQuery(), 'refused'],
    ] as const;
    for (const [label, text, expected] of queries) {
      const runs: QueryRun[] = [];
      for (let r = 0; r < RUNS; r++) runs.push(await queryRun(c, text, before));
      const outcome = (x: QueryRun) => (x.status === 200 ? 'answered' : 'refused');
      const seen = [...new Set(runs.map((x) => `${outcome(x)} (${x.status}${x.status === 200 ? `, ${(x.bytes / 1e6).toFixed(1)} MB` : `: ${x.message}`})`))];
      console.log(`-- ${label} (${text.length} characters), to be ${expected}: ${seen.join('; ')}; ${runs[0].pings} pings from another client meanwhile`);
      const asExpected = runs.map((x, i) => {
        if (outcome(x) === expected) return x.took;
        fail(`${label}, run ${i + 1}`, new Error(`${outcome(x)} where it should be ${expected}: ${x.status} ${x.message}`));
        return NaN;
      });
      report(`time to be ${expected}`, units.ms, asExpected, { baseline: runs.map((x) => x.plain), baselineName: 'a plain query before the space was filled' });
      report('slowest ping while it ran', units.ms, runs.map((x) => x.worstPing), { baseline: runs.map((x) => x.idlePing), baselineName: 'an idle ping', goal: GOALS.ping });
    }
  } finally {
    await c.stop();
  }
}

async function uploadRun(): Promise<{ before: number; after: number; statuses: number[] }> {
  const data = mkdtempSync(join(tmpdir(), 'plumo-bench-'));
  const c = await startChild();
  try {
    const before = c.rss();
    const bytes = Buffer.alloc(24 * 1024 * 1024, 7);
    const meta = encodeURIComponent(JSON.stringify({ nodeId: 'alert_street', category: 'nodes', collaborationName: 'Crisis Team', knowledgeSpaceName: 'Flood (2021)' }));
    const statuses: number[] = [];
    for (let i = 0; i < 8; i++) {
      const form = new FormData();
      form.append('file', new Blob([bytes], { type: 'application/octet-stream' }), `big_${i}.jpg`);
      const r = await fetch(`${c.url}${ZOLTA}/file/upload?data=${meta}`, { method: 'POST', headers: { Authorization: FIELD }, body: form });
      statuses.push(r.status);
      await r.text();
    }
    // Let the child settle (a collection runs on its own timers) before reading its memory.
    await new Promise((r) => setTimeout(r, 2000));
    const after = c.rss();
    return { before, after, statuses };
  } finally {
    await c.stop();
    rmSync(data, { recursive: true, force: true });
  }
}

async function uploadFigures(): Promise<void> {
  const runs = [];
  for (let r = 0; r < RUNS; r++) runs.push(await uploadRun());
  console.log(`-- eight 24 MB uploads (answers ${[...new Set(runs.flatMap((x) => x.statuses))].join(', ')}), a fresh simulator each run`);
  report('RSS after them', { format: (v) => `${(v / 1024 / 1024).toFixed(0)} MB` }, runs.map((x) => x.after), { baseline: runs.map((x) => x.before), baselineName: 'before', goal: atMost(1.5), goalOn: 'ratio' });
}

export default async function main(): Promise<void> {
  await queryFigures();
  await uploadFigures();
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
