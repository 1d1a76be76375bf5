// Draws the tweet simulator's pictures: the seven scenes of the predefined tweets, the bird of its
// title and the camera of its button. Each is a hand-written SVG (flat shapes, drawn for this
// project) rasterised by the system Chromium. Run: node scripts/tweet-pictures.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';

/**
 * Taken from the script's own location, so the pictures land in the project whatever the working
 * directory is.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const images = join(root, 'public', 'assets', 'images');
/**
 * Used only to create the folder. Picture names already carry the 'predefined_tweets/' prefix and
 * are joined to `images`, not to this path.
 */
const scenes = join(images, 'predefined_tweets');

/**
 * The size of a scene in both SVG units and image pixels, so coordinates in the drawings can be
 * read as pixels from the top left corner. The bird and the camera pass 96 by 96 instead.
 */
const W = 320;
const H = 240;

/**
 * A flame standing on (x, y), its bottom left corner, and rising from there, since y grows
 * downwards in SVG. The curves use relative commands, so `s` scales the shape without moving that
 * corner. The orange part is 20s wide at the foot and 54s tall: flame(60, 130, 1) stands on y =
 * 130 from x = 60 to 80 and has its tip at (64, 76). The yellow core, 30s tall, comes second so
 * that it is painted on top.
 */
const flame = (x, y, s) => `
  <path d="M ${x} ${y} c ${-14 * s} ${-18 * s} ${-10 * s} ${-38 * s} ${4 * s} ${-54 * s} c ${-2 * s} ${14 * s} ${8 * s} ${20 * s} ${12 * s} ${28 * s}
    c ${4 * s} ${-8 * s} ${2 * s} ${-16 * s} ${8 * s} ${-22 * s} c ${8 * s} ${18 * s} ${10 * s} ${36 * s} ${-4 * s} ${48 * s} z" fill="#ff7a00"/>
  <path d="M ${x + 2 * s} ${y} c ${-8 * s} ${-10 * s} ${-6 * s} ${-22 * s} ${3 * s} ${-30 * s} c ${0} ${8 * s} ${6 * s} ${12 * s} ${7 * s} ${18 * s}
    c ${3 * s} ${-4 * s} ${2 * s} ${-8 * s} ${5 * s} ${-10 * s} c ${4 * s} ${10 * s} ${2 * s} ${18 * s} ${-6 * s} ${22 * s} z" fill="#ffd54f"/>`;

/**
 * Four overlapping circles drifting right and up from (x, y). `r` sets both their size and their
 * spacing, so a larger value also carries the plume further: smoke(60, 90, 14) ends in a circle of
 * radius 15.4 at (116, 59.2). The opacity sits on the group rather than on the circles, so the
 * overlaps don't show as darker patches.
 */
const smoke = (x, y, r) => `
  <g fill="#5f6368" opacity="0.75">
    <circle cx="${x}" cy="${y}" r="${r}"/><circle cx="${x + r}" cy="${y - r * 0.8}" r="${r * 1.2}"/>
    <circle cx="${x + r * 2.4}" cy="${y - r * 1.6}" r="${r * 1.4}"/><circle cx="${x + r * 4}" cy="${y - r * 2.2}" r="${r * 1.1}"/>
  </g>`;

/**
 * Wraps shapes in a root element whose view box equals its pixel size, which keeps one unit to one
 * pixel. The render loop reads the size back out of this text, so `width` and `height` must stay
 * ahead of the body, in double quotes and as whole numbers.
 */
const svg = (body, { width = W, height = H } = {}) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;

/**
 * A grid of equal rectangles, built row by row. `dx` and `dy` are steps from one window's edge to
 * the same edge of the next, not the gaps between them. With x0 = 20, three columns, dx = 28 and w
 * = 16, windows start at 20, 48 and 76 and the last ends at 92, inside a wall that runs from 10 to
 * 100. A single row can pass 0 for `dy`.
 */
const windows = (x0, y0, cols, rows, dx, dy, w, h, fill = '#ffe082') => {
  let out = '';
  for (let r = 0; r < rows; r++) for (let c = 0; c < cols; c++) out += `<rect x="${x0 + c * dx}" y="${y0 + r * dy}" width="${w}" height="${h}" fill="${fill}"/>`;
  return out;
};

/**
 * Maps each output path under `images` to its finished SVG text; the ending of the path picks the
 * image format. Shapes are painted in the order written, so sky and ground come first and flames
 * or water last. JPEG has no transparency, so a .jpg entry needs a background that fills the whole
 * picture, as the present ones have. An entry in a new subfolder also needs that folder created,
 * since the loop below makes only `scenes`.
 */
