import type { ReactNode } from 'react';
import { useId } from 'react';
import { Alert, CircularProgress, ListItem, ListItemAvatar, ListItemButton, ListItemText } from '@mui/material';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import { errorText } from '../dialogs';

interface ChoiceRowProps {
  readonly name: string;
  readonly subtitle: string;
  readonly avatar: ReactNode;
  /** This row's choice is being applied. */
  readonly applying: boolean;
  /** Another choice is being applied: rows wait for it. */
  readonly disabled: boolean;
  readonly onSelect: () => void;
  readonly dataPerson?: string;
}

/** A row of a selector: the whole row selects; while the choice is applied it shows progress. */
export function ChoiceRow({ name, subtitle, avatar, applying, disabled, onSelect, dataPerson }: ChoiceRowProps) {
  const subtitleId = useId();
  return (
    <ListItem divider disablePadding data-person={dataPerson}>
      <ListItemButton aria-label={`Select ${name}`} aria-describedby={subtitleId} aria-busy={applying} disabled={disabled} onClick={onSelect}>
        <ListItemAvatar>{avatar}</ListItemAvatar>
        <ListItemText primary={name} secondary={subtitle} slotProps={{ secondary: { id: subtitleId } }} />
        {applying ? <CircularProgress size={24} aria-label={`Applying ${name}`} /> : <ArrowForwardIcon aria-hidden />}
      </ListItemButton>
    </ListItem>
  );
}

/** A choice that could not be applied: the reason; the selector stays for another try. */
export function ChoiceFailure({ error, what }: { error: unknown; what: string }) {
  return (
    <Alert severity="error" role="alert" sx={{ m: 2 }}>
      {`${what}: ${errorText(error).message}`}
    </Alert>
  );
}
