/*
 * Checks the map's marker logic with no map drawn and no platform reached: rail labels and counts,
 * loading, start-up, saving, placing, deleting and clustering. The map actions and startMap run
 * against a fake environment that holds a real MarkerProvider, so what a call did is read from the
 * holder's markers and from the calls and nodes the fake recorded. A test makes a step fail by
 * setting an error in the fake's `fail` before the call. An image resolver is installed before
 * each test and taken away after it, because creating markers depends on that shared setting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setImageResolver } from '../model/imageResolver';
import { EffectiveConcept, EffectiveDomain, MetaGeoLocation, MetaPoint, type EffectiveMetaModel } from '../model/meta';
import { Geolocation, ItemView, Point, type LatLng } from '../model/geolocation';
import { Node } from '../model/node';
import { Property } from '../model/property';
import { QName } from '../model/qname';
import { FileUp } from '../server/fileUp';
import { captureConsoleLines } from '../log';
import { createMarker } from './createMarker';
import { addGeoLocatedMarkers } from './loadMarkers';
import { deleteMarker, placeNode, saveMarker } from './mapActions';
import type { MapEnvironment } from './mapEnvironment';
import { MarkerClusters } from './markerClusters';
import { MarkerProvider } from './markerProvider';
import { startMap } from './mapStart';
import { loadGeolocatedMarkers } from './markerLoading';
import { GenericModel } from '../model/genericModel';
import { BadRequestException, HTTPException } from '../server/httpException';
import { heldCounts, markerCounts, railLabel } from './railEntries';

const PERSON = QName.collab('Person');
const FIRE = QName.collab('Actuality::Fire');

/**
 * Person and Fire have a point picture, so they can be placed on the map; Task has no geolocation
 * and stands for the concepts that cannot. Only Fire has a file property, which the save tests
 * fill with a device path.
 */
function metaModel(): EffectiveMetaModel {
  return EffectiveDomain.fromJson({
    name: 'floods',
    effectivePackage: [],
    globalEffectiveMetaModel: {
      effectiveMetaModel: {
        effectiveConcept: [
          { type: PERSON.toString(), geolocation: { point: { image: 'person.png' } }, metaProperty: [{ name: 'name', type: 'text' }] },
          { type: FIRE.toString(), geolocation: { point: { image: 'fire.png' } }, metaProperty: [{ name: 'name', type: 'text' }, { name: 'picture', type: 'file' }] },
          { type: QName.collab('Task').toString() },
        ],
      },
    },
  }).effectiveMetaModel!;
}

/**
 * The type must be one of the three in the meta-model above: the `!` hides a miss, which would
 * only show later as a marker without a concept.
 */
const concept = (m: EffectiveMetaModel, type: QName) => m.effectiveConcepts.find((c) => c.type.equals(type))!;

/**
 * Without `at` the node gets no geolocation at all, which is how tests make a node that is nowhere
 * or a person whose position is unknown. With it, the point carries its own picture, x.png, so a
 * test about the concept's picture has to clear that first.
 */
function placed(id: string, type: QName | undefined, at?: LatLng, name = id): Node {
  const node = new Node({ id, type, properties: [new Property('name', name)] });
  if (at) node.geolocation = new Geolocation({ itemView: [new ItemView({ viewId: `view_${id}`, point: new Point({ latitude: at.lat, longitude: at.lng, image: 'x.png' }) })] });
  return node;
}

interface Fake extends MapEnvironment {
  /** The nodes saved, as they were when saved. */
  saved: Node[];
  removed: string[];
  /**
   * The order in which save, load and position were called, failed calls included. Removals are
   * not noted here, only in `removed`.
   */
  calls: string[];
  /**
   * The error each operation throws while its entry is set. The entry is read at call time, so one
   * test can see a failure, set it back to undefined and go on with the same environment.
   */
  fail: Partial<Record<'save' | 'remove' | 'load' | 'position', Error>>;
  person: Node | undefined;
  centre: LatLng | undefined;
}

