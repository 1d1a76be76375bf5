/*
 * Checks the copy of a signed-in session that outlives it: what it holds and restores, how it is
 * sealed, and when it is written or dropped. keptSessionOf turns a session into plain data,
 * SecureKeptSessions stores that under its login, and restoreKeptSession fills a session from it.
 * The first group runs these on the session busySession fills; the second drives a SessionKeeper
 * with a fake clock and a recording store, so a test chooses the moment at which a write starts or
 * ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Alert } from '../alerts/alert';
import { AlertStatus } from '../alerts/alertStatus';
import { createMarker } from '../map/createMarker';
import { setImageResolver } from '../model/imageResolver';
import { Node } from '../model/node';
import { Property } from '../model/property';
import { QName } from '../model/qname';
import { Person } from '../people/person';
import { PlatformUser } from '../people/platformUser';
import { UsecaseContext } from '../people/usecaseContext';
import { MemoryKeyVault } from '../platform/keyVault';
import { EncryptedSecureStore } from '../platform/secureStore';
import { Task } from '../tasks/task';
import { keptSessionKey, keptSessionOf, restoreKeptSession, SecureKeptSessions, type KeptSession } from './keptSession';
import { FIRST_KEEP_MS, SessionKeeper } from './sessionKeeper';
import { FakeClock } from '../outbox/testing/fakeClock';
import { ACTUALITY_TYPE, domainJson, FIRE_TYPE, PERSON_TYPE, session, TASK_TYPE } from './testing/session';

// Markers need their icon: every reference is a picture here.
beforeAll(() => setImageResolver((url, width, height) => ({ url, kind: 'raster', width, height })));
afterAll(() => setImageResolver(undefined));

const node = (id: string, type: string, name: string, extra: Property[] = []) =>
  new Node({ id, type: QName.fromString(type), properties: [new Property('name', name), ...extra] });

/** A signed-in session of "ann" that knows a little of everything. */
function busySession() {
  const s = session();
  const { session: us, user } = s;
  // The password is put in so that a test can see it left out of the copy.
  user.node = new Node({ id: 'user_a', properties: [new Property('login', 'ann'), new Property('password', 'secret'), new Property('name', 'Ann')] });
  us.usecaseContexts = [user.usecaseContext!, new UsecaseContext(new Node({ id: 'c2' }), new Node({ id: 'k2' }))];
  us.keepDomainJson(user.usecaseContext!, domainJson());
  const metaModel = us.metaModel()!;
  const person = Person.model(node('person_ann', PERSON_TYPE, 'Ann in the field'), metaModel);
  // User and person point at each other, a cycle on which JSON.stringify would throw. The copy
  // cannot hold both links as they are, and a restore has to tie them again.
  person.user = user;
  user.person = person;
  const concept = metaModel.effectiveConcepts.find((c) => c.type.toString() === FIRE_TYPE);
  us.markerProvider.addMarker(createMarker({ lat: 43.6, lng: 1.44 }, node('fire_1', FIRE_TYPE, 'Fire at the quay'), concept));
  us.markerProvider.loaded = true;
  const seen = Alert.model(node('alert_1', ACTUALITY_TYPE, 'Smoke'), metaModel);
  // One alert is seen and active, the other unseen and obsolete, so a restore that lost or swapped
  // either value would show.
  seen.seen = true;
  const gone = Alert.model(node('alert_2', ACTUALITY_TYPE, 'Flood (x)'), metaModel);
  gone.status = AlertStatus.OBSOLETE;
  us.alertProvider.setAlerts([seen, gone]);
  us.taskProvider.setTasks([Task.model('todo_1', 'run_1', node('task_1', TASK_TYPE, 'Go to the site', [new Property('Achieved', 'DONE')]), metaModel)]);
  const other = Person.model(node('person_bob', PERSON_TYPE, 'Bob'), metaModel);
  other.user = new PlatformUser(node('user_b', QName.system('User').toString(), 'Bob'));
  us.personProvider.initialize([other]);
  return s;
}

/** A session as a start makes it: nothing known yet. */
function emptySession() {
  // session() comes with a use case in force, and a restore leaves alone what is already there.
  // The user's node and use case are cleared so that the copy has to supply them.
  const s = session();
  s.user.node = undefined;
  s.user.usecaseContext = undefined;
  return s;
}

