/*
 * Checks how a session is kept and brought back. keptSessionOf turns a live session into plain
 * data, SecureKeptSessions stores it as a head with separate records for the lists,
 * restoreKeptSession fills a session from it, and SessionKeeper writes as the session changes.
 * busySession supplies a session with something in each list and emptySession one that knows
 * nothing yet. Stores in memory and a fake clock let the tests name the exact records written and
 * the exact times. The last group reads records of the first format, of a newer version and of
 * another use case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Alert } from '../alerts/alert';
import { AlertStatus } from '../alerts/alertStatus';
import { createMarker } from '../map/createMarker';
import { setImageResolver } from '../model/imageResolver';
import type { JsonObject } from '../model/json';
import { Node } from '../model/node';
import { Property } from '../model/property';
import { QName } from '../model/qname';
import { Person } from '../people/person';
import { PlatformUser } from '../people/platformUser';
import { UsecaseContext } from '../people/usecaseContext';
import { MemoryKeyVault } from '../platform/keyVault';
import { EncryptedSecureStore, MemorySecureStore } from '../platform/secureStore';
import { Task } from '../tasks/task';
import { KEPT_SESSION_VERSION, keptRecordKey, keptSessionKey, keptSessionOf, RECORDS, restoreKeptSession, SecureKeptSessions, type KeptSession } from './keptSession';
import { bucketOf, EMPTY_LISTS, servedAlertOf } from './sessionParts';
import firstFormat from './testing/keptSession.v1.json';
import { FIRST_KEEP_MS, SessionKeeper } from './sessionKeeper';
import { FakeClock } from '../lib/testing/fakeClock';
import { ACTUALITY_TYPE, domainJson, FIRE_TYPE, PERSON_TYPE, session, TASK_TYPE } from './testing/session';

// Markers need their icon: every reference is a picture here.
beforeAll(() => setImageResolver((url, width, height) => ({ url, kind: 'raster', width, height })));
// The resolver is shared state of its module, so it is taken away again once the tests are done.
afterAll(() => setImageResolver(undefined));

const node = (id: string, type: string, name: string, extra: Property[] = []) =>
  new Node({ id, type: QName.fromString(type), properties: [new Property('name', name), ...extra] });

/** A signed-in session of "ann" that knows a little of everything. */
function busySession() {
  const s = session();
  const { session: us, user } = s;
  // The password is the property the first test expects to find missing after the restore.
  user.node = new Node({ id: 'user_a', properties: [new Property('login', 'ann'), new Property('password', 'secret'), new Property('name', 'Ann')] });
  // The first is the use case in force; the second, with bare nodes, is the one a later test
  // switches to.
  us.usecaseContexts = [user.usecaseContext!, new UsecaseContext(new Node({ id: 'c2' }), new Node({ id: 'k2' }))];
  us.keepDomainJson(user.usecaseContext!, domainJson());
  const metaModel = us.metaModel()!;
  const person = Person.model(node('person_ann', PERSON_TYPE, 'Ann in the field'), metaModel);
  // Person and user point at each other, which plain JSON cannot hold, so the restore has to tie
  // them again. The first test checks with toBe that the person leads back to the very same user
  // object.
  person.user = user;
  user.person = person;
  const concept = metaModel.effectiveConcepts.find((c) => c.type.toString() === FIRE_TYPE);
  us.markerProvider.addMarker(createMarker({ lat: 43.6, lng: 1.44 }, node('fire_1', FIRE_TYPE, 'Fire at the quay'), concept));
  // The markers have this flag of their own, while the other lists are named in listsLoaded below.
  // While it is false the keeper leaves the markers out of what it writes.
  us.markerProvider.loaded = true;
  // The two alerts differ in both seen and status, so a copy that lost either would show in the
  // comparison.
  const seen = Alert.model(node('alert_1', ACTUALITY_TYPE, 'Smoke'), metaModel);
  seen.seen = true;
  const gone = Alert.model(node('alert_2', ACTUALITY_TYPE, 'Flood (x)'), metaModel);
  gone.status = AlertStatus.OBSOLETE;
  us.alertProvider.setAlerts([seen, gone]);
  us.taskProvider.setTasks([Task.model('todo_1', 'run_1', node('task_1', TASK_TYPE, 'Go to the site', [new Property('Achieved', 'DONE')]), metaModel)]);
  const other = Person.model(node('person_bob', PERSON_TYPE, 'Bob'), metaModel);
  other.user = new PlatformUser(node('user_b', QName.system('User').toString(), 'Bob'));
  us.personProvider.initialize([other]);
  // Every list loaded whole.
  for (const list of ['alerts', 'tasks', 'persons', 'users']) us.tables.listsLoaded.add(list);
  return s;
}

