/*
 * Makes the pictures the simulator serves and registers them in a `ResourceStore` under their
 * served paths. PNG pictures are registered as functions, which the store calls at the first
 * `get`; they go through one process-wide cache, so a second store gets the bytes already drawn.
 * The presence and concept SVGs are strings built when the module loads. References for the client
 * carry a placeholder where the store's paths carry the real module name, so both forms of a path
 * must change together. Nothing resolves in a store until `installSharedIcons` has run on it.
 */
import { circle, colour, ellipse, intersect, polygon, Raster } from './png';
import { SCENE_PICTURES } from './scenes';
import type { ResourceStore } from './store';

// The pictures the platform serves, drawn by code: user avatars, presence badges, concept icons.

/** Where the client finds shared pictures; "##application_name##" is the client's placeholder for the module. */
export const SHARED_ASSETS = '/zolta/webjars/app/share/assets';
/**
 * The same folder as `SHARED_ASSETS`: with the placeholder replaced by "zolta" the two strings are
 * equal, and they must stay so for references to resolve.
 */
export const SHARED_ASSETS_REFERENCE = '/##application_name##/webjars/app/share/assets';
/**
 * This file name and the next must match the ones `installSharedIcons` registers.
 */
export const DEFAULT_USER_ICON = `${SHARED_ASSETS_REFERENCE}/default-user-icon.png`;
export const DEFAULT_ADMIN_ICON = `${SHARED_ASSETS_REFERENCE}/default-admin-icon.png`;
/** Generated application assets: the client's "app/assets/…" references land here. */
export const GENERATED_ASSETS = '/zolta/webjars/zolta/generated/app/assets';
export const USER_PICTURES = '/zolta/webjars/resourcesFolder/users';

/**
 * `as const` keeps the literal names, from which the union below is derived. A status added here
 * does not compile until `PRESENCE_SVG` has a picture for it.
 */
export const PRESENCE_STATUSES = ['Offline', 'Available', 'Busy', 'Do_not_disturb', 'Be_right_back'] as const;
export type PresenceStatus = (typeof PRESENCE_STATUSES)[number];

/**
 * Lower-cases the status just as `installSharedIcons` does for its path: "Do_not_disturb" gives
 * ".../presence/do_not_disturb.svg".
 */
export function presenceIconReference(status: PresenceStatus): string {
  return `${SHARED_ASSETS_REFERENCE}/presence/${status.toLowerCase()}.svg`;
}

// Drawing a picture takes a while (the scenes some hundred milliseconds) and gives the same bytes
// every time, so each is drawn when first asked for, once per process, and its bytes shared by
// every simulator started.
const drawn = new Map<string, Buffer>();
/**
 * On a hit `draw` is ignored, so the key has to name everything the drawing depends on. A drawing
 * that throws stores nothing and is tried again at the next call. Callers get the same Buffer, not
 * a copy: writing into it would change the picture for all of them.
 */
function once(key: string, draw: () => Buffer): Buffer {
  let png = drawn.get(key);
  if (!png) {
    png = draw();
    drawn.set(key, png);
  }
  return png;
}

/** A round avatar: head and shoulders on a coloured disc (its drawing, see above). */
export function avatarPng(background: string, size = 48): () => Buffer {
  // Colour and size are both in the key, e.g. "avatar #9e9e9e 48", so users with the same colour
  // share one drawing.
  return () => once(`avatar ${background} ${size}`, () => drawAvatar(background, size));
}

function drawAvatar(background: string, size: number): Buffer {
  // The shapes are laid out on a 48 × 48 grid and scaled: size 96 gives s = 2, a disc centred on
  // 48 with radius 47.
  const s = size / 48;
  const disc = circle(24 * s, 24 * s, 23.5 * s);
  const white = colour('#ffffffee');
  // Later fills cover earlier ones, so the disc comes first. The shoulders' ellipse reaches down
  // to y = 44 + 13 = 57, below the picture, and is cut to the disc to keep the avatar round.
  return new Raster(size, size)
    .fill(disc, colour(background))
    .fill(circle(24 * s, 19 * s, 8.5 * s), white)
    .fill(intersect(disc, ellipse(24 * s, 44 * s, 16 * s, 13 * s)), white)
    .toPng();
}

