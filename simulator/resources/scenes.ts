import { circle, colour, ellipse, polygon, rect, Raster } from './png';

// Pictures of the demo's alerts, drawn by code: what a field user would have photographed at a
// fire, a flood and an injured person, and the close-up the detector cut out of the smoke.

export const SCENE_WIDTH = 160;
export const SCENE_HEIGHT = 120;

/** Where the demo's alert pictures are referenced from ("app/assets/…" is served as generated assets). */
export const SCENES = 'app/assets/images/scenes';

function sky(top: string): Raster {
  return new Raster(SCENE_WIDTH, SCENE_HEIGHT).fill(rect(0, 0, SCENE_WIDTH, SCENE_HEIGHT), colour(top));
}

function building(r: Raster, x: number, w: number, h: number, wall: string): Raster {
  const ground = 100;
  r.fill(rect(x, ground - h, x + w, ground), colour(wall));
  for (let wy = ground - h + 6; wy < ground - 10; wy += 14)
    for (let wx = x + 5; wx < x + w - 8; wx += 12) r.fill(rect(wx, wy, wx + 6, wy + 7), colour('#fff59dcc'));
  return r;
}

function firePng(): Buffer {
  const r = sky('#5d4037');
  r.fill(ellipse(70, 20, 60, 22), colour('#9e9e9eaa')).fill(ellipse(110, 12, 45, 14), colour('#bdbdbd88'));
  building(r, 20, 50, 60, '#455a64');
  building(r, 80, 60, 45, '#546e7a');
  r.fill(polygon([[85, 58], [95, 30], [103, 45], [112, 22], [122, 44], [130, 34], [136, 58]]), colour('#e8491d'));
  r.fill(polygon([[95, 58], [104, 42], [112, 50], [120, 38], [127, 58]]), colour('#ffc107'));
  return r.fill(rect(0, 100, SCENE_WIDTH, SCENE_HEIGHT), colour('#3e2723')).toPng();
}

function smokeClosePng(): Buffer {
  return new Raster(80, 80)
    .fill(rect(0, 0, 80, 80), colour('#78909c'))
    .fill(circle(30, 45, 22), colour('#cfd8dc'))
    .fill(circle(50, 32, 20), colour('#eceff1'))
    .fill(circle(45, 55, 16), colour('#b0bec5'))
    .toPng();
}

function floodPng(): Buffer {
  const r = sky('#90caf9');
  building(r, 15, 45, 55, '#8d6e63');
  building(r, 95, 50, 65, '#a1887f');
  r.fill(polygon([[10, 45], [37, 28], [65, 45]]), colour('#5d4037'));
  r.fill(rect(0, 78, SCENE_WIDTH, SCENE_HEIGHT), colour('#1e88e5cc'));
  for (let x = 0; x < SCENE_WIDTH; x += 20) r.fill(ellipse(x + 10, 80, 9, 2.5), colour('#bbdefb'));
  return r.toPng();
}

function injuredPng(): Buffer {
  const r = sky('#cfd8dc');
  r.fill(rect(0, 85, SCENE_WIDTH, SCENE_HEIGHT), colour('#757575'));
  // A person lying on the ground, a first-aid case beside them.
  r.fill(circle(45, 88, 8), colour('#6d4c41')).fill(rect(52, 82, 110, 95), colour('#1565c0'));
  r.fill(rect(110, 84, 135, 93), colour('#263238'));
  r.fill(rect(120, 60, 146, 80), colour('#ffffff')).fill(rect(131, 63, 135, 77), colour('#c62828')).fill(rect(126, 68, 140, 72), colour('#c62828'));
  return r.toPng();
}

/** The scene pictures' drawings by file name under `SCENES`. */
export const SCENE_PICTURES: Readonly<Record<string, () => Buffer>> = {
  'fire.png': firePng,
  'smoke_close.png': smokeClosePng,
  'flood.png': floodPng,
  'injured.png': injuredPng,
};
