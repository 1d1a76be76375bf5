import { asObject, readReal, readText, type JsonObject } from '../json';
import type { RecordInit } from './recordInit';

/**
 * The six style members of the meta polylines, areas and predefined shapes, in their order; the
 * base of the records that have nothing else.
 */
export abstract class LineStyle {
  strokeColor?: string;
  strokeWidth?: number;
  strokeDashArray?: string;
  strokeOpacity?: number;
  fillColor?: string;
  fillOpacity?: number;

  protected constructor(init: RecordInit<LineStyle>) {
    Object.assign(this, init);
  }

  /** Reads `json` into `style` (a fresh record of the kind wanted). */
  protected static readInto<T extends LineStyle>(style: T, json: unknown, path: string): T {
    readLineStyle(style, asObject(json, path), path);
    return style;
  }
}

/** Reads the style members of `o` into `target`, in their order. Stroke width is a real here. */
export function readLineStyle(target: LineStyle, o: JsonObject, path: string): void {
  target.strokeColor = readText(o, 'strokeColor', path);
  target.strokeWidth = readReal(o, 'strokeWidth', path);
  target.strokeDashArray = readText(o, 'strokeDashArray', path);
  target.strokeOpacity = readReal(o, 'strokeOpacity', path);
  target.fillColor = readText(o, 'fillColor', path);
  target.fillOpacity = readReal(o, 'fillOpacity', path);
}
