// What a deduction is asked to satisfy.
import type { JsonObject } from '../model/json';
import { Node } from '../model/node';
import { Property } from '../model/property';
import { ProcessGeneratorInstance } from './processRecords';

/** A way of asking the platform for a process. */
export abstract class ProcessStrategy {
  abstract getProcessGeneratorInstance(): ProcessGeneratorInstance;
  /** The properties that tell the generator what to work on. */
  abstract getSpecificInputs(): Property[];
}

/** Asks for a process that satisfies the objectives, in their order. */
export class SatisfactionStrategy extends ProcessStrategy {
  constructor(readonly objectives: Node[]) {
    super();
  }

  getProcessGeneratorInstance(): ProcessGeneratorInstance {
    return ProcessGeneratorInstance.satisfaction();
  }

  /**
   * One property "objectivesOrder" holding the JSON text of the objectives, each reduced to its
   * id, its type and its name: the generator needs no more, and the rest of a node can be large.
   */
  getSpecificInputs(): Property[] {
    const reduced = this.objectives.map((o) => new Node({ id: o.id, type: o.type, properties: [new Property('name', o.getName())] }).toJson());
    return [new Property('objectivesOrder', JSON.stringify(reduced))];
  }
}

/** The body of a deduction: both members are JSON texts, not nested objects. */
export function deductionBody(strategy: ProcessStrategy): JsonObject {
  return {
    processGeneratorInstance: JSON.stringify(strategy.getProcessGeneratorInstance().toJson()),
    specificInputData: JSON.stringify({ satisfactionProperties: strategy.getSpecificInputs().map((p) => p.toJson()) }),
  };
}
