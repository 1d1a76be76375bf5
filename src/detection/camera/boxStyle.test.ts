/*
 * Pins the caption text and the colour choice of the detection boxes, with worked index values for
 * the colour formula.
 */
import { describe, expect, it } from 'vitest';
import { BOX_COLORS, boxColor, boxColorIndex, boxLabel } from './boxStyle';
import { blueGrey, red } from '@mui/material/colors';

describe('box caption', () => {
  it.each([
    ['person', 0.8765, 'person 0.88'],
    ['Person', 0.5, 'Person 0.50'],
    ['Coffee cup', 0.999, 'Coffee cup 1.00'],
  ])('%s with %d reads "%s"', (label, score, text) => {
    // The score is rounded, not cut: 0.999 reads 1.00. The label's case is kept.
    expect(boxLabel({ label, score })).toBe(text);
  });
});

describe('box colour', () => {
  it('has the eighteen colours from red to blue grey', () => {
    expect(BOX_COLORS).toHaveLength(18);
    expect([BOX_COLORS[0], BOX_COLORS[17]]).toEqual([red[500], blueGrey[500]]);
  });

  // Person with id 4 gives 80 + 6 + 4 = 90, which wraps to 0. An empty label counts as 0, leaving
  // the id alone.
  it.each([
    // "P" is 80: (80 + 6 + 0) % 18 = 14
    ['Person', 0, 14],
    ['Person', 1, 15],
    ['Person', 4, 0],
    // "C" is 67: (67 + 3 + 2) % 18 = 0
    ['Cat', 2, 0],
    ['', 5, 5],
  ])('%s with id %d takes colour %d', (label, id, index) => {
    expect(boxColorIndex({ label, id })).toBe(index);
  });

  it('gives the same colour for the same label and id, another for another id', () => {
    expect(boxColor({ label: 'Dog', id: 3 })).toBe(boxColor({ label: 'Dog', id: 3 }));
    // Dog gives 68 + 3 + 3 = 74, so index 2, and id 4 gives 3.
    expect(boxColor({ label: 'Dog', id: 3 })).not.toBe(boxColor({ label: 'Dog', id: 4 }));
  });
});
