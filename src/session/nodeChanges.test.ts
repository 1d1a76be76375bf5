/*
 * Runs node saves through a real Outbox, from the alerts page's save or from keepNodeSave, down to
 * a platform made of plain functions that fail on demand. Records live in memory and time moves
 * only when a test fires the clock, so retries happen step by step. A test saves, waits for the
 * outbox to be idle, then looks at what was uploaded, pushed, still stored and shown in the alert
 * list. The last group covers a node that was changed on the platform while its save was kept.
 */
import { describe, expect, it } from 'vitest';
import { crisisDomain } from '../../simulator/domain/crisisDomain';
import { EffectiveDomain } from '../model/meta';
import { GenericModel } from '../model/genericModel';
import { Node } from '../model/node';
import { MemoryRecords } from '../platform/indexedDbRecords';
import { FileUp } from '../server/fileUp';
import { HTTPException } from '../server/httpException';
import { Alert } from '../alerts/alert';
import { saveAlert } from '../alerts/alertActions';
import { ALERT_FAMILY, alertsView } from '../alerts/alertPending';
import { AlertProvider } from '../alerts/alertProvider';
import type { AlertsEnvironment } from '../alerts/alertsEnvironment';
import { pictureCell, pictureRow, readPictureTable, writePictureTable } from '../alerts/pictureTable';
import { retryDelay } from '../lib/retryDelay';
import { Outbox, OUTBOX_RETRY, type OutboxEntry } from '../outbox/outbox';
import { FakeClock } from '../lib/testing/fakeClock';
import type { FileUp as Upload } from '../server/fileUp';
import { keepNodeSave, NODE_SAVE, nodeSaveKind } from './nodeChanges';

const metaModel = EffectiveDomain.fromJson(crisisDomain('Crisis')).effectiveMetaModel!;

/** The one timer set runs (a change waits for one retry at a time). */
function fireOnly(clock: FakeClock): number {
  // Fails when no retry is set or when two are. The answer is the clock's time at the firing, not
  // the delay; callers subtract the time they started from.
  expect(clock.timers).toHaveLength(1);
  return clock.fire();
}

/**
 * A function rather than an error, so that each failing call makes its own.
 */
type Failure = () => unknown;

/**
 * What is built here is shared by each outbox the same world makes: a second call of outbox()
 * finds the records the first one left, which is how a restart is played.
 */
function world() {
  const uploads: string[] = [];
  const pushed: GenericModel[] = [];
  // Each call takes the next entry: a failure, or undefined to go through.
  const failUpload: (Failure | undefined)[] = [];
  // Takes failures alone: once the list is empty, pushes go through.
  const failPush: Failure[] = [];
  let online: (() => void) | undefined;
  const platform = {
    models: {
      push: (m: GenericModel) => {
        const fail = failPush.shift();
        if (fail) return Promise.reject(fail());
        // Copied through JSON, so a later change to the node cannot alter what was recorded as
        // pushed.
        pushed.push(GenericModel.fromJson(m.toJson()));
        return Promise.resolve();
      },
    },
    files: {
      upload: (f: Upload) => {
        const fail = failUpload.shift();
        if (fail) return Promise.reject(fail());
        uploads.push(f.path);
        expect(JSON.parse(f.data)).toMatchObject({ category: 'nodes', collaborationName: 'Team', knowledgeSpaceName: 'Harbour' });
        // The number in the address counts uploads that succeeded, this one included; a failed
        // upload returns earlier and uses up no number.
        return Promise.resolve(new FileUp(f.path, f.data, `http://vorn.example/files/${uploads.length}.jpg`));
      },
    },
    usecaseNames: () => ({ collaboration: 'Team', knowledgeSpace: 'Harbour' }),
  };
  // The outbox the alerts page saves through (set by `outbox()`).
  let current: Outbox | undefined;
  const env: AlertsEnvironment = {
    alertProvider: new AlertProvider(),
    metaModel: () => metaModel,
    models: { getNodesByTypesAndOrProperties: () => Promise.resolve([]) },
    // With wait false, put last so that it wins over the page's choice, a save answers as soon as
    // it is kept. The sending goes on after that, hence the idle() that follows before results are
    // read.
    save: (node, how) => keepNodeSave(current!, ALERT_FAMILY, node, { existing: how?.editing ?? true, label: how?.label ?? '', ...how, wait: false }),
    personNode: () => undefined,
    userNode: () => undefined,
    register: () => undefined,
    dealtWith: () => undefined,
    setMapCenter: () => undefined,
    usecaseNames: () => ({ collaboration: 'Team', knowledgeSpace: 'Harbour' }),
  };
  const store = new MemoryRecords<OutboxEntry>();
  const clock = new FakeClock();
  // The user's outbox sending node saves, with the alerts page's view of them, and the page's save.
  const outbox = (owner = 'user_ria') => {
    const box = new Outbox({
      store,
      owner,
      kinds: { [NODE_SAVE]: nodeSaveKind(platform) },
      legacyKind: NODE_SAVE,
      clock,
      // Holds one listener at a time; the function answered takes it away, after which goOnline
      // does nothing.
      onOnline: (l) => ((online = l), () => (online = undefined)),
    });
    // The view ties the outbox's alert changes to this world's alert list, so the list shows kept
    // saves as well as sent ones.
    box.setView(ALERT_FAMILY, alertsView(env));
    current = box;
    // Adds the page's save to the outbox itself, so a test drives both through one object.
    return Object.assign(box, { save: (alert: Alert, editing: boolean) => saveAlert(env, alert, editing) });
  };
  return { env, store, clock, uploads, pushed, failUpload, failPush, outbox, goOnline: () => online?.() };
}

