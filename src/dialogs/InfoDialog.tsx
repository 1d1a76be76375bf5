import { Button } from '@mui/material';
import InfoIcon from '@mui/icons-material/Info';
import { ClampedMessage, DialogFrame } from './DialogFrame';
import { dialogColors } from './colors';
import { DialogStack } from './dialogStack';

/** Tells the user something; "Close" runs the optional closing callback. */
export class InfoDialog {
  constructor(
    readonly message: string,
    readonly onClose?: () => unknown,
  ) {}

  /** Completes once the dialog is closed. */
  show(stack: DialogStack = DialogStack.instance): Promise<void> {
    return stack.open<void>(
      (h) => (
        <DialogFrame
          onDismiss={h.dismiss}
          icon={InfoIcon}
          iconColor={dialogColors.info}
          title="Info"
          actions={
            <Button
              onClick={() => {
                try {
                  this.onClose?.();
                } finally {
                  h.close();
                }
              }}
            >
              Close
            </Button>
          }
        >
          <ClampedMessage text={this.message} lines={5} />
        </DialogFrame>
      ),
      undefined,
    ).closed;
  }
}
