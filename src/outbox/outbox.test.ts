/*
 * These tests drive a real `Outbox` over an in-memory store, a hand-run clock and made-up kinds of
 * change, and check what goes out, in what order, and what stays kept. `world()` builds that
 * setting: a test queues failures, adds changes, wakes the box with `retryNow`, `goOnline` or
 * `clock.fire`, waits on `idle()`, then reads `sent` and `pending()`. Boxes made from one world
 * share its store, its log and its failures, so a second box stands for a restart or another user.
 * Failures must be queued before the try that is to meet them, since sending starts as soon as a
 * change is added while the platform is reachable.
 */
import { describe, expect, it } from 'vitest';
import { MemoryRecords } from '../platform/indexedDbRecords';
import { HTTPException } from '../server/httpException';
import { CUT_SHORT, Outbox, REMOVED_MEANWHILE, type ChangeKind, type NewChange, type OutboxEntry } from './outbox';
import { FakeClock } from '../lib/testing/fakeClock';

/**
 * A TypeError is what `fetch` rejects with when no answer arrives, so the outbox takes this for a
 * network failure and not for a refusal by the platform.
 */
const offline = () => new TypeError('Failed to fetch');

/** A platform that records what each kind sent, failing as told. */
function world() {
  // One log for all kinds, so a test can check the order between them. A step is written here once
  // it has gone through; a failed one leaves no trace.
  const sent: string[] = [];
  // Each send takes the next entry: a failure to throw, undefined to go through, 'hold' to wait for
  // `release`, or ['hold', failure] to wait for `release`, then fail.
  const failures: Array<(() => unknown) | undefined | 'hold' | ['hold', () => unknown]> = [];
  // Does nothing until a send is held; `held` then puts the resolver of its promise here. Only the
  // latest hold can be released.
  let release: () => void = () => undefined;
  const held = () => new Promise<void>((r) => (release = r));
  // Set when a box starts and cleared when it stops. There is one slot, so stop the earlier box
  // before starting a second one in the same world, or its stop would unhook the later one.
  let online: (() => void) | undefined;
  let reachable = true;
  const kind = (name: string, extra: Partial<ChangeKind> = {}): ChangeKind => ({
    async send(entry, steps) {
      const files = (entry.payload?.files as string[] | undefined) ?? [];
      // Takes one failure per step, not per change: a change with two files uses three entries,
      // one for each upload and one for the final send. An empty list lets the step through.
      const next = async () => {
        const fail = failures.shift();
        if (fail === 'hold') await held();
        else if (Array.isArray(fail)) {
          await held();
          throw fail[1]();
        } else if (fail) throw fail();
      };
      for (const f of files) {
        // A file that already has an address is skipped before `next()`, so it uses up no failure
        // entry either.
        if (entry.uploaded[f]) continue;
        await next();
        sent.push(`upload ${f}`);
        // Reports the address to the outbox right after the upload, so a failure at a later step
        // does not make this file go again.
        await steps.uploaded(f, `http://vorn.example/${f}`);
      }
      await next();
      sent.push(`${name} ${String(entry.payload?.value ?? '')}`);
    },
    ...extra,
  });
  // The kinds differ in the rules under test: `remove` is void for a node the platform never had
  // and counts a 404 as done, while `tweet` must not go twice when a try was cut short.
  const kinds = {
    save: kind('save'),
    remove: kind('remove', { voidForNewNode: true, alreadyDone: (e) => (e as { code?: number }).code === 404 }),
    status: kind('status'),
    tweet: kind('tweet', { repeatable: false }),
  };
  const store = new MemoryRecords<OutboxEntry>();
  const clock = new FakeClock();
  // `canSend` reads `reachable` at each call, so `setReachable` affects boxes already made. It
  // wakes none of them, though: a test calls `retryNow()` or adds a change to start the sending.
  const make = (owner = 'user_ria') =>
    new Outbox({ store, owner, kinds, clock, canSend: () => reachable, onOnline: (l) => ((online = l), () => (online = undefined)) });
  return {
    sent,
    failures,
    store,
    clock,
    make,
    goOnline: () => online?.(),
    release: () => release(),
    setReachable: (r: boolean) => (reachable = r),
  };
}

/**
 * `extra` is spread last and replaces whole fields: a `payload` given there must carry its own
 * `value`. Passing `coalesce: undefined` makes a save that replaces no earlier one.
 */
