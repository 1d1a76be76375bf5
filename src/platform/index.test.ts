/*
 * Checks that platform() returns the very object injected, then resets the shared module state
 * even on failure.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform, platform, setPlatform } from './index';

describe('platform()', () => {
  it('answers the injected platform', () => {
    const fake = fakePlatform();
    setPlatform(fake);
    try {
      expect(platform()).toBe(fake);
    } finally {
      setPlatform(undefined);
    }
  });
});
