import { EffectiveMetaModelUtil } from '../model/construction';
import { GenericModelUtil } from '../model/construction/genericModelUtil';
import { enumByName, type JsonObject } from '../model/json';
import type { EffectiveConcept, EffectiveMetaModel } from '../model/meta';
import type { Node } from '../model/node';
import { PropertyUtil } from '../model/propertyUtil';
import { QName } from '../model/qname';
import { parseTaskDate, writeTaskDate } from './taskDates';

/** The type of task nodes. */
export const TASK = 'Task';
export const NEW_TASK_NAME = 'New Task';

/** How far a task is achieved ("Achieved"). */
export const Achieved_Status = {
  UNDEFINED: 'UNDEFINED',
  DONE: 'DONE',
  ERROR: 'ERROR',
} as const;
export type Achieved_Status = (typeof Achieved_Status)[keyof typeof Achieved_Status];

/** Whether the user accepted a task ("Acceptance"); the phone only ever writes UNDEFINED. */
export const Accepted_Status = {
  UNDEFINED: 'UNDEFINED',
} as const;
export type Accepted_Status = (typeof Accepted_Status)[keyof typeof Accepted_Status];

/** What the connector is told of a task: `Task.update` goes through it. */
export interface TaskUpdater {
  updateTask(task: Task): Promise<void>;
}

function taskConcept(metaModel: EffectiveMetaModel): EffectiveConcept {
  const type = QName.collab(TASK);
  const concept = EffectiveMetaModelUtil.instance.getConceptByType(type, metaModel);
  if (!concept) throw new Error('Impossible to find concept with type: ' + type.toString());
  return concept;
}

/** A task that a running process assigned to the user: a node of the "Task" concept. */
export class Task {
  taskId: string | undefined;
  processInstanceId: string | undefined;
  node: Node;
  concept: EffectiveConcept;
  /** Added on the phone and not listed by the to-do-list connector yet; local, never sent. */
  notInTodoList = false;

  constructor(taskId: string | undefined, processInstanceId: string | undefined, node: Node, concept: EffectiveConcept) {
    this.taskId = taskId;
    this.processInstanceId = processInstanceId;
    this.node = node;
    this.concept = concept;
  }

  /** A new task made on the phone: "New Task", not accepted nor achieved, starting now. */
  static create(metaModel: EffectiveMetaModel, now: Date = new Date()): Task {
    const concept = taskConcept(metaModel);
    const task = new Task(undefined, undefined, GenericModelUtil.createNodeFromConcept(concept, metaModel), concept);
    task.setName();
    task.setDescription();
    task.setAcceptedStatus();
    task.setAchievedStatus(Achieved_Status.UNDEFINED);
    task.setEarliestStartDate(now);
    return task;
  }

  /** Wraps an existing node, described by the "Task" concept of the use case's meta-model. */
  static model(taskId: string | undefined, processInstanceId: string | undefined, node: Node, metaModel: EffectiveMetaModel): Task {
    return new Task(taskId, processInstanceId, node, taskConcept(metaModel));
  }

  private property(name: string) {
    return PropertyUtil.findPropertyByName(name, this.node.properties, true)!;
  }

  /** The "name" value; the property is made when absent, and must have a value. */
  getName(): string {
    const value = this.property('name').value;
    if (value === undefined) throw new Error('The task has no name');
    return value;
  }

  setName(name: string = NEW_TASK_NAME): void {
    this.property('name').value = name;
  }

  setDescription(description = ''): void {
    this.property('description').value = description;
  }

  setAcceptedStatus(status: Accepted_Status = Accepted_Status.UNDEFINED): void {
    this.property('Acceptance').value = status;
  }

  /** The "Achieved" value; a property without value is first set to UNDEFINED. A name of no status gives none. */
  getAchievedStatus(): Achieved_Status | undefined {
    const achieved = this.property('Achieved');
    achieved.value ??= Achieved_Status.UNDEFINED;
    return enumByName(Achieved_Status, achieved.value);
  }

  setAchievedStatus(status: Achieved_Status): void {
    this.property('Achieved').value = status;
  }

  /** The "Earliest Start Date" read as a date; none when it is missing or not a date. */
  getEarliestStartDate(): Date | undefined {
    return parseTaskDate(PropertyUtil.findPropertyByName('Earliest Start Date', this.node.properties)?.value);
  }

  setEarliestStartDate(date: Date): void {
    this.property('Earliest Start Date').value = writeTaskDate(date);
  }

  /** Whether the platform cancelled the task ("Cancelled" is "true"). */
  isCancelled(): boolean {
    return PropertyUtil.findPropertyByName('Cancelled', this.node.properties)?.value === 'true';
  }

  /** Reports the task with its status to the to-do-list connector. */
  update(connector: TaskUpdater): Promise<void> {
    return connector.updateTask(this);
  }

  toJson(): JsonObject {
    return this.node.toJson();
  }
}