describe('the kept copy of a session', () => {
  it('holds what the session knew, and builds the same session again', () => {
    const kept = keptSessionOf(busySession().session, 'ann', 1_000)!;
    const { session: again, user } = emptySession();
    // The trip through JSON text proves that the copy is plain data and that the new session
    // shares no object with the first.
    restoreKeptSession(again, JSON.parse(JSON.stringify(kept)) as KeptSession);

    expect(user.node?.id).toBe('user_a');
    // Never a password, even sealed.
    expect(user.node?.properties.find((p) => p.name === 'password')?.value).toBeUndefined();
    expect(user.usecaseContext?.knowledge.id).toBe('k1');
    expect(again.usecaseContexts.map((u) => u.knowledge.id)).toEqual(['k1', 'k2']);
    expect(again.domainJsonOf(user.usecaseContext!)).toEqual(domainJson());
    expect(user.person?.node.getName()).toBe('Ann in the field');
    // toBe asks for the same object: the person has to be tied to the user of the new session, not
    // to a copy of it.
    expect(user.person?.user).toBe(user);
    expect(again.markerProvider.markers.map((m) => [m.node.id, m.position])).toEqual([['fire_1', { lat: 43.6, lng: 1.44 }]]);
    expect(again.markerProvider.loaded).toBe(true);
    expect(again.alertProvider.alerts.map((a) => [a.node.id, a.seen, a.status])).toEqual([
      ['alert_1', true, AlertStatus.ACTIVE],
      ['alert_2', false, AlertStatus.OBSOLETE],
    ]);
    expect(again.taskProvider.tasks.map((t) => [t.taskId, t.processInstanceId, t.getAchievedStatus()])).toEqual([['todo_1', 'run_1', 'DONE']]);
    expect(again.personProvider.items.map((p) => [p.node.id, p.user?.node?.id])).toEqual([['person_bob', 'user_b']]);
    // What it keeps again is what it was given.
    expect(keptSessionOf(again, 'ann', 1_000)).toEqual(kept);
  });

  it('fills in only what a sign-in under way has not had from the platform yet', () => {
    const kept = keptSessionOf(busySession().session, 'ann', 1_000)!;
    const s = session();
    const fresh = new Node({ id: 'user_a', properties: [new Property('name', 'Ann, as the platform says')] });
    s.user.node = fresh;
    const metaModel = s.session.metaModel()!;
    s.session.alertProvider.setAlerts([Alert.model(node('alert_9', ACTUALITY_TYPE, 'Fresh from the platform'), metaModel)]);
    restoreKeptSession(s.session, kept);
    expect(s.user.node).toBe(fresh);
    expect(s.user.usecaseContext?.knowledge.getName()).toBe('Flood (2021)');
    // The alerts were there first, so the kept alert_1 and alert_2 are not merged in. The task
    // list had nothing yet and takes its one task from the copy.
    expect(s.session.alertProvider.alerts.map((a) => a.node.id)).toEqual(['alert_9']);
    expect(s.session.taskProvider.tasks).toHaveLength(1);
  });

  it('is sealed at rest under its login, with the key of the remembered credentials, and dropped when asked', async () => {
    const vault = new MemoryKeyVault();
    const secure = new EncryptedSecureStore(vault, globalThis.crypto);
    const sessions = new SecureKeptSessions(secure);
    const kept = keptSessionOf(busySession().session, 'ann', 1_000)!;
    await sessions.write(kept);
    await secure.write('token', 'remembered');

    const sealed = vault.entries.get(keptSessionKey('ann'))!;
    // This decoding gives one character for each byte and does not fail on any, so one of these
    // ASCII words left in clear would be found.
    const bytes = new TextDecoder('latin1').decode(sealed.data);
    for (const clear of ['Fire at the quay', 'Smoke', 'Go to the site', 'ann', 'user_a']) expect(bytes).not.toContain(clear);
    // One key for both, kept by the browser, not extractable.
    expect(vault.key?.extractable).toBe(false);
    expect(await sessions.read('ann')).toEqual(kept);

    // Moved under another login it does not open (the name is part of what is sealed).
    vault.entries.set(keptSessionKey('bob'), sealed);
    // A copy that does not open is answered as undefined, not as a failure, and reading it also
    // deletes the entry.
    expect(await sessions.read('bob')).toBeUndefined();
    expect(vault.entries.has(keptSessionKey('bob'))).toBe(false);

    // Removal takes the entry of this login alone. The token is sealed with the same key and must
    // still open afterwards, so the key has to stay.
    await sessions.remove('ann');
    expect(await sessions.read('ann')).toBeUndefined();
    expect(vault.entries.has(keptSessionKey('ann'))).toBe(false);
    expect(await secure.read('token')).toBe('remembered');
  });
});

