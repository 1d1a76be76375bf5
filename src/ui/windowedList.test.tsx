// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rowsInView, rowStarts, WHOLE_LIST_ROWS, WindowedList } from './windowedList';

// React expects this flag wherever act is used, and warns about it otherwise.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('rowsInView', () => {
  // Rows of 10 px but the third, of 50: starts 0, 10, 20, 70, 80 and the end at 90.
  const starts = [0, 10, 20, 70, 80, 90];
  // Columns are the name, top, bottom, margin and expected range, whose end is excluded. With the
  // margin of 15 the stretch 30 to 60 becomes 15 to 75: row 1 ends at 20, after 15, and row 3
  // starts at 70, before 75, so rows 1 to 3 are drawn.
  it.each([
    ['the top of the list', 0, 15, 0, { start: 0, end: 2 }],
    ['a stretch inside the tall row', 30, 60, 0, { start: 2, end: 3 }],
    ['a row ending exactly where the stretch starts is left out', 20, 75, 0, { start: 2, end: 4 }],
    ['the margin on both sides', 30, 60, 15, { start: 1, end: 4 }],
    ['past the end: the last row still', 200, 300, 0, { start: 4, end: 5 }],
    ['everything within a large margin', 0, 10, 1000, { start: 0, end: 5 }],
  ])('%s', (_what, top, bottom, margin, range) => {
    expect(rowsInView(starts, top, bottom, margin)).toEqual(range);
  });

  it('gives nothing for an empty list', () => {
    // An empty list still has one start, its end at 0.
    expect(rowsInView([0], 0, 100, 100)).toEqual({ start: 0, end: 0 });
  });
});

describe('rowStarts', () => {
  it('counts measured rows at their height and the others at the guess', () => {
    // Row b starts at 20 and its measured 100 puts c at 120; the last number, 140, is the list's
    // end, not a row.
    expect(rowStarts(['a', 'b', 'c'], new Map([['b', 100]]), 20)).toEqual([0, 20, 120, 140]);
  });
});

describe('WindowedList', () => {
  let root: Root;
  let container: HTMLElement;
  beforeEach(() => {
    container = document.createElement('div');
    document.body.appendChild(container);
    root = createRoot(container);
  });
  afterEach(async () => {
    // Unmounting inside act runs the effects' cleanups, which take the list's scroll listener off
    // the document the tests share.
    await act(async () => root.unmount());
    document.body.innerHTML = '';
  });

  const items = (n: number) => Array.from({ length: n }, (_, i) => `Row ${i + 1}`);
  const draw = (list: readonly string[]) =>
    act(async () => root.render(<WindowedList items={list} label="Things" rowKey={(t) => t} row={(t, _i, key) => <li key={key}>{t}</li>} />));
  const rows = () => [...container.querySelectorAll('ul[aria-label="Things"] > li')];

  it('draws a short list whole, each row telling its place and the number of rows', async () => {
    // Exactly at the limit, the longest list still drawn whole.
    await draw(items(WHOLE_LIST_ROWS));
    expect(rows()).toHaveLength(WHOLE_LIST_ROWS);
    expect([rows()[0], rows()[WHOLE_LIST_ROWS - 1]].map((r) => [r.getAttribute('aria-posinset'), r.getAttribute('aria-setsize')])).toEqual([
      ['1', String(WHOLE_LIST_ROWS)],
      [String(WHOLE_LIST_ROWS), String(WHOLE_LIST_ROWS)],
    ]);
  });

  it('draws only the rows of a long list near the screen, the others kept as room, and follows a scroll', async () => {
    await draw(items(5000));
    const first = rows();
    expect(first.length).toBeGreaterThan(0);
    expect(first.length).toBeLessThan(100);
    expect(first[0].textContent).toBe('Row 1');
    expect(first[0].getAttribute('aria-setsize')).toBe('5000');
    const list = container.querySelector('ul')!;
    // At the guess of 72 the list is 360,000 pixels high, and fewer than 100 drawn rows take less
    // than 7,200 of it.
    expect(parseFloat(list.style.paddingBottom)).toBeGreaterThan(100_000);

    // The list scrolled far down: its top well above the screen.
    vi.spyOn(list, 'getBoundingClientRect').mockReturnValue({ top: -72 * 4000, bottom: 0, left: 0, right: 0, width: 0, height: 0, x: 0, y: 0, toJSON: () => ({}) });
    // The list answers a scroll in the next animation frame, so the wait stays inside act for the
    // new window to be drawn before the rows are read.
    await act(async () => {
      document.dispatchEvent(new Event('scroll'));
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    const later = rows();
    expect(later.length).toBeLessThan(100);
    const places = later.map((r) => Number(r.getAttribute('aria-posinset')));
    // The view's top is 288,000 less the padding of 8, which falls in row 4000. The window begins
    // a screen's height higher: with 800 pixels, at row 3989.
    expect(places[0]).toBeGreaterThan(3900);
    expect(places[0]).toBeLessThanOrEqual(4001);
    expect(later[0].textContent).toBe(`Row ${places[0]}`);
    expect(parseFloat(list.style.paddingTop)).toBeGreaterThan(72 * 3800);
  });
});
