import { Button, Typography } from '@mui/material';
import ErrorIcon from '@mui/icons-material/Error';
import { DialogFrame } from './DialogFrame';
import { ErrorDetailsDialog } from './ErrorDetailsDialog';
import { dialogColors } from './colors';
import { DialogStack } from './dialogStack';
import { errorText } from './errorText';

/** Shows a failure: for an HTTP exchange failure its code and title, then its message; details on demand. */
export class ErrorDialog {
  readonly heading: string;
  readonly message: string;
  readonly details: string | undefined;

  constructor(readonly error: unknown) {
    const text = errorText(error);
    this.heading = text.heading;
    this.message = text.message;
    this.details = text.details;
  }

  /** Completes once the dialog is closed. */
  show(stack: DialogStack = DialogStack.instance): Promise<void> {
    const details = this.details;
    return stack.open<void>(
      (h) => (
        <DialogFrame
          onDismiss={h.dismiss}
          icon={ErrorIcon}
          iconColor={dialogColors.error}
          title="Error"
          actions={
            <>
              {details !== undefined && (
                <Button onClick={() => void new ErrorDetailsDialog(details).show(stack)}>Details</Button>
              )}
              <Button onClick={() => h.close()}>Close</Button>
            </>
          }
        >
          <Typography component="p" data-part="heading" sx={{ fontWeight: 500, minHeight: '1.5em' }}>
            {this.heading}
          </Typography>
          <Typography component="p" data-part="message" sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
            {this.message}
          </Typography>
        </DialogFrame>
      ),
      undefined,
    ).closed;
  }
}
