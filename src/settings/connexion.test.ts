import { describe, expect, it } from 'vitest';
import { SettingsStore } from '../config/settingsStore';
import { Settings } from '../config/settings';
import { addressProblem, applyAddress, normalisedAddress, pingPageUrl, restoreDefaultSettings, zoltaAddressWith } from './connexion';

describe('server connection settings', () => {
  it('applies a typed address only when it differs', () => {
    const s = new Settings();
    expect(applyAddress(s, s.vorn_address_ip_or_dns)).toBe(false);
    expect(applyAddress(s, '10.0.0.7')).toBe(true);
    expect(s.vorn_address_ip_or_dns).toBe('10.0.0.7');
    expect(applyAddress(s, '10.0.0.7')).toBe(false);
  });

  it.each([
    ['https://host.example/', 9100, 'https://host.example/zolta/generic-application/system/ping'],
    ['192.168.1.2', 9101, 'http://192.168.1.2:9101/zolta/generic-application/system/ping'],
    // "::" stands for at least one group: with eight groups besides, it is no numeric address.
    ['1:2:3:4::5:6:7:8', 9100, 'https://1:2:3:4::5:6:7:8/zolta/generic-application/system/ping'],
  ])('the ping page of %j (port %i) is %j', (address, port, url) => {
    const s = new Settings();
    s.vorn_address_ip_or_dns = address;
    s.zolta_port = port;
    expect(pingPageUrl(s)).toBe(url);
  });

  it.each([
    ['10.0.0.9', 'http://10.0.0.9:9101/zolta'],
    ['https://other.example/', 'https://other.example/zolta'],
  ])('tries %j with the ports in force, leaving the settings as they were', (typed, zolta) => {
    const s = new Settings();
    s.vorn_address_ip_or_dns = '192.168.1.2';
    s.zolta_port = 9101;
    const before = JSON.stringify(s.toJson());
    expect(zoltaAddressWith(s, typed)).toBe(zolta);
    expect(JSON.stringify(s.toJson())).toBe(before);
  });

  it('restores every default, in a new object, and tells whether the address changed', () => {
    const ctx = new SettingsStore();
    let notified = 0;
    ctx.subscribe(() => notified++);
    const old = ctx.settings;
    old.vorn_address_ip_or_dns = '10.0.0.7';
    old.zolta_port = 9999;
    old.gpsDistanceFilter = 50;
    old.forcePrediction = false;
    old.appBadgeSupported = true;
    expect(restoreDefaultSettings(ctx)).toBe(true);
    expect(ctx.settings).not.toBe(old);
    expect(ctx.settings.toJson()).toEqual(new Settings().toJson());
    expect(ctx.settings.forcePrediction).toBe(true);
    expect(ctx.settings.appBadgeSupported).toBe(true);
    expect(restoreDefaultSettings(ctx)).toBe(false);
    expect(notified).toBe(2);
  });
});

describe('addresses as people type them', () => {
  it.each([
    ['192.168.1.2', '192.168.1.2'],
    [' 10.0.0.7 ', '10.0.0.7'],
    ['https://vorn.example.org/', 'https://vorn.example.org/'],
    ['https://vorn.example.org', 'https://vorn.example.org/'],
    ['vorn.example.org', 'https://vorn.example.org/'],
    ['vorn.example.org/platform', 'https://vorn.example.org/platform/'],
    ['127.0.0.1:9150', 'http://127.0.0.1:9150/'],
  ])('%j is kept as %j', (typed, kept) => {
    expect(addressProblem(typed)).toBeUndefined();
    expect(normalisedAddress(typed)).toBe(kept);
  });

  it.each([
    ['', "Type the server's address"],
    ['   ', "Type the server's address"],
    ['vorn example', 'is not a server address'],
    ['192.168.1.256', 'is not a server address'],
    ['ftp://vorn.example.org/', 'is not a server address'],
    ['https://vorn.example.org/?x=1', 'is not a server address'],
    ['https://ann:secret@vorn.example.org/', 'must not hold a user name or password'],
  ])('%j is refused: %s', (typed, reason) => {
    expect(addressProblem(typed)).toContain(reason);
  });
});
