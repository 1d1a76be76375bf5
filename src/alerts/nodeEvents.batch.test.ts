/*
 * Sends add, update and remove events through a listener manager on a fake socket, with the frame
 * callbacks held back so the test decides when a frame ends. Holders must change as each event
 * arrives, while their listeners wait for the frame callback. Announcements go through the real
 * announcing code, so that removing an alert can be seen to take its announcement away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../log';
import { MarkerProvider } from '../map/markerProvider';
import { EffectiveDomain } from '../model/meta';
import { FrameBatch } from '../realtime/frameBatch';
import { announcing, ACTUALITY_TYPE, PERSON_TYPE } from '../realtime/testing/announcing';
import { fakeSockets } from '../realtime/testing/fakeSocket';
import { frameText, nodeJson } from '../realtime/testing/frames';
import { WSockListenerManager } from '../realtime/wsockListenerManager';
import { AlertProvider } from './alertProvider';
import { AddNodeEvent, UpdateNodeEvent, type NodeEventHolders } from './nodeChangeEvent';
import { RemoveNodeEvent } from './removeNodeEvent';

const metaModel = EffectiveDomain.fromJson({
  name: 'Crisis Management',
  effectivePackage: [],
  globalEffectiveMetaModel: {
    effectiveMetaModel: {
      effectiveConcept: [
        { type: ACTUALITY_TYPE, geolocation: { point: { image: 'actuality.svg' } } },
        { type: PERSON_TYPE, geolocation: { point: { image: 'person.png' } } },
      ],
    },
  },
}).effectiveMetaModel!;

beforeEach(() => {
  vi.spyOn(Log, 'info').mockImplementation(() => {});
  vi.spyOn(Log, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

async function channel() {
  const { announcements: ctx, page, platform } = announcing();
  // Callbacks the batch schedules are collected here and run by hand, so nothing is delivered
  // until the test calls one.
  const frames: Array<() => void> = [];
  const holders: NodeEventHolders = {
    markerProvider: new MarkerProvider(),
    alertProvider: new AlertProvider(),
    announcer: {
      announce: (node, shown) => ctx.announce(node, shown ?? page),
      showDialog: async () => {},
      withdraw: (node) => ctx.remove(node),
    },
    // Without isOwnChange no change counts as the user's own, so each alert event reaches
    // announce.
    metaModel: () => metaModel,
  };
  const net = fakeSockets();
  const manager = new WSockListenerManager('ws://test/', [new AddNodeEvent(holders), new UpdateNodeEvent(holders), new RemoveNodeEvent(holders)], {
    connect: net.connect,
    batch: new FrameBatch((cb) => void frames.push(cb)),
    traceFrames: false,
  });
  manager.state = page;
  await manager.start();
  // Counts how often listeners are called, not how many changes were made.
  const heard = { markers: 0, alerts: 0 };
  holders.markerProvider.subscribe(() => heard.markers++);
  holders.alertProvider.subscribe(() => heard.alerts++);
  const send = (method: string, node: unknown) => net.last().receive(frameText(method, { [method]: { node } }));
  return { ctx, platform, holders, frames, heard, send };
}

describe('model changes received within one frame', () => {
  it('end in the state of the frames in order, heard once per holder, each new alert announced once', async () => {
    const { ctx, platform, holders, frames, heard, send } = await channel();
    send('addNodeEvent', nodeJson('a1', ACTUALITY_TYPE, 'Fire', [43.6, 1.44]));
    send('addNodeEvent', nodeJson('p1', PERSON_TYPE, 'Ann', [43.6, 1.4]));
    send('addNodeEvent', nodeJson('p2', PERSON_TYPE, 'Bob', [43.6, 1.5]));
    send('updateNodeEvent', nodeJson('a1', ACTUALITY_TYPE, 'Big fire', [43.7, 1.44]));
    send('updateNodeEvent', nodeJson('p1', PERSON_TYPE, 'Ann', [43.65, 1.41]));
    send('addNodeEvent', nodeJson('a2', ACTUALITY_TYPE, 'Flood', [43.5, 1.3]));
    send('removeNodeEvent', nodeJson('a2', ACTUALITY_TYPE, 'Flood', [43.5, 1.3]));
    // Gives handler work queued as microtasks a turn; no frame callback has run yet.
    await Promise.resolve();

    // Applied already: each event saw the ones before it.
    const markers = () => holders.markerProvider.markers.map((m) => [m.node.id, m.position.lat]);
    // An updated marker moves to the end: a1 and p1 were changed after p2 was added, so p2 comes
    // first. The marker of a2 left with its removal.
    expect(markers()).toEqual([
      ['p2', 43.6],
      ['a1', 43.7],
      ['p1', 43.65],
    ]);
    // Alerts keep their place when edited, and a removed one stays in the list as obsolete.
    // Persons never become alerts.
    expect(holders.alertProvider.alerts.map((a) => [a.node.id, a.getName(), a.status])).toEqual([
      ['a1', 'Big fire', 'ACTIVE'],
      ['a2', 'Flood (x)', 'OBSOLETE'],
    ]);
    // The flood was announced, then removed: its announcement went with it.
    expect([...ctx.notifiedNodes.keys()]).toEqual(['a1']);
    // Two vibrations, for the adds of a1 and a2: the update of a1 reaches announce too but does
    // not vibrate again.
    expect(platform.vibration.played).toEqual([[500], [500]]);
    // The unread entry of a1 shows the updated name, not the "Fire" it was first announced with.
    expect(ctx.unread.map((e) => e.node.getName())).toEqual(['Big fire']);
    expect(heard).toEqual({ markers: 0, alerts: 0 });

    // Seven events share a single scheduled callback.
    expect(frames).toHaveLength(1);
    frames.shift()!();
    // Seven marker changes and four alert changes, including the explicit notifyListeners of the
    // removal, are each heard as one call.
    expect(heard).toEqual({ markers: 1, alerts: 1 });
    expect(frames).toHaveLength(0);
  });
});
