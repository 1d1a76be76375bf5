import { EffectiveMetaModelUtil } from '../model/construction';
import type { JsonObject } from '../model/json';
import type { EffectiveConcept, EffectiveMetaModel } from '../model/meta';
import type { Node } from '../model/node';
import { PropertyUtil } from '../model/propertyUtil';
import { QName } from '../model/qname';

/** The type of task nodes. */
export const TASK = 'Task';

/** A task that a running process assigned to the user: a node of the "Task" concept. */
export class Task {
  taskId: string | undefined;
  processInstanceId: string | undefined;
  node: Node;
  concept: EffectiveConcept;

  constructor(taskId: string | undefined, processInstanceId: string | undefined, node: Node, concept: EffectiveConcept) {
    this.taskId = taskId;
    this.processInstanceId = processInstanceId;
    this.node = node;
    this.concept = concept;
  }

  /** Wraps an existing node, described by the "Task" concept of the use case's meta-model. */
  static model(taskId: string | undefined, processInstanceId: string | undefined, node: Node, metaModel: EffectiveMetaModel): Task {
    const type = QName.collab(TASK);
    const concept = EffectiveMetaModelUtil.instance.getConceptByType(type, metaModel);
    if (!concept) throw new Error('Impossible to find concept with type: ' + type.toString());
    return new Task(taskId, processInstanceId, node, concept);
  }

  /** The "name" value; the property is made when absent, and must have a value. */
  getName(): string {
    const value = PropertyUtil.findPropertyByName('name', this.node.properties, true)!.value;
    if (value === undefined) throw new Error('The task has no name');
    return value;
  }

  /** Whether the platform cancelled the task ("Cancelled" is "true"). */
  isCancelled(): boolean {
    return PropertyUtil.findPropertyByName('Cancelled', this.node.properties)?.value === 'true';
  }

  toJson(): JsonObject {
    return this.node.toJson();
  }
}