/** A session as a start makes it: nothing known yet. */
function emptySession() {
  const s = session();
  s.user.node = undefined;
  s.user.usecaseContext = undefined;
  return s;
}

describe('the kept copy of a session', () => {
  it('holds what the session knew, and builds the same session again', () => {
    const kept = keptSessionOf(busySession().session, 'ann', 1_000)!;
    const { session: again, user } = emptySession();
    // Goes through JSON text first, so anything that is not plain data is lost before the restore,
    // as it would be in a store.
    restoreKeptSession(again, JSON.parse(JSON.stringify(kept)) as KeptSession);

    expect(user.node?.id).toBe('user_a');
    // Never a password, even sealed.
    expect(user.node?.properties.find((p) => p.name === 'password')?.value).toBeUndefined();
    expect(user.usecaseContext?.knowledge.id).toBe('k1');
    expect(again.usecaseContexts.map((u) => u.knowledge.id)).toEqual(['k1', 'k2']);
    expect(again.domainJsonOf(user.usecaseContext!)).toEqual(domainJson());
    expect(user.person?.node.getName()).toBe('Ann in the field');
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

  it('keeps with each task the alert it serves, so a reload still names it', async () => {
    const { session: before } = busySession();
    before.tables.servedAlerts.set('run_1', 'Smoke');
    const raw = new MemorySecureStore();
    await new SecureKeptSessions(raw).write(keptSessionOf(before, 'ann', 1_000)!);
    const kept = (await new SecureKeptSessions(raw).read('ann'))!;
    expect(kept.lists.tasks.map((t) => t.servedAlert)).toEqual(['Smoke']);
    const { session: again } = emptySession();
    restoreKeptSession(again, kept);
    expect(servedAlertOf(again, 'run_1')).toBe('Smoke');
    expect(servedAlertOf(again, 'run_2')).toBeUndefined();
  });

  it('fills in only what a sign-in under way has not had from the platform yet', () => {
    const kept = keptSessionOf(busySession().session, 'ann', 1_000)!;
    const s = session();
    const fresh = new Node({ id: 'user_a', properties: [new Property('name', 'Ann, as the platform says')] });
    s.user.node = fresh;
    const metaModel = s.session.metaModel()!;
    s.session.alertProvider.setAlerts([Alert.model(node('alert_9', ACTUALITY_TYPE, 'Fresh from the platform'), metaModel)]);
    // The session already has a user node and alerts, and both must survive the restore: toBe asks
    // for the same node object, not an equal one. Its tasks are still empty, so those come from
    // the copy.
    restoreKeptSession(s.session, kept);
    expect(s.user.node).toBe(fresh);
    expect(s.user.usecaseContext?.knowledge.getName()).toBe('Flood (2021)');
    expect(s.session.alertProvider.alerts.map((a) => a.node.id)).toEqual(['alert_9']);
    expect(s.session.taskProvider.tasks).toHaveLength(1);
  });

  it('is sealed at rest under its login, with the key of the remembered credentials, and dropped when asked', async () => {
    const vault = new MemoryKeyVault();
    const secure = new EncryptedSecureStore(vault, globalThis.crypto);
    const sessions = new SecureKeptSessions(secure);
    const kept = keptSessionOf(busySession().session, 'ann', 1_000)!;
    await sessions.write(kept);
    // Written through the same store as the session, so the end of the test can show that removing
    // the kept session leaves other entries readable.
    await secure.write('token', 'remembered');

    // The sealed bytes of the head, put under another login's name further down.
    const sealed = vault.entries.get(keptSessionKey('ann'))!;
    // The head and every record of the lists.
    expect(vault.entries.size).toBeGreaterThan(5);
    for (const entry of vault.entries.values()) {
      // This decoding gives one character for each byte and does not fail on any, so a word left
      // in clear would be found whatever bytes surround it.
      const bytes = new TextDecoder('latin1').decode(entry.data);
      for (const clear of ['Fire at the quay', 'Smoke', 'Go to the site', 'ann', 'user_a']) expect(bytes).not.toContain(clear);
    }
    // One key for both, kept by the browser, not extractable.
    expect(vault.key?.extractable).toBe(false);
    expect(await sessions.read('ann')).toEqual(kept);

    // Moved under another login it does not open (the name is part of what is sealed).
    vault.entries.set(keptSessionKey('bob'), sealed);
    // An entry that does not open reads as nothing kept and is deleted by the read itself, which
    // the next expectation checks in the vault.
    expect(await sessions.read('bob')).toBeUndefined();
    expect(vault.entries.has(keptSessionKey('bob'))).toBe(false);

    await sessions.remove('ann');
    expect(await sessions.read('ann')).toBeUndefined();
    expect(vault.entries.has(keptSessionKey('ann'))).toBe(false);
    expect(await secure.read('token')).toBe('remembered');
  });
});

/** A secure store that records the names written and removed; the next write can be held. */
class RecordingStore extends MemorySecureStore {
  readonly written: string[] = [];
  readonly removed: string[] = [];
  /**
   * Set by holdNext and cleared by the write it holds; it is given the function that lets that
   * write end.
   */
  private held: ((release: () => void) => void) | undefined;

  /** The next write waits until the function answered is called. */
  holdNext(): Promise<() => void> {
    // The promise resolves only when a write has come, and its value is the function that releases
    // that write. Start the write before awaiting this, or the test waits forever.
    return new Promise((ready) => (this.held = ready));
  }

  override async write(key: string, value: string): Promise<void> {
    this.written.push(key);
    await super.write(key, value);
    // Taken and cleared before the wait, so only one write is held and later ones pass. The value
    // is already in the store by now; what is held back is the end of the write, as its caller
    // sees it.
    const held = this.held;
    this.held = undefined;
    if (held) await new Promise<void>((release) => held(release));
  }

  override async delete(key: string): Promise<void> {
    // Must look before super.delete takes the name away. A name that was not there is not noted,
    // so an entry in removed proves that something had been stored.
    if (this.values.has(key)) this.removed.push(key);
    await super.delete(key);
  }

  /** The names written since the last call, without repeats, in order. */
  take(): string[] {
    // splice(0) empties the list as it reads it, so a test can call take and ignore the answer to
    // start counting afresh.
    return [...new Set(this.written.splice(0))];
  }
}

/**
 * Lets twenty turns of the real timer queue pass, so that chains of awaited store calls can
 * finish. It serves where a write is set off by the fake clock or by hiding the page, and the test
 * has no promise to await.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};

const head = keptSessionKey('ann');
const record = (name: string) => keptRecordKey('ann', name);

describe('keeping the session as it changes', () => {
  it('writes a little after a change, once for many, at once when the page is hidden, and keeps the last update time while offline', async () => {
    const { session: s } = busySession();
    const timers = new FakeClock(10_000);
    const raw = new RecordingStore();
    const kept = new SecureKeptSessions(raw);
    let hide: (() => void) | undefined;
    // onHidden keeps the keeper's listener in hide and answers the function that clears it, so
    // hide is undefined again once the keeper has let go of it after stop.
    const keeper = new SessionKeeper({ session: s, store: kept, login: 'ann', timers, onHidden: (l) => ((hide = l), () => (hide = undefined)) });
    const stop = keeper.start();
    // start writes nothing by itself but sets a timer. Firing it brings the clock from 10,000 to
    // 10,000 + FIRST_KEEP_MS, the time then found in the kept copy.
    expect(raw.written).toHaveLength(0);
    expect(timers.fire()).toBe(10_000 + FIRST_KEEP_MS);
    await settle();
    expect((await kept.read('ann'))?.lastUpdated).toBe(10_000 + FIRST_KEEP_MS);
    raw.take();

    // Five notifications share one timer. Hiding the page then writes without waiting for it and
    // leaves none behind.
    for (let i = 0; i < 5; i++) s.alertProvider.notifyListeners();
    expect(timers.timers).toHaveLength(1);
    // The 5,000 given here does not end up in the copy: the time read back below is still that of
    // the first write, although the head is written again.
    s.setOffline({ lastUpdated: 5_000, phase: 'offline' });
    hide!();
    await settle();
    // Once for the five: the alerts and the head.
    expect(raw.take()).toEqual([record('alerts'), head]);
    expect(timers.timers).toHaveLength(0);
    // Working offline, the lists are as old as they were.
    expect((await kept.read('ann'))?.lastUpdated).toBe(10_000 + FIRST_KEEP_MS);

    stop();
    s.alertProvider.notifyListeners();
    expect(timers.timers).toHaveLength(0);
    expect(hide).toBeUndefined();
  });

  it('writes again only what changed: one node of the map rewrites its bucket; the lists of a use case left are no longer read', async () => {
    const { session: s } = busySession();
    const raw = new RecordingStore();
    const kept = new SecureKeptSessions(raw);
    // The clock is not fired in this test, so each write comes from a call to flush and take shows
    // what that one flush wrote.
    const keeper = new SessionKeeper({ session: s, store: kept, login: 'ann', timers: new FakeClock(10_000) });
    keeper.start();
    await keeper.flush();
    // At first, everything: every list's records, then the head.
    expect(raw.take()).toEqual([...RECORDS.map(record), head]);

    const metaModel = s.metaModel()!;
    const concept = metaModel.effectiveConcepts.find((c) => c.type.toString() === FIRE_TYPE);
    s.markerProvider.addMarker(createMarker({ lat: 43.7, lng: 1.45 }, node('fire_2', FIRE_TYPE, 'Fire at the mill'), concept));
    await keeper.flush();
    // Markers are spread over buckets by their id. Adding fire_2 rewrites the bucket it falls in,
    // the markers record and the head, and no record of another list. Both sides are sorted, so
    // the order of the writes does not count here.
    expect(raw.take().sort()).toEqual([record('markers'), record(`markers/${bucketOf('fire_2', 16)}`), head].sort());
    // What is read back is the whole session, the new marker in it.
    const back = await kept.read('ann');
    expect(back?.lists.markers.map((m) => m.id).sort()).toEqual(['fire_1', 'fire_2']);
    expect(back?.lists.alerts.map((a) => a.node.id)).toEqual(['alert_1', 'alert_2']);

    // Another use case: the lists of the one before are not read back with it, though not written yet.
    s.user.usecaseContext = s.usecaseContexts[1];
    s.forgetUsecase();
    await keeper.flush();
    // Only the head is written after the switch. The records of the lists left behind stay in the
    // store, yet the read no longer takes them in and answers EMPTY_LISTS.
    expect(raw.take()).toEqual([head]);
    expect((await kept.read('ann'))?.lists).toEqual(EMPTY_LISTS);
  });

  it('after a burst of moves, removals and arrivals written in several writes, reads back the map as the holder has it', async () => {
    const { session: s } = busySession();
    const kept = new SecureKeptSessions(new RecordingStore());
    const keeper = new SessionKeeper({ session: s, store: kept, login: 'ann', timers: new FakeClock(10_000) });
    keeper.start();
    const concept = s.metaModel()!.effectiveConcepts.find((c) => c.type.toString() === FIRE_TYPE);
    // Used for arrivals and moves alike: with an id already on the map it gives that walker a new
    // latitude.
    const put = (i: number, lat: number) => s.markerProvider.addMarker(createMarker({ lat, lng: 1.44 }, node(`walker_${i}`, FIRE_TYPE, `Walker ${i}`), concept));
    for (let i = 0; i < 200; i++) put(i, 43);
    await keeper.flush();
    for (let round = 1; round <= 3; round++) {
      // Some move, one in seven goes, a few arrive; a write falls between rounds.
      for (let i = round; i < 200; i += 3) put(i, 43 + round / 100);
      // Some walkers that go come back in a later round: walker_8 is removed in round 1 (1 + 7)
      // and put again in round 2 (2 + 3 + 3), where it stays at 43.02. A removal written by one
      // flush must not outlive the arrival written by the next.
      for (let i = round; i < 200; i += 7) s.markerProvider.removeMarker(`walker_${i}`);
      // Gives the ids 210 to 214, 220 to 224 and 230 to 234 over the three rounds, none of which
      // is among the first 200.
      for (let i = 0; i < 5; i++) put(200 + round * 10 + i, 44);
      await keeper.flush();
    }
    // Keyed by id, so the comparison does not depend on the order in which the buckets are read
    // back. The expected side is taken from the holder itself, not from a second reckoning of the
    // moves.
    const latitudes = (markers: readonly JsonObject[]) =>
      Object.fromEntries(markers.map((m) => [m.id, (m as { geolocation: { itemView: Array<{ point: { latitude: number } }> } }).geolocation.itemView[0].point.latitude]));
    const back = await kept.read('ann');
    expect(latitudes(back!.lists.markers)).toEqual(Object.fromEntries(s.markerProvider.markers.map((m) => [m.node.id, m.position.lat])));
  });

  it('never writes a list still loading over the one kept: the map\'s markers wait until loaded whole', async () => {
    const { session: s } = busySession();
    const raw = new RecordingStore();
    const kept = new SecureKeptSessions(raw);
    const told: Array<{ markers: number; records: number }> = [];
    const keeper = new SessionKeeper({ session: s, store: kept, login: 'ann', timers: new FakeClock(10_000), onKept: (f) => told.push(f) });
    keeper.start();
    await keeper.flush();
    raw.take();
    // The first flush writes everything, so it sets the measure for what is told later: one marker
    // and as many records as RECORDS names.
    expect(told.at(-1)).toMatchObject({ markers: 1, records: RECORDS.length });
    // A reload signs in again: the map loads its markers a page at a time.
    s.markerProvider.loaded = false;
    const metaModel = s.metaModel()!;
    const concept = metaModel.effectiveConcepts.find((c) => c.type.toString() === FIRE_TYPE);
    s.markerProvider.addMarker(createMarker({ lat: 43.7, lng: 1.45 }, node('fire_2', FIRE_TYPE, 'Fire at the mill'), concept));
    // loaded is false at this point, so the flush passes over the markers although one was just
    // added. The store keeps those of the first flush, which is why fire_1 alone is read back.
    await keeper.flush();
    const written = raw.take();
    expect(written.filter((name) => name.includes('markers'))).toEqual([]);
    // What is told is what was written: neither the markers held nor their records.
    expect(told.at(-1)).toMatchObject({ markers: 0, records: written.filter((name) => name !== head).length });
    expect((await kept.read('ann'))?.lists.markers.map((m) => m.id)).toEqual(['fire_1']);
    // Loaded whole: kept.
    s.markerProvider.loaded = true;
    // The keeper learns of changes through the holders' listeners, so the flag is followed by a
    // notification before the flush.
    s.markerProvider.notifyListeners();
    await keeper.flush();
    expect((await kept.read('ann'))?.lists.markers.map((m) => m.id).sort()).toEqual(['fire_1', 'fire_2']);
  });

  it('a write that ends after sign-out leaves nothing kept', async () => {
    const { session: s } = busySession();
    const raw = new RecordingStore();
    const keeper = new SessionKeeper({ session: s, store: new SecureKeptSessions(raw), login: 'ann', timers: new FakeClock(10_000) });
    keeper.start();
    // The order of these steps fixes the race. The hold is set before the flush so that it catches
    // the first write; the session is closed while that write hangs, and only then may it end.
    // Awaiting flushed before release would never finish.
    const released = raw.holdNext();
    const flushed = keeper.flush();
    const release = await released;
    await s.close();
    release();
    await flushed;
    expect(raw.values.size).toBe(0);
    // delete notes only names that were present, so this shows that the head had been stored and
    // was then deleted, where an empty store alone could also mean it was never written.
    expect(raw.removed).toContain(head);
  });
});

describe('the formats of the kept session', () => {
  it('reads a session kept by the first format (one record), and restores it', async () => {
    const raw = new MemorySecureStore();
    // The whole session lies under the head's name with no list records beside it, so the read has
    // to recognise the older shape from this one entry.
    await raw.write(head, JSON.stringify(firstFormat));
    const kept = await new SecureKeptSessions(raw).read('ann');
    expect(kept?.lastUpdated).toBe(1_000);
    const { session: again, user } = emptySession();
    restoreKeptSession(again, kept!);
    expect(user.usecaseContext?.knowledge.id).toBe('k1');
    expect(again.markerProvider.markers.map((m) => m.node.id)).toEqual(['fire_1']);
    expect(again.alertProvider.alerts.map((a) => [a.node.id, a.seen])).toEqual([
      ['alert_1', true],
      ['alert_2', false],
    ]);
    expect(again.taskProvider.tasks.map((t) => t.taskId)).toEqual(['todo_1']);
    expect(again.personProvider.items.map((p) => p.node.id)).toEqual(['person_bob']);
  });

  it('leaves a session kept by a newer version alone: not read, not written over, not failing', async () => {
    const raw = new RecordingStore();
    // One version above the current one, with a field this code does not know. The text is kept in
    // a variable so that the last expectation can ask for exactly the same string.
    const newer = JSON.stringify({ ...firstFormat, version: KEPT_SESSION_VERSION + 1, somethingNew: [1, 2] });
    await raw.write(head, newer);
    // Forgets the write the test itself has just made, so that the take below tells only of the
    // keeper's.
    raw.take();
    const kept = new SecureKeptSessions(raw);
    // A newer copy reads as undefined, just like no copy at all; isNewer tells the two cases
    // apart.
    expect(await kept.read('ann')).toBeUndefined();
    expect(await kept.isNewer('ann')).toBe(true);
    const { session: s } = busySession();
    const keeper = new SessionKeeper({ session: s, store: kept, login: 'ann', timers: new FakeClock(10_000) });
    keeper.start();
    await keeper.flush();
    expect(raw.take()).toEqual([]);
    expect(raw.values.get(head)).toBe(newer);
  });

  it('leaves out a list kept for another use case (a write cut short as the use case changed)', async () => {
    const raw = new MemorySecureStore();
    const kept = new SecureKeptSessions(raw);
    await kept.write(keptSessionOf(busySession().session, 'ann', 1_000)!);
    // MemorySecureStore holds the text unsealed, so the record can be changed by hand. Only the
    // alerts' record is moved from k1 to k2 while the head stays as it was: the alerts come back
    // empty and the one task is still read.
    const alerts = JSON.parse(raw.values.get(record('alerts'))!) as Record<string, unknown>;
    await raw.write(record('alerts'), JSON.stringify({ ...alerts, usecase: 'k2' }));
    const back = await kept.read('ann');
    expect(back?.lists.alerts).toEqual([]);
    expect(back?.lists.tasks).toHaveLength(1);
  });
});
