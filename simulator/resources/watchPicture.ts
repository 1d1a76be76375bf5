import { writeFileSync } from 'node:fs';
import { circle, colour, intersect, polygon, Raster, rect, type Shape } from './png';

// The watch simulator's picture (public/assets/images/watch-heart.png, 300 × 400): a smart watch
// with a red heart on its face, drawn here from plain shapes by this project, so it carries no
// one else's rights. Written again with `npx tsx simulator/resources/watchPicture.ts`.

const roundedRect = (x0: number, y0: number, x1: number, y1: number, r: number): Shape => (x, y) =>
  rect(x0 + r, y0, x1 - r, y1)(x, y) ||
  rect(x0, y0 + r, x1, y1 - r)(x, y) ||
  circle(x0 + r, y0 + r, r)(x, y) ||
  circle(x1 - r, y0 + r, r)(x, y) ||
  circle(x0 + r, y1 - r, r)(x, y) ||
  circle(x1 - r, y1 - r, r)(x, y);

const heart = (cx: number, cy: number, size: number): Shape => (x, y) =>
  circle(cx - size / 2, cy, size / 2)(x, y) ||
  circle(cx + size / 2, cy, size / 2)(x, y) ||
  polygon([
    [cx - size * 0.98, cy + size * 0.2],
    [cx + size * 0.98, cy + size * 0.2],
    [cx, cy + size * 1.35],
  ])(x, y);

export function watchHeartPng(): Buffer {
  const r = new Raster(300, 400);
  const strap = colour('#37474f');
  r.fill(roundedRect(95, 0, 205, 130, 18), strap);
  r.fill(roundedRect(95, 270, 205, 400, 18), strap);
  r.fill(roundedRect(55, 85, 245, 315, 48), colour('#263238'));
  r.fill(roundedRect(70, 100, 230, 300, 38), colour('#eceff1'));
  r.fill(roundedRect(243, 170, 258, 215, 5), colour('#455a64'));
  r.fill(heart(150, 178, 42), colour('#d32f2f'));
  // A pulse line across the heart.
  const pulse: [number, number][] = [[80, 252], [115, 252], [128, 232], [142, 272], [156, 222], [170, 262], [182, 252], [220, 252]];
  for (let i = 1; i < pulse.length; i++) {
    const [x0, y0] = pulse[i - 1];
    const [x1, y1] = pulse[i];
    const len = Math.hypot(x1 - x0, y1 - y0);
    const nx = (-(y1 - y0) / len) * 2.5;
    const ny = ((x1 - x0) / len) * 2.5;
    r.fill(intersect(rect(Math.min(x0, x1) - 3, Math.min(y0, y1) - 3, Math.max(x0, x1) + 3, Math.max(y0, y1) + 3), polygon([[x0 + nx, y0 + ny], [x1 + nx, y1 + ny], [x1 - nx, y1 - ny], [x0 - nx, y0 - ny]])), colour('#c62828'));
  }
  return r.toPng();
}

if (process.argv[1]?.endsWith('watchPicture.ts')) writeFileSync('public/assets/images/watch-heart.png', watchHeartPng());
