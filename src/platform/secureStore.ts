import type { KeyVault } from './keyVault';

/** Store for secrets (the remembered credentials, key "token"). Values never rest in the clear. */
export interface SecureStore {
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
    const cryptoKey = await this.cryptoKey();
    let clear: ArrayBuffer;
    try {
      clear = await this.crypto.subtle.decrypt(
        { name: ALGORITHM, iv: entry.iv, additionalData: this.encoder.encode(key) },
        cryptoKey,
        entry.data,
      );
    } catch {
      // Sealed under a key that is gone, or altered: it can never be read again, so drop it.
      await this.vault.deleteEntry(key);
      return undefined;
    }
    return this.decoder.decode(clear);
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this.cryptoKey();
    // A fresh IV per write: AES-GCM must never reuse one under the same key.
    const iv = this.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = await this.crypto.subtle.encrypt(
      { name: ALGORITHM, iv, additionalData: this.encoder.encode(key) },
      cryptoKey,
      this.encoder.encode(value),
    );
    await this.vault.writeEntry(key, { iv, data: new Uint8Array(sealed) });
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

/** In-memory secure store for tests of the code that uses one. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();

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
