/*
 * Exercises the encrypting store over an in-memory vault, then the plain in-memory store. Most
 * cases write through one store and either inspect the vault directly or read through a new store
 * on the same vault. A new store has no cached key, so its reads depend on what the vault holds.
 * Damaged entries must read as absent, while a vault that fails must make the call reject.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyVault } from './keyVault';
import { EncryptedSecureStore, MemorySecureStore } from './secureStore';

/**
 * Sixteen ASCII characters, so one byte each once encoded: the sealed data is expected to be 16 +
 * 16 = 32 bytes.
 */
const SECRET = 'YWxpY2U6czNjcjN0'; // Base64 of "alice:s3cr3t"

/**
 * Plain substring search over bytes. The bound lets the needle end exactly at the end of the
 * haystack: 16 bytes in 32 are tried at offsets 0 to 16.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    // The label is needed to go on to the next offset; a bare continue would only advance the
    // inner loop and report a match regardless.
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('EncryptedSecureStore', () => {
  it('reads back what it wrote, through a second store on the same vault', async () => {
    const vault = new MemoryKeyVault();
    await new EncryptedSecureStore(vault).write('token', SECRET);
    expect(await new EncryptedSecureStore(vault).read('token')).toBe(SECRET);
    expect(await new EncryptedSecureStore(vault).read('other')).toBeUndefined();
  });

  it('keeps only IV and ciphertext at rest, under a non-extractable key', async () => {
    const vault = new MemoryKeyVault();
    const store = new EncryptedSecureStore(vault);
    await store.write('token', SECRET);
    const entry = vault.entries.get('token')!;
    expect(entry.iv).toHaveLength(12);
    // 16 bytes of authentication tag follow the ciphertext.
    expect(entry.data).toHaveLength(SECRET.length + 16);
    expect(contains(entry.data, new TextEncoder().encode(SECRET))).toBe(false);
    expect(vault.key!.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', vault.key!)).rejects.toThrow();
  });

  it('uses a fresh IV for every write and one key for all', async () => {
    const vault = new MemoryKeyVault();
    const store = new EncryptedSecureStore(vault);
    await store.write('token', SECRET);
    const first = vault.entries.get('token')!;
    const key = vault.key;
    await store.write('token', SECRET);
    const second = vault.entries.get('token')!;
    // Compares object identity: the second write must use the stored key, not replace it with an
    // equal-looking one.
    expect(vault.key).toBe(key);
    expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false);
    // Text, name and key are the same in both writes, so the new IV is what makes the ciphertexts
    // differ.
    expect(Buffer.from(second.data).equals(Buffer.from(first.data))).toBe(false);
  });

  it('makes a single key when first uses overlap', async () => {
    const vault = new MemoryKeyVault();
    const store = new EncryptedSecureStore(vault);
    // Both writes ask for the key before one exists, and share the promise the store caches. The
    // reads below use the key the vault kept, so a value sealed under another key would come back
    // undefined.
    await Promise.all([store.write('a', '1'), store.write('b', '2')]);
    expect(await new EncryptedSecureStore(vault).read('a')).toBe('1');
    expect(await new EncryptedSecureStore(vault).read('b')).toBe('2');
  });

  it('deletes', async () => {
    const vault = new MemoryKeyVault();
    const store = new EncryptedSecureStore(vault);
    await store.write('token', SECRET);
    await store.delete('token');
    expect(await store.read('token')).toBeUndefined();
    expect(vault.entries.size).toBe(0);
  });

  it.each([
    ['altered ciphertext', (v: MemoryKeyVault) => {
      const e = v.entries.get('token')!;
      const data = new Uint8Array(e.data);
      // Flipping one bit is enough for the authentication tag check to fail. The change is made on
      // a copy, then put back with the original IV.
      data[0] ^= 1;
      v.entries.set('token', { iv: e.iv, data });
    }],
    ['entry moved to another name', (v: MemoryKeyVault) => {
      // Intact data under the right key, but sealed with "other" as additional data, whereas the
      // read supplies "token".
      v.entries.set('token', v.entries.get('other')!);
    }],
    ['key lost', (v: MemoryKeyVault) => {
      // The next store finds no key, makes a new one and cannot decrypt with it.
      v.key = undefined;
    }],
  ])('answers undefined and drops an entry it cannot open: %s', async (_, spoil) => {
    const vault = new MemoryKeyVault();
    const store = new EncryptedSecureStore(vault);
    await store.write('token', SECRET);
    await store.write('other', 'x');
    spoil(vault);
    // Must be a new store: the one that wrote still caches its key and would decrypt the entry
    // even after the vault lost it.
    expect(await new EncryptedSecureStore(vault).read('token')).toBeUndefined();
    expect(vault.entries.has('token')).toBe(false);
  });

  it('fails, without caching the failure, when the vault cannot give a key', async () => {
    const vault = new MemoryKeyVault();
    let broken = true;
    const loadKey = vault.loadKey.bind(vault);
    vault.loadKey = async () => {
      if (broken) throw new Error('storage unavailable');
      return loadKey();
    };
    const store = new EncryptedSecureStore(vault);
    await expect(store.write('token', SECRET)).rejects.toThrow('storage unavailable');
    // The rejected key promise was dropped from the cache, so the same store asks the vault again
    // and now succeeds.
    broken = false;
    await store.write('token', SECRET);
    expect(await store.read('token')).toBe(SECRET);
  });
});

describe('MemorySecureStore', () => {
  it('reads, writes and deletes', async () => {
    const store = new MemorySecureStore();
    expect(await store.read('token')).toBeUndefined();
    await store.write('token', SECRET);
    expect(await store.read('token')).toBe(SECRET);
    await store.delete('token');
    expect(await store.read('token')).toBeUndefined();
  });
});
