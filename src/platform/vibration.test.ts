/*
 * Checks what the browser adapter hands to the Vibration API, how it answers without that API, and
 * how the fake records requests.
 */
import { describe, expect, it } from 'vitest';
import { BrowserVibration, FakeVibration, type VibratingNavigator } from './vibration';

describe('vibration', () => {
  it('passes lengths and patterns to the Vibration API', async () => {
    const got: (number | number[])[] = [];
    // The comma expression records the argument, then answers true as an accepting browser would.
    const v = new BrowserVibration({ vibrate: (p) => (got.push(p), true) });
    expect(await v.canVibrate()).toBe(true);
    expect(v.vibrate()).toBe(true);
    expect(v.pattern([500, 1000, 500])).toBe(true);
    expect(got).toEqual([500, [500, 1000, 500]]);
  });

  it('cannot vibrate without the API', async () => {
    const v = new BrowserVibration({} as VibratingNavigator);
    expect(await v.canVibrate()).toBe(false);
    expect(v.vibrate(100)).toBe(false);
  });

  it('fake records what was played', async () => {
    const v = new FakeVibration();
    v.vibrate();
    v.pattern([1, 2]);
    // The fake wraps a single length in a list, unlike the adapter, which passes the bare number.
    expect(v.played).toEqual([[500], [1, 2]]);
    const off = new FakeVibration(false);
    expect(off.vibrate()).toBe(false);
    expect(off.played).toEqual([]);
  });
});
