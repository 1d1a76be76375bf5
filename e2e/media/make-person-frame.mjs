// Makes person.y4m, the fake camera's one frame, from the public-domain NASA portrait
// "astronaut.png" of Debian's python3-skimage package:
//   apt-get download python3-skimage && dpkg-deb -x python3-skimage_*.deb pkg
//   node e2e/media/make-person-frame.mjs pkg/usr/lib/python3/dist-packages/skimage/data/astronaut.png
// A 4:3 band of the picture is scaled down by area averaging and written as one 4:2:0 frame
// (BT.601, studio range), with Node alone.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';

const WIDTH = 320;
const HEIGHT = 240;
/** Top of the 4:3 band kept: from the eyes down to the helmet, where the detector is surest. */
const BAND_TOP = 112;

/** 8-bit RGB or RGBA, not interlaced: what the sample is. */
function decodePng(bytes) {
  let at = 8;
  let width = 0, height = 0, channels = 0;
  const data = [];
  while (at < bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = body.subarray(8);
      if (depth !== 8 || (colour !== 2 && colour !== 6) || interlace !== 0) throw new Error('Unsupported PNG');
      channels = colour === 2 ? 3 : 4;
    } else if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const out = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? out[y * stride + x - channels] : 0;
      const b = y > 0 ? out[(y - 1) * stride + x] : 0;
      const c = x >= channels && y > 0 ? out[(y - 1) * stride + x - channels] : 0;
      let v = line[x];
      if (filter === 1) v += a;
      else if (filter === 2) v += b;
      else if (filter === 3) v += (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a), pb = Math.abs(p - b), pc = Math.abs(p - c);
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      out[y * stride + x] = v & 0xff;
    }
  }
  return { width, height, channels, pixels: out };
}

/** A full-width 4:3 band of the picture from BAND_TOP, scaled to WIDTH × HEIGHT. */
function scaled({ width, height, channels, pixels }) {
  const cropH = Math.round((width * HEIGHT) / WIDTH);
  const y0 = Math.min(BAND_TOP, height - cropH);
  if (y0 < 0) throw new Error('The picture is too wide');
  const rgb = new Float64Array(WIDTH * HEIGHT * 3);
  const sx = width / WIDTH, sy = cropH / HEIGHT;
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const sum = [0, 0, 0];
      let n = 0;
      for (let v = y0 + Math.floor(y * sy); v < y0 + Math.ceil((y + 1) * sy); v++) {
        for (let u = Math.floor(x * sx); u < Math.ceil((x + 1) * sx); u++) {
          for (let k = 0; k < 3; k++) sum[k] += pixels[(v * width + u) * channels + k];
          n++;
        }
      }
      for (let k = 0; k < 3; k++) rgb[(y * WIDTH + x) * 3 + k] = sum[k] / n;
    }
  }
  return rgb;
}

function toY4m(rgb) {
  const clamp = (v) => Math.max(0, Math.min(255, Math.round(v)));
  const Y = new Uint8Array(WIDTH * HEIGHT);
  const U = new Uint8Array((WIDTH / 2) * (HEIGHT / 2));
  const V = new Uint8Array(U.length);
  for (let i = 0; i < WIDTH * HEIGHT; i++) {
    const [r, g, b] = [rgb[i * 3], rgb[i * 3 + 1], rgb[i * 3 + 2]];
    Y[i] = clamp(16 + 0.257 * r + 0.504 * g + 0.098 * b);
  }
  for (let y = 0; y < HEIGHT / 2; y++) {
    for (let x = 0; x < WIDTH / 2; x++) {
      let r = 0, g = 0, b = 0;
      for (const [dx, dy] of [[0, 0], [1, 0], [0, 1], [1, 1]]) {
        const i = (2 * y + dy) * WIDTH + 2 * x + dx;
        r += rgb[i * 3] / 4;
        g += rgb[i * 3 + 1] / 4;
        b += rgb[i * 3 + 2] / 4;
      }
      U[y * (WIDTH / 2) + x] = clamp(128 - 0.148 * r - 0.291 * g + 0.439 * b);
      V[y * (WIDTH / 2) + x] = clamp(128 + 0.439 * r - 0.368 * g - 0.071 * b);
    }
  }
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\nFRAME\n`, 'latin1');
  return Buffer.concat([header, Y, U, V]);
}

const source = process.argv[2];
if (!source) throw new Error('Usage: node make-person-frame.mjs astronaut.png [out.y4m]');
const out = process.argv[3] ?? join(dirname(fileURLToPath(import.meta.url)), 'person.y4m');
writeFileSync(out, toY4m(scaled(decodePng(readFileSync(source)))));
console.log(`wrote ${out}`);
