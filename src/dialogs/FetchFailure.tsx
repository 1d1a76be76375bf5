import type { ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { errorText } from './errorText';

/** What could not be fetched: the reason and a way to ask again (`children` stay shown below). */
export function FetchFailure({ error, onRetry, children }: { error: unknown; onRetry: () => void; children?: ReactNode }) {
  return (
    <Box sx={{ p: 2 }} role="alert">
      <Typography sx={{ mb: 1 }}>{errorText(error).message}</Typography>
      <Button variant="outlined" onClick={onRetry}>
        Retry
      </Button>
      {children}
    </Box>
  );
}
