/*
 * Shows the node form of the selected marker in a left side drawer and passes its "Save" and
 * "Delete" to the caller's callbacks. A marker with a concept gets the form, a marker without one
 * only its message, and no marker an empty form box.
 */
import type { ReactNode } from 'react';
import { Box, Drawer, Typography } from '@mui/material';
import SaveIcon from '@mui/icons-material/Save';
import DeleteIcon from '@mui/icons-material/Delete';
import { DeleteFunction, FormsUtil, SaveFunction, useFormOwner } from '../forms';
import type { MapMarker } from './mapMarker';

interface NodeDrawerProps {
  readonly open: boolean;
  readonly marker: MapMarker | undefined;
  readonly onClose: () => void;
  /**
   * The promise is returned as the button's action, so SaveFunction receives it and a rejection is
   * not handled here.
   */
  readonly onSave: (marker: MapMarker) => Promise<void>;
  readonly onDelete: (marker: MapMarker) => Promise<void>;
  /** Shown above the form (the node's changes not sent yet). */
  readonly note?: ReactNode;
}

/** The node form of the selected marker, in a side drawer (no edge swipe opens it), with "Save" and "Delete". */
export function NodeDrawer({ open, marker, onClose, onSave, onDelete, note }: NodeDrawerProps) {
  // The form's owner gets the same callback as the Drawer, so closing has one path: the caller's
  // state.
  const owner = useFormOwner(onClose);
  const concept = marker?.concept;
  // Both actions hold the marker of this render. Without a marker the list is empty, so neither
  // callback can be called with undefined.
  const actions = marker
    ? [
        new SaveFunction({ label: 'Save', icon: <SaveIcon />, needsValidation: true, action: () => onSave(marker) }),
        new DeleteFunction({ label: 'Delete', icon: <DeleteIcon />, action: () => onDelete(marker) }),
      ]
    : [];
  return (
    <Drawer anchor="left" open={open} onClose={onClose} slotProps={{ paper: { sx: { width: 'min(360px, 90vw)' }, 'aria-label': 'Node form' } as object }}>
      {marker && concept ? (
        <Box key={marker.node.id} data-node={marker.node.id}>
          {note && <Box sx={{ px: 2, pt: 1 }}>{note}</Box>}
          {FormsUtil.createNodeForm(marker.node, concept, owner, actions, [])}
        </Box>
      ) : (
        <Box sx={{ p: 2 }} component="form" aria-label="Node form">
          {marker && <Typography>{marker.message}</Typography>}
        </Box>
      )}
    </Drawer>
  );
}
