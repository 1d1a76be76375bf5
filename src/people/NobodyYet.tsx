import { Box, Typography } from '@mui/material';

/** What an empty list of others shows: a picture and a line saying nobody is there yet. */
export function NobodyYet({ text }: { text: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '30px', height: '100%', py: 2 }}>
      <Box component="img" src="assets/images/not_alone.png" alt="" sx={{ height: '50%', maxHeight: '40dvh', maxWidth: '100%', objectFit: 'contain' }} />
      <Typography variant="h6" component="p">
        {text}
      </Typography>
    </Box>
  );
}
