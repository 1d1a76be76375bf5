import { memo, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { useTheme } from '@mui/material/styles';
import type { Recognition } from '../recognition';
import { boxColor, boxLabel } from './boxStyle';

const BORDER = 3;

// Redrawn with every result: plain elements with inline styles, so that a moving box changes a few
// style properties and adds no style rules to the page.
const BOX: CSSProperties = {
  position: 'absolute',
  boxSizing: 'border-box',
  borderWidth: BORDER,
  borderStyle: 'solid',
  borderRadius: 2,
  overflow: 'hidden',
  pointerEvents: 'none',
};

const CAPTION: CSSProperties = {
  display: 'inline-block',
  whiteSpace: 'nowrap',
  transformOrigin: 'top left',
  fontSize: '0.875rem',
  lineHeight: 1.3,
  padding: '0 2px',
};

/** One detection drawn over the camera preview: a coloured frame with its label and score. */
export const BoxWidget = memo(function BoxWidget({ result }: { result: Recognition }) {
  const theme = useTheme();
  const place = result.renderLocation;
  const color = boxColor(result);
  const text = boxLabel(result);
  const caption = useRef<HTMLSpanElement>(null);
  /** The caption's own width, measured once per text. */
  const natural = useRef<{ text: string; width: number } | undefined>(undefined);

  // The caption is shrunk to fit the box, never enlarged. Only a new text is measured: a box that
  // merely moves or changes size costs no layout here.
  useLayoutEffect(() => {
    const el = caption.current;
    if (!el) return;
    if (natural.current?.text !== text) {
      el.style.transform = '';
      natural.current = { text, width: el.scrollWidth };
    }
    const room = place.width - 2 * BORDER;
    const need = natural.current.width;
    el.style.transform = room > 0 && need > room ? `scale(${room / need})` : '';
  }, [text, place.width]);

  return (
    <div
      data-part="detection-box"
      style={{ ...BOX, borderColor: color, left: place.left, top: place.top, width: place.width, height: place.height }}
    >
      <span ref={caption} style={{ ...CAPTION, backgroundColor: color, color: theme.palette.getContrastText(color) }}>
        {text}
      </span>
    </div>
  );
});
