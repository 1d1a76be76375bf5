// @vitest-environment happy-dom
import { act, useReducer } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ChildPageState } from './childPageState';
import { usePageState } from './usePageState';

// React warns about updates wrapped in act unless this flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let registered: ChildPageState[];
let redrawPage: () => void = () => {};
const reloads: string[] = [];

function Page() {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  redrawPage = redraw;
  // These callbacks are new functions on every drawing; the hook must keep one state all the same.
  usePageState(() => true, (state) => void registered.push(state), () => reloads.push('reload'));
  return null;
}

beforeEach(async () => {
  registered = [];
  root = createRoot(document.createElement('div'));
  await act(async () => root.render(<Page />));
});
afterEach(async () => {
  await act(async () => root.unmount());
});

describe('usePageState', () => {
  it('registers one state on every drawing, shown until the page goes', async () => {
    await act(async () => redrawPage());
    // One registration from the first drawing in beforeEach and one from the redraw above.
    expect(registered).toHaveLength(2);
    expect(registered[1]).toBe(registered[0]);
    const state = registered[0];
    expect(state.isShown()).toBe(true);
    state.reload();
    expect(reloads).toEqual(['reload']);
    // Drawing null unmounts the page but keeps the root, so the hook's cleanup hides the state and
    // afterEach can still unmount the root.
    await act(async () => root.render(null));
    expect(state.isShown()).toBe(false);
  });
});
