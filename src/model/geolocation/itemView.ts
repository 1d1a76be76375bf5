/*
 * Converts one drawing record of a node between platform JSON and an object with up to four
 * drawings. Reading starts at `fromJson`, which checks that the value is an object and then passes
 * each nested record, with the key path, to the class that understands it. Writing goes the other
 * way, each drawing present producing its own JSON. Any combination of drawings is accepted,
 * including none.
 */
import { asObject, readBool, readText, type JsonObject } from '../json';
import { readRecord } from '../readers';
import { Area } from './area';
import { Point } from './point';
import { Polyline } from './polyline';
import { PredefinedShape } from './predefinedShape';

export type ItemViewInit = {
  viewId?: string;
  redesign?: boolean;
  point?: Point;
  polyline?: Polyline;
  area?: Area;
  predefinedShape?: PredefinedShape;
};

/** One way of drawing a node: a point with an icon, a line, an area or a predefined shape. */
export class ItemView {
  viewId: string | undefined;
  /** Carried for the platform's modelling tools; never read here. */
  redesign: boolean | undefined;
  point: Point | undefined;
  polyline: Polyline | undefined;
  area: Area | undefined;
  predefinedShape: PredefinedShape | undefined;

  constructor(init: ItemViewInit = {}) {
    this.viewId = init.viewId;
    this.redesign = init.redesign;
    this.point = init.point;
    this.polyline = init.polyline;
    this.area = init.area;
    this.predefinedShape = init.predefinedShape;
  }

  static fromJson(json: unknown, path = '$'): ItemView {
    const o = asObject(json, path);
    return new ItemView({
      viewId: readText(o, 'viewId', path),
      redesign: readBool(o, 'redesign', path),
      point: readRecord(o, 'point', Point.fromJson, path),
      polyline: readRecord(o, 'polyline', Polyline.fromJson, path),
      area: readRecord(o, 'area', Area.fromJson, path),
      predefinedShape: readRecord(o, 'predefinedShape', PredefinedShape.fromJson, path),
    });
  }

  /**
   * An absent member is written as null, so the six keys are present in the result whatever was
   * set. The readers treat a null text or boolean as missing, so `viewId` and `redesign` come back
   * as undefined.
   */
  toJson(): JsonObject {
    return {
      viewId: this.viewId ?? null,
      redesign: this.redesign ?? null,
      point: this.point?.toJson() ?? null,
      polyline: this.polyline?.toJson() ?? null,
      area: this.area?.toJson() ?? null,
      predefinedShape: this.predefinedShape?.toJson() ?? null,
    };
  }
}
