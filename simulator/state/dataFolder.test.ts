/*
 * Each test works on a fresh temporary folder: it starts a simulator on it, changes things through
 * the same HTTP services a client calls, stops the simulator, starts another on the same folder
 * and compares what that one answers with what was answered before. The first group runs
 * simulators inside the test process and stops them with `close`, and also reads the stored files
 * to check their form. The two other groups run simulators as child processes and stop them with
 * SIGKILL while requests are in flight, so that no closing code can run. There, a change counts as
 * promised once its 200 has arrived, and each restart must show all the promised changes so far.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { basicAuthorization, encryptPassword, loginBody } from '../http/credentials';
import { Node } from '../../src/model/node';
import { QName } from '../../src/model/qname';
import { deductionBody, SatisfactionStrategy } from '../../src/server/processStrategy';
import { makeNode, propertyValue, type NodeJson } from '../model/nodes';
import { startSimulator, type Simulator } from '../server';
import { as, envelope, query, select, ZOLTA } from '../testClient';
import { writeAtomically } from './dataFolder';

// A simulator with a data folder starts again with what it had answered, however it stopped.

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * The ids of the seed's "Crisis Team" and its space "Flood (2021)", for which the scenario gives
 * no id of its own. In the space's id the blank and both brackets stand as underscores, hence the
 * double one before 2021. Renaming either in `demoScenario` breaks these tests.
 */
const FLOOD = ['collaboration_crisis_team', 'knowledge_crisis_team_flood__2021_'] as const;
const OBJECTIVE = '{http://www.vorn-platform.org/collab}Objective';

let dir: string;
// A folder per test: a simulator that found another test's state would start with its users and
// selections instead of the seed's.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'plumo-data-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const objective = (id: string) => makeNode(id, OBJECTIVE, { name: id });

/**
 * Sends a file as the user "field", whose seed password equals the login as long as
 * PLUMO_SIM_PASSWORD_FIELD is not set. No Content-Type is given here because `fetch` must write
 * the multipart boundary into it itself.
 */
async function upload(url: string, bytes: Buffer, name = 'p.jpg'): Promise<Response> {
  const data = encodeURIComponent(JSON.stringify({ nodeId: 'user_field', category: 'user' }));
  const form = new FormData();
  form.append('file', new Blob([Uint8Array.from(bytes)]), name);
  return fetch(`${url}${ZOLTA}/file/upload?data=${data}`, { method: 'POST', headers: { Authorization: basicAuthorization('field', 'field') }, body: form });
}

/**
 * Gives the ids of the objectives in the space "field" has selected, so a selection must exist,
 * made now or kept from an earlier run. The type name needs backticks in the query because of its
 * braces and slashes. The ids are sorted so that comparisons don't depend on the order of the
 * answer. The parameter asks for no more than `gatewayUrl`, since child processes are passed here
 * too.
 */
async function objectives(sim: { gatewayUrl: string }): Promise<string[]> {
  const r = await query(as(sim as Simulator, 'field'), `MATCH (o:\`${OBJECTIVE}\`) RETURN o`);
  expect(r.status).toBe(200);
  return ((await r.json()) as { node: { id: string }[] }).node.map((n) => n.id).sort();
}

