// Where the changes not sent are kept is the browser's storage, which it may clear under pressure
// unless asked to keep it: asked once changes are kept, and told in the list of changes with the
// room there is, so that the user knows what is at risk.
import type { StorageEstimateFigures, StorageStanding } from '../platform/storageStanding';

/** Past this share of its quota, the storage is near full. */
export const NEAR_QUOTA = 0.9;

/** The error of a write the browser refused for want of room. */
export function isStorageFull(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'QuotaExceededError';
}

/** What a change kept in memory only (its write refused for want of room) says. */
export const NOT_KEPT = 'Not kept on this phone, its storage is full: it is lost if the app closes before it is sent.';

/** How the storage of the outbox stands, observable. */
export class KeptStorage {
  /** Whether the browser keeps the storage under pressure; undefined until known. */
  persisted: boolean | undefined;
  /** The room used and available; undefined until asked or where the browser does not tell. */
  figures: StorageEstimateFigures | undefined;
  version = 0;
  private asked = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly device: StorageStanding | undefined) {}

  /** Changes are kept: the browser is asked, once, to keep its storage. */
  async changesKept(): Promise<void> {
    if (this.asked || !this.device) return;
    this.asked = true;
    try {
      this.persisted = (await this.device.persisted()) || (await this.device.persist());
    } catch {
      this.persisted = false;
    }
    this.changed();
  }

  /** Reads how the storage stands now (the list of changes is shown). */
  async refresh(): Promise<void> {
    if (!this.device) return;
    try {
      const [persisted, figures] = await Promise.all([this.device.persisted(), this.device.estimate()]);
      this.persisted = persisted;
      this.figures = figures;
    } catch {
      this.figures = undefined;
    }
    this.changed();
  }

  get nearQuota(): boolean {
    const f = this.figures;
    return !!f && f.quota > 0 && f.usage >= NEAR_QUOTA * f.quota;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}

const changes = (n: number) => (n === 1 ? '1 change is' : `${n} changes are`);

/** The warning of the list of changes, when changes kept are at risk; none otherwise. */
export function keptWarning(count: number, storage: KeptStorage, anyNotKept: boolean): string | undefined {
  if (count === 0) return undefined;
  if (anyNotKept) return `This phone's storage is full: free some room, or changes not kept are lost if the app closes.`;
  if (storage.persisted === false || storage.nearQuota) return `${changes(count)} kept on this phone only — keep the app installed and do not clear its data`;
  return undefined;
}

/** "1.2 MB": a number of bytes, as people read it. */
export function bytesText(bytes: number): string {
  const units = ['bytes', 'kB', 'MB', 'GB', 'TB'];
  let value = bytes;
  let unit = 0;
  while (value >= 1000 && unit < units.length - 1) {
    value /= 1000;
    unit++;
  }
  return unit === 0 ? `${Math.round(value)} ${units[0]}` : `${value < 10 ? value.toFixed(1) : Math.round(value)} ${units[unit]}`;
}
