import { Button } from '@mui/material';
import InfoIcon from '@mui/icons-material/Info';
import { ClampedMessage, DialogFrame } from './DialogFrame';
import { dialogColors } from './colors';
import { DialogStack } from './dialogStack';

/** Asks the user to confirm; "Yes" runs its callback, "No" runs the optional other. */
export class ConfirmDialog {
  constructor(
    readonly message: string,
    readonly onYes: () => unknown,
    readonly onNo?: () => unknown,
  ) {}

  /** Completes once closed: true after "Yes", false after "No", undefined when dismissed (no callback ran). */
  show(stack: DialogStack = DialogStack.instance): Promise<boolean | undefined> {
    const handle = stack.open<boolean | undefined>(
      (h) => (
        <DialogFrame
          onDismiss={h.dismiss}
          icon={InfoIcon}
          iconColor={dialogColors.info}
          title="Confirm"
          actions={
            <>
              <Button
                onClick={() => {
                  h.close(false);
                  this.onNo?.();
                }}
              >
                No
              </Button>
              <Button
                onClick={() => {
                  try {
                    this.onYes();
                  } finally {
                    h.close(true);
                  }
                }}
              >
                Yes
              </Button>
            </>
          }
        >
          <ClampedMessage text={this.message} lines={5} />
        </DialogFrame>
      ),
      undefined,
    );
    return handle.closed;
  }
}
