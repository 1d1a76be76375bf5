// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageRoot, type PageRoot } from '../lib/testing/pageRoot';
import { AppUpdate } from './appUpdate';
import { UpdatePrompt } from './updatePrompt';
import { byRole, click, settle, textOf } from './testing/screen';

/** Changes not sent, as the outbox tells them. */
class Pending {
  count = 0;
  version = 0;
  private readonly listeners = new Set<() => void>();
  /**
   * The function returned removes the listener again, as the effect of useSyncExternalStore
   * expects on unmount.
   */
  subscribe(l: () => void) {
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  }
  set(count: number) {
    this.count = count;
    // The prompt takes the version as its store snapshot, so a new count under an old version
    // would call the listeners and draw nothing.
    this.version++;
    // Goes over a copy, so a listener that subscribes or unsubscribes while being called does not
    // alter this round.
    for (const l of [...this.listeners]) l();
  }
}

let page: PageRoot;
beforeEach(() => {
  page = pageRoot();
});
afterEach(() => page.unmount());

async function offered(pending: Pending) {
  const update = new AppUpdate();
  let applied = 0;
  await page.render(<UpdatePrompt update={update} pending={pending} />);
  await act(async () => update.offer(() => applied++));
  // The prompt's own code loads when a version is offered.
  await vi.waitFor(async () => {
    await settle();
    byRole('status');
  });
  // Handed out as a function, because a plain number would stay at the 0 it had here.
  return { update, applied: () => applied };
}

describe('the update prompt', () => {
  it('with nothing waiting, "Reload" takes the new version at once', async () => {
    const { applied } = await offered(new Pending());
    // The button is the alert's action, inside the status element, so its label ends the text.
    expect(textOf(byRole('status'))).toBe('A new version is available Reload');
    await click(byRole('button', 'Reload'));
    expect(applied()).toBe(1);
  });

  it('while changes wait, says so and takes over only once they have gone', async () => {
    const pending = new Pending();
    pending.set(2);
    const { applied } = await offered(pending);
    expect(textOf(byRole('status'))).toBe('A new version is available: it waits until the 2 changes not sent yet have reached the platform Reload when sent');
    // With 2 waiting, the press only records the request; the banner then drops its button.
    await click(byRole('button', 'Reload when sent'));
    expect(textOf(byRole('status'))).toBe('A new version takes over once the 2 changes not sent yet have reached the platform');
    await act(async () => pending.set(1));
    expect(applied()).toBe(0);
    expect(textOf(byRole('status'))).toBe('A new version takes over once the change not sent yet has reached the platform');
    // Available, requested and a count of 0 together make the prompt's effect reload, with no
    // second press.
    await act(async () => pending.set(0));
    await settle();
    expect(applied()).toBe(1);
  });

  it('a new version not asked for does not take over when the changes have gone', async () => {
    const pending = new Pending();
    pending.set(1);
    const { applied } = await offered(pending);
    // The count reaches 0 here too, but without a request the effect does nothing and the plain
    // offer comes back.
    await act(async () => pending.set(0));
    await settle();
    expect(applied()).toBe(0);
    expect(textOf(byRole('status'))).toBe('A new version is available Reload');
  });
});
