/**
 * Files of the device: pictures taken, crops, predefined pictures copied out of the assets. Their
 * paths begin with "/data/", so a reference to a device file is recognisable as such.
 */
export interface DeviceFiles {
  write(path: string, data: Blob | Uint8Array): Promise<void>;
  /** Fails with "No such file: " + path when there is none. */
  read(path: string): Promise<Blob>;
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
  /** An address the page can display the file from (kept until the file is deleted). */
  objectUrl(path: string): Promise<string>;
  /** Every file of the device goes (the last user signed out with nobody's changes left). */
  deleteAll(): Promise<void>;
  /** The temporary directory ("/data/tmp"). */
  readonly temporaryDirectory: string;
}

export const DEVICE_ROOT = '/data/';

/** The parts of a device path below "/data/"; anything else, or a ".." part, is refused. */
export function devicePathParts(path: string): string[] {
  if (!path.startsWith(DEVICE_ROOT)) throw new Error(`Not a device file path: ${path}`);
  const parts = path.slice(DEVICE_ROOT.length).split('/');
  if (parts.some((p) => p === '' || p === '.' || p === '..')) throw new Error(`Not a device file path: ${path}`);
  return parts;
}

function toBlob(data: Blob | Uint8Array): Blob {
  return data instanceof Blob ? data : new Blob([data.slice().buffer as ArrayBuffer]);
}

abstract class UrlCache {
  private urls = new Map<string, string>();

  protected cachedUrl(path: string, make: () => Promise<Blob>): Promise<string> {
    const known = this.urls.get(path);
    if (known) return Promise.resolve(known);
    return make().then((blob) => {
      const url = URL.createObjectURL(blob);
      this.urls.set(path, url);
      return url;
    });
  }

  protected forgetAll(): void {
    for (const url of this.urls.values()) URL.revokeObjectURL(url);
    this.urls.clear();
  }

  protected forget(path: string): void {
    const url = this.urls.get(path);
    if (url) URL.revokeObjectURL(url);
    this.urls.delete(path);
  }
}

/** Device files in the browser's origin private file system. */
export class OriginPrivateFiles extends UrlCache implements DeviceFiles {
  readonly temporaryDirectory = '/data/tmp';

  constructor(private readonly storage: StorageManager = globalThis.navigator?.storage) {
    super();
  }

  private async directory(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this.storage.getDirectory();
    for (const p of parts) dir = await dir.getDirectoryHandle(p, { create });
    return dir;
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const parts = devicePathParts(path);
    const name = parts.pop()!;
    try {
      const dir = await this.directory(parts, create);
      return await dir.getFileHandle(name, { create });
    } catch (e) {
      if ((e as DOMException).name === 'NotFoundError') throw new Error(`No such file: ${path}`);
      throw e;
    }
  }

  async write(path: string, data: Blob | Uint8Array): Promise<void> {
    const handle = await this.fileHandle(path, true);
    const writable = await handle.createWritable();
    await writable.write(toBlob(data));
    await writable.close();
    this.forget(path);
  }

  async read(path: string): Promise<Blob> {
    return (await this.fileHandle(path, false)).getFile();
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.fileHandle(path, false);
      return true;
    } catch {
      return false;
    }
  }

  async delete(path: string): Promise<void> {
    const parts = devicePathParts(path);
    const name = parts.pop()!;
    try {
      await (await this.directory(parts, false)).removeEntry(name);
    } catch (e) {
      if ((e as DOMException).name !== 'NotFoundError') throw e;
    }
    this.forget(path);
  }

  objectUrl(path: string): Promise<string> {
    return this.cachedUrl(path, () => this.read(path));
  }

  async deleteAll(): Promise<void> {
    const root = await this.storage.getDirectory();
    const names: string[] = [];
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    for (const name of names) await root.removeEntry(name, { recursive: true });
    this.forgetAll();
  }
}

/** Device files in memory, for tests. */
export class MemoryDeviceFiles extends UrlCache implements DeviceFiles {
  readonly temporaryDirectory = '/data/tmp';
  readonly files = new Map<string, Blob>();

  async write(path: string, data: Blob | Uint8Array): Promise<void> {
    devicePathParts(path);
    this.files.set(path, toBlob(data));
    this.forget(path);
  }

  async read(path: string): Promise<Blob> {
    const f = this.files.get(path);
    if (!f) throw new Error(`No such file: ${path}`);
    return f;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async delete(path: string): Promise<void> {
    this.files.delete(path);
    this.forget(path);
  }

  async deleteAll(): Promise<void> {
    this.files.clear();
    this.forgetAll();
  }

  objectUrl(path: string): Promise<string> {
    return this.cachedUrl(path, () => this.read(path));
  }
}
