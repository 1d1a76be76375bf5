/*
 * Adds a list of points to the shared drawing style and converts both from and to one flat JSON
 * object.
 */
import { asObject, objectItem, readList, type JsonObject } from '../json';
import { Point } from './point';
import { ShapeStyle, type ShapeStyleInit } from './shapeStyle';

export type AreaInit = ShapeStyleInit & { points?: Point[] };

/** A node drawn as a closed area; its stroke width is a whole number. */
export class Area extends ShapeStyle {
  points: Point[] | undefined;

  constructor(init: AreaInit = {}) {
    super(init);
    this.points = init.points;
  }

  static fromJson(json: unknown, path = '$'): Area {
    const o = asObject(json, path);
    // The flag true makes readStyle refuse a fractional stroke width. The list's JSON key is
    // "point", unlike the field.
    return new Area({ ...ShapeStyle.readStyle(o, path, true), points: readList(o, 'point', objectItem(Point.fromJson), path) });
  }

  toJson(): JsonObject {
    return { ...this.styleJson(), point: this.points ? this.points.map((p) => p.toJson()) : null };
  }
}
