/*
 * Checks three things about the settings: the module addresses built from one typed address, the
 * JSON record that is stored and read back, and the swatch and theme data derived from a colour.
 * Cases that start from a fresh Settings lean on its defaults, such as port 9100 and the brown
 * dark theme. The stored record is handed to fromStoredText as plain text, so the preferences
 * service is not involved.
 */
import { describe, expect, it } from 'vitest';
import { isNumericAddress, Settings } from './settings';
import { ThemeBackup } from './themeBackup';
import { LogLevel } from '../log/level';
import { PRESET_ADDRESSES } from '../lib/buildConfig';

describe('Settings addresses', () => {
  it('defaults to the fourth preset followed by the module word', () => {
    const s = new Settings();
    expect(Settings.possible_vorn_address).toHaveLength(5);
    expect(Settings.possible_vorn_address[4]).toBe('192.168.1.2');
    expect(s.vorn_address_ip_or_dns).toBe(PRESET_ADDRESSES[3]);
    // No port appears here, so this holds only while the fourth preset is a URL prefix with its
    // scheme and trailing slash; a bare IP address would be given http and port 9100.
    expect(s.getZoltaAddress()).toBe(PRESET_ADDRESSES[3] + 'zolta');
  });

  it('composes numeric addresses with the module ports', () => {
    const s = new Settings();
    s.vorn_address_ip_or_dns = '192.168.1.2';
    expect([s.getZoltaAddress(), s.getTirraAddress(), s.getOmbelAddress(), s.getDunmoAddress()]).toEqual([
      'http://192.168.1.2:9100/zolta',
      'http://192.168.1.2:9102/tirra',
      'http://192.168.1.2:9110/ombel',
      'http://192.168.1.2:9126/dunmo',
    ]);
  });

  it.each([
    // Not an IP address: a host name, taken as a web address (refused on entry, see the connection page).
    ['192.168.1.256', 'https://192.168.1.256/zolta'],
    ['https://host.example/', 'https://host.example/zolta'],
    // As people type them: without the trailing "/", without the scheme, with blanks around.
    ['https://host.example', 'https://host.example/zolta'],
    ['host.example', 'https://host.example/zolta'],
    [' https://host.example/vorn ', 'https://host.example/vorn/zolta'],
    ['http://host.example:8080', 'http://host.example:8080/zolta'],
    ['127.0.0.1:9080', 'http://127.0.0.1:9080/zolta'],
    ['localhost:9080/', 'http://localhost:9080/zolta'],
    ['10.0.0.1', 'http://10.0.0.1:9100/zolta'],
    ['::1', 'http://[::1]:9100/zolta'],
    ['fe80::1:2', 'http://[fe80::1:2]:9100/zolta'],
  ])('address %j gives %j', (address, zolta) => {
    const s = new Settings();
    s.vorn_address_ip_or_dns = address;
    expect(s.getZoltaAddress()).toBe(zolta);
  });

  it.each([
    ['0.0.0.0', true],
    ['255.255.255.255', true],
    ['256.1.1.1', false],
    ['1.2.3', false],
    ['1.2.3.4.5', false],
    ['a.b.c.d', false],
    ['2001:db8:0:0:0:0:2:1', true],
    ['2001:db8::2:1', true],
    ['::', true],
    ['::ffff:192.168.1.1', true],
    ['1:2:3:4:5:6:7:8:9', false],
    ['1::2::3', false],
    ['12345::1', false],
    ['host.example', false],
    ['', false],
  ])('isNumericAddress(%j) is %s', (address, expected) => {
    expect(isNumericAddress(address)).toBe(expected);
  });
});

