// The device's picture chooser: a file input, with the camera as source where asked.

import { v4 } from 'uuid';
import { platform, type DeviceFiles } from '../../platform';
import { DeviceFile } from './deviceFile';

export const ImageSource = { gallery: 'gallery', camera: 'camera' } as const;
export type ImageSource = (typeof ImageSource)[keyof typeof ImageSource];

/** What the platform kept of a choice interrupted when the program was stopped. */
export interface LostData {
  readonly files?: readonly DeviceFile[];
  readonly exception?: Error;
}

export interface ImagePicker {
  /** The chosen picture as a device file, or undefined when the user cancelled. */
  pickImage(source: ImageSource): Promise<DeviceFile | undefined>;
  retrieveLostData(): Promise<LostData>;
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/heic': '.heic',
};

/** A file input opened for one choice; the chosen file is copied to the temporary directory. */
export class BrowserImagePicker implements ImagePicker {
  constructor(private readonly files: () => DeviceFiles = () => platform().files) {}

  pickImage(source: ImageSource): Promise<DeviceFile | undefined> {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === ImageSource.camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    document.body.append(input);
    return new Promise<File | undefined>((resolve) => {
      input.addEventListener('change', () => resolve(input.files?.[0]), { once: true });
      input.addEventListener('cancel', () => resolve(undefined), { once: true });
      input.click();
    })
      .then((file) => (file ? this.keep(file) : undefined))
      .finally(() => input.remove());
  }

  /** A browser keeps nothing of a choice when the page goes away. */
  async retrieveLostData(): Promise<LostData> {
    return {};
  }

  private async keep(file: File): Promise<DeviceFile> {
    const files = this.files();
    const path = `${files.temporaryDirectory}/image_picker_${v4()}${EXTENSIONS[file.type] ?? '.img'}`;
    await files.write(path, file);
    return new DeviceFile(path, files);
  }
}
