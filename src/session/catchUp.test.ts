/*
 * Runs catchUp and readThrough against a real local HTTP server. The session is filled by hand
 * with what it knew before the loss, the server's routes are set to what the platform holds now,
 * and the markers, alerts and announcements are compared afterwards. One server serves all the
 * tests, while its routes and the session are made anew before each, so nothing a test puts in
 * reaches the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Alert } from '../alerts/alert';
import { createMarker } from '../map/createMarker';
import { Node } from '../model/node';
import { RecordingServer } from '../server/testing/recordingServer';
import { catchUp, changesWhileOffline } from './catchUp';
import { MAP_FAMILY } from './sessionParts';
import { readThrough } from './readThrough';
import { EffectiveDomain } from '../model/meta';
import { UsecaseContext } from '../people/usecaseContext';
import { ACTUALITY_TYPE as ALERT, domainJson, PERSON_TYPE as PERSON, signedInSession, withUsecase, type Session } from './testing/session';

const QUERY = '/zolta/generic-application/models/query';
const FIND = '/tirra/generic-application/core/nodes/findNodesByTypesAndOrProperties';
const TASKS = '/dunmo/connector/todolist/getTasks';
const SYNC = '/zolta/generic-application/models/synchronize';

let server: RecordingServer;
let s: Session;

beforeAll(async () => {
  server = new RecordingServer();
  await server.start();
});
afterAll(() => server.close());

/** A node of the platform as it answers it, drawn at a point. */
const placed = (id: string, type: string, name: string, lat = 43.6) => ({
  id,
  type,
  status: ['ACTIVE'],
  property: [{ name: 'name', value: name }],
  geolocation: { itemView: [{ viewId: `view_${id}`, point: { latitude: lat, longitude: 1.44, image: 'app/assets/images/fire.png' } }] },
});

/** The platform's situation: what the map's query and the alerts' search answer. */
function platformHolds(nodes: ReturnType<typeof placed>[]): void {
  // The map's query gets every node and the alerts' search only those of the alert type, so an
  // alert reaches the session through both lists.
  server.on('GET', QUERY, { body: { node: nodes, edge: [] } });
  server.on('POST', FIND, { body: nodes.filter((n) => n.type === ALERT) });
}

/** What the session held before the channels went: the map and the alerts as loaded then. */
function held(nodes: ReturnType<typeof placed>[]): void {
  const us = s.session;
  const metaModel = us.metaModel()!;
  // The JSON of an alert is parsed twice, once for its marker and once for its alert, so the two
  // start from separate Node objects.
  for (const json of nodes) {
    const node = Node.fromJson(json);
    const concept = metaModel.effectiveConcepts.find((c) => c.type.equals(node.type!));
    us.markerProvider.addMarker(createMarker({ lat: json.geolocation.itemView[0].point.latitude, lng: 1.44 }, node, concept), false);
    if (json.type === ALERT) us.alertProvider.addOrEditAlert(Alert.model(Node.fromJson(json), metaModel));
  }
  us.markerProvider.loaded = true;
}

/**
 * Not sorted here, unlike the two lists below, so a test that expects several entries sorts them
 * itself.
 */
const announced = () => [...s.session.announcements.notifiedNodes.values()].map((e) => e.node.getName());
const markerNames = () => s.session.markerProvider.markers.map((m) => m.node.getName()).sort();
const alertNames = () => s.session.alertProvider.alerts.map((a) => a.node.getName()).sort();

beforeEach(() => {
  // reset drops every route, so the defaults must be declared after it. QUERY and FIND get none
  // and answer 404 until a test calls platformHolds.
  server.reset();
  server.on('POST', TASKS, { body: { taskWithStatus: [] } });
  server.on('POST', SYNC, { body: { node: [], edge: [] } });
  s = signedInSession(server);
  // A use case with alerts, fires, persons and tasks.
  const base = withUsecase(s.user);
  s.user.usecaseContext = new UsecaseContext(base.collaboration, base.knowledge, EffectiveDomain.fromJson(domainJson()));
});

