/*
 * Checks the geolocation records in three parts. A table of samples is read and written back for
 * each record class, comparing the text exactly; a second table feeds in values of the wrong kind
 * and expects the path of the fault. The last part covers what a point offers the map: its
 * position, and an icon obtained through a resolver that is installed for the whole module and
 * therefore has to be removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setImageResolver } from '../imageResolver';
import { Area } from './area';
import { Circle } from './circle';
import { Geolocation } from './geolocation';
import { ItemView } from './itemView';
import { Point } from './point';
import { Polyline } from './polyline';
import { PredefinedShape } from './predefinedShape';
import { Rect } from './rect';

type Reader = { fromJson(json: unknown): { toJson(): unknown } };
/**
 * Lets a table row choose its class by name, so one test body serves all the records. A new record
 * class needs an entry here before rows can use it.
 */
const records: Record<string, Reader> = { Geolocation, ItemView, Point, Polyline, Area, PredefinedShape, Circle, Rect };
const text = (name: string, json: unknown) => JSON.stringify(records[name].fromJson(json).toJson());

/**
 * The style keys in the order they are written, shared by the records that start with a style. The
 * text has no braces, so that each sample can add its own keys after it.
 */
const STYLE_NULLS =
  '"strokeColor":null,"strokeWidth":null,"strokeDashArray":null,"strokeOpacity":null,"fillColor":null,"fillOpacity":null';

describe('geolocation records JSON', () => {
  // Absent values are written as null and the keys have a fixed order: the point sample gives its
  // altitude first and its image last, yet the output runs image, latitude, longitude, altitude.
  // An empty list stays [], distinct from null for an absent one.
  it.each([
    ['Geolocation', {}, '{"itemView":null}'],
    ['Geolocation', { itemView: [] }, '{"itemView":[]}'],
    [
      'ItemView',
      { viewId: 'view_1', redesign: false },
      '{"viewId":"view_1","redesign":false,"point":null,"polyline":null,"area":null,"predefinedShape":null}',
    ],
    ['Point', {}, '{"image":null,"latitude":null,"longitude":null,"altitude":null}'],
    [
      'Point',
      { altitude: 120, longitude: 4.85, latitude: 45, image: 'app/assets/p.png' },
      '{"image":"app/assets/p.png","latitude":45,"longitude":4.85,"altitude":120}',
    ],
    ['Polyline', {}, `{${STYLE_NULLS},"point":null}`],
    [
      'Polyline',
      { point: [{ latitude: 1, longitude: 2 }], strokeWidth: 2.5, strokeColor: '#f00', strokeDashArray: '4 2' },
      '{"strokeColor":"#f00","strokeWidth":2.5,"strokeDashArray":"4 2","strokeOpacity":null,"fillColor":null,' +
        '"fillOpacity":null,"point":[{"image":null,"latitude":1,"longitude":2,"altitude":null}]}',
    ],
    [
      'Area',
      { strokeWidth: 3, fillColor: '#0f0', fillOpacity: 0.5, strokeOpacity: 1, point: [] },
      '{"strokeColor":null,"strokeWidth":3,"strokeDashArray":null,"strokeOpacity":1,"fillColor":"#0f0",' +
        '"fillOpacity":0.5,"point":[]}',
    ],
    ['PredefinedShape', {}, `{${STYLE_NULLS},"circle":null,"rect":null,"point":null}`],
    [
      'PredefinedShape',
      { circle: { radius: 50 }, point: { latitude: 1, longitude: 2 }, strokeWidth: 1.5 },
      '{"strokeColor":null,"strokeWidth":1.5,"strokeDashArray":null,"strokeOpacity":null,"fillColor":null,' +
        '"fillOpacity":null,"circle":{"radius":50},"rect":null,' +
        '"point":{"image":null,"latitude":1,"longitude":2,"altitude":null}}',
    ],
    ['Circle', {}, '{"radius":null}'],
    ['Circle', { radius: 12.5 }, '{"radius":12.5}'],
    ['Rect', { height: 2, width: 3.5 }, '{"width":3.5,"height":2}'],
  ])('%s of %j writes %s', (name, json, written) => {
    expect(text(name, json)).toBe(written);
  });

  // JSON does not tell 45 from 45.0, so a real field has to accept a whole number. Absent values
  // must be undefined in memory, although they are written as null.
  it('reads whole numbers as reals and keeps absent values absent', () => {
    const p = Point.fromJson({ latitude: 45, longitude: -3, altitude: 12 });
    expect([p.latitude, p.longitude, p.altitude]).toEqual([45, -3, 12]);
    expect(Point.fromJson({ latitude: 45.25 }).altitude).toBeUndefined();
    expect(Polyline.fromJson({ strokeWidth: 2 }).strokeWidth).toBe(2);
    expect(Area.fromJson({ strokeWidth: 2 }).strokeWidth).toBe(2);
    expect(Geolocation.fromJson({}).itemView).toBeUndefined();
  });

  // Text is not converted to a number or a boolean, even when it looks like one. Paths follow the
  // nesting: a bad image in the first point of a view's area is reported as $.area.point[0].image.
  it.each([
    ['Geolocation', { itemView: {} }, '$.itemView'],
    ['Geolocation', { itemView: [[]] }, '$.itemView[0]'],
    ['ItemView', { viewId: 1 }, '$.viewId'],
    ['ItemView', { redesign: 'false' }, '$.redesign'],
    ['ItemView', { point: [] }, '$.point'],
    ['ItemView', { area: { point: [{ image: 3 }] } }, '$.area.point[0].image'],
    ['ItemView', { predefinedShape: { rect: { width: '3' } } }, '$.predefinedShape.rect.width'],
    ['Point', { latitude: '45.1' }, '$.latitude'],
    ['Point', { altitude: true }, '$.altitude'],
    // The stroke width of an area is an integer; a polyline's is a real.
    ['Area', { strokeWidth: 2.5 }, '$.strokeWidth'],
    ['Polyline', { strokeWidth: '2' }, '$.strokeWidth'],
    ['Polyline', { point: {} }, '$.point'],
    ['PredefinedShape', { circle: 5 }, '$.circle'],
    ['Circle', { radius: '5' }, '$.radius'],
  ])('%s of %j fails at %s', (name, json, path) => {
    expect(() => records[name].fromJson(json)).toThrow(expect.objectContaining({ name: 'JsonReadError', path }));
  });

  it('writes records built in code in the same form', () => {
    const view = new ItemView({ viewId: 'view_x', redesign: false, point: new Point({ image: 'fire.svg' }) });
    expect(JSON.stringify(new Geolocation({ itemView: [view] }).toJson())).toBe(
      '{"itemView":[{"viewId":"view_x","redesign":false,' +
        '"point":{"image":"fire.svg","latitude":null,"longitude":null,"altitude":null},' +
        '"polyline":null,"area":null,"predefinedShape":null}]}',
    );
  });
});

