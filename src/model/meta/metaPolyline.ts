import { asObject } from '../json';
import { readLineStyle, type LineStyle } from './lineStyle';
import type { RecordInit } from './recordInit';

/** How nodes of a concept drawn as a line look. */
export class MetaPolyline implements LineStyle {
  strokeColor?: string;
  strokeWidth?: number;
  strokeDashArray?: string;
  strokeOpacity?: number;
  fillColor?: string;
  fillOpacity?: number;

  constructor(init: RecordInit<MetaPolyline> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, path = '$'): MetaPolyline {
    const m = new MetaPolyline();
    readLineStyle(m, asObject(json, path), path);
    return m;
  }
}
