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
  const d = src.data;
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
    for (let x = 0; x < width; x++) {
      const wx = fxs[x];
      const a = d[r0 + x0s[x]];
      const b = d[r0 + x1s[x]];
      const c = d[r1 + x0s[x]];
      const e = d[r1 + x1s[x]];
      let p = 0;
      for (let shift = 0; shift < 32; shift += 8) {
        const top = ((a >>> shift) & 0xff) * (1 - wx) + ((b >>> shift) & 0xff) * wx;
        const bottom = ((c >>> shift) & 0xff) * (1 - wx) + ((e >>> shift) & 0xff) * wx;
        p |= Math.round(top * (1 - wy) + bottom * wy) << shift;
      }
      out.data[y * width + x] = p >>> 0;
    }
  }
  return out;
}
