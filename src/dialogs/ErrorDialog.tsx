/*
 * Turns whatever was thrown into a heading, a message and optional details, once, in the
 * constructor, and shows them in a message dialog. The Details button opens a second dialog on the
 * same stack, over this one, which stays open beneath it.
 */
import { Button, Typography } from '@mui/material';
import { ErrorDetailsDialog } from './ErrorDetailsDialog';
import { DialogStack } from './dialogStack';
import { errorText } from './errorText';
import { errorIcon, showMessage } from './messageDialog';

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
    // A local constant keeps its narrowed type inside the click handler, which a property would
    // not. Only undefined hides the button; an empty string still shows it.
    const details = this.details;
    return showMessage(
      stack,
      { ...errorIcon, title: 'Error' },
      <>
        <Typography component="p" data-part="heading" sx={{ fontWeight: 500, minHeight: '1.5em' }}>
          {this.heading}
        </Typography>
        <Typography component="p" data-part="message" sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
          {this.message}
        </Typography>
      </>,
      { moreActions: details !== undefined && <Button onClick={() => void new ErrorDetailsDialog(details).show(stack)}>Details</Button> },
    );
  }
}
