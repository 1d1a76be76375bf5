import type { CSSProperties, ElementType, ReactNode } from 'react';
import { useId } from 'react';
import { Box, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';

export interface DialogFrameProps {
  /** Called for a tap outside and for Escape. */
  onDismiss: () => void;
  icon: ElementType;
  iconColor: string;
  title: string;
  /** Drawn at the right of the title bar. */
  titleAction?: ReactNode;
  /** Text buttons at the bottom. */
  actions?: ReactNode;
  /** Stretch the dialog to the screen's width. */
  fill?: boolean;
  children: ReactNode;
}

/** The look shared by every dialog: a title bar with a coloured icon and a title, content, text buttons. */
export function DialogFrame(props: DialogFrameProps) {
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

/** Line-clamp styles: the text is cut after `lines` lines, the last one ending with an ellipsis. */
export function clampStyle(lines: number): CSSProperties {
  return {
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: lines,
    lineClamp: lines,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  };
}

/** A left-aligned message keeping its line breaks, at most `lines` lines. */
export function ClampedMessage({ text, lines }: { text: string; lines: number }) {
  return (
    <Typography
      component="p"
      data-max-lines={lines}
      sx={{ textAlign: 'left', whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}
      style={clampStyle(lines)}
    >
      {text}
    </Typography>
  );
}
