// The to-do-list connector of the DUNMO module: the user subscribes, reads their tasks with their
// status and reports a task's status.
import { Log } from '../log';
import { asObject, enumByName, readArray, readObject, readText, type JsonObject } from '../model/json';
import type { EffectiveMetaModel } from '../model/meta';
import { Node } from '../model/node';
import type { ITodoList } from '../server/ports/todoList';
import { usecaseInForce, type ServerScope } from '../server/session';
import { Achieved_Status, Task, type TaskUpdater } from './task';

export const TODO_LIST_CONNECTED = 'user connected at his todolist';

/** The body of a task's report, keys in the connector's order. */
export function updateTaskBody(task: Task, userId: string, collaborationName: string, knowledgeSpaceName: string): JsonObject {
  return {
    userId,
    task: {
      taskId: task.taskId ?? null,
      processInstanceId: task.processInstanceId ?? null,
      name: task.getName(),
      description: null,
      indicators: null,
      node: task.node.toJson(),
    },
    status: task.getAchievedStatus() ?? null,
    collaborationName,
    knowledgeSpaceName,
  };
}

/**
 * The tasks of a "getTasks" answer, in order, each with the status the connector gives it. An
 * element that cannot be read (no node, a status that names none) is left out with a warning: one
 * bad task does not hide the others.
 */
export function readTaskList(answer: JsonObject, metaModel: EffectiveMetaModel): Task[] {
  const elements = readArray(answer, 'taskWithStatus', '$') ?? [];
  const tasks: Task[] = [];
  elements.forEach((element, i) => {
    const path = `$.taskWithStatus[${i}]`;
    try {
      const e = asObject(element, path);
      const task = readObject(e, 'task', path);
      const nodeJson = task && readObject(task, 'node', `${path}.task`);
      if (!task || !nodeJson) throw new Error('it has no task node');
      const statusText = readText(e, 'status', path);
      const status = statusText === undefined ? undefined : enumByName(Achieved_Status, statusText);
      if (!status) throw new Error(`its status ${JSON.stringify(statusText ?? null)} names no achievement status`);
      const made = Task.model(readText(task, 'taskId', `${path}.task`), readText(task, 'processInstanceId', `${path}.task`), Node.fromJson(nodeJson, `${path}.task.node`), metaModel);
      made.setAchievedStatus(status);
      tasks.push(made);
    } catch (e) {
      Log.warning(`task ${i} of the to-do list left out: ${e instanceof Error ? e.message : String(e)}`);
    }
  });
  return tasks;
}

/** The connector's operations for the signed-in user of a session, through the session's clients. */
export class TodoListClient implements TaskUpdater {
  constructor(
    private readonly drivers: { readonly todoListClient: ITodoList; readonly scope: ServerScope },
    /** The signed-in user's node id. */
    private readonly userId: () => string | undefined,
  ) {}

  private post(path: string, body: JsonObject): Promise<JsonObject> {
    return this.drivers.todoListClient.post(path, body);
  }

  private user(): string {
    const id = this.userId();
    if (id === undefined) throw new Error('No signed-in user');
    return id;
  }

  /** Registers the user with the connector. */
  async subscribe(): Promise<void> {
    await this.post('/login', { userId: this.user(), callbackAddress: null });
    Log.info(TODO_LIST_CONNECTED);
  }

  /** The user's tasks with their status. */
  async getTasks(metaModel: EffectiveMetaModel): Promise<Task[]> {
    const answer = await this.post('/getTasks', { userId: this.user() });
    Log.info(TODO_LIST_CONNECTED);
    return readTaskList(answer, metaModel);
  }

  async updateTask(task: Task): Promise<void> {
    const { collaborationName, knowledgeSpaceName } = usecaseInForce(this.drivers.scope);
    await this.post('/updateTask', updateTaskBody(task, this.user(), collaborationName, knowledgeSpaceName));
  }
}
