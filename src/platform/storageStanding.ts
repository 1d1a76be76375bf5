// How the browser stands to keep what the program stores: whether it may evict it under pressure,
// and how much room there is (the origin's estimate).

export interface StorageEstimateFigures {
  /** Bytes the origin uses. */
  readonly usage: number;
  /** Bytes the origin may use. */
  readonly quota: number;
}

export interface StorageStanding {
  /** Whether the browser keeps the origin's storage under pressure (it is not evicted). */
  persisted(): Promise<boolean>;
  /** Asks the browser to keep it; answers whether it will. */
  persist(): Promise<boolean>;
  /** How much is used and may be; undefined where the browser does not tell. */
  estimate(): Promise<StorageEstimateFigures | undefined>;
}

/** The browser's storage manager; a browser without one keeps nothing for sure and tells nothing. */
export function browserStorageStanding(manager: StorageManager | undefined = globalThis.navigator?.storage): StorageStanding {
  return {
    persisted: async () => (await manager?.persisted?.()) ?? false,
    persist: async () => (await manager?.persist?.()) ?? false,
    estimate: async () => {
      const e = await manager?.estimate?.();
      return e && e.quota !== undefined ? { usage: e.usage ?? 0, quota: e.quota } : undefined;
    },
  };
}

/** A storage standing set by a test. */
export class MemoryStorageStanding implements StorageStanding {
  asked = 0;

  constructor(
    public kept = false,
    public granted = true,
    public figures: StorageEstimateFigures | undefined = { usage: 0, quota: 1_000_000_000 },
  ) {}

  async persisted(): Promise<boolean> {
    return this.kept;
  }

  async persist(): Promise<boolean> {
    this.asked++;
    this.kept ||= this.granted;
    return this.kept;
  }

  async estimate(): Promise<StorageEstimateFigures | undefined> {
    return this.figures;
  }
}
