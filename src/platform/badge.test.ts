/*
 * Exercises the real badge against hand-made navigator objects and the fake on its own. Each
 * browser case injects only the Badging API functions it needs, so support detection, the calls
 * made and the handling of rejections can be checked without a real icon. Both classes report
 * failure by answering false.
 */
import { describe, expect, it } from 'vitest';
import { BrowserAppBadge, FakeAppBadge, type BadgingNavigator } from './badge';

describe('BrowserAppBadge', () => {
  // One function without the other counts as unsupported, since a badge that can be set but not
  // cleared would stay on the icon.
  it.each([
    ['both functions', { setAppBadge: async () => {}, clearAppBadge: async () => {} }, true],
    ['set only', { setAppBadge: async () => {} }, false],
    ['neither', {}, false],
    ['no navigator', undefined, false],
  ])('is supported with %s: %s', async (_, nav, supported) => {
    expect(await new BrowserAppBadge(nav as BadgingNavigator).isSupported()).toBe(supported);
  });

  it('sets and clears through the Badging API', async () => {
    const calls: string[] = [];
    const badge = new BrowserAppBadge({
      // The void operator drops the number push returns, so the callback fits Promise<void>.
      setAppBadge: async (n) => void calls.push(`set ${n}`),
      clearAppBadge: async () => void calls.push('clear'),
    });
    expect(await badge.set(3)).toBe(true);
    expect(await badge.clear()).toBe(true);
    expect(calls).toEqual(['set 3', 'clear']);
  });

  it('answers false when unsupported or refused', async () => {
    expect(await new BrowserAppBadge({}).set(2)).toBe(false);
    const refusing = new BrowserAppBadge({
      // The rejection must be swallowed inside the badge; if it escaped, the await below would
      // throw instead of yielding false.
      setAppBadge: () => Promise.reject(new DOMException('no', 'NotAllowedError')),
      clearAppBadge: () => Promise.reject(new DOMException('no', 'NotAllowedError')),
    });
    expect(await refusing.set(2)).toBe(false);
    expect(await refusing.clear()).toBe(false);
  });
});

describe('FakeAppBadge', () => {
  it('keeps the count shown', async () => {
    const badge = new FakeAppBadge();
    await badge.set(3);
    expect(badge.count).toBe(3);
    await badge.clear();
    expect(badge.count).toBeUndefined();
    expect(badge.calls).toEqual(['set 3', 'clear']);
  });

  it('shows nothing when unsupported', async () => {
    const badge = new FakeAppBadge(false);
    expect(await badge.isSupported()).toBe(false);
    // The fake logs the call even when unsupported, but returns before touching count.
    expect(await badge.set(1)).toBe(false);
    expect(badge.count).toBeUndefined();
  });
});
