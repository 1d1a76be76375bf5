import { readReal, readText, type JsonObject } from '../json';

/** The six style members of the meta polylines, areas and predefined shapes. */
export interface LineStyle {
  strokeColor?: string;
  strokeWidth?: number;
  strokeDashArray?: string;
  strokeOpacity?: number;
  fillColor?: string;
  fillOpacity?: number;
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
