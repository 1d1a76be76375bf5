import { DialogStack } from '../dialogs';
import { AppNavigator } from './navigator';

/** The back button closes the top dialog before any sheet or route. */
export function connectDialogsToBack(stack: DialogStack = DialogStack.instance, navigator: AppNavigator = AppNavigator.instance): void {
  navigator.attach();
  navigator.setDialogCloser(() => stack.dismissTop());
}
