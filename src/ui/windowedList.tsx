// A long list drawn in a window: only the rows on screen, and a screen's height of rows above and
// below, are in the document; the space of the others is kept as the list's padding, so the
// scroll bar and the scroll position are those of the whole list. Rows may differ in height: each
// drawn row's height is measured and kept by its key, the others are counted at the row height
// seen so far. Whatever scrolls (the page or a box around the list), the window follows what the
// screen shows of the list. A short list is drawn whole: nothing to gain, and find-in-page sees it all.
import { List, type SxProps, type Theme } from '@mui/material';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';

/** Lists of at most this many rows are drawn whole. */
export const WHOLE_LIST_ROWS = 100;
/** Height counted for a row not drawn yet, until one has been measured. */
const FIRST_ROW_GUESS = 72;
/** The list's own padding above its first row (a list's usual). */
const LIST_PADDING = 8;

/** The first and the last (excluded) row to draw. */
export interface RowRange {
  readonly start: number;
  readonly end: number;
}

/**
 * The rows that meet the stretch [top, bottom) of the list's height (both from the list's first
 * row), given where each row starts (`starts`, one more entry than rows: the list's end), with
 * `margin` pixels more on each side.
 */
export function rowsInView(starts: readonly number[], top: number, bottom: number, margin: number): RowRange {
  const rows = starts.length - 1;
  if (rows <= 0) return { start: 0, end: 0 };
  const from = top - margin;
  const to = bottom + margin;
  // The first row ending after `from`, and the first starting at or after `to`.
  let lo = 0;
  let hi = rows;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (starts[mid + 1] <= from) lo = mid + 1;
    else hi = mid;
  }
  // Past the end (the list shrank under a scrolled view): the last row still, so something is drawn.
  const start = Math.min(lo, rows - 1);
  lo = start;
  hi = rows;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (starts[mid] < to) lo = mid + 1;
    else hi = mid;
  }
  return { start, end: Math.max(lo, Math.min(rows, start + 1)) };
}

/** Where each row starts, from the heights measured and `guess` for the others. */
export function rowStarts(keys: readonly string[], heights: ReadonlyMap<string, number>, guess: number): number[] {
  const starts = new Array<number>(keys.length + 1);
  let at = 0;
  for (let i = 0; i < keys.length; i++) {
    starts[i] = at;
    at += heights.get(keys[i]) ?? guess;
  }
  starts[keys.length] = at;
  return starts;
}

export interface WindowedListProps<T> {
  readonly items: readonly T[];
  /** The list's accessible name ("Alerts"). */
  readonly label: string;
  /** A key of the row, unique in the list. */
  readonly rowKey: (item: T, index: number) => string;
  /** The row: one `li` element (a card or a list item). */
  readonly row: (item: T, index: number, key: string) => ReactNode;
  /** Room below the last row (over which the page's foot may lie), in pixels. */
  readonly bottomRoom?: number;
  readonly sx?: SxProps<Theme>;
}

interface DrawnRowProps {
  readonly item: unknown;
  readonly index: number;
  readonly rowKey: string;
  readonly row: (item: never, index: number, key: string) => ReactNode;
}

/**
 * One drawn row. A scroll draws the list again with the same `row`, so the rows already drawn are
 * left as they are and only those coming into the window are made; the page drawing the list
 * again gives a new `row`, and every row is drawn again.
 */
const DrawnRow = memo(function DrawnRow({ item, index, rowKey, row }: DrawnRowProps) {
  return <>{(row as (item: unknown, index: number, key: string) => ReactNode)(item, index, rowKey)}</>;
});

/** The screen's height, the window's margin on each side. */
const screenHeight = () => (typeof window === 'undefined' ? 800 : window.innerHeight || 800);

/**
 * A list with the role of a list whose rows carry their place (`aria-posinset`) and the number of
 * rows (`aria-setsize`), so that a screen reader tells "row 3 of 4,000" while only some are drawn.
 */
