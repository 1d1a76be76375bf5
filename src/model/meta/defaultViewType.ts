import { asObject, readReal, readText } from '../json';
import { ICON_SIZE, resolveImage, type DisplayImage } from '../imageResolver';
import type { RecordInit } from './recordInit';

/** The default picture of a concept and its drawing size. */
export class DefaultViewType {
  url?: string;
  width?: number;
  height?: number;

  constructor(init: RecordInit<DefaultViewType> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, path = '$'): DefaultViewType {
    const o = asObject(json, path);
    const d = new DefaultViewType();
    d.url = readText(o, 'url', path);
    d.width = readReal(o, 'width', path);
    d.height = readReal(o, 'height', path);
    return d;
  }

  /** The picture of `url` at 24 × 24, like every picture reference; none without a reference. */
  getImage(): DisplayImage | undefined {
    return this.url === undefined ? undefined : resolveImage(this.url, ICON_SIZE, ICON_SIZE);
  }
}
