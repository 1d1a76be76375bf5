import { Achieved_Status, type Task, type TaskUpdater } from './task';
import type { TasksEnvironment } from './tasksEnvironment';

/**
 * The tasks from the connector, then those added on the phone that it does not list yet, replace
 * the holder's list, without notifying; a task announced over the channel during the load and
 * missing from the answer is kept. A task done or cancelled meanwhile is dealt with: its
 * announcement goes.
 */
export async function loadTasks(env: TasksEnvironment): Promise<void> {
  const held = new Set(env.taskProvider.tasks);
  const fromConnector = await env.getTodoList();
  const metaModel = env.metaModel();
  const tasks = env.kept && metaModel ? await env.kept.merge(fromConnector, metaModel) : fromConnector;
  // A task that came over the channel while the list was on its way is newer than the answer: it stays.
  const arrived = env.taskProvider.tasks.filter((t) => !held.has(t));
  env.taskProvider.setTasks(tasks);
  for (const task of arrived) if (!env.taskProvider.getById(task.node.id)) env.taskProvider.setTasks([...env.taskProvider.tasks, task]);
  for (const task of tasks) if (task.getAchievedStatus() === Achieved_Status.DONE || task.isCancelled()) env.dealtWith(task.node);
}

/**
 * "Add" and "Edit": the holder takes the task, its node alone is pushed, its announcement goes. A
 * task added on the phone is kept there first, so it stays listed until the connector lists it.
 */
export async function saveTask(env: TasksEnvironment, task: Task): Promise<void> {
  env.taskProvider.addOrEditTask(task);
  if (task.taskId === undefined && env.kept) {
    task.notInTodoList = true;
    await env.kept.keep(task);
  }
  await env.save(task.node);
  env.dealtWith(task.node);
}

/** Where a task's status goes: the connector for the tasks of runs, the model for a task the connector does not know. */
function updaterOf(env: TasksEnvironment, task: Task): TaskUpdater {
  if (task.taskId !== undefined) return env.connector;
  return { updateTask: (t) => env.save(t.node) };
}

/**
 * The check box: the task is marked DONE and reported (see `TaskProvider.changeStatus`). Its
 * announcement goes at once: the user has dealt with it (a report that fails puts the box back
 * and says why; the task stays listed to do).
 */
export async function checkTask(env: TasksEnvironment, task: Task): Promise<void> {
  env.dealtWith(task.node);
  await env.taskProvider.changeStatus(task.node.id, updaterOf(env, task));
  if (task.notInTodoList) await env.kept?.keep(task);
}
