/*
 * Runs a whole simulator on a temporary data folder, changes one knowledge space through its HTTP
 * interface, then stops it and starts it again on the same folder to compare graphs. Some tests
 * prepare or damage the folder by hand between two runs, to stand for a process stopped at a bad
 * moment. The helpers share `dir` and `sim`: `start` replaces the running simulator, and `graph`
 * reads whichever one is current, so a graph to compare must be taken before the restart. What is
 * on disk is read directly from the space file and its journals.
 */
import { appendFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeEdge } from '../model/edges';
import { makeNode } from '../model/nodes';
import { startSimulator, type Simulator } from '../server';
import { as, envelope, select, TIRRA, ZOLTA, type As } from '../testClient';
import type { CompactionPolicy } from './dataFolder';
import type { SavedGraph } from './situation';

// A space's changes are appended to its journal and folded into its file from time to time: a
// simulator started again on the folder, whatever was folded and whatever was cut short, holds
// the very graph it had (same nodes, edges, properties and order).

const FLOOD = ['collaboration_crisis_team', 'knowledge_crisis_team_flood__2021_'] as const;
const SPACE = FLOOD[1];
const C = '{http://www.vorn-platform.org/collab}';
/**
 * Limits far above what a test writes, so changes stay in the journal. A start that finds several
 * journals still folds them under this policy, as the test of a compaction cut short expects.
 */
const NEVER: CompactionPolicy = { share: 1e9, minBytes: 1e12 };
const ALWAYS: CompactionPolicy = { share: 0, minBytes: 0 };

