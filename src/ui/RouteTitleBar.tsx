import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import SaveIcon from '@mui/icons-material/Save';

interface RouteTitleBarProps {
  readonly title: string;
  /** Leaves the page without saving. */
  readonly onBack?: () => void;
  readonly onSave?: () => void;
}

/** The title bar of a page pushed over the shell: back arrow, title and, where it saves, a save button. */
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
