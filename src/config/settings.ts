import { PRESET_ADDRESSES } from '../lib/buildConfig';
import { ThemeBackup, argbToCss, type Brightness, type MaterialColor } from './themeBackup';
import { asObject, childPath, enumByName, JsonReadError, readBool, readInt, readObject, readText, type JsonObject } from '../model/json';
import { LogLevel } from '../log/level';
import { Log } from '../log';
import { platform } from '../platform';
import type { LatLng } from '../model/geolocation';
import { serverPrefix } from './serverAddress';

/** What the screen toolkit needs to draw the theme. */
export interface ThemeData {
  readonly brightness: Brightness;
  readonly primarySwatch: MaterialColor;
  /** CSS colour of the app bar: the swatch's primary colour. */
  readonly appBarColor: string;
}

export type ModuleWord = 'zolta' | 'tirra' | 'ombel' | 'dunmo';

const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/** An IPv4 dotted quad whose parts are all below 256, or an IPv6 address. */
export function isNumericAddress(address: string): boolean {
  const m = IPV4.exec(address);
  if (m) return m.slice(1).every((p) => Number(p) < 256);
  return isIPv6(address);
}

function isIPv6(address: string): boolean {
  if (!address.includes(':')) return false;
  let text = address;
  // A trailing dotted quad stands for the last two groups.
  const lastColon = text.lastIndexOf(':');
  const tail = text.slice(lastColon + 1);
  let groupsWanted = 8;
  if (tail.includes('.')) {
    if (!IPV4.test(tail) || !isNumericAddress(tail)) return false;
    text = text.slice(0, lastColon + 1) + '0';
    groupsWanted = 7;
  }
  const halves = text.split('::');
  if (halves.length > 2) return false;
  const group = /^[0-9a-fA-F]{1,4}$/;
  const parts = (h: string) => (h === '' ? [] : h.split(':'));
  const left = parts(halves[0]);
  const right = halves.length === 2 ? parts(halves[1]) : [];
  if (![...left, ...right].every((g) => group.test(g))) return false;
  const count = left.length + right.length;
  return halves.length === 2 ? count < groupsWanted : count === groupsWanted;
}

/** The user's settings, stored as JSON under the preferences key "settings". */
export class Settings {
  static readonly possible_vorn_address: readonly string[] = PRESET_ADDRESSES;

  vorn_address_ip_or_dns: string = Settings.possible_vorn_address[3];
  zolta_port = 9100;
  tirra_port = 9102;
  ombel_port = 9110;
  dunmo_port = 9126;
  tirra_core_gov_notifier_port = 14020;
  currentCollaboration = 'World';
  currentKnowledgeSpace = 'RealWorld';
  gpsDistanceFilter = 1;
  theme: ThemeBackup = new ThemeBackup();
  logBufferSize = 100;
  logFilterLevel: LogLevel = LogLevel.debug;
  activateNotification = true;

  // Run-time only, never stored.
  appBadgeSupported: boolean | undefined = undefined;
  forcePrediction = true;
  /** Where the map centres once when it next opens ("Show on map"); the map clears it. */
  mapCenter: LatLng | undefined = undefined;

