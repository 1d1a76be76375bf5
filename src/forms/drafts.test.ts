/*
 * Exercises the draft writer against in-memory stores: ordering and merging of writes, sealing,
 * sign-out, unreadable entries, the offered time, and which device pictures are released. Changes
 * join a waiting map synchronously and are flushed through one promise chain, so a call left
 * un-awaited with `void` is still pending when the next one arrives. Awaiting the last call
 * therefore settles the earlier ones too. Released pictures are observed through a callback that
 * records the paths it is handed.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyVault } from '../platform/keyVault';
import { EncryptedSecureStore, MemorySecureStore } from '../platform/secureStore';
import { draftTime, forgetDrafts, SealedDrafts, sealedDrafts, userDraftsEntry } from './drafts';

/**
 * Built from local time, as `draftTime` reads local hours, so the expected texts hold in any time
 * zone. Month 0 is January.
 */
const at = (h: number, m: number, day = 2) => new Date(2027, 0, day, h, m).getTime();

describe('the drafts of an owner', () => {
  it('keep the latest of several writes in a row, each form apart, and survive a new reader', async () => {
    const store = new MemorySecureStore();
    const drafts = new SealedDrafts(store, 'drafts:demo', () => at(10, 42));
    void drafts.write('alert:new', { name: 'G' });
    void drafts.write('alert:new', { name: 'Ga' });
    void drafts.write('task:new', { name: 'Check the pump' });
    // The first flush runs only after this synchronous stretch, so "Gas" has already replaced "G"
    // and "Ga" in the waiting map.
    await drafts.write('alert:new', { name: 'Gas' });
    // A second instance has no drafts cached, so what it reads must come from the store.
    const again = new SealedDrafts(store, 'drafts:demo');
    expect(await again.read('alert:new')).toEqual({ savedAt: at(10, 42), value: { name: 'Gas' } });
    expect((await again.read('task:new'))?.value).toEqual({ name: 'Check the pump' });
    await again.remove('alert:new');
    await again.remove('task:new');
    // Removing the last draft deletes the entry instead of writing an empty object.
    expect(store.values.has('drafts:demo')).toBe(false);
  });

  it('rest sealed: the vault holds none of the typed text', async () => {
    const vault = new MemoryKeyVault();
    const drafts = new SealedDrafts(new EncryptedSecureStore(vault), 'drafts:demo');
    await drafts.write('alert:new', { name: 'Gas smell by the school' });
    const entry = vault.entries.get('drafts:demo')!;
    expect(new TextDecoder().decode(entry.data)).not.toContain('Gas smell');
    expect((await drafts.read('alert:new'))?.value).toEqual({ name: 'Gas smell by the school' });
  });

  it('all go at sign-out, including a write still on its way, and later writes are ignored', async () => {
    const store = new MemorySecureStore();
    const drafts = sealedDrafts(store, userDraftsEntry('demo'));
    void drafts.write('alert:new', { name: 'Gas' });
    // Gets the same writer as above, since writers are shared per entry and store; clearing its
    // waiting map drops the "Gas" write before it is flushed.
    await forgetDrafts(store, userDraftsEntry('demo'));
    await drafts.write('alert:new', { name: 'Gas smell' });
    expect(store.values.size).toBe(0);
    // The next sign-in of the same user keeps drafts again.
    await sealedDrafts(store, userDraftsEntry('demo')).write('task:new', { name: 'Pump' });
    expect(store.values.has('drafts:demo')).toBe(true);
  });

  it('a kept text that does not read is no draft', async () => {
    const store = new MemorySecureStore();
    // The closing brace is missing, so parsing throws and the whole entry counts as empty.
    store.values.set('drafts:demo', '{"alert:new": {"savedAt": "x"}, "task:new": 3');
    expect(await new SealedDrafts(store, 'drafts:demo').read('alert:new')).toBeUndefined();
    // This one parses, but a `savedAt` that is not a number disqualifies the draft.
    store.values.set('drafts:demo', '{"alert:new": {"savedAt": "x", "value": {}}}');
    expect(await new SealedDrafts(store, 'drafts:demo').read('alert:new')).toBeUndefined();
  });

  it.each([
    [at(10, 42), at(18, 0), '10:42'],
    [at(9, 5), at(9, 6), '09:05'],
    [at(23, 59, 1), at(0, 1), 'Jan 1, 23:59'],
  ])('are offered with their time (%#)', (savedAt, now, text) => {
    expect(draftTime(savedAt, now)).toBe(text);
  });
});