/**
 * The closures read `env` when called, not when built, so a test may change person, centre or fail
 * at any moment, or replace a whole method such as save.
 */
function fakeEnvironment(): Fake {
  const mm = metaModel();
  const env: Fake = {
    saved: [],
    removed: [],
    calls: [],
    fail: {},
    person: undefined,
    centre: undefined,
    markerProvider: new MarkerProvider(),
    // The same meta-model object at each call, so concepts looked up by a test are the very ones
    // the code under test finds.
    metaModel: () => mm,
    save: async (node) => {
      env.calls.push('save');
      if (env.fail.save) throw env.fail.save;
      // A copy through JSON, so the record shows the node as it was sent even if the test or the
      // code changes it afterwards.
      env.saved.push(Node.fromJson(node.toJson()));
    },
    remove: async (id) => {
      if (env.fail.remove) throw env.fail.remove;
      env.removed.push(id);
    },
    // Fills the holder through the real addGeoLocatedMarkers, which also marks it as loaded. A
    // failure is thrown before that, so the holder stays unloaded and a later start would load
    // again.
    loadMarkers: async () => {
      env.calls.push('load');
      if (env.fail.load) throw env.fail.load;
      addGeoLocatedMarkers(env.markerProvider, [placed('f1', FIRE, { lat: 1, lng: 2 })], mm);
    },
    personNode: () => env.person,
    currentPosition: async () => {
      env.calls.push('position');
      if (env.fail.position) throw env.fail.position;
      return { lat: 48.85, lng: 2.35 };
    },
    register: () => undefined,
    // Reads and clears in one step, as the environment's contract asks; a second start then falls
    // back to the user's position.
    takeMapCenter: () => {
      const c = env.centre;
      env.centre = undefined;
      return c;
    },
    usecaseNames: () => ({ collaboration: 'Crisis Team', knowledgeSpace: 'Flood' }),
  };
  return env;
}

// The reference comes back unchanged as the url, so a test can tell which picture was chosen by
// comparing an icon's url with a name such as fire.png.
beforeEach(() => setImageResolver((reference, width, height) => ({ url: reference, kind: 'raster', width, height })));
afterEach(() => setImageResolver(undefined));

describe('the rail', () => {
  // Underscores become spaces, and a name over nine characters keeps its first six plus three
  // dots. Road_block has ten and is cut to "Road b...", while Ninechars has exactly nine and stays
  // whole.
  it.each([
    ['Infrastructure_damage', 'Infras...'],
    ['Road_block', 'Road b...'],
    ['Fire', 'Fire'],
    ['Road_blk', 'Road blk'],
    ['Actuality::Flood', 'Actual...'],
    ['Ninechars', 'Ninechars'],
  ])('labels %s as %s', (local, label) => {
    expect(railLabel(new EffectiveConcept({ type: QName.collab(local), geolocation: new MetaGeoLocation({ point: new MetaPoint({ image: 'a.png' }) }) }))).toBe(label);
  });

  it('counts the markers of each placeable concept, and no other', () => {
    const mm = metaModel();
    const placeable = mm.getConceptsGeolocalisableByAPoint();
    // All five markers are given the Person concept on purpose: the expected counts show that the
    // node's own type is counted, not the marker's concept. The Task node and the one without a
    // type must add nothing.
    const markers = [placed('a', FIRE), placed('b', FIRE), placed('p', PERSON), placed('t', QName.collab('Task')), placed('u', undefined)].map((n) =>
      createMarker({ lat: 0, lng: 0 }, n, concept(mm, PERSON)),
    );
    // Fire nodes come first among the markers but Person comes first here: the order is that of
    // the placeable concepts, which the rail's entries follow.
    expect([...markerCounts(markers, placeable)]).toEqual([
      [PERSON.toString(), 1],
      [FIRE.toString(), 2],
    ]);
    // The holder keeps the same counts as markers come, are replaced and go.
    const holder = new MarkerProvider();
    for (const m of markers) holder.addMarker(m);
    // Adding a node id the holder already has replaces its marker, so Fire must stay at 2 and not
    // become 3.
    holder.addMarker(markers[0]);
    expect([...heldCounts(holder, placeable)]).toEqual([...markerCounts(markers, placeable)]);
    holder.removeMarker('a');
    expect(heldCounts(holder, placeable).get(FIRE.toString())).toBe(1);
    holder.clear();
    // A placeable concept with no marker left counts as 0 and is not missing from the result.
    expect(heldCounts(holder, placeable).get(FIRE.toString())).toBe(0);
  });
});

