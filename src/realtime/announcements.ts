// Announcing nodes to the user: the notified nodes, the app-icon badge, the vibration and the
// sheet of unread announcements. The context's announcement operations come here.

import type { Node } from '../model/node';
import { DEFAULT_VIBRATION_MS, platform } from '../platform';
import { errorText, Log } from '../log';
import { cleanIdWithoutCK } from '../server/ids';
import type { ChildPageState } from './childPageState';
import { NodeInNotification } from './nodeInNotification';
import { NotificationsBottomSheet } from './notificationsBottomSheet';

/** The pauses between the vibrations of an announcement. */
export const ANNOUNCEMENT_PAUSES: readonly number[] = [500, 1000, 500];

/** What of the application context the announcements use. */
export interface AnnouncementContext {
  readonly notifiedNodes: Map<string, NodeInNotification>;
  notificationsSheet: NotificationsBottomSheet | undefined;
  readonly settings: { readonly activateNotification: boolean };
}

export type Sleep = (ms: number) => Promise<void>;
const realSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** The badge shows the number of announced nodes; a badge the platform refuses is no failure. */
function setBadge(count: number): void {
  platform()
    .badge.set(count)
    .catch((e: unknown) => Log.debug('badge not set: ' + errorText(e)));
}

function unread(ctx: AnnouncementContext): NodeInNotification[] {
  return [...ctx.notifiedNodes.values()].filter((e) => !e.read);
}

/**
 * Announces a node. A node already announced only takes the new node (badge set again, no
 * vibration, no sheet). Otherwise: recorded unread, badge, vibration when notifications are on,
 * and the unread entries go into the sheet shown, or into a new sheet over the page.
 */
export async function showNodeNotification(ctx: AnnouncementContext, node: Node, page: ChildPageState, sleep: Sleep = realSleep): Promise<void> {
  const id = node.id ?? '';
  const known = ctx.notifiedNodes.get(id);
  if (known) {
    known.node = node;
    setBadge(ctx.notifiedNodes.size);
    // A sheet listing the node shows its new name.
    ctx.notificationsSheet?.notifyListeners();
    return;
  }
  ctx.notifiedNodes.set(id, new NodeInNotification(node));
  setBadge(ctx.notifiedNodes.size);
  // The sheet is drawn at once; the vibration completes later.
  const vibration = ctx.settings.activateNotification ? runVibration(ANNOUNCEMENT_PAUSES, sleep) : Promise.resolve();
  const sheet = ctx.notificationsSheet;
  if (sheet?.shown) {
    sheet.addNotifications(unread(ctx), page);
  } else {
    const made = new NotificationsBottomSheet(unread(ctx), page);
    ctx.notificationsSheet = made;
    made.show();
  }
  await vibration;
}

/**
 * One vibration, then vibrations with the given pauses between them. The pattern waits for the
 * first vibration to end, since a new pattern cancels a vibration still running.
 */
export async function runVibration(pauses: readonly number[], sleep: Sleep = realSleep): Promise<void> {
  const vibration = platform().vibration;
  if (!(await vibration.canVibrate())) return;
  vibration.vibrate(DEFAULT_VIBRATION_MS);
  await sleep(DEFAULT_VIBRATION_MS);
  vibration.pattern([DEFAULT_VIBRATION_MS, ...pauses.flatMap((pause) => [pause, DEFAULT_VIBRATION_MS])]);
}

/** The key under which the node is announced: its id, or the same id with or without its use-case labels. */
function announcedKey(ctx: AnnouncementContext, node: Node): string | undefined {
  const id = node.id ?? '';
  if (ctx.notifiedNodes.has(id)) return id;
  const plain = cleanIdWithoutCK(id);
  return [...ctx.notifiedNodes.keys()].find((k) => cleanIdWithoutCK(k) === plain);
}

/**
 * The user has dealt with the node: its announcement goes, from the sheet too, and the badge
 * shows the number left (no badge once none is left). A node not announced changes nothing.
 */
export function deleteInLocalNotificationReceived(ctx: AnnouncementContext, node: Node): void {
  const key = announcedKey(ctx, node);
  if (key === undefined) return;
  ctx.notifiedNodes.delete(key);
  ctx.notificationsSheet?.remove(key);
  if (ctx.notifiedNodes.size > 0) {
    setBadge(ctx.notifiedNodes.size);
    return;
  }
  platform()
    .badge.clear()
    .catch((e: unknown) => Log.debug('badge not cleared: ' + errorText(e)));
}
