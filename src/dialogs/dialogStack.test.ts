/*
 * Checks the dialog stack without drawing anything: the render functions return plain strings or
 * numbers, so the entries can be compared directly. Each test builds its own stack and leaves the
 * shared instance alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { DialogStack } from './dialogStack';

describe('DialogStack', () => {
  it('closes a dialog once, with the first result, and notifies each change', async () => {
    const stack = new DialogStack();
    const changed = vi.fn();
    stack.subscribe(changed);
    const h = stack.open<string>(() => 'a', 'dismissed');
    h.close('first');
    h.close('second');
    h.dismiss();
    expect(await h.closed).toBe('first');
    expect(h.isOpen).toBe(false);
    expect(stack.size).toBe(0);
    // One call for opening and one for the first close; the second close and the dismiss return
    // before they notify.
    expect(changed).toHaveBeenCalledTimes(2);
  });

  it('the back button dismisses the top dialog only, and answers false when none is open', async () => {
    const stack = new DialogStack();
    const below = stack.open(() => 'below', 'dismissed below');
    const above = stack.open(() => 'above', 'dismissed above');
    expect(stack.dismissTop()).toBe(true);
    expect(await above.closed).toBe('dismissed above');
    expect(stack.entries.map((e) => e.node)).toEqual(['below']);
    expect(below.isOpen).toBe(true);
    expect(stack.dismissTop()).toBe(true);
    expect(stack.dismissTop()).toBe(false);
  });

  it('closing a lower dialog leaves the ones above it', () => {
    const stack = new DialogStack();
    const a = stack.open(() => 'a', undefined);
    stack.open(() => 'b', undefined);
    // Closing goes by id, not by position, so the lower dialog can leave first.
    a.close(undefined);
    expect(stack.entries.map((e) => e.node)).toEqual(['b']);
  });

  it('dismissAll closes every dialog', async () => {
    const stack = new DialogStack();
    const hs = [1, 2, 3].map((n) => stack.open(() => n, `d${n}`));
    stack.dismissAll();
    // The results follow the order of opening, although the dialogs are dismissed from the top
    // down.
    expect(await Promise.all(hs.map((h) => h.closed))).toEqual(['d1', 'd2', 'd3']);
    expect(stack.size).toBe(0);
  });
});
