/*
 * Reads the choices offered for a property from JSON. Values gathers up to three sources, two of
 * which the JSON wraps in an object of their own, and PossibleValues pairs a list of choices with
 * a condition. Scripts are only stored, and no source is preferred over another, so that decision
 * belongs to the code using the record.
 */
import { asObject, childPath, readObject, readText } from '../json';
import { JSFunction } from './jsFunction';
import { readRecord, readRecordList } from './members';
import type { RecordInit } from './recordInit';

/** One choice of a property: the value stored in the property and the reference of its picture. */
export class Value {
  content?: string;
  icon?: string;

  constructor(init: RecordInit<Value> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, path = '$'): Value {
    const o = asObject(json, path);
    const v = new Value();
    v.content = readText(o, 'content', path);
    v.icon = readText(o, 'icon', path);
    return v;
  }
}

/** Choices that hold under a condition. */
export class PossibleValues {
  condition?: JSFunction;
  value?: Value[];

  constructor(init: RecordInit<PossibleValues> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, path = '$'): PossibleValues {
    const o = asObject(json, path);
    const p = new PossibleValues();
    p.condition = readRecord(o, 'condition', JSFunction.fromJson, path);
    p.value = readRecordList(o, 'value', Value.fromJson, path);
    return p;
  }
}

/** The choices of a property: fixed, computed by a script, or conditional. */
export class Values {
  /**
   * Holds the JSON's fixedValues.value; undefined when that wrapper is absent.
   */
  value?: Value[];
  dynamicValues?: JSFunction;
  possibleValues?: PossibleValues[];

  constructor(init: RecordInit<Values> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, path = '$'): Values {
    const o = asObject(json, path);
    const v = new Values();
    const fixed = readObject(o, 'fixedValues', path);
    // The wrapper's name is added to the path, so a bad first choice is reported below fixedValues
    // and not directly below the property's values.
    if (fixed) v.value = readRecordList(fixed, 'value', Value.fromJson, childPath(path, 'fixedValues'));
    v.dynamicValues = readRecord(o, 'dynamicValues', JSFunction.fromJson, path);
    const conditional = readObject(o, 'conditionalFixedValues', path);
    if (conditional) {
      // Same unwrapping as for the fixed choices: conditionalFixedValues.possibleValues in the
      // JSON becomes the flat possibleValues list.
      const p = childPath(path, 'conditionalFixedValues');
      v.possibleValues = readRecordList(conditional, 'possibleValues', PossibleValues.fromJson, p);
    }
    return v;
  }
}
