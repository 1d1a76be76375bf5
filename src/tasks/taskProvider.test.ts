/*
 * Checks how TaskProvider matches tasks by node id when one id carries a label suffix and the
 * other does not. Tasks are built directly on a bare concept, without meta-model or connector, and
 * each test fills its own provider.
 */
import { describe, expect, it } from 'vitest';
import { Node } from '../model/node';
import { Property } from '../model/property';
import { EffectiveConcept } from '../model/meta';
import { QName } from '../model/qname';
import { Task } from './task';
import { TaskProvider } from './taskProvider';

const concept = new EffectiveConcept({ type: QName.collab('Task') });
const task = (id: string, name: string, taskId = 't') => new Task(taskId, 'p', new Node({ id, properties: [new Property('name', name)] }), concept);
const SUFFIX = '_c__crisis_team_k__flood__2021_';

describe('TaskProvider', () => {
  it('gives the held task of the same node the new node, keeping its connector ids', () => {
    const tasks = new TaskProvider();
    tasks.addOrEditTask(task('n1', 'Check', 't1'));
    // Only the held task's node is replaced: the name becomes "Check again", while "t1" stays and
    // the given "t9" is dropped.
    tasks.addOrEditTask(task('n1' + SUFFIX, 'Check again', 't9'));
    tasks.addOrEditTask(task('n2', 'Evacuate'));
    expect(tasks.tasks.map((t) => [t.node.id, t.getName(), t.taskId])).toEqual([
      ['n1' + SUFFIX, 'Check again', 't1'],
      ['n2', 'Evacuate', 't'],
    ]);
  });

  it.each([
    ['n1', 'n1' + SUFFIX],
    ['n1' + SUFFIX, 'n1'],
    ['n1' + SUFFIX, 'n1' + SUFFIX],
  ])('getById finds the task of node %s when asked for %s', (held, asked) => {
    const tasks = new TaskProvider();
    tasks.setTasks([task('n0', 'Other'), task(held, 'Check')]);
    expect(tasks.getById(asked)?.getName()).toBe('Check');
    // "n11" starts with "n1" but is another node, so matching by prefix alone would fail here.
    expect(tasks.getById('n11')).toBeUndefined();
  });
});
