/*
 * Checks when checkForUpdates asks for a new version, with the clock, the page's moments and the
 * answers all in the test's hands. A test builds a fake page, ends its registration, moves the
 * clock, fires a moment and counts the asks made. Each answer must be followed by a settle before
 * the next moment, since the code under test only notes it in a promise callback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkForUpdates, UPDATE_CHECK_MS } from './register';

/** The moments as a page gives them, fired by the test; the update's answer given by the test too. */
function page() {
  let shown = () => {};
  let online = () => {};
  let time = 0;
  const asks: Array<{ answer: () => void; fail: () => void }> = [];
  const update = () =>
    new Promise<void>((resolve, reject) => {
      // The ask stays under way until the test answers or fails it, so the length of asks counts
      // calls to update.
      asks.push({ answer: resolve, fail: () => reject(new Error('offline')) });
    });
  let register = { answer: () => {}, fail: () => {} };
  const registered = new Promise<void>((resolve, reject) => {
    register = { answer: resolve, fail: () => reject(new Error('offline')) };
  });
  checkForUpdates(registered, update, { onShown: (l) => (shown = l), onOnline: (l) => (online = l) }, () => time);
  // A zero timeout runs after the promise callbacks already queued.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return {
    asks,
    register,
    later: (ms: number) => void (time += ms),
    show: async () => {
      shown();
      await settle();
    },
    backOnline: async () => {
      online();
      await settle();
    },
    settle,
  };
}

afterEach(() => {
  // Fake timers left on would keep settle, which waits on setTimeout, from ever ending.
  vi.useRealTimers();
});

describe('asking for a new version', () => {
  it('runs nothing on a timer', () => {
    vi.useFakeTimers();
    checkForUpdates(Promise.resolve(), () => Promise.resolve(), { onShown: () => {}, onOnline: () => {} });
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['shown again', 'show'],
    ['back online', 'backOnline'],
  ] as const)('%s: asks once an hour has passed since the registration, not before', async (_what, moment) => {
    const p = page();
    // While the registration is under way: no ask.
    await p[moment]();
    expect(p.asks).toHaveLength(0);
    p.register.answer();
    await p.settle();
    p.later(UPDATE_CHECK_MS - 1);
    await p[moment]();
    expect(p.asks).toHaveLength(0);
    p.later(1);
    await p[moment]();
    expect(p.asks).toHaveLength(1);
  });

  it('asks at the first moment after a registration that got no answer', async () => {
    const p = page();
    p.register.fail();
    await p.settle();
    // With no answer so far the last one counts as -Infinity, so the hour has passed even at time
    // 0.
    await p.show();
    expect(p.asks).toHaveLength(1);
  });

  it('counts the hour from the last answer; an ask not answered, or still under way, lets the next moment ask', async () => {
    const p = page();
    p.register.answer();
    await p.settle();
    p.later(UPDATE_CHECK_MS);
    await p.show();
    // Shown and online together while the first ask is under way: no second ask.
    await p.backOnline();
    expect(p.asks).toHaveLength(1);
    p.asks[0]!.fail();
    await p.settle();
    await p.backOnline();
    expect(p.asks).toHaveLength(2);
    // The second answer comes at 3,600,010 ms, so the next ask is due at 7,200,010 and not one
    // millisecond earlier.
    p.later(10);
    p.asks[1]!.answer();
    await p.settle();
    p.later(UPDATE_CHECK_MS - 1);
    await p.show();
    expect(p.asks).toHaveLength(2);
    p.later(1);
    await p.show();
    expect(p.asks).toHaveLength(3);
  });
});