describe('loading the geolocated nodes', () => {
  it('draws every drawable node, skips the others with a warning, and notifies once', () => {
    const holder = new MarkerProvider();
    let heard = 0;
    holder.subscribe(() => heard++);
    const unknown = placed('odd', QName.collab('Unknown'), { lat: 3, lng: 4 });
    // A point without a picture, no picture of its own, a concept without one: nothing to draw it with.
    const blank = placed('blank', QName.collab('Task'), { lat: 3, lng: 4 });
    blank.geolocation!.itemView![0].point!.image = undefined;
    // Six nodes, of which three can be drawn: f1, f2 and f1 again. The others fail for different
    // reasons: a type the meta-model lacks, no picture anywhere, and no geolocation.
    const nodes = [placed('f1', FIRE, { lat: 1, lng: 2 }), unknown, blank, placed('nowhere', FIRE), placed('f2', FIRE, { lat: 5, lng: 6 }), placed('f1', FIRE, { lat: 7, lng: 8 })];
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      // Counts the nodes drawn, not the markers held: the repeated f1 counts twice, though it
      // leaves one marker.
      expect(addGeoLocatedMarkers(holder, nodes, metaModel())).toBe(3);
    } finally {
      warnings.mockRestore();
    }
    // The later f1 wins with latitude 7, and replacing it moves it behind f2, so the holder's
    // order is that of the latest addition.
    expect(holder.markers.map((m) => [m.node.id, m.position.lat])).toEqual([
      ['f2', 5],
      ['f1', 7],
    ]);
    expect([heard, holder.loaded]).toEqual([1, true]);
  });

  it('draws a point without a picture with its concept\'s', () => {
    const holder = new MarkerProvider();
    const plain = placed('plain', FIRE, { lat: 3, lng: 4 });
    plain.geolocation!.itemView![0].point!.image = undefined;
    addGeoLocatedMarkers(holder, [plain], metaModel());
    expect(holder.getById('plain')?.icon?.url).toBe('fire.png');
  });
});

