/*
 * Drives the changes of a signed-in session against a recording server, checking what is sent and
 * what the pages show before it is. Going away makes the outbox's canSend false, so changes pile
 * up in the store; coming back lifts that, waits for the outbox to empty its work, and the
 * recorded calls are compared. The server is started once and shared, while its answers, the store
 * and the session are new for each test, so the order of calls seen belongs to one test alone. The
 * last case stays online, where a refusal reaches the caller.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createMarker } from '../map/createMarker';
import { Node } from '../model/node';
import { Property } from '../model/property';
import { QName } from '../model/qname';
import type { OutboxEntry } from '../outbox/outbox';
import { MemoryRecords } from '../platform/indexedDbRecords';
import { RecordingServer } from '../server/testing/recordingServer';
import { Achieved_Status, Task } from '../tasks/task';
import { Alert } from '../alerts/alert';
import { MAP_FAMILY, TASK_FAMILY } from './sessionChanges';
import { ACTUALITY_TYPE, domainJson, FIRE_TYPE as FIRE, signedInSession, withUsecase, type Session } from './testing/session';
import { EffectiveDomain } from '../model/meta';
import { UsecaseContext } from '../people/usecaseContext';

const SYNC = '/zolta/generic-application/models/synchronize';
const UPLOAD = '/zolta/generic-application/file/upload';
const NODES = '/tirra/generic-application/core/nodes/';
const UPDATE = '/dunmo/connector/todolist/updateTask';

let server: RecordingServer;
let s: Session;
let store: MemoryRecords<OutboxEntry>;

beforeAll(async () => {
  server = new RecordingServer();
  await server.start();
});
afterAll(() => server.close());

beforeEach(() => {
  // The server outlives each test: without the reset, the calls and answers of the one before
  // would leak into this one's expectations.
  server.reset();
  server.on('POST', SYNC, { body: { node: [], edge: [] } });
  server.on('POST', UPLOAD, { body: '/zolta/webjars/resourcesFolder/nodes/stored.jpg', type: 'text/plain' });
  server.on('POST', UPDATE, { body: {} });
  store = new MemoryRecords<OutboxEntry>();
  s = signedInSession(server, undefined, { changes: { store } });
  // A use case with alerts, fires, persons and tasks.
  const base = withUsecase(s.user);
  s.user.usecaseContext = new UsecaseContext(base.collaboration, base.knowledge, EffectiveDomain.fromJson(domainJson()));
});

const fire = (id: string, name: string, extra: Property[] = []) => new Node({ id, type: QName.fromString(FIRE), properties: [new Property('name', name), ...extra] });
/** The name of the node of each push, in order. */
const pushedNames = () =>
  server.to('POST', SYNC).map((r) => {
    // The push wraps its model as a JSON string in the member jsonModel, hence the two parses.
    // Only the first node of each push is read, enough here since each save pushes one node.
    const { genericModel } = JSON.parse((JSON.parse(r.body) as { jsonModel: string }).jsonModel) as { genericModel: { node: Array<{ property: Array<{ name: string; value: string }> }> } };
    return genericModel.node[0].property.find((p) => p.name === 'name')?.value;
  });

/** The session works from its kept copy: nothing goes until it is signed in for real. */
function away(): void {
  // Any state given counts as offline, since canSend asks for no offline state at all; the values
  // inside play no part in holding the changes back.
  s.session.setOffline({ lastUpdated: 0, phase: 'offline' });
}

async function back(): Promise<void> {
  // Must come before the retry: while the offline state stands, canSend stays false and the retry
  // would send nothing.
  s.session.setOffline(undefined);
  const outbox = s.session.changes!.outbox;
  outbox.retryNow();
  // Waits until the outbox has no sending under way, so that the calls can be compared without
  // timers.
  await outbox.idle();
}

