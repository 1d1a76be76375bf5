// The changes of one user as kept: in order in memory, each on durable storage before it is
// tried, so that a change survives the page, the phone and a failed send.
import type { RecordStore } from '../platform/indexedDbRecords';
import { subjectOf, type OutboxEntry } from './changes';
import { isStorageFull } from './keptStorage';

export class OutboxStore {
  /** The user's changes, in the order they were made. */
  entries: OutboxEntry[] = [];
  private sequence = 0;

  constructor(
    private readonly records: RecordStore<OutboxEntry>,
    readonly owner: string,
  ) {}

  /** Reads the user's changes kept by an earlier run; another user's stay as they are. */
  async load(): Promise<OutboxEntry[]> {
    const kept = (await this.records.all()).filter((e) => e.owner === this.owner);
    this.entries = kept.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    return this.entries;
  }

  /** A key after every key given before: the time it was made, then a sequence number. */
  nextKey(at: number): string {
    return `${String(at).padStart(15, '0')}-${String(++this.sequence).padStart(6, '0')}`;
  }

  /**
   * Keeps a new change, last in the order. A write refused for want of room does not lose it: it
   * is held in memory, marked, sent as any other, and kept at its next write that finds room.
   */
  async append(entry: OutboxEntry): Promise<void> {
    await this.write(entry);
    this.entries.push(entry);
    if (entry.notKept) return;
    // There is room again: what could not be kept is.
    await Promise.all(this.entries.filter((e) => e.notKept).map((held) => this.write(held).catch(() => undefined)));
  }

  /** Keeps what changed of several changes together (one write to storage); a failure to write them does not matter now. */
  async saveAllQuietly(entries: readonly OutboxEntry[]): Promise<void> {
    await Promise.all(entries.map((e) => this.saveQuietly(e)));
  }

  /** Keeps what changed of a change (a change not kept for want of room is tried again). */
  async save(entry: OutboxEntry): Promise<void> {
    await this.write(entry);
  }

  private async write(entry: OutboxEntry): Promise<void> {
    const wasKept = entry.notKept !== true;
    entry.notKept = undefined;
    try {
      await this.records.put(entry.key, entry);
    } catch (e) {
      if (!isStorageFull(e)) {
        if (!wasKept) entry.notKept = true;
        throw e;
      }
      // What was kept of it before stays; a change never kept is held in memory.
      if (!wasKept || !this.entries.includes(entry)) entry.notKept = true;
    }
  }

  /** Like `save`, for what is only a better account of the change: a failure to write it does not matter now. */
  async saveQuietly(entry: OutboxEntry): Promise<void> {
    await this.write(entry).catch(() => undefined);
  }

  /** Drops changes from storage and from the order. */
  async remove(dropped: readonly OutboxEntry[]): Promise<void> {
    // Asked together: one write to storage.
    await Promise.all(dropped.map((e) => this.records.delete(e.key)));
    this.entries = this.entries.filter((e) => !dropped.includes(e));
  }

  /** Takes a change out of the order even when storage fails to drop it (it may come back at the next start). */
  async removeQuietly(entry: OutboxEntry): Promise<void> {
    await this.records.delete(entry.key).catch(() => undefined);
    this.entries = this.entries.filter((e) => e !== entry);
  }

  /** Drops every change of the user, those not read yet included. */
  async clear(): Promise<void> {
    const all = (await this.records.all()).filter((e) => e.owner === this.owner);
    await Promise.all(all.map((e) => this.records.delete(e.key)));
    this.entries = [];
  }

  has(entry: OutboxEntry): boolean {
    return this.entries.includes(entry);
  }

  find(key: string): OutboxEntry | undefined {
    return this.entries.find((e) => e.key === key);
  }

  /** The changes of a node, in order. */
  changesOf(subject: string | undefined): OutboxEntry[] {
    return subject === undefined ? [] : this.entries.filter((e) => e.subject === subject || (e.subject === undefined && e.node?.id === subject));
  }

  /** The other changes kept of the node of `entry`; none for a change of no node. */
  othersOfNode(entry: OutboxEntry): OutboxEntry[] {
    const subject = subjectOf(entry);
    return subject === undefined ? [] : this.entries.filter((e) => e !== entry && subjectOf(e) === subject);
  }
}
