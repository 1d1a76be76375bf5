/*
 * Checks how box tensors become pixel rectangles: the reordering of the four values, the scaling
 * by width and height, tensors with dimensions after the box axis, and the exact messages for
 * refused input.
 */
import { describe, expect, it } from 'vitest';
import { BoundingBoxUtils } from './boundingBoxUtils';
import { Rect } from './geometry';
import { TensorBufferFloat, TensorBufferUint8, type TensorBuffer } from './tensorBuffer';

/**
 * Positions of left, top, right and bottom within a box stored as top, left, bottom, right: left
 * is value 1, top value 0, right value 3, bottom value 2.
 */
const LTRB_FROM_TLBR = [1, 0, 3, 2];

function floats(shape: number[], values?: number[]): TensorBufferFloat {
  const b = new TensorBufferFloat(shape);
  const n = b.getFlatSize();
  b.loadList(values ?? new Array(n).fill(0), shape);
  return b;
}

describe('BoundingBoxUtils.convert', () => {
  it('turns a [1, 10, 4] tensor of top, left, bottom, right ratios into 10 rectangles in pixels', () => {
    const values = new Array(40).fill(0);
    values.splice(0, 4, 0.1, 0.2, 0.5, 0.6);
    const rects = BoundingBoxUtils.convert(floats([1, 10, 4], values), LTRB_FROM_TLBR);
    expect(rects).toHaveLength(10);
    const r = rects[0];
    // With the default 300 × 300, left is 0.2 × 300 = 60 and top 0.1 × 300 = 30. Rounding hides
    // the error of 32-bit floats.
    expect([r.left, r.top, r.right, r.bottom].map((v) => Math.round(v * 1e4) / 1e4)).toEqual([60, 30, 180, 150]);
    expect(rects[1]).toEqual(new Rect(0, 0, 0, 0));
  });

  it('reads boxes spread over trailing dimensions', () => {
    // Shape [1, 1, 4, 2]: two boxes interleaved, values v[s + 2m].
    const rects = BoundingBoxUtils.convert(floats([1, 1, 4, 2], [0, 0.5, 0, 0.5, 1, 1, 1, 1]), [0, 1, 2, 3], 10, 20);
    // The second box takes values 1, 3, 5 and 7, that is 0.5, 0.5, 1, 1; width 20 and height 10
    // make it 10, 5, 20, 10.
    expect(rects).toEqual([new Rect(0, 0, 20, 10), new Rect(10, 5, 20, 10)]);
  });

  it.each<[string, TensorBuffer, number[], string]>([
    [
      'two dimensions',
      floats([10, 4]),
      LTRB_FROM_TLBR,
      'Axis 2 is not in range (-(D+1), D), where D is the number of dimensions of input tensor (shape=[10, 4])',
    ],
    ['five values per box', floats([1, 10, 5]), LTRB_FROM_TLBR, 'Size of bounding box dimBouBoxension 2 is not 4. Got 5 in shape [1, 10, 5]'],
    ['three indices', floats([1, 10, 4]), [1, 0, 3], 'Bounding box index list length 3 is not 4. Got index list [1, 0, 3]'],
    ['bytes', new TensorBufferUint8([1, 10, 4]), LTRB_FROM_TLBR, 'Bounding Boxes only create from FLOAT32 buffers. Got: TfLiteType.uint8'],
  ])('refuses a tensor with %s', (_, tensor, index, message) => {
    expect(() => BoundingBoxUtils.convert(tensor, index)).toThrow(message);
  });
});
