/*
 * Turns untyped JSON into a MetaProperty, checking members as they are read. fromJson walks one
 * object, hands the current path to each reader so that a failure can name its place, and passes
 * nested members to the fromJson of their own classes. Through objectModel it calls
 * ObjectModel.fromJson, which calls back here for each column, so the two modules import each
 * other; that works because neither uses the other's class until a method runs. The depth argument
 * travels round this loop and ends it with a JsonReadError.
 */
import { asObject, childPath, JsonReadError, readBool, readEnum, readInt, readObject, readReal, readText } from '../json';
import { QName } from '../qname';
import { Button } from './button';
import { ConditionInForm, ConditionInObjectModelTable } from './conditions';
import { JSFunction } from './jsFunction';
import { Link } from './link';
import { readRecord, readRecordList, requiredText } from './members';
import { FormtypeType } from './metaEnums';
import { MetricConfig } from './metricConfig';
import { ObjectModel } from './objectModel';
import type { RecordInit } from './recordInit';
import { TreeModel } from './treeModel';
import { Values } from './values';

/**
 * Tables of tables are read recursively; real schemas nest a few levels, so a deeper chain is
 * refused as malformed rather than left to exhaust the stack.
 */
export const MAX_OBJECT_MODEL_DEPTH = 64;

/** The schema of one property of a concept or a relation. */
export class MetaProperty {
  name?: string;
  category?: string;
  /** May hold the placeholders "${node.type}" and "${cpt}". */
  defaultValue?: string;
  /**
   * Undefined after reading a type name that the enum does not know, so code that switches on it
   * needs a case for that.
   */
  type?: FormtypeType;
  /**
   * No default is filled in here or for the other flags, so each may be undefined as well as
   * false.
   */
  readonly?: boolean;
  required?: boolean;
  placeholder?: string;
  textAreaRows?: number;
  min?: number;
  max?: number;
  decimal?: number;
  /**
   * Kept as the text found in the schema; reading does not evaluate it.
   */
  visibleIf?: string;
  /**
   * Both positions stay text, unlike rotate, which is read as a number.
   */
  posXFromParentCenter?: string;
  posYFromParentCenter?: string;
  rotate?: number;
  showName?: boolean;
  maxSizeLimit?: number;
  fontFamily?: string;
  fontSize?: number;
  fontWeight?: string;
  fontStyle?: string;
  shadow?: string;
  stroke?: string;
  strokeWidth?: number;
  textAlign?: string;
  lineHeight?: string;
  textBackgroundColor?: string;
  values?: Values;
  inheritFromConcept?: QName;
  formatter?: JSFunction;
  onSaveInForm?: JSFunction;
  onChangeInForm?: JSFunction;
  conditionInForm?: ConditionInForm;
  conditionInObjectModelTable?: ConditionInObjectModelTable;
  objectModel?: ObjectModel;
  treeModel?: TreeModel;
  uploadOnSelect?: JSFunction;
  loadingAction?: JSFunction;
  /**
   * A flat list, although the JSON nests it as buttons.button; link comes from hyperlinks.link in
   * the same way.
   */
  button?: Button[];
  link?: Link[];
  metricConfig?: MetricConfig;
  description?: string;

  /**
   * The copy is shallow: nested records and arrays given in init are shared with the caller.
   */
  constructor(init: RecordInit<MetaProperty> = {}) {
    Object.assign(this, init);
  }

