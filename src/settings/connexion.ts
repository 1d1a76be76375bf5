import type { SettingsStore } from '../config/settingsStore';
import { Settings, isNumericAddress } from '../config/settings';
import { serverPrefix } from '../config/serverAddress';

/** The stored members holding the four module ports. */
export type PortKey = 'zolta_port' | 'tirra_port' | 'ombel_port' | 'dunmo_port';

export interface ModulePortField {
  readonly key: PortKey;
  readonly label: string;
  readonly icon: string;
  /** Shown when the module's picture cannot be loaded. */
  readonly letter: string;
}

export const MODULE_PORT_FIELDS: readonly ModulePortField[] = [
  { key: 'zolta_port', label: 'ZOLTA port', icon: 'assets/images/zolta_ico.png', letter: 'Z' },
  { key: 'tirra_port', label: 'TIRRA port', icon: 'assets/images/tirra_ico.png', letter: 'T' },
  { key: 'ombel_port', label: 'OMBEL port', icon: 'assets/images/ombel_ico.png', letter: 'O' },
  { key: 'dunmo_port', label: 'DUNMO port', icon: 'assets/images/dunmo_ico.png', letter: 'D' },
];

export const PING_PATH = '/generic-application/system/ping';

/** The address of the platform's ping page. */
export function pingPageUrl(settings: Settings): string {
  return settings.getZoltaAddress() + PING_PATH;
}

/**
 * The ZOLTA address the settings would give with another server address; the settings stay as
 * they are (a ping tries a typed address without keeping it).
 */
export function zoltaAddressWith(settings: Settings, address: string): string {
  const trial = Object.assign(Object.create(Object.getPrototypeOf(settings) as object) as Settings, settings, { vorn_address_ip_or_dns: address });
  return trial.getZoltaAddress();
}

/** Makes the typed text the server address; answers whether it differed from it. */
export function applyAddress(settings: Settings, text: string): boolean {
  if (text === settings.vorn_address_ip_or_dns) return false;
  settings.vorn_address_ip_or_dns = text;
  return true;
}

/**
 * Replaces the settings in force with the defaults; answers whether the server address changed
 * (a restart is then needed). The badge answer is a fact of the device, asked once per run, so it
 * is carried over.
 */
export function restoreDefaultSettings(store: SettingsStore): boolean {
  const before = store.settings;
  const defaults = new Settings();
  defaults.appBadgeSupported = before.appBadgeSupported;
  store.replace(defaults);
  return defaults.vorn_address_ip_or_dns !== before.vorn_address_ip_or_dns;
}

/**
 * The address as it is kept: an IP address as typed (without blanks), anything else as the URL
 * prefix it stands for ("vorn.example.org" is kept as "https://vorn.example.org/").
 */
export function normalisedAddress(text: string): string {
  const t = text.trim();
  return isNumericAddress(t) ? t : serverPrefix(t);
}

/** Why the typed text cannot be the server's address; none when it can. */
export function addressProblem(text: string): string | undefined {
  const t = text.trim();
  if (t === '') return "Type the server's address";
  if (isNumericAddress(t)) return undefined;
  const refused = `"${t}" is not a server address: type an IP address such as 192.168.1.2, or a web address such as https://vorn.example.org/`;
  let url: URL;
  try {
    url = new URL(serverPrefix(t));
  } catch {
    return refused;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '' || /\s/.test(t)) return refused;
  if (url.username !== '' || url.password !== '') return 'The address must not hold a user name or password';
  if (url.search !== '' || url.hash !== '') return refused;
  return undefined;
}
