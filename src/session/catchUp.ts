// Catching up after the platform or a channel comes back (a platform restart, a network loss, a
// sleeping phone, a page hidden long enough for its socket to drop): what the pages show is
// loaded again and its differences applied as the events sent meanwhile would have been; what
// another user added or changed meanwhile is announced as if it had come live, in one summary
// entry when there are many.
import { AddNodeEvent, UpdateNodeEvent } from '../alerts/nodeChangeEvent';
import { RemoveNodeEvent } from '../alerts/removeNodeEvent';
import { errorText, Log } from '../log';
import { Node } from '../model/node';
import { Property } from '../model/property';
import type { Announcer } from '../realtime/announcer';
import { CHANGES_SUMMARY } from '../realtime/sheetEntry';
import { plainId } from '../ui/nodeItemsProvider';
import type { CatchUpEvents } from './listDifference';
import { SESSION_PARTS, type Reloaded } from './sessionParts';
import type { UserSession } from './userSession';

/** Beyond this many, the changes made meanwhile are told in one entry. */
export const SUMMARY_BEYOND = 3;

export const changesWhileOffline = (count: number): string => `${count} changes while you were offline`;

/**
 * Loads every list the pages have shown again and applies its differences; then tells what others
 * changed meanwhile. `reloaded` hears, for each list, what it held and what it holds now (the
 * outbox marks the changes of nodes the platform removed). A list that cannot be loaded fails the
 * catch-up after the others were tried.
 */
export async function catchUp(s: UserSession, reloaded: Reloaded = removedMeanwhile(s)): Promise<void> {
  const metaModel = s.metaModel();
  if (!metaModel || s.isClosed) return;
  const key = (id: string | undefined) => plainId(id) ?? '';
  const own = new Set([...s.tables.changedHere].map(key));
  s.tables.changedHere.clear();
  const told = new Map<string, Node>();
  const tell = (node: Node) => {
    if (!own.has(key(node.id))) told.set(key(node.id), node);
  };
  // The handlers of the events, their announcements gathered to be told at the end.
  const gathering: Announcer = {
    announce: async (node) => tell(node),
    showDialog: (dialog, page) => s.announcer.showDialog(dialog, page),
    withdraw: (node) => s.announcer.withdraw(node),
  };
  const holders = {
    markerProvider: s.markerProvider,
    alertProvider: s.alertProvider,
    announcer: gathering,
    metaModel: () => s.metaModel(),
    nodeChanged: (node: Node) => s.nodeChanged(node),
  };
  const handlers = (announcer: Announcer, tell: (node: Node) => void): CatchUpEvents => {
    const own = { ...holders, announcer };
    return { add: new AddNodeEvent(own), update: new UpdateNodeEvent(own), remove: new RemoveNodeEvent(own), tell };
  };
  const events = handlers(gathering, tell);
  const quiet = handlers({ ...gathering, announce: async () => undefined }, () => undefined);
  let failure: unknown;
  for (const part of SESSION_PARTS) {
    try {
      if (await part.reload(s, metaModel, { events, quiet, reloaded })) {
        s.tables.listsLoaded.add(part.name);
        s.tables.heldLists.set(part.name, false);
      }
    } catch (error) {
      Log.warning(`${part.name} not loaded again: ${errorText(error)}`);
      failure ??= error;
    }
    if (s.isClosed) return;
  }
  // What the user changed from this phone and is not sent yet shows again.
  s.changes?.outbox.showPending();
  await announceMeanwhile(s, [...told.values()]);
  if (failure !== undefined) throw failure;
}

/** The changes kept of nodes the platform no longer has are told so (they wait for the user's word). */
function removedMeanwhile(s: UserSession): Reloaded {
  const started = Date.now();
  return async (before, after) => {
    const outbox = s.changes?.outbox;
    for (const id of before) if (!after.has(id)) await outbox?.noteRemoved(id, started);
  };
}

async function announceMeanwhile(s: UserSession, nodes: readonly Node[]): Promise<void> {
  if (nodes.length === 0) return;
  if (nodes.length <= SUMMARY_BEYOND) {
    for (const node of nodes) await s.announcer.announce(node, undefined);
    return;
  }
  const summary = new Node({ id: `changes-meanwhile-${Date.now()}`, type: CHANGES_SUMMARY, properties: [new Property('name', changesWhileOffline(nodes.length))] });
  await s.announcer.announce(summary, undefined);
}
