import { describe, expect, it } from 'vitest';
import { MemoryKeyVault } from '../platform/keyVault';
import { EncryptedSecureStore, MemorySecureStore } from '../platform/secureStore';
import { draftTime, forgetDrafts, SealedDrafts, sealedDrafts, userDraftsEntry } from './drafts';

const at = (h: number, m: number, day = 2) => new Date(2027, 0, day, h, m).getTime();

describe('the drafts of an owner', () => {
  it('keep the latest of several writes in a row, each form apart, and survive a new reader', async () => {
    const store = new MemorySecureStore();
    const drafts = new SealedDrafts(store, 'drafts:demo', () => at(10, 42));
    void drafts.write('alert:new', { name: 'G' });
    void drafts.write('alert:new', { name: 'Ga' });
    void drafts.write('task:new', { name: 'Check the pump' });
    await drafts.write('alert:new', { name: 'Gas' });
    const again = new SealedDrafts(store, 'drafts:demo');
    expect(await again.read('alert:new')).toEqual({ savedAt: at(10, 42), value: { name: 'Gas' } });
    expect((await again.read('task:new'))?.value).toEqual({ name: 'Check the pump' });
    await again.remove('alert:new');
    await again.remove('task:new');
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
    await forgetDrafts(store, userDraftsEntry('demo'));
    await drafts.write('alert:new', { name: 'Gas smell' });
    expect(store.values.size).toBe(0);
    // The next sign-in of the same user keeps drafts again.
    await sealedDrafts(store, userDraftsEntry('demo')).write('task:new', { name: 'Pump' });
    expect(store.values.has('drafts:demo')).toBe(true);
  });

  it('a kept text that does not read is no draft', async () => {
    const store = new MemorySecureStore();
    store.values.set('drafts:demo', '{"alert:new": {"savedAt": "x"}, "task:new": 3');
    expect(await new SealedDrafts(store, 'drafts:demo').read('alert:new')).toBeUndefined();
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
