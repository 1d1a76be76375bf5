import { LineStyle } from './lineStyle';
import type { RecordInit } from './recordInit';

/** How nodes of a concept drawn as an area look. */
export class MetaArea extends LineStyle {
  constructor(init: RecordInit<MetaArea> = {}) {
    super(init);
  }

  static fromJson(json: unknown, path = '$'): MetaArea {
    return LineStyle.readInto(new MetaArea(), json, path);
  }
}