const save = (id: string, value: string, extra: Partial<NewChange> = {}): NewChange => ({
  kind: 'save',
  subject: id,
  coalesce: `node:${id}`,
  family: 'map',
  label: `“${id}” saved`,
  existing: true,
  payload: { value },
  ...extra,
});

describe('the outbox of changes', () => {
  it('sends changes of every kind in the order they were made, one after the other, once each', async () => {
    const w = world();
    // Unreachable first, so that all four changes pile up; otherwise the first would start going
    // as soon as it was added.
    w.setReachable(false);
    const box = w.make();
    await box.add(save('tree', 'renamed'));
    await box.add({ kind: 'status', subject: 'task_1', coalesce: 'status:t1', payload: { value: 'DONE' } });
    await box.add({ kind: 'tweet', payload: { value: 'smoke', files: ['/data/a.jpg'] } });
    await box.add(save('pump', 'moved'));
    expect(box.count).toBe(4);
    expect(w.sent).toEqual([]);
    w.setReachable(true);
    box.retryNow();
    await box.idle();
    expect(w.sent).toEqual(['save renamed', 'status DONE', 'upload /data/a.jpg', 'tweet smoke', 'save moved']);
    expect(box.count).toBe(0);
    expect(w.store.records.size).toBe(0);
    // Nothing more goes, however often it is woken.
    box.retryNow();
    w.goOnline();
    await box.idle();
    expect(w.sent).toHaveLength(5);
  });

  it('stops at a network failure and goes on from there, later changes waiting behind it', async () => {
    const w = world();
    const box = w.make();
    // The first send goes through, the second fails: '1' is sent and '2' stays at the head of the
    // queue.
    w.failures.push(undefined, offline);
    await box.add(save('a', '1'));
    await box.add(save('b', '2'));
    await box.idle();
    expect(w.sent).toEqual(['save 1']);
    expect(box.pending().map((c) => c.state)).toEqual(['waiting']);
    // Adding a change also calls `retryNow`, which forgets the delay. That is why 'b' goes here
    // without the clock being fired, and before the new status.
    await box.add({ kind: 'status', subject: 't', payload: { value: 'DONE' } });
    await box.idle();
    // The change made meanwhile does not jump the queue.
    expect(w.sent).toEqual(['save 1', 'save 2', 'status DONE']);
  });

  // Each row gives a name, the changes made while offline, and what must go out. Replacing
  // compares the `coalesce` key alone, not the kind, so a removal can stand for a save. In the
  // made-and-removed row, the edit takes over `existing: false` from the first save and the
  // removal takes it from the edit; `remove` is void for a new node, so `add` drops it unsent.
  it.each([
    ['saves of the same node', [save('tree', 'first'), save('tree', 'second'), save('tree', 'third')], ['save third']],
    ['a save then a removal of a node the platform has', [save('tree', 'edited'), { kind: 'remove', subject: 'tree', coalesce: 'node:tree', existing: true, payload: { value: 'tree' } }], ['remove tree']],
    [
      'a node made and removed offline',
      [save('new', 'made', { existing: false }), save('new', 'edited'), { kind: 'remove', subject: 'new', coalesce: 'node:new', existing: true, payload: { value: 'new' } }],
      [],
    ],
    ['statuses of one task', [{ kind: 'status', coalesce: 's:1', payload: { value: 'UNDEFINED' } }, { kind: 'status', coalesce: 's:1', payload: { value: 'DONE' } }], ['status DONE']],
    ['two tweets (never merged)', [{ kind: 'tweet', payload: { value: 'one' } }, { kind: 'tweet', payload: { value: 'two' } }], ['tweet one', 'tweet two']],
  ] as [string, NewChange[], string[]][])('coalesces %s', async (_what, changes, expected) => {
    const w = world();
    w.setReachable(false);
    const box = w.make();
    for (const c of changes) await box.add(c);
    w.setReachable(true);
    box.retryNow();
    await box.idle();
    expect(w.sent).toEqual(expected);
  });

  it('keeps the files stored for a change when a later one of the same value replaces it, and for the later changes of its node', async () => {
    const w = world();
    const box = w.make();
    // The first file goes, the second does not.
    w.failures.push(undefined, offline);
    // Uploading a.jpg takes the `undefined` and succeeds; b.jpg takes the network failure, so 'v1'
    // waits with one address stored.
    await box.add(save('alert', 'v1', { payload: { value: 'v1', files: ['/data/a.jpg', '/data/b.jpg'] } }));
    await box.idle();
    // The new save replaces 'v1' and inherits its `uploaded` addresses, so only b.jpg is still to
    // upload. Had 'v1' not been replaceable after its failed try, 'save v1' would show in the log
    // too.
    await box.add(save('alert', 'v2', { payload: { value: 'v2', files: ['/data/a.jpg', '/data/b.jpg'] } }));
    await box.idle();
    expect(w.sent).toEqual(['upload /data/a.jpg', 'upload /data/b.jpg', 'save v2']);
  });

  it('holds a refused change and the later changes of its node; Retry sends them in order, Discard takes them back', async () => {
    const w = world();
    const box = w.make();
    const undone: string[] = [];
    // The view must be set for the family the saves carry, 'map', since a discard looks up the
    // view by family before calling `undo`.
    box.setView('map', { undo: (e) => undone.push(e.key) });
    w.failures.push(() => new HTTPException('The name is taken', 'Conflict', 409));
    await box.add(save('tree', 'taken'));
    await box.idle();
    // Without a `coalesce` key it stands for no other change and queues as an entry of its own
    // behind the refused one.
    await box.add(save('tree', 'edited', { coalesce: undefined }));
    await box.add(save('pump', 'moved'));
    await box.idle();
    expect(w.sent).toEqual(['save moved']);
    expect(box.statusOf('tree')).toEqual({ kind: 'refused', message: 'The name is taken' });
    expect(box.pending().map((c) => c.state)).toEqual(['refused', 'waiting']);
    // A refusal is not tried again by itself.
    expect(w.clock.timers).toEqual([]);
    w.goOnline();
    await box.idle();
    expect(w.sent).toEqual(['save moved']);
    // Only the refused change is held, so only its marks are cleared; 'edited' was merely waiting
    // behind it and follows once 'taken' has gone.
    await box.retry('tree');
    await box.idle();
    expect(w.sent).toEqual(['save moved', 'save taken', 'save edited']);

    w.failures.push(() => new HTTPException('Bad node', 'Invalid Request', 400));
    const refused = await box.add(save('typo', 'x'));
    await box.idle();
    await box.discardEntry(refused.key);
    expect(undone).toEqual([refused.key]);
    expect(box.count).toBe(0);
    expect(w.store.records.size).toBe(0);
  });

  it.each([
    ['queued before its try', false],
    ['queued while it was being sent', true],
  ])('a refused change holds back the later changes of its node, %s; Retry never sends the older value over the newer', async (_when, duringSend) => {
    const w = world();
    const box = w.make();
    const taken = () => new HTTPException('The name is taken', 'Conflict', 409);
    if (duringSend) {
      // Keeps 'first' in the middle of its send until `release()`, then refuses it, so the changes
      // added below arrive while it is under way.
      w.failures.push(['hold', taken]);
      await box.add(save('tree', 'first'));
      // Not merged into the one being sent: it follows it.
      await box.add(save('tree', 'second'));
      await box.add(save('pump', 'moved'));
      w.release();
    } else {
      w.setReachable(false);
      // With no `coalesce` key, 'first' cannot be replaced by 'second', so both are in the queue
      // before anything is tried.
      await box.add(save('tree', 'first', { coalesce: undefined }));
      await box.add(save('tree', 'second'));
      await box.add(save('pump', 'moved'));
      w.failures.push(taken);
      w.setReachable(true);
      box.retryNow();
    }
    await box.idle();
    expect(w.sent).toEqual(['save moved']);
    const states = () => box.pending().map((c) => [c.entry.payload?.value, c.state]);
    expect(states()).toEqual([
      ['first', 'refused'],
      ['second', 'waiting'],
    ]);
    // A held change decides the card's status even when others of the node are just waiting.
    expect(box.statusOf('tree')).toEqual({ kind: 'refused', message: 'The name is taken' });
    // Woken again, by the network or another change, the later change still waits.
    w.goOnline();
    await box.add(save('other', 'x'));
    await box.idle();
    expect(w.sent).toEqual(['save moved', 'save x']);
    // A newer change of the node stands for the waiting one, never for the refused one.
    await box.add(save('tree', 'third'));
    await box.idle();
    expect(states()).toEqual([
      ['first', 'refused'],
      ['third', 'waiting'],
    ]);
    await box.retryEntry(box.pending()[0]!.entry.key);
    await box.idle();
    expect(w.sent).toEqual(['save moved', 'save x', 'save first', 'save third']);
    expect(box.count).toBe(0);
  });

  it.each([
    ['507, a full store: it waits, tried again by itself', 507, 'Upload refused: the platform\'s storage for uploads (1 MiB) is full', 'waiting', 1],
    ['413, a file too large: held for the user', 413, 'The file is larger than 32 MB', 'refused', 0],
  ])('a kept change answered %s, and the platform\'s words shown on its card and in the list', async (_what, code, words, state, timers) => {
    const w = world();
    w.setReachable(false);
    const box = w.make();
    await box.add(save('tree', 'renamed', { payload: { value: 'renamed', files: ['/data/a.jpg'] } }));
    // The failure meets the first step, the upload, so the save itself is not tried.
    w.failures.push(() => new HTTPException(words, 'Refused', code));
    w.setReachable(true);
    box.retryNow();
    await box.idle();
    expect(box.pending().map((c) => [c.state, c.message])).toEqual([[state, words]]);
    expect(box.statusOf('tree')).toEqual({ kind: state, message: words });
    // One timer means a retry is scheduled; none means the change stays until the user acts.
    expect(w.clock.timers).toHaveLength(timers);
    // Kept with the change: a restart shows them again.
    expect([...w.store.records.values()][0]).toMatchObject(state === 'waiting' ? { lastFailure: words } : { refused: words });
  });

  it('tells a change of a node removed on the platform meanwhile; Retry makes the node again, Discard drops it', async () => {
    const w = world();
    w.setReachable(false);
    const box = w.make();
    await box.add(save('tree', 'renamed'));
    await box.add(save('made', 'offline', { existing: false }));
    await box.add(save('pump', 'moved'));
    w.clock.time += 1_000;
    // Marks the node's changes made up to the removal as in conflict. 'made' below has `existing:
    // false` and is passed over, as the platform never had it to remove.
    await box.noteRemoved('tree');
    await box.noteRemoved('made');
    w.setReachable(true);
    box.retryNow();
    await box.idle();
    // The node made offline was never the platform's: it goes.
    expect(w.sent).toEqual(['save offline', 'save moved']);
    expect(box.statusOf('tree')).toEqual({ kind: 'conflict', message: REMOVED_MEANWHILE });
    // Releasing a conflict also sets `existing` to false, so the change goes out as one that makes
    // the node anew.
    await box.retry('tree');
    await box.idle();
    expect(w.sent).toEqual(['save offline', 'save moved', 'save renamed']);
    // Once made again, a later removal of an earlier time does not hold its next change.
    await box.add(save('tree', 'again'));
    await box.noteRemoved('tree', 0);
    await box.idle();
    expect(w.sent.at(-1)).toBe('save again');
  });

  it('a removal of a node already gone is done', async () => {
    const w = world();
    const box = w.make();
    // `alreadyDone` of the `remove` kind matches code 404, so this error ends the change as if it
    // had been sent.
    w.failures.push(() => new HTTPException('No node', 'Not Found', 404));
    await box.add({ kind: 'remove', subject: 'gone', coalesce: 'node:gone', existing: true, payload: { value: 'gone' } });
    await box.idle();
    expect(box.count).toBe(0);
  });

  it('survives a restart: the next start takes up the changes, and one cut short that must not go twice waits for the user', async () => {
    const w = world();
    const first = w.make();
    w.setReachable(false);
    await first.add(save('tree', 'renamed'));
    await first.add({ kind: 'tweet', payload: { value: 'smoke' } });
    first.stop();
    // The page went while the tweet was being sent.
    const tweet = [...w.store.records.values()].find((e) => e.kind === 'tweet')!;
    // Writes the record as a page closed in mid-send would leave it. On `start`, an attempted
    // change of a kind that is not repeatable is marked interrupted, since nobody knows whether
    // the platform has it.
    await w.store.put(tweet.key, { ...tweet, attempted: true });

    w.setReachable(true);
    const again = w.make();
    await again.start();
    await again.idle();
    expect(w.sent).toEqual(['save renamed']);
    expect(again.pending().map((c) => [c.state, c.message])).toEqual([['interrupted', CUT_SHORT]]);
    // The user's choice clears both the interrupted and the attempted mark, which lets the tweet
    // go again.
    await again.retryEntry(tweet.key);
    await again.idle();
    expect(w.sent).toEqual(['save renamed', 'tweet smoke']);

    // Another user signed in on the phone neither sees nor sends them; clear drops only the user's own.
    const other = world();
    const ria = other.make('user_ria');
    other.setReachable(false);
    await ria.add(save('x', '1'));
    // Nothing wakes ria's box after this, so anything in the log could only come from bob's.
    other.setReachable(true);
    const bob = other.make('user_bob');
    await bob.start();
    await bob.idle();
    expect(other.sent).toEqual([]);
    expect(bob.count).toBe(0);
    await bob.clear();
    expect(other.store.records.size).toBe(1);
    await ria.clear();
    expect(other.store.records.size).toBe(0);
  });

  it('a network failure of a change that must not go twice lets it go again by itself', async () => {
    const w = world();
    const box = w.make();
    w.failures.push(offline);
    await box.add({ kind: 'tweet', payload: { value: 'smoke' } });
    await box.idle();
    expect(box.pending().map((c) => c.state)).toEqual(['waiting']);
    // Runs the scheduled retry. The tweet is waiting, not interrupted, because a send that never
    // reached the platform cannot have gone twice.
    w.clock.fire();
    await box.idle();
    expect(w.sent).toEqual(['tweet smoke']);
  });
});

