import { readInt, readReal, readText, type JsonObject } from '../json';

/** Stroke and fill of a drawn shape, as the platform writes them first in every shape record. */
export type ShapeStyleInit = {
  strokeColor?: string;
  strokeWidth?: number;
  strokeDashArray?: string;
  strokeOpacity?: number;
  fillColor?: string;
  fillOpacity?: number;
};

/** The base of the shape records: the six style fields, read and written in their order. */
export abstract class ShapeStyle {
  strokeColor: string | undefined;
  strokeWidth: number | undefined;
  strokeDashArray: string | undefined;
  strokeOpacity: number | undefined;
  fillColor: string | undefined;
  fillOpacity: number | undefined;

  protected constructor(init: ShapeStyleInit) {
    this.strokeColor = init.strokeColor;
    this.strokeWidth = init.strokeWidth;
    this.strokeDashArray = init.strokeDashArray;
    this.strokeOpacity = init.strokeOpacity;
    this.fillColor = init.fillColor;
    this.fillOpacity = init.fillOpacity;
  }

  /** `integerWidth`: an area's stroke width is a whole number, the other shapes' a real. */
  protected static readStyle(o: JsonObject, path: string, integerWidth = false): ShapeStyleInit {
    return {
      strokeColor: readText(o, 'strokeColor', path),
      strokeWidth: (integerWidth ? readInt : readReal)(o, 'strokeWidth', path),
      strokeDashArray: readText(o, 'strokeDashArray', path),
      strokeOpacity: readReal(o, 'strokeOpacity', path),
      fillColor: readText(o, 'fillColor', path),
      fillOpacity: readReal(o, 'fillOpacity', path),
    };
  }

  protected styleJson(): JsonObject {
    return {
      strokeColor: this.strokeColor ?? null,
      strokeWidth: this.strokeWidth ?? null,
      strokeDashArray: this.strokeDashArray ?? null,
      strokeOpacity: this.strokeOpacity ?? null,
      fillColor: this.fillColor ?? null,
      fillOpacity: this.fillOpacity ?? null,
    };
  }
}
