// The outbox's records at rest: what the user typed, the pictures named and the nodes' contents
// are sealed with the phone's non-extractable key, like the kept session. Each record says its
// format: this program reads every earlier one and leaves a later one (written by a newer version
// of the program, then downgraded) alone, neither read nor dropped.
import type { RecordStore } from '../platform/indexedDbRecords';
import type { Sealer } from '../platform/secureStore';
import type { OutboxEntry } from './changes';

/**
 * The formats of a record:
 * 1. the change itself, in the clear (what versions before sealing wrote; it names no format);
 * 2. `{ format, key, holder, iv, data }`: the change as JSON, sealed under the name
 *    "outbox:<holder>:<key>". Its owner is under "holder", so that a version of the first format,
 *    which reads only records with an "owner", passes it by.
 */
export const OUTBOX_FORMAT = 2;

/** A record of the second format, as it rests. */
export interface SealedRecord {
  readonly format: number;
  readonly key: string;
  readonly holder: string;
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: Uint8Array<ArrayBuffer>;
}

const nameOf = (holder: string, key: string) => `outbox:${holder}:${key}`;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A change kept in the clear by a version before sealing. */
function isClearChange(v: Record<string, unknown>): boolean {
  return v.format === undefined && typeof v.key === 'string' && typeof v.owner === 'string';
}

/** The outbox's records sealed at rest over a store of raw records. */
export class SealedRecords implements RecordStore<OutboxEntry> {
  constructor(
    private readonly raw: RecordStore<unknown>,
    private readonly sealer: Sealer,
  ) {}

  /** Every change this version can read; those kept in the clear are sealed on the way. */
  async all(): Promise<OutboxEntry[]> {
    const out: OutboxEntry[] = [];
    for (const record of await this.raw.all()) {
      if (!isObject(record)) continue;
      if (isClearChange(record)) {
        const entry = record as unknown as OutboxEntry;
        await this.put(entry.key, entry);
        out.push(entry);
        continue;
      }
      if (record.format !== OUTBOX_FORMAT) continue;
      const sealed = record as unknown as SealedRecord;
      const text = await this.sealer.unseal(nameOf(sealed.holder, sealed.key), sealed);
      // Sealed under a key this phone no longer has, or altered: it cannot be sent; kept as it is.
      if (text === undefined) continue;
      try {
        out.push(JSON.parse(text) as OutboxEntry);
      } catch {
        // Not a change: left alone.
      }
    }
    return out;
  }

  async put(key: string, entry: OutboxEntry): Promise<void> {
    const { iv, data } = await this.sealer.seal(nameOf(entry.owner, key), JSON.stringify(entry));
    const record: SealedRecord = { format: OUTBOX_FORMAT, key, holder: entry.owner, iv, data };
    await this.raw.put(key, record);
  }

  delete(key: string): Promise<void> {
    return this.raw.delete(key);
  }
}
