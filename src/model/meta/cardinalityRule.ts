import { asObject, readInt } from '../json';
import type { RecordInit } from './recordInit';

/** How many connections a rule allows at each end; carried, not enforced here. */
export class CardinalityRule {
  numberConnexionFromSource?: number;
  numberConnexionToTarget?: number;

  constructor(init: RecordInit<CardinalityRule> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, path = '$'): CardinalityRule {
    const o = asObject(json, path);
    const c = new CardinalityRule();
    c.numberConnexionFromSource = readInt(o, 'numberConnexionFromSource', path);
    c.numberConnexionToTarget = readInt(o, 'numberConnexionToTarget', path);
    return c;
  }
}
