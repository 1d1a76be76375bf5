// The outbox's records at rest: what the user typed, the pictures named and the nodes' contents
// are sealed with the phone's non-extractable key, like the kept session. Each record says its
// format: this program reads every earlier one and leaves a later one (written by a newer version
// of the program, then downgraded) alone, neither read nor dropped.
import type { RecordStore, RecordWrite } from '../platform/indexedDbRecords';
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

/** A write asked for and not on storage yet: its change as JSON at the time it was asked. */
interface Asked {
  readonly key: string;
  /** The change's text and its holder; undefined for a removal. */
  readonly change?: { readonly holder: string; readonly text: string };
  readonly resolve: () => void;
  readonly reject: (e: unknown) => void;
}

/**
 * The outbox's records sealed at rest over a store of raw records. The writes asked for together
 * (in the same turn of the event loop) are sealed side by side and go to storage in one
 * transaction; each resolves only once that transaction is complete, so no change is told kept
 * before it is. Batches are written one after the other, in the order asked.
 */
export class SealedRecords implements RecordStore<OutboxEntry> {
  private asked: Asked[] = [];
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly raw: RecordStore<unknown>,
    private readonly sealer: Sealer,
  ) {}

  /** Every change this version can read; those kept in the clear are sealed on the way. */
  async all(): Promise<OutboxEntry[]> {
    const out: OutboxEntry[] = [];
    const resealed: Promise<void>[] = [];
    for (const record of await this.raw.all()) {
      if (!isObject(record)) continue;
      if (isClearChange(record)) {
        const entry = record as unknown as OutboxEntry;
        resealed.push(this.put(entry.key, entry));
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
    await Promise.all(resealed);
    return out;
  }

  put(key: string, entry: OutboxEntry): Promise<void> {
    // Read now: the change may be altered in memory before its batch goes.
    return this.ask(key, { holder: entry.owner, text: JSON.stringify(entry) });
  }

  delete(key: string): Promise<void> {
    return this.ask(key, undefined);
  }

  private ask(key: string, change: Asked['change']): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.asked.push({ key, change, resolve, reject });
      // The first asked since the last batch went: its batch goes after the one being written,
      // taking whatever is asked until then.
      if (this.asked.length === 1) this.writing = this.writing.then(() => this.writeAsked());
    });
  }

  private async writeAsked(): Promise<void> {
    const batch = this.asked;
    this.asked = [];
    try {
      const writes = await Promise.all(batch.map((a) => this.sealed(a)));
      await this.writeRaw(writes);
      for (const a of batch) a.resolve();
    } catch (e) {
      for (const a of batch) a.reject(e);
    }
  }

  private async sealed({ key, change }: Asked): Promise<RecordWrite<unknown>> {
    if (!change) return { key, remove: true };
    const { iv, data } = await this.sealer.seal(nameOf(change.holder, key), change.text);
    const record: SealedRecord = { format: OUTBOX_FORMAT, key, holder: change.holder, iv, data };
    return { key, record };
  }

  private async writeRaw(writes: readonly RecordWrite<unknown>[]): Promise<void> {
    if (this.raw.writeAll) return this.raw.writeAll(writes);
    for (const w of writes) await ('remove' in w ? this.raw.delete(w.key) : this.raw.put(w.key, w.record));
  }
}