describe('the pictures a draft lets go of', () => {
  const pic = (path: string) => ({ property: [{ name: 'picture', value: path }] });
  const A = '/data/tmp/a.jpg';
  const B = '/data/tmp/b.jpg';
  const START = '/data/tmp/start.jpg';

  /** Drafts whose released pictures are recorded, with `alert:new` first kept naming A. */
  async function withDraftOfA() {
    const released: string[][] = [];
    const drafts = new SealedDrafts(new MemorySecureStore(), 'drafts:demo', () => at(10, 42), async (paths) => {
      released.push([...paths]);
    });
    // Nothing was kept before, so this first write releases nothing and `released` starts empty.
    await drafts.replace('alert:new', pic(A), []);
    return { drafts, released };
  }

  // Each expected value lists the release calls: `[[A]]` is one call with A, `[]` is no call at
  // all. `remove` and `write` pass no keep set, which rules out any release.
  it.each([
    ['a picture replaced lets the old one go', (d: SealedDrafts) => d.replace('alert:new', pic(B), []), [[A]]],
    ['a replacement that names the same picture lets nothing go', (d: SealedDrafts) => d.replace('alert:new', { ...pic(A), name: 'Gas' }, []), []],
    ['a discarded draft lets its picture go', (d: SealedDrafts) => d.discard('alert:new', [pic(START)]), [[A]]],
    ['a discarded draft keeps the picture the form shows', (d: SealedDrafts) => d.discard('alert:new', [pic(A)]), []],
    ['a replacement keeps the picture of the form\'s start', (d: SealedDrafts) => d.replace('alert:new', pic(B), [pic(A)]), []],
    ['a save\'s removal lets nothing go (the change needs it)', (d: SealedDrafts) => d.remove('alert:new'), []],
    ['a plain write lets nothing go', (d: SealedDrafts) => d.write('alert:new', pic(B)), []],
  ])('%s', async (_name, change, expected) => {
    const { drafts, released } = await withDraftOfA();
    await change(drafts);
    expect(released).toEqual(expected);
  });

  it('never lets go of a picture another draft of the owner names, nor one a save among the same writes needs', async () => {
    const { drafts, released } = await withDraftOfA();
    await drafts.replace('task:new', pic(A), []);
    // A becomes a candidate for release here, then is struck off because the `task:new` draft
    // still names it.
    await drafts.discard('alert:new', []);
    expect(released).toEqual([]);

    await drafts.replace('map:new', pic(B), []);
    // Written together: the discard's release gives way to the save's removal of the same form.
    void drafts.discard('map:new', []);
    await drafts.remove('map:new');
    expect(released).toEqual([]);
    expect(await drafts.read('task:new')).toEqual({ savedAt: at(10, 42), value: pic(A) });
  });

  it('lets go only once the draft is gone from the store, and not when the store refused the write', async () => {
    const store = new MemorySecureStore();
    const released: string[] = [];
    const drafts = new SealedDrafts(store, 'drafts:demo', Date.now, async (paths) => {
      // The draft that named it is already gone when the picture goes.
      expect(await store.read('drafts:demo')).toBeUndefined();
      // Reached only if the expectation above holds: the writer swallows a failing release, so a
      // failure would show as A missing from `released`.
      released.push(...paths);
    });
    await drafts.replace('alert:new', pic(A), []);
    await drafts.discard('alert:new', []);
    expect(released).toEqual([A]);

    await drafts.replace('alert:new', pic(B), []);
    // The refused write skips the release step, so B stays unreleased; the writer catches the
    // rejection, so the next `replace` still resolves.
    store.write = () => Promise.reject(new Error('QuotaExceededError'));
    await drafts.replace('alert:new', pic(A), []);
    expect(released).toEqual([A]);
  });
});
