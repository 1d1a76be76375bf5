import { Edge } from '../edge';
import { RelationModeType } from '../enums';
import type { GenericModel } from '../genericModel';
import { Geolocation, ItemView, Point, Polyline } from '../geolocation';
import type { EffectiveConcept, EffectiveMetaModel, MetaProperty, Relation } from '../meta';
import { Node } from '../node';
import { Property } from '../property';
import type { QName } from '../qname';
import { structuredDefault } from './defaultValues';
import { EffectiveMetaModelUtil } from './effectiveMetaModelUtil';
import { newEdgeId, newNodeId, newRandomId, newViewId } from './ids';
import { fillPlaceholders } from './placeholders';

/** Builds nodes and edges from the concepts and relations of the meta-model. */
export class GenericModelUtil {
  /** A new active node of the concept, with its inherited types, its properties and its view. */
  static createNodeFromConcept(concept: EffectiveConcept, metaModel: EffectiveMetaModel): Node {
    const node = new Node({ id: newNodeId(), type: concept.type, status: ['ACTIVE'], properties: [] });
    const inherits = EffectiveMetaModelUtil.instance.getInherits(concept.type, metaModel);
    if (inherits.length > 0) node.extendsTypes = inherits.map((c) => c.type);
    node.properties = concept.metaProperties.map((m) => GenericModelUtil.createPropertyFromMetaModel(m, concept.type));
    const meta = concept.geolocation;
    if (!meta) return node;
    const view = new ItemView({ viewId: newViewId(), redesign: false });
    node.geolocation = new Geolocation({ itemView: [view] });
    if (meta.point) {
      view.point = new Point({ image: meta.point.image?.trim() });
    } else if (meta.polyline) {
      const p = meta.polyline;
      view.polyline = new Polyline({
        strokeColor: p.strokeColor,
        strokeWidth: p.strokeWidth,
        strokeDashArray: p.strokeDashArray,
        strokeOpacity: p.strokeOpacity,
        fillColor: p.fillColor,
        fillOpacity: p.fillOpacity,
        points: [],
      });
    } else {
      throw new Error('Not implemented !!!');
    }
    return node;
  }

  /** A property of a concept or relation of type `type`, holding its default value. */
  static createPropertyFromMetaModel(metaProperty: MetaProperty, type: QName): Property {
    const name = metaProperty.name;
    if (name === undefined) throw new Error(`A meta-property of ${type.toString()} has no name`);
    const value =
      metaProperty.defaultValue !== undefined
        ? fillPlaceholders(metaProperty.defaultValue, type.localPart)
        : structuredDefault(metaProperty);
    return new Property(name, value);
  }

  /** A new edge of the relation, without ends (the caller sets them). */
  static createEdgeFromRelation(relation: Relation): Edge {
    return new Edge({
      id: newEdgeId(),
      type: relation.type,
      properties: relation.metaProperties.map((m) => GenericModelUtil.createPropertyFromMetaModel(m, relation.type)),
    });
  }

  /** An association between two existing nodes. */
  static createEdgeBetweenNodes(source: Node, target: Node, type: QName): Edge {
    return new Edge({ id: newRandomId(), type, mode: RelationModeType.ASSOCIATION, source, target });
  }

  /** The nodes of the model, in order, whose type has the text form of `type`. */
  static getNodesByType(type: QName, model: GenericModel): Node[] {
    const text = type.toString();
    return model.node.filter((n) => n.type !== undefined && n.type.toString() === text);
  }
}
