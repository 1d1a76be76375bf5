import { FetchedAssets, MemoryAssets, type ProgramAssets } from './assets';
import { BrowserAppBadge, FakeAppBadge, type AppBadge } from './badge';
import { BrowserExternalBrowser, FakeExternalBrowser, type ExternalBrowser } from './externalBrowser';
import { IndexedDbKeyVault } from './indexedDbKeyVault';
import { BrowserNetworkInfo, FakeNetworkInfo, type NetworkInfo } from './network';
import { LocalStoragePreferences, MemoryPreferences, type PreferencesStore } from './preferences';
import { EncryptedSecureStore, MemorySecureStore, type SecureStore } from './secureStore';
import { BrowserVibration, FakeVibration, type Vibration } from './vibration';
import { BrowserGeolocation, FakeGeolocation, type GeolocationService } from './geolocation';
import { MemoryDeviceFiles, OriginPrivateFiles, type DeviceFiles } from './deviceFiles';

export * from './assets';
export * from './badge';
export * from './externalBrowser';
export * from './indexedDbKeyVault';
export * from './keyVault';
export * from './network';
export * from './preferences';
export * from './secureStore';
export * from './vibration';
export * from './geolocation';
export * from './deviceFiles';
// The IndexedDB record store is imported from './indexedDbRecords' itself: it serves the pages that
// load on demand, and a re-export here would tie their chunk and the start-up one in a cycle.

/** Every device service the program uses, each behind its port. */
export interface Platform {
  preferences: PreferencesStore;
  secureStore: SecureStore;
  assets: ProgramAssets;
  badge: AppBadge;
  vibration: Vibration;
  network: NetworkInfo;
  browser: ExternalBrowser;
  geolocation: GeolocationService;
  files: DeviceFiles;
}

/** The fakes, typed as such so tests can look inside them. */
export interface FakePlatform extends Platform {
  preferences: MemoryPreferences;
  secureStore: MemorySecureStore;
  assets: MemoryAssets;
  badge: FakeAppBadge;
  vibration: FakeVibration;
  network: FakeNetworkInfo;
  browser: FakeExternalBrowser;
  geolocation: FakeGeolocation;
  files: MemoryDeviceFiles;
}

export function browserPlatform(): Platform {
  return {
    preferences: new LocalStoragePreferences(),
    secureStore: new EncryptedSecureStore(new IndexedDbKeyVault()),
    assets: new FetchedAssets(),
    badge: new BrowserAppBadge(),
    vibration: new BrowserVibration(),
    network: new BrowserNetworkInfo(),
    browser: new BrowserExternalBrowser(),
    geolocation: new BrowserGeolocation(),
    files: new OriginPrivateFiles(),
  };
}

export function fakePlatform(): FakePlatform {
  return {
    preferences: new MemoryPreferences(),
    secureStore: new MemorySecureStore(),
    assets: new MemoryAssets(),
    badge: new FakeAppBadge(),
    vibration: new FakeVibration(),
    network: new FakeNetworkInfo(),
    browser: new FakeExternalBrowser(),
    geolocation: new FakeGeolocation(),
    files: new MemoryDeviceFiles(),
  };
}

let current: Platform | undefined;

/** The platform in use: the browser's, unless one was injected with setPlatform. */
export function platform(): Platform {
  current ??= browserPlatform();
  return current;
}

/** Injects the platform (a fake in tests); undefined goes back to the browser's on next use. */
export function setPlatform(p: Platform | undefined): void {
  current = p;
}
