import { consoleLine } from '../../log/console';
import type { DeviceFile } from './deviceFile';
import { BrowserImagePicker, ImageSource, type ImagePicker } from './imagePicker';

/** The device's picture chooser, from the gallery or the camera. */
export class GalleryLocalMedia {
  private static single: GalleryLocalMedia | undefined;

  constructor(private readonly picker: ImagePicker = new BrowserImagePicker()) {}

  static get instance(): GalleryLocalMedia {
    GalleryLocalMedia.single ??= new GalleryLocalMedia();
    return GalleryLocalMedia.single;
  }

  /** The picture chosen in the gallery; undefined when the user cancelled. */
  getImageInGallery(): Promise<DeviceFile | undefined> {
    return this.pick(ImageSource.gallery);
  }

  /** The picture taken with the camera; undefined when the user cancelled. */
  getImageInCamera(): Promise<DeviceFile | undefined> {
    return this.pick(ImageSource.camera);
  }

  /** The picture of a choice interrupted when the program was stopped, if the platform kept one. */
  async retrieveLostData(): Promise<DeviceFile | undefined> {
    const lost = await this.picker.retrieveLostData();
    if (lost.exception) throw lost.exception;
    if (!lost.files || lost.files.length === 0) return undefined;
    if (lost.files.length !== 1) throw new Error('Not implemented !!!');
    return lost.files[0];
  }

  private async pick(source: ImageSource): Promise<DeviceFile | undefined> {
    const file = await this.picker.pickImage(source);
    consoleLine(`Picked file: ${file?.path ?? 'none'}`);
    return file;
  }
}
