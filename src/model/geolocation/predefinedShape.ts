import { asObject, readReal, readText, type JsonObject } from '../json';
import { readRecord } from '../readers';
import { Circle } from './circle';
import { Point } from './point';
import { Rect } from './rect';

export type PredefinedShapeInit = {
  strokeColor?: string;
  strokeWidth?: number;
  strokeDashArray?: string;
  strokeOpacity?: number;
  fillColor?: string;
  fillOpacity?: number;
  circle?: Circle;
  rect?: Rect;
  point?: Point;
};

/** A node drawn as a circle or a rectangle around an anchor point. */
export class PredefinedShape {
  strokeColor: string | undefined;
  strokeWidth: number | undefined;
  strokeDashArray: string | undefined;
  strokeOpacity: number | undefined;
  fillColor: string | undefined;
  fillOpacity: number | undefined;
  circle: Circle | undefined;
  rect: Rect | undefined;
  /** The shape's anchor. */
  point: Point | undefined;

  constructor(init: PredefinedShapeInit = {}) {
    this.strokeColor = init.strokeColor;
    this.strokeWidth = init.strokeWidth;
    this.strokeDashArray = init.strokeDashArray;
    this.strokeOpacity = init.strokeOpacity;
    this.fillColor = init.fillColor;
    this.fillOpacity = init.fillOpacity;
    this.circle = init.circle;
    this.rect = init.rect;
    this.point = init.point;
  }

  static fromJson(json: unknown, path = '$'): PredefinedShape {
    const o = asObject(json, path);
    return new PredefinedShape({
      strokeColor: readText(o, 'strokeColor', path),
      strokeWidth: readReal(o, 'strokeWidth', path),
      strokeDashArray: readText(o, 'strokeDashArray', path),
      strokeOpacity: readReal(o, 'strokeOpacity', path),
      fillColor: readText(o, 'fillColor', path),
      fillOpacity: readReal(o, 'fillOpacity', path),
      circle: readRecord(o, 'circle', Circle.fromJson, path),
      rect: readRecord(o, 'rect', Rect.fromJson, path),
      point: readRecord(o, 'point', Point.fromJson, path),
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
      circle: this.circle?.toJson() ?? null,
      rect: this.rect?.toJson() ?? null,
      point: this.point?.toJson() ?? null,
    };
  }
}
