import { LineStyle } from './lineStyle';
import type { RecordInit } from './recordInit';

/** How nodes of a concept drawn as a line look. */
export class MetaPolyline extends LineStyle {
  constructor(init: RecordInit<MetaPolyline> = {}) {
    super(init);
  }

  static fromJson(json: unknown, path = '$'): MetaPolyline {
    return LineStyle.readInto(new MetaPolyline(), json, path);
  }
}
