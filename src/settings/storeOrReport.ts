import type { SettingsStore } from '../config/settingsStore';
import { ErrorDialog } from '../dialogs';

/** Stores the settings in force; a failure is shown in the error dialog and answers false. */
export async function storeOrReport(store: SettingsStore): Promise<boolean> {
  try {
    await store.store();
    return true;
  } catch (error) {
    void new ErrorDialog(error).show();
    return false;
  }
}