function firePng(): Buffer {
  const flame: [number, number][] = [[24, 3], [36, 20], [38, 32], [32, 42], [24, 45], [16, 42], [10, 32], [13, 20], [19, 26]];
  const core: [number, number][] = [[24, 20], [31, 32], [28, 40], [24, 42], [20, 40], [17, 32]];
  // The core is painted second because it lies inside the flame and would be hidden under it.
  return new Raster(48, 48).fill(polygon(flame), colour('#e8491d')).fill(polygon(core), colour('#ffc107')).toPng();
}

function personPng(): Buffer {
  return new Raster(48, 48)
    .fill(circle(24, 12, 8), colour('#1565c0'))
    .fill(polygon([[12, 46], [14, 26], [24, 22], [34, 26], [36, 46]]), colour('#1565c0'))
    .toPng();
}

/**
 * The viewBox stays 24 × 24 whatever the size, so bodies are drawn in those units and `size` only
 * scales them. The body is inserted as it is, without escaping.
 */
function svg(body: string, size = 24): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24">${body}</svg>\n`;
}

const PRESENCE_SVG: Record<PresenceStatus, string> = {
  Offline: svg('<circle cx="12" cy="12" r="9" fill="#fff" stroke="#9e9e9e" stroke-width="3"/>'),
  Available: svg('<circle cx="12" cy="12" r="10" fill="#43a047"/><path d="M7 12.5l3.2 3.2L17 9" fill="none" stroke="#fff" stroke-width="2.4"/>'),
  Busy: svg('<circle cx="12" cy="12" r="10" fill="#e53935"/>'),
  Do_not_disturb: svg('<circle cx="12" cy="12" r="10" fill="#c62828"/><rect x="6" y="10.5" width="12" height="3" fill="#fff"/>'),
  Be_right_back: svg('<circle cx="12" cy="12" r="10" fill="#fb8c00"/><path d="M12 6.5V12l3.5 2.5" fill="none" stroke="#fff" stroke-width="2.2"/>'),
};

