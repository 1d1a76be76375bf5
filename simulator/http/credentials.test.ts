/*
 * Checks the encoders and decoders of credentials, both as round trips and against texts given
 * literally or built with Buffer, so that the same mistake in both directions cannot go unnoticed.
 * A malformed login body must throw, while an unusable Basic header gives undefined.
 */
import { describe, expect, it } from 'vitest';
import {
  basicAuthorization,
  decodeBase64,
  decryptPassword,
  encodeBase64,
  encryptPassword,
  loginBody,
  MalformedCredentials,
  parseBasicAuthorization,
  parseLoginBody,
} from './credentials';

/**
 * Passed explicitly, so the results do not depend on the marker of the build configuration.
 */
const MARKER = 'ABCDEFGHIJKL';

describe('credential texts', () => {
  it('encodes standard Base64 of UTF-8', () => {
    expect(encodeBase64('abc')).toBe('YWJj');
    expect(decodeBase64('w6k=')).toBe('é');
  });

  it.each(['demo', 'pâss wörd', 'a:b:c', '', '😀'])('decrypts what the client encrypts: %j', (p) => {
    const encoded = encryptPassword(p, MARKER);
    // Base64(marker + Base64(p)), as the client builds it
    expect(Buffer.from(encoded, 'base64').toString('utf8')).toBe(MARKER + Buffer.from(p, 'utf8').toString('base64'));
    expect(decryptPassword(encoded, MARKER)).toBe(p);
  });

  it('splits the login body at the first ":"', () => {
    expect(parseLoginBody(loginBody('field', 'x:y', MARKER), MARKER)).toEqual({ login: 'field', password: 'x:y' });
  });

  // Each row fails at a different step. "YWJjZA" lacks its "==", which Buffer alone would
  // tolerate; "demo:***" decodes and splits, then fails on the password; the byte 0xff never
  // occurs in UTF-8.
  it.each([
    ['not Base64', '%%%'],
    ['unpadded', 'YWJjZA'],
    ['no ":"', encodeBase64('demo')],
    ['password not encoded', encodeBase64('demo:***')],
    ['not UTF-8', Buffer.from([0xff, 0x3a, 0x41]).toString('base64')],
  ])('rejects a malformed login body: %s', (_name, body) => {
    expect(() => parseLoginBody(body, MARKER)).toThrow(MalformedCredentials);
  });

  it('reads Basic credentials and ignores other schemes', () => {
    expect(parseBasicAuthorization(basicAuthorization('demo', 'p:w'))).toEqual({ login: 'demo', password: 'p:w' });
    expect(parseBasicAuthorization('Bearer abc')).toBeUndefined();
    // This one matches the header's pattern; the decoder throws on "!!!" and the parser turns that
    // into undefined.
    expect(parseBasicAuthorization('Basic !!!')).toBeUndefined();
    expect(parseBasicAuthorization(undefined)).toBeUndefined();
  });
});
