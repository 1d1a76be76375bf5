import type { SettingsStore } from '../config/settingsStore';

/** What the settings screens work on: the settings in force, the platform's ping, the build. */
export interface SettingsScreenContext {
  readonly store: SettingsStore;
  /** Pings the platform at the settings' ZOLTA address, or at the one given. */
  readonly system: { ping(zoltaAddress?: string): Promise<void> };
  readonly buildDate: string | undefined;
  /** Restyles the program with the theme of the settings in force. */
  readonly applyTheme: () => void;
}
