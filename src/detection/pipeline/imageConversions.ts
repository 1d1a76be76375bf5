import { ArgumentError } from './supportPreconditions';
import type { RasterImage } from './rasterImage';
import type { TensorBuffer } from './tensorBuffer';
import { TfLiteType, tfLiteTypeText } from './tfliteType';

export class ImageConversions {
  /** Loads the image's red, green and blue values (alpha dropped) into `buffer`, shape [h, w, 3]. */
  static convertImageToTensorBuffer(image: RasterImage, buffer: TensorBuffer): void {
    const type = buffer.getDataType();
    if (type !== TfLiteType.uint8 && type !== TfLiteType.float32) {
      throw new ArgumentError(`${tfLiteTypeText(type)} is unsupported with TensorBuffer.`);
    }
    const { width, height, data } = image;
    // Channel values are whole numbers either way; the buffer stores them as its type.
    const values = new Uint8Array(width * height * 3);
    for (let i = 0, j = 0; i < data.length; i++, j += 3) {
      const p = data[i];
      values[j] = p & 0xff;
      values[j + 1] = (p >>> 8) & 0xff;
      values[j + 2] = (p >>> 16) & 0xff;
    }
    buffer.loadList(values, [height, width, 3]);
  }
}
