import { EffectiveMetaModelUtil } from '../../model/construction/effectiveMetaModelUtil';
import { isJsonObject, readObject, type JsonObject } from '../../model/json';
import type { EffectiveConcept, EffectiveMetaModel } from '../../model/meta';
import { Node } from '../../model/node';

/** The event as an object, or undefined when it is any other JSON value. */
export function eventObject(event: unknown): JsonObject | undefined {
  return isJsonObject(event) ? event : undefined;
}

/** The node of {"<member>": {"node": …}}, or undefined when either level is missing. */
export function eventNode(event: unknown, member: string): Node | undefined {
  const o = eventObject(event);
  const inner = o && readObject(o, member, '$');
  const node = inner && readObject(inner, 'node', member);
  return node && Node.fromJson(node, `${member}.node`);
}

/** The concept of the node's type in the meta-model, if it has one. */
export function conceptOf(node: Node, metaModel: EffectiveMetaModel | undefined): EffectiveConcept | undefined {
  if (!node.type || !metaModel) return undefined;
  return EffectiveMetaModelUtil.instance.getConceptByType(node.type, metaModel);
}
