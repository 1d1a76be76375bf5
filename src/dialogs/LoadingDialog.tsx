import { Box, CircularProgress } from '@mui/material';
import HomeIcon from '@mui/icons-material/Home';
import { DialogFrame } from './DialogFrame';
import { dialogColors } from './colors';
import { DialogStack, type DialogHandle } from './dialogStack';

/** Waiting indicator shown while a long operation runs; the code that started it dismisses it. */
export class LoadingDialog {
  private handle: DialogHandle<void> | undefined;

  get isOpen(): boolean {
    return this.handle?.isOpen ?? false;
  }

  /** Opens the dialog (once, while open) and completes at once. */
  async show(stack: DialogStack = DialogStack.instance): Promise<void> {
    if (this.isOpen) return;
    this.handle = stack.open<void>(
      (h) => (
        <DialogFrame onDismiss={h.dismiss} icon={HomeIcon} iconColor={dialogColors.info} title="Loading...">
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
            <CircularProgress aria-label="Loading" />
          </Box>
        </DialogFrame>
      ),
      undefined,
    );
  }

  /**
   * Closes this waiting dialog wherever it is among the open dialogs; nothing else is closed, so a
   * dialog opened over it (an error, say) stays up. Does nothing when it is already closed.
   */
  dismiss(): void {
    this.handle?.close();
  }
}
