// Pictures fit the network before they are kept to be sent: a phone photo is cut down to a long
// edge of 2048 pixels, written as JPEG of quality 0.85 with its orientation applied, so that a
// report with three photos is a few hundred kilobytes. A picture that fits already is left as it is.
import type { DeviceFiles } from '../platform/deviceFiles';

export const LONGEST_EDGE = 2048;
export const JPEG_QUALITY = 0.85;

/** What the first bytes of a picture say of it. */
export interface PictureFacts {
  readonly type: 'jpeg' | 'png' | 'other';
  readonly width?: number;
  readonly height?: number;
  /** The EXIF orientation (1: as stored; 2–8: to be turned or mirrored). */
  readonly orientation: number;
}

const u16 = (b: Uint8Array, i: number, little = false): number => (little ? b[i] | (b[i + 1] << 8) : (b[i] << 8) | b[i + 1]);
const u32 = (b: Uint8Array, i: number, little = false): number =>
  little ? (b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24)) >>> 0 : ((b[i] << 24) | (b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]) >>> 0;

/** The orientation tag of an EXIF block (from its TIFF header at `tiff`), 1 when it has none. */
function exifOrientation(b: Uint8Array, tiff: number, end: number): number {
  if (tiff + 8 > end) return 1;
  const little = b[tiff] === 0x49 && b[tiff + 1] === 0x49;
  if (!little && !(b[tiff] === 0x4d && b[tiff + 1] === 0x4d)) return 1;
  const ifd = tiff + u32(b, tiff + 4, little);
  if (ifd + 2 > end) return 1;
  const count = u16(b, ifd, little);
  for (let k = 0; k < count; k++) {
    const entry = ifd + 2 + k * 12;
    if (entry + 12 > end) return 1;
    if (u16(b, entry, little) === 0x0112) {
      const value = u16(b, entry + 8, little);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

function jpegFacts(b: Uint8Array): PictureFacts {
  let orientation = 1;
  let i = 2;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return { type: 'jpeg', orientation };
    const marker = b[i + 1];
    // Fill bytes and markers without a length.
    if (marker === 0xff) {
      i++;
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    const length = u16(b, i + 2);
    const start = i + 4;
    const end = Math.min(b.length, i + 2 + length);
    if (marker === 0xe1 && end - start >= 6 && b[start] === 0x45 && b[start + 1] === 0x78 && b[start + 2] === 0x69 && b[start + 3] === 0x66) {
      orientation = exifOrientation(b, start + 6, end);
    }
    // Start of frame (baseline, progressive, …), not the huffman, arithmetic or restart tables.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (start + 5 > b.length) return { type: 'jpeg', orientation };
      return { type: 'jpeg', height: u16(b, start + 1), width: u16(b, start + 3), orientation };
    }
    if (marker === 0xda) return { type: 'jpeg', orientation };
    i += 2 + length;
  }
  return { type: 'jpeg', orientation };
}

/** The kind, size and orientation of a picture, from its first bytes (the whole header, 64 KiB is plenty). */
export function pictureFacts(b: Uint8Array): PictureFacts {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return jpegFacts(b);
  if (b.length >= 24 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) {
    return { type: 'png', width: u32(b, 16), height: u32(b, 20), orientation: 1 };
  }
  return { type: 'other', orientation: 1 };
}

/** The size within `longest` on its long edge, proportions kept (a smaller picture keeps its size). */
export function fittedSize(width: number, height: number, longest = LONGEST_EDGE): { width: number; height: number } {
  const edge = Math.max(width, height);
  if (edge <= longest) return { width, height };
  const scale = longest / edge;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Whether a picture must be written again to fit: too large, turned by its EXIF tag, or of a kind not known here. */
export function needsFitting(facts: PictureFacts, longest = LONGEST_EDGE): boolean {
  if (facts.type === 'other' || facts.width === undefined || facts.height === undefined) return true;
  if (Math.max(facts.width, facts.height) > longest) return true;
  return facts.type === 'jpeg' && facts.orientation !== 1;
}

/** Decodes a picture with its orientation applied, scales it to fit and writes it as `type`. */
export type PictureEncoder = (picture: Blob, fit: { readonly longest: number; readonly type: 'image/jpeg' | 'image/png'; readonly quality: number }) => Promise<Blob>;

/**
 * Writes the device picture at `path` again, fitted, when it does not fit; answers whether it did.
 * A picture that cannot be decoded is left as it is (it goes as it was taken).
 */
export async function fitPicture(files: DeviceFiles, path: string, encode: PictureEncoder, longest = LONGEST_EDGE): Promise<boolean> {
  const blob = await files.read(path);
  const facts = pictureFacts(new Uint8Array(await blob.slice(0, 65_536).arrayBuffer()));
  if (!needsFitting(facts, longest)) return false;
  let fitted: Blob;
  try {
    // Screenshots and drawings stay PNG; photos become JPEG.
    fitted = await encode(blob, { longest, type: facts.type === 'png' ? 'image/png' : 'image/jpeg', quality: JPEG_QUALITY });
  } catch {
    return false;
  }
  if (facts.type !== 'jpeg' && fitted.size >= blob.size) return false;
  await files.write(path, fitted);
  return true;
}

/** The browser's decoder and encoder: the picture's orientation applied, drawn at its fitted size. */
export const browserPictureEncoder: PictureEncoder = async (picture, { longest, type, quality }) => {
  const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  try {
    const { width, height } = fittedSize(bitmap.width, bitmap.height, longest);
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D drawing here');
    context.drawImage(bitmap, 0, 0, width, height);
    return await canvas.convertToBlob({ type, quality });
  } finally {
    bitmap.close();
  }
};
