/*
 * Runs the handlers a session gives its channels on events decoded from frames, with no socket,
 * and checks what each leaves behind: markers, alerts, tasks, announcements, badge, vibration and
 * dialogs. A handler is picked by its path, given the page it should reach, then run up to its
 * first real wait. The member inside the event is chosen apart from the path, so that mismatches
 * can be tried. State is new for each test but builds up within one, so several cases send events
 * in sequence and depend on that order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Alert } from '../alerts/alert';
import { InfoDialog } from '../dialogs/InfoDialog';
import { Log } from '../log';
import { Node } from '../model/node';
import { EffectiveMetaModelUtil } from '../model/construction/effectiveMetaModelUtil';
import { Task } from '../tasks/task';
import { frameText, nodeJson } from '../realtime/testing/frames';
import { ACTUALITY_TYPE, FIRE_TYPE, PERSON_TYPE, session, settle, TASK_TYPE, type Session } from './testing/session';
import type { WSockFunction } from '../realtime/wsockFunction';
import { decodeFrame } from '../realtime/wsockMessage';
import { PROCESS_ENDED } from '../tasks/taskEvents';

let s: Session;
beforeEach(() => {
  s = session();
  vi.spyOn(Log, 'warning').mockImplementation(() => {});
});
// Also undoes the getIcon replacement of the drawing test, which would otherwise keep later tests
// from drawing any marker.
afterEach(() => vi.restoreAllMocks());

/** The session's handler of the method path, as its channels have it. */
function handlerOf(path: string): WSockFunction {
  // The handlers of both channels are searched as one list, so a test need not know which channel
  // carries an event. An unknown path gives undefined, and the run then fails as soon as it sets
  // the page.
  const { common, personal } = s.session.channelHandlers();
  return [...common, ...personal].find((h) => h.path === path)!;
}

/**
 * Runs the handler on the event as a channel would, with the session's page (and map page), up to
 * its first real wait (the vibration's pattern comes later).
 */
async function run(path: string, event: unknown, { page = true } = {}): Promise<void> {
  const handler = handlerOf(path);
  // With no page the handler gets undefined, and the session's announcer falls back to the shell.
  handler.state = page ? s.page : undefined;
  // Awaiting the handler alone would also wait for the vibration. A failure before settle() ends
  // still rejects here, as the case of the wrong kind of member needs; a later one goes unseen.
  await Promise.race([handler.run(decodeFrame(frameText(handler.path, event))), settle()]);
}

/**
 * The member is a parameter since it must match the path for the event to count; without a point
 * the node has no geolocation.
 */
const alertEvent = (member: string, id: string, name: string, point?: [number, number]) => ({ [member]: { node: nodeJson(id, ACTUALITY_TYPE, name, point) } });
const alerts = () => s.session.alertProvider.alerts.map((a) => [a.node.id, a.getName(), a.status]);
const ctx = () => s.session;

