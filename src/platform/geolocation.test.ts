/*
 * Runs the permission sequence as a table against the scripted service, then checks the distance
 * function at zero and over one degree of latitude.
 */
import { describe, expect, it } from 'vitest';
import { FakeGeolocation, LOCATION_DENIED, LOCATION_DENIED_FOREVER, LOCATION_DISABLED, distanceMetres, validPermission, type LocationPermission } from './geolocation';

describe('validPermission', () => {
  // Columns: case name, service enabled, permission before, permission after a request, expected
  // error (undefined for success), and the number of requests made.
  it.each<[string, boolean, LocationPermission, LocationPermission, string | undefined, number]>([
    ['granted', true, 'granted', 'granted', undefined, 0],
    ['service off', false, 'granted', 'granted', LOCATION_DISABLED, 0],
    ['denied, then granted on request', true, 'denied', 'granted', undefined, 1],
    ['denied, still denied', true, 'denied', 'denied', LOCATION_DENIED, 1],
    ['not asked yet, refused for good', true, 'prompt', 'deniedForever', LOCATION_DENIED_FOREVER, 1],
    ['denied for good: not asked again', true, 'deniedForever', 'granted', LOCATION_DENIED_FOREVER, 0],
  ])('%s', async (_why, enabled, permission, answer, message, requests) => {
    const g = new FakeGeolocation();
    // The answer takes effect only if a request is made, so "denied for good" still fails although
    // its answer is granted.
    Object.assign(g, { enabled, permission, answerToRequest: answer });
    if (message) await expect(validPermission(g)).rejects.toThrow(message);
    else await expect(validPermission(g)).resolves.toBeUndefined();
    expect(g.requests).toBe(requests);
  });
});

describe('distanceMetres', () => {
  it('measures along the Earth', () => {
    expect(distanceMetres({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 0 })).toBe(0);
    // One degree of latitude is about 111 km.
    expect(distanceMetres({ latitude: 43, longitude: 1 }, { latitude: 44, longitude: 1 })).toBeCloseTo(111_195, -2);
  });
});
