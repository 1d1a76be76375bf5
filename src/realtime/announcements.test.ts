/*
 * Checks the announcements without drawing them: which nodes are listed, which are unread, and
 * what reaches the badge and the vibrator. A fresh set-up before each test supplies the
 * announcements, a page that records its changes and a platform that records its calls. The last
 * group gives the announcements a place to keep their text and follows it into a second instance,
 * as after a reload. Writing there is put off, so those tests let a timer turn pass before looking
 * at the texts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Node } from '../model/node';
import { Announcements, runVibration, type KeptAnnouncements } from './announcements';
import { nodeJson } from './testing/frames';
import { ACTUALITY_TYPE, announcing, TASK_TYPE, type Announcing } from './testing/announcing';

let s: Announcing;
/**
 * Stands in for the sleep between vibrations, so the pauses take no time.
 */
const noWait = async () => {};
const node = (id: string, type = ACTUALITY_TYPE) => Node.fromJson(nodeJson(id, type, `name ${id}`));
/**
 * An omitted type arrives as undefined, so node() falls back to its default, ACTUALITY_TYPE.
 */
const announce = (id: string, type?: string) => s.announcements.announce(node(id, type), s.page);
const listed = () => s.announcements.unread.map((e) => e.node.id);
/**
 * Unlike listed(), this takes in the read entries too, in the order the map holds them.
 */
const reads = () => [...s.announcements.notifiedNodes.values()].map((e) => `${e.node.id}${e.read ? ' read' : ''}`);

beforeEach(() => {
  s = announcing();
});

describe('runVibration', () => {
  it('vibrates once, then with the pauses between vibrations', async () => {
    await runVibration([500, 1000, 500], noWait);
    // The given numbers are the pauses. After a first vibration of 500 ms comes one pattern: four
    // vibrations of 500 ms with pauses of 500, 1000 and 500 ms between them.
    expect(s.platform.vibration.played).toEqual([[500], [500, 500, 500, 1000, 500, 500, 500]]);
  });

  it('does nothing on a device that cannot vibrate', async () => {
    s.platform.vibration.available = false;
    await runVibration([500], noWait);
    expect(s.platform.vibration.played).toEqual([]);
  });
});

describe('the announcements', () => {
  it('shows every unread one in the column, opened again by a new one once it was closed, and notifies each change', async () => {
    let heard = 0;
    s.announcements.subscribe(() => heard++);
    await announce('a1');
    await announce('t1', TASK_TYPE);
    expect([listed(), s.announcements.shown]).toEqual([['a1', 't1'], true]);

    s.announcements.close();
    expect(s.announcements.shown).toBe(false);
    await announce('a2');
    expect([listed(), s.announcements.shown, s.announcements.pageState]).toEqual([['a1', 't1', 'a2'], true, s.page]);
    // The badge goes on counting while the column is closed.
    expect(s.platform.badge.calls).toEqual(['set 1', 'set 2', 'set 3']);
    // Each new announcement plays twice, one single vibration and one pattern, so three of them
    // give six.
    expect(s.platform.vibration.played).toHaveLength(6);
    // Three announcements and one close make four notifications.
    expect(heard).toBe(4);
  });

  it('takes a node announced again in place: its new name, no vibration, the column as it was', async () => {
    await announce('a1');
    s.announcements.close();
    const renamed = Node.fromJson(nodeJson('a1', ACTUALITY_TYPE, 'Big fire'));
    await s.announcements.announce(renamed, s.page);
    // The two vibrations are those of the first announcement. The second adds none and leaves the
    // column closed, yet changes the name.
    expect([s.announcements.shown, s.announcements.notifiedNodes.get('a1')?.node.getName(), s.platform.vibration.played.length]).toEqual([false, 'Big fire', 2]);
    expect(s.platform.badge.calls).toEqual(['set 1', 'set 1']);
  });

  it('marks every entry read when one is pressed; only later ones come in the column; the bar opens it on the unread ones', async () => {
    await announce('a1');
    await announce('t1', TASK_TYPE);
    s.announcements.press('alerts');
    // Pressing one entry marks the others read as well, whatever page they lead to.
    expect([s.page.changes, reads(), s.announcements.shown]).toEqual([['alerts'], ['a1 read', 't1 read'], false]);
    s.announcements.open(s.page);
    // With nothing unread, open() leaves the column closed.
    expect(s.announcements.shown).toBe(false);
    await announce('a2');
    s.announcements.close();
    s.announcements.open(s.page);
    expect([listed(), s.announcements.shown]).toEqual([['a2'], true]);
  });

  it('counts the announced nodes on the badge as the user deals with them, and removes it after the last', async () => {
    for (const id of ['a1', 'a2', 'a3']) await announce(id);
    expect(s.platform.badge.count).toBe(3);
    s.announcements.remove(node('a2'));
    expect(s.platform.badge.count).toBe(2);
    s.announcements.remove(node('a1'));
    s.announcements.remove(node('a3'));
    await Promise.resolve();
    // The first three calls came from announcing, so they are skipped. The last removal ends in
    // 'clear' rather than 'set 0'.
    expect(s.platform.badge.calls.slice(3)).toEqual(['set 2', 'set 1', 'clear']);
    expect(s.platform.badge.count).toBeUndefined();
  });

  it('takes a node dealt with out of the column too, closing it once nothing is unread; a node not announced changes nothing', async () => {
    await announce('t1', TASK_TYPE);
    await announce('t2', TASK_TYPE);
    s.announcements.remove(node('zz'));
    // Removing an unknown node does not even set the badge again.
    expect([listed(), s.platform.badge.calls]).toEqual([['t1', 't2'], ['set 1', 'set 2']]);
    // Known by its id with the use case's labels too.
    s.announcements.remove(node('t1_c__world_k__realworld', TASK_TYPE));
    // The column stays open because t2 is still unread.
    expect([listed(), s.announcements.shown, s.platform.badge.count]).toEqual([['t2'], true, 1]);
    s.announcements.remove(node('t2', TASK_TYPE));
    expect([listed(), s.announcements.shown, s.announcements.notifiedNodes.size]).toEqual([[], false, 0]);
  });

  it('clear() takes every announcement, the column and the badge away at once', async () => {
    await announce('a1');
    await announce('t1', TASK_TYPE);
    s.announcements.clear();
    await Promise.resolve();
    expect([s.announcements.notifiedNodes.size, s.announcements.shown, s.platform.badge.count]).toEqual([0, false, undefined]);
  });

  it('announces nothing once the session ended', async () => {
    s.announcements.end();
    await announce('a1');
    expect([s.announcements.notifiedNodes.size, s.announcements.shown]).toEqual([0, false]);
  });

  it('goes on without a badge where the platform has none', async () => {
    s.platform.badge.supported = false;
    await announce('a1');
    expect(s.announcements.shown).toBe(true);
  });
});

