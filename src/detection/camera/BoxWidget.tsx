import { useLayoutEffect, useRef } from 'react';
import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { Recognition } from '../recognition';
import { boxColor, boxLabel } from './boxStyle';

/** One detection drawn over the camera preview: a coloured frame with its label and score. */
export function BoxWidget({ result }: { result: Recognition }) {
  const theme = useTheme();
  const place = result.renderLocation;
  const color = boxColor(result);
  const caption = useRef<HTMLSpanElement>(null);

  // The caption is shrunk to fit the box, never enlarged.
  useLayoutEffect(() => {
    const el = caption.current;
    if (!el) return;
    el.style.transform = '';
    const room = el.parentElement?.clientWidth ?? 0;
    const need = el.scrollWidth;
    if (room > 0 && need > room) el.style.transform = `scale(${room / need})`;
  });

  return (
    <Box
      data-part="detection-box"
      sx={{
        position: 'absolute',
        left: place.left,
        top: place.top,
        width: place.width,
        height: place.height,
        border: `3px solid ${color}`,
        borderRadius: '2px',
        overflow: 'hidden',
        pointerEvents: 'none',
      }}
    >
      <Box
        component="span"
        ref={caption}
        sx={{
          display: 'inline-block',
          whiteSpace: 'nowrap',
          transformOrigin: 'top left',
          bgcolor: color,
          color: theme.palette.getContrastText(color),
          fontSize: '0.875rem',
          lineHeight: 1.3,
          px: 0.25,
        }}
      >
        {boxLabel(result)}
      </Box>
    </Box>
  );
}
