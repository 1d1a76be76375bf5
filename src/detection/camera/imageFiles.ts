// Pictures saved as device files: JPEG encoding of raster images and copies of program assets.

import { consoleLine } from '../../log/console';
import { platform, type DeviceFiles, type ProgramAssets } from '../../platform';
import type { RasterImage } from '../pipeline/rasterImage';
import { DeviceFile } from './deviceFile';

/** Encodes an image as JPEG; `quality` from 0 to 100. */
export type JpegEncoder = (image: RasterImage, quality: number) => Promise<Blob>;

/** The browser's encoder, through a canvas. */
export const canvasJpegEncoder: JpegEncoder = async (image, quality) => {
  const pixels = new ImageData(image.toRgbaBytes() as Uint8ClampedArray<ArrayBuffer>, image.width, image.height);
  const type = 'image/jpeg';
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(image.width, image.height);
    canvas.getContext('2d')!.putImageData(pixels, 0, 0);
    return canvas.convertToBlob({ type, quality: quality / 100 });
  }
  const canvas = document.createElement('canvas');
  canvas.width = image.width;
  canvas.height = image.height;
  canvas.getContext('2d')!.putImageData(pixels, 0, 0);
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('The picture could not be encoded'))), type, quality / 100),
  );
};

export interface ImageFileOptions {
  files?: DeviceFiles;
  assets?: ProgramAssets;
  encoder?: JpegEncoder;
}

/** Writes `image` as JPEG at quality 100 to the temporary directory, as `name` + ".jpg". */
export async function saveImageAsJpeg(image: RasterImage, name: string, options: ImageFileOptions = {}): Promise<DeviceFile> {
  const files = options.files ?? platform().files;
  const jpeg = await (options.encoder ?? canvasJpegEncoder)(image, 100);
  const path = `${files.temporaryDirectory}/${name}.jpg`;
  // write() resolves once the file is closed, so its bytes are on storage.
  await files.write(path, jpeg);
  consoleLine(`Saved ${path}`);
  return new DeviceFile(path, files);
}

/** Copies the program asset "assets/" + `path` to the temporary directory, under its last name. */
export async function getImageFileFromAssets(path: string, options: ImageFileOptions = {}): Promise<DeviceFile> {
  const files = options.files ?? platform().files;
  const assets = options.assets ?? platform().assets;
  const bytes = await assets.readBytes(`assets/${path}`);
  const target = `${files.temporaryDirectory}/${path.slice(path.lastIndexOf('/') + 1)}`;
  await files.write(target, bytes);
  return new DeviceFile(target, files);
}
