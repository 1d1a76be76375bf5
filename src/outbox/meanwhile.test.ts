/*
 * Plays a kept change against a platform whose node someone else may have altered, and checks
 * whether the change is sent, held or dropped. The helper world() stands for that platform: its
 * `current` gives the node as it is now and its `send` replaces it, while `sent`, `reads` and
 * `shown` record what the outbox did. Tests steer it by making it reachable or not, by having
 * sends fail, and by setting the node directly as another user would. The last group checks the
 * comparison and its wording without an outbox.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../model/json';
import { MemoryRecords } from '../platform/indexedDbRecords';
import { CHANGED_MEANWHILE, type ChangeKind, type OutboxEntry } from './changes';
import { changedSince, meanwhileText } from './meanwhile';
import { Outbox } from './outbox';
import { FakeClock } from '../lib/testing/fakeClock';

/**
 * The id is the same for every pump, so two of them differ only by name and extra properties. The
 * name comes first because `send` below reads property[0].
 */
const pump = (name: string, extra: Record<string, string> = {}): JsonObject => ({
  id: 'good_pump',
  type: '{urn:c}Good',
  status: null,
  property: [{ name: 'name', value: name, bigValue: null }, ...Object.entries(extra).map(([n, v]) => ({ name: n, value: v, bigValue: null }))],
  geolocation: null,
  brokenEdges: null,
});

/** A platform holding one node, changed by someone else as the test says. */
function world(onPlatform: JsonObject | null) {
  const sent: string[] = [];
  const reads: string[] = [];
  let reachable = false;
  let now = onPlatform;
  // `down` makes every send fail until cleared; `refuse` is the number of sends still to be
  // refused.
  const network = { down: false, refuse: 0 };
  const kind: ChangeKind = {
    async send(e) {
      // A TypeError without a code counts as a network failure, so the change keeps waiting
      // instead of being held.
      if (network.down) throw new TypeError('Failed to fetch');
      // A 409 is a refusal, which holds the change for the user. The count drops with each one:
      // with `refuse` at 1 the first send fails and the next goes through.
      if (network.refuse > 0 && network.refuse--) throw Object.assign(new Error('The name is taken'), { code: 409 });
      sent.push(String((e.node as { property: Array<{ value: string }> }).property[0]!.value));
      // What was sent becomes the platform's node, so a later comparison meets it.
      now = e.node!;
    },
    async current(e) {
      // Each comparison leaves a trace here, so a test can tell a change sent after a check from
      // one sent without.
      reads.push(String(e.subject));
      return now;
    },
  };
  const shown: JsonObject[] = [];
  const box = new Outbox({ store: new MemoryRecords<OutboxEntry>(), owner: 'user_demo', kinds: { node: kind }, clock: new FakeClock(), canSend: () => reachable });
  // `undo` leaves a marker of its own, so an expected list holding only their node also proves
  // that `undo` was not called.
  box.setView('map', { theirs: (_e, node) => shown.push(node), undo: () => shown.push({ undone: true }) });
  // Every save shares one subject and one coalesce key, so saves waiting together stand for a
  // single value.
  const save = (name: string, base: JsonObject | undefined) =>
    box.add({ kind: 'node', family: 'map', subject: 'good_pump', coalesce: 'node:good_pump', label: `“${name}” saved`, existing: true, node: pump(name), base });
  return {
    box,
    network,
    sent,
    reads,
    shown,
    save,
    // Changes the node without a send, as an edit by someone else does.
    set platform(n: JsonObject | null) {
      now = n;
    },
    unreach: () => {
      reachable = false;
    },
    reach: async () => {
      reachable = true;
      box.retryNow();
      await box.idle();
    },
  };
}

