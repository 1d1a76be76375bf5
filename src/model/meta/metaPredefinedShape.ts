/*
 * Reads a circle, a rectangle and the shared line style from one JSON object into one record. The
 * two small classes hold the dimensions, and the style goes through `readLineStyle`, the same
 * function that serves polylines and areas, so the style members follow the same rules in all
 * three.
 */
import { asObject, readReal } from '../json';
import { readLineStyle, type LineStyle } from './lineStyle';
import { readRecord } from './members';
import type { RecordInit } from './recordInit';

export class MetaPredefinedShapeCircle {
  radius?: number;

  constructor(init: RecordInit<MetaPredefinedShapeCircle> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, path = '$'): MetaPredefinedShapeCircle {
    const o = asObject(json, path);
    const c = new MetaPredefinedShapeCircle();
    // A real, so 12.5 is kept; neither the sign nor the size is checked.
    c.radius = readReal(o, 'radius', path);
    return c;
  }
}

export class MetaPredefinedShapeRect {
  defaultWidth?: number;
  defaultHeight?: number;

  constructor(init: RecordInit<MetaPredefinedShapeRect> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, path = '$'): MetaPredefinedShapeRect {
    const o = asObject(json, path);
    const r = new MetaPredefinedShapeRect();
    r.defaultWidth = readReal(o, 'defaultWidth', path);
    r.defaultHeight = readReal(o, 'defaultHeight', path);
    return r;
  }
}

/** How nodes of a concept drawn as a circle or a rectangle look. */
export class MetaPredefinedShape implements LineStyle {
  /**
   * Circle and rectangle are both optional, and the reader accepts both or neither.
   */
  circle?: MetaPredefinedShapeCircle;
  rect?: MetaPredefinedShapeRect;
  /**
   * The style fields are declared again because `implements` brings only the type of `LineStyle`,
   * not its fields; a member added there must be added here too.
   */
  strokeColor?: string;
  strokeWidth?: number;
  strokeDashArray?: string;
  strokeOpacity?: number;
  fillColor?: string;
  fillOpacity?: number;

  constructor(init: RecordInit<MetaPredefinedShape> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, path = '$'): MetaPredefinedShape {
    const o = asObject(json, path);
    const s = new MetaPredefinedShape();
    s.circle = readRecord(o, 'circle', MetaPredefinedShapeCircle.fromJson, path);
    s.rect = readRecord(o, 'rect', MetaPredefinedShapeRect.fromJson, path);
    // Passes the same object and path as above, since the style keys are siblings of `circle` and
    // `rect`.
    readLineStyle(s, o, path);
    return s;
  }
}
