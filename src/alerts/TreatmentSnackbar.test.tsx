// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageRoot, type PageRoot } from '../lib/testing/pageRoot';
import { TreatmentProgress, type TreatmentState } from './treatmentProgress';
import { OUTCOME_SHOWN_MS, TreatmentSnackbar } from './TreatmentSnackbar';

let page: PageRoot;
beforeEach(() => {
  // With shouldAdvanceTime the fake clock also creeps forward with real time, so the tests keep
  // clear margins around the limit instead of checking the exact millisecond.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  page = pageRoot();
});
afterEach(() => {
  // Unmounting comes first so that the effect's cleanup clears its timeout on the same fake clock
  // that created it.
  page.unmount();
  vi.useRealTimers();
});

const run = { instanceId: 'i1', process: 'Process for Treat Fire', alert: 'Fire', alertId: 'a1' };
/**
 * Null means the message is not in the page at all, which is how the tests tell a closed message.
 */
const shown = () => page.container.querySelector('[aria-label="Treatment"]')?.textContent ?? null;

describe("the treatment's message", () => {
  it.each<[string, boolean, TreatmentState]>([
    ['an end', true, { kind: 'ended', ...run }],
    ['no process found', true, { kind: 'no process', objective: 'Treat Fire' }],
    ['a run under way', false, { kind: 'running', ...run }],
    ['a failure', false, { kind: 'failed', message: 'Deduction refused' }],
  ])('telling %s, goes by itself once read: %s', async (_what, goes, state) => {
    const progress = new TreatmentProgress();
    progress.state = state;
    await page.render(<TreatmentSnackbar progress={progress} />);
    expect(shown()).not.toBeNull();
    // With 6000 ms allowed, this stops at about 5900 ms; the next step of 200 ms reaches about
    // 6100 ms, just past the limit.
    await act(async () => vi.advanceTimersByTime(OUTCOME_SHOWN_MS - 100));
    expect(shown()).not.toBeNull();
    await act(async () => vi.advanceTimersByTime(200));
    expect(shown() === null).toBe(goes);
    expect(progress.state === undefined).toBe(goes);
  });

  it('a newer message is given its own time', async () => {
    const progress = new TreatmentProgress();
    progress.state = { kind: 'ended', ...run };
    await page.render(<TreatmentSnackbar progress={progress} />);
    // The first message has used about 5000 of its 6000 ms when the second replaces it. After 2000
    // ms more the first timer would have fired, but the second message is only 2000 ms old and
    // must still show.
    await act(async () => vi.advanceTimersByTime(OUTCOME_SHOWN_MS - 1000));
    await act(async () => {
      progress.state = { kind: 'no process', objective: 'Treat Flood' };
      progress.notifyListeners();
    });
    await act(async () => vi.advanceTimersByTime(2000));
    expect(shown()).toContain('No process found for "Treat Flood"');
  });
});
