/*
 * Checks the sealed record store against raw records held in memory, looking both at what
 * `SealedRecords` answers and at what rests beneath it. The first group covers what is stored: new
 * changes, changes of the first format taken through a real `Outbox`, and records that cannot be
 * read. The second group covers when it is stored: `HeldRecords` notes each batch and holds it
 * until `letGo`, so a test can look between the asking and the writing. Both groups take their
 * changes from the same format 1 fixture and build their stores afresh in each test.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryKeyVault } from '../platform/keyVault';
import { MemoryRecords, type RecordWrite } from '../platform/indexedDbRecords';
import { EncryptedSecureStore } from '../platform/secureStore';
import type { OutboxEntry } from './changes';
import { Outbox, CUT_SHORT } from './outbox';
import { OUTBOX_FORMAT, SealedRecords } from './sealedRecords';
import { FakeClock } from '../lib/testing/fakeClock';
import formatOne from './testing/outboxRecords-format1.json';

/** The raw records, as a program reading the storage would see them. */
const rawText = (raw: MemoryRecords<unknown>) =>
  JSON.stringify([...raw.records.values()], (_k, v: unknown) => (v instanceof Uint8Array ? Buffer.from(v).toString('base64') : v));

/**
 * `raw` is the very store that `records` writes through, so a test can look beneath the seal or
 * alter a record behind its back.
 */
function storage() {
  const raw = new MemoryRecords<unknown>();
  const sealer = new EncryptedSecureStore(new MemoryKeyVault());
  return { raw, sealer, records: new SealedRecords(raw, sealer) };
}

/**
 * Texts looked for in the raw records once the outbox has run. Keep them in step with the fixture:
 * a text it does not hold would pass without proving anything.
 */
const TYPED = ['Tree across the north road', 'Blocks both lanes', 'Water pump 4, checked', 'Smoke over the hill', 'Old alarm', 'tree.jpg'];

describe('the outbox sealed at rest', () => {
  it('keeps nothing of the change in the clear, and reads it back', async () => {
    const { raw, records } = storage();
    const entry = formatOne[1] as unknown as OutboxEntry;
    await records.put(entry.key, entry);
    expect(rawText(raw)).not.toContain('Water pump');
    expect([...raw.records.values()][0]).toMatchObject({ format: OUTBOX_FORMAT, key: entry.key, holder: 'user_demo' });
    expect(await records.all()).toEqual([entry]);
  });

  it('reads the records of the first format, seals them, and the outbox sends them as it did', async () => {
    const { raw, records } = storage();
    // Put straight into the raw store, past the sealing, so that `all()` meets them without a
    // `format` and seals them again through `put`.
    for (const r of formatOne) await raw.put(r.key, r);
    const sent: string[] = [];
    const kind = (name: string) => ({ send: async (e: OutboxEntry) => void sent.push(`${name} ${e.key}`) });
    const box = new Outbox({
      store: records,
      owner: 'user_demo',
      kinds: { node: kind('node'), tweet: { ...kind('tweet'), repeatable: false }, remove: kind('remove') },
      legacyKind: 'node',
      clock: new FakeClock(),
    });
    await box.start();
    await box.idle();
    // The alert save of the first format (no kind) and the map save go; the tweet cut short waits for the user.
    expect(sent).toEqual(['node 000001767300000-000001', 'node 000001767300500-000002']);
    expect(box.pending().map((c) => [c.entry.key, c.state, c.message])).toEqual([['000001767300900-000003', 'interrupted', CUT_SHORT]]);
    // Another user's change, read and sealed too, is still there for them.
    expect(raw.records.size).toBe(2);
    const text = rawText(raw);
    for (const typed of TYPED) expect(text).not.toContain(typed);
    // `SealedRecords` does not filter by owner (`OutboxStore.load` does), so the other user's
    // change comes back here.
    const other = await records.all();
    expect(other.find((e) => e.owner === 'user_other')).toEqual(formatOne[3]);
  });

  // The later format is skipped before any unsealing. The other two fail to unseal: a changed
  // `holder` changes the name the seal is checked under, and the last case flips one bit of the
  // first sealed byte.
  it.each([
    ['a later format', (r: Record<string, unknown>) => ({ ...r, format: OUTBOX_FORMAT + 1 })],
    ['one sealed under another name (moved to another user)', (r: Record<string, unknown>) => ({ ...r, holder: 'user_other' })],
    ['one altered', (r: Record<string, unknown>) => ({ ...r, data: new Uint8Array(r.data as Uint8Array).map((b, i) => (i === 0 ? b ^ 1 : b)) })],
  ])('leaves %s alone: neither read nor dropped, the others still read', async (_what, change) => {
    const { raw, records } = storage();
    const [first, second] = formatOne as unknown as OutboxEntry[];
    await records.put(first!.key, first!);
    await records.put(second!.key, second!);
    const stored = raw.records.get(first!.key) as Record<string, unknown>;
    const left = change(stored);
    raw.records.set(first!.key, left);
    expect(await records.all()).toEqual([second]);
    expect(raw.records.get(first!.key)).toEqual(left);
  });
});

