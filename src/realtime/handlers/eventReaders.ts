import { ApplicationContext } from '../../app/applicationContext';
import type { UsecaseContext } from '../../people/usecaseContext';
import { EffectiveMetaModelUtil } from '../../model/construction/effectiveMetaModelUtil';
import { isJsonObject, readObject, type JsonObject } from '../../model/json';
import type { EffectiveConcept } from '../../model/meta';
import { Node } from '../../model/node';
import type { ChildPageState } from '../childPageState';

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

export function signedInUsecase(): UsecaseContext | undefined {
  return ApplicationContext.instance.systemUser?.usecaseContext;
}

export function signedInUserId(): string | undefined {
  return ApplicationContext.instance.systemUser?.node?.id;
}

/** The concept of the node's type in the use case's meta-model, if it has one. */
export function conceptOf(node: Node, usecase: UsecaseContext): EffectiveConcept | undefined {
  const metaModel = usecase.effectiveDomain?.effectiveMetaModel;
  if (!node.type || !metaModel) return undefined;
  return EffectiveMetaModelUtil.instance.getConceptByType(node.type, metaModel);
}

/** The page, when it is still on screen. */
export function shownPage(state: ChildPageState | undefined): ChildPageState | undefined {
  return state?.isShown() ? state : undefined;
}
