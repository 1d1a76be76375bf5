import { ImageConversions } from './imageConversions';
import type { RasterImage } from './rasterImage';
import { TensorBuffer } from './tensorBuffer';
import { TfLiteType } from './tfliteType';

/** Holds exactly one image. */
export class ImageContainer {
  private constructor(readonly image: RasterImage) {}

  static create(image: RasterImage): ImageContainer {
    return new ImageContainer(image);
  }

  get width(): number {
    return this.image.width;
  }

  get height(): number {
    return this.image.height;
  }

  /** A new dynamic buffer of `type` holding the image's RGB values. */
  getTensorBuffer(type: TfLiteType = TfLiteType.uint8): TensorBuffer {
    const buffer = TensorBuffer.createDynamic(type);
    ImageConversions.convertImageToTensorBuffer(this.image, buffer);
    return buffer;
  }
}
