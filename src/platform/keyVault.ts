/** An encrypted value at rest: the AES-GCM initialisation vector and the ciphertext (with its tag). */
export interface SealedEntry {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: Uint8Array<ArrayBuffer>;
}

/**
 * Where the secure store keeps its key and its sealed entries. The key is a CryptoKey object, kept as
 * such (structured clone), so a non-extractable key never exists outside the browser's key handling.
 */
export interface KeyVault {
  /** The stored key, or undefined when none was stored yet. */
  loadKey(): Promise<CryptoKey | undefined>;
  /** Stores the key unless one is already stored; answers the key kept (another tab may have won). */
  addKey(key: CryptoKey): Promise<CryptoKey>;
  readEntry(name: string): Promise<SealedEntry | undefined>;
  writeEntry(name: string, entry: SealedEntry): Promise<void>;
  deleteEntry(name: string): Promise<void>;
}

/** Vault held in memory: for tests and for Node, where IndexedDB is absent. */
export class MemoryKeyVault implements KeyVault {
  key: CryptoKey | undefined;
  readonly entries = new Map<string, SealedEntry>();

  async loadKey(): Promise<CryptoKey | undefined> {
    return this.key;
  }

  async addKey(key: CryptoKey): Promise<CryptoKey> {
    this.key ??= key;
    return this.key;
  }

  async readEntry(name: string): Promise<SealedEntry | undefined> {
    return this.entries.get(name);
  }

  async writeEntry(name: string, entry: SealedEntry): Promise<void> {
    this.entries.set(name, entry);
  }

  async deleteEntry(name: string): Promise<void> {
    this.entries.delete(name);
  }
}
