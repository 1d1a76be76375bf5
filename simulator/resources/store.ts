// The platform's static resources (pictures, documents) by served path: the built-in ones in
// memory, the uploaded ones as files on disk (see uploads.ts).

export interface StoredResource {
  contentType: string;
  /** The bytes of a built-in resource. */
  bytes?: Buffer;
  /** Draws the bytes of a built-in resource, the first time it is asked for. */
  draw?: () => Buffer;
  /** The file holding an uploaded resource. */
  file?: string;
  /** Sent by a user: served so that a browser never runs it as a page. */
  uploaded?: boolean;
}

/** An uploaded file as the store and its saved index hold it. */
export interface UploadedFile {
  path: string;
  contentType: string;
  /** Absolute path of the file on disk. */
  file: string;
  size: number;
  /** The id of the user who sent it. */
  owner: string;
  /** SHA-256 of its bytes (hexadecimal); absent for a file kept by an older run. */
  sha256?: string;
}

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  txt: 'text/plain; charset=utf-8',
  json: 'application/json; charset=utf-8',
  xml: 'application/xml; charset=utf-8',
};

export function contentTypeOf(path: string): string {
  const ext = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? '';
  return TYPES[ext] ?? 'application/octet-stream';
}

const SIGNATURES: [number[], string][] = [
  [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'image/png'],
  [[0xff, 0xd8, 0xff], 'image/jpeg'],
  [[0x47, 0x49, 0x46, 0x38], 'image/gif'],
];

/** The type of stored bytes: by the file name's extension, else by the picture signature. */
export function contentTypeOfFile(name: string, bytes: Buffer): string {
  const byName = contentTypeOf(name);
  if (byName !== 'application/octet-stream') return byName;
  for (const [sig, type] of SIGNATURES) if (bytes.length >= sig.length && sig.every((b, i) => bytes[i] === b)) return type;
  return byName;
}

export class ResourceStore {
  private readonly items = new Map<string, StoredResource>();
  private readonly uploadList: UploadedFile[] = [];

  /**
   * `path` is the absolute path the client loads, e.g. "/zolta/webjars/…/icon.png". A picture
   * drawn by code may be given as its drawing, drawn when first asked for.
   */
  put(path: string, bytes: Buffer | string | (() => Buffer), contentType = contentTypeOf(path), uploaded = false): void {
    if (!path.startsWith('/')) throw new Error(`resource path must be absolute: ${path}`);
    const item: StoredResource = typeof bytes === 'function' ? { contentType, draw: bytes } : { contentType, bytes: typeof bytes === 'string' ? Buffer.from(bytes, 'utf8') : bytes };
    if (uploaded) item.uploaded = true;
    this.items.set(path, item);
  }

  /** Serves an uploaded file from disk. */
  putFile(upload: UploadedFile): void {
    if (!upload.path.startsWith('/')) throw new Error(`resource path must be absolute: ${upload.path}`);
    this.items.set(upload.path, { contentType: upload.contentType, file: upload.file, uploaded: true });
    this.uploadList.push({ ...upload });
  }

  /**
   * The file a user uploaded before with these bytes into this folder (the served path's folder
   * before its random part), if any.
   */
  uploadedBefore(owner: string, folder: string, sha256: string): UploadedFile | undefined {
    return this.uploadList.find((u) => u.owner === owner && u.sha256 === sha256 && u.path.startsWith(`${folder}/`) && u.path.slice(folder.length + 1).split('/').length === 2);
  }

  /** The uploaded files, in the order they came. */
  uploads(): readonly UploadedFile[] {
    return this.uploadList;
  }

  get(path: string): StoredResource | undefined {
    const item = this.items.get(path);
    if (item?.draw) {
      item.bytes = item.draw();
      delete item.draw;
    }
    return item;
  }

  paths(): string[] {
    return [...this.items.keys()];
  }
}
