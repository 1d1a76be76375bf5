/*
 * Checks that picture headers are read, judged and written again correctly, using headers built
 * byte by byte instead of real image files. Two builders make just enough JPEG or PNG for the
 * reader. The tables send their bytes through the facts and the fitting decision, then check the
 * size arithmetic by itself. The last test runs the whole path on an in-memory file store with
 * fake encoders; its steps must keep their order, because the first fit overwrites the file that
 * the second one reads.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDeviceFiles } from '../platform/deviceFiles';
import { fitPicture, fittedSize, needsFitting, pictureFacts, type PictureEncoder } from './pictureFit';

/** The header of a JPEG: an EXIF block with an orientation tag (when given), then a start of frame. */
function jpegHeader(width: number, height: number, orientation?: number, little = false): Uint8Array<ArrayBuffer> {
  // `little` governs the EXIF block only. JPEG segment lengths and frame sizes are big-endian
  // whatever the EXIF byte order, so those are shifted by hand below.
  const w16 = (n: number) => (little ? [n & 0xff, n >> 8] : [n >> 8, n & 0xff]);
  const w32 = (n: number) => (little ? [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, n >>> 24] : [n >>> 24, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff]);
  const bytes = [0xff, 0xd8];
  // A comment segment first: the reader must step over segments it does not need.
  bytes.push(0xff, 0xfe, 0x00, 0x05, 0x68, 0x69, 0x21);
  if (orientation !== undefined) {
    // The directory starts at offset 8 and holds two 12-byte entries. The orientation comes
    // second, so the reader has to step past another tag; its 16-bit value fills the first half of
    // a four-byte field, hence the two zeros.
    const tiff = [...(little ? [0x49, 0x49] : [0x4d, 0x4d]), ...w16(42), ...w32(8), ...w16(2), ...w16(0x010f), ...w16(2), ...w32(4), ...w32(0), ...w16(0x0112), ...w16(3), ...w32(1), ...w16(orientation), 0, 0, ...w32(0)];
    const app1 = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
    // A segment's length counts its own two bytes: 44 bytes of EXIF are announced as 46.
    bytes.push(0xff, 0xe1, (app1.length + 2) >> 8, (app1.length + 2) & 0xff, ...app1);
  }
  // A huffman table is not a frame.
  bytes.push(0xff, 0xc4, 0x00, 0x03, 0x00);
  // Height comes before width in a frame.
  bytes.push(0xff, 0xc2, 0x00, 0x11, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff, 0x03, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1);
  return new Uint8Array(bytes);
}

function pngHeader(width: number, height: number): Uint8Array<ArrayBuffer> {
  // Signature 8, length 4, name 4, data 13, checksum 4: 33 bytes. The checksum stays zero, as the
  // reader does not check it.
  const b = new Uint8Array(33);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  new DataView(b.buffer).setUint32(16, width);
  new DataView(b.buffer).setUint32(20, height);
  return b;
}

describe('fitting pictures to the network', () => {
  it.each([
    ['a phone photo turned by its EXIF tag (big-endian)', jpegHeader(4032, 3024, 6), { type: 'jpeg', width: 4032, height: 3024, orientation: 6 }, true],
    ['a photo with a little-endian EXIF block, upright', jpegHeader(1600, 1200, 1, true), { type: 'jpeg', width: 1600, height: 1200, orientation: 1 }, false],
    ['a small JPEG without EXIF', jpegHeader(640, 480), { type: 'jpeg', width: 640, height: 480, orientation: 1 }, false],
    ['a JPEG of exactly 2048 pixels', jpegHeader(2048, 1536), { type: 'jpeg', width: 2048, height: 1536, orientation: 1 }, false],
    ['a tall JPEG just over', jpegHeader(1000, 2049), { type: 'jpeg', width: 1000, height: 2049, orientation: 1 }, true],
    ['a PNG screenshot', pngHeader(1080, 2400), { type: 'png', width: 1080, height: 2400, orientation: 1 }, true],
    ['a small PNG', pngHeader(24, 24), { type: 'png', width: 24, height: 24, orientation: 1 }, false],
    ['bytes of no known kind', new Uint8Array([1, 2, 3, 4]), { type: 'other', orientation: 1 }, true],
    ['a JPEG cut before its frame', jpegHeader(4032, 3024, 6).slice(0, 20), { type: 'jpeg', orientation: 1 }, true],
  ] as const)('reads %s', (_what, bytes, facts, fit) => {
    // In the cut JPEG only one byte of the TIFF header is left, so orientation 6 is read as 1, and
    // the missing size alone makes it need fitting.
    expect(pictureFacts(bytes)).toEqual(facts);
    expect(needsFitting(pictureFacts(bytes))).toBe(fit);
  });

  it.each([
    [4032, 3024, 2048, 1536],
    [3024, 4032, 1536, 2048],
    [2048, 10, 2048, 10],
    [100000, 1, 2048, 1],
  ])('fits %i × %i in %i × %i', (w, h, fw, fh) => {
    // 100000 × 1 scales by 0.02048; the short edge would round to 0 and is held at 1.
    expect(fittedSize(w, h)).toEqual({ width: fw, height: fh });
  });

  it('writes a picture that does not fit again, once, and leaves one that fits or cannot be decoded', async () => {
    const files = new MemoryDeviceFiles();
    const asked: string[] = [];
    const encode: PictureEncoder = async (_picture, fit) => {
      asked.push(`${fit.type} ${fit.longest} ${fit.quality}`);
      return new Blob([jpegHeader(2048, 1536)]);
    };
    await files.write('/data/tmp/photo.jpg', new Blob([jpegHeader(4032, 3024, 6), new Uint8Array(5_000_000)]));
    await files.write('/data/tmp/small.jpg', jpegHeader(800, 600));
    expect(await fitPicture(files, '/data/tmp/photo.jpg', encode)).toBe(true);
    expect(pictureFacts(new Uint8Array(await (await files.read('/data/tmp/photo.jpg')).arrayBuffer()))).toMatchObject({ width: 2048, height: 1536, orientation: 1 });
    // The file now holds the encoder's upright 2048-pixel answer, which fits, so it is not
    // compressed a second time.
    expect(await fitPicture(files, '/data/tmp/photo.jpg', encode)).toBe(false);
    expect(await fitPicture(files, '/data/tmp/small.jpg', encode)).toBe(false);
    expect(asked).toEqual(['image/jpeg 2048 0.85']);

    await files.write('/data/tmp/odd.heic', new Uint8Array([1, 2, 3]));
    const refuses: PictureEncoder = () => Promise.reject(new Error('cannot decode'));
    // Three unknown bytes do reach the encoder; its rejection becomes `false` before anything is
    // written.
    expect(await fitPicture(files, '/data/tmp/odd.heic', refuses)).toBe(false);
    expect((await files.read('/data/tmp/odd.heic')).size).toBe(3);
  });
});
