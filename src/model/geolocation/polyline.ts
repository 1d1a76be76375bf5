/*
 * Reads and writes a line made of a list of points, leaving the stroke and fill fields to the base
 * class.
 */
import { asObject, objectItem, readList, type JsonObject } from '../json';
import { Point } from './point';
import { ShapeStyle, type ShapeStyleInit } from './shapeStyle';

export type PolylineInit = ShapeStyleInit & { points?: Point[] };

/** A node drawn as a line; its stroke width is a real number. */
export class Polyline extends ShapeStyle {
  points: Point[] | undefined;

  constructor(init: PolylineInit = {}) {
    super(init);
    this.points = init.points;
  }

  static fromJson(json: unknown, path = '$'): Polyline {
    const o = asObject(json, path);
    // The JSON key is the singular `point`, though the field is `points`; `toJson` must use the
    // same key.
    return new Polyline({ ...ShapeStyle.readStyle(o, path), points: readList(o, 'point', objectItem(Point.fromJson), path) });
  }

  toJson(): JsonObject {
    // An empty list stays [], while an absent one becomes null.
    return { ...this.styleJson(), point: this.points ? this.points.map((p) => p.toJson()) : null };
  }
}
