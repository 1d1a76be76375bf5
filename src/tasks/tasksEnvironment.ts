import type { EffectiveMetaModel } from '../model/meta';
import type { Node } from '../model/node';
import type { ChildPageState } from '../realtime/childPageState';
import type { KeptTasks } from './keptTasks';
import type { Task, TaskUpdater } from './task';
import type { TaskProvider } from './taskProvider';

/** What the tasks page works on, given by the composition root from the signed-in session. */
export interface TasksEnvironment {
  readonly taskProvider: TaskProvider;
  /** The meta-model of the use case in force. */
  metaModel(): EffectiveMetaModel | undefined;
  /** The user's tasks from the to-do-list connector. */
  getTodoList(): Promise<Task[]>;
  /** Where a task's status is reported. */
  readonly connector: TaskUpdater;
  /** Saves a task's node alone: kept until the platform has it; fails when the platform refuses it. */
  save(node: Node): Promise<void>;
  /** Makes the page the one the channels' events reach. */
  register(state: ChildPageState): void;
  /** The user has dealt with the node: its announcement goes. */
  dealtWith(node: Node): void;
  /** The tasks added on this phone, listed until the connector lists them. */
  readonly kept?: KeptTasks;
  /** The name of the alert the task serves, when the treatment that started its run is known. */
  servedAlert?(task: Task): string | undefined;
}
