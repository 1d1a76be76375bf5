// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MarkerProvider } from './markerProvider';
import type { MarkerLoad } from './markerLoading';
import { useLoadProgress } from './useLoadProgress';

// Tells React that updates here are wrapped in `act`; without it React warns about the test
// environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let holder: MarkerProvider;
let root: Root;
let drawn: number;

function Counter() {
  useLoadProgress(holder);
  drawn++;
  return <span>{holder.loading ? 'loading' : 'idle'}</span>;
}

// Frames come when the test says.
let frames: FrameRequestCallback[] = [];
/**
 * The list is swapped before running, so a frame requested by a callback waits for the next call
 * instead of running in this one.
 */
const runFrames = () => {
  const due = frames;
  frames = [];
  for (const f of due) f(performance.now());
};
const load = (): MarkerLoad => ({ firstPage: Promise.resolve(), done: Promise.resolve({}) as MarkerLoad['done'] });

beforeEach(async () => {
  frames = [];
  window.requestAnimationFrame = (f) => frames.push(f);
  // `push` returns the new length, so a handle is its index plus one. Cancelling puts an empty
  // callback in place, as removing the entry would shift the others.
  window.cancelAnimationFrame = (n) => void (frames[n - 1] = () => undefined);
  holder = new MarkerProvider();
  drawn = 0;
  const box = document.createElement('div');
  document.body.appendChild(box);
  root = createRoot(box);
  await act(async () => root.render(<Counter />));
});
afterEach(() => {
  act(() => root.unmount());
  document.body.innerHTML = '';
});

describe('the load progress a component follows', () => {
  it('is drawn once a frame while a load adds markers, at once when the load starts and ends', async () => {
    const l = load();
    let before = drawn;
    await act(async () => holder.startLoad(l));
    expect(drawn).toBe(before + 1);
    expect(document.body.textContent).toBe('loading');

    before = drawn;
    // Each notification has its own `act`, so React cannot merge the five into one drawing; that
    // none is drawn comes from waiting for the frame.
    for (let i = 0; i < 5; i++) await act(async () => holder.membership.notifyListeners());
    expect(drawn).toBe(before);
    await act(async () => runFrames());
    // Five pages' worth of notifications, one drawing.
    expect(drawn).toBe(before + 1);

    before = drawn;
    // Must be the load that was started: `endLoad` ignores another one. No frame is run here, so
    // the drawing cannot have waited for one.
    await act(async () => holder.endLoad(l, undefined));
    expect(drawn).toBe(before + 1);
    expect(document.body.textContent).toBe('idle');
  });

  it('is drawn at once for a change outside a load', async () => {
    const before = drawn;
    await act(async () => holder.membership.notifyListeners());
    expect(drawn).toBe(before + 1);
  });
});
