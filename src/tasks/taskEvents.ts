import { ApplicationContext } from '../app/applicationContext';
import { InfoDialog } from '../dialogs/InfoDialog';
import { readObject, readText } from '../model/json';
import { Node } from '../model/node';
import { PropertyUtil } from '../model/propertyUtil';
import { Task } from './task';
import { WSockFunction } from '../realtime/wsockFunction';
import type { WSockMessage } from '../realtime/wsockMessage';
import { eventObject, shownPage, signedInUserId } from '../realtime/handlers/eventReaders';

export const PROCESS_ENDED = 'Process Ended!!! Thanks For your help !!!';

/** A task given to a user: the user's own goes into the task holder and is announced. */
export class ToDoEvent extends WSockFunction {
  readonly path = 'toDo';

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
    const page = shownPage(this.state);
    if (userId !== signedInUserId() || !page) return;
    const made = Task.model(taskId, processInstanceId, node);
    page.holders.taskProvider.addOrEditTask(made);
    await ApplicationContext.instance.showTaskNotification(made, page);
  }
}

/** A task of the user cancelled by the platform: marked "Cancelled"; nothing is announced. */
export class CancelTaskEvent extends WSockFunction {
  readonly path = 'cancelTask';

  async run(message: WSockMessage): Promise<void> {
    const event = eventObject(message.event);
    const cancel = event && readObject(event, 'cancel', '$');
    if (!cancel) return;
    const [taskId, userId, processInstanceId, modelNodeId] = ['taskId', 'userId', 'processInstanceId', 'modelNodeId'].map((k) =>
      readText(cancel, k, 'cancel'),
    );
    if (taskId === undefined || userId === undefined || processInstanceId === undefined || modelNodeId === undefined) return;
    const page = shownPage(this.state);
    if (userId !== signedInUserId() || !page) return;
    const tasks = page.holders.taskProvider;
    const task = tasks.getById(modelNodeId);
    if (!task) return;
    page.update(() => {
      PropertyUtil.findPropertyByName('Cancelled', task.node.properties, true)!.value = 'true';
    });
    tasks.notifyListeners();
  }
}

/** A process run ended: the user is thanked. */
export class ProcessResponseEvent extends WSockFunction {
  readonly path = 'sendASyncResponse';

  async run(message: WSockMessage): Promise<void> {
    const event = eventObject(message.event);
    const response = event && readObject(event, 'sendASyncResponse', '$');
    const instanceId = response && readText(response, 'instanceId', 'sendASyncResponse');
    const page = shownPage(this.state);
    if (instanceId === undefined || !page) return;
    await page.showDialog(new InfoDialog(PROCESS_ENDED));
  }
}