describe('AddNodeEvent and UpdateNodeEvent', () => {
  // Both events run through the same expectations: an update of a node not held yet adds and
  // announces it just as an add does.
  it.each(['addNodeEvent', 'updateNodeEvent'])('%s draws the node and holds and announces an alert once', async (member) => {
    await run(member, alertEvent(member, 'a1', 'Fire', [43.6, 1.44]));
    expect(s.session.markerProvider.markers.map((m) => [m.node.id, m.position])).toEqual([['a1', { lat: 43.6, lng: 1.44 }]]);
    expect(alerts()).toEqual([['a1', 'Fire', 'ACTIVE']]);
    expect([...ctx().notifiedNodes.keys()]).toEqual(['a1']);
    expect(s.platform.badge.count).toBe(1);
    expect(s.platform.vibration.played).toEqual([[500]]);
    const sheet = ctx().announcements;
    expect(sheet.shown).toBe(true);

    // The same node again: updated everywhere, announced no more.
    await run(member, alertEvent(member, 'a1', 'Big fire', [43.7, 1.44]));
    // The second event has the same id with a new name and latitude 43.7, so the one alert is
    // renamed rather than joined by another.
    expect(alerts()).toEqual([['a1', 'Big fire', 'ACTIVE']]);
    // A single latitude is left: the marker at 43.6 was replaced, not kept beside the new one.
    expect(s.session.markerProvider.markers.map((m) => m.position.lat)).toEqual([43.7]);
    // The announcement keeps its key a1 but now has the new node, so the sheet would not offer the
    // old name.
    expect(ctx().notifiedNodes.get('a1')!.node.getName()).toBe('Big fire');
    expect(s.platform.vibration.played).toEqual([[500]]);
    expect(sheet.shown).toBe(true);
    expect(sheet.unread).toHaveLength(1);
    // The badge is set again on the update, to the same 1: the count is of nodes announced, not of
    // events received.
    expect(s.platform.badge.calls).toEqual(['set 1', 'set 1']);
  });

  it('holds an alert without geolocation with no marker, and draws one without a map page', async () => {
    await run('addNodeEvent', alertEvent('addNodeEvent', 'a1', 'Fire'));
    await run('addNodeEvent', alertEvent('addNodeEvent', 'a2', 'Flood', [1, 2]));
    expect(s.session.markerProvider.markers.map((m) => [m.node.id, m.position])).toEqual([['a2', { lat: 1, lng: 2 }]]);
    expect(alerts().map((a) => a[0])).toEqual(['a1', 'a2']);
  });

  it('holds and announces over the shell when no page is shown', async () => {
    // The first event has a page that is hidden, the second no page at all; both ways must end
    // over the shell.
    s.page.hide();
    await run('addNodeEvent', alertEvent('addNodeEvent', 'a1', 'Fire', [1, 2]));
    await run('toDo', toDo('user_a'), { page: false });
    expect(alerts()).toEqual([['a1', 'Fire', 'ACTIVE']]);
    expect(s.session.markerProvider.markers.map((m) => m.node.id)).toEqual(['a1']);
    expect(s.session.taskProvider.tasks.map((t) => t.taskId)).toEqual(['t1']);
    expect([...ctx().notifiedNodes.keys()]).toEqual(['a1', 'task_1']);
    expect(ctx().announcements.shown).toBe(true);
    // A press on the sheet switches the shell's page.
    ctx().announcements.press('alerts');
    // The press must act on the page the sheet was put over, so the shell records the switch and
    // the hidden page none.
    expect(s.shell.changes).toEqual(['alerts']);
    expect(s.page.changes).toEqual([]);
  });

  it('announces nothing and holds nothing more once the session is closed', async () => {
    await s.session.close();
    // The handlers can still be had and run after the close; it is the announcer's check of
    // isClosed that keeps them quiet.
    await run('addNodeEvent', alertEvent('addNodeEvent', 'a1', 'Fire', [1, 2]));
    expect(ctx().notifiedNodes.size).toBe(0);
    expect(s.platform.vibration.played).toEqual([]);
  });

  it('draws other nodes without announcing them; a kind of alert is not "Actuality"', async () => {
    await run('addNodeEvent', { addNodeEvent: { node: nodeJson('p1', PERSON_TYPE, 'Paul', [1, 2]) } });
    // The fire is drawn like the person but is not held as an alert: only the type Actuality
    // itself counts, not a kind of it.
    await run('addNodeEvent', { addNodeEvent: { node: nodeJson('f1', FIRE_TYPE, 'Fire', [1, 2]) } });
    expect(s.session.markerProvider.markers.map((m) => m.node.id)).toEqual(['p1', 'f1']);
    expect(alerts()).toEqual([]);
    expect(ctx().notifiedNodes.size).toBe(0);
  });

  it('announces without vibration when notifications are off', async () => {
    // Changed after the session was made: the announcements read the settings through a function,
    // so the next event already follows it.
    s.settings.activateNotification = false;
    await run('addNodeEvent', alertEvent('addNodeEvent', 'a1', 'Fire'));
    expect(s.platform.vibration.played).toEqual([]);
    expect(ctx().announcements.shown).toBe(true);
  });

  it('keeps the alert when the node cannot be drawn', async () => {
    // Finding the icon is part of drawing a marker, so this makes the drawing fail while the alert
    // itself stays valid. The failure must not stop the alert from being held.
    vi.spyOn(EffectiveMetaModelUtil, 'getIcon').mockImplementation(() => {
      throw new Error('Impossible to find icon');
    });
    await run('addNodeEvent', alertEvent('addNodeEvent', 'a1', 'Fire', [1, 2]));
    expect(alerts()).toEqual([['a1', 'Fire', 'ACTIVE']]);
    expect(s.session.markerProvider.markers).toEqual([]);
  });

  // Each row has a step to run first and the event to send. The step is a function because the
  // table is built before beforeEach has made any session.
  const ignored: Array<[string, () => void, unknown]> = [
    ['no use case is in force', () => (s.user.usecaseContext = undefined), alertEvent('addNodeEvent', 'a1', 'Fire', [1, 2])],
    ['the event is not an object', () => {}, [alertEvent('addNodeEvent', 'a1', 'Fire')]],
    ['the member is another one', () => {}, alertEvent('updateNodeEvent', 'a1', 'Fire')],
    ['the node is null', () => {}, { addNodeEvent: { node: null } }],
  ];
  it.each(ignored)('changes nothing when %s', async (_, arrange, event) => {
    arrange();
    await run('addNodeEvent', event);
    expect([s.session.markerProvider.markers.length, alerts().length, ctx().notifiedNodes.size]).toEqual([0, 0, 0]);
  });

  it('fails, changing nothing, on a member of the wrong kind', async () => {
    // A string where an object belongs is an error, unlike the null node above, which is passed
    // over in silence.
    await expect(run('addNodeEvent', { addNodeEvent: { node: 'n1' } })).rejects.toThrow('JSON read error');
    expect(alerts()).toEqual([]);
  });
});

