import { InfoDialog } from '../dialogs/InfoDialog';
import { readObject, readText } from '../model/json';
import type { EffectiveMetaModel } from '../model/meta';
import { Node } from '../model/node';
import { PropertyUtil } from '../model/propertyUtil';
import { WSockFunction } from '../realtime/wsockFunction';
import type { WSockMessage } from '../realtime/wsockMessage';
import type { Announcer } from '../realtime/announcer';
import { eventObject } from '../realtime/handlers/eventReaders';
import { Task } from './task';
import type { TaskProvider } from './taskProvider';

export const PROCESS_ENDED = 'Process Ended!!! Thanks For your help !!!';

/** What the personal channel's handlers update: the session's tasks. */
export interface TaskEventHolders {
  readonly taskProvider: TaskProvider;
  readonly announcer: Announcer;
  /** The signed-in user's node id: events for other users are not theirs. */
  userId(): string | undefined;
  /** The meta-model of the use case in force; none without a use case. */
  metaModel(): EffectiveMetaModel | undefined;
  /** A process run of the user ended (the treatment that started it is told). */
  processEnded?(instanceId: string): void;
}

/** A task given to a user: the user's own goes into the task holder and is announced. */
export class ToDoEvent extends WSockFunction {
  readonly path = 'toDo';

  constructor(private readonly holders: TaskEventHolders) {
    super();
  }

  async run(message: WSockMessage): Promise<void> {
    const event = eventObject(message.event);
    const toDo = event && readObject(event, 'toDo', '$');
    const task = toDo && readObject(toDo, 'task', 'toDo');
    if (!toDo || !task) return;
    const taskId = readText(task, 'taskId', 'toDo.task');
    const nodeJson = readObject(task, 'node', 'toDo.task');
    const processInstanceId = readText(task, 'processInstanceId', 'toDo.task');
    const userId = readText(toDo, 'userId', 'toDo');
    if (taskId === undefined || !nodeJson || processInstanceId === undefined || userId === undefined) return;
    const node = Node.fromJson(nodeJson, 'toDo.task.node');
    const metaModel = this.holders.metaModel();
    if (userId !== this.holders.userId() || !metaModel) return;
    const made = Task.model(taskId, processInstanceId, node, metaModel);
    this.holders.taskProvider.addOrEditTask(made);
    await this.holders.announcer.announce(made.node, this.state);
  }
}

/** A task of the user cancelled by the platform: marked "Cancelled"; nothing is announced, and its announcement goes. */
export class CancelTaskEvent extends WSockFunction {
  readonly path = 'cancelTask';

  constructor(private readonly holders: TaskEventHolders) {
    super();
  }

  async run(message: WSockMessage): Promise<void> {
    const event = eventObject(message.event);
    const cancel = event && readObject(event, 'cancel', '$');
    if (!cancel) return;
    const [taskId, userId, processInstanceId, modelNodeId] = ['taskId', 'userId', 'processInstanceId', 'modelNodeId'].map((k) =>
      readText(cancel, k, 'cancel'),
    );
    if (taskId === undefined || userId === undefined || processInstanceId === undefined || modelNodeId === undefined) return;
    if (userId !== this.holders.userId()) return;
    const tasks = this.holders.taskProvider;
    const task = tasks.getById(modelNodeId);
    if (!task) return;
    PropertyUtil.findPropertyByName('Cancelled', task.node.properties, true)!.value = 'true';
    this.state?.update(() => undefined);
    tasks.notifyListeners();
    this.holders.announcer.withdraw?.(task.node);
  }
}

/** A process run ended: the treatment that started it hears it, and the user is thanked. */
export class ProcessResponseEvent extends WSockFunction {
  readonly path = 'sendASyncResponse';

  constructor(private readonly holders: Pick<TaskEventHolders, 'announcer' | 'processEnded'>) {
    super();
  }

  async run(message: WSockMessage): Promise<void> {
    const event = eventObject(message.event);
    const response = event && readObject(event, 'sendASyncResponse', '$');
    const instanceId = response && readText(response, 'instanceId', 'sendASyncResponse');
    if (instanceId === undefined) return;
    this.holders.processEnded?.(instanceId);
    await this.holders.announcer.showDialog(new InfoDialog(PROCESS_ENDED), this.state);
  }
}
