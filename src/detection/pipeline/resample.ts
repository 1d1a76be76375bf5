// Image resampling: bilinear (pixel centres aligned, edges clamped) and nearest neighbour.

import { RasterImage } from './rasterImage';

export function resizeNearest(src: RasterImage, width: number, height: number): RasterImage {
  const out = new RasterImage(width, height);
  if (src.width === 0 || src.height === 0) return out;
  const sx = src.width / width;
  const sy = src.height / height;
  for (let y = 0; y < height; y++) {
    const row = Math.min(src.height - 1, Math.floor(y * sy)) * src.width;
    for (let x = 0; x < width; x++) {
      out.data[y * width + x] = src.data[row + Math.min(src.width - 1, Math.floor(x * sx))];
    }
  }
  return out;
}

export function resizeBilinear(src: RasterImage, width: number, height: number): RasterImage {
  const out = new RasterImage(width, height);
  if (src.width === 0 || src.height === 0) return out;
  const sw = src.width;
  const sh = src.height;
  const sx = sw / width;
  const sy = sh / height;
  // Signed views of the same pixels: values stay small integers for the engine, not doubles.
  const d = new Int32Array(src.data.buffer, src.data.byteOffset, src.data.length);
  const o = new Int32Array(out.data.buffer, out.data.byteOffset, out.data.length);
  // Column sample positions are the same on every row.
  const x0s = new Int32Array(width);
  const x1s = new Int32Array(width);
  const fxs = new Float64Array(width);
  for (let x = 0; x < width; x++) {
    const fx = Math.min(sw - 1, Math.max(0, (x + 0.5) * sx - 0.5));
    x0s[x] = Math.floor(fx);
    x1s[x] = Math.min(sw - 1, x0s[x] + 1);
    fxs[x] = fx - x0s[x];
  }
  for (let y = 0; y < height; y++) {
    const fy = Math.min(sh - 1, Math.max(0, (y + 0.5) * sy - 0.5));
    const y0 = Math.floor(fy);
    const y1 = Math.min(sh - 1, y0 + 1);
    const wy = fy - y0;
    const r0 = y0 * sw;
    const r1 = y1 * sw;
    const vy = 1 - wy;
    const row = y * width;
    for (let x = 0; x < width; x++) {
      const a = d[r0 + x0s[x]];
      const b = d[r0 + x1s[x]];
      const c = d[r1 + x0s[x]];
      const e = d[r1 + x1s[x]];
      // A weighted mean of four equal pixels is that pixel (the padding, flat areas).
      if (a === b && a === c && a === e) {
        o[row + x] = a;
        continue;
      }
      const wx = fxs[x];
      const vx = 1 - wx;
      // Channel by channel, written out: this loop runs for every pixel of every frame. The sums
      // are non-negative, so adding 0.5 and truncating rounds half up as Math.round does, faster.
      const t0 = (a & 0xff) * vx + (b & 0xff) * wx;
      const b0 = (c & 0xff) * vx + (e & 0xff) * wx;
      const t1 = ((a >>> 8) & 0xff) * vx + ((b >>> 8) & 0xff) * wx;
      const b1 = ((c >>> 8) & 0xff) * vx + ((e >>> 8) & 0xff) * wx;
      const t2 = ((a >>> 16) & 0xff) * vx + ((b >>> 16) & 0xff) * wx;
      const b2 = ((c >>> 16) & 0xff) * vx + ((e >>> 16) & 0xff) * wx;
      const aa = a >>> 24;
      const alpha =
        aa === b >>> 24 && aa === c >>> 24 && aa === e >>> 24
          ? aa
          : Math.round(((a >>> 24) * vx + (b >>> 24) * wx) * vy + ((c >>> 24) * vx + (e >>> 24) * wx) * wy);
      o[row + x] =
        ((t0 * vy + b0 * wy + 0.5) | 0) |
        (((t1 * vy + b1 * wy + 0.5) | 0) << 8) |
        (((t2 * vy + b2 * wy + 0.5) | 0) << 16) |
        (alpha << 24);
    }
  }
  return out;
}
