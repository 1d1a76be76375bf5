import { Observable } from '../lib/observable';
import { RestDriver } from '../server/restDriver';
import type { Task } from './task';

/** The user's tasks, shared by every screen. */
export class TaskProvider extends Observable {
  private list: Task[] = [];

  get tasks(): readonly Task[] {
    return this.list;
  }

  /** Replaces the whole list, in order, without notifying (the tasks page after each load). */
  setTasks(tasks: readonly Task[]): void {
    this.list = [...tasks];
  }

  /**
   * The first task of the same node (ids compared without their collaboration and knowledge-space
   * labels) takes the given task's node; with none, the task is appended.
   */
  addOrEditTask(task: Task): void {
    const id = plainId(task.node.id);
    const known = this.list.find((t) => plainId(t.node.id) === id);
    if (known) known.node = task.node;
    else this.list = [...this.list, task];
    this.notifyListeners();
  }

  /** The first task of the node `id`, both ids cut at their collaboration label when they have one. */
  getById(id: string | undefined): Task | undefined {
    if (id === undefined) return undefined;
    const wanted = plainId(id);
    return this.list.find((t) => t.node.id !== undefined && plainId(t.node.id) === wanted);
  }
}

function plainId(id: string | undefined): string | undefined {
  return id === undefined ? undefined : RestDriver.cleanIdWithoutCK(id);
}