describe('a data folder', () => {
  let sim: Simulator | undefined;
  // This runs before the outer `afterEach`, so the simulator has let go of the folder when it is
  // deleted. A test that already closed its simulator does no harm: a second `close` returns at
  // once.
  afterEach(() => sim?.close());

  it('keeps users, selections, situation models, modes and uploads across a restart', async () => {
    sim = await startSimulator({ gatewayPort: 0, modulePorts: false, dataDir: dir });
    const field = as(sim, 'field');
    // The seed gives "field" the presence "Busy"; "Available" after the restart therefore shows
    // that the stored user was read back and not the seed again.
    const login = await fetch(`${sim.gatewayUrl}${ZOLTA}/system/user/login`, { method: 'POST', headers: { 'Content-type': 'text/plain' }, body: loginBody('field', 'field') });
    expect(login.status).toBe(200);
    await select(field, ...FLOOD);
    // Two objectives are added and one is deleted again, so the restart has to bring back a
    // deletion as well as an addition. If the deletion were lost, kept_2 would reappear.
    await field.json(`${ZOLTA}/models/synchronize`, { method: 'POST', body: envelope({ node: [objective('kept_1'), objective('kept_2')], edge: [] }) });
    await field.json(`${ZOLTA}/models/deleteModels`, { method: 'PUT', body: [envelope({ node: [objective('kept_2')], edge: [] })] });
    const space = (await field.json(`${ZOLTA}/system/collaboration/knowledges/${FLOOD[0]}`)) as { id: string; property: { name: string; value: string | null }[] }[];
    const flood = space.find((k) => k.id === FLOOD[1])!;
    flood.property.push({ name: 'mode', value: 'Real' });
    await field.json('zolta/zolta/projects/projects', { method: 'PUT', body: flood });
    const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7, 7]);
    // The name "face" has no extension, so the image/png expected after the restart cannot come
    // from the file's name.
    const address = await (await upload(sim.gatewayUrl, picture, 'face')).text();
    await sim.close();

    sim = await startSimulator({ gatewayPort: 0, modulePorts: false, dataDir: dir });
    // No new selection: the one made before the restart holds.
    expect(await objectives(sim)).toEqual(['kept_1']);
    const user = sim.state.users.get('user_field')!;
    expect(user.property.find((p) => p.name === 'Presence')?.value).toBe('Available');
    expect(user.property.find((p) => p.name === 'currentKnowledgeSpaceName')?.value).toBe('Flood (2021)');
    expect(sim.state.workspaces.knowledgeSpaces.get(FLOOD[1])!.node.property.find((p) => p.name === 'mode')?.value).toBe('Real');
    // The address starts with the slash that `gatewayUrl` already ends with, so one of them is cut
    // off.
    const back = await fetch(sim.gatewayUrl + address.slice(1));
    expect([back.status, back.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect(Buffer.from(await back.arrayBuffer())).toEqual(picture);
    // A new `UploadStore` starts counting at zero, so the ten bytes show that the kept file was
    // counted again at start. After the repeated upload below the figure must still be ten: a
    // second copy would make it twenty.
    expect(sim.uploads.usage('user_field')).toBe(picture.length);
    // The upload sent again after the restart (its answer lost) gives the same file.
    expect(await (await upload(sim.gatewayUrl, picture, 'face')).text()).toBe(address);
    expect(sim.uploads.usage('user_field')).toBe(picture.length);
  });

  // These are functions because `dir` is set by `beforeEach`, after this line has run. Reading at
  // each call also lets a test compare the files before and after a step.
  const usersFolder = () => join(dir, 'state', 'users');
  const usersText = () => readdirSync(usersFolder()).map((name) => readFileSync(join(usersFolder(), name), 'utf8')).join('\n');
  const usersFile = () => readdirSync(usersFolder()).map((name) => JSON.parse(readFileSync(join(usersFolder(), name), 'utf8')) as NodeJson);
  const passwordOf = (node: NodeJson) => node.property.find((p) => p.name === 'password')?.value ?? '';
  const signIn = (login: string, password: string) =>
    fetch(`${sim!.gatewayUrl}${ZOLTA}/system/user/login`, { method: 'POST', headers: { 'Content-type': 'text/plain' }, body: loginBody(login, password) });

  it("keeps a newcomer's collaborations and a connector's login across a restart, each the only change of its request", async () => {
    sim = await startSimulator({ gatewayPort: 0, modulePorts: false, dataDir: dir });
    const registration = makeNode('user_ann', '{system}User', { login: 'ann', email: 'ann@example.org', password: encryptPassword('s3cret:ann'), 're-password': encryptPassword('s3cret:ann') });
    expect((await fetch(`${sim.gatewayUrl}${ZOLTA}/system/user/register`, { method: 'POST', headers: { 'Content-type': 'application/json' }, body: JSON.stringify(registration) })).status).toBe(200);
    const joined = sim.state.workspaces.collaborationsOf('user_ann').map((c) => c.node.id);
    // Without this check the comparison after the restart would also pass on two empty lists.
    expect(joined.length).toBeGreaterThan(0);
    await as(sim, 'field').json('dunmo/connector/todolist/login', { method: 'POST', body: { userId: 'user_field' } });
    await sim.close();

    sim = await startSimulator({ gatewayPort: 0, modulePorts: false, dataDir: dir });
    expect(sim.state.workspaces.collaborationsOf('user_ann').map((c) => c.node.id)).toEqual(joined);
    expect(sim.process.isSubscribed('user_field')).toBe(true);
  });

  it('keeps no password that signs in as it stands, neither of a seed user nor of one who registered', async () => {
    sim = await startSimulator({ gatewayPort: 0, modulePorts: false, dataDir: dir });
    const registration = makeNode('user_ann', '{system}User', { login: 'ann', email: 'ann@example.org', password: encryptPassword('s3cret:ann'), 're-password': encryptPassword('s3cret:ann') });
    expect((await fetch(`${sim.gatewayUrl}${ZOLTA}/system/user/register`, { method: 'POST', headers: { 'Content-type': 'application/json' }, body: JSON.stringify(registration) })).status).toBe(200);
    expect(usersText()).not.toContain('s3cret');
    const stored = usersFile();
    expect(stored.map((u) => propertyValue(u, 'login'))).toEqual(expect.arrayContaining(['demo', 'field', 'ann']));
    // Comparing whole lists instead of one combined boolean shows in the failure message which
    // user's password is not hashed.
    expect(stored.map((u) => passwordOf(u).startsWith('scrypt$'))).toEqual(stored.map(() => true));
    for (const [login, typed] of [['field', 'field'], ['ann', 's3cret:ann']]) {
      const hash = passwordOf(stored.find((u) => propertyValue(u, 'login') === login)!);
      // The stored text is no password: neither as the sign-in's nor as the Basic credentials'.
      expect((await signIn(login, hash)).status).toBe(401);
      expect((await as(sim, login, hash)(`${ZOLTA}/system/collaboration/collaborations/user_${login}`)).status).toBe(401);
      expect((await signIn(login, typed)).status).toBe(200);
    }
  });

  it('hashes the passwords of a folder an older run kept in the clear, as soon as it opens it, and they still sign in', async () => {
    sim = await startSimulator({ gatewayPort: 0, modulePorts: false, dataDir: dir });
    // The first start only serves to produce real user files, which are then rewritten in the
    // older form. The passwords become "field-old", "demo-old" and so on, different from the
    // seed's, so that a later sign-in tells which of the two sources was used.
    await sim.close();
    // The folder as an older run wrote it: all users in one file, the passwords as typed.
    const old = usersFile().map((u) => ({ ...u, property: u.property.map((p) => (p.name === 'password' ? { ...p, value: `${propertyValue(u, 'login')}-old` } : p)) }));
    rmSync(usersFolder(), { recursive: true });
    writeFileSync(join(dir, 'state', 'users.json'), JSON.stringify(old));

    sim = await startSimulator({ gatewayPort: 0, modulePorts: false, dataDir: dir });
    // Read before anyone signs in: the hashing has to happen when the folder is opened, not at a
    // user's first sign-in.
    const upgraded = usersFile();
    expect(upgraded.map((u) => passwordOf(u).startsWith('scrypt$'))).toEqual(old.map(() => true));
    expect(usersText()).not.toContain('-old');
    // Each user now has their own file; the older one is gone.
    expect(existsSync(join(dir, 'state', 'users.json'))).toBe(false);
    // The last of the three is the seed's own password for "demo". It must fail, since a user kept
    // in the folder takes precedence over the seed.
    expect([(await signIn('field', 'field-old')).status, (await signIn('demo', 'demo-old')).status, (await signIn('demo', 'demo')).status]).toEqual([200, 200, 401]);
  });

  it('writes only what a request changed: nothing for a ping, one user\'s file for a sign-in', async () => {
    sim = await startSimulator({ gatewayPort: 0, modulePorts: false, dataDir: dir });
    for (let i = 0; i < 10; i++) {
      const node = makeNode(`user_new${i}`, '{system}User', { login: `new${i}`, email: `new${i}@example.org`, name: 'n'.repeat(200), password: encryptPassword('secret'), 're-password': encryptPassword('secret') });
      expect((await fetch(`${sim.gatewayUrl}${ZOLTA}/system/user/register`, { method: 'POST', headers: { 'Content-type': 'application/json' }, body: JSON.stringify(node) })).status).toBe(200);
    }
    // Maps each file under the state folder to its modification time. `changedSince` then finds
    // rewritten files and new ones, whose earlier time is undefined, but not deleted ones, as it
    // goes through the files present now.
    const files = () => {
      const found = new Map<string, number>();
      const walk = (d: string) => {
        for (const e of readdirSync(d, { withFileTypes: true })) e.isDirectory() ? walk(join(d, e.name)) : found.set(join(d, e.name).slice(dir.length), statSync(join(d, e.name)).mtimeMs);
      };
      walk(join(dir, 'state'));
      return found;
    };
    const changedSince = (before: Map<string, number>) => [...files()].filter(([f, t]) => before.get(f) !== t).map(([f]) => f);
    const before = files();
    // Six seed users and the ten registered above make sixteen. With that many files, a sign-in
    // that rewrote all users would show up clearly in the list below.
    expect([...before.keys()].filter((f) => f.startsWith('/state/users/')).length).toBeGreaterThanOrEqual(16);
    expect((await fetch(`${sim.gatewayUrl}${ZOLTA}/system/ping`)).status).toBe(200);
    expect(changedSince(before)).toEqual([]);
    expect((await signIn('new3', 'secret')).status).toBe(200);
    // `before` was taken ahead of the ping, so this list covers both requests and still holds one
    // file.
    expect(changedSince(before)).toEqual(['/state/users/user_new3.json']);
    expect(propertyValue(JSON.parse(readFileSync(join(dir, 'state', 'users', 'user_new3.json'), 'utf8')) as NodeJson, 'Presence')).toBe('Available');
  });

  // A treatment whose simulator restarts at one of its steps goes on to its end.
  const STEPS = ['deduced', 'deployed', 'run', 'first task done', 'second task done', 'ended'] as const;
  // Runs once for each step but the last, because after "ended" nothing is left to go on with.
  it.each(STEPS.slice(0, -1))('goes on with a treatment stopped after it was %s', async (stoppedAfter) => {
    const started = async () => {
      const s = await startSimulator({ gatewayPort: 0, modulePorts: false, dataDir: dir });
      const events: string[] = [];
      const publish = s.channels.publish.bind(s.channels);
      s.channels.publish = (channel, method, event, author) => {
        if (channel === 'user_field') events.push(method === 'toDo' ? `toDo ${propertyValue((event as { toDo: { task: { node: NodeJson } } }).toDo.task.node, 'name')}` : method);
        return publish(channel, method, event, author);
      };
      return { s, events };
    };
    let { s, events } = await started();
    sim = s;
    let field = as(sim, 'field');
    await select(field, ...FLOOD);
    const objectiveNode = makeNode('obj_treat', QName.collab('Objective').toString(), { name: 'Treat the overflow' });
    const concerns = { id: 'edge_concerns', type: QName.collab('Concerns').toString(), mode: 'ASSOCIATION', source: 'obj_treat', target: 'alert_garonne', property: [] };
    await field.json(`${ZOLTA}/models/synchronize`, { method: 'POST', body: envelope({ node: [objectiveNode], edge: [concerns] }) });
    // These are held by the test across the restart, as a client would hold them. Stopped after
    // "deployed", for example, the "run" step hands the second simulator the process id and
    // endpoint address that the first one gave.
    let processId = '';
    let endpoint = '';
    let taskIds: string[] = [];
    const tasks = async () => ((await field.json('dunmo/connector/todolist/getTasks', { method: 'POST', body: { userId: 'user_field' } })) as { taskWithStatus: { task: { taskId: string; name: string }; status: string }[] }).taskWithStatus;
    // Marks the first task still without an answer as done. Both this and `tasks` read the
    // variable `field` when called, so after the restart they talk to the new simulator.
    const done = async () => {
      const current = (await tasks()).find((t) => t.status === 'UNDEFINED')!;
      await field.json('dunmo/connector/todolist/updateTask', { method: 'POST', body: { userId: 'user_field', task: { taskId: current.task.taskId }, status: 'DONE' } });
    };
    const steps: Record<(typeof STEPS)[number], () => Promise<void>> = {
      deduced: async () => {
        const body = deductionBody(new SatisfactionStrategy([Node.fromJson(objectiveNode)]));
        const { report } = (await field.json('zolta/zolta/processDeduction/deduceProcess', { method: 'POST', body })) as { report: { result: { genericModel: { node: NodeJson[] } } }[] };
        processId = report[0].result.genericModel.node[0].id!;
      },
      deployed: async () => {
        endpoint = ((await field.json('dunmo/dunmo/process/deploy', { method: 'POST', body: { id: processId, name: 'x' } })) as { endpointAddress: string }).endpointAddress;
      },
      run: async () => {
        await field.json('dunmo/dunmo/process/runASyncWSock', { method: 'POST', body: { sampledProcess: { id: processId, name: 'x' }, endpointAddress: endpoint } });
        taskIds = (await tasks()).map((t) => t.task.taskId);
      },
      'first task done': done,
      'second task done': done,
      ended: done,
    };
    for (const step of STEPS) {
      await steps[step]();
      if (step !== stoppedAfter) continue;
      await sim.close();
      // The new simulator comes with a new, empty `events` list, so what is checked at the end was
      // published after the restart.
      ({ s, events } = await started());
      sim = s;
      field = as(sim, 'field');
    }
    // Everything after the restart happened as without it: the next tasks came, then the end.
    const after = STEPS.slice(STEPS.indexOf(stoppedAfter) + 1);
    const expected = after.flatMap((step) => ({ deduced: [], deployed: [], run: ['toDo Go to the site'], 'first task done': ['toDo Assess the damage'], 'second task done': ['toDo Report back'], ended: ['sendASyncResponse'] })[step]);
    expect(events.filter((e) => e !== 'updateNodeEvent')).toEqual(expected);
    expect((await tasks()).map((t) => [t.task.name, t.status])).toEqual([['Go to the site', 'DONE'], ['Assess the damage', 'DONE'], ['Report back', 'DONE']]);
    if (taskIds.length) expect((await tasks())[0].task.taskId).toBe(taskIds[0]);
    // One run with three tasks given, and ended: the restart has neither started a second run nor
    // handed out a task twice.
    expect(sim.process.allRuns().map((r) => [r.given.length, r.ended])).toEqual([[3, true]]);
  });

  it('refuses to start on a file it cannot read, naming it', async () => {
    sim = await startSimulator({ gatewayPort: 0, modulePorts: false, dataDir: dir });
    await select(as(sim, 'field'), ...FLOOD);
    await sim.close();
    sim = undefined;
    // The text breaks off inside an array, so it cannot be parsed as JSON. Starting with empty
    // selections instead would silently lose what users had chosen.
    writeFileSync(join(dir, 'state', 'workspaces.json'), '{"selections": [');
    await expect(startSimulator({ gatewayPort: 0, modulePorts: false, dataDir: dir })).rejects.toThrow(/unreadable file .*workspaces\.json/);
  });

  it('replaces a file whole, leaving no temporary file', () => {
    const file = join(dir, 'x.json');
    writeAtomically(file, '{"a":1}');
    writeAtomically(file, '{"a":2}');
    expect(readFileSync(file, 'utf8')).toBe('{"a":2}');
    expect(readdirSync(dir)).toEqual(['x.json']);
  });
});

