import { asObject, objectItem, readList, readReal, readText, type JsonObject } from '../json';
import { Point } from './point';

export type PolylineInit = {
  strokeColor?: string;
  strokeWidth?: number;
  strokeDashArray?: string;
  strokeOpacity?: number;
  fillColor?: string;
  fillOpacity?: number;
  points?: Point[];
};

/** A node drawn as a line. */
export class Polyline {
  strokeColor: string | undefined;
  /** A real number (an area's is an integer). */
  strokeWidth: number | undefined;
  strokeDashArray: string | undefined;
  strokeOpacity: number | undefined;
  fillColor: string | undefined;
  fillOpacity: number | undefined;
  points: Point[] | undefined;

  constructor(init: PolylineInit = {}) {
    this.strokeColor = init.strokeColor;
    this.strokeWidth = init.strokeWidth;
    this.strokeDashArray = init.strokeDashArray;
    this.strokeOpacity = init.strokeOpacity;
    this.fillColor = init.fillColor;
    this.fillOpacity = init.fillOpacity;
    this.points = init.points;
  }

  static fromJson(json: unknown, path = '$'): Polyline {
    const o = asObject(json, path);
    return new Polyline({
      strokeColor: readText(o, 'strokeColor', path),
      strokeWidth: readReal(o, 'strokeWidth', path),
      strokeDashArray: readText(o, 'strokeDashArray', path),
      strokeOpacity: readReal(o, 'strokeOpacity', path),
      fillColor: readText(o, 'fillColor', path),
      fillOpacity: readReal(o, 'fillOpacity', path),
      points: readList(o, 'point', objectItem(Point.fromJson), path),
    });
  }

  toJson(): JsonObject {
    return {
      strokeColor: this.strokeColor ?? null,
      strokeWidth: this.strokeWidth ?? null,
      strokeDashArray: this.strokeDashArray ?? null,
      strokeOpacity: this.strokeOpacity ?? null,
      fillColor: this.fillColor ?? null,
      fillOpacity: this.fillOpacity ?? null,
      point: this.points ? this.points.map((p) => p.toJson()) : null,
    };
  }
}
