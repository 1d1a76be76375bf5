import type { ReactNode } from 'react';
import { Box, Drawer, Typography } from '@mui/material';
import SaveIcon from '@mui/icons-material/Save';
import DeleteIcon from '@mui/icons-material/Delete';
import { DeleteFunction, DraftOffer, FormsUtil, SaveFunction, cancelFunction, nodeDraftIo, useDraft, useDraftOwner, useFormOwner } from '../forms';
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
  const concept = marker?.concept;
  return (
    <Drawer anchor="left" open={open} onClose={onClose} slotProps={{ paper: { sx: { width: 'min(360px, 90vw)' }, 'aria-label': 'Node form' } as object }}>
      {marker && concept ? (
        <NodeDrawerForm key={marker.node.id} marker={marker} onClose={onClose} onSave={onSave} onDelete={onDelete} note={note} />
      ) : (
        <Box sx={{ p: 2 }} component="form" aria-label="Node form">
          {marker && <Typography>{marker.message}</Typography>}
        </Box>
      )}
    </Drawer>
  );
}

/** The form of one node, its draft kept as typed: closing the drawer keeps it, "Save" drops it. */
function NodeDrawerForm({ marker, onClose, onSave, onDelete, note }: Omit<NodeDrawerProps, 'open' | 'marker'> & { marker: MapMarker }) {
  const formOwner = useFormOwner(onClose);
  const draft = useDraft(`node:${marker.node.id ?? ''}`, nodeDraftIo(marker.node, () => formOwner.rebuild()), { editing: true });
  const owner = useDraftOwner(formOwner, draft);
  const actions = [
    cancelFunction(draft, onClose),
    new SaveFunction({
      label: 'Save',
      icon: <SaveIcon />,
      needsValidation: true,
      action: async () => {
        await onSave(marker);
        draft.saved();
      },
    }),
    new DeleteFunction({ label: 'Delete', icon: <DeleteIcon />, action: () => onDelete(marker) }),
  ];
  return (
    <Box data-node={marker.node.id}>
      {note && <Box sx={{ px: 2, pt: 1 }}>{note}</Box>}
      <DraftOffer draft={draft} />
      {FormsUtil.createNodeForm(marker.node, marker.concept!, owner, actions, [])}
    </Box>
  );
}
