import { asObject, childPath, readObject } from '../json';
import { ConnectionRule } from './connectionRule';
import { EffectiveConcept } from './effectiveConcept';
import { readRecordList } from './members';
import type { RecordInit } from './recordInit';
import { Relation } from './relation';

/** Concepts, relations and connection rules that hold in a knowledge space or a package. */
export class EffectiveMetaModel {
  effectiveConcepts: EffectiveConcept[];
  relations: Relation[];
  connectionRules: ConnectionRule[];

  constructor(init: RecordInit<EffectiveMetaModel> = {}) {
    this.effectiveConcepts = init.effectiveConcepts ?? [];
    this.relations = init.relations ?? [];
    this.connectionRules = init.connectionRules ?? [];
  }

  static fromJson(json: unknown, path = '$'): EffectiveMetaModel {
    const o = asObject(json, path);
    const m = new EffectiveMetaModel();
    m.effectiveConcepts = readRecordList(o, 'effectiveConcept', EffectiveConcept.fromJson, path) ?? [];
    m.relations = readRecordList(o, 'relation', Relation.fromJson, path) ?? [];
    // "rules" → "connectionRules" → "connectionRule"; any level missing leaves no rules.
    const rules = readObject(o, 'rules', path);
    const rulesPath = childPath(path, 'rules');
    const connectionRules = rules && readObject(rules, 'connectionRules', rulesPath);
    if (connectionRules) {
      const p = childPath(rulesPath, 'connectionRules');
      m.connectionRules = readRecordList(connectionRules, 'connectionRule', ConnectionRule.fromJson, p) ?? [];
    }
    return m;
  }

  /** The concepts, in order, that are drawn as a point with an icon: those a user may place on the map. */
  getConceptsGeolocalisableByAPoint(): EffectiveConcept[] {
    return this.effectiveConcepts.filter((c) => c.geolocation?.point?.image !== undefined);
  }
}
