import type { Point } from './geometry';
import type { TensorImage } from './tensorImage';

/** One step of a processor. */
export interface Operator<T> {
  /** Names the kind of operation (kept stable under minification). */
  readonly typeName: string;
  apply(input: T): T;
}

/** An operation on images that can map points of its output back onto its input. */
export abstract class ImageOperator implements Operator<TensorImage> {
  abstract readonly typeName: string;
  abstract apply(image: TensorImage): TensorImage;
  abstract getOutputImageHeight(inputImageHeight: number, inputImageWidth: number): number;
  abstract getOutputImageWidth(inputImageHeight: number, inputImageWidth: number): number;
  /** The point of this operation's input that lands on `point` of its output. */
  abstract inverseTransform(point: Point, inputImageHeight: number, inputImageWidth: number): Point;
}