describe('RemoveNodeEvent', () => {
  it('removes the markers and renames a held alert "Fire (x)", obsolete; its announcement goes, none comes', async () => {
    await run('addNodeEvent', alertEvent('addNodeEvent', 'a1', 'Fire', [1, 2]));
    await run('addNodeEvent', alertEvent('addNodeEvent', 'a2', 'Flood', [1, 2]));
    expect([...ctx().notifiedNodes.keys()]).toEqual(['a1', 'a2']);
    await run('removeNodeEvent', alertEvent('removeNodeEvent', 'a1', 'Fire', [1, 2]));
    // Both alerts stand at the same point, so this shows the marker is found by its node's id and
    // not by its place.
    expect(s.session.markerProvider.markers.map((m) => m.node.id)).toEqual(['a2']);
    // The removed alert stays in the list, in its place: the user can still see what it was and
    // that it no longer holds.
    expect(alerts()).toEqual([
      ['a1', 'Fire (x)', 'OBSOLETE'],
      ['a2', 'Flood', 'ACTIVE'],
    ]);
    expect([...ctx().notifiedNodes.keys()]).toEqual(['a2']);
    expect(ctx().announcements.unread.map((e) => e.node.id)).toEqual(['a2']);
    expect(s.platform.badge.calls.at(-1)).toBe('set 1');
    // Not announced before: its removal announces nothing either.
    ctx().announcements.clear();
    // After the clear, a2 is still held but no longer announced, so a size of 0 afterwards means
    // its removal added nothing.
    await run('removeNodeEvent', alertEvent('removeNodeEvent', 'a2', 'Flood', [1, 2]));
    expect(ctx().notifiedNodes.size).toBe(0);
  });

  it('changes nothing when no use case is in force', async () => {
    await run('addNodeEvent', alertEvent('addNodeEvent', 'a1', 'Fire', [1, 2]));
    // Empties the announcements first, so that the 0 expected at the end can only be broken by the
    // removal event.
    ctx().announcements.clear();
    s.user.usecaseContext = undefined;
    await run('removeNodeEvent', alertEvent('removeNodeEvent', 'a1', 'Fire', [1, 2]));
    expect(s.session.markerProvider.markers.map((m) => m.node.id)).toEqual(['a1']);
    expect(alerts()).toEqual([['a1', 'Fire', 'ACTIVE']]);
    expect(ctx().notifiedNodes.size).toBe(0);
  });

  it('removes the marker of any node and leaves alerts it does not hold alone', async () => {
    await run('addNodeEvent', { addNodeEvent: { node: nodeJson('p1', PERSON_TYPE, 'Paul', [1, 2]) } });
    // The removal gives no point, and the marker still goes: the id is enough.
    await run('removeNodeEvent', { removeNodeEvent: { node: nodeJson('p1', PERSON_TYPE, 'Paul') } });
    await run('removeNodeEvent', alertEvent('removeNodeEvent', 'zz', 'Fire'));
    expect(s.session.markerProvider.markers).toEqual([]);
    expect(ctx().notifiedNodes.size).toBe(0);
  });
});

