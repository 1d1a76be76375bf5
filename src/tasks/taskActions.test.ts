/*
 * Checks how loadTasks combines the connector's answer with a task that reaches the provider while
 * that answer is still pending. The environment is a stub whose getTodoList hands its resolve
 * function to the test, which thus decides when the answer comes.
 */
import { describe, expect, it } from 'vitest';
import { EffectiveConcept } from '../model/meta';
import { Node } from '../model/node';
import { Property } from '../model/property';
import { QName } from '../model/qname';
import { Task } from './task';
import { loadTasks } from './taskActions';
import { TaskProvider } from './taskProvider';
import type { TasksEnvironment } from './tasksEnvironment';

const concept = new EffectiveConcept({ type: QName.collab('Task') });
/**
 * The concept is passed straight to the constructor, so no meta-model has to be searched.
 */
const task = (id: string, name: string) => new Task('t_' + id, 'run', new Node({ id, properties: [new Property('name', name)] }), concept);

describe('loading the to-do list', () => {
  it('keeps a task that arrives over the channel while the list is on its way, and takes the answer for the others', async () => {
    const provider = new TaskProvider();
    provider.setTasks([task('old', 'Gone since')]);
    let answer!: (tasks: Task[]) => void;
    const env = {
      taskProvider: provider,
      metaModel: () => undefined,
      // Each load replaces the resolve function, so loadTasks must have asked for the list before
      // the test calls answer.
      getTodoList: () => new Promise<Task[]>((resolve) => (answer = resolve)),
      dealtWith: () => undefined,
    } as unknown as TasksEnvironment;
    const loading = loadTasks(env);
    // The run's next task is announced before the connector's answer, which does not list it yet.
    provider.addOrEditTask(task('go', 'Go to the site'));
    answer([task('assess', 'Assess the damage')]);
    await loading;
    // The old task is gone because the answer lacks it, though the one added during the load
    // stays, after the listed ones.
    expect(provider.tasks.map((t) => t.getName())).toEqual(['Assess the damage', 'Go to the site']);

    // Listed by the next answer, it is there once.
    const again = loadTasks(env);
    answer([task('assess', 'Assess the damage'), task('go', 'Go to the site')]);
    await again;
    expect(provider.tasks.map((t) => t.getName())).toEqual(['Assess the damage', 'Go to the site']);
  });
});
