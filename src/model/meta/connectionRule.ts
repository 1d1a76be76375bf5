/*
 * Reads a rule about relations between concepts and holds it as an object with qualified names.
 * `fromJson` reads the relation type, mode and two ends first, then the optional exclusions,
 * cardinality, domains and packages, and passes them together to the constructor. The rule is only
 * described here; applying it is left to the callers.
 */
import { asObject, readEnum, readTextList } from '../json';
import { QName } from '../qname';
import { RelationModeType } from '../enums';
import { CardinalityRule } from './cardinalityRule';
import { readRecord, requiredText } from './members';
import { readQNameList } from './qnameList';

type ConnectionRuleInit = {
  relationType: QName;
  from: QName;
  to: QName;
  mode?: RelationModeType;
  excludeOnFrom?: QName[];
  excludeOnTo?: QName[];
  cardinalityRule?: CardinalityRule;
  domains?: string[];
  packages?: string[];
};

/**
 * Which relation may join which concepts. A rule of mode INHERITANCE says that `from` inherits
 * from `to`.
 */
export class ConnectionRule {
  relationType: QName;
  /** Absent when the platform's text names no mode; such a rule takes part in no lookup. */
  mode?: RelationModeType;
  from: QName;
  to: QName;
  excludeOnFrom?: QName[];
  excludeOnTo?: QName[];
  cardinalityRule?: CardinalityRule;
  domains?: string[];
  packages?: string[];

  constructor(init: ConnectionRuleInit) {
    this.relationType = init.relationType;
    this.mode = init.mode;
    this.from = init.from;
    this.to = init.to;
    this.excludeOnFrom = init.excludeOnFrom;
    this.excludeOnTo = init.excludeOnTo;
    this.cardinalityRule = init.cardinalityRule;
    this.domains = init.domains;
    this.packages = init.packages;
  }

  /**
   * A rule without a mode gives false, as undefined never equals a member.
   */
  get isInheritance(): boolean {
    return this.mode === RelationModeType.INHERITANCE;
  }

  static fromJson(json: unknown, path = '$'): ConnectionRule {
    const o = asObject(json, path);
    const relationType = QName.fromString(requiredText(o, 'relationType', path));
    // The returned text is dropped; the call is made for its check alone. `readEnum` gives
    // undefined both for a missing mode and for an unknown name, so it could not tell the two
    // apart.
    requiredText(o, 'mode', path);
    const mode = readEnum(o, 'mode', RelationModeType, path);
    const from = QName.fromString(requiredText(o, 'from', path));
    const to = QName.fromString(requiredText(o, 'to', path));
    // The four values above are read before this call, so a bad one among them is reported ahead
    // of any error in the optional members.
    return new ConnectionRule({
      relationType,
      mode,
      from,
      to,
      excludeOnFrom: readQNameList(o, 'excludeOnFrom', path),
      excludeOnTo: readQNameList(o, 'excludeOnTo', path),
      cardinalityRule: readRecord(o, 'cardinalityRule', CardinalityRule.fromJson, path),
      domains: readTextList(o, 'domains', path),
      packages: readTextList(o, 'packages', path),
    });
  }
}
