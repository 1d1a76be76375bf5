import { DialogStack } from '../dialogs';
import { AppNavigator } from '../ui/navigator';

/** The back button closes the top dialog before any sheet or route. */
export function connectDialogsToBack(stack: DialogStack = DialogStack.instance, navigator: AppNavigator = AppNavigator.instance): () => void {
  navigator.attach();
  navigator.setDialogs(
    () => stack.dismissTop(),
    () => stack.size > 0,
  );
  let open = stack.size;
  return stack.subscribe(() => {
    if (stack.size > open) navigator.overlayOpened();
    open = stack.size;
  });
}
