/*
 * Checks the conversion of camera frames to packed RGBA pixels, from the colour formula for one
 * pixel up to whole frames. The frames are tiny and written out by hand, with row padding and
 * chroma spacing set explicitly, so a wrong stride shows up as a wrong pixel. Formats without a
 * conversion and frames that are too short are covered too.
 */
import { describe, expect, it } from 'vitest';
import { ImageFormatGroup, type CameraImage } from './cameraImage';
import { ImageUtils } from './imageUtils';
import { blue, green, red, rgba } from './rasterImage';

/**
 * The unsigned shift keeps alpha 255 from coming out negative.
 */
const channels = (p: number) => [red(p), green(p), blue(p), p >>> 24];

describe('ImageUtils.yuv2rgb', () => {
  // The later rows push channels out of range to check the limits: with all inputs 0, red and blue
  // would be negative and stay at 0, while green rises to 135.
  it.each([
    // 16 + 179.5 − 179 = 16.5 → 17; 14.13 → 14; 15.75 → 16
    [16, 128, 128, [17, 14, 16]],
    [255, 128, 128, [255, 253, 255]],
    [0, 0, 0, [0, 135, 0]],
    [0, 255, 255, [179, 0, 225]],
    [128, 0, 255, [255, 81, 0]],
  ])('yuv2rgb(%i, %i, %i) gives opaque %j', (y, u, v, rgb) => {
    expect(channels(ImageUtils.yuv2rgb(y, u, v))).toEqual([...rgb, 255]);
  });
});

/**
 * Chroma planes share one row length and one pixel step; luma rows are unpadded unless `yRow` is
 * given.
 */
function yuvFrame(width: number, height: number, y: number[], u: number[], v: number[], opts: { yRow?: number; uvRow: number; uvPixel: number }): CameraImage {
  return {
    format: ImageFormatGroup.yuv420,
    width,
    height,
    planes: [
      { bytes: Uint8Array.from(y), bytesPerRow: opts.yRow ?? width, bytesPerPixel: 1 },
      { bytes: Uint8Array.from(u), bytesPerRow: opts.uvRow, bytesPerPixel: opts.uvPixel },
      { bytes: Uint8Array.from(v), bytesPerRow: opts.uvRow, bytesPerPixel: opts.uvPixel },
    ],
  };
}

describe('ImageUtils frame conversion', () => {
  it('converts YUV 4:2:0 with one chroma sample per 2 × 2 block', () => {
    const frame = yuvFrame(4, 2, [10, 20, 30, 40, 50, 60, 70, 80], [100, 200], [110, 210], { uvRow: 2, uvPixel: 1 });
    const img = ImageUtils.convertCameraImage(frame)!;
    expect([img.width, img.height]).toEqual([4, 2]);
    // Columns 0 and 1 share the first chroma sample and columns 2 and 3 the second; both rows use
    // the same chroma row.
    const expected = [
      [10, 100, 110], [20, 100, 110], [30, 200, 210], [40, 200, 210],
      [50, 100, 110], [60, 100, 110], [70, 200, 210], [80, 200, 210],
    ].map(([y, u, v]) => ImageUtils.yuv2rgb(y, u, v));
    expect(Array.from(img.data)).toEqual(expected);
  });

  it('reads interleaved chroma (2 bytes per pixel) and padded rows', () => {
    // Luma rows padded to 4 bytes, chroma rows to 6; the padding holds 99s that must not show.
    const frame = yuvFrame(2, 2, [10, 20, 99, 99, 30, 40, 99, 99], [100, 99, 99, 99, 99, 99], [110, 99, 99, 99, 99, 99], {
      yRow: 4,
      uvRow: 6,
      uvPixel: 2,
    });
    const img = ImageUtils.convertYUV420ToImage(frame);
    expect(Array.from(img.data)).toEqual([10, 20, 30, 40].map((y) => ImageUtils.yuv2rgb(y, 100, 110)));
  });

  it.each([
    [ImageFormatGroup.bgra8888, [3, 2, 1, 255, 6, 5, 4, 128]],
    [ImageFormatGroup.rgba8888, [1, 2, 3, 255, 4, 5, 6, 128]],
  ])('converts %s, honouring row padding', (format, pixels) => {
    // Each row holds one 4-byte pixel and 4 bytes of padding, so the second pixel starts at byte
    // 8. Its alpha of 128 must survive the conversion.
    const bytes = Uint8Array.from([...pixels.slice(0, 4), 0, 0, 0, 0, ...pixels.slice(4), 0, 0, 0, 0]);
    const frame: CameraImage = { format, width: 1, height: 2, planes: [{ bytes, bytesPerRow: 8, width: 1, height: 2 }] };
    const img = ImageUtils.convertCameraImage(frame)!;
    expect(Array.from(img.data)).toEqual([rgba(1, 2, 3, 255), rgba(4, 5, 6, 128)]);
  });

  it('fails clearly when a packed frame is shorter than its size', () => {
    // Two rows of 8 bytes need 16, but the plane has 12.
    const frame: CameraImage = { format: ImageFormatGroup.rgba8888, width: 2, height: 2, planes: [{ bytes: new Uint8Array(12), bytesPerRow: 8 }] };
    expect(() => ImageUtils.convertCameraImage(frame)).toThrow(RangeError);
  });

  it.each([ImageFormatGroup.jpeg, ImageFormatGroup.nv21, ImageFormatGroup.unknown])('gives no image for %s frames', (format) => {
    // The frames have no planes, so the format has to be ruled out before any plane is read.
    expect(ImageUtils.convertCameraImage({ format, width: 1, height: 1, planes: [] })).toBeUndefined();
  });
});
