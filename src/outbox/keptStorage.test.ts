import { describe, expect, it } from 'vitest';
import { MemoryRecords } from '../platform/indexedDbRecords';
import { MemoryStorageStanding } from '../platform/storageStanding';
import type { OutboxEntry } from './changes';
import { bytesText, KeptStorage, keptWarning, NOT_KEPT } from './keptStorage';
import { Outbox } from './outbox';
import { FakeClock } from '../lib/testing/fakeClock';

/** Records whose writes the browser refuses while `full`. */
class FullableRecords extends MemoryRecords<OutboxEntry> {
  full = false;
  override async put(key: string, record: OutboxEntry): Promise<void> {
    // The name is what counts: isStorageFull looks at nothing else to tell a lack of room from
    // another failure.
    if (this.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    await super.put(key, record);
  }
}

function world(device = new MemoryStorageStanding()) {
  const records = new FullableRecords();
  const sent: string[] = [];
  let reachable = false;
  const box = new Outbox({
    store: records,
    owner: 'user_demo',
    kinds: { save: { send: async (e) => void sent.push(String(e.payload?.value)) } },
    clock: new FakeClock(),
    // Read through the closure at each call, so reach() opens the way for an outbox already built.
    canSend: () => reachable,
    storage: device,
  });
  // The flag is set before retryNow, which would otherwise still find the platform out of reach.
  // The sends are not awaited here: a test awaits box.idle() before looking at `sent`.
  return { records, sent, box, device, reach: () => ((reachable = true), box.retryNow()) };
}

/**
 * Each value has its own subject and no coalesce key, so "a" and "b" stay two changes and neither
 * replaces the other.
 */
const save = (value: string) => ({ kind: 'save', subject: `n_${value}`, payload: { value } });

describe('the storage the changes are kept in', () => {
  it('is asked to be kept once, at the first change kept, not before', async () => {
    const w = world(new MemoryStorageStanding(false));
    await w.box.start();
    expect(w.device.asked).toBe(0);
    await w.box.add(save('a'));
    await w.box.add(save('b'));
    // The asking awaits persisted() before persist(), so it may still be under way when add
    // returns; this gives it a turn.
    await Promise.resolve();
    expect(w.device.asked).toBe(1);
    expect(w.box.storage.persisted).toBe(true);
  });

  it('is asked at the start when changes were kept by an earlier run', async () => {
    const first = world(new MemoryStorageStanding(false, false));
    await first.box.add(save('a'));
    const device = new MemoryStorageStanding(false);
    // A second outbox over the same records plays the later run. Its device is new and counts from
    // zero, and nothing is added, so the one asking can only come from start().
    const again = new Outbox({ store: first.records, owner: 'user_demo', kinds: {}, clock: new FakeClock(), canSend: () => false, storage: device });
    await again.start();
    await Promise.resolve();
    expect(device.asked).toBe(1);
  });

  it('a change whose write is refused for want of room is held, told, and still sent; kept once there is room', async () => {
    const w = world();
    w.records.full = true;
    await w.box.add(save('a'));
    expect(w.records.records.size).toBe(0);
    expect(w.box.pending().map((c) => [c.state, c.message])).toEqual([['waiting', NOT_KEPT]]);
    expect(w.box.statusOf('n_a')).toEqual({ kind: 'waiting', message: NOT_KEPT });
    // Room again: its next write keeps it.
    w.records.full = false;
    // Nothing writes "a" again by hand: the write of "b" is the occasion for it, hence two records
    // and no message left on either.
    await w.box.add(save('b'));
    expect(w.records.records.size).toBe(2);
    expect(w.box.pending().map((c) => [c.state, c.message])).toEqual([
      ['waiting', undefined],
      ['waiting', undefined],
    ]);
    w.reach();
    await w.box.idle();
    expect(w.sent).toEqual(['a', 'b']);
    expect(w.box.count).toBe(0);
  });

  it('a change kept before whose later write finds no room stays kept as it was', async () => {
    const w = world();
    await w.box.add(save('a'));
    // Room runs out only after "a" was stored, so a write refused while it is being sent must not
    // stop the send.
    w.records.full = true;
    w.reach();
    await w.box.idle();
    expect(w.sent).toEqual(['a']);
  });

  it.each([
    ['kept for sure, room enough', true, { usage: 10, quota: 100 }, 3, false, undefined],
    ['nothing kept', false, { usage: 99, quota: 100 }, 0, false, undefined],
    ['not kept for sure', false, { usage: 10, quota: 100 }, 3, false, '3 changes are kept on this phone only — keep the app installed and do not clear its data'],
    ['near the quota', true, { usage: 95, quota: 100 }, 1, false, '1 change is kept on this phone only — keep the app installed and do not clear its data'],
    ['a change not kept', true, { usage: 100, quota: 100 }, 2, true, "This phone's storage is full: free some room, or changes not kept are lost if the app closes."],
  ] as const)('warns when what is kept is at risk: %s', async (_what, kept, figures, count, notKept, warning) => {
    const storage = new KeptStorage(new MemoryStorageStanding(kept, kept, figures));
    await storage.refresh();
    // The order of the checks shows in the rows: a count of 0 gives no warning even at 99 of 100,
    // and a change not kept wins over the other reasons. With storage kept for sure, 95 of 100
    // still warns, being past 0.9 × 100 = 90.
    expect(keptWarning(count, storage, notKept)).toBe(warning);
  });

  it.each([
    [0, '0 bytes'],
    [999, '999 bytes'],
    [1_234_567, '1.2 MB'],
    [306_000_000, '306 MB'],
    [2_300_000_000, '2.3 GB'],
  ])('%i bytes read as %s', (bytes, text) => {
    // Units step by 1000, not 1024: 1,234,567 is divided twice to 1.234567 and reads "1.2 MB".
    // From 10 up the decimal is dropped, hence "306 MB".
    expect(bytesText(bytes)).toBe(text);
  });
});
