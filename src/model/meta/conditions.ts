/*
 * Reads the script conditions of a property from JSON, with one class for forms and one for table
 * columns. The scripts are kept as text and nothing here runs them.
 */
import { asObject, readText } from '../json';
import type { RecordInit } from './recordInit';

/** Script conditions of a property in a form. */
export class ConditionInForm {
  visibleIf?: string;
  dynamicType?: string;

  constructor(init: RecordInit<ConditionInForm> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, path = '$'): ConditionInForm {
    const o = asObject(json, path);
    const c = new ConditionInForm();
    // The condition must be a text: 'true' is kept as it is, while the JSON boolean true throws a
    // JsonReadError.
    c.visibleIf = readText(o, 'visibleIf', path);
    c.dynamicType = readText(o, 'dynamicType', path);
    return c;
  }
}

/** Script conditions of a property shown as a table column. */
export class ConditionInObjectModelTable {
  visibleIf?: string;
  enableIf?: string;

  constructor(init: RecordInit<ConditionInObjectModelTable> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, path = '$'): ConditionInObjectModelTable {
    const o = asObject(json, path);
    const c = new ConditionInObjectModelTable();
    // Missing and null both leave the field undefined, so they can't be told apart afterwards.
    c.visibleIf = readText(o, 'visibleIf', path);
    c.enableIf = readText(o, 'enableIf', path);
    return c;
  }
}
