import type { DisplayImage } from '../imageResolver';
import { RelationModeType } from '../enums';
import type { ConnectionRule, EffectiveConcept, EffectiveMetaModel, Relation } from '../meta';
import type { Node } from '../node';
import type { QName } from '../qname';

/** Map key of a qualified name: namespace and local part, told apart from any text form. */
const nameKey = (type: QName): string => JSON.stringify([type.namespaceURI ?? null, type.localPart]);

/** The one element of the same type, none, or the fixed error for duplicates. */
function single<T extends { type: QName }>(items: readonly T[], type: QName): T | undefined {
  const local = type.localPart.trim();
  const found = items.filter((i) => i.type.namespaceURI === type.namespaceURI && i.type.localPart === local);
  if (found.length > 1) throw new Error('Impossible to have several node with same type : ' + type.toString());
  return found[0];
}

/** What is worked out once per meta-model. */
interface MetaModelCaches {
  /** Concept type → the concepts it inherits from, directly then indirectly. */
  readonly inheritsByType: Map<string, EffectiveConcept[]>;
  readonly connectionRulesByMode: Map<RelationModeType, ConnectionRule[]>;
  /**
   * Concept type (its `nameKey`) → the concept of that type, none, or the failure for several;
   * for the list of concepts it was read from, as long as it is that list with as many concepts.
   */
  readonly conceptByType: Map<string, EffectiveConcept | undefined | Error>;
  conceptsRead: { list: readonly EffectiveConcept[]; length: number } | undefined;
}

/**
 * Lookups in the effective meta-model. The inheritance and rule caches belong to the meta-model
 * they were worked out from: another use case's meta-model gets its own, and they go with it.
 */
export class EffectiveMetaModelUtil {
  private static single: EffectiveMetaModelUtil | undefined;

  private readonly caches = new WeakMap<EffectiveMetaModel, MetaModelCaches>();

  private cachesOf(metaModel: EffectiveMetaModel): MetaModelCaches {
    let caches = this.caches.get(metaModel);
    if (!caches) {
      caches = { inheritsByType: new Map(), connectionRulesByMode: new Map(), conceptByType: new Map(), conceptsRead: undefined };
      this.caches.set(metaModel, caches);
    }
    return caches;
  }

  private constructor() {}

  private static _privateConstructor(): EffectiveMetaModelUtil {
    return new EffectiveMetaModelUtil();
  }

  static get instance(): EffectiveMetaModelUtil {
    EffectiveMetaModelUtil.single ??= EffectiveMetaModelUtil._privateConstructor();
    return EffectiveMetaModelUtil.single;
  }

  getConceptByType(type: QName, metaModel: EffectiveMetaModel): EffectiveConcept | undefined {
    // Asked for every node of a page: the concepts' list is searched once per type.
    const caches = this.cachesOf(metaModel);
    const { conceptByType } = caches;
    const list = metaModel.effectiveConcepts;
    if (caches.conceptsRead?.list !== list || caches.conceptsRead.length !== list.length) {
      conceptByType.clear();
      caches.conceptsRead = { list, length: list.length };
    }
    const key = nameKey(type);
    let found = conceptByType.get(key);
    if (found === undefined && !conceptByType.has(key)) {
      try {
        found = single(metaModel.effectiveConcepts, type);
      } catch (e) {
        found = e instanceof Error ? e : new Error(String(e));
      }
      conceptByType.set(key, found);
    }
    if (found instanceof Error) throw found;
    return found;
  }

  getRelationByType(type: QName, metaModel: EffectiveMetaModel): Relation | undefined {
    return single(metaModel.relations, type);
  }

  getConnectionRulesByMode(mode: RelationModeType, metaModel: EffectiveMetaModel): ConnectionRule[] {
    const { connectionRulesByMode } = this.cachesOf(metaModel);
    let rules = connectionRulesByMode.get(mode);
    if (!rules) {
      rules = metaModel.connectionRules.filter((r) => r.mode === mode);
      connectionRulesByMode.set(mode, rules);
    }
    return rules;
  }

  /**
   * The concepts `type` inherits from: its direct parents, then the ancestors of each parent in
   * turn (duplicates kept). A type's list is cached before its parents are visited, so a cycle
   * ends, the repeated type giving its list as it stands at that moment.
   */
  getInherits(type: QName, metaModel: EffectiveMetaModel): EffectiveConcept[] {
    const key = nameKey(type);
    const { inheritsByType } = this.cachesOf(metaModel);
    const cached = inheritsByType.get(key);
    if (cached) return cached;
    const parents: EffectiveConcept[] = [];
    for (const rule of this.getConnectionRulesByMode(RelationModeType.INHERITANCE, metaModel)) {
      if (!rule.from.equals(type)) continue;
      const parent = this.getConceptByType(rule.to, metaModel);
      if (!parent) throw new Error('Impossible to find concept with type: ' + rule.to.toString());
      parents.push(parent);
    }
    const list = [...parents];
    inheritsByType.set(key, list);
    try {
      // Spread takes the parent's list as it is now (it may still be growing in a cycle).
      for (const parent of parents) list.push(...this.getInherits(parent.type, metaModel));
    } catch (error) {
      // A lookup that failed higher up must fail again, not answer a partial list.
      inheritsByType.delete(key);
      throw error;
    }
    return list;
  }

  /**
   * The icon of a node: its own picture, else its first view's point icon, else the concept's
   * point icon, else the concept's default view.
   */
  static getIcon(node: Node, concept?: EffectiveConcept): DisplayImage | undefined {
    if (node.hasImage()) return node.getImage();
    const firstView = node.geolocation?.itemView?.[0];
    if (firstView?.point) return firstView.point.getImage();
    const conceptPoint = concept?.geolocation?.point;
    if (conceptPoint) return conceptPoint.getImage();
    const defaultView = concept?.modeling?.global?.defaultView;
    if (defaultView?.url !== undefined) return defaultView.getImage();
    throw new Error('Impossible to find icon');
  }
}