describe('Point', () => {
  // Without this, the resolver installed by one test would still answer in the next, and the last
  // test here expects none.
  afterEach(() => setImageResolver(undefined));

  // The longitude of 0 matters: a check for a falsy coordinate would wrongly treat this point as
  // having no position.
  it('gives its position for the map', () => {
    expect(new Point({ latitude: 45.5, longitude: 0 }).getLatLng()).toEqual({ lat: 45.5, lng: 0 });
  });

  it.each([{}, { latitude: 1 }, { longitude: 1 }])('without both coordinates (%j) has no position', (init) => {
    expect(() => new Point(init).getLatLng()).toThrow(Error);
  });

  it('gives the icon of its reference at 24 × 24, and none without reference', () => {
    const asked: unknown[] = [];
    setImageResolver((reference, width, height) => {
      asked.push([reference, width, height]);
      return { url: `http://h/${reference}`, kind: 'vector', width, height };
    });
    expect(new Point().getImage()).toBeUndefined();
    expect(new Point({ image: 'fire.svg' }).getImage()).toEqual({
      url: 'http://h/fire.svg',
      kind: 'vector',
      width: 24,
      height: 24,
    });
    // One entry for two calls to getImage: the point without a reference never reached the
    // resolver.
    expect(asked).toEqual([['fire.svg', 24, 24]]);
  });

  // A missing resolver gives undefined rather than an error, even though the point has a
  // reference.
  it('gives no icon while no resolver is installed', () => {
    expect(new Point({ image: 'fire.svg' }).getImage()).toBeUndefined();
  });
});