const PICTURES = {
  // A street: an armed man, people running away, one on the ground.
  'predefined_tweets/pt1_terrorist_attack.png': svg(`
    <rect width="${W}" height="${H}" fill="#b0bec5"/>
    <rect y="150" width="${W}" height="90" fill="#78909c"/>
    <rect x="10" y="40" width="90" height="110" fill="#90a4ae"/>${windows(20, 52, 3, 3, 28, 30, 16, 18, '#cfd8dc')}
    <rect x="220" y="30" width="90" height="120" fill="#8d9ca6"/>${windows(230, 42, 3, 3, 28, 32, 16, 20, '#cfd8dc')}
    <g fill="#212121">
      <circle cx="150" cy="92" r="11"/><rect x="140" y="104" width="20" height="42" rx="6"/>
      <rect x="141" y="144" width="8" height="34"/><rect x="151" y="144" width="8" height="34"/>
      <rect x="158" y="110" width="34" height="6"/><rect x="186" y="106" width="18" height="5"/><rect x="176" y="114" width="5" height="10"/>
    </g>
    <path d="M 206 106 l 14 -6 l -3 8 l 12 2 l -13 4 z" fill="#ffca28"/>
    <g fill="#37474f">
      <circle cx="60" cy="150" r="8"/><path d="M 52 158 l -12 26 l 6 3 l 10 -18 l 8 24 l 6 -3 l -8 -30 z"/><path d="M 54 162 l -14 -8 l -3 5 l 14 8 z"/>
      <circle cx="262" cy="152" r="8"/><path d="M 256 160 l 14 24 l -6 3 l -10 -16 l -6 22 l -6 -2 l 6 -30 z"/>
    </g>
    <g fill="#455a64"><ellipse cx="110" cy="205" rx="30" ry="7"/><circle cx="78" cy="203" r="8"/></g>
    <ellipse cx="120" cy="212" rx="18" ry="4" fill="#c62828" opacity="0.8"/>
    <circle cx="300" cy="18" r="10" fill="#e53935"/><circle cx="278" cy="18" r="10" fill="#1e88e5"/>`),

  // An apartment building burning, smoke over it.
  'predefined_tweets/pt2_fire.jpg': svg(`
    <rect width="${W}" height="${H}" fill="#ffcc80"/>
    <rect y="200" width="${W}" height="40" fill="#616161"/>
    <rect x="90" y="60" width="140" height="140" fill="#8d6e63"/>${windows(102, 74, 4, 4, 32, 30, 20, 18, '#4e342e')}
    <rect x="146" y="170" width="28" height="30" fill="#3e2723"/>
    ${smoke(110, 52, 16)}${smoke(170, 40, 14)}
    ${flame(110, 92, 0.8)}${flame(175, 122, 0.7)}${flame(140, 62, 1.1)}${flame(200, 64, 0.9)}`),

  // A cathedral with two towers and a spire, its roof on fire.
  'predefined_tweets/pt2_cathedrale_nodra.png': svg(`
    <rect width="${W}" height="${H}" fill="#ffb74d"/>
    <rect y="205" width="${W}" height="35" fill="#5d4037"/>
    <g fill="#bcaaa4">
      <rect x="40" y="70" width="60" height="135"/><rect x="220" y="70" width="60" height="135"/>
      <rect x="100" y="110" width="120" height="95"/>
      <polygon points="100,110 160,80 220,110"/>
    </g>
    <g fill="#8d6e63">
      <rect x="52" y="84" width="12" height="34" rx="6"/><rect x="76" y="84" width="12" height="34" rx="6"/>
      <rect x="232" y="84" width="12" height="34" rx="6"/><rect x="256" y="84" width="12" height="34" rx="6"/>
      <path d="M 58 205 v -36 a 12 12 0 0 1 24 0 v 36 z"/><path d="M 238 205 v -36 a 12 12 0 0 1 24 0 v 36 z"/>
      <path d="M 146 205 v -40 a 14 14 0 0 1 28 0 v 40 z"/>
    </g>
    <circle cx="160" cy="135" r="18" fill="#7e57c2"/><circle cx="160" cy="135" r="9" fill="#ffd54f"/>
    <rect x="36" y="64" width="68" height="8" fill="#a1887f"/><rect x="216" y="64" width="68" height="8" fill="#a1887f"/>
    <polygon points="156,82 160,20 164,82" fill="#6d4c41"/>
    ${smoke(120, 50, 15)}${smoke(180, 40, 13)}
    ${flame(128, 106, 1)}${flame(170, 94, 1.2)}${flame(200, 108, 0.9)}${flame(155, 70, 0.8)}`),

  // A collapsed building and a cracked street.
  'predefined_tweets/pt3_earthquake.jpg': svg(`
    <rect width="${W}" height="${H}" fill="#cfd8dc"/>
    <rect y="170" width="${W}" height="70" fill="#9e9e9e"/>
    <path d="M 0 200 l 60 -8 l 20 14 l 40 -12 l 30 18 l 50 -16 l 40 10 l 80 -6" stroke="#212121" stroke-width="5" fill="none"/>
    <path d="M 150 212 l 10 28 M 230 196 l -6 44" stroke="#212121" stroke-width="3"/>
    <rect x="20" y="60" width="90" height="110" fill="#a1887f"/>${windows(32, 72, 3, 3, 28, 32, 16, 20, '#5d4037')}
    <polygon points="150,170 170,90 240,110 260,170" fill="#8d6e63"/>
    <polygon points="176,104 236,118 230,130 172,118" fill="#5d4037"/>
    <polygon points="165,140 250,150 245,160 160,152" fill="#5d4037"/>
    <g fill="#6d4c41"><rect x="130" y="160" width="22" height="12" transform="rotate(-18 141 166)"/><rect x="262" y="158" width="26" height="12" transform="rotate(24 275 164)"/>
    <rect x="200" y="172" width="30" height="10"/><circle cx="120" cy="172" r="7"/><circle cx="285" cy="176" r="6"/></g>
    <g fill="#b0bec5" opacity="0.8"><circle cx="200" cy="86" r="14"/><circle cx="222" cy="76" r="12"/><circle cx="180" cy="78" r="10"/></g>`),

  // A street under water up to the windows.
  'predefined_tweets/pt3_high_water.jpg': svg(`
    <rect width="${W}" height="${H}" fill="#90caf9"/>
    <g fill="#bcaaa4">
      <rect x="20" y="70" width="80" height="110"/><rect x="120" y="50" width="80" height="130"/><rect x="220" y="80" width="80" height="100"/>
    </g>
    <g fill="#8d6e63"><polygon points="15,70 60,40 105,70"/><polygon points="115,50 160,22 205,50"/><polygon points="215,80 260,52 305,80"/></g>
    ${windows(32, 86, 2, 2, 36, 34, 18, 20, '#e3f2fd')}${windows(132, 66, 2, 3, 36, 34, 18, 20, '#e3f2fd')}${windows(232, 96, 2, 2, 36, 34, 18, 20, '#e3f2fd')}
    <rect y="150" width="${W}" height="90" fill="#1e88e5" opacity="0.85"/>
    <path d="M 0 152 q 20 -8 40 0 t 40 0 t 40 0 t 40 0 t 40 0 t 40 0 t 40 0 t 40 0" stroke="#bbdefb" stroke-width="4" fill="none"/>
    <path d="M 0 190 q 20 -8 40 0 t 40 0 t 40 0 t 40 0 t 40 0 t 40 0 t 40 0 t 40 0" stroke="#bbdefb" stroke-width="3" fill="none"/>
    <g><rect x="140" y="140" width="46" height="16" rx="5" fill="#e53935"/><rect x="148" y="130" width="28" height="12" rx="3" fill="#ef9a9a"/></g>`),

  // A mobile home park after the quake: homes off their blocks, the ground split.
  'predefined_tweets/pt4_earthquake_ml1.png': svg(`
    <rect width="${W}" height="${H}" fill="#e1f5fe"/>
    <rect y="150" width="${W}" height="90" fill="#a5d6a7"/>
    <path d="M 0 190 l 70 -10 l 30 16 l 60 -14 l 40 20 l 120 -12" stroke="#4e342e" stroke-width="6" fill="none"/>
    <g transform="rotate(-9 90 140)">
      <rect x="30" y="110" width="120" height="44" rx="6" fill="#eceff1" stroke="#607d8b" stroke-width="3"/>
      ${windows(42, 120, 4, 1, 26, 0, 16, 14, '#90a4ae')}
    </g>
    <g transform="rotate(12 240 140)">
      <rect x="180" y="112" width="120" height="44" rx="6" fill="#fff3e0" stroke="#8d6e63" stroke-width="3"/>
      ${windows(192, 122, 4, 1, 26, 0, 16, 14, '#bcaaa4')}
    </g>
    <g fill="#795548"><rect x="60" y="160" width="12" height="10"/><rect x="110" y="166" width="12" height="10"/><rect x="210" y="170" width="12" height="10"/></g>
    <path d="M 150 60 l 20 0 l -8 14 l 14 0 l -22 30 l 6 -20 l -12 0 z" fill="#ffb300"/>`),

  // Mobile homes on fire at night.
  'predefined_tweets/pt4_earthquake_ml2.png': svg(`
    <rect width="${W}" height="${H}" fill="#263238"/>
    <circle cx="270" cy="40" r="16" fill="#eceff1"/>
    <rect y="170" width="${W}" height="70" fill="#37474f"/>
    <rect x="20" y="126" width="120" height="46" rx="6" fill="#b0bec5"/>${windows(32, 136, 4, 1, 26, 0, 16, 14, '#ffb74d')}
    <rect x="170" y="130" width="130" height="42" rx="6" fill="#90a4ae"/>${windows(182, 140, 4, 1, 28, 0, 16, 14, '#ffb74d')}
    ${smoke(60, 90, 14)}${smoke(200, 86, 15)}
    ${flame(60, 130, 1)}${flame(100, 128, 0.8)}${flame(210, 132, 1.1)}${flame(260, 130, 0.9)}
    <path d="M 0 200 l 80 -6 l 30 14 l 90 -10 l 120 8" stroke="#1c2529" stroke-width="5" fill="none"/>`),

  // A small blue bird in flight, drawn for this project.
  'twitter_bird.png': svg(
    `<g fill="#1d9bf0">
      <ellipse cx="46" cy="56" rx="26" ry="20"/>
      <circle cx="68" cy="38" r="13"/>
      <path d="M 20 44 q -6 -22 14 -30 q 2 18 18 26 z"/>
      <path d="M 22 60 q -14 2 -20 -8 q 10 0 20 -2 z"/>
      <path d="M 30 70 q 20 18 44 4 q -14 -2 -22 -10 z"/>
    </g>
    <path d="M 79 34 l 14 -2 l -12 10 z" fill="#f9a825"/>
    <circle cx="71" cy="35" r="3" fill="#ffffff"/><circle cx="72" cy="35" r="1.5" fill="#0d1b2a"/>`,
    { width: 96, height: 96 },
  ),

  // A photo camera.
  'camera.png': svg(
    `<rect x="10" y="26" width="76" height="54" rx="10" fill="#455a64"/>
    <rect x="32" y="16" width="30" height="14" rx="4" fill="#455a64"/>
    <circle cx="48" cy="53" r="19" fill="#eceff1"/><circle cx="48" cy="53" r="13" fill="#1e88e5"/><circle cx="43" cy="48" r="4" fill="#bbdefb"/>
    <rect x="70" y="32" width="10" height="6" rx="2" fill="#ffca28"/>`,
    { width: 96, height: 96 },
  ),
};

