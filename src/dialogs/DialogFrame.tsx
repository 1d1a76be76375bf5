import { Suspense, use, type ComponentType, type CSSProperties } from 'react';
import Typography from '@mui/material/Typography';
import type { DialogFrameProps } from './dialogFrameProps';

export type { DialogFrameProps };

// The dialog's code loads with the first dialog shown: no page needs it to start.
let View: ComponentType<DialogFrameProps> | undefined;
let loading: Promise<void> | undefined;

/** Loads the dialog's code (once); dialogs shown afterwards draw at once. */
export function preloadDialogFrame(): Promise<void> {
  loading ??= import('./DialogFrameView').then(
    (m) => {
      View = m.DialogFrameView;
    },
    (e: unknown) => {
      loading = undefined;
      throw e;
    },
  );
  return loading;
}

function LoadedFrame(props: DialogFrameProps) {
  if (!View) use(preloadDialogFrame());
  const Frame = View!;
  return <Frame {...props} />;
}

/** The look shared by every dialog: a title bar with a coloured icon and a title, content, text buttons. */
export function DialogFrame(props: DialogFrameProps) {
  if (View) return <View {...props} />;
  return (
    <Suspense fallback={null}>
      <LoadedFrame {...props} />
    </Suspense>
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
