import { asObject } from '../json';
import { readLineStyle, type LineStyle } from './lineStyle';
import type { RecordInit } from './recordInit';

/** How nodes of a concept drawn as an area look. */
export class MetaArea implements LineStyle {
  strokeColor?: string;
  strokeWidth?: number;
  strokeDashArray?: string;
  strokeOpacity?: number;
  fillColor?: string;
  fillOpacity?: number;

  constructor(init: RecordInit<MetaArea> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, path = '$'): MetaArea {
    const m = new MetaArea();
    readLineStyle(m, asObject(json, path), path);
    return m;
  }
}
