/*
 * Checks the way from a raster image to tensor bytes, through TensorImage, ImageContainer and
 * ImageConversions: three channels per pixel in red, green, blue order, with alpha dropped. It
 * also checks that a TensorImage refuses reads until loadImage has run.
 */
import { describe, expect, it } from 'vitest';
import { ImageContainer } from './imageContainer';
import { ImageConversions } from './imageConversions';
import { RasterImage, rgba } from './rasterImage';
import { StateError } from './supportPreconditions';
import { TensorBuffer, TensorBufferFloat } from './tensorBuffer';
import { TensorImage } from './tensorImage';
import { TfLiteType } from './tfliteType';

/**
 * Red sits in the lowest byte and alpha in the highest, so 0xff0000ff is opaque red.
 */
const opaqueRed = () => new RasterImage(2, 2, new Uint32Array(4).fill(0xff0000ff));

describe('image to tensor buffer', () => {
  it('gives shape [2, 2, 3] and 255, 0, 0 four times for an opaque red 2 × 2 image', () => {
    const b = TensorImage.fromImage(opaqueRed()).tensorBuffer;
    expect([b.getDataType(), b.isDynamic, b.getShape()]).toEqual([TfLiteType.uint8, true, [2, 2, 3]]);
    expect(Array.from(b.buffer)).toEqual([255, 0, 0, 255, 0, 0, 255, 0, 0, 255, 0, 0]);
  });

  it('drops alpha and keeps channel order in a float buffer', () => {
    const b = new TensorBufferFloat();
    ImageConversions.convertImageToTensorBuffer(new RasterImage(1, 1, Uint32Array.of(rgba(1, 2, 3, 4))), b);
    expect(b.getDoubleList()).toEqual([1, 2, 3]);
  });

  it('refuses other element types', () => {
    // Still stores floats but reports int32, so the expected refusal has to come from getDataType,
    // not from the class.
    class Int32Buffer extends TensorBufferFloat {
      override getDataType() {
        return TfLiteType.int32;
      }
    }
    expect(() => ImageConversions.convertImageToTensorBuffer(opaqueRed(), new Int32Buffer())).toThrow(
      'TfLiteType.int32 is unsupported with TensorBuffer.',
    );
  });

  it('gives a new buffer on each call', () => {
    const c = ImageContainer.create(opaqueRed());
    // Compares identity, not content: two calls must not share one buffer.
    expect(c.getTensorBuffer()).not.toBe(c.getTensorBuffer());
    expect(TensorBuffer.createDynamic().getShape()).toEqual([0]);
  });
});

describe('TensorImage without image', () => {
  // Shared by all the rows below, so none of them may load an image into it.
  const t = new TensorImage();
  it.each([
    ['width', () => t.width],
    ['height', () => t.height],
    ['image', () => t.image],
    ['tensorBuffer', () => t.tensorBuffer],
    ['buffer', () => t.buffer],
  ])('%s fails with a state error', (_, read) => {
    expect(read).toThrow(new StateError('No image has been loaded yet.'));
  });

  it('reports the loaded image once given one', () => {
    const img = new RasterImage(3, 1);
    const ti = new TensorImage();
    ti.loadImage(img);
    // 3 × 1 pixels with 3 channels of one byte each make 9 bytes.
    expect([ti.width, ti.height, ti.image, ti.buffer.length]).toEqual([3, 1, img, 9]);
  });
});