describe('a change whose maker waits for its first try', () => {
  // Each row gives the failures queued, the expected outcome (an Error stands for a rejection) and
  // how many changes stay kept.
  it.each([
    ['reaches the platform', [undefined], 'sent', 0],
    ['cannot reach it: kept', [offline], 'kept', 1],
    ['is answered with an error: told, not kept', [() => new HTTPException('Storage is full', 'Internal Server Error', 500)], new Error('Storage is full'), 0],
    ['is refused: told, not kept', [() => new HTTPException('Bad node', 'Invalid Request', 400)], new Error('Bad node'), 0],
  ] as const)('%s', async (_what, failures, outcome, kept) => {
    const w = world();
    const box = w.make();
    w.failures.push(...failures);
    // Not awaited here, so that the same promise can be checked for either a rejection or a value.
    const tried = box.addAndTry(save('tree', 'renamed'));
    if (outcome instanceof Error) await expect(tried).rejects.toThrow(outcome.message);
    else await expect(tried).resolves.toBe(outcome);
    await box.idle();
    expect(box.count).toBe(kept);
    expect(w.store.records.size).toBe(kept);
  });

  it('is kept at once while nothing can be sent, and a later error of it waits for the user', async () => {
    const w = world();
    w.setReachable(false);
    const box = w.make();
    // `add` marks a change made while nothing can be sent as `waited`. No page is waiting for its
    // answer any more, so the 500 that follows leaves it in the queue, unlike in the table above.
    await expect(box.addAndTry(save('tree', 'renamed'))).resolves.toBe('kept');
    // One failure per try: the 500 meets the try started by `retryNow`, the 400 the one started by
    // the timer.
    w.failures.push(() => new HTTPException('Server down', 'Internal Server Error', 500), () => new HTTPException('Bad node', 'Invalid Request', 400));
    w.setReachable(true);
    box.retryNow();
    await box.idle();
    // Later, a 5xx is tried again after a while; a refusal waits for Retry or Discard.
    expect(box.pending().map((c) => c.state)).toEqual(['waiting']);
    w.clock.fire();
    await box.idle();
    expect(box.statusOf('tree')).toEqual({ kind: 'refused', message: 'Bad node' });
  });

  it('behind a long queue, hears "kept" after its wait, and the change still goes', async () => {
    const w = world();
    const box = w.make();
    // Blocks 'a' in mid-send, so 'b' cannot have its first try before its wait runs out.
    w.failures.push('hold');
    await box.add(save('a', '1'));
    const tried = box.addAndTry(save('b', '2'), 5_000);
    await box.add(save('c', '3'));
    // Ends the wait of 'b': its maker hears "kept" while the entry itself stays in the queue, to
    // go after 'a'.
    w.clock.fire();
    await expect(tried).resolves.toBe('kept');
    w.release();
    await box.idle();
    expect(w.sent).toEqual(['save 1', 'save 2', 'save 3']);
  });
});