/**
 * The fields of `task` are spread last, so a test can replace any default, with null for instance;
 * the user id is unknown for the same reason.
 */
const toDo = (userId: unknown, task: Record<string, unknown> = {}) => ({
  toDo: { task: { taskId: 't1', processInstanceId: 'p1', node: nodeJson('task_1', TASK_TYPE, 'Check the dyke'), ...task }, userId },
});

describe('ToDoEvent', () => {
  it("holds and announces the user's own task", async () => {
    await run('toDo', toDo('user_a'));
    expect(s.session.taskProvider.tasks.map((t) => [t.taskId, t.processInstanceId, t.getName()])).toEqual([['t1', 'p1', 'Check the dyke']]);
    // The announcement is keyed by the node's id, task_1, not by the to-do list's own id, t1.
    expect([...ctx().notifiedNodes.keys()]).toEqual(['task_1']);
    expect(s.platform.vibration.played).toHaveLength(1);
  });

  // Each row spoils one thing of an event that would otherwise be taken, so each condition is
  // shown to be needed by itself.
  it.each([
    ["another user's task", toDo('user_b')],
    ['no user id', toDo(null)],
    ['no task id', toDo('user_a', { taskId: null })],
    ['no process instance', toDo('user_a', { processInstanceId: null })],
    ['no node', toDo('user_a', { node: null })],
  ])('ignores %s', async (_, event) => {
    await run('toDo', event);
    expect(s.session.taskProvider.tasks).toEqual([]);
    expect(ctx().notifiedNodes.size).toBe(0);
  });
});

describe('CancelTaskEvent', () => {
  // The member the handler reads is "cancel", although its path is cancelTask; the first ignored
  // case below sends the path's name instead.
  const cancel = (member: string, userId = 'user_a') => ({ [member]: { taskId: 't1', userId, processInstanceId: 'p1', modelNodeId: 'task_1_c__crisis_team_k__flood__2021_' } });
  const held = () => {
    const node = Node.fromJson(nodeJson('task_1', TASK_TYPE, 'Check'));
    s.session.taskProvider.addOrEditTask(Task.model('t1', 'p1', node, s.session.metaModel()!));
    // This is the very node the held task has, so the tests can read the mark on it without
    // looking the task up again.
    return node;
  };

  it('marks the held task "Cancelled", announcing nothing', async () => {
    const node = held();
    let notified = 0;
    // Subscribed after the task was added, so the count takes in the cancellation alone: one
    // change, one call.
    s.session.taskProvider.subscribe(() => notified++);
    await run('cancelTask', cancel('cancel'));
    // The value is the text 'true', not a boolean.
    expect(node.properties.find((p) => p.name === 'Cancelled')?.value).toBe('true');
    expect(notified).toBe(1);
    expect(ctx().notifiedNodes.size).toBe(0);
  });

  it.each([
    ['a member named "cancelTask"', cancel('cancelTask')],
    ["another user's cancellation", cancel('cancel', 'user_b')],
  ])('ignores %s', async (_, event) => {
    const node = held();
    await run('cancelTask', event);
    expect(node.properties.find((p) => p.name === 'Cancelled')).toBeUndefined();
  });
});

describe('ProcessResponseEvent', () => {
  it('thanks the user over the page when the event names an instance', async () => {
    await run('sendASyncResponse', { sendASyncResponse: { instanceId: 'p1' } });
    // Without an instance id there is no run to speak of, so the two events leave one dialog.
    await run('sendASyncResponse', { sendASyncResponse: {} });
    expect(s.page.dialogs).toHaveLength(1);
    expect(s.page.dialogs[0]).toBeInstanceOf(InfoDialog);
    expect((s.page.dialogs[0] as InfoDialog).message).toBe(PROCESS_ENDED);
  });
});

describe('the holders', () => {
  it('Alert.model needs the "Actuality" concept of the meta-model', () => {
    const metaModel = s.session.metaModel()!;
    // The concept is taken out of the very meta-model handed to Alert.model. The node has no type,
    // so the error is about the missing alert concept and not about the node.
    metaModel.effectiveConcepts = metaModel.effectiveConcepts.filter((c) => c.type.localPart !== 'Actuality');
    expect(() => Alert.model(new Node({ id: 'a' }), metaModel)).toThrow('Impossible to find concept with type');
  });
});
