/*
 * Reads a small nested settings record from JSON: Modeling hands its global member to Global,
 * which hands defaultView to DefaultViewType. The path grows with each step, so an error deep
 * inside still names its full place.
 */
import { asObject, readText } from '../json';
import { DefaultViewType } from './defaultViewType';
import { readRecord } from './members';
import type { RecordInit } from './recordInit';

/** The concept's settings that hold in every view. */
export class Global {
  defaultIcon?: string;
  defaultView?: DefaultViewType;

  constructor(init: RecordInit<Global> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, path = '$'): Global {
    const o = asObject(json, path);
    const g = new Global();
    g.defaultIcon = readText(o, 'defaultIcon', path);
    g.defaultView = readRecord(o, 'defaultView', DefaultViewType.fromJson, path);
    return g;
  }
}

/** How the modeller draws a concept. */
export class Modeling {
  /**
   * Undefined when the schema has no such settings, so check it before reaching for the icon or
   * view.
   */
  global?: Global;

  constructor(init: RecordInit<Modeling> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, path = '$'): Modeling {
    const o = asObject(json, path);
    const m = new Modeling();
    m.global = readRecord(o, 'global', Global.fromJson, path);
    return m;
  }
}
