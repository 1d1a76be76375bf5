import { Box, Button, Typography } from '@mui/material';
import { errorText } from '../dialogs';

/** A list that could not be fetched: the reason and a way to ask again. */
export function FetchFailure({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return (
    <Box sx={{ p: 2 }} role="alert">
      <Typography sx={{ mb: 1 }}>{errorText(error).message}</Typography>
      <Button variant="outlined" onClick={onRetry}>
        Retry
      </Button>
    </Box>
  );
}
