// The platform's static resources (pictures, documents), kept in memory by served path.

export interface StoredResource {
  contentType: string;
  bytes: Buffer;
}

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  svg: 'image/svg+xml',
  txt: 'text/plain; charset=utf-8',
  json: 'application/json; charset=utf-8',
  xml: 'application/xml; charset=utf-8',
};

export function contentTypeOf(path: string): string {
  const ext = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? '';
  return TYPES[ext] ?? 'application/octet-stream';
}

export class ResourceStore {
  private readonly items = new Map<string, StoredResource>();

  /** `path` is the absolute path the client loads, e.g. "/zolta/webjars/…/icon.png". */
  put(path: string, bytes: Buffer | string, contentType = contentTypeOf(path)): void {
    if (!path.startsWith('/')) throw new Error(`resource path must be absolute: ${path}`);
    this.items.set(path, { contentType, bytes: typeof bytes === 'string' ? Buffer.from(bytes, 'utf8') : bytes });
  }

  get(path: string): StoredResource | undefined {
    return this.items.get(path);
  }

  paths(): string[] {
    return [...this.items.keys()];
  }
}
