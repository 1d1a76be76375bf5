/** Read-only files shipped with the program ("assets/bootstrapInfo.json", the detection model, pictures). */
export interface ProgramAssets {
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array<ArrayBuffer>>;
}

/** Raised when an asset cannot be read; names the path. */
export class AssetError extends Error {
  constructor(
    readonly path: string,
    reason: string,
  ) {
    super(`Unable to read asset ${path}: ${reason}`);
    this.name = 'AssetError';
  }
}

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

/** Assets fetched from the program's own files, relative to the document's base URL. */
export class FetchedAssets implements ProgramAssets {
  constructor(
    private readonly baseUrl: string = globalThis.document?.baseURI ?? globalThis.location?.href ?? '',
    private readonly fetcher: Fetch = (input, init) => globalThis.fetch(input, init),
  ) {}

  /** The address of an asset path, for screens that let the browser load it (pictures). */
  url(path: string): string {
    return new URL(path, this.baseUrl).href;
  }

  async readText(path: string): Promise<string> {
    return (await this.get(path)).text();
  }

  async readBytes(path: string): Promise<Uint8Array<ArrayBuffer>> {
    return new Uint8Array(await (await this.get(path)).arrayBuffer());
  }

  private async get(path: string): Promise<Response> {
    let response: Response;
    try {
      response = await this.fetcher(this.url(path));
    } catch (e) {
      throw new AssetError(path, e instanceof Error ? e.message : String(e));
    }
    if (!response.ok) throw new AssetError(path, `status ${response.status}`);
    return response;
  }
}

/** Assets held in memory, for tests. */
export class MemoryAssets implements ProgramAssets {
  readonly files = new Map<string, string | Uint8Array<ArrayBuffer>>();

  constructor(files: Record<string, string | Uint8Array<ArrayBuffer>> = {}) {
    for (const [k, v] of Object.entries(files)) this.files.set(k, v);
  }

  async readText(path: string): Promise<string> {
    const f = this.file(path);
    return typeof f === 'string' ? f : new TextDecoder().decode(f);
  }

  async readBytes(path: string): Promise<Uint8Array<ArrayBuffer>> {
    const f = this.file(path);
    return typeof f === 'string' ? new TextEncoder().encode(f) : new Uint8Array(f);
  }

  private file(path: string): string | Uint8Array<ArrayBuffer> {
    const f = this.files.get(path);
    if (f === undefined) throw new AssetError(path, 'not found');
    return f;
  }
}
