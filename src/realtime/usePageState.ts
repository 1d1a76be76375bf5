import { useEffect, useReducer, useRef } from 'react';
import type { ChangePage } from '../ui/pages';
import { createPageState, type ChildPageState, type OwnedPageState } from './childPageState';

/**
 * Makes the page the one the real-time announcements appear over: a state made once per showing
 * of the page, handed to `register` on every drawing, and no longer shown once the page is gone.
 * `reload` is the page's own loading from the server, run after a channel came back.
 */
export function usePageState(onChangePage: ChangePage, register: ((state: ChildPageState) => void) | undefined, reload?: () => void): ChildPageState {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const reloadRef = useRef(reload);
  reloadRef.current = reload;
  const ref = useRef<OwnedPageState | undefined>(undefined);
  ref.current ??= createPageState({ onChangePage, redraw, reload: () => reloadRef.current?.() });
  const state = ref.current;
  useEffect(() => {
    register?.(state);
  });
  useEffect(() => {
    state.reveal();
    return () => state.hide();
  }, [state]);
  return state;
}