/**
 * The simulator in a process of its own, so that it can be killed. It is loaded at once and
 * started (as the command line starts it) when `start` is called, so that the next one can be
 * loaded while the current one works.
 */
function loadProcess(data: string, extra: string[] = []): { proc: ChildProcess; start(): Promise<{ proc: ChildProcess; gatewayUrl: string }> } {
  // Port 0 lets the system choose a free one, so the address has to be read from the output. The
  // script's path is relative, which is why the working directory is set to the project's root.
  const proc = spawn(process.execPath, ['--import', 'tsx', 'simulator/state/startOnSignal.ts', '--gateway-port', '0', '--no-module-ports', '--quiet', '--data', data, ...extra], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  // Gathers both output streams, so that the error for an early end can show what the process
  // said. The listeners stay on after the address is found, which keeps the pipes from filling up
  // and blocking the child.
  let out = '';
  const gatewayUrl = new Promise<string>((resolve, reject) => {
    const seen = (d: Buffer) => {
      out += d.toString();
      const m = /gateway: (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]);
    };
    proc.stdout!.on('data', seen);
    proc.stderr!.on('data', seen);
    proc.once('exit', (code) => reject(new Error(`the simulator ended (${code}): ${out}`)));
  });
  // A process killed before its `start` was called rejects this promise with nobody waiting, which
  // would count as an unhandled rejection. `start` awaits the promise itself and still gets the
  // error.
  gatewayUrl.catch(() => {});
  return {
    proc,
    start: async () => {
      proc.stdin!.end('start\n');
      return { proc, gatewayUrl: await gatewayUrl };
    },
  };
}