describe('startMap', () => {
  it('centres on the person\'s own point without asking the device or sending anything', async () => {
    const env = fakeEnvironment();
    env.person = placed('p1', PERSON, { lat: 43.6, lng: 1.44 });
    let heard = 0;
    env.markerProvider.subscribe(() => heard++);
    const start = await startMap(env);
    expect(start.centre).toEqual({ lat: 43.6, lng: 1.44 });
    // Neither position nor save appears: a person with a point of its own needs no device
    // position, and nothing new has to be sent.
    expect(env.calls).toEqual(['load']);
    expect(env.saved).toEqual([]);
    // The person's marker goes in without a notice; the load notified once.
    expect(env.markerProvider.markers.map((m) => m.node.id)).toEqual(['f1', 'p1']);
    expect(heard).toBe(1);
  });

  it('places a person without a point at the device\'s position and sends it, without waiting', async () => {
    const env = fakeEnvironment();
    env.person = placed('p1', PERSON);
    let release!: () => void;
    // This save stays pending until `release` is called. If startMap waited for it, the await
    // below would never end and the test would time out.
    env.save = (node) => {
      env.saved.push(node);
      return new Promise((resolve) => (release = () => resolve()));
    };
    const start = await startMap(env);
    expect(start.centre).toEqual({ lat: 48.85, lng: 2.35 });
    expect(env.saved.map((n) => n.id)).toEqual(['p1']);
    const point = env.saved[0].geolocation!.itemView![0];
    // The person had no geolocation, so the item view was made while creating the marker, with the
    // Person concept's picture and the device's coordinates, before the node was handed to save.
    expect([point.viewId?.startsWith('view_'), point.point?.latitude, point.point?.longitude, point.point?.image]).toEqual([true, 48.85, 2.35, 'person.png']);
    release();
  });

  it('opens without a position, telling why, and with a "Show on map" centre takes that once', async () => {
    const env = fakeEnvironment();
    env.person = placed('p1', PERSON);
    env.fail.position = new Error('Location permissions are denied');
    const start = await startMap(env);
    expect([start.centre, start.personMarker, start.positionProblem]).toEqual([undefined, undefined, 'Location permissions are denied']);
    expect(env.saved).toEqual([]);

    env.centre = { lat: 10, lng: 20 };
    // The device's position still fails here, so the centre can only come from "Show on map". The
    // holder is loaded by now, which is why this second start adds no load.
    expect((await startMap(env)).centre).toEqual({ lat: 10, lng: 20 });
    expect(env.centre).toBeUndefined();
    // Loaded once per session.
    expect(env.calls.filter((c) => c === 'load')).toHaveLength(1);
  });

  // Each row gives how the joined query ends, the calls expected and the error text the start must
  // fail with, if any. Only a connection failure leads to the page's own load; a refusal is passed
  // on, since the platform did answer.
  it.each([
    ['joins a load under way (the prefetch at sign-in) and opens at its first page', undefined, ['query'], undefined],
    ['fails as the joined load was refused, asking nothing again', new BadRequestException('Invalid query: needs too much work'), ['query'], 'needs too much work'],
    ['leaves a joined load that could not reach the platform to its own', HTTPException.connection('TypeError: Failed to fetch'), ['query', 'load'], undefined],
  ])('%s', async (_name, failure, calls, refused) => {
    const env = fakeEnvironment();
    const models = {
      query: async () => {
        env.calls.push('query');
        if (failure) throw failure;
        return new GenericModel({ node: [placed('g1', FIRE, { lat: 1, lng: 2 })] });
      },
    };
    // Started first and not awaited: startMap looks at the holder's running load as soon as it is
    // called, and must find this one there.
    loadGeolocatedMarkers(env.markerProvider, { models, metaModel: env.metaModel });
    const started = startMap(env);
    if (refused) await expect(started).rejects.toThrow(refused);
    else await started;
    // With no person set, a start that gets past loading also asks for the device's position; that
    // call is left out as it says nothing about loading.
    expect(env.calls.filter((c) => c !== 'position')).toEqual(calls);
  });

  it('fails when the markers cannot be loaded', async () => {
    const env = fakeEnvironment();
    env.fail.load = new Error('Internal Server Error');
    await expect(startMap(env)).rejects.toThrow('Internal Server Error');
    expect(env.markerProvider.loaded).toBe(false);
  });
});