describe('a kept change of a node changed on the platform meanwhile', () => {
  it('is held with what differs; "Keep mine" sends it, and later changes of the node wait with it', async () => {
    const w = world(pump('Water pump 4', { state: 'repaired' }));
    await w.save('Water pump 4, checked', pump('Water pump 4'));
    await w.reach();
    expect(w.sent).toEqual([]);
    const [held] = w.box.pending();
    // The base has no state and the platform now has "repaired", so state is named; the kept node
    // has none either, hence the empty value here. The user's own new name is not listed, since
    // only base and platform are compared to find what differs.
    expect(held).toMatchObject({ state: 'changed', message: `${CHANGED_MEANWHILE}: state “repaired” there, “” here` });
    expect(w.box.statusOf('good_pump')).toMatchObject({ kind: 'changed' });
    await w.box.keepMine(held!.entry.key);
    await w.box.idle();
    expect(w.sent).toEqual(['Water pump 4, checked']);
    expect(w.box.count).toBe(0);
  });

  it('"Take theirs" drops it and the page shows theirs; "Discard" does the same', async () => {
    // Each way gets a world of its own, as the first one empties the outbox.
    for (const how of ['takeTheirs', 'discardEntry'] as const) {
      const theirs = pump('Water pump 4, replaced');
      const w = world(theirs);
      await w.save('Water pump 4, checked', pump('Water pump 4'));
      await w.reach();
      await w.box[how](w.box.pending()[0]!.entry.key);
      await w.box.idle();
      expect(w.sent).toEqual([]);
      expect(w.box.count).toBe(0);
      expect(w.shown).toEqual([theirs]);
    }
  });

  it.each([
    ['unchanged there: sent as ever', pump('Water pump 4'), ['Water pump 4, checked']],
    ['removed there: saved as before (made again)', null, ['Water pump 4, checked']],
  ])('%s', async (_what, platform, sent) => {
    const w = world(platform);
    await w.save('Water pump 4, checked', pump('Water pump 4'));
    await w.reach();
    expect(w.sent).toEqual(sent);
    // One read even when the node is gone: null is an answer to the comparison, not a reason to
    // skip it.
    expect(w.reads).toEqual(['good_pump']);
  });

  it('changes that go as they are made, waited for or not, and one with no base, go without a read', async () => {
    const w = world(pump('Water pump 4', { state: 'repaired' }));
    // Reachable before anything is added, so no change has waited. The platform's node differs
    // from the base given, yet the empty `reads` shows that it was not compared.
    await w.reach();
    await w.box.addAndTry({ kind: 'node', family: 'map', subject: 'good_pump', coalesce: 'node:good_pump', existing: true, node: pump('Online edit'), base: pump('Water pump 4') });
    w.platform = pump('Someone else');
    await w.save('Saved online', pump('Water pump 4'));
    await w.box.idle();
    await w.save('No base', undefined);
    await w.box.idle();
    expect(w.sent).toEqual(['Online edit', 'Saved online', 'No base']);
    expect(w.reads).toEqual([]);
  });

  it('a change that found the platform out of reach is compared when it goes', async () => {
    const w = world(pump('Water pump 4'));
    await w.reach();
    // Reachable but failing: the change is tried at once, fails and from then on counts as one
    // that waited.
    w.network.down = true;
    await w.save('Water pump 4, checked', pump('Water pump 4'));
    await w.box.idle();
    expect(w.box.pending().map((c) => c.state)).toEqual(['waiting']);
    // Meanwhile someone renames the node; the network comes back.
    w.platform = pump('Water pump 4, repaired');
    w.network.down = false;
    w.box.retryNow();
    await w.box.idle();
    expect(w.reads).toEqual(['good_pump']);
    expect(w.sent).toEqual([]);
    expect(w.box.pending().map((c) => c.state)).toEqual(['changed']);
  });

  it('a change behind a discarded one starts from where that one did: nothing changed there, it goes', async () => {
    const w = world(pump('Water pump 4'));
    w.network.refuse = 1;
    await w.save('taken', pump('Water pump 4'));
    await w.reach();
    expect(w.box.pending().map((c) => c.state)).toEqual(['refused']);
    // Made offline behind it, it starts from the refused one.
    w.unreach();
    // Given no base, and made out of reach so that it stays queued behind the refused one.
    await w.save('Water pump 4, checked', undefined);
    // The refused send never reached the node, which is still "Water pump 4". Discarding must
    // leave the later change that starting point: measured from "taken", the name would seem
    // changed by someone else and the change would be held.
    await w.box.discardEntry(w.box.pending()[0]!.entry.key);
    await w.reach();
    // Each compared once as it went: the refused one, then this one.
    expect(w.reads).toEqual(['good_pump', 'good_pump']);
    expect(w.sent).toEqual(['Water pump 4, checked']);
  });

  it('two edits kept offline start from the first one\'s base; an edit behind a change being sent starts from that change', async () => {
    const w = world(pump('Water pump 4'));
    await w.save('first', pump('Water pump 4'));
    // Its own base is the first edit, which the platform never had. Compared with that, the
    // untouched node would look renamed and the change would be held; sending "second" alone shows
    // that the first base was used.
    await w.save('second', pump('first (already edited in place)'));
    await w.reach();
    // The second stands for both and starts where the first did: nothing changed there.
    expect(w.sent).toEqual(['second']);
  });
});

describe('what differs', () => {
  it.each([
    [pump('A'), pump('A'), []],
    [pump('A'), pump('B'), ['name']],
    [pump('A', { state: 'x' }), pump('A'), ['state']],
    [pump('A'), { ...pump('A'), geolocation: { itemView: [] } }, ['(place)']],
    // A form adds the concept's properties empty: no change.
    [pump('A'), pump('A', { intensity: '' }), []],
  ])('%j then %j: %j', (base, now, names) => {
    // An empty property counts as absent, so the added empty intensity gives no name, whereas a
    // state dropped from the node does.
    expect(changedSince(base, now)).toEqual(names);
  });

  it('says each value there and here', () => {
    // The starting name "Pump" is left out of the text, which gives only the value there and the
    // value here.
    expect(meanwhileText(pump('Pump'), pump('Pump, repaired'), pump('Pump, checked'))).toBe(`${CHANGED_MEANWHILE}: name “Pump, repaired” there, “Pump, checked” here`);
  });
});
