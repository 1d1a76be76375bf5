import { Box, Fab, Typography } from '@mui/material';
import { orange } from '@mui/material/colors';
import PhoneIcon from '@mui/icons-material/Phone';

/** The round "Ping" button, centred under the fields. */
export function PingButton({ onPing }: { readonly onPing: () => void }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <Fab
        aria-label="Ping"
        onClick={onPing}
        sx={{
          width: 80,
          height: 80,
          flexDirection: 'column',
          bgcolor: orange[500],
          // Black reads on orange (white does not).
          color: '#000',
          '&:hover': { bgcolor: orange[700] },
        }}
      >
        <PhoneIcon />
        <Typography variant="caption" component="span" sx={{ textTransform: 'none', fontWeight: 500 }}>
          Ping
        </Typography>
      </Fab>
    </Box>
  );
}
