/*
 * Follows announced nodes through the state they share: the context's map of notified nodes, the
 * sheet, the app badge and the vibrator. Announcing a node adds it to the map and the sheet,
 * raises the badge and vibrates; dealing with it undoes the first three. Closing a sheet leaves
 * its entries unread, whereas pressing one marks them read, and that decides what the next sheet
 * contains. The platform is a fake that records its calls.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Node } from '../model/node';
import { deleteInLocalNotificationReceived, runVibration, showNodeNotification } from './announcements';
import { nodeJson } from './testing/frames';
import { ACTUALITY_TYPE, announcing, TASK_TYPE, type Announcing } from './testing/announcing';

let s: Announcing;
/**
 * Takes the place of the real pause, so the tests do not wait between vibrations.
 */
const noWait = async () => {};
/**
 * A function, because beforeEach replaces s: a context read once here would not be that of the
 * running test.
 */
const ctx = () => s.ctx;
const node = (id: string, type = ACTUALITY_TYPE) => Node.fromJson(nodeJson(id, type, `name ${id}`));
/**
 * Leaving out the type passes undefined on to node, whose default then makes it an alert.
 */
const announce = (id: string, type?: string) => showNodeNotification(ctx(), node(id, type), s.page, noWait);
const sheetIds = () => ctx().notificationsSheet!.entries.map((e) => e.node.id);

beforeEach(() => {
  s = announcing();
});

describe('runVibration', () => {
  it('vibrates once, then with the pauses between vibrations', async () => {
    await runVibration([500, 1000, 500], noWait);
    // The numbers given are pauses, set between vibrations of 500 ms. Three pauses make four
    // vibrations: 500, pause 500, 500, pause 1000, 500, pause 500, 500. A single vibration is
    // played before that pattern.
    expect(s.platform.vibration.played).toEqual([[500], [500, 500, 500, 1000, 500, 500, 500]]);
  });

  it('does nothing on a device that cannot vibrate', async () => {
    s.platform.vibration.available = false;
    await runVibration([500], noWait);
    expect(s.platform.vibration.played).toEqual([]);
  });
});

describe('showNodeNotification', () => {
  it('puts new announcements into the sheet shown, and into a new sheet with every unread one once it was closed', async () => {
    await announce('a1');
    const first = ctx().notificationsSheet!;
    await announce('t1', TASK_TYPE);
    expect(ctx().notificationsSheet).toBe(first);
    expect(sheetIds()).toEqual(['a1', 't1']);

    first.close();
    await announce('a2');
    expect(ctx().notificationsSheet).not.toBe(first);
    // The first two were never pressed, so they are still unread and come back ahead of the new
    // one.
    expect(sheetIds()).toEqual(['a1', 't1', 'a2']);
    expect(s.platform.badge.calls).toEqual(['set 1', 'set 2', 'set 3']);
    // Two plays for each of the three announcements: the single vibration and the pattern.
    expect(s.platform.vibration.played).toHaveLength(6);
  });

  it('marks every entry read when one is pressed; only later ones come in the next sheet', async () => {
    await announce('a1');
    await announce('t1', TASK_TYPE);
    ctx().notificationsSheet!.press('alerts');
    expect(s.page.changes).toEqual(['alerts']);
    // Only one press was made, yet both entries are read: the press counts for the whole sheet.
    expect([...ctx().notifiedNodes.values()].map((e) => e.read)).toEqual([true, true]);
    await announce('a2');
    expect(sheetIds()).toEqual(['a2']);
  });

  it('counts the announced nodes on the badge as the user deals with them, and removes it after the last', async () => {
    for (const id of ['a1', 'a2', 'a3']) await announce(id);
    expect(s.platform.badge.count).toBe(3);
    // This is a new Node object, so the announced one is found by its id and not by identity.
    deleteInLocalNotificationReceived(ctx(), node('a2'));
    expect(s.platform.badge.count).toBe(2);
    deleteInLocalNotificationReceived(ctx(), node('a1'));
    deleteInLocalNotificationReceived(ctx(), node('a3'));
    await Promise.resolve();
    // The slice skips "set 1" to "set 3", made by the announcements. The last removal gives
    // "clear" and not "set 0".
    expect(s.platform.badge.calls.slice(3)).toEqual(['set 2', 'set 1', 'clear']);
    expect(s.platform.badge.count).toBeUndefined();
  });

  it('takes a node dealt with out of the sheet shown too, closing it once empty; a node not announced changes nothing', async () => {
    await announce('t1', TASK_TYPE);
    await announce('t2', TASK_TYPE);
    const sheet = ctx().notificationsSheet!;
    // An id that was never announced must not even repeat the current badge count, hence the
    // unchanged list of calls.
    deleteInLocalNotificationReceived(ctx(), node('zz'));
    expect([sheetIds(), s.platform.badge.calls]).toEqual([['t1', 't2'], ['set 1', 'set 2']]);
    // Known by its id with the use case's labels too.
    deleteInLocalNotificationReceived(ctx(), node('t1_c__world_k__realworld', TASK_TYPE));
    expect([sheetIds(), sheet.shown, s.platform.badge.count]).toEqual([['t2'], true, 1]);
    deleteInLocalNotificationReceived(ctx(), node('t2', TASK_TYPE));
    // Removing the last entry closes the sheet without a press, and the context's map is left
    // empty.
    expect([sheet.entries, sheet.shown, ctx().notifiedNodes.size]).toEqual([[], false, 0]);
  });

  it('goes on without a badge where the platform has none', async () => {
    // A missing badge must not make the announcement reject before or after the sheet is shown.
    s.platform.badge.supported = false;
    await announce('a1');
    expect(ctx().notificationsSheet?.shown).toBe(true);
  });
});
