// A raster image: one 32-bit pixel per position, row by row, red in bits 0–7, green 8–15, blue
// 16–23 and alpha 24–31 (the byte order of canvas pixel data on little-endian machines).

export class RasterImage {
  readonly data: Uint32Array;

  /** A new image has every pixel 0 (transparent black). */
  constructor(
    readonly width: number,
    readonly height: number,
    data?: Uint32Array,
  ) {
    if (!Number.isInteger(width) || !Number.isInteger(height) || width < 0 || height < 0) {
      throw new RangeError(`Invalid image size ${width} × ${height}`);
    }
    if (data && data.length !== width * height) {
      throw new RangeError(`Expected ${width * height} pixels, got ${data.length}`);
    }
    this.data = data ?? new Uint32Array(width * height);
  }

  getPixel(x: number, y: number): number {
    return this.data[y * this.width + x];
  }

  setPixel(x: number, y: number, pixel: number): void {
    this.data[y * this.width + x] = pixel;
  }

  /** The pixels as R, G, B, A bytes, row by row (for canvas ImageData and encoders). */
  toRgbaBytes(): Uint8ClampedArray {
    const out = new Uint8ClampedArray(this.width * this.height * 4);
    for (let i = 0, j = 0; i < this.data.length; i++, j += 4) {
      const p = this.data[i];
      out[j] = p & 0xff;
      out[j + 1] = (p >>> 8) & 0xff;
      out[j + 2] = (p >>> 16) & 0xff;
      out[j + 3] = p >>> 24;
    }
    return out;
  }
}

/** A pixel from its channels (each 0…255). */
export function rgba(r: number, g: number, b: number, a = 255): number {
  return ((a << 24) | (b << 16) | (g << 8) | r) >>> 0;
}

export const red = (p: number): number => p & 0xff;
export const green = (p: number): number => (p >>> 8) & 0xff;
export const blue = (p: number): number => (p >>> 16) & 0xff;
export const alpha = (p: number): number => p >>> 24;
