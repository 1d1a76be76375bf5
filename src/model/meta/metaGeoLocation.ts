/*
 * Gathers up to four optional descriptions of how a concept is drawn, each read by its own record
 * class from the member of the same name.
 */
import { asObject } from '../json';
import { MetaArea } from './metaArea';
import { readRecord } from './members';
import { MetaPoint } from './metaPoint';
import { MetaPolyline } from './metaPolyline';
import { MetaPredefinedShape } from './metaPredefinedShape';
import type { RecordInit } from './recordInit';

/** How nodes of a concept are drawn on the map. */
export class MetaGeoLocation {
  point?: MetaPoint;
  polyline?: MetaPolyline;
  area?: MetaArea;
  predefinedShape?: MetaPredefinedShape;

  constructor(init: RecordInit<MetaGeoLocation> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, path = '$'): MetaGeoLocation {
    const o = asObject(json, path);
    const g = new MetaGeoLocation();
    // The four members are independent: several may be set at once, and a missing or null one
    // stays undefined. Nothing here picks one over another.
    g.point = readRecord(o, 'point', MetaPoint.fromJson, path);
    g.polyline = readRecord(o, 'polyline', MetaPolyline.fromJson, path);
    g.area = readRecord(o, 'area', MetaArea.fromJson, path);
    g.predefinedShape = readRecord(o, 'predefinedShape', MetaPredefinedShape.fromJson, path);
    return g;
  }
}