function alertWithPictures(name: string, pictures: string[]): Alert {
  const alert = Alert.create(metaModel, undefined);
  alert.node.properties.find((p) => p.name === 'name')!.value = name;
  writePictureTable(alert.node, pictures.map((p, i) => pictureRow(p, i === 0 ? 'main picture' : 'crop')));
  return alert;
}

/**
 * The TypeError fetch gives when no answer comes; the outbox keeps such a save and tries again,
 * unlike a refusal by the server.
 */
const offline = () => new TypeError('Failed to fetch');
const pushedNames = (pushed: GenericModel[]) => pushed.map((m) => m.node![0].properties.find((p) => p.name === 'name')!.value);

describe('the saves of nodes, made on the alerts page', () => {
  it('keeps a save that cannot be sent, retries with a growing delay, and does each step once', async () => {
    const w = world();
    const box = w.outbox();
    await box.start();
    // The first picture goes, the second does not; then the push fails twice.
    const alert = alertWithPictures('Smoke', ['/data/tmp/a.jpg', '/data/tmp/b.jpg']);
    const env = w.env;
    // Four tries come of this. The first uploads a.jpg and fails on b.jpg, the second uploads
    // b.jpg and fails on the push, the third meets the 504, and the fourth goes through.
    w.failUpload.push(undefined, offline);
    w.failPush.push(offline, () => new HTTPException('late', 'Gateway Time-out', 504));
    await box.save(alert, false);
    await box.idle();
    expect(w.uploads).toEqual(['/data/tmp/a.jpg']);
    expect(box.statusOf(alert.node.id)).toEqual({ kind: 'waiting' });
    expect(env.alertProvider.alerts.map((a) => a.getName())).toEqual(['Smoke']);
    // Kept with what is done already.
    const [kept] = [...w.store.records.values()];
    // The address is stored with the entry, and the next try skips paths that already have one;
    // without it a.jpg would be uploaded again at each retry.
    expect(kept.uploaded).toEqual({ '/data/tmp/a.jpg': 'http://vorn.example/files/1.jpg' });

    const start = w.clock.time;
    const delays: number[] = [];
    for (let i = 0; i < 3; i++) {
      // Subtracts the start and the delays so far from the time of firing. The timers fire at
      // start + 2,000, + 6,000 and + 14,000, which gives 2,000, 4,000 and 8,000.
      delays.push(fireOnly(w.clock) - (delays.reduce((a, b) => a + b, 0) + start));
      await box.idle();
    }
    // Two seconds after the first failure, then doubling.
    expect(delays).toEqual([2_000, 4_000, 8_000]);
    // Each picture went once over the four tries.
    expect(w.uploads).toEqual(['/data/tmp/a.jpg', '/data/tmp/b.jpg']);
    expect(w.pushed).toHaveLength(1);
    expect(readPictureTable(w.pushed[0].node![0]).map((r) => pictureCell(r)!.value)).toEqual([
      'http://vorn.example/files/1.jpg',
      'http://vorn.example/files/2.jpg',
    ]);
    expect(w.store.records.size).toBe(0);
    expect(box.statusOf(alert.node.id)).toBeUndefined();
    expect(w.clock.timers).toEqual([]);

    // Once sent, the count starts again: the next save that cannot go waits two seconds.
    w.failPush.push(offline);
    // Without a fresh count this failure would be the fourth in a row and would wait 16 seconds.
    await box.save(alertWithPictures('Ash', []), false);
    await box.idle();
    const at = w.clock.time;
    expect(fireOnly(w.clock) - at).toBe(2_000);
  });

  it('uploads only the device\'s files, saying what they belong to, and leaves server addresses alone (even one containing "/data/")', async () => {
    const w = world();
    const box = w.outbox();
    await box.start();
    // The second address contains "/data/" but does not begin with it, so a search for that text
    // anywhere in the path would wrongly upload it.
    const alert = alertWithPictures('Smoke', ['/data/tmp/main.jpg', 'http://vorn.example/files/data/old.jpg']);
    await box.save(alert, false);
    await box.idle();
    expect(w.uploads).toEqual(['/data/tmp/main.jpg']);
    expect(readPictureTable(w.pushed[0].node![0]).map((r) => pictureCell(r)!.value)).toEqual(['http://vorn.example/files/1.jpg', 'http://vorn.example/files/data/old.jpg']);
    // The list shows the stored address once sent.
    expect(readPictureTable(w.env.alertProvider.alerts[0].node).map((r) => pictureCell(r)!.value)[0]).toBe('http://vorn.example/files/1.jpg');
  });

  it.each([
    [1, 2_000],
    [2, 4_000],
    [3, 8_000],
    [8, 256_000],
    [9, 300_000],
    [40, 300_000],
  ])('after %i failed tries in a row, the next waits %i ms: doubling from 2 s, at most 5 min', (failures, ms) => {
    // Two seconds times 2 to the power of failures - 1: the eighth gives 2,000 × 128 = 256,000.
    // The ninth would give 512,000 and is held at 300,000, as is the fortieth.
    expect(retryDelay(failures, OUTBOX_RETRY)).toBe(ms);
  });

  it('survives a restart: the next start lists the kept saves and sends them in order', async () => {
    const w = world();
    const first = w.outbox();
    await first.start();
    // One failure for each of the two saves' tries, so that both are still stored when the outbox
    // stops.
    w.failPush.push(offline, offline);
    await first.save(alertWithPictures('First', []), false);
    await first.idle();
    await first.save(alertWithPictures('Second', []), false);
    await first.idle();
    // Stopped before the next outbox is made, since both work on the same store and the same
    // saves.
    first.stop();
    expect(w.store.records.size).toBe(2);

    // A new page: an empty list, the same store.
    w.env.alertProvider.setAlerts([]);
    const again = w.outbox();
    await again.start();
    // The list was emptied above, so these names can only come from the stored entries, in the
    // order they were saved.
    expect(w.env.alertProvider.alerts.map((a) => a.getName())).toEqual(['First', 'Second']);
    await again.idle();
    expect(pushedNames(w.pushed)).toEqual(['First', 'Second']);
    expect(w.store.records.size).toBe(0);
    // Another user signed in on the phone neither sees nor sends them.
    const other = world();
    // Put straight into the store, with no kind, under an owner other than the one whose outbox
    // starts next.
    await other.store.put('1', { key: '1', owner: 'user_ria', editing: false, node: alertWithPictures('Ria', []).node.toJson(), uploaded: {} });
    const bob = other.outbox('user_bob');
    await bob.start();
    await bob.idle();
    expect(other.pushed).toEqual([]);
    expect(other.env.alertProvider.alerts).toEqual([]);
  });

  it('tries at once when the network comes back, without waiting out the delay', async () => {
    const w = world();
    const box = w.outbox();
    await box.start();
    w.failPush.push(offline, offline);
    await box.save(alertWithPictures('Smoke', []), false);
    await box.idle();
    // The first failure was met by the save, the second is met by this retry. A longer wait is
    // then pending, and the network's return must cut it short and clear its timer.
    fireOnly(w.clock);
    await box.idle();
    expect(w.clock.timers).toHaveLength(1);
    w.goOnline();
    await box.idle();
    expect(pushedNames(w.pushed)).toEqual(['Smoke']);
    expect(w.clock.timers).toEqual([]);
  });

  it('a refusal shows its message and holds the node\'s later saves; "Retry" sends them in order, "Discard" drops a new alert from the list', async () => {
    const w = world();
    const box = w.outbox();
    await box.start();
    // A 409 is an answer about the change itself, so it is held for the user, where the 504 above
    // was retried.
    w.failPush.push(() => new HTTPException('The name is taken', 'Conflict', 409));
    const refused = alertWithPictures('Smoke', []);
    await box.save(refused, false);
    await box.idle();
    // A separate node with the same id, so the edit does not reach into the save already refused.
    const edited = Alert.model(Node.fromJson(refused.node.toJson()), metaModel);
    edited.node.properties.find((p) => p.name === 'name')!.value = 'Smoke, edited';
    await box.save(edited, true);
    const other = alertWithPictures('Flood', []);
    await box.save(other, false);
    await box.idle();
    expect(box.statusOf(refused.node.id)).toEqual({ kind: 'refused', message: 'The name is taken' });
    // Only the refused node's saves are held; the other alert's goes past them.
    expect(pushedNames(w.pushed)).toEqual(['Flood']);
    // No timer: a refusal is not retried by itself.
    expect(w.clock.timers).toEqual([]);
    await box.retry(refused.node.id);
    await box.idle();
    // The refused save and the later edit are both pushed, the older first: the edit did not
    // replace the refused one.
    expect(pushedNames(w.pushed)).toEqual(['Flood', 'Smoke', 'Smoke, edited']);

    w.failPush.push(() => new HTTPException('Bad node', 'Invalid Request', 400));
    const lost = alertWithPictures('Typo', []);
    await box.save(lost, false);
    await box.idle();
    expect(box.statusOf(lost.node.id)?.kind).toBe('refused');
    await box.discard(lost.node.id);
    expect(box.statusOf(lost.node.id)).toBeUndefined();
    // The platform never took this new alert, so once its save is discarded nothing is left for
    // the list to show.
    expect(w.env.alertProvider.alerts.map((a) => a.getName())).not.toContain('Typo');
    expect(w.store.records.size).toBe(0);
  });
});

