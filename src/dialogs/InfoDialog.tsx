import InfoIcon from '@mui/icons-material/Info';
import { ClampedMessage } from './DialogFrame';
import { dialogColors } from './colors';
import { DialogStack } from './dialogStack';
import { showMessage } from './messageDialog';

/** Tells the user something; "Close" runs the optional closing callback. */
export class InfoDialog {
  constructor(
    readonly message: string,
    readonly onClose?: () => unknown,
  ) {}

  /** Completes once the dialog is closed. */
  show(stack: DialogStack = DialogStack.instance): Promise<void> {
    return showMessage(stack, { icon: InfoIcon, iconColor: dialogColors.info, title: 'Info' }, <ClampedMessage text={this.message} lines={5} />, {
      onClose: this.onClose,
    });
  }
}
