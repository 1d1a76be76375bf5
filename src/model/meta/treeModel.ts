/*
 * Reads the options of a tree from JSON: three flags for what may be done, and a script for each
 * of those actions. It holds no nested properties, so it needs no depth count, unlike ObjectModel.
 */
import { asObject, readBool } from '../json';
import { JSFunction } from './jsFunction';
import { readRecord } from './members';
import type { RecordInit } from './recordInit';

/** Options of a property shown as a tree. */
export class TreeModel {
  editable?: boolean;
  delete?: boolean;
  add?: boolean;
  /**
   * Flags and scripts are read independently: a script may be present while its flag is false or
   * undefined.
   */
  onEdit?: JSFunction;
  onDelete?: JSFunction;
  onAdd?: JSFunction;

  constructor(init: RecordInit<TreeModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, path = '$'): TreeModel {
    const o = asObject(json, path);
    const t = new TreeModel();
    t.editable = readBool(o, 'editable', path);
    t.delete = readBool(o, 'delete', path);
    t.add = readBool(o, 'add', path);
    t.onEdit = readRecord(o, 'onEdit', JSFunction.fromJson, path);
    t.onDelete = readRecord(o, 'onDelete', JSFunction.fromJson, path);
    t.onAdd = readRecord(o, 'onAdd', JSFunction.fromJson, path);
    return t;
  }
}