describe('saving, placing and deleting', () => {
  // Extra properties go after the name, so properties[0] is still the name, which the save test
  // relies on when it renames the node.
  const fireMarker = (env: Fake, extra: Record<string, string> = {}) => {
    const node = placed('f9', FIRE, { lat: 1, lng: 2 }, 'Fire 9');
    for (const [k, v] of Object.entries(extra)) node.properties.push(new Property(k, v));
    const marker = createMarker({ lat: 1, lng: 2 }, node, concept(env.metaModel()!, FIRE));
    env.markerProvider.addMarker(marker);
    return marker;
  };

  it('saves the node with the marker\'s position, its device paths as they are (the outbox uploads them), then redraws the marker', async () => {
    const env = fakeEnvironment();
    const marker = fireMarker(env, { picture: '/data/tmp/shot.jpg' });
    marker.node.properties[0].value = 'Fire 9, out';
    marker.position = { lat: 3, lng: 4 };
    await saveMarker(env, marker);
    const [sent] = env.saved;
    expect(sent.properties.find((p) => p.name === 'picture')?.value).toBe('/data/tmp/shot.jpg');
    expect([sent.geolocation!.itemView![0].point?.latitude, sent.geolocation!.itemView![0].point?.longitude]).toEqual([3, 4]);
    // The marker shows the new name.
    expect(env.markerProvider.getById('f9')?.message).toBe('Fire 9, out');
  });

  it('keeps the marker as it was when the save fails', async () => {
    const env = fakeEnvironment();
    const marker = fireMarker(env, { picture: '/data/tmp/shot.jpg' });
    env.fail.save = new Error('Storage is full');
    await expect(saveMarker(env, marker)).rejects.toThrow('Storage is full');
    // Checked by identity: a successful save puts a newly made marker in the holder, so finding
    // the same object proves that the holder was not touched.
    expect(env.markerProvider.getById('f9')).toBe(marker);
    expect(env.saved).toEqual([]);
  });

  it('places a node of the concept at the tapped point once the platform has it, and nothing when it fails', async () => {
    const env = fakeEnvironment();
    const fire = concept(env.metaModel()!, FIRE);
    env.fail.save = new Error('Storage is full');
    await expect(placeNode(env, fire, { lat: 43.61, lng: 1.45 })).rejects.toThrow('Storage is full');
    expect(env.markerProvider.size).toBe(0);

    env.fail.save = undefined;
    const marker = await placeNode(env, fire, { lat: 43.61, lng: 1.45 });
    const view = marker.node.geolocation!.itemView![0];
    expect([marker.node.id?.startsWith('node_'), view.viewId?.startsWith('view_'), view.point?.image, view.point?.latitude, view.point?.longitude]).toEqual([
      true,
      true,
      'fire.png',
      43.61,
      1.45,
    ]);
    expect(env.markerProvider.markers).toEqual([marker]);
    expect(env.saved.map((n) => n.id)).toEqual([marker.node.id]);
  });

  it('removes the marker once the platform removed the node, and keeps it when that fails', async () => {
    const env = fakeEnvironment();
    const marker = fireMarker(env);
    env.fail.remove = new Error('Not found');
    await expect(deleteMarker(env, marker)).rejects.toThrow('Not found');
    expect(env.markerProvider.getById('f9')).toBe(marker);
    env.fail.remove = undefined;
    await deleteMarker(env, marker);
    expect([env.removed, env.markerProvider.size]).toEqual([['f9'], 0]);
  });
});

