/*
 * Exercises the image operations and the processor that chains them, on small generated pictures.
 * Pixels show where the forward direction puts the content, and points with known answers check
 * the way back to the input. Sizes are given height first to the operations and to the inverse
 * mappings, but width first to the picture helpers, so most cases use unequal sides to expose a
 * swap.
 */
import { describe, expect, it } from 'vitest';
import { Point, Rect } from './geometry';
import { ImageProcessorBuilder } from './imageProcessor';
import type { Operator } from './operator';
import { RasterImage, rgba } from './rasterImage';
import { ResizeMethod, ResizeOp } from './resizeOp';
import { ResizeWithCropOrPadOp } from './resizeWithCropOrPadOp';
import { SequentialProcessorBuilder } from './sequentialProcessor';
import { ArgumentError } from './supportPreconditions';
import { TensorImage } from './tensorImage';

const WHITE = rgba(255, 255, 255);

function filled(width: number, height: number, pixel = WHITE): TensorImage {
  return TensorImage.fromImage(new RasterImage(width, height, new Uint32Array(width * height).fill(pixel)));
}

/** An image whose pixel at (x, y) is x + 1000 y, to see where each pixel went. */
function numbered(width: number, height: number): TensorImage {
  const img = new RasterImage(width, height);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) img.setPixel(x, y, x + 1000 * y);
  return TensorImage.fromImage(img);
}

describe('ResizeWithCropOrPadOp', () => {
  // The spare 640 − 480 = 160 columns are split evenly, 80 on each side. The four pixels read are
  // the last and first on either side of both borders; padding is 0, fully transparent black.
  it('pads 480 × 640 to 640 × 640 with the picture at columns 80 to 559', () => {
    const out = new ResizeWithCropOrPadOp(640, 640).apply(filled(480, 640)).image;
    expect([out.width, out.height]).toEqual([640, 640]);
    for (const y of [0, 639]) {
      expect([out.getPixel(79, y), out.getPixel(80, y), out.getPixel(559, y), out.getPixel(560, y)]).toEqual([0, WHITE, WHITE, 0]);
    }
  });

  it('crops evenly on both ends', () => {
    const out = new ResizeWithCropOrPadOp(2, 2).apply(numbered(5, 4)).image;
    // (5 − 2) div 2 = 1 column and (4 − 2) div 2 = 1 row cut off first.
    expect(Array.from(out.data)).toEqual([1001, 1002, 2001, 2002]);
  });

  // Target height 1 out of 3 keeps row 1, as (3 − 1) div 2 = 1 row is cut off first; target width
  // 4 from 2 adds one empty column at each side.
  it('pads one side and crops the other at once', () => {
    const out = new ResizeWithCropOrPadOp(1, 4).apply(numbered(2, 3)).image;
    expect(Array.from(out.data)).toEqual([0, 1000, 1001, 0]);
  });

  it('draws every frame into one image, clearing what a larger frame left', () => {
    const op = new ResizeWithCropOrPadOp(4, 4);
    const first = op.apply(filled(4, 4)).image;
    const second = op.apply(filled(2, 2)).image;
    // The same object comes back from both calls, so a result must be used or copied before the
    // next `apply`; here `first` already shows the second picture.
    expect(second).toBe(first);
    expect([second.getPixel(0, 0), second.getPixel(1, 1), second.getPixel(2, 2), second.getPixel(3, 3)]).toEqual([0, WHITE, WHITE, 0]);
  });

  // Undoes the shift on each axis. In the first case 80 columns were padded on the left, so x goes
  // from 100 to 20. In the second, y = 50 lies in the 80 padded rows and gives −30, outside the
  // input and not clamped. The third was cropped, so 50 and 100 are added.
  it.each([
    [640, 640, 640, 480, new Point(100, 50), new Point(20, 50)],
    [640, 640, 480, 640, new Point(100, 50), new Point(100, -30)],
    [100, 100, 300, 200, new Point(0, 0), new Point(50, 100)],
  ])('maps a point of the %i × %i result back onto a %i-high, %i-wide input', (th, tw, ih, iw, p, expected) => {
    expect(new ResizeWithCropOrPadOp(th, tw).inverseTransform(p, ih, iw)).toEqual(expected);
  });
});

