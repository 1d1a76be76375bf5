/*
 * Turns the ratios in a float tensor into pixel rectangles. Shape, index list and data type are
 * checked first, in that order, so the first failing check decides the message. The values are
 * then read as one flat list, and the rectangles come out in the tensor's own order.
 */
import { Rect } from './geometry';
import { SupportPreconditions } from './supportPreconditions';
import { TensorBufferFloat, type TensorBuffer } from './tensorBuffer';
import { TfLiteType, tfLiteTypeText } from './tfliteType';

const BOX_AXIS = 2;

function listText(list: readonly number[]): string {
  return `[${list.join(', ')}]`;
}

export class BoundingBoxUtils {
  /**
   * Rectangles from a float tensor whose axis 2 holds four box values given as ratios of a
   * `height` × `width` input; `valueIndex` says which of the four is left, top, right and bottom.
   */
  static convert(tensor: TensorBuffer, valueIndex: readonly number[], height = 300, width = 300): Rect[] {
    const shape = tensor.getShape();
    SupportPreconditions.checkArgument(
      shape.length > BOX_AXIS,
      `Axis ${BOX_AXIS} is not in range (-(D+1), D), where D is the number of dimensions of input` +
        ` tensor (shape=${listText(shape)})`,
    );
    SupportPreconditions.checkArgument(
      shape[BOX_AXIS] === 4,
      `Size of bounding box dimBouBoxension ${BOX_AXIS} is not 4. Got ${shape[BOX_AXIS]} in shape ${listText(shape)}`,
    );
    SupportPreconditions.checkArgument(
      valueIndex.length === 4,
      `Bounding box index list length ${valueIndex.length} is not 4. Got index list ${listText(valueIndex)}`,
    );
    SupportPreconditions.checkArgument(
      tensor.getDataType() === TfLiteType.float32 && tensor instanceof TensorBufferFloat,
      `Bounding Boxes only create from FLOAT32 buffers. Got: ${tfLiteTypeText(tensor.getDataType())}`,
    );
    const values = (tensor as TensorBufferFloat).getDoubleList();
    // The first two dimensions are merged, so shape [2, 10, 4] gives 20 rectangles in one list.
    const boxes = shape[0] * shape[1];
    let after = 1;
    for (let i = BOX_AXIS + 1; i < shape.length; i++) after *= shape[i];
    const out: Rect[] = [];
    for (let k = 0; k < boxes; k++) {
      for (let s = 0; s < after; s++) {
        // The four values of a box lie `after` places apart. For shape [1, 10, 4], `after` is 1
        // and box 3 reads values 12 to 15; for [1, 1, 4, 2] it is 2, and `s` = 1 reads 1, 3, 5 and
        // 7.
        const v = [0, 1, 2, 3].map((m) => values[s + after * (4 * k + m)]);
        out.push(
          new Rect(
            v[valueIndex[0]] * width,
            v[valueIndex[1]] * height,
            v[valueIndex[2]] * width,
            v[valueIndex[3]] * height,
          ),
        );
      }
    }
    return out;
  }
}