describe('MarkerClusters', () => {
  const world = [-180, -85, 180, 85] as const;
  // Rows of ten going north, then a new column to the east, one ten-thousandth of a degree apart.
  // A hundred points span only 0.0009 degrees each way, while a cell at zoom 10 is about 0.055
  // degrees of longitude wide.
  const grid = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `n${i}`, position: { lat: 43.6 + (i % 10) * 1e-4, lng: 1.44 + Math.floor(i / 10) * 1e-4 } }));
  const filled = (points: { id: string; position: LatLng }[]) => {
    const c = new MarkerClusters();
    for (const p of points) c.set(p.id, p.position);
    return c;
  };
  // Markers behind the drawn figures: a bubble stands for its count, a single marker for one. The
  // sum must equal the number of markers at whatever zoom, or one was lost or drawn twice.
  const counted = (drawn: ReturnType<MarkerClusters['drawn']>) => drawn.reduce((n, d) => n + (d.kind === 'cluster' ? d.count : 1), 0);

  it('groups close markers at low zoom, every marker counted once, and draws each alone when zoomed in', () => {
    const clusters = filled(grid(100));
    const far = clusters.drawn(world, 10);
    expect(far).toHaveLength(1);
    expect(far[0]).toMatchObject({ kind: 'cluster', count: 100 });
    const centre = (far[0] as { position: LatLng }).position;
    // A bubble sits at the mean of its markers. The offsets run from 0 to 9 ten-thousandths, with
    // a mean of 4.5, which gives 43.60045 and 1.44045.
    expect([centre.lat, centre.lng].map((v) => v.toFixed(5))).toEqual(['43.60045', '1.44045']);
    // Zoom 19 is past CLUSTER_MAX_ZOOM, so markers sharing a cell of the finest grid are still
    // listed one by one.
    const near = clusters.drawn(world, 19);
    expect(near.filter((d) => d.kind === 'marker')).toHaveLength(100);
    for (const zoom of [0, 5, 12, 14, 16, 17, 18]) expect(counted(clusters.drawn(world, zoom))).toBe(100);
    expect(clusters.expansionZoom((far[0] as { key: string }).key)).toBeGreaterThan(10);
  });

  it('moves, adds and removes a marker without regrouping the others, as if built afresh', () => {
    const points = grid(50);
    const clusters = filled(points);
    // The zooms drawn before the changes are kept up to date; the others are made afterwards.
    for (const zoom of [3, 10]) clusters.drawn(world, zoom);
    clusters.set('n3', { lat: 10, lng: 10 });
    // A second, shorter move reaches both ways of updating a cell: at zoom 3 it is under a tenth
    // of a row, so the cell's sums are adjusted in place; at zoom 10 it is about nine rows, so the
    // marker leaves one cell and enters another.
    clusters.set('n3', { lat: 10.5, lng: 10 });
    clusters.set('x', { lat: 43.6, lng: 1.44 });
    clusters.delete('n7');
    clusters.delete('unknown');
    const fresh = filled([...points.filter((p) => p.id !== 'n3' && p.id !== 'n7'), { id: 'n3', position: { lat: 10.5, lng: 10 } }, { id: 'x', position: { lat: 43.6, lng: 1.44 } }]);
    expect(clusters.size).toBe(50);
    // Zooms 3 and 10 had their cells before the changes and were updated step by step; 16 and 18
    // are built only now. Both ways must agree with the fresh index.
    for (const zoom of [3, 10, 16, 18]) {
      // Sorted because cells and ids come in insertion order, which differs between the two. Means
      // are rounded to nine decimals because adding and subtracting positions leaves tiny
      // floating-point differences that a fresh sum lacks.
      const sorted = (c: MarkerClusters) => c.drawn(world, zoom).map((d) => (d.kind === 'marker' ? d.id : `${d.key} ${d.count} ${d.position.lat.toFixed(9)} ${d.position.lng.toFixed(9)}`)).sort();
      expect(sorted(clusters)).toEqual(sorted(fresh));
    }
    expect(clusters.drawn([9, 9, 11, 11], 5)).toEqual([{ kind: 'marker', id: 'n3' }]);
  });

  it('draws only what lies in the bounds', () => {
    const clusters = filled([
      { id: 'paris', position: { lat: 48.85, lng: 2.35 } },
      { id: 'tokyo', position: { lat: 35.68, lng: 139.69 } },
    ]);
    expect(clusters.drawn([0, 40, 10, 50], 8)).toEqual([{ kind: 'marker', id: 'paris' }]);
    // Bounds three worlds wide, as when the map is zoomed far out, are read as one whole world, so
    // each city is drawn once and not once per repeat.
    expect(clusters.drawn([-540, -85, 540, 85], 1).map((d) => (d.kind === 'marker' ? d.id : d.key)).sort()).toEqual(['paris', 'tokyo']);
    clusters.clear();
    expect(clusters.drawn(world, 3)).toEqual([]);
  });
});
