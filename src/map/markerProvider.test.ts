import { describe, expect, it } from 'vitest';
import { EffectiveConcept, MetaGeoLocation, MetaPoint } from '../model/meta';
import { Node } from '../model/node';
import { Property } from '../model/property';
import { QName } from '../model/qname';
import { createMarker } from './createMarker';
import { MarkerProvider } from './markerProvider';

const fire = new EffectiveConcept({ type: QName.collab('Fire'), geolocation: new MetaGeoLocation({ point: new MetaPoint({ image: 'fire.png' }) }) });
const marker = (id: string, lat = 1) => createMarker({ lat, lng: 2 }, new Node({ id, properties: [new Property('name', `n-${id}`)] }), fire);

describe('MarkerProvider', () => {
  it('keeps one marker per node id, the latest at the end, notifying unless asked not to', () => {
    const markers = new MarkerProvider();
    let notified = 0;
    markers.subscribe(() => notified++);
    markers.addMarker(marker('a'));
    markers.addMarker(marker('b'));
    markers.addMarker(marker('a', 5), false);
    expect(markers.markers.map((m) => [m.node.id, m.position.lat])).toEqual([
      ['b', 1],
      ['a', 5],
    ]);
    expect(notified).toBe(2);
    expect(markers.getById('a')?.position.lat).toBe(5);
    expect(markers.getById('zz')).toBeUndefined();
  });

  it('notifies a removal even of an unknown id', () => {
    const markers = new MarkerProvider();
    markers.addMarker(marker('a'));
    let notified = 0;
    markers.subscribe(() => notified++);
    markers.removeMarker('zz');
    markers.removeMarker('a');
    expect(markers.markers).toEqual([]);
    expect(notified).toBe(2);
  });
  it('tells its watchers of each change at once, and the membership only when markers come and go', () => {
    const markers = new MarkerProvider();
    const told: (string | undefined | null)[] = [];
    let membership = 0;
    const unwatch = markers.watch((id) => told.push(id));
    markers.membership.subscribe(() => membership++);
    markers.addMarker(marker('a'), false);
    markers.addMarker(marker('a', 3), false);
    markers.removeMarker('zz');
    markers.removeMarker('a');
    markers.clear();
    unwatch();
    markers.addMarker(marker('b'));
    expect(told).toEqual(['a', 'a', 'a', null]);
    expect(membership).toBe(4);
  });
});

describe('createMarker', () => {
  it('writes its position into a new "view_" item view whose point carries the concept\'s icon', () => {
    const m = marker('a', 43.6);
    const view = m.node.geolocation!.itemView![0];
    expect(view.viewId).toMatch(/^view_/);
    expect([view.point?.image, view.point?.latitude, view.point?.longitude]).toEqual(['fire.png', 43.6, 2]);
    expect(m.message).toBe('n-a');
  });

  it('fails when no icon can be found for the node', () => {
    expect(() => createMarker({ lat: 1, lng: 2 }, new Node({ id: 'x' }), undefined)).toThrow('Impossible to find icon');
  });
});