  /** Starts from the defaults and overwrites each member present with a non-null value. */
  static fromJson(json: unknown): Settings {
    const o = asObject(json);
    const s = new Settings();
    s.vorn_address_ip_or_dns = readText(o, 'vorn_address_ip_or_dns') ?? s.vorn_address_ip_or_dns;
    s.zolta_port = readInt(o, 'zolta_port') ?? s.zolta_port;
    s.tirra_port = readInt(o, 'tirra_port') ?? s.tirra_port;
    s.ombel_port = readInt(o, 'ombel_port') ?? s.ombel_port;
    s.dunmo_port = readInt(o, 'dunmo_port') ?? s.dunmo_port;
    s.tirra_core_gov_notifier_port = readInt(o, 'tirra_core_gov_notifier_port') ?? s.tirra_core_gov_notifier_port;
    s.currentCollaboration = readText(o, 'currentCollaboration') ?? s.currentCollaboration;
    s.currentKnowledgeSpace = readText(o, 'currentKnowledgeSpace') ?? s.currentKnowledgeSpace;
    s.gpsDistanceFilter = readInt(o, 'gpsDistanceFilter') ?? s.gpsDistanceFilter;
    const theme = readObject(o, 'theme');
    if (theme) s.theme = ThemeBackup.fromJson(theme);
    s.logBufferSize = readInt(o, 'logBufferSize') ?? s.logBufferSize;
    const level = readText(o, 'logFilterLevel');
    if (level !== undefined) {
      const l = enumByName(LogLevel, level);
      if (l === undefined) throw new JsonReadError(childPath('', 'logFilterLevel'), 'a level name', level);
      s.logFilterLevel = l;
    }
    s.activateNotification = readBool(o, 'activateNotification') ?? s.activateNotification;
    return s;
  }

  /** The stored record, or the defaults when it does not decode. */
  static fromStoredText(text: string | undefined | null): Settings {
    if (text === undefined || text === null) return new Settings();
    try {
      return Settings.fromJson(JSON.parse(text));
    } catch {
      return new Settings();
    }
  }

  toJson(): JsonObject {
    return {
      vorn_address_ip_or_dns: this.vorn_address_ip_or_dns,
      zolta_port: this.zolta_port,
      tirra_port: this.tirra_port,
      ombel_port: this.ombel_port,
      dunmo_port: this.dunmo_port,
      tirra_core_gov_notifier_port: this.tirra_core_gov_notifier_port,
      currentCollaboration: this.currentCollaboration,
      currentKnowledgeSpace: this.currentKnowledgeSpace,
      gpsDistanceFilter: this.gpsDistanceFilter,
      theme: this.theme.toJson(),
      logBufferSize: this.logBufferSize,
      logFilterLevel: this.logFilterLevel,
      activateNotification: this.activateNotification,
    };
  }

  /**
   * The module's base address: "http://" + IP + ":" + port + "/" + word for a numeric IP address;
   * otherwise the address as a URL prefix (with the scheme and the trailing "/" it may lack) + word.
   */
  private moduleAddress(port: number, word: ModuleWord): string {
    const a = this.vorn_address_ip_or_dns.trim();
    if (isNumericAddress(a)) return `http://${a.includes(':') ? `[${a}]` : a}:${port}/${word}`;
    return serverPrefix(a) + word;
  }

  getZoltaAddress(): string {
    return this.moduleAddress(this.zolta_port, 'zolta');
  }

  getTirraAddress(): string {
    return this.moduleAddress(this.tirra_port, 'tirra');
  }

  getOmbelAddress(): string {
    return this.moduleAddress(this.ombel_port, 'ombel');
  }

  getDunmoAddress(): string {
    return this.moduleAddress(this.dunmo_port, 'dunmo');
  }

  getThemeData(): ThemeData {
    const swatch = this.theme.primaryColor;
    return { brightness: this.theme.brightness, primarySwatch: swatch, appBarColor: argbToCss(swatch.value) };
  }

  /** Writes the context's settings under "settings". */
  async storeSettings(): Promise<void> {
    await platform().preferences.set('settings', JSON.stringify(this.toJson()));
  }

  /** Asks the badge service once; a platform error counts as unsupported. */
  async isAppBadgeSupported(): Promise<boolean> {
    if (this.appBadgeSupported === undefined) {
      try {
        this.appBadgeSupported = await platform().badge.isSupported();
        if (this.appBadgeSupported) Log.info('App Badge supported');
        else Log.warning('App Badge is not supported !!!');
      } catch {
        this.appBadgeSupported = false;
        Log.warning('Failed to get badge support.');
      }
    }
    return this.appBadgeSupported;
  }
}
