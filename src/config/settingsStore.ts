import { Observable } from '../lib/observable';
import { Settings } from './settings';

/**
 * The settings in force, process-wide. Screens change them and call `changed()` (or `replace` them
 * whole); listeners, the theme among them, follow. `store()` keeps what is in force.
 */
export class SettingsStore extends Observable {
  private current: Settings;

  constructor(initial: Settings = new Settings()) {
    super();
    this.current = initial;
  }

  get settings(): Settings {
    return this.current;
  }

  /** Puts other settings in force (restored ones, the defaults). */
  replace(next: Settings): void {
    this.current = next;
    this.notifyListeners();
  }

  /** The settings in force were changed in place. */
  changed(): void {
    this.notifyListeners();
  }

  /** Stores the settings in force under the preferences key "settings". */
  store(): Promise<void> {
    return this.current.storeSettings();
  }
}