describe('catching up after the channels were away', () => {
  it('applies what changed meanwhile as the events would have: removed nodes go, new ones come, changed ones change, each told', async () => {
    // fire_1 is renamed, fire_2 is gone, fire_3 is new and p1 is the same, so one run covers a
    // change, a removal, an arrival and a node left alone. Two announcements are within
    // SUMMARY_BEYOND (3), so each is made by itself.
    held([placed('fire_1', ALERT, 'Smoke'), placed('fire_2', ALERT, 'Flood'), placed('p1', PERSON, 'Bob')]);
    platformHolds([placed('fire_1', ALERT, 'Smoke, spreading'), placed('fire_3', ALERT, 'Ash'), placed('p1', PERSON, 'Bob')]);
    await catchUp(s.session);
    expect(markerNames()).toEqual(['Ash', 'Bob', 'Smoke, spreading']);
    expect(alertNames()).toEqual(['Ash', 'Smoke, spreading']);
    // Announced as if they had come live: the new one and the changed one.
    expect(announced().sort()).toEqual(['Ash', 'Smoke, spreading']);
  });

  it('redraws and tells nothing when nothing changed', async () => {
    const same = [placed('fire_1', ALERT, 'Smoke'), placed('p1', PERSON, 'Bob')];
    held(same);
    platformHolds(same);
    let redraws = 0;
    // Subscribed only after held has filled the session, so that the filling is not counted as a
    // redraw.
    s.session.markerProvider.subscribe(() => redraws++);
    s.session.alertProvider.subscribe(() => redraws++);
    await catchUp(s.session);
    expect([redraws, announced()]).toEqual([0, []]);
  });

  it('tells many changes in one entry, and never the user\'s own', async () => {
    held([placed('fire_0', ALERT, 'Mine')]);
    // The user renamed their own node from this phone meanwhile.
    await s.session.changes!.saveNode(MAP_FAMILY, Node.fromJson(placed('fire_0', ALERT, 'Mine, renamed')));
    platformHolds([placed('fire_0', ALERT, 'Mine, renamed'), ...[1, 2, 3, 4, 5].map((i) => placed(`fire_n${i}`, ALERT, `New ${i}`))]);
    // catchUp tells nothing of the ids in changedHere, so of the six nodes five are left to tell.
    // Five is more than SUMMARY_BEYOND (3), which turns them into one entry named "5 changes while
    // you were offline".
    await catchUp(s.session);
    expect(alertNames()).toEqual(['Mine, renamed', 'New 1', 'New 2', 'New 3', 'New 4', 'New 5']);
    expect(announced()).toEqual([changesWhileOffline(5)]);
  });

  it('a list that cannot be loaded leaves it as it was, the others caught up, and fails the catch-up', async () => {
    held([placed('fire_1', ALERT, 'Smoke')]);
    platformHolds([placed('fire_1', ALERT, 'Smoke, spreading')]);
    // Comes after platformHolds because the last declaration of a route wins. catchUp remembers
    // the first failure, goes on with the other lists and throws at the end, so the marker has
    // changed although the call rejects.
    server.on('POST', FIND, { status: 500, body: { message: 'down', stackTrace: '' } });
    await expect(catchUp(s.session)).rejects.toThrow();
    // The map's query answered: the marker and the alert it drew changed.
    expect(markerNames()).toEqual(['Smoke, spreading']);
  });
});

describe('a list first read while the platform is out of reach', () => {
  const heldAlerts = () => s.session.alertProvider.alerts.map((a) => a.node);
  // fetch rejects with a TypeError when the network fails; the error with code 500 further down is
  // an answer that did arrive, and must not be covered up with held data.
  const noNetwork = () => Promise.reject(new TypeError('Failed to fetch'));

  it('shows what the session holds, marked held, until a catch-up loads it again', async () => {
    held([placed('fire_1', ALERT, 'Smoke')]);
    let told = 0;
    // Counts the tellings of heldLists: one as readThrough marks the alerts held, a second as
    // catchUp clears the mark after loading them.
    s.session.tables.heldLists.subscribe(() => told++);
    const shown = await readThrough(s.session, 'alerts', noNetwork, heldAlerts);
    expect(shown.map((n) => n.getName())).toEqual(['Smoke']);
    expect([s.session.tables.heldLists.has('alerts'), s.session.tables.heldLists.has('tasks'), told]).toEqual([true, false, 1]);
    platformHolds([placed('fire_1', ALERT, 'Smoke, spreading')]);
    await catchUp(s.session);
    expect([s.session.tables.heldLists.has('alerts'), told, alertNames()]).toEqual([false, 2, ['Smoke, spreading']]);
  });

  it.each([
    ['an answer with an error status fails as ever', () => Promise.reject(Object.assign(new Error('down'), { code: 500 }))],
    ['a session working from the kept copy reads it without marking it', noNetwork],
  ])('%s, and marks nothing', async (what, read) => {
    // The row's title picks the branch, so it has to keep the words "kept copy". That row resolves
    // to an empty list because no alerts were put into the session.
    const kept = what.includes('kept copy');
    if (kept) s.session.setOffline({ lastUpdated: Date.now(), phase: 'offline' });
    const reading = readThrough(s.session, 'alerts', read, heldAlerts);
    if (kept) await expect(reading).resolves.toEqual([]);
    else await expect(reading).rejects.toThrow('down');
    expect(s.session.tables.heldLists.has('alerts')).toBe(false);
  });

  it('is loaded again, with the others, once the platform answers another exchange', async () => {
    await readThrough(s.session, 'alerts', noNetwork, heldAlerts);
    platformHolds([placed('fire_3', ALERT, 'Ash')]);
    s.session.noteReach(true);
    // The reload runs in the background after noteReach, so the expectation is tried again until
    // it holds.
    await vi.waitFor(() => expect([s.session.tables.heldLists.has('alerts'), alertNames()]).toEqual([false, ['Ash']]));
  });
});
