import { metresBetween } from '../lib/positionThrottle';

/** A position of the device. */
export interface DevicePosition {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres above sea level; 0 when the device does not know. */
  readonly altitude: number;
  readonly accuracy: number;
  readonly timestamp: number;
}

export type LocationPermission = 'granted' | 'denied' | 'deniedForever' | 'prompt';

export interface PositionStreamOptions {
  /** Minimum distance in metres between two delivered positions. */
  readonly distanceFilter: number;
  readonly highAccuracy?: boolean;
  /** Milliseconds; the oldest cached position accepted. */
  readonly intervalMs?: number;
}

/** The device's geolocation service. */
export interface GeolocationService {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user once; answers the permission afterwards. */
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(): Promise<DevicePosition>;
  /** The last position seen by this run, or none. */
  getLastKnownPosition(): Promise<DevicePosition | undefined>;
  /** Delivers positions (and failures) until the returned function is called. */
  watchPosition(options: PositionStreamOptions, onPosition: (p: DevicePosition) => void, onError: (e: Error) => void): () => void;
}

export const LOCATION_DISABLED = 'Location services are disabled.';
export const LOCATION_DENIED = 'Location permissions are denied';
export const LOCATION_DENIED_FOREVER = 'Location permissions are permanently denied, we cannot request permissions.';

/** Completes when location can be used; otherwise fails with one of the three messages. */
export async function validPermission(service: GeolocationService): Promise<void> {
  if (!(await service.isServiceEnabled())) throw new Error(LOCATION_DISABLED);
  let permission = await service.checkPermission();
  if (permission === 'denied' || permission === 'prompt') {
    permission = await service.requestPermission();
    if (permission === 'denied') throw new Error(LOCATION_DENIED);
  }
  if (permission === 'deniedForever') throw new Error(LOCATION_DENIED_FOREVER);
}

/** Great-circle distance in metres. */
export const distanceMetres = metresBetween;

function fromBrowser(p: GeolocationPosition): DevicePosition {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    altitude: p.coords.altitude ?? 0,
    accuracy: p.coords.accuracy,
    timestamp: p.timestamp,
  };
}

function positionError(e: GeolocationPositionError): Error {
  if (e.code === e.PERMISSION_DENIED) return new Error(LOCATION_DENIED);
  return new Error(e.message || 'The position is not available');
}

/**
 * The browser's Geolocation API. A browser has no separate "service enabled" switch: it is off
 * when the API is missing. A refusal the Permissions API reports is "denied": asking again (a
 * position request) answers at once, still denied, and the user is told to allow location.
 */
export class BrowserGeolocation implements GeolocationService {
  private last: DevicePosition | undefined;

  constructor(private readonly nav: Navigator = globalThis.navigator) {}

  async isServiceEnabled(): Promise<boolean> {
    return !!this.nav?.geolocation;
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      const status = await this.nav.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'granted';
      if (status.state === 'denied') return 'denied';
      return 'prompt';
    } catch {
      return 'prompt';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      await this.getCurrentPosition();
      return 'granted';
    } catch (e) {
      return (e as Error).message === LOCATION_DENIED ? 'denied' : 'granted';
    }
  }

  getCurrentPosition(): Promise<DevicePosition> {
    return new Promise((resolve, reject) => {
      this.nav.geolocation.getCurrentPosition(
        (p) => resolve((this.last = fromBrowser(p))),
        (e) => reject(positionError(e)),
        { enableHighAccuracy: true, timeout: 30_000, maximumAge: 10_000 },
      );
    });
  }

  async getLastKnownPosition(): Promise<DevicePosition | undefined> {
    return this.last;
  }

  watchPosition(options: PositionStreamOptions, onPosition: (p: DevicePosition) => void, onError: (e: Error) => void): () => void {
    let previous: DevicePosition | undefined;
    const id = this.nav.geolocation.watchPosition(
      (raw) => {
        const p = fromBrowser(raw);
        this.last = p;
        // The browser has no distance filter: positions closer than it to the last one delivered are skipped.
        if (previous && distanceMetres(previous, p) < options.distanceFilter) return;
        previous = p;
        onPosition(p);
      },
      (e) => onError(positionError(e)),
      { enableHighAccuracy: options.highAccuracy ?? true, maximumAge: options.intervalMs ?? 0 },
    );
    return () => this.nav.geolocation.clearWatch(id);
  }
}

/** A scripted geolocation service for tests. */
export class FakeGeolocation implements GeolocationService {
  enabled = true;
  permission: LocationPermission = 'granted';
  /** What a request turns the permission into. */
  answerToRequest: LocationPermission = 'granted';
  position: DevicePosition | undefined = { latitude: 43.6, longitude: 1.44, altitude: 150, accuracy: 5, timestamp: 0 };
  last: DevicePosition | undefined;
  requests = 0;
  private watchers = new Set<(p: DevicePosition) => void>();

  async isServiceEnabled(): Promise<boolean> {
    return this.enabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requests++;
    this.permission = this.answerToRequest;
    return this.permission;
  }

  async getCurrentPosition(): Promise<DevicePosition> {
    if (!this.position) throw new Error('The position is not available');
    this.last = this.position;
    return this.position;
  }

  async getLastKnownPosition(): Promise<DevicePosition | undefined> {
    return this.last;
  }

  watchPosition(_options: PositionStreamOptions, onPosition: (p: DevicePosition) => void): () => void {
    this.watchers.add(onPosition);
    return () => this.watchers.delete(onPosition);
  }

  /** Delivers a position to every subscriber. */
  emit(p: DevicePosition): void {
    this.last = p;
    for (const w of [...this.watchers]) w(p);
  }

  get watcherCount(): number {
    return this.watchers.size;
  }
}
