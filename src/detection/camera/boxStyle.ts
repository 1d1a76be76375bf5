import {
  amber,
  blue,
  blueGrey,
  brown,
  cyan,
  deepOrange,
  deepPurple,
  green,
  indigo,
  lightBlue,
  lightGreen,
  lime,
  orange,
  pink,
  purple,
  red,
  teal,
  yellow,
} from '@mui/material/colors';
import type { Recognition } from '../recognition';

/** The colours of the boxes, in order. */
export const BOX_COLORS: readonly string[] = [
  red,
  pink,
  purple,
  deepPurple,
  indigo,
  blue,
  lightBlue,
  cyan,
  teal,
  green,
  lightGreen,
  lime,
  yellow,
  amber,
  orange,
  deepOrange,
  brown,
  blueGrey,
].map((c) => c[500]);

/** The colour's index: from the label's first character code, its length and the detection's id. */
export function boxColorIndex(r: Pick<Recognition, 'label' | 'id'>): number {
  const first = r.label.length > 0 ? r.label.charCodeAt(0) : 0;
  return (first + r.label.length + r.id) % BOX_COLORS.length;
}

export function boxColor(r: Pick<Recognition, 'label' | 'id'>): string {
  return BOX_COLORS[boxColorIndex(r)];
}

/** The box's caption: the label, a blank and the score with two decimals. */
export function boxLabel(r: Pick<Recognition, 'label' | 'score'>): string {
  return `${r.label} ${r.score.toFixed(2)}`;
}
