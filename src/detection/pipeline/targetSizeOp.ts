import { Point } from './geometry';
import { ImageOperator } from './operator';

/**
 * An image operation whose output has a fixed size, whatever its input's, and whose inverse
 * transformation maps each axis on its own.
 */
export abstract class TargetSizeOp extends ImageOperator {
  constructor(
    readonly targetHeight: number,
    readonly targetWidth: number,
  ) {
    super();
  }

  getOutputImageHeight(): number {
    return this.targetHeight;
  }

  getOutputImageWidth(): number {
    return this.targetWidth;
  }

  inverseTransform(point: Point, inputImageHeight: number, inputImageWidth: number): Point {
    return new Point(this.backOnAxis(point.x, inputImageWidth, this.targetWidth), this.backOnAxis(point.y, inputImageHeight, this.targetHeight));
  }

  /** A coordinate of the output back on the input, along one axis of the given sizes. */
  protected abstract backOnAxis(value: number, inputSize: number, targetSize: number): number;
}
