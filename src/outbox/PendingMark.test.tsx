// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogHost } from '../dialogs/DialogHost';
import { DialogStack } from '../dialogs/dialogStack';
import { pageRoot, type PageRoot } from '../lib/testing/pageRoot';
import { byRole, click, textOf } from '../ui/testing/screen';
import type { OutboxStatus } from './changes';
import { PendingMark, type PendingSource } from './PendingMark';

let page: PageRoot;
beforeEach(() => {
  page = pageRoot();
});
// DialogStack.instance is shared by the tests, so a dialog left open by a failed case has to be
// dismissed or the next case could find it.
afterEach(async () => {
  await page.unmount();
  DialogStack.instance.dismissAll();
});

function source(status: OutboxStatus): PendingSource & { calls: string[] } {
  const calls: string[] = [];
  return { calls, version: 0, subscribe: () => () => undefined, statusOf: () => status, retry: async (s) => void calls.push(`retry ${s}`), discard: async (s) => void calls.push(`discard ${s}`) };
}

describe("a node's pending mark", () => {
  it.each([
    ['Keep mine', 'retry good_pump'],
    ['Take theirs', 'discard good_pump'],
  ])('changed on the platform meanwhile: "%s" asks, then does it', async (button, call) => {
    const outbox = source({ kind: 'changed', message: 'Changed on the platform meanwhile: name “Pump, repaired” there, “Pump, checked” here' });
    await page.render(
      <>
        <PendingMark outbox={outbox} subject="good_pump" discardQuestion="Discard?" />
        <DialogHost />
      </>,
    );
    expect(textOf(byRole('status'))).toBe('Changed on the platform meanwhile: name “Pump, repaired” there, “Pump, checked” here Keep mine Take theirs');
    await click(byRole('button', button));
    // The first click may do no more than open the question; a call recorded here would mean the
    // confirmation was skipped.
    expect(outbox.calls).toEqual([]);
    const confirm = await vi.waitFor(() => byRole('dialog', 'Confirm'));
    expect(textOf(confirm)).toContain(button === 'Keep mine' ? 'Send your change over the one made on the platform meanwhile?' : 'Drop your change and take the one made on the platform meanwhile?');
    // Searched inside the dialog, so a button elsewhere on the page cannot match.
    await click(byRole('button', 'Yes', confirm));
    // Lets the promise work started by "Yes" settle within React's act before the calls are
    // compared.
    await act(async () => undefined);
    expect(outbox.calls).toEqual([call]);
  });
});
