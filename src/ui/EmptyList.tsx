import { Box, Typography } from '@mui/material';

/** What an empty list shows: a picture and a line saying so. */
export function EmptyList({ picture, text }: { picture: string; text: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '30px', height: '100%', py: 2 }}>
      <Box component="img" src={picture} alt="" sx={{ height: '50%', maxHeight: '40dvh', maxWidth: '100%', objectFit: 'contain' }} />
      <Typography variant="h6" component="p">
        {text}
      </Typography>
    </Box>
  );
}
