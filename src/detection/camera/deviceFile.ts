// A file of the device, named by its "/data/..." path.

import { platform, type DeviceFiles } from '../../platform';

export class DeviceFile {
  constructor(
    readonly path: string,
    private readonly files: DeviceFiles = platform().files,
  ) {}

  /** The part of the path after its last "/". */
  get name(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  read(): Promise<Blob> {
    return this.files.read(this.path);
  }

  exists(): Promise<boolean> {
    return this.files.exists(this.path);
  }

  delete(): Promise<void> {
    return this.files.delete(this.path);
  }

  /** An address to show the file from. */
  objectUrl(): Promise<string> {
    return this.files.objectUrl(this.path);
  }

  toString(): string {
    return `File: '${this.path}'`;
  }
}
