// Records kept in IndexedDB under string keys: what must survive a reload of the page.

/** One write of several made together: a record put under its key, or the key's record removed. */
export type RecordWrite<T> = { readonly key: string; readonly record: T } | { readonly key: string; readonly remove: true };

/** Records of one kind, each under its own key. */
export interface RecordStore<T> {
  /** Every record, in the order of their keys. */
  all(): Promise<T[]>;
  put(key: string, record: T): Promise<void>;
  delete(key: string): Promise<void>;
  /** Several writes, in order, all or none: once it resolves every one is on storage. */
  writeAll?(writes: readonly RecordWrite<T>[]): Promise<void>;
}

/** The records of one object store of an IndexedDB database. */
export class IndexedDbRecords<T> implements RecordStore<T> {
  private db: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly databaseName: string,
    private readonly storeName = 'records',
    private readonly factory: IDBFactory = globalThis.indexedDB,
  ) {}

  all(): Promise<T[]> {
    return this.request<T[]>('readonly', (s) => s.getAll());
  }

  async put(key: string, record: T): Promise<void> {
    await this.request('readwrite', (s) => s.put(record, key));
  }

  async delete(key: string): Promise<void> {
    await this.request('readwrite', (s) => s.delete(key));
  }

  /** One transaction for all of them: a storage refusal of one keeps none. */
  async writeAll(writes: readonly RecordWrite<T>[]): Promise<void> {
    if (writes.length === 0) return;
    await this.request('readwrite', (s) => {
      let last!: IDBRequest;
      for (const w of writes) last = 'remove' in w ? s.delete(w.key) : s.put(w.record, w.key);
      return last;
    });
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(this.databaseName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(this.storeName);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    }).catch((e: unknown) => {
      this.db = undefined;
      throw e;
    });
    return this.db;
  }

  // Resolves once the transaction is complete: a record put is then on storage.
  private async request<R>(mode: IDBTransactionMode, make: (store: IDBObjectStore) => IDBRequest): Promise<R> {
    const db = await this.open();
    return new Promise<R>((resolve, reject) => {
      const tx = db.transaction(this.storeName, mode);
      const request = make(tx.objectStore(this.storeName));
      tx.oncomplete = () => resolve(request.result as R);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('The storage transaction was aborted'));
    });
  }
}

/** Records in memory, for tests. */
export class MemoryRecords<T> implements RecordStore<T> {
  readonly records = new Map<string, T>();

  async all(): Promise<T[]> {
    return [...this.records.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([, r]) => structuredClone(r));
  }

  async put(key: string, record: T): Promise<void> {
    this.records.set(key, structuredClone(record));
  }

  async delete(key: string): Promise<void> {
    this.records.delete(key);
  }

  async writeAll(writes: readonly RecordWrite<T>[]): Promise<void> {
    for (const w of writes) {
      if ('remove' in w) this.records.delete(w.key);
      else this.records.set(w.key, structuredClone(w.record));
    }
  }
}
