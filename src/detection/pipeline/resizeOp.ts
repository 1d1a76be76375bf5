/*
 * Stretches the loaded image to the target size, each axis by its own factor, so the aspect ratio
 * can change. The inherited inverseTransform calls backOnAxis once per axis to take output points
 * back.
 */
import { resizeBilinear, resizeNearest } from './resample';
import { TargetSizeOp } from './targetSizeOp';
import type { TensorImage } from './tensorImage';

export const ResizeMethod = {
  bilinear: 'bilinear',
  nearestNeighbour: 'nearestNeighbour',
} as const;
export type ResizeMethod = (typeof ResizeMethod)[keyof typeof ResizeMethod];

/** Resamples the image to the target size. */
export class ResizeOp extends TargetSizeOp {
  readonly typeName = 'ResizeOp';

  constructor(
    targetHeight: number,
    targetWidth: number,
    readonly method: ResizeMethod = ResizeMethod.bilinear,
  ) {
    super(targetHeight, targetWidth);
  }

  get useBilinear(): boolean {
    return this.method === ResizeMethod.bilinear;
  }

  apply(image: TensorImage): TensorImage {
    const resize = this.useBilinear ? resizeBilinear : resizeNearest;
    image.loadImage(resize(image.image, this.targetWidth, this.targetHeight));
    return image;
  }

  /**
   * Undoes the stretch: 150 on a 300-wide target from a 640-wide input gives 150 * 640 / 300 =
   * 320.
   */
  protected backOnAxis(value: number, inputSize: number, targetSize: number): number {
    return (value * inputSize) / targetSize;
  }
}
