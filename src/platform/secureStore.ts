import type { KeyVault, SealedEntry } from './keyVault';

/** Seals texts with the store's key for those who keep them elsewhere (records of their own). */
export interface Sealer {
  /** `text` sealed; `name` must be given again to unseal it (it cannot be moved to another). */
  seal(name: string, text: string): Promise<SealedEntry>;
  /** The text sealed under `name`, or undefined when it can no longer be unsealed (its key gone, or altered). */
  unseal(name: string, sealed: SealedEntry): Promise<string | undefined>;
}

/** Store for secrets (the remembered credentials, key "token"). Values never rest in the clear. */
export interface SecureStore extends Sealer {
  /** The value stored under the key, or undefined when there is none or it can no longer be decrypted. */
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

const ALGORITHM = 'AES-GCM';
const IV_BYTES = 12;

/**
 * Secure store sealing each value with AES-GCM under one non-extractable key made on first use.
 * The entry's name is the additional authenticated data, so a sealed value cannot be moved to
 * another name and still decrypt.
 */
export class EncryptedSecureStore implements SecureStore {
  private key: Promise<CryptoKey> | undefined;
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder();

  constructor(
    private readonly vault: KeyVault,
    private readonly crypto: Crypto = globalThis.crypto,
  ) {}

  async read(key: string): Promise<string | undefined> {
    const entry = await this.vault.readEntry(key);
    if (!entry) return undefined;
    const clear = await this.unseal(key, entry);
    // Sealed under a key that is gone, or altered: it can never be read again, so drop it.
    if (clear === undefined) await this.vault.deleteEntry(key);
    return clear;
  }

  async write(key: string, value: string): Promise<void> {
    await this.vault.writeEntry(key, await this.seal(key, value));
  }

  async seal(name: string, text: string): Promise<SealedEntry> {
    const cryptoKey = await this.cryptoKey();
    // A fresh IV per write: AES-GCM must never reuse one under the same key.
    const iv = this.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = await this.crypto.subtle.encrypt({ name: ALGORITHM, iv, additionalData: this.encoder.encode(name) }, cryptoKey, this.encoder.encode(text));
    return { iv, data: new Uint8Array(sealed) };
  }

  async unseal(name: string, sealed: SealedEntry): Promise<string | undefined> {
    const cryptoKey = await this.cryptoKey();
    try {
      const clear = await this.crypto.subtle.decrypt({ name: ALGORITHM, iv: sealed.iv, additionalData: this.encoder.encode(name) }, cryptoKey, sealed.data);
      return this.decoder.decode(clear);
    } catch {
      return undefined;
    }
  }

  async delete(key: string): Promise<void> {
    await this.vault.deleteEntry(key);
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((e: unknown) => {
      this.key = undefined; // a failed storage access may succeed later
      throw e;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await this.vault.loadKey();
    if (stored) return stored;
    const made = await this.crypto.subtle.generateKey({ name: ALGORITHM, length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    return this.vault.addKey(made);
  }
}

/** In-memory secure store for tests of the code that uses one (its sealing only binds the name; it hides nothing). */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();

  async seal(name: string, text: string): Promise<SealedEntry> {
    return { iv: new Uint8Array(0), data: new TextEncoder().encode(JSON.stringify([name, text])) };
  }

  async unseal(name: string, sealed: SealedEntry): Promise<string | undefined> {
    const [was, text] = JSON.parse(new TextDecoder().decode(sealed.data)) as [string, string];
    return was === name ? text : undefined;
  }

  async read(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}