  /**
   * Reads a meta-property; "type" must be a text (an unknown name leaves the type absent).
   * `depth` counts the object models around this one.
   */
  static fromJson(json: unknown, path = '$', depth = 0): MetaProperty {
    const o = asObject(json, path);
    // Tested before any member is read, so the recursion ends here. A top-level property has depth
    // 0 and a column of its table has depth 1; depth 64 still passes and depth 65 throws.
    if (depth > MAX_OBJECT_MODEL_DEPTH) {
      throw new JsonReadError(path, `object models nested at most ${MAX_OBJECT_MODEL_DEPTH} deep`, o);
    }
    const m = new MetaProperty();
    m.name = readText(o, 'name', path);
    m.category = readText(o, 'category', path);
    m.defaultValue = readText(o, 'defaultValue', path);
    // Called only for its check, so the result is dropped; the next line maps the same text to the
    // enum.
    requiredText(o, 'type', path);
    m.type = readEnum(o, 'type', FormtypeType, path);
    m.readonly = readBool(o, 'readonly', path);
    m.required = readBool(o, 'required', path);
    m.placeholder = readText(o, 'placeholder', path);
    m.textAreaRows = readInt(o, 'textAreaRows', path);
    // These go through readReal, so a bound such as 0.5 is kept, while row counts and sizes go
    // through readInt.
    m.min = readReal(o, 'min', path);
    m.max = readReal(o, 'max', path);
    m.decimal = readReal(o, 'decimal', path);
    m.visibleIf = readText(o, 'visibleIf', path);
    m.posXFromParentCenter = readText(o, 'posXFromParentCenter', path);
    m.posYFromParentCenter = readText(o, 'posYFromParentCenter', path);
    m.rotate = readInt(o, 'rotate', path);
    m.showName = readBool(o, 'showName', path);
    m.maxSizeLimit = readInt(o, 'maxSizeLimit', path);
    m.fontFamily = readText(o, 'fontFamily', path);
    m.fontSize = readInt(o, 'fontSize', path);
    m.fontWeight = readText(o, 'fontWeight', path);
    m.fontStyle = readText(o, 'fontStyle', path);
    m.shadow = readText(o, 'shadow', path);
    m.stroke = readText(o, 'stroke', path);
    m.strokeWidth = readInt(o, 'strokeWidth', path);
    m.textAlign = readText(o, 'textAlign', path);
    m.lineHeight = readText(o, 'lineHeight', path);
    m.textBackgroundColor = readText(o, 'textBackgroundColor', path);
    m.values = readRecord(o, 'values', Values.fromJson, path);
    const inherit = readText(o, 'inheritFromConcept', path);
    // The guard keeps undefined away from QName.fromString and leaves the field absent.
    if (inherit !== undefined) m.inheritFromConcept = QName.fromString(inherit);
    m.formatter = readRecord(o, 'formatter', JSFunction.fromJson, path);
    m.onSaveInForm = readRecord(o, 'onSaveInForm', JSFunction.fromJson, path);
    m.onChangeInForm = readRecord(o, 'onChangeInForm', JSFunction.fromJson, path);
    m.conditionInForm = readRecord(o, 'conditionInForm', ConditionInForm.fromJson, path);
    m.conditionInObjectModelTable = readRecord(
      o,
      'conditionInObjectModelTable',
      ConditionInObjectModelTable.fromJson,
      path,
    );
    // The depth is passed on unchanged, because ObjectModel adds the 1 when it reads its columns.
    // Handing over the bare ObjectModel.fromJson, as is done for the other records, would drop the
    // depth and restart the count at 0.
    m.objectModel = readRecord(o, 'objectModel', (om, p) => ObjectModel.fromJson(om, p, depth), path);
    m.treeModel = readRecord(o, 'treeModel', TreeModel.fromJson, path);
    m.uploadOnSelect = readRecord(o, 'uploadOnSelect', JSFunction.fromJson, path);
    m.loadingAction = readRecord(o, 'loadingAction', JSFunction.fromJson, path);
    const buttons = readObject(o, 'buttons', path);
    // The wrapper object disappears from the record but stays in the path, so an error in the
    // first button is reported below buttons, where it stands in the JSON.
    if (buttons) m.button = readRecordList(buttons, 'button', Button.fromJson, childPath(path, 'buttons'));
    const hyperlinks = readObject(o, 'hyperlinks', path);
    if (hyperlinks) m.link = readRecordList(hyperlinks, 'link', Link.fromJson, childPath(path, 'hyperlinks'));
    m.metricConfig = readRecord(o, 'metricConfig', MetricConfig.fromJson, path);
    m.description = readText(o, 'description', path);
    return m;
  }
}