describe('the changes of a session', () => {
  it('a map node saved twice away, with a picture of the device, goes as one upload and one push of its last state', async () => {
    await s.platform.files.write('/data/tmp/pump.jpg', new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]));
    away();
    const changes = s.session.changes!;
    const node = fire('fire_1', 'Smoke', [new Property('picture', '/data/tmp/pump.jpg')]);
    await changes.saveNode(MAP_FAMILY, node);
    // The same node object is changed and saved again. The entry still waiting takes the new
    // state, so the count below is 1, not 2.
    node.properties[0].value = 'Smoke, spreading';
    await changes.saveNode(MAP_FAMILY, node);
    expect(changes.outbox.count).toBe(1);
    expect(server.seen).toEqual([]);
    await back();
    // The upload has to go first: the push carries the address it answered in place of the
    // device's path, as the check of the body shows.
    expect(server.calls).toEqual([`POST ${UPLOAD}`, `POST ${SYNC}`]);
    expect(pushedNames()).toEqual(['Smoke, spreading']);
    expect(server.to('POST', SYNC)[0].body).toContain('/zolta/webjars/resourcesFolder/nodes/stored.jpg');
    expect(store.records.size).toBe(0);
  });

  it('a removal of a node made away sends nothing; of a node the map holds, one removal, done also when it is gone already', async () => {
    const metaModel = s.session.metaModel()!;
    const concept = metaModel.effectiveConcepts.find((c) => c.type.toString() === FIRE);
    // Puts the node on the map before going away, so the session holds it and its removal has
    // something to remove on the platform, unlike that of fire_new.
    s.session.markerProvider.addMarker(createMarker({ lat: 43.6, lng: 1.44 }, fire('fire_held', 'Held'), concept));
    // A 404 to a removal means the node is already gone, which is what was wanted: the entry
    // leaves the outbox instead of being retried or told as a failure.
    server.on('DELETE', `${NODES}fire_held`, { status: 404, body: 'No node fire_held' });
    away();
    const changes = s.session.changes!;
    await changes.saveNode(MAP_FAMILY, fire('fire_new', 'Made away'));
    // The save of fire_new still waits when its removal comes, so the two cancel out and the calls
    // at the end show no trace of the node.
    await changes.removeNode(MAP_FAMILY, 'fire_new');
    await changes.removeNode(MAP_FAMILY, 'fire_held');
    // Removed from the map at once, and kept so after a reload of the markers.
    s.session.markerProvider.clear();
    s.session.markerProvider.addMarker(createMarker({ lat: 43.6, lng: 1.44 }, fire('fire_held', 'Held'), concept));
    // The marker just added again stands for a reload that knows nothing of the removal; applying
    // the pending changes takes it off once more.
    s.session.changes!.outbox.showPending();
    expect(s.session.markerProvider.getById('fire_held')).toBeUndefined();
    await back();
    expect(server.calls).toEqual([`DELETE ${NODES}fire_held`]);
    expect(s.session.changes!.outbox.count).toBe(0);
  });

  it('a task reported away shows as reported in the list loaded again, and goes once, with what the connector takes', async () => {
    const metaModel = s.session.metaModel()!;
    const node = new Node({ id: 'task_1', type: QName.collab('Task'), properties: [new Property('name', 'Go to the site'), new Property('Achieved', 'UNDEFINED')] });
    const task = Task.model('todo_1', 'run_1', node, metaModel);
    s.session.taskProvider.setTasks([task]);
    away();
    const changes = s.session.changes!;
    await s.session.taskProvider.changeStatus('task_1', changes.connector);
    await s.session.taskProvider.changeStatus('task_1', changes.connector);
    // The list as the connector gives it again: the report kept still shows.
    const loaded = Task.model('todo_1', 'run_1', new Node({ id: 'task_1', type: QName.collab('Task'), properties: [new Property('name', 'Go to the site'), new Property('Achieved', 'UNDEFINED')] }), metaModel);
    // The task loaded says UNDEFINED; DONE comes from the Achieved property of the report waiting
    // in the outbox, laid over it.
    expect(changes.withPendingTasks([loaded]).map((t) => t.getAchievedStatus())).toEqual([Achieved_Status.DONE]);
    // A task saved away is listed too.
    await changes.saveNode(TASK_FAMILY, (new Node({ id: 'task_new', type: QName.collab('Task'), properties: [new Property('name', 'Check the pumps')] })));
    expect(changes.withPendingTasks([loaded]).map((t) => t.node.id)).toEqual(['task_1', 'task_new']);
    await back();
    const reports = server.to('POST', UPDATE).map((r) => JSON.parse(r.body) as { userId: string; task: { taskId: string; processInstanceId: string }; status: string; collaborationName: string });
    // One report, although two entries went: task_new was kept as a node save and is pushed to the
    // models, not to the to-do list's connector.
    expect(reports.map((r) => [r.userId, r.task.taskId, r.task.processInstanceId, r.status, r.collaborationName])).toEqual([['u1', 'todo_1', 'run_1', 'DONE', 'Crisis Team']]);
  });

  it('a node saved or removed on the map is the same on the alerts page at once, and again when its list is loaded again', async () => {
    const metaModel = s.session.metaModel()!;
    const alerts = s.session.alertProvider;
    const alertNode = (id: string, name: string) => new Node({ id, type: QName.fromString(ACTUALITY_TYPE), properties: [new Property('name', name)] });
    alerts.setAlerts([Alert.model(alertNode('alert_1', 'Smoke'), metaModel), Alert.model(alertNode('alert_2', 'Flood'), metaModel)]);
    away();
    const changes = s.session.changes!;
    // The family is the map's, yet the alerts page must follow: a node is the same on every page,
    // whichever one changed it.
    await changes.saveNode(MAP_FAMILY, alertNode('alert_1', 'Smoke, spreading'));
    await changes.saveNode(MAP_FAMILY, alertNode('alert_new', 'Added from the map'));
    await changes.removeNode(MAP_FAMILY, 'alert_2');
    const names = () => alerts.alerts.map((a) => a.node.getName());
    // alert_1 is changed in place, alert_2 leaves the list and alert_new joins at the end, all
    // before anything is sent.
    expect(names()).toEqual(['Smoke, spreading', 'Added from the map']);
    // The list as the platform had it, loaded again (or kept): the changes not sent show over it.
    alerts.setAlerts([Alert.model(alertNode('alert_1', 'Smoke'), metaModel), Alert.model(alertNode('alert_2', 'Flood'), metaModel)]);
    changes.outbox.showPending();
    expect(names()).toEqual(['Smoke, spreading', 'Added from the map']);
  });

  it('made while the platform answers, a save is tried at once: refused, it is told and not kept', async () => {
    server.on('POST', SYNC, { status: 500, body: { message: 'Storage is full', stackTrace: '' } });
    const changes = s.session.changes!;
    // Not away, so the first try happens within the call and the message of the 500 answer is
    // thrown to the caller. Keeping the entry as well would send later what the user was told had
    // failed.
    await expect(changes.saveNode(MAP_FAMILY, fire('fire_2', 'Refused'))).rejects.toThrow('Storage is full');
    expect(changes.outbox.count).toBe(0);
    server.on('POST', SYNC, { body: { node: [], edge: [] } });
    await changes.saveNode(MAP_FAMILY, fire('fire_2', 'Taken'));
    // The server records the refused push too, so both names show, one for each try; the first was
    // not sent again along with the second.
    expect(pushedNames()).toEqual(['Refused', 'Taken']);
    expect(changes.outbox.count).toBe(0);
  });
});
