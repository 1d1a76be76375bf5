import { Typography } from '@mui/material';
import { DialogStack } from './dialogStack';
import { errorIcon, showMessage } from './messageDialog';

/** The details of an error (a stack trace, a low-level error text), filling the dialog. */
export class ErrorDetailsDialog {
  constructor(readonly details: string) {}

  /** Completes once the dialog is closed. */
  show(stack: DialogStack = DialogStack.instance): Promise<void> {
    return showMessage(
      stack,
      { ...errorIcon, title: 'Details', fill: true },
      <Typography component="pre" sx={{ m: 0, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', fontFamily: 'monospace', fontSize: '0.8rem' }}>
        {this.details}
      </Typography>,
    );
  }
}
