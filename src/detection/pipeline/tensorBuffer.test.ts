/*
 * Pins how tensor buffers are allocated, reshaped and filled. The allocation cases follow storage
 * through resize: a fixed buffer accepts only an equal element count, while a dynamic one gets new
 * storage when the count changes. The loading cases cover conversion to bytes and floats, and the
 * errors raised for bad lists.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from './supportPreconditions';
import { TensorBuffer, TensorBufferFloat, TensorBufferUint8 } from './tensorBuffer';
import { TfLiteType } from './tfliteType';

describe('TensorBuffer allocation', () => {
  it('starts dynamic buffers empty with shape [0]', () => {
    const b = TensorBuffer.createDynamic();
    expect(b).toBeInstanceOf(TensorBufferUint8);
    expect([b.isDynamic, b.getShape(), b.getFlatSize(), b.buffer.length]).toEqual([true, [0], 0, 0]);
  });

  it.each([
    [[], 1, 4],
    [[2, 3], 6, 24],
    [[2, 0, 5], 0, 0],
  ])('gives shape %j a flat size of %i and %i float bytes', (shape, flat, bytes) => {
    const b = new TensorBufferFloat(shape);
    expect([b.isDynamic, b.getFlatSize(), b.buffer.length]).toEqual([false, flat, bytes]);
  });

  it.each([[[2, -1]], [[1.5]]])('refuses shape %j', (shape) => {
    expect(() => new TensorBufferUint8(shape)).toThrow(new ArgumentError('TensorBuffer shape cannot be null.'));
    expect(() => TensorBuffer.createDynamic().resize(shape)).toThrow('TensorBuffer shape cannot be null.');
  });

  it('resizes a fixed buffer only to the same flat size, keeping its content', () => {
    const b = new TensorBufferUint8([2, 3]);
    b.loadList([1, 2, 3, 4, 5, 6], [2, 3]);
    b.resize([3, 2]);
    expect([b.getShape(), Array.from(b.buffer)]).toEqual([[3, 2], [1, 2, 3, 4, 5, 6]]);
    // Shape [4] holds 4 elements against the buffer's 6. This check passes no message, hence the
    // empty text.
    expect(() => b.resize([4])).toThrow(new ArgumentError(''));
  });

  it('keeps a dynamic buffer storage when the flat size is unchanged, replaces it otherwise', () => {
    const b = TensorBuffer.createDynamic();
    b.loadList([7, 8], [2]);
    const storage = b.buffer.buffer;
    // Shapes [2] and [1, 2] both hold two elements, so the storage and its 7, 8 stay.
    b.resize([1, 2]);
    expect([b.buffer.buffer === storage, Array.from(b.buffer)]).toEqual([true, [7, 8]]);
    // Three elements no longer match two, so zeroed storage takes over and the loaded values are
    // gone.
    b.resize([3]);
    expect(Array.from(b.buffer)).toEqual([0, 0, 0]);
  });
});

describe('TensorBuffer.loadList', () => {
  it.each([
    ['reals', [-3.5, 12.7, 300.0], [0, 12, 255]],
    ['integers', [-1, 0, 256], [0, 0, 255]],
    ['a typed array', Float32Array.from([0.99, 254.5, 1e9]), [0, 254, 255]],
  ])('clamps and floors %s into uint8', (_, values, bytes) => {
    const b = TensorBuffer.createDynamic();
    b.loadList(values, [3]);
    expect([b.getShape(), Array.from(b.buffer)]).toEqual([[3], bytes]);
  });

  it('stores floats little-endian and reads them back', () => {
    const b = new TensorBufferFloat();
    b.loadList([1, -1.5, 2.25], [1, 3]);
    // 1 as a float32 is 0x3f800000, stored lowest byte first.
    expect(Array.from(b.buffer.subarray(0, 4))).toEqual([0x00, 0x00, 0x80, 0x3f]);
    expect(b.getDoubleList()).toEqual([1, -1.5, 2.25]);
    // Rounding goes down, not towards zero: -1.5 reads as -2.
    expect([b.getIntValue(1), b.getIntValue(2)]).toEqual([-2, 2]);
  });

  it('fails reading past the storage', () => {
    const b = new TensorBufferFloat([2]);
    // Two floats fill 8 bytes and index 2 would start at byte 8, so the DataView itself throws.
    expect(() => b.getIntValue(2)).toThrow(RangeError);
  });

  it.each([
    [[1, 2, 3, 4, 5], [2, 3]],
    [[], [1]],
  ])('refuses %j for shape %j', (values, shape) => {
    const b = new TensorBufferFloat();
    expect(() => b.loadList(values, shape)).toThrow('The size of the array to be loaded does not match the specified shape.');
  });

  it('loads one value for the empty shape', () => {
    const b = new TensorBufferFloat();
    // A shape without dimensions has the empty product 1 as its size, so it takes exactly one
    // value.
    b.loadList([4], []);
    expect([b.getShape(), b.getDoubleList()]).toEqual([[], [4]]);
  });

  it('refuses lists of other things than numbers', () => {
    const b = TensorBuffer.createDynamic();
    expect(() => b.loadList(['1', 2] as unknown as number[], [2])).toThrow(
      'Only List<double> and List<int> are supported but src is: Array',
    );
    // The list is checked before the resize, so a refused load leaves the shape as it was.
    expect(b.getShape()).toEqual([0]);
  });

  it('makes fixed buffers of the two supported types only', () => {
    expect(TensorBuffer.createFixedSize([1], TfLiteType.float32)).toBeInstanceOf(TensorBufferFloat);
    expect(() => TensorBuffer.createFixedSize([1], TfLiteType.int32)).toThrow('TfLiteType.int32 is unsupported with TensorBuffer.');
  });
});
