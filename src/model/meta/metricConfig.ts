/*
 * Reads the default unit and the default mode of a metric from JSON, the unit as free text and the
 * mode as a member of an enum.
 */
import { asObject, readEnum, readText } from '../json';
import { UncertainlyMode } from './metaEnums';
import type { RecordInit } from './recordInit';

/** Unit and mode of a metric property. */
export class MetricConfig {
  defaultUnit?: string;
  defaultMode?: UncertainlyMode;

  constructor(init: RecordInit<MetricConfig> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, path = '$'): MetricConfig {
    const o = asObject(json, path);
    // Names the class instead of using this, because MetaProperty passes fromJson around as a bare
    // function, where this would be undefined.
    const m = new MetricConfig();
    m.defaultUnit = readText(o, 'defaultUnit', path);
    m.defaultMode = readEnum(o, 'defaultMode', UncertainlyMode, path);
    return m;
  }
}
