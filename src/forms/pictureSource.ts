import { GalleryLocalMedia } from '../detection/camera/galleryLocalMedia';
import type { DeviceFile } from '../detection/camera/deviceFile';

/** Where a file entry gets its pictures: the camera and the gallery; undefined when the user cancelled. */
export interface PictureSource {
  getImageInCamera(): Promise<DeviceFile | undefined>;
  getImageInGallery(): Promise<DeviceFile | undefined>;
}

let source: PictureSource | undefined;

/** The device's picture chooser, unless a test put another. */
export function pictureSource(): PictureSource {
  return source ?? GalleryLocalMedia.instance;
}

/** Replaces (or, with undefined, restores) the picture source. */
export function setPictureSource(next: PictureSource | undefined): void {
  source = next;
}
