import type { Settings } from '../config/settings';
import { ErrorDialog } from '../dialogs';

/** Stores the settings; a failure is shown in the error dialog and answers false. */
export async function storeOrReport(settings: Settings): Promise<boolean> {
  try {
    await settings.storeSettings();
    return true;
  } catch (error) {
    void new ErrorDialog(error).show();
    return false;
  }
}
