import { EffectiveMetaModelUtil } from '../model/construction';
import { GenericModelUtil } from '../model/construction/genericModelUtil';
import type { JsonObject } from '../model/json';
import type { EffectiveConcept, EffectiveMetaModel } from '../model/meta';
import type { Node } from '../model/node';
import { PropertyUtil } from '../model/propertyUtil';
import { QName } from '../model/qname';
import { ACTUALITY, isActualityType } from '../realtime/actualityType';
import { AlertStatus } from './alertStatus';
import { treatAlertNode, type TreatmentEnvironment, type TreatmentOutcome } from './alertTreatment';

export { ACTUALITY };

/** The name of an alert made on the phone. */
export const NEW_ALERT_NAME = 'New Alert';

function actualityConcept(metaModel: EffectiveMetaModel): EffectiveConcept {
  const type = QName.collab(ACTUALITY);
  const concept = EffectiveMetaModelUtil.instance.getConceptByType(type, metaModel);
  if (!concept) throw new Error('Impossible to find concept with type: ' + type.toString());
  return concept;
}

/** A reported fact of the situation: a node of the "Actuality" concept or of one inheriting from it. */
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

  /**
   * Wraps an existing node. A fire, a flood … keeps its own concept (its own properties show in
   * the form); any other node is described by the "Actuality" concept of the meta-model.
   */
  static model(node: Node, metaModel: EffectiveMetaModel): Alert {
    const own = node.type && node.type.localPart !== ACTUALITY && isActualityType(node.type, metaModel) ? EffectiveMetaModelUtil.instance.getConceptByType(node.type, metaModel) : undefined;
    return new Alert(node, own ?? actualityConcept(metaModel));
  }

  /** A new alert, "New Alert" with an empty description, at the position of the person's node. */
  static create(metaModel: EffectiveMetaModel, personNode: Node | undefined): Alert {
    const concept = actualityConcept(metaModel);
    const node = GenericModelUtil.createNodeFromConcept(concept, metaModel);
    const alert = new Alert(node, concept);
    const name = PropertyUtil.findPropertyByName('name', node.properties);
    if (name) name.value = NEW_ALERT_NAME;
    const description = PropertyUtil.findPropertyByName('description', node.properties);
    if (description) description.value = '';
    const from = personNode?.geolocation?.itemView?.[0]?.point;
    const to = node.geolocation?.itemView?.[0]?.point;
    if (from && to) {
      to.latitude = from.latitude;
      to.longitude = from.longitude;
      to.altitude = from.altitude;
    }
    return alert;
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

  /** Has the platform deduce, deploy and run a process for an objective of the player concerning this alert. */
  treat(env: TreatmentEnvironment): Promise<TreatmentOutcome> {
    return treatAlertNode(this.node, env);
  }

  toJson(): JsonObject {
    return this.node.toJson();
  }
}
