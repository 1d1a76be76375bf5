/*
 * Reads a table definition from JSON: its options, its scripts and its columns. Each column is a
 * full MetaProperty that may hold another ObjectModel, so this class and MetaProperty read each
 * other recursively. The depth parameter is raised by one for each table entered, and
 * MetaProperty.fromJson refuses a column that lies too deep; no check is made here.
 */
import { asObject, objectItem, readBool, readInt, readList, readText } from '../json';
import { OthersButton } from './button';
import { JSFunction } from './jsFunction';
import { readRecord, readRecordList } from './members';
import { MetaProperty } from './metaProperty';
import type { RecordInit } from './recordInit';

/** A property shown as a table: its columns and the table's options. */
export class ObjectModel {
  editable?: boolean;
  delete?: boolean;
  add?: boolean;
  selectable?: boolean;
  multipleSelection?: boolean;
  filtering?: boolean;
  /**
   * Text, whereas maxRows is read as an integer.
   */
  pagination?: string;
  maxRows?: number;
  titleAdd?: string;
  titleEdit?: string;
  showParentPropertyName?: boolean;
  find?: string;
  /**
   * This expression and the next are stored as text; reading does not run them.
   */
  cellTableStyleExpression?: string;
  cellTableEditableExpression?: string;
  /** The columns, in order. */
  metaProperty?: MetaProperty[];
  /**
   * Extra buttons sit directly in the table's JSON, without the wrapper object that MetaProperty
   * expects around its own.
   */
  othersButton?: OthersButton[];
  disabledValues?: string;
  onDelete?: JSFunction;
  onSave?: JSFunction;
  onEdit?: JSFunction;
  onAdd?: JSFunction;
  cellStyle?: JSFunction;

  constructor(init: RecordInit<ObjectModel> = {}) {
    Object.assign(this, init);
  }

  /** `depth` counts the object models around this one (see `MetaProperty.fromJson`). */
  static fromJson(json: unknown, path = '$', depth = 0): ObjectModel {
    const o = asObject(json, path);
    const m = new ObjectModel();
    m.editable = readBool(o, 'editable', path);
    m.delete = readBool(o, 'delete', path);
    m.add = readBool(o, 'add', path);
    m.selectable = readBool(o, 'selectable', path);
    m.multipleSelection = readBool(o, 'multipleSelection', path);
    m.filtering = readBool(o, 'filtering', path);
    m.pagination = readText(o, 'pagination', path);
    m.maxRows = readInt(o, 'maxRows', path);
    m.titleAdd = readText(o, 'titleAdd', path);
    m.titleEdit = readText(o, 'titleEdit', path);
    m.showParentPropertyName = readBool(o, 'showParentPropertyName', path);
    m.find = readText(o, 'find', path);
    m.cellTableStyleExpression = readText(o, 'cellTableStyleExpression', path);
    m.cellTableEditableExpression = readText(o, 'cellTableEditableExpression', path);
    // The arrow function exists to carry the depth. With a bare MetaProperty.fromJson each column
    // would fall back to the default depth of 0, and the limit would never be reached. Columns of
    // a table at depth 0 are read at depth 1, and those of a table inside such a column at depth
    // 2.
    m.metaProperty = readList(
      o,
      'metaProperty',
      objectItem((c, p) => MetaProperty.fromJson(c, p, depth + 1)),
      path,
    );
    m.othersButton = readRecordList(o, 'othersButton', OthersButton.fromJson, path);
    m.disabledValues = readText(o, 'disabledValues', path);
    m.onDelete = readRecord(o, 'onDelete', JSFunction.fromJson, path);
    m.onSave = readRecord(o, 'onSave', JSFunction.fromJson, path);
    m.onEdit = readRecord(o, 'onEdit', JSFunction.fromJson, path);
    m.onAdd = readRecord(o, 'onAdd', JSFunction.fromJson, path);
    m.cellStyle = readRecord(o, 'cellStyle', JSFunction.fromJson, path);
    return m;
  }
}