describe('ResizeOp', () => {
  // In the second case x is 100 × 400 / 200 = 200 and y is 30 × 600 / 150 = 120; mixing up the
  // axes would give other numbers.
  it.each([
    [300, 300, 640, 640, new Point(150, 150), new Point(320, 320)],
    // Not square either way: each axis scales by its own sizes, width with width, height with height.
    [150, 200, 600, 400, new Point(100, 30), new Point(200, 120)],
    [300, 300, 480, 640, new Point(150, 75), new Point(320, 120)],
  ])('maps a point of the %i × %i result back onto a %i-high, %i-wide input', (th, tw, ih, iw, p, expected) => {
    expect(new ResizeOp(th, tw).inverseTransform(p, ih, iw)).toEqual(expected);
  });

  // The bilinear values fit sampling at pixel centres: target pixel 1 lies at 1.5 × 2 / 4 − 0.5 =
  // 0.25 between the two source pixels, and 0.25 × 255 = 63.75 rounds to 64. The outer pixels fall
  // beyond the centres and take the edge value.
  it.each([
    [ResizeMethod.bilinear, [0, 64, 191, 255]],
    [ResizeMethod.nearestNeighbour, [0, 0, 255, 255]],
  ])('resamples a black–white pair to four pixels (%s)', (method, reds) => {
    const src = new RasterImage(2, 1, Uint32Array.of(rgba(0, 0, 0), WHITE));
    const out = new ResizeOp(1, 4, method).apply(TensorImage.fromImage(src)).image;
    expect([out.width, out.height]).toEqual([4, 1]);
    expect(Array.from(out.data, (p) => p & 0xff)).toEqual(reds);
    expect(Array.from(out.data, (p) => p >>> 24)).toEqual([255, 255, 255, 255]);
  });

  // Guards against interpolation weights or rounding that would shift a uniform colour by even one
  // step.
  it.each([ResizeMethod.bilinear, ResizeMethod.nearestNeighbour])('keeps a plain picture plain (%s)', (method) => {
    const colour = rgba(10, 200, 30);
    const out = new ResizeOp(300, 300, method).apply(filled(640, 480, colour)).image;
    expect(out.data.every((p) => p === colour)).toBe(true);
  });
});

describe('ImageProcessor', () => {
  // Builds new operations on each call, so no image reused inside an operation is shared between
  // tests.
  const processor = () =>
    new ImageProcessorBuilder().add(new ResizeWithCropOrPadOp(640, 640)).add(new ResizeOp(300, 300)).build();

  it('applies the operations in order', () => {
    const out = processor().process(filled(480, 640));
    expect([out.width, out.height]).toEqual([300, 300]);
    // The pad spans 80 of 640 columns, 37.5 of 300.
    expect([out.image.getPixel(30, 150), out.image.getPixel(150, 150), out.image.getPixel(270, 150)]).toEqual([0, WHITE, 0]);
  });

  it('maps points back through every operation with the size each received', () => {
    // The resize is undone first: 150 × 640 / 300 = 320 on both axes. Taking off the 80 padded
    // columns then gives x = 240. The corner (0, 0) lies in the padding and therefore maps to x =
    // −80.
    expect(processor().inverseTransform(new Point(150, 150), 640, 480)).toEqual(new Point(240, 320));
    expect(processor().inverseTransform(new Point(0, 0), 640, 480)).toEqual(new Point(-80, 0));
  });

  it('maps rectangles back with the smaller coordinates first', () => {
    // Overrides the mapping on a real `ResizeOp`, so the builder's `instanceof` check still
    // passes. The corners (1, 2) and (3, 4) map to (9, 8) and (7, 6), which must be sorted again.
    const flip: Operator<TensorImage> & ResizeOp = Object.assign(new ResizeOp(10, 10), {
      inverseTransform: (p: Point) => new Point(10 - p.x, 10 - p.y),
    });
    const p = new ImageProcessorBuilder().add(flip).build();
    expect(p.inverseTransformRect(new Rect(1, 2, 3, 4), 10, 10)).toEqual(new Rect(7, 6, 9, 8));
  });

  it('takes image operators only, and indexes operators by type', () => {
    // Has the shape of an operator but is no `ImageOperator` instance, so the image builder
    // refuses it while the general builder takes it.
    const plain: Operator<TensorImage> = { typeName: 'Plain', apply: (t) => t };
    expect(() => new ImageProcessorBuilder().add(plain)).toThrow(ArgumentError);
    const b = new SequentialProcessorBuilder<TensorImage>().add(plain).add(new ResizeOp(1, 1)).add(plain);
    expect(Object.fromEntries(b.operatorIndex)).toEqual({ Plain: [0, 2], ResizeOp: [1] });
  });
});
