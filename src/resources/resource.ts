import type { DisplayImage } from '../model/imageResolver';

export const DEFAULT_RESOURCE_SIZE = 24;

/** A resolved resource reference: its loadable URL, or the path of a file of the device. */
export abstract class Resource {
  constructor(readonly url: string) {}

  /** The displayable picture at the given size in logical pixels; none for a text. */
  abstract getContentResource(width?: number, height?: number): DisplayImage | undefined;
}

/** A raster picture (".png", ".jpg"), from the network or from a file of the device. */
export class ImageResource extends Resource {
  /** The picture last made; it remembers its size. */
  content: DisplayImage | undefined;

  getContentResource(width = DEFAULT_RESOURCE_SIZE, height = DEFAULT_RESOURCE_SIZE): DisplayImage {
    if (this.content && this.content.width === width && this.content.height === height) return this.content;
    // Whether it comes from a device file or the network is told by the URL itself (isDeviceFile).
    this.content = { url: this.url, kind: 'raster', width, height };
    return this.content;
  }
}

/** A vector picture (".svg"), made once at the size first asked for and shared afterwards. */
export class VectorialImageResource extends Resource {
  content: DisplayImage | undefined;

  getContentResource(width = DEFAULT_RESOURCE_SIZE, height = DEFAULT_RESOURCE_SIZE): DisplayImage {
    this.content ??= { url: this.url, kind: 'vector', width, height };
    return this.content;
  }
}

/** A document (".txt", ".json", ".xml"): never fetched here, nothing to display. */
export class TextResource extends Resource {
  getContentResource(): undefined {
    return undefined;
  }
}