let dir: string;
let sim: Simulator | undefined;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'plumo-journal-'));
});
// The simulator is closed before its folder is removed, so that it does not write into a folder
// that is gone. Clearing `sim` keeps the next test's `start` from closing it again.
afterEach(async () => {
  await sim?.close();
  sim = undefined;
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A function, like the helpers below, because `dir` is a new folder for each test.
 */
const spaces = () => join(dir, 'state', 'spaces');
/**
 * The number between the space's name and ".journal" is the journal's generation. The sort is by
 * text, so 10 would come before 2.
 */
const journals = () => readdirSync(spaces()).filter((f) => f.startsWith(`${SPACE}.`) && f.endsWith('.journal')).sort();
const spaceFile = () => JSON.parse(readFileSync(join(spaces(), `${SPACE}.json`), 'utf8')) as SavedGraph;
/**
 * Holds nodes and edges in stored order but no `generation`, so graphs taken before and after a
 * compaction can be compared whole.
 */
const graph = () => sim!.state.situation.saved(SPACE);

/**
 * Restarts on the same `dir`, closing the running simulator first. A caller that goes on making
 * requests needs the client returned here, since an earlier one was made for the closed simulator.
 */
async function start(dataCompaction: CompactionPolicy = NEVER): Promise<As> {
  await sim?.close();
  sim = await startSimulator({ gatewayPort: 0, modulePorts: false, dataDir: dir, dataCompaction });
  const field = as(sim, 'field');
  await select(field, ...FLOOD);
  return field;
}

/**
 * The 200-character description makes each journal line long enough to reach the small compaction
 * limits, and longer than the 150 characters kept of the line cut short below.
 */
const good = (id: string, name: string) => makeNode(id, `${C}Good`, { name, description: 'x'.repeat(200) });
const save = (field: As, node: unknown[], edge: unknown[] = []) => field.json(`${ZOLTA}/models/synchronize`, { method: 'POST', body: envelope({ node, edge }) });
const remove = (field: As, node: unknown[], edge: unknown[] = []) => field.json(`${ZOLTA}/models/deleteModels`, { method: 'PUT', body: [envelope({ node, edge })] });

/** Saves, renames, edges added and removed (by id and by type and ends), nodes removed with their edges. */
const CHANGES: ((field: As) => Promise<unknown>)[] = [
  (f) => save(f, [good('g1', 'one'), good('g2', 'two'), good('g3', 'three')]),
  (f) => save(f, [], [makeEdge('e12', `${C}Belongs_To`, 'g1', 'g2'), makeEdge('e23', `${C}Belongs_To`, 'g2', 'g3'), makeEdge('e3a', `${C}Concerns`, 'g3', 'alert_garonne')]),
  (f) => save(f, [good('g1', 'one, renamed')]),
  (f) => remove(f, [], [{ id: 'e12' }]),
  (f) => save(f, [good('g4', 'four')], [makeEdge('e41', `${C}Belongs_To`, 'g4', 'g1')]),
  (f) => remove(f, [], [{ id: null, type: `${C}Concerns`, source: 'g3', target: 'alert_garonne', property: [] }]),
  (f) => remove(f, [good('g2', 'two')]),
  (f) => f.json(`${TIRRA}/core/nodes/g4`, { method: 'DELETE' }),
  (f) => save(f, [good('g2', 'two again')], [makeEdge('e12', `${C}Belongs_To`, 'g1', 'g2')]),
];

describe("a space's journal", () => {
  it.each([
    ['never compacted', NEVER],
    ['compacted after every change', ALWAYS],
    ['compacted past a small size', { share: 0.01, minBytes: 2000 }],
  ] as const)('gives the same graph after a restart at each step, %s', async (_, policy) => {
    let field = await start(policy);
    for (const change of CHANGES) {
      await change(field);
      // Waits for a compaction under way, so that the restart reads a folded folder where the
      // policy asks for one.
      await sim!.data!.compacted();
      const before = graph();
      field = await start(policy);
      expect(graph()).toEqual(before);
    }
    const ids = graph().nodes.map((n) => n.node.id);
    // Order matters: g1 was saved again while stored and keeps its place, whereas g2 was removed
    // and saved anew, so it comes after g3. g4 was deleted.
    expect(ids.filter((id) => /^g\d$/.test(id!))).toEqual(['g1', 'g3', 'g2']);
    expect(graph().nodes.find((n) => n.node.id === 'g1')!.node.property.find((p) => p.name === 'name')!.value).toBe('one, renamed');
    // e23 went with g2 and e41 with g4, e3a was removed by its type and ends, and e12 was removed
    // by id, then added again.
    expect(graph().edges.map((e) => e.key).filter((k) => /^e\d/.test(k))).toEqual(['e12']);
  });

  it('writes a change as a line of the journal, not the whole space, until it is compacted', async () => {
    const field = await start(NEVER);
    const file = readFileSync(join(spaces(), `${SPACE}.json`), 'utf8');
    await save(field, [good('g1', 'one')]);
    await save(field, [good('g1', 'two')]);
    expect(readFileSync(join(spaces(), `${SPACE}.json`), 'utf8')).toBe(file);
    const lines = readFileSync(join(spaces(), journals()[0]), 'utf8').split('\n');
    // Two saves give two lines, and the newline that ends the second leaves an empty third piece.
    expect(lines.length).toBe(3);
    expect(lines[2]).toBe('');
    expect(lines.map((l) => l.length).slice(0, 2).every((n) => n < 2000)).toBe(true);
  });

  it('folds the journal into the space file once past its share, and the older journals go', async () => {
    const field = await start({ share: 0, minBytes: 3000 });
    expect(journals()).toEqual([]);
    await save(field, [good('g1', 'one')]);
    await sim!.data!.compacted();
    // One save stays under 3000 bytes, so journal 0 is still there beside a file of generation 0;
    // the four saves that follow go past it.
    expect([journals(), spaceFile().generation]).toEqual([[`${SPACE}.0.journal`], 0]);
    for (let i = 2; i < 6; i++) await save(field, [good(`g${i}`, `node ${i}`)]);
    await sim!.data!.compacted();
    const generation = spaceFile().generation!;
    expect(generation).toBeGreaterThan(0);
    // What the file holds is the graph, bar the changes of the journal that follows it.
    expect(journals().every((j) => Number(j.split('.')[1]) >= generation)).toBe(true);
    expect(spaceFile().nodes.some((n) => n.node.id === 'g1')).toBe(true);
    const before = graph();
    await start();
    expect(graph()).toEqual(before);
  });

  it('ignores a last line cut short, and appends after what it kept', async () => {
    let field = await start(NEVER);
    await save(field, [good('g1', 'one')]);
    await save(field, [good('g2', 'two')]);
    const before = graph();
    await sim!.close();
    sim = undefined;
    const journal = join(spaces(), journals()[0]);
    const lines = readFileSync(journal, 'utf8').split('\n');
    // The line of a third change, cut short by a kill.
    appendFileSync(journal, lines[1].replace('"two"', '"three"').slice(0, 150));
    field = await start(NEVER);
    expect(graph()).toEqual(before);
    await save(field, [good('g5', 'five')]);
    await start(NEVER);
    expect(graph().nodes.map((n) => n.node.id)).toEqual([...before.nodes.map((n) => n.node.id), 'g5']);
    // Three whole lines and the empty piece after the last newline. Had the cut text stayed, g5's
    // line would have been joined to it and lost.
    expect(readFileSync(journal, 'utf8').split('\n').length).toBe(4);
  });

  it('appends a change no request made (a signal\'s, a timer\'s) right after it, with no request to flush it', async () => {
    await start(NEVER);
    const space = sim!.state.workspaces.spaceByNames('Crisis Team', 'Flood (2021)')!;
    // Called on the state directly, so no HTTP request is there whose end could write the journal;
    // one turn of the event loop must be enough.
    sim!.state.situation.synchronise(space, { node: [good('by_signal', 'moved')], edge: [] });
    await new Promise((r) => setImmediate(r));
    expect(readFileSync(join(spaces(), `${SPACE}.0.journal`), 'utf8')).toContain('"by_signal"');
  });

  it('refuses to start on a journal with an unreadable line before its last, naming it', async () => {
    const field = await start(NEVER);
    await save(field, [good('g1', 'one')]);
    await sim!.close();
    sim = undefined;
    const journal = join(spaces(), journals()[0]);
    // Put ahead of a good line, because a broken last line would pass for one cut short and be
    // ignored.
    writeFileSync(journal, '[["n", {"key"\n' + readFileSync(journal, 'utf8'));
    await expect(startSimulator({ gatewayPort: 0, modulePorts: false, dataDir: dir })).rejects.toThrow(/unreadable file .*\.0\.journal \(line 1\)/);
  });

  it('reads a compaction cut short (the file, its journal and the next one), then folds them', async () => {
    const field = await start(NEVER);
    await save(field, [good('g1', 'one')]);
    const renamed = graph().nodes.find((n) => n.node.id === 'g1')!;
    await sim!.close();
    sim = undefined;
    const next = { ...renamed, node: { ...renamed.node, property: renamed.node.property.map((p) => (p.name === 'name' ? { ...p, value: 'one, later' } : p)) } };
    // Journal 1 beside a file still at generation 0 is what a compaction leaves when stopped
    // before the new file is written. Its single line holds two steps, and the removal names the
    // node by its extended key.
    writeFileSync(join(spaces(), `${SPACE}.1.journal`), JSON.stringify([['n', next], ['-n', 'alert_garonne_c__crisis_team_k__flood__2021_']]) + '\n');
    await start(NEVER);
    // Journal 1 has to be replayed after journal 0; the other way round the name would be "one"
    // again.
    expect(graph().nodes.find((n) => n.node.id === 'g1')!.node.property.find((p) => p.name === 'name')!.value).toBe('one, later');
    expect(graph().nodes.some((n) => n.node.id === 'alert_garonne')).toBe(false);
    await sim!.data!.compacted();
    // Journals 0 and 1 are both in the file now, so the next journal is 2, which does not exist
    // until a change is made.
    expect([journals(), spaceFile().generation]).toEqual([[], 2]);
    const before = graph();
    await start(NEVER);
    expect(graph()).toEqual(before);
  });

  it('passes over a journal older than the file (a compaction stopped before removing it)', async () => {
    const field = await start(NEVER);
    await save(field, [good('g1', 'one')]);
    await sim!.close();
    sim = undefined;
    const old = readFileSync(join(spaces(), `${SPACE}.0.journal`));
    await start(ALWAYS);
    await save(as(sim!, 'field'), [good('g1', 'one, renamed')]);
    await sim!.data!.compacted();
    const before = graph();
    await sim!.close();
    sim = undefined;
    // Replaying this journal would give g1 its first name, "one", again; its generation 0 is below
    // the file's, which is how it is known to be folded already.
    writeFileSync(join(spaces(), `${SPACE}.0.journal`), old);
    await start(NEVER);
    expect(graph()).toEqual(before);
    expect(existsSync(join(spaces(), `${SPACE}.0.journal`))).toBe(false);
  });

  it('loads a space file of an older run (no generation, no journal) and goes on from it', async () => {
    const older = {
      nodes: [
        {
          key: 'kept_c__crisis_team_k__flood__2021_',
          labels: [`${C}Good`, 'instance', 'crisis_team', 'flood__2021_'],
          props: [['id', 'kept'], ['modelNodeId', 'kept_c__crisis_team_k__flood__2021_'], ['type', `${C}Good`], ['property_name', 'Kept boat']],
          node: { id: 'kept', type: `${C}Good`, property: [{ name: 'name', value: 'Kept boat', bigValue: null }] },
        },
      ],
      edges: [],
    };
    // No simulator has run on this folder yet, so the test makes the directories itself.
    mkdirSync(spaces(), { recursive: true });
    writeFileSync(join(spaces(), `${SPACE}.json`), JSON.stringify(older));
    const field = await start(NEVER);
    // The saved file stands in place of the seed data: only its own node is in the space.
    expect(graph().nodes.map((n) => n.node.id)).toEqual(['kept']);
    const found = (await (await field(`${ZOLTA}/models/query?query=${encodeURIComponent(`MATCH (g:\`${C}Good\`) RETURN g`)}`)).json()) as { node: { id: string }[] };
    expect(found.node.map((n) => n.id)).toEqual(['kept']);
    await save(field, [good('g1', 'one')]);
    await start(NEVER);
    // The new change went to a journal, and a file without a generation counts as 0, so the
    // restart finds both nodes in order.
    expect(graph().nodes.map((n) => n.node.id)).toEqual(['kept', 'g1']);
  });
});
