// The tasks added on the phone with "+": the platform keeps their nodes, but the to-do-list
// connector lists only the tasks that runs gave the user, so a task added here would vanish at the
// next load. The phone keeps them (their nodes, on the device) and lists them after the
// connector's tasks, marked as not yet in the to-do list, until the connector's list holds them.
import { asObject, type JsonObject } from '../model/json';
import type { EffectiveMetaModel } from '../model/meta';
import { Node } from '../model/node';
import { plainId } from '../ui/nodeItemsProvider';
import { Task } from './task';

/** Where the kept nodes live (the device's preferences, one list per user and use case). */
export interface KeptTaskStore {
  read(): Promise<readonly JsonObject[]>;
  write(nodes: readonly JsonObject[]): Promise<void>;
}

export class KeptTasks {
  constructor(private readonly store: KeptTaskStore) {}

  private async nodes(): Promise<JsonObject[]> {
    try {
      return (await this.store.read()).map((n) => asObject(n));
    } catch {
      // A kept list that does not read is no reason to hide the connector's tasks.
      return [];
    }
  }

  /** Keeps the task's node as it is now (a new one, or the same node edited or done). */
  async keep(task: Task): Promise<void> {
    const id = plainId(task.node.id);
    const others = (await this.nodes()).filter((n) => plainId(Node.fromJson(n).id) !== id);
    await this.store.write([...others, task.node.toJson()]);
  }

  /** Whether the task is one of those kept. */
  async holds(task: Task): Promise<boolean> {
    const id = plainId(task.node.id);
    return (await this.nodes()).some((n) => plainId(Node.fromJson(n).id) === id);
  }

  /**
   * The connector's tasks, then the kept ones it does not list (marked `notInTodoList`). A kept
   * task the connector lists now is no longer kept.
   */
  async merge(fromConnector: readonly Task[], metaModel: EffectiveMetaModel): Promise<Task[]> {
    const kept = await this.nodes();
    if (kept.length === 0) return [...fromConnector];
    const listed = new Set(fromConnector.map((t) => plainId(t.node.id)));
    const left: JsonObject[] = [];
    const extra: Task[] = [];
    for (const json of kept) {
      const node = Node.fromJson(json);
      if (listed.has(plainId(node.id))) continue;
      left.push(json);
      const task = Task.model(undefined, undefined, node, metaModel);
      task.notInTodoList = true;
      extra.push(task);
    }
    if (left.length !== kept.length) await this.store.write(left);
    return [...fromConnector, ...extra];
  }
}
