import { Button } from '@mui/material';
import WarningIcon from '@mui/icons-material/Warning';
import { ClampedMessage, DialogFrame } from './DialogFrame';
import { dialogColors } from './colors';
import { DialogStack } from './dialogStack';

export class WarningDialog {
  constructor(readonly message: string) {}

  /** Completes once the dialog is closed. */
  show(stack: DialogStack = DialogStack.instance): Promise<void> {
    return stack.open<void>(
      (h) => (
        <DialogFrame
          onDismiss={h.dismiss}
          icon={WarningIcon}
          iconColor={dialogColors.warning}
          title="Warning"
          actions={<Button onClick={() => h.close()}>Close</Button>}
        >
          <ClampedMessage text={this.message} lines={3} />
        </DialogFrame>
      ),
      undefined,
    ).closed;
  }
}