/** A store of kept sessions that records what it was told. */
function recordingStore() {
  const writes: KeptSession[] = [];
  const removed: string[] = [];
  // Holds the resolver of holdNext's promise. The next write calls it with its own release
  // function, so that promise settles once a write has begun, and calling what it gives lets the
  // write end.
  let held: (() => void) | undefined;
  return {
    writes,
    removed,
    /** The next write waits until `release` is called. */
    holdNext: () => new Promise<() => void>((ready) => (held = ready as unknown as () => void)),
    store: {
      read: async () => writes.at(-1),
      write: async (k: KeptSession) => {
        // Recorded before any waiting, so a held write already counts.
        writes.push(k);
        if (held) {
          const release = new Promise<void>((r) => {
            (held as unknown as (release: () => void) => void)(r);
          });
          // Cleared before the wait, so later writes are not held.
          held = undefined;
          await release;
        }
      },
      remove: async (login: string) => {
        removed.push(login);
      },
    },
  };
}

/**
 * A zero timeout lets the promise callbacks already queued run before the test looks at the store.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('keeping the session as it changes', () => {
  it('writes a little after a change, once for many, at once when the page is hidden, and keeps the last update time while offline', async () => {
    const { session: s } = busySession();
    const timers = new FakeClock(10_000);
    const rec = recordingStore();
    let hide: (() => void) | undefined;
    // onHidden hands its listener to the test, which can then hide the page at will. The function
    // it answers ends the subscription and clears "hide", which the last check relies on.
    const keeper = new SessionKeeper({ session: s, store: rec.store, login: 'ann', timers, onHidden: (l) => ((hide = l), () => (hide = undefined)) });
    const stop = keeper.start();
    expect(rec.writes).toHaveLength(0);
    // Starting only sets a timer. Firing it answers the time it was due, and the write carries
    // that time as its lastUpdated.
    expect(timers.fire()).toBe(10_000 + FIRST_KEEP_MS);
    await settle();
    expect(rec.writes.map((w) => w.lastUpdated)).toEqual([10_000 + FIRST_KEEP_MS]);

    for (let i = 0; i < 5; i++) s.alertProvider.notifyListeners();
    expect(timers.timers).toHaveLength(1);
    // This 5_000 differs from the time of the first write, so the check on the second write shows
    // which of the two the keeper uses.
    s.setOffline({ lastUpdated: 5_000, phase: 'offline' });
    hide!();
    await settle();
    expect(rec.writes).toHaveLength(2);
    expect(timers.timers).toHaveLength(0);
    // Working offline, the lists are as old as they were.
    expect(rec.writes[1].lastUpdated).toBe(10_000 + FIRST_KEEP_MS);

    stop();
    s.alertProvider.notifyListeners();
    expect(timers.timers).toHaveLength(0);
    expect(hide).toBeUndefined();
  });

  it('a write that ends after sign-out leaves nothing kept', async () => {
    const { session: s } = busySession();
    const rec = recordingStore();
    const keeper = new SessionKeeper({ session: s, store: rec.store, login: 'ann', timers: new FakeClock(10_000) });
    keeper.start();
    const released = rec.holdNext();
    // Not awaited yet: the write is held, and waiting for it here would never end.
    const flushed = keeper.flush();
    const release = await released;
    // The session closes between the start and the end of the write; releasing first would test an
    // ordinary write. The store still lists the write, so what proves that nothing stays is the
    // single removal of "ann".
    await s.close();
    release();
    await flushed;
    expect(rec.writes).toHaveLength(1);
    expect(rec.removed).toEqual(['ann']);
  });
});