/** Raw records whose batches wait until the test lets them go, each batch recorded as it was asked. */
class HeldRecords extends MemoryRecords<unknown> {
  readonly batches: string[][] = [];
  private held: Array<() => void> = [];
  refuse: Error | undefined;

  /**
   * The batch is noted as soon as it is asked, but `records` stays unchanged until it is released.
   * `refuse` is read at the release, so it may be set after the asking.
   */
  override writeAll(writes: readonly RecordWrite<unknown>[]): Promise<void> {
    this.batches.push(writes.map((w) => ('remove' in w ? `-${w.key}` : `+${w.key}`)));
    return new Promise<void>((resolve, reject) => {
      this.held.push(() => {
        if (this.refuse) return reject(this.refuse);
        void super.writeAll(writes).then(resolve);
      });
    });
  }

  /** The batches asked so far reach storage. */
  async letGo(): Promise<void> {
    // Taken out before they run: a batch asked as a result of these lands in the new list and
    // waits for the next `letGo`.
    const now = this.held;
    this.held = [];
    for (const go of now) go();
    await new Promise((r) => setTimeout(r, 0));
  }
}

describe('the outbox\'s writes', () => {
  const entries = (formatOne as unknown as OutboxEntry[]).slice(0, 3);
  const [a, b, c] = entries as [OutboxEntry, OutboxEntry, OutboxEntry];
  const settle = () => new Promise((r) => setTimeout(r, 0));

  function held() {
    const raw = new HeldRecords();
    return { raw, records: new SealedRecords(raw, new EncryptedSecureStore(new MemoryKeyVault())) };
  }

  it('asked together go in one write, and none is told kept before that write is complete', async () => {
    const { raw, records } = held();
    const told: string[] = [];
    const writes = [records.put(a.key, a), records.put(b.key, b), records.delete(c.key)].map((p, i) => p.then(() => void told.push(String(i))));
    // Sealing is asynchronous, so the batch reaches the raw store a little later. Only the first
    // ask schedules a batch, and the other two join it because they are made in the same turn.
    await vi.waitFor(() => expect(raw.batches).toEqual([[`+${a.key}`, `+${b.key}`, `-${c.key}`]]));
    // Gives a promise resolved too early the time to show itself before `told` is checked.
    await settle();
    expect(raw.batches).toHaveLength(1);
    expect(told).toEqual([]);
    expect(raw.records.size).toBe(0);
    await raw.letGo();
    await Promise.all(writes);
    expect(told).toEqual(['0', '1', '2']);
    expect(await records.all()).toEqual([a, b]);
  });

  it('asked while a write is under way go together after it, in the order asked', async () => {
    const { raw, records } = held();
    const first = records.put(a.key, a);
    // Once the first batch has reached the raw store, the list of asked writes is empty again, so
    // the next three form a second batch.
    await vi.waitFor(() => expect(raw.batches).toHaveLength(1));
    // Changed in memory after it was asked: what goes is what it was when asked.
    const later = { ...b, label: 'changed' };
    const next = [records.put(b.key, b), records.delete(a.key), records.put(b.key, later)];
    await settle();
    expect(raw.batches).toEqual([[`+${a.key}`]]);
    await raw.letGo();
    await first;
    await vi.waitFor(() => expect(raw.batches).toEqual([[`+${a.key}`], [`+${b.key}`, `-${a.key}`, `+${b.key}`]]));
    await raw.letGo();
    await Promise.all(next);
    // Applied in order: a is kept, then b, a is removed, and b is overwritten by `later`, which
    // alone remains.
    expect(await records.all()).toEqual([later]);
  });

  it('refused by storage, every write of the batch fails, and the next batch still goes', async () => {
    const { raw, records } = held();
    raw.refuse = Object.assign(new Error('full'), { name: 'QuotaExceededError' });
    // Both outcomes become plain values at once, so that neither rejection goes unhandled while
    // the batch is held.
    const refused = [records.put(a.key, a), records.put(b.key, b)].map((p) => p.then(() => 'kept', (e: Error) => e.name));
    await vi.waitFor(() => expect(raw.batches).toHaveLength(1));
    await raw.letGo();
    expect(await Promise.all(refused)).toEqual(['QuotaExceededError', 'QuotaExceededError']);
    // The failed batch rejected its own writes but not the chain that batches wait on, so the next
    // one still runs.
    raw.refuse = undefined;
    const kept = records.put(c.key, c);
    await vi.waitFor(() => expect(raw.batches).toHaveLength(2));
    await raw.letGo();
    await kept;
    expect(await records.all()).toEqual([c]);
  });
});
