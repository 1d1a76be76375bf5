// The simulator under hostile load, in a child process of its own:
//  - a ~10 kB query of seven unconstrained patterns and a long WHERE that is false for every row,
//    with pings sent alongside: the query's time as a ratio to a plain query's, and the slowest
//    ping answered while it ran as a ratio to a ping on an idle simulator;
//  - the process memory (RSS) after eight 24 MB uploads, as a ratio to its RSS before them.
// `npx tsx bench/simulator.bench.ts` (also run by `npm run bench`).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { basicAuthorization } from '../simulator/http/credentials';
import { median, ms } from './timing';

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

async function queryFigures(): Promise<void> {
  const c = await startChild();
  try {
    await (await get(c, `${ZOLTA}/system/collaboration/knowledge/select/collaboration_crisis_team/knowledge_crisis_team_flood__2021_`)).text();
    const ping = () => get(c, `${ZOLTA}/system/ping`).then((r) => r.text());
    const plain = `${ZOLTA}/models/query?query=${encodeURIComponent('MATCH (n) RETURN n')}`;
    const idlePing: number[] = [];
    const plainQuery: number[] = [];
    for (let i = 0; i < 15; i++) {
      idlePing.push(await timed(ping));
      plainQuery.push(await timed(() => get(c, plain).then((r) => r.text())));
    }
    const text = blockingQuery();
    let done = false;
    let status = 0;
    let answer = '';
    const t0 = performance.now();
    const run = get(c, `${ZOLTA}/models/query?query=${encodeURIComponent(text)}`).then(async (r) => {
      status = r.status;
      answer = await r.text();
      done = true;
    });
    // Every ping sent while the query runs, and whether it was answered before the query was.
    const pings: { t: number; before: boolean }[] = [];
    while (!done) {
      const t = await timed(ping);
      pings.push({ t, before: !done });
    }
    await run;
    const took = performance.now() - t0;
    const worstPing = Math.max(...pings.map((p) => p.t));
    const answeredBefore = pings.filter((p) => p.before).length;
    console.log(`blocking query: ${text.length} characters, answered ${status} ${JSON.stringify(answer.slice(0, 60))}`);
    console.log(`  time ${ms(took)} = ${(took / median(plainQuery)).toFixed(0)}x a plain query (${ms(median(plainQuery))})`);
    console.log(`  pings sent while it ran: ${pings.length}, ${answeredBefore} answered before it; slowest ${ms(worstPing)} = ${(worstPing / median(idlePing)).toFixed(1)}x an idle ping (${ms(median(idlePing))})`);
  } finally {
    await c.stop();
  }
}

async function uploadFigures(): Promise<void> {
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
    const mb = (n: number) => `${(n / 1024 / 1024).toFixed(0)} MB`;
    console.log(`eight 24 MB uploads (answers ${statuses.join(' ')}): RSS ${mb(before)} before, ${mb(after)} after = ${(after / before).toFixed(2)}x`);
  } finally {
    await c.stop();
    rmSync(data, { recursive: true, force: true });
  }
}

export default async function main(): Promise<void> {
  await queryFigures();
  await uploadFigures();
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
