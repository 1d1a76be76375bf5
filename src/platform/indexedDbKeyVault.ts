/*
 * Keeps one encryption key and any number of named sealed entries in an IndexedDB database. The
 * connection is opened on first use and shared as a promise, so concurrent calls wait for the same
 * opening. Most operations go through a helper that runs one request in its own transaction;
 * adding a key needs two dependent steps and manages its own.
 */
import type { KeyVault, SealedEntry } from './keyVault';

const KEYS = 'keys';
const ENTRIES = 'entries';
const KEY_ID = 'aes-gcm';

/** Key vault in IndexedDB: one store for the CryptoKey, one for the sealed entries. */
export class IndexedDbKeyVault implements KeyVault {
  /**
   * Cleared when opening fails or the connection closes for an upgrade, so the next call opens
   * afresh.
   */
  private db: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly databaseName = 'plumo-secure',
    private readonly factory: IDBFactory = globalThis.indexedDB,
  ) {}

  loadKey(): Promise<CryptoKey | undefined> {
    return this.request<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get(KEY_ID));
  }

  /**
   * Callers must go on with the returned key, not the one passed in: if a key is already stored,
   * that one wins and the argument is discarded.
   */
  async addKey(key: CryptoKey): Promise<CryptoKey> {
    // Look and store in one read-write transaction so two tabs starting at once keep a single key.
    const db = await this.open();
    return new Promise<CryptoKey>((resolve, reject) => {
      const tx = db.transaction(KEYS, 'readwrite');
      const store = tx.objectStore(KEYS);
      let kept = key;
      const get = store.get(KEY_ID);
      get.onsuccess = () => {
        if (get.result) kept = get.result as CryptoKey;
        else store.put(key, KEY_ID);
      };
      // Waits for the commit rather than the put, so the key is not handed out before it is
      // stored.
      tx.oncomplete = () => resolve(kept);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('Key storage aborted'));
    });
  }

  async readEntry(name: string): Promise<SealedEntry | undefined> {
    const value = await this.request<unknown>(ENTRIES, 'readonly', (s) => s.get(name));
    if (!value || typeof value !== 'object') return undefined;
    const { iv, data } = value as { iv?: unknown; data?: unknown };
    // A record of the wrong shape is reported as undefined, the same as a missing one.
    if (!(iv instanceof Uint8Array) || !(data instanceof Uint8Array)) return undefined;
    return { iv: new Uint8Array(iv), data: new Uint8Array(data) };
  }

  async writeEntry(name: string, entry: SealedEntry): Promise<void> {
    // The store has no key path, so the name is passed as a separate key.
    await this.request(ENTRIES, 'readwrite', (s) => s.put({ iv: entry.iv, data: entry.data }, name));
  }

  async deleteEntry(name: string): Promise<void> {
    await this.request(ENTRIES, 'readwrite', (s) => s.delete(name));
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.factory.open(this.databaseName, 1);
      req.onupgradeneeded = () => {
        const db = req.result;
        // Version 1 creates both stores; changing the set of stores needs a higher version number,
        // or existing databases won't run this handler.
        if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
        if (!db.objectStoreNames.contains(ENTRIES)) db.createObjectStore(ENTRIES);
      };
      req.onsuccess = () => {
        const db = req.result;
        // Let a newer version of the program upgrade the database from another tab.
        db.onversionchange = () => {
          // An open connection would block the other tab's upgrade.
          db.close();
          this.db = undefined;
        };
        resolve(db);
      };
      req.onerror = () => reject(req.error);
    }).catch((e: unknown) => {
      this.db = undefined; // try again on the next call
      throw e;
    });
    return this.db;
  }

  private async request<T>(
    storeName: string,
    mode: IDBTransactionMode,
    op: (store: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(storeName, mode);
      // The request must be issued right here, without an await after the transaction is created,
      // because an idle transaction commits itself.
      const req = op(tx.objectStore(storeName));
      // Resolve on completion, so a write is durable before the caller goes on.
      tx.oncomplete = () => resolve(req.result as T);
      tx.onerror = () => reject(tx.error ?? req.error);
      tx.onabort = () => reject(tx.error ?? new Error('Secure storage transaction aborted'));
    });
  }
}
