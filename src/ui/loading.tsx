import { Box, CircularProgress, Typography } from '@mui/material';

/** The small waiting view of the shell's pages. */
export function Loading() {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', py: 6, gap: 2 }} role="status">
      <CircularProgress aria-hidden />
      <Typography>Loading ...</Typography>
    </Box>
  );
}
