/*
 * Shows a warning, cut after three lines, in a message dialog on the given or shared stack. It
 * takes no callback; callers learn of the closing from the promise.
 */
import WarningIcon from '@mui/icons-material/Warning';
import { ClampedMessage } from './DialogFrame';
import { dialogColors } from './colors';
import { DialogStack } from './dialogStack';
import { showMessage } from './messageDialog';

export class WarningDialog {
  constructor(readonly message: string) {}

  /** Completes once the dialog is closed. */
  show(stack: DialogStack = DialogStack.instance): Promise<void> {
    return showMessage(stack, { icon: WarningIcon, iconColor: dialogColors.warning, title: 'Warning' }, <ClampedMessage text={this.message} lines={3} />);
  }
}
