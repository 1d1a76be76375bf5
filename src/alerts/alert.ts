import { EffectiveMetaModelUtil } from '../model/construction';
import type { JsonObject } from '../model/json';
import type { EffectiveConcept, EffectiveMetaModel } from '../model/meta';
import type { Node } from '../model/node';
import { PropertyUtil } from '../model/propertyUtil';
import { QName } from '../model/qname';
import { AlertStatus } from './alertStatus';

/** The type of alert nodes. */
export const ACTUALITY = 'Actuality';

/** A reported fact of the situation: a node of the "Actuality" concept. */
export class Alert {
  node: Node;
  concept: EffectiveConcept;
  /** Set when the user opens the alert for editing; local, never sent. */
  seen = false;
  status: AlertStatus = AlertStatus.ACTIVE;

  constructor(node: Node, concept: EffectiveConcept) {
    this.node = node;
    this.concept = concept;
  }

  /** Wraps an existing node, described by the "Actuality" concept of the use case's meta-model. */
  static model(node: Node, metaModel: EffectiveMetaModel): Alert {
    const type = QName.collab(ACTUALITY);
    const concept = EffectiveMetaModelUtil.instance.getConceptByType(type, metaModel);
    if (!concept) throw new Error('Impossible to find concept with type: ' + type.toString());
    return new Alert(node, concept);
  }

  /** The "name" value; the property is made when absent, and must have a value. */
  getName(): string {
    const value = PropertyUtil.findPropertyByName('name', this.node.properties, true)!.value;
    if (value === undefined) throw new Error('The alert has no name');
    return value;
  }

  setName(name: string): void {
    PropertyUtil.findPropertyByName('name', this.node.properties, true)!.value = name;
  }

  toJson(): JsonObject {
    return this.node.toJson();
  }
}