describe('Settings JSON', () => {
  it('writes all thirteen keys in order', () => {
    // Array equality also checks order, so a newly stored member must be added here at the place
    // toJson writes it.
    expect(Object.keys(new Settings().toJson())).toEqual([
      'vorn_address_ip_or_dns', 'zolta_port', 'tirra_port', 'ombel_port', 'dunmo_port',
      'tirra_core_gov_notifier_port', 'currentCollaboration', 'currentKnowledgeSpace', 'gpsDistanceFilter',
      'theme', 'logBufferSize', 'logFilterLevel', 'activateNotification',
    ]);
    // Only the swatch's base colour is stored; the shades are recomputed on reading.
    expect(new Settings().toJson().theme).toEqual({ primaryColor: 0xff795548, brightness: 'dark' });
  });

  it('keeps every default but the members given', () => {
    // A null counts as absent, and an unknown key is ignored rather than refused.
    const s = Settings.fromJson({ gpsDistanceFilter: 5, unknownKey: 'x', zolta_port: null });
    expect(s.toJson()).toEqual({ ...new Settings().toJson(), gpsDistanceFilter: 5 });
  });

  it('reads level names without regard to case and writes them in lower case', () => {
    const s = Settings.fromJson({ logFilterLevel: 'WARNING', theme: { brightness: 'LIGHT' } });
    expect(s.toJson().logFilterLevel).toBe('warning');
    expect(s.theme.brightness).toBe('light');
  });

  it.each([
    ['wrong kind', { zolta_port: '9100' }],
    ['real for integer', { gpsDistanceFilter: 2.5 }],
    ['unknown level', { logFilterLevel: 'loud' }],
    ['unknown brightness', { theme: { brightness: 'dim' } }],
    ['not an object', [1, 2]],
  ])('a stored record that does not decode leaves the defaults (%s)', (_why, json) => {
    expect(() => Settings.fromJson(json)).toThrow();
    // One bad member discards the whole record: fromStoredText catches what fromJson throws and
    // returns fresh defaults, never a half-read object.
    expect(Settings.fromStoredText(JSON.stringify(json)).toJson()).toEqual(new Settings().toJson());
  });

  it('survives a round trip', () => {
    const s = new Settings();
    s.vorn_address_ip_or_dns = '10.1.2.3';
    s.theme = new ThemeBackup(ThemeBackup.convertColorToMaterialColor(0xff2196f3), 'light');
    s.activateNotification = false;
    expect(Settings.fromStoredText(JSON.stringify(s.toJson())).toJson()).toEqual(s.toJson());
  });

  it('brings back every stored member set to a value other than its default', () => {
    const s = new Settings();
    const changed = {
      vorn_address_ip_or_dns: '10.9.8.7',
      zolta_port: 9200,
      tirra_port: 9202,
      ombel_port: 9210,
      dunmo_port: 9226,
      tirra_core_gov_notifier_port: 14120,
      currentCollaboration: 'Crisis Team',
      currentKnowledgeSpace: 'Flood (2021)',
      gpsDistanceFilter: 25,
      logBufferSize: 250,
      logFilterLevel: LogLevel.warning,
      activateNotification: false,
    };
    const defaults = new Settings();
    // Guards the test itself: a value equal to its default would come back right even if fromJson
    // never read that key.
    for (const [key, value] of Object.entries(changed)) expect(defaults[key as keyof typeof changed], key).not.toEqual(value);
    Object.assign(s, changed);
    s.theme = new ThemeBackup(ThemeBackup.convertColorToMaterialColor(0xff2196f3), 'light');
    const back = Settings.fromStoredText(JSON.stringify(s.toJson()));
    expect(Object.fromEntries(Object.keys(changed).map((key) => [key, back[key as keyof typeof changed]]))).toEqual(changed);
    expect([back.theme.primaryColor.value, back.theme.brightness]).toEqual([0xff2196f3, 'light']);
  });
});

describe('ThemeBackup', () => {
  it('builds a swatch of ten shades with rising alpha', () => {
    const sw = ThemeBackup.convertColorToMaterialColor(0xff2196f3);
    expect(sw.value).toBe(0xff2196f3);
    // Shade 50 is the first of ten: 255 × 1 / 10 = 25.5, truncated to 25, which is 0x19.
    expect(sw.shades[50]).toBe(0x192196f3);
    expect(sw.shades[900]).toBe(0xff2196f3);
    // The shift must be unsigned: with >> the alpha 0xff would come out as -1.
    expect(Object.values(sw.shades).map((c) => c >>> 24)).toEqual([25, 51, 76, 102, 127, 153, 178, 204, 229, 255]);
  });

  it('gives the theme data of the stored theme', () => {
    const data = new Settings().getThemeData();
    expect(data).toMatchObject({ brightness: 'dark', appBarColor: '#795548' });
  });
});
