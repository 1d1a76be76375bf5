import type { ReactNode } from 'react';
import { Box, IconButton, Stack, Typography } from '@mui/material';

/** Runs a control's operations; `flags` first sets what the page shows at once. */
export type Control = (run: () => Promise<unknown>, flags?: () => void) => void;

/** The page's title and the watch's picture, over every state of the page. */
export function Header() {
  return (
    <Stack sx={{ alignItems: 'center', pt: 2, gap: 1 }}>
      <Typography variant="h5" component="h1">
        Watch Simulator
      </Typography>
      <Box component="img" src="assets/images/watch-heart.png" alt="A watch with a heart" width={300} height={400} sx={{ maxWidth: '100%', height: 'auto' }} />
    </Stack>
  );
}

/** A named row of fields and controls. */
export function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Stack direction="row" role="group" aria-label={label} sx={{ gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
      {children}
    </Stack>
  );
}

export function RoundButton({ label, onClick, children }: { label: string; onClick: () => void; children: ReactNode }) {
  return (
    <IconButton aria-label={label} title={label} color="primary" onClick={onClick}>
      {children}
    </IconButton>
  );
}
