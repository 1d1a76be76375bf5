import { Button, Typography } from '@mui/material';
import ErrorIcon from '@mui/icons-material/Error';
import { DialogFrame } from './DialogFrame';
import { dialogColors } from './colors';
import { DialogStack } from './dialogStack';

/** The details of an error (a stack trace, a low-level error text), filling the dialog. */
export class ErrorDetailsDialog {
  constructor(readonly details: string) {}

  /** Completes once the dialog is closed. */
  show(stack: DialogStack = DialogStack.instance): Promise<void> {
    return stack.open<void>(
      (h) => (
        <DialogFrame
          onDismiss={h.dismiss}
          icon={ErrorIcon}
          iconColor={dialogColors.error}
          title="Details"
          fill
          actions={<Button onClick={() => h.close()}>Close</Button>}
        >
          <Typography
            component="pre"
            sx={{ m: 0, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', fontFamily: 'monospace', fontSize: '0.8rem' }}
          >
            {this.details}
          </Typography>
        </DialogFrame>
      ),
      undefined,
    ).closed;
  }
}
