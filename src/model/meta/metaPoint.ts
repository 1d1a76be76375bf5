import { asObject, readText } from '../json';
import { ICON_SIZE, resolveImage, type DisplayImage } from '../imageResolver';
import type { RecordInit } from './recordInit';

/** How nodes of a concept drawn as a point look: the reference of their icon. */
export class MetaPoint {
  image?: string;

  constructor(init: RecordInit<MetaPoint> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, path = '$'): MetaPoint {
    const o = asObject(json, path);
    const p = new MetaPoint();
    p.image = readText(o, 'image', path);
    return p;
  }

  /** The icon's picture at 24 × 24; none without a reference or for a text resource. */
  getImage(): DisplayImage | undefined {
    return this.image === undefined ? undefined : resolveImage(this.image, ICON_SIZE, ICON_SIZE);
  }
}
