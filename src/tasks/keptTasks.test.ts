/*
 * Runs KeptTasks against a store held in memory and checks what merge returns as well as what is
 * left in the store. Tasks are kept first and then merged behind a connector's list; whatever that
 * list holds by now is dropped from the store. Matching goes by node id, so the tests steer it
 * through ids and not through names. The last test swaps in a store whose content cannot be read.
 */
import { describe, expect, it } from 'vitest';
import { crisisDomain } from '../../simulator/domain/crisisDomain';
import type { JsonObject } from '../model/json';
import { EffectiveDomain } from '../model/meta';
import { KeptTasks, type KeptTaskStore } from './keptTasks';
import { Achieved_Status, Task } from './task';

const metaModel = EffectiveDomain.fromJson(crisisDomain('Crisis')).effectiveMetaModel!;

/**
 * Writing replaces the whole array on this same object, so a test must look at store.nodes after
 * the call; an array taken earlier would still show the old state.
 */
function memoryStore(initial: JsonObject[] = []): KeptTaskStore & { nodes: readonly JsonObject[] } {
  const store = {
    nodes: initial as readonly JsonObject[],
    read: async () => store.nodes,
    write: async (nodes: readonly JsonObject[]) => {
      store.nodes = nodes;
    },
  };
  return store;
}

/**
 * Each call creates a new node, so two tasks with the same name are still different tasks to
 * KeptTasks.
 */
function added(name: string): Task {
  const task = Task.create(metaModel);
  task.setName(name);
  return task;
}

const names = (tasks: readonly Task[]) => tasks.map((t) => [t.getName(), t.notInTodoList]);

describe('the tasks added on the phone', () => {
  it('are listed after the connector\'s, marked, until the connector lists them', async () => {
    const store = memoryStore();
    const kept = new KeptTasks(store);
    const shelter = added('Check the shelter');
    const pump = added('Start the pump');
    await kept.keep(shelter);
    await kept.keep(pump);
    const fromRun = Task.model('t1', 'run_1', added('Go to the site').node, metaModel);

    expect(names(await kept.merge([fromRun], metaModel))).toEqual([
      ['Go to the site', false],
      ['Check the shelter', true],
      ['Start the pump', true],
    ]);
    // The connector now lists the shelter's task (with its use-case labels): no longer kept.
    const listed = Task.model('t2', undefined, added('Check the shelter').node, metaModel);
    // The equal name alone would not match. The id is the shelter's with a suffix that plainId has
    // to cut off before the two compare as equal.
    listed.node.id = `${shelter.node.id}_c__world_k__realworld`;
    expect(names(await kept.merge([fromRun, listed], metaModel))).toEqual([
      ['Go to the site', false],
      ['Check the shelter', false],
      ['Start the pump', true],
    ]);
    // Merging also writes: the shelter's node is gone from the store and the pump's stays, because
    // no list has named it yet.
    expect(store.nodes.map((n) => n.id)).toEqual([pump.node.id]);
  });

  it('keep the latest state of a task kept again (edited, done), once', async () => {
    const store = memoryStore();
    const kept = new KeptTasks(store);
    const task = added('Check the shelter');
    await kept.keep(task);
    task.setAchievedStatus(Achieved_Status.DONE);
    await kept.keep(task);
    // Keeping filters out the node with the same id before it appends the new state, so the second
    // call replaces the first entry.
    expect(store.nodes).toHaveLength(1);
    // The task comes back rebuilt from the stored JSON, so the DONE status has to survive the way
    // out and in again.
    const [again] = await kept.merge([], metaModel);
    expect([again.getAchievedStatus(), await kept.holds(task)]).toEqual([Achieved_Status.DONE, true]);
  });

  it('hide none of the connector\'s tasks when the kept list does not read', async () => {
    // The number 42 stands where a node object belongs. The failure is caught inside KeptTasks and
    // read as an empty list, so merge returns the connector's tasks alone.
    const kept = new KeptTasks({ read: async () => [42 as unknown as JsonObject], write: async () => undefined });
    const fromRun = Task.model('t1', 'run_1', added('Go to the site').node, metaModel);
    expect(names(await kept.merge([fromRun], metaModel))).toEqual([['Go to the site', false]]);
  });
});