describe('a kept save of a node changed on the platform meanwhile', () => {
  // Three versions of one node are in play: as read, as edited here, and as the platform has it by
  // the time of sending.
  it('starts from the node as read, before the edit in place, and waits when the platform has another', async () => {
    const read = Alert.create(metaModel, undefined).node;
    read.id = 'alert_1';
    read.properties.find((p) => p.name === 'name')!.value = 'Fire at the market';
    // The node must come from fromJson: what it was read from is what keepNodeSave later stores as
    // the base, whatever was edited in place since.
    const node = Node.fromJson(read.toJson());
    const theirs = Node.fromJson(read.toJson());
    theirs.properties.find((p) => p.name === 'name')!.value = 'Market fire, spreading';
    // Edited in place, as the forms do.
    node.properties.find((p) => p.name === 'name')!.value = 'Market fire, out';
    const asked: string[] = [];
    let reachable = false;
    const box = new Outbox({
      store: new MemoryRecords<OutboxEntry>(),
      owner: 'user_ria',
      kinds: {
        [NODE_SAVE]: nodeSaveKind({
          files: { upload: () => Promise.reject(new Error('no file')) },
          usecaseNames: () => undefined,
          models: {
            // Fails with its own message, so a push over the other version would not pass for a
            // success.
            push: () => Promise.reject(new Error('pushed over theirs')),
            query: async (q) => (asked.push(q), new GenericModel({ node: [theirs] })),
          },
        }),
      },
      clock: new FakeClock(),
      // Asked afresh each time, so the change stays pending while its base is checked and can go
      // once the flag is turned.
      canSend: () => reachable,
    });
    // The base is stored only for a node said to exist already; with existing false there would be
    // nothing to compare with the platform's version.
    await keepNodeSave(box, ALERT_FAMILY, node, { existing: true, label: 'Alert saved', wait: false });
    expect(box.pending()[0]!.entry.base).toEqual(read.toJson());
    reachable = true;
    box.retryNow();
    await box.idle();
    expect(asked).toEqual([`MATCH (n:\`${read.type!.toString()}\` {\`id\`: "alert_1"}) RETURN n`]);
    // The base says “Fire at the market” and the platform something else, so the save waits as
    // changed, and its message names the property with both values.
    expect(box.pending().map((c) => [c.state, c.message])).toEqual([['changed', 'Changed on the platform meanwhile: name “Market fire, spreading” there, “Market fire, out” here']]);
  });
});
