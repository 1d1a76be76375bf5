import { NodeItemsProvider } from '../ui/nodeItemsProvider';
import type { Task } from './task';

/** The user's tasks, shared by every screen. */
export class TaskProvider extends NodeItemsProvider<Task> {
  protected readonly itemName = 'task';

  get tasks(): readonly Task[] {
    return this.items;
  }

  /** Replaces the whole list, in order, without notifying (the tasks page after each load). */
  setTasks(tasks: readonly Task[]): void {
    this.initialize(tasks);
  }

  /**
   * The first task of the same node (ids compared without their collaboration and knowledge-space
   * labels) takes the given task's node; with none, the task is appended.
   */
  addOrEditTask(task: Task): void {
    this.addOrEdit(task, (known, given) => {
      known.node = given.node;
    });
  }

  /** The first task of the node `id`, both ids cut at their collaboration label when they have one. */
  getById(id: string | undefined): Task | undefined {
    return this.findByPlainId(id);
  }
}
