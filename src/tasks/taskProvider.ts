import { NodeItemsProvider } from '../ui/nodeItemsProvider';
import { Achieved_Status, type Task, type TaskUpdater } from './task';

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

  /**
   * The task of node `nodeId` (exactly) is marked DONE and reported to the connector. When the
   * report fails the task gets back the status it had, the listeners hear it, and the failure goes
   * to the caller: the phone never shows DONE what the platform did not hear of.
   */
  async changeStatus(nodeId: string | undefined, connector: TaskUpdater): Promise<void> {
    const task = this.findById(nodeId);
    if (!task) return;
    const achieved = task.node.properties.find((p) => p.name === 'Achieved');
    const before = achieved?.value;
    task.setAchievedStatus(Achieved_Status.DONE);
    this.notifyListeners();
    try {
      await task.update(connector);
    } catch (e) {
      const now = task.node.properties.find((p) => p.name === 'Achieved');
      if (now) now.value = before;
      this.notifyListeners();
      throw e;
    }
  }
}
