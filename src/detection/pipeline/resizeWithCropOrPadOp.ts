import { RasterImage } from './rasterImage';
import { TargetSizeOp } from './targetSizeOp';
import type { TensorImage } from './tensorImage';

/**
 * Centres the image in a target-size canvas: a smaller side is padded with transparent black, a
 * larger one cropped evenly on both ends. Draws into one output image made with the operation.
 */
export class ResizeWithCropOrPadOp extends TargetSizeOp {
  readonly typeName = 'ResizeWithCropOrPadOp';
  private readonly output: RasterImage;

  constructor(targetHeight: number, targetWidth: number) {
    super(targetHeight, targetWidth);
    this.output = new RasterImage(targetWidth, targetHeight);
  }

  apply(image: TensorImage): TensorImage {
    const src = image.image;
    const w = src.width;
    const h = src.height;
    const W = this.targetWidth;
    const H = this.targetHeight;
    const [srcLeft, dstLeft, copyWidth] = w < W ? [0, (W - w) >> 1, w] : [(w - W) >> 1, 0, W];
    const [srcTop, dstTop, copyHeight] = h < H ? [0, (H - h) >> 1, h] : [(h - H) >> 1, 0, H];
    // The image is reused from frame to frame; clear what an earlier, larger frame left behind.
    const out = this.output.data;
    out.fill(0);
    for (let j = 0; j < copyHeight; j++) {
      const from = (srcTop + j) * w + srcLeft;
      out.set(src.data.subarray(from, from + copyWidth), (dstTop + j) * W + dstLeft);
    }
    image.loadImage(this.output);
    return image;
  }

  protected backOnAxis(value: number, inputSize: number, targetSize: number): number {
    return value + (inputSize - targetSize) / 2;
  }
}
