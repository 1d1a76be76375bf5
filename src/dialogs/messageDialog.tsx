import type { ElementType, ReactNode } from 'react';
import { Button } from '@mui/material';
import ErrorIcon from '@mui/icons-material/Error';
import { DialogFrame } from './DialogFrame';
import { dialogColors } from './colors';
import type { DialogStack } from './dialogStack';

/** The title bar of a dialog: its icon, the icon's colour and the title. */
export interface DialogLook {
  readonly icon: ElementType;
  readonly iconColor: string;
  readonly title: string;
  /** Stretch the dialog to the screen's width. */
  readonly fill?: boolean;
}

/** The icon of the error dialogs' title bars. */
export const errorIcon = { icon: ErrorIcon, iconColor: dialogColors.error } as const;

export interface MessageOptions {
  /** Buttons before "Close". */
  readonly moreActions?: ReactNode;
  /** Runs when "Close" is pressed (not for a tap outside); the dialog closes even when it throws. */
  readonly onClose?: () => unknown;
}

/**
 * Opens a dialog that tells something and has one "Close" button; a tap outside, Escape and back
 * close it too. Completes once it is closed.
 */
export function showMessage(stack: DialogStack, look: DialogLook, body: ReactNode, { moreActions, onClose }: MessageOptions = {}): Promise<void> {
  return stack.open<void>(
    (h) => (
      <DialogFrame
        onDismiss={h.dismiss}
        icon={look.icon}
        iconColor={look.iconColor}
        title={look.title}
        fill={look.fill}
        actions={
          <>
            {moreActions}
            <Button
              onClick={() => {
                try {
                  onClose?.();
                } finally {
                  h.close();
                }
              }}
            >
              Close
            </Button>
          </>
        }
      >
        {body}
      </DialogFrame>
    ),
    undefined,
  ).closed;
}