/**
 * playwright-core brings no browser of its own, so the path has to be given; without CHROMIUM_PATH
 * the usual Debian location is used.
 */
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
/**
 * Launched outside the `try`, because when the launch itself fails there is no browser to close.
 */
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
try {
  // At a scale factor of 1 a 320 by 240 drawing gives a 320 by 240 image; a factor of 2 would
  // double both sides. This one page serves all the pictures, which is why they are drawn one
  // after another.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  // Creates `images` on the way if needed, and does nothing when the folders exist. It has to come
  // before the loop, as writing a file doesn't create its folder.
  mkdirSync(scenes, { recursive: true });
  for (const [name, text] of Object.entries(PICTURES)) {
    // The first match is the root element's own width, because it stands ahead of the body; widths
    // of inner shapes and strokes come later in the text. For the bird this gives 96, for a scene
    // 320. A size with a decimal point would not match, and reading [1] from the null result would
    // throw.
    const width = Number(/width="(\d+)"/.exec(text)[1]);
    const height = Number(/height="(\d+)"/.exec(text)[1]);
    // Fits the window to the picture before it is loaded, so the drawing fills the view exactly.
    await page.setViewportSize({ width, height });
    // Replaces the previous picture's document. Without the zero margin the browser's default one
    // would push the drawing away from the corner and past the edge of the window. The transparent
    // body lets the empty parts of the bird and the camera stay empty.
    await page.setContent(`<html><body style="margin:0;background:transparent">${text}</body></html>`);
    // Only the ending '.jpg' gives JPEG; a name with any other ending, '.jpeg' included, would be
    // written as PNG.
    const jpeg = name.endsWith('.jpg');
    // Captures the drawing's own box. The locator must match exactly one element, so a picture
    // cannot contain a nested svg. The options differ because `quality` applies only to JPEG,
    // while `omitBackground` removes the page's default white and has a use only where the format
    // keeps transparency.
    const bytes = await page.locator('svg').screenshot(jpeg ? { type: 'jpeg', quality: 88 } : { type: 'png', omitBackground: true });
    // Overwrites the picture from an earlier run.
    writeFileSync(join(images, name), bytes);
    console.log(`${name}: ${bytes.length} bytes`);
  }
} finally {
  // Runs after a failed picture too, so no Chromium process is left behind; the error still goes
  // on and ends the script. Pictures written before the failure stay on disk.
  await browser.close();
}
