/*
 * Runs real scrypt hashes through `PasswordCheck.verify`, first to show that salting changes the
 * text but not the result, then over a table of stored forms, then twice on one instance to cover
 * its memory of right passwords.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, hashPasswordAsync, isPasswordHash, PasswordCheck } from './passwords';

/**
 * Hashed once at load and shared by the tests below, since each hash is slow by design.
 */
const HASH = hashPassword('pâss:wörd');

describe('password hashes', () => {
  it('are salted: the same password hashes differently each time, and both check', async () => {
    const again = await hashPasswordAsync('pâss:wörd');
    expect(again).not.toBe(HASH);
    expect([isPasswordHash(HASH), isPasswordHash(again)]).toEqual([true, true]);
    const check = new PasswordCheck();
    expect([await check.verify(HASH, 'pâss:wörd'), await check.verify(again, 'pâss:wörd')]).toEqual([true, true]);
  });

  // Cutting 8 Base64 characters from the 44 of a 32-byte key leaves 36, which decode to 27 bytes,
  // so `parse` refuses it. The cost 1073741824 is a power of two but above 1 << 20, so it is
  // refused before scrypt runs.
  it.each<[string, string | undefined, string, boolean]>([
    ['the right password', HASH, 'pâss:wörd', true],
    ['a wrong one', HASH, 'pass:word', false],
    ['the stored text itself', HASH, HASH, false],
    ['the empty password', HASH, '', false],
    ['no such user', undefined, 'pâss:wörd', false],
    ['a user without a password, with none', '', '', false],
    ['a stored hash cut short', HASH.slice(0, -8), 'pâss:wörd', false],
    ['a stored hash of a cost no hash of ours has', HASH.replace('$16384$', '$1073741824$'), 'pâss:wörd', false],
    ['a password an older run kept in the clear, right', 'plain', 'plain', true],
    ['a password an older run kept in the clear, wrong', 'plain', 'plain ', false],
  ])('%s: %s', async (_name, stored, password, ok) => {
    // A new instance for each row, so no remembered digest can decide the result.
    expect(await new PasswordCheck().verify(stored, password)).toBe(ok);
  });

  it('remembers a password found right for its stored hash only, and never a wrong one', async () => {
    const check = new PasswordCheck();
    expect(await check.verify(HASH, 'pâss:wörd')).toBe(true);
    // Answered from the remembered digest, without a second scrypt run.
    expect(await check.verify(HASH, 'pâss:wörd')).toBe(true);
    // The password changed meanwhile: the one remembered no longer checks.
    expect(await check.verify(hashPassword('new one'), 'pâss:wörd')).toBe(false);
    expect(await check.verify(HASH, 'wrong')).toBe(false);
    // A failed check leaves nothing remembered, so this one hashes again.
    expect(await check.verify(HASH, 'wrong')).toBe(false);
  });
});
