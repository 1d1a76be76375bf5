/*
 * Adds the way back to a chain of image operations. The builder admits image operators alone,
 * which is what lets the processor cast its operators. To map a point back, the image size is
 * first carried forward through the chain, then the point is carried backward with the size that
 * each operation received.
 */
import { Point, Rect } from './geometry';
import { ImageOperator, type Operator } from './operator';
import { SequentialProcessor, SequentialProcessorBuilder } from './sequentialProcessor';
import { SupportPreconditions } from './supportPreconditions';
import type { TensorImage } from './tensorImage';

/** A chain of image operations that can also map points of its result back onto its input. */
export class ImageProcessor extends SequentialProcessor<TensorImage> {
  /** The point of an input image of the given size that lands on `point` of the result. */
  inverseTransform(point: Point, inputImageHeight: number, inputImageWidth: number): Point {
    const heights: number[] = [];
    const widths: number[] = [];
    let h = inputImageHeight;
    let w = inputImageWidth;
    for (const op of this.operators as readonly ImageOperator[]) {
      heights.push(h);
      widths.push(w);
      // Both sizes are computed from the old `h` and `w` before either is replaced, since an
      // operation may use both.
      const nextH = op.getOutputImageHeight(h, w);
      const nextW = op.getOutputImageWidth(h, w);
      h = nextH;
      w = nextW;
    }
    let p = point;
    // The last operation is undone first, as `point` is in the coordinates of its result. With no
    // operations the point comes back unchanged.
    for (let i = this.operators.length - 1; i >= 0; i--) {
      p = (this.operators[i] as ImageOperator).inverseTransform(p, heights[i], widths[i]);
    }
    return p;
  }

  /**
   * Maps two opposite corners and sorts the results, so an operation that mirrors an axis still
   * gives left ≤ right and top ≤ bottom.
   */
  inverseTransformRect(rect: Rect, inputImageHeight: number, inputImageWidth: number): Rect {
    const a = this.inverseTransform(new Point(rect.left, rect.top), inputImageHeight, inputImageWidth);
    const b = this.inverseTransform(new Point(rect.right, rect.bottom), inputImageHeight, inputImageWidth);
    return new Rect(Math.min(a.x, b.x), Math.min(a.y, b.y), Math.max(a.x, b.x), Math.max(a.y, b.y));
  }
}

export class ImageProcessorBuilder extends SequentialProcessorBuilder<TensorImage> {
  override add(operator: Operator<TensorImage>): this {
    SupportPreconditions.checkArgument(
      operator instanceof ImageOperator,
      `Only image operators can be added to an image processor, not ${operator.typeName}.`,
    );
    return super.add(operator);
  }

  override build(): ImageProcessor {
    return new ImageProcessor(this);
  }
}
