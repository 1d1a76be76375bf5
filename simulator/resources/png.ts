/*
 * Paints shapes into an RGBA pixel buffer and encodes it as a PNG, with zlib doing the
 * compression. A shape is a function that tells whether a point is inside; `fill` samples it over
 * the pixels and `blend` mixes the colour in by the share covered. Fills act in call order, and
 * `toPng` only reads the pixels, so painting may go on after it.
 */
import { deflateSync } from 'node:zlib';

// A tiny RGBA raster with anti-aliased shapes and a PNG writer, for the generated pictures.

export type Rgba = readonly [number, number, number, number];

/** Parses "#rrggbb" or "#rrggbbaa". */
export function colour(hex: string): Rgba {
  // Short forms such as "#fff" throw; "#ffffffee" gives alpha 238.
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(hex);
  if (!m) throw new Error(`not a colour: ${hex}`);
  const n = parseInt(m[1], 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, m[2] ? parseInt(m[2], 16) : 255];
}

/** Coverage test of a shape in pixel coordinates. */
export type Shape = (x: number, y: number) => boolean;

export const circle = (cx: number, cy: number, r: number): Shape => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

export const ellipse = (cx: number, cy: number, rx: number, ry: number): Shape => (x, y) =>
  ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

export const rect = (x0: number, y0: number, x1: number, y1: number): Shape => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1;

/** A convex or concave polygon (even-odd rule). */
export const polygon = (points: readonly (readonly [number, number])[]): Shape => (x, y) => {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    // Counts the edges crossed by a ray going right; an odd count is inside. For the square (0,0)
    // to (10,10) and the point (5,5), only the edge at x = 10 counts. The first test skips
    // horizontal edges, so the division never meets yj = yi.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};

export const intersect = (a: Shape, b: Shape): Shape => (x, y) => a(x, y) && b(x, y);

const SAMPLES = 4;

export class Raster {
  readonly width: number;
  readonly height: number;
  readonly pixels: Uint8Array;

  constructor(width: number, height: number) {
    this.width = width;
    this.height = height;
    this.pixels = new Uint8Array(width * height * 4);
  }

  /** Paints a shape over what is there, edges smoothed by super-sampling. */
  fill(shape: Shape, c: Rgba): this {
    for (let py = 0; py < this.height; py++) {
      for (let px = 0; px < this.width; px++) {
        let hits = 0;
        // Samples sit at 0.125, 0.375, 0.625 and 0.875 of the pixel, so coverage moves in steps of
        // 1/16.
        for (let sy = 0; sy < SAMPLES; sy++)
          for (let sx = 0; sx < SAMPLES; sx++) if (shape(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES)) hits++;
        if (hits) this.blend(px, py, c, hits / (SAMPLES * SAMPLES));
      }
    }
    return this;
  }

  private blend(px: number, py: number, c: Rgba, coverage: number): void {
    const i = (py * this.width + px) * 4;
    const a = (c[3] / 255) * coverage;
    const da = this.pixels[i + 3] / 255;
    const oa = a + da * (1 - a);
    for (let k = 0; k < 3; k++) {
      // Colours are stored unmultiplied by alpha, hence the division. Opaque red covering half of
      // an empty pixel keeps red at 255 and gets alpha 128.
      const v = oa === 0 ? 0 : (c[k] * a + this.pixels[i + k] * da * (1 - a)) / oa;
      this.pixels[i + k] = Math.round(v);
    }
    this.pixels[i + 3] = Math.round(oa * 255);
  }

  toPng(): Buffer {
    return encodePng(this.width, this.height, this.pixels);
  }
}

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // Bitwise results are signed in JavaScript; `>>> 0` makes them unsigned.
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The CRC covers type and data, not the length.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export const PNG_SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

/** 8-bit RGBA, no interlace, filter 0 on every row. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 6;
  // The extra byte per row is the filter type, left at 0 by `alloc`.
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(rows, y * (width * 4 + 1) + 1);
  return Buffer.concat([PNG_SIGNATURE, chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', new Uint8Array(0))]);
}
