import type { ReactNode } from 'react';
import { AppBar, Box, Button, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import SaveIcon from '@mui/icons-material/Save';

interface RouteTitleBarProps {
  readonly title: string;
  /** Leaves the page without saving. */
  readonly onBack?: () => void;
  readonly onSave?: () => void;
}

/** The title bar of a page pushed over the shell: back arrow, title and save button. */
export function RouteTitleBar({ title, onBack, onSave }: RouteTitleBarProps) {
  return (
    <AppBar position="sticky">
      <Toolbar sx={{ gap: 1 }}>
        {onBack && (
          <IconButton color="inherit" edge="start" aria-label="Back" onClick={onBack}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }} noWrap>
          {title}
        </Typography>
        {onSave && (
          <IconButton color="inherit" edge="end" aria-label="Save" onClick={onSave}>
            <SaveIcon />
          </IconButton>
        )}
      </Toolbar>
    </AppBar>
  );
}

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
