// The dialog itself, loaded with the first dialog shown (see DialogFrame).
import { useId } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { DialogFrameProps } from './dialogFrameProps';

/** The look shared by every dialog: a title bar with a coloured icon and a title, content, text buttons. */
export function DialogFrameView(props: DialogFrameProps) {
  const titleId = useId();
  const Icon = props.icon;
  return (
    <Dialog
      open
      onClose={props.onDismiss}
      aria-labelledby={titleId}
      scroll="paper"
      fullWidth={props.fill}
      maxWidth={props.fill ? 'md' : 'sm'}
    >
      <DialogTitle id={titleId} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Icon sx={{ color: props.iconColor }} />
        <Box component="span" sx={{ flex: 1 }}>
          {props.title}
        </Box>
        {props.titleAction}
      </DialogTitle>
      <DialogContent>{props.children}</DialogContent>
      {props.actions && <DialogActions>{props.actions}</DialogActions>}
    </Dialog>
  );
}