/** Concept icons under the generated application assets. */
const CONCEPT_SVG: Record<string, string> = {
  'actuality.svg': svg('<path d="M12 2L23 21H1z" fill="#f9a825"/><rect x="11" y="8" width="2" height="7" fill="#000"/><rect x="11" y="17" width="2" height="2" fill="#000"/>'),
  'person.svg': svg('<circle cx="12" cy="6.5" r="4.5" fill="#1565c0"/><path d="M4 23c0-6 3.5-10 8-10s8 4 8 10z" fill="#1565c0"/>'),
  'phone.svg': svg('<rect x="6" y="1.5" width="12" height="21" rx="2" fill="#37474f"/><rect x="7.5" y="4" width="9" height="14" fill="#b3e5fc"/><circle cx="12" cy="20.2" r="1" fill="#fff"/>'),
  'watch.svg': svg('<rect x="8" y="1" width="8" height="22" rx="2" fill="#5d4037"/><circle cx="12" cy="12" r="6.5" fill="#fff" stroke="#5d4037" stroke-width="1.5"/><path d="M12 8v4h3" fill="none" stroke="#c62828" stroke-width="1.5"/>'),
  'sensor.svg': svg('<circle cx="12" cy="12" r="3" fill="#00897b"/><path d="M6 6a8.5 8.5 0 000 12M18 6a8.5 8.5 0 010 12" fill="none" stroke="#00897b" stroke-width="2"/>'),
  'hospital.svg': svg('<rect x="2" y="2" width="20" height="20" rx="3" fill="#fff" stroke="#c62828" stroke-width="2"/><path d="M10 6h4v4h4v4h-4v4h-4v-4H6v-4h4z" fill="#c62828"/>'),
  'flood.svg': svg('<path d="M12 2C9 7 6 10.5 6 14a6 6 0 0012 0c0-3.5-3-7-6-12z" fill="#1e88e5"/><path d="M1 20c2-1.5 3.5-1.5 5.5 0s3.5 1.5 5.5 0 3.5-1.5 5.5 0 3.5 1.5 5.5 0v3H1z" fill="#0d47a1"/>'),
  'injured.svg': svg('<circle cx="12" cy="12" r="11" fill="#fff" stroke="#c62828" stroke-width="2"/><path d="M10 5h4v5h5v4h-5v5h-4v-5H5v-4h5z" fill="#c62828"/>'),
  'good.svg': svg('<path d="M12 1l10 5v12l-10 5-10-5V6z" fill="#8d6e63"/><path d="M2 6l10 5 10-5M12 11v12" fill="none" stroke="#4e342e" stroke-width="1.5"/>'),
  'objective.svg': svg('<circle cx="12" cy="12" r="10.5" fill="#fff" stroke="#6a1b9a" stroke-width="2"/><circle cx="12" cy="12" r="6" fill="none" stroke="#6a1b9a" stroke-width="2"/><circle cx="12" cy="12" r="2" fill="#6a1b9a"/>'),
  'process.svg': svg('<circle cx="5" cy="12" r="3" fill="#00695c"/><circle cx="19" cy="5" r="3" fill="#00695c"/><circle cx="19" cy="19" r="3" fill="#00695c"/><path d="M8 11l8-5M8 13l8 5" stroke="#00695c" stroke-width="2"/>'),
  'task.svg': svg('<rect x="3" y="2" width="18" height="20" rx="2" fill="#fff" stroke="#455a64" stroke-width="2"/><path d="M7 12l3 3 7-7" fill="none" stroke="#2e7d32" stroke-width="2.4"/>'),
  'collaboration.svg': svg('<circle cx="8" cy="8" r="4" fill="#6a1b9a"/><circle cx="16" cy="8" r="4" fill="#8e24aa"/><path d="M1 22c0-6 3-9 7-9s7 3 7 9zM9 22c0-6 3-9 7-9s7 3 7 9z" fill="#6a1b9a"/>'),
};

/** A knowledge space's picture: a map tile with the space's initial colour. */
export function knowledgeSpaceSvg(tint: string): string {
  // The hills are 60% white, so the tint shows through them.
  return svg(`<rect x="1" y="3" width="22" height="18" rx="2" fill="${tint}"/><path d="M1 15l6-5 5 4 4-3 7 5v3a2 2 0 01-2 2H3a2 2 0 01-2-2z" fill="#fff" fill-opacity=".6"/><circle cx="17" cy="8" r="2.2" fill="#fff"/>`);
}

/** Puts every shared picture into the store. */
export function installSharedIcons(store: ResourceStore): void {
  // `avatarPng` returns a function, so nothing is drawn here; the content type comes from the
  // path's extension.
  store.put(`${SHARED_ASSETS}/default-user-icon.png`, avatarPng('#9e9e9e'));
  store.put(`${SHARED_ASSETS}/default-admin-icon.png`, avatarPng('#37474f'));
  for (const status of PRESENCE_STATUSES) store.put(`${SHARED_ASSETS}/presence/${status.toLowerCase()}.svg`, PRESENCE_SVG[status]);
  // The store keeps the bytes after its first `get`; `once` adds the sharing between stores.
  store.put(`${GENERATED_ASSETS}/images/fire.png`, () => once('fire', firePng));
  store.put(`${GENERATED_ASSETS}/images/person.png`, () => once('person', personPng));
  for (const [name, text] of Object.entries(CONCEPT_SVG)) store.put(`${GENERATED_ASSETS}/images/${name}`, text);
  // The "scene " prefix and the subfolder keep the scene "fire.png" apart from the icon of the
  // same name registered above.
  for (const [name, draw] of Object.entries(SCENE_PICTURES)) store.put(`${GENERATED_ASSETS}/images/scenes/${name}`, () => once(`scene ${name}`, draw));
}