/**
 * Resolves when the process is really gone, so the next one doesn't open the folder while this one
 * still writes. SIGKILL cannot be caught, so nothing is flushed on the way out. For a process that
 * has already exited the promise would stay pending, hence the checks before the calls in the
 * `finally` blocks.
 */
function kill(proc: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    proc.once('exit', () => resolve());
    proc.kill('SIGKILL');
  });
}

describe('a simulator killed while it writes', () => {
  it('restarts with every change and upload it answered, and nothing half-written', { timeout: 90_000 }, async () => {
    // Holds the ids answered with 200, over all rounds, so a later restart is also checked for the
    // changes of earlier ones. A change whose answer was cut off may be stored or not; both are
    // right.
    const acked = new Set<string>();
    const uploads = new Map<string, Buffer>();
    // The first simulator and the three that restart after each kill, all loaded at once.
    const loaded = [0, 1, 2, 3].map(() => loadProcess(dir));
    let child = await loaded[0].start();
    try {
    // The selection is made once, before the first kill. The queries of later rounds depend on it
    // having been kept.
    await select(as(child as unknown as Simulator, 'field'), ...FLOOD);

    for (let round = 0; round < 3; round++) {
      const field = as(child as unknown as Simulator, 'field');
      let stop = false;
      let answered = 0;
      // Four writers of model changes and one of uploads, until the kill.
      const writer = async (w: number) => {
        for (let i = 0; !stop; i++) {
          const id = `r${round}_w${w}_${i}`;
          try {
            const r = await field(`${ZOLTA}/models/synchronize`, { method: 'POST', body: envelope({ node: [objective(id)], edge: [] }) });
            if (r.status === 200) {
              acked.add(id);
              answered++;
            }
          } catch {
            return; // the connection died with the process
          }
        }
      };
      const uploader = async () => {
        for (let i = 0; !stop; i++) {
          // No two uploads have equal content, as the same file sent again would give the address
          // of the first. The length differs within a round and the fill byte between rounds: in
          // round 2, upload 5 is 65541 bytes of value 37.
          const bytes = Buffer.alloc(64 * 1024 + i, round * 16 + (i % 16));
          try {
            const r = await upload(child.gatewayUrl, bytes);
            if (r.status === 200) uploads.set(await r.text(), bytes);
          } catch {
            return;
          }
        }
      };
      const running = [0, 1, 2, 3].map(writer).concat(uploader());
      // Killed at a different point each round, requests in flight.
      await expect.poll(() => answered, { timeout: 30_000, interval: 5 }).toBeGreaterThanOrEqual(10 + round * 15);
      // By now at least 10, 25 or 40 changes of this round are answered, depending on the round.
      // The flag is set after the kill so that the writers are still sending when it strikes.
      await kill(child.proc);
      stop = true;
      // Waits until the last writer has given up before `child` is replaced; otherwise a late
      // request could reach the next simulator.
      await Promise.all(running);

      child = await loaded[round + 1].start();
      const stored = new Set(await objectives(child as unknown as Simulator));
      for (const id of acked) expect(stored.has(id), id).toBe(true);
      for (const [address, bytes] of uploads) {
        const r = await fetch(child.gatewayUrl + address.slice(1));
        expect(r.status, address).toBe(200);
        expect(Buffer.from(await r.arrayBuffer()).equals(bytes), address).toBe(true);
      }
      // Nothing half-written is left, nor a file no answer named.
      expect(readdirSync(join(dir, 'uploads', 'incoming'))).toEqual([]);
      // The uploader sends one file at a time, so a kill can leave at most one that was kept but
      // whose address never arrived. After the third round that allows three files more than there
      // are known addresses.
      expect(readdirSync(join(dir, 'uploads', 'files')).length).toBeLessThanOrEqual(uploads.size + round + 1);
      for (const d of [join(dir, 'state'), join(dir, 'state', 'spaces'), join(dir, 'state', 'users')]) expect(readdirSync(d).filter((f) => f.endsWith('.tmp'))).toEqual([]);
    }
    expect(acked.size).toBeGreaterThanOrEqual(60);
    expect(uploads.size).toBeGreaterThan(0);
    await kill(child.proc);
    expect(readdirSync(join(dir, 'state', 'users')).length).toBeGreaterThan(0);
    } finally {
      // Also ends the processes that were loaded but not started when a check failed early. A
      // process ended by a signal has a null `exitCode`, so `signalCode` must be looked at too.
      for (const { proc } of loaded) if (proc.exitCode === null && proc.signalCode === null) await kill(proc);
    }
  });
});

