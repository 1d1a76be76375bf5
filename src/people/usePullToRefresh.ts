import { useRef, type TouchEvent } from 'react';

/** How far down a finger must pull, from the top of the page, to load again. */
export const PULL_DISTANCE = 80;

/** Touch handlers that call `refresh` when the list is pulled down from the top of the page. */
export function usePullToRefresh(refresh: () => void) {
  const start = useRef<number | undefined>(undefined);
  return {
    onTouchStart: (e: TouchEvent) => {
      start.current = window.scrollY <= 0 && e.touches.length === 1 ? e.touches[0].clientY : undefined;
    },
    onTouchEnd: (e: TouchEvent) => {
      const from = start.current;
      start.current = undefined;
      const touch = e.changedTouches[0];
      if (from !== undefined && touch && touch.clientY - from >= PULL_DISTANCE) refresh();
    },
    onTouchCancel: () => {
      start.current = undefined;
    },
  };
}
