import { GenericModel } from '../model/genericModel';
import type { Task } from './task';
import type { TasksEnvironment } from './tasksEnvironment';

/** The tasks from the connector replace the holder's list, without notifying. */
export async function loadTasks(env: TasksEnvironment): Promise<void> {
  env.taskProvider.setTasks(await env.getTodoList());
}

/** "Add" and "Edit": the holder takes the task, its node alone is pushed, its announcement goes. */
export async function saveTask(env: TasksEnvironment, task: Task): Promise<void> {
  env.taskProvider.addOrEditTask(task);
  await env.models.push(new GenericModel({ node: [task.node] }));
  env.dealtWith(task.node);
}
