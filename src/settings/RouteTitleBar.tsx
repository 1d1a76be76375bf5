import type { ReactNode } from 'react';
import { Box, Button } from '@mui/material';

export { RouteTitleBar } from '../ui/RouteTitleBar';

/** The right-aligned buttons at the bottom of a settings page. */
export function BottomActions({ children }: { children: ReactNode }) {
  return (
    <Box data-part="actions" sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, px: 2, py: 2 }}>
      {children}
    </Box>
  );
}

/** The bottom actions of the pages that edit every setting: restore the defaults, or save. */
export function RestoreAndSave({ onRestore, onSave }: { onRestore: () => unknown; onSave: () => unknown }) {
  return (
    <BottomActions>
      <Button onClick={() => void onRestore()}>Restore default settings</Button>
      <Button variant="contained" onClick={() => void onSave()}>
        Save
      </Button>
    </BottomActions>
  );
}
