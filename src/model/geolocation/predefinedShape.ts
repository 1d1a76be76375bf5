/*
 * Reads and writes a shape record that combines the shared style fields with a circle, a rectangle
 * and an anchor point. The base class handles the style part and the nested classes handle their
 * own records.
 */
import { asObject, type JsonObject } from '../json';
import { readRecord } from '../readers';
import { Circle } from './circle';
import { Point } from './point';
import { Rect } from './rect';
import { ShapeStyle, type ShapeStyleInit } from './shapeStyle';

export type PredefinedShapeInit = ShapeStyleInit & { circle?: Circle; rect?: Rect; point?: Point };

/** A node drawn as a circle or a rectangle around an anchor point. */
export class PredefinedShape extends ShapeStyle {
  circle: Circle | undefined;
  rect: Rect | undefined;
  /** The shape's anchor. */
  point: Point | undefined;

  constructor(init: PredefinedShapeInit = {}) {
    super(init);
    this.circle = init.circle;
    this.rect = init.rect;
    this.point = init.point;
  }

  static fromJson(json: unknown, path = '$'): PredefinedShape {
    const o = asObject(json, path);
    // `readStyle` is called without `integerWidth`, so a stroke width of 1.5 is accepted here.
    return new PredefinedShape({
      ...ShapeStyle.readStyle(o, path),
      circle: readRecord(o, 'circle', Circle.fromJson, path),
      rect: readRecord(o, 'rect', Rect.fromJson, path),
      point: readRecord(o, 'point', Point.fromJson, path),
    });
  }

  /**
   * The style keys are spread first to keep them ahead of the shape's own keys, and absent nested
   * records are written as null.
   */
  toJson(): JsonObject {
    return {
      ...this.styleJson(),
      circle: this.circle?.toJson() ?? null,
      rect: this.rect?.toJson() ?? null,
      point: this.point?.toJson() ?? null,
    };
  }
}
