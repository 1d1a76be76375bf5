import { Point } from './geometry';
import { ImageOperator } from './operator';
import { resizeBilinear, resizeNearest } from './resample';
import type { TensorImage } from './tensorImage';

export const ResizeMethod = {
  bilinear: 'bilinear',
  nearestNeighbour: 'nearestNeighbour',
} as const;
export type ResizeMethod = (typeof ResizeMethod)[keyof typeof ResizeMethod];

/** Resamples the image to the target size. */
export class ResizeOp extends ImageOperator {
  readonly typeName = 'ResizeOp';

  constructor(
    readonly targetHeight: number,
    readonly targetWidth: number,
    readonly method: ResizeMethod = ResizeMethod.bilinear,
  ) {
    super();
  }

  get useBilinear(): boolean {
    return this.method === ResizeMethod.bilinear;
  }

  apply(image: TensorImage): TensorImage {
    const resize = this.useBilinear ? resizeBilinear : resizeNearest;
    image.loadImage(resize(image.image, this.targetWidth, this.targetHeight));
    return image;
  }

  getOutputImageHeight(): number {
    return this.targetHeight;
  }

  getOutputImageWidth(): number {
    return this.targetWidth;
  }

  inverseTransform(point: Point, inputImageHeight: number, inputImageWidth: number): Point {
    return new Point(
      (point.x * inputImageWidth) / this.targetWidth,
      (point.y * inputImageHeight) / this.targetHeight,
    );
  }
}