/** A kept place in memory, with the texts written in turn. */
function memoryKept(initial?: string): KeptAnnouncements & { texts: string[]; value: string | undefined } {
  // The object refers to itself, so read() answers the latest written text, and a test can look at
  // both the value and the list of writes.
  const kept = {
    texts: [] as string[],
    value: initial,
    read: async () => kept.value,
    write: async (text: string) => {
      kept.texts.push(text);
      kept.value = text;
    },
  };
  return kept;
}

describe('kept across reloads', () => {
  // A timer runs after the pending promise steps, so a write put off that way is done once this
  // resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('lists again, before the ones announced meanwhile, what an earlier run kept, read or not; the badge counts them', async () => {
    const earlier = memoryKept();
    const first = s.announcements;
    await first.keepIn(earlier);
    await announce('a1');
    await announce('t1', TASK_TYPE);
    // Marks a1 and t1 read without going to a page; a2 comes later and stays unread.
    first.press(undefined);
    await announce('a2');
    await settle();
    first.end();

    // The next run, over a reload.
    const next = new Announcements({ settings: () => s.settings, sleep: noWait });
    // Announced before the kept entries are loaded, a3 must still end up after them.
    await next.announce(node('a3'), s.page);
    await next.keepIn(memoryKept(earlier.value));
    expect([...next.notifiedNodes.values()].map((e) => `${e.node.id} ${e.node.getName()}${e.read ? ' read' : ''}`)).toEqual(['a1 name a1 read', 't1 name t1 read', 'a2 name a2', 'a3 name a3']);
    expect(next.unread.map((e) => e.node.id)).toEqual(['a2', 'a3']);
    // Two read and two unread entries: the badge counts both kinds.
    expect(s.platform.badge.count).toBe(4);
  });

  it('writes the latest state once for a burst of changes, nothing after the end, and reads past what it cannot read', async () => {
    // Only the first of the three items is a usable entry. The other two are passed over without
    // losing k1.
    const kept = memoryKept(JSON.stringify([{ node: nodeJson('k1', ACTUALITY_TYPE, 'Kept'), read: false }, { node: 42 }, 'junk']));
    await s.announcements.keepIn(kept);
    await settle();
    // Forgets anything written while loading, so that only the burst's writes are counted.
    kept.texts.length = 0;
    // Not awaited, so the three changes fall together and one text holds them all.
    for (const id of ['a1', 'a2', 'a3']) void announce(id);
    await settle();
    expect(kept.texts.map((t) => (JSON.parse(t) as Array<{ node: { id: string } }>).map((e) => e.node.id))).toEqual([['k1', 'a1', 'a2', 'a3']]);
    await s.announcements.stopKeeping();
    await announce('a4');
    s.announcements.clear();
    await settle();
    // Neither a4 nor the clearing is written, so the kept text still lists k1, a1, a2 and a3.
    expect(kept.texts).toHaveLength(1);
  });

  it('a kept text it cannot read at all lists nothing more and is written over', async () => {
    const kept = memoryKept('{not json');
    await s.announcements.keepIn(kept);
    await announce('a1');
    await settle();
    // One entry listed and one in the new text: the unreadable text did not stop later writes.
    expect([s.announcements.notifiedNodes.size, JSON.parse(kept.value!).length]).toEqual([1, 1]);
  });
});
