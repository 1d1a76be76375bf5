/*
 * Lays out a heading row with a picture beside a title and subtitle, closed by a divider, with an
 * optional small label above.
 */
import type { ReactNode } from 'react';
import { Box, Divider, Typography } from '@mui/material';

/** The heading of the selector and profile screens: a picture, a title and a line below it. */
export function SelectorHeader({ leading, title, subtitle, label }: { leading: ReactNode; title: string; subtitle: string; label?: string }) {
  // The zero minimum width around the texts lets the flex item shrink below its content, so a long
  // title is cut with an ellipsis instead of widening the row.
  return (
    <Box component="header">
      {label !== undefined && (
        <Typography variant="overline" component="p" sx={{ px: 2, pt: 1 }}>
          {label}
        </Typography>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5 }}>
        <Box sx={{ flexShrink: 0, display: 'flex' }}>{leading}</Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="h6" component="h2" noWrap>
            {title}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {subtitle}
          </Typography>
        </Box>
      </Box>
      <Divider />
    </Box>
  );
}
