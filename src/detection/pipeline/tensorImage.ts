import { ImageContainer } from './imageContainer';
import type { RasterImage } from './rasterImage';
import { StateError } from './supportPreconditions';
import type { TensorBuffer } from './tensorBuffer';
import { TfLiteType } from './tfliteType';

const NO_IMAGE = 'No image has been loaded yet.';

/** An image together with the element type the model wants it in. */
export class TensorImage {
  private container: ImageContainer | undefined;

  constructor(readonly tensorDataType: TfLiteType = TfLiteType.uint8) {}

  static fromImage(image: RasterImage): TensorImage {
    const t = new TensorImage(TfLiteType.uint8);
    t.loadImage(image);
    return t;
  }

  loadImage(image: RasterImage): void {
    this.container = ImageContainer.create(image);
  }

  private get loaded(): ImageContainer {
    if (!this.container) throw new StateError(NO_IMAGE);
    return this.container;
  }

  get width(): number {
    return this.loaded.width;
  }

  get height(): number {
    return this.loaded.height;
  }

  get image(): RasterImage {
    return this.loaded.image;
  }

  /** A new dynamic buffer filled from the image. */
  get tensorBuffer(): TensorBuffer {
    return this.loaded.getTensorBuffer(this.tensorDataType);
  }

  /** The bytes of a new tensor buffer of the image. */
  get buffer(): Uint8Array {
    return this.tensorBuffer.buffer;
  }

  getDataType(): TfLiteType {
    return this.tensorDataType;
  }
}
