import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { Base64 } from './base64';
import { TaviCrypto } from './taviCrypto';

describe('Base64', () => {
  it.each([
    ['abc', 'YWJj'],
    ['', ''],
    ['a', 'YQ=='],
    ['ab', 'YWI='],
    ['é', 'w6k='],
    ['日本', '5pel5pys'],
  ])('encodes %j as %j and back', (text, encoded) => {
    expect(Base64.encode(text)).toBe(encoded);
    expect(Base64.decode(encoded)).toBe(text);
  });

  it('rejects text that is not Base64', () => {
    expect(() => Base64.decode('%%%')).toThrow();
  });
});

describe('TaviCrypto', () => {
  it('encodes a known password to the text the platform expects', () => {
    // Worked out by hand from the marker "pLuMoTaV1x7Q": Base64("secret") is "c2VjcmV0", and Base64 of
    // "pLuMoTaV1x7Qc2VjcmV0" is the text below. A changed marker must fail here, not only on the server.
    expect(TaviCrypto.encrypt('secret')).toBe('cEx1TW9UYVYxeDdRYzJWamNtVjA=');
  });

  it('is Base64 of the marker followed by Base64 of the password', () => {
    expect(Base64.decode(TaviCrypto.encrypt('secret'))).toBe(TaviCrypto.marker + 'c2VjcmV0');
  });

  it('decrypts what it encrypts, whatever the text', () => {
    fc.assert(fc.property(fc.string({ unit: 'grapheme' }), (p) => TaviCrypto.decrypt(TaviCrypto.encrypt(p)) === p));
    for (const p of ['pâssword', 'Ünïcødé ✓', 'a:b:c', '']) expect(TaviCrypto.decrypt(TaviCrypto.encrypt(p))).toBe(p);
  });
});