describe('a simulator killed while it compacts', () => {
  it('restarts with every change it answered, however far the compaction had gone', { timeout: 120_000 }, async () => {
    const FILLED = 3000;
    const acked = new Set<string>();
    // A journal compacted past 20 kB: the filled space (~6 MB) is written out again and again while the writers go on.
    const loaded = [0, 1, 2, 3].map(() => loadProcess(dir, ['--dev', '--journal-bytes', '20000']));
    let child = await loaded[0].start();
    // Counts the generated nodes by their id prefix. The writers' ids begin with "c", so they
    // don't change this number.
    const count = async () => {
      const r = await query(as(child as unknown as Simulator, 'field'), 'MATCH (n) WHERE n.id STARTS WITH "gen_" RETURN n');
      expect(r.status).toBe(200);
      return ((await r.json()) as { node: unknown[] }).node.length;
    };
    try {
      await select(as(child as unknown as Simulator, 'field'), ...FLOOD);
      // The development service answers because the processes were loaded with `--dev`. It takes
      // the names of the collaboration and the space, not the ids in `FLOOD`.
      const fill = await fetch(`${child.gatewayUrl}simulator/dev/fill`, { method: 'POST', headers: { 'Content-type': 'application/json' }, body: JSON.stringify({ collaboration: 'Crisis Team', knowledgeSpace: 'Flood (2021)', count: FILLED }) });
      expect(fill.status).toBe(200);
      const filled = await count();
      expect(filled).toBe(FILLED);
      for (let round = 0; round < 3; round++) {
        const field = as(child as unknown as Simulator, 'field');
        let stop = false;
        let answered = 0;
        const writer = async (w: number) => {
          for (let i = 0; !stop; i++) {
            const id = `c${round}_w${w}_${i}`;
            try {
              const r = await field(`${ZOLTA}/models/synchronize`, { method: 'POST', body: envelope({ node: [objective(id)], edge: [] }) });
              if (r.status === 200) {
                acked.add(id);
                answered++;
              }
            } catch {
              return;
            }
          }
        };
        const running = [0, 1, 2, 3].map(writer);
        // Waits for 150, 220 and then 290 answers, so that the kills fall at different points of
        // the repeated compaction.
        await expect.poll(() => answered, { timeout: 30_000, interval: 5 }).toBeGreaterThanOrEqual(150 + round * 70);
        await kill(child.proc);
        stop = true;
        await Promise.all(running);

        child = await loaded[round + 1].start();
        const stored = new Set(await objectives(child as unknown as Simulator));
        for (const id of acked) expect(stored.has(id), id).toBe(true);
        // The writers' objectives are the newest changes, while these nodes were stored before the
        // first kill and are written out anew by each compaction. Checking both covers a restart
        // that would lose either part.
        expect(await count()).toBe(filled);
        expect(readdirSync(join(dir, 'state', 'spaces')).filter((f) => f.endsWith('.tmp'))).toEqual([]);
      }
    } finally {
      for (const { proc } of loaded) if (proc.exitCode === null && proc.signalCode === null) await kill(proc);
    }
  });
});