export function WindowedList<T>({ items, label, rowKey, row, bottomRoom = LIST_PADDING, sx }: WindowedListProps<T>) {
  const listRef = useRef<HTMLUListElement>(null);
  const heights = useRef(new Map<string, number>());
  const [measured, setMeasured] = useState(0);
  const [view, setView] = useState({ top: 0, bottom: screenHeight() });
  const whole = items.length <= WHOLE_LIST_ROWS;
  const keys = useMemo(() => items.map(rowKey), [items, rowKey]);
  const guess = useRef(FIRST_ROW_GUESS);
  const seen = useRef({ sum: 0, rows: 0 });
  const starts = useMemo(() => {
    // Heights of rows no longer listed go (keys change as rows come and go), so they stay bounded.
    if (heights.current.size > 2 * keys.length + 200) {
      const listed = new Set(keys);
      for (const key of heights.current.keys()) if (!listed.has(key)) heights.current.delete(key);
    }
    return rowStarts(keys, heights.current, guess.current);
  }, [keys, measured]);
  const range = whole ? { start: 0, end: items.length } : rowsInView(starts, view.top, view.bottom, screenHeight());
  const drawn = useRef({ starts, range });
  drawn.current = { starts, range };

  // What the screen shows of the list, in the list's own height.
  const follow = useCallback(() => {
    const list = listRef.current;
    if (!list) return;
    // The list scrolling within itself (its height bounded), or scrolled with what holds it.
    const own = list.scrollHeight > list.clientHeight + 1 && getComputedStyle(list).overflowY !== 'visible';
    const top = own ? list.scrollTop - LIST_PADDING : -(list.getBoundingClientRect().top + LIST_PADDING);
    const next = { top: Math.max(0, top), bottom: Math.max(0, top + (own ? list.clientHeight : screenHeight())) };
    // Drawn again only once the screen nears the edge of the rows drawn, not at every scroll.
    const at = drawn.current;
    const needed = rowsInView(at.starts, next.top, next.bottom, screenHeight() / 4);
    if (needed.start >= at.range.start && needed.end <= at.range.end) return;
    setView(next);
  }, []);

  useEffect(() => {
    if (whole) return;
    let frame = 0;
    const onScroll = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        follow();
      });
    };
    follow();
    // Capturing: a scroll of any box around the list reaches the document so.
    document.addEventListener('scroll', onScroll, { capture: true, passive: true });
    window.addEventListener('resize', onScroll);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('scroll', onScroll, { capture: true });
      window.removeEventListener('resize', onScroll);
    };
  }, [whole, follow]);

  // The drawn rows' place in the whole list, and their heights (a row's height is where the next starts).
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const drawn = [...list.children].filter((c): c is HTMLElement => c instanceof HTMLElement && c.tagName === 'LI');
    let changed = false;
    for (let i = 0; i < drawn.length; i++) {
      const at = range.start + i;
      drawn[i].setAttribute('aria-setsize', String(items.length));
      drawn[i].setAttribute('aria-posinset', String(at + 1));
      if (whole) continue;
      const height = i + 1 < drawn.length ? drawn[i + 1].offsetTop - drawn[i].offsetTop : at === items.length - 1 ? drawn[i].offsetHeight : 0;
      const key = keys[at];
      if (!(height > 0) || key === undefined || Math.abs((heights.current.get(key) ?? -1) - height) < 1) continue;
      const was = heights.current.get(key);
      heights.current.set(key, height);
      seen.current.sum += height - (was ?? 0);
      if (was === undefined) seen.current.rows++;
      changed = true;
    }
    if (!changed) return;
    guess.current = seen.current.sum / seen.current.rows;
    setMeasured((m) => m + 1);
  });

  const above = starts[range.start] ?? 0;
  const below = (starts[items.length] ?? 0) - (starts[range.end] ?? 0);
  const shown = [];
  for (let i = range.start; i < range.end; i++) shown.push(<DrawnRow key={keys[i]} item={items[i]} index={i} rowKey={keys[i]} row={row as DrawnRowProps['row']} />);
  return (
    <List ref={listRef} aria-label={label} sx={sx} style={{ paddingTop: LIST_PADDING + above, paddingBottom: bottomRoom + below }}>
      {shown}
    </List>
  );
}
