// The handlers of a session's two channels and what they update of it: the markers and alerts, the
// tasks, the other users and persons listed, the announcements. A change made by the user (on this
// phone or another) is not announced to them.
import { AddNodeEvent, UpdateNodeEvent } from '../alerts/nodeChangeEvent';
import { RemoveNodeEvent } from '../alerts/removeNodeEvent';
import type { NodeEventHolders } from '../alerts/modelChangeHandler';
import type { Node } from '../model/node';
import { QName } from '../model/qname';
import type { ChannelHandlers } from '../realtime/userChannels';
import { CancelTaskEvent, ProcessResponseEvent, ToDoEvent, type TaskEventHolders } from '../tasks/taskEvents';
import { plainId } from '../ui/nodeItemsProvider';
import type { UserSession } from './userSession';

/** A change made by this user, on this phone or another. */
export function isOwnChange(session: UserSession, author: string | undefined): boolean {
  const own = session.user.node?.id;
  return author !== undefined && own !== undefined && plainId(author) === plainId(own);
}

/**
 * A node of the use case was added or changed: the other users and persons listed follow it in
 * place; a person or user they do not hold announces an arrival.
 */
export function nodeChanged(session: UserSession, node: Node): void {
  if (session.isClosed) return;
  const held = session.userProvider.nodeChanged(node) || session.personProvider.nodeChanged(node);
  if (held || !(PERSON.equals(node.type) || USER.equals(node.type))) return;
  // The user's own node and person are never listed: their changes (each position sent) are no arrival.
  const id = plainId(node.id);
  if (id !== plainId(session.user.node?.id) && id !== plainId(session.user.person?.node.id)) session.peopleArrivals.notifyListeners();
}

// Read once: every event of the channels is compared with them.
const PERSON = QName.collab('Person');
const USER = QName.system('User');

/** The handlers of the two channels, each updating the session's holders. */
export function channelHandlersOf(session: UserSession): ChannelHandlers {
  const holders: NodeEventHolders & TaskEventHolders = {
    markerProvider: session.markerProvider,
    alertProvider: session.alertProvider,
    taskProvider: session.taskProvider,
    announcer: session.announcer,
    metaModel: () => session.metaModel(),
    userId: () => session.user.node?.id,
    isOwnChange: (author) => isOwnChange(session, author),
    nodeChanged: (node) => nodeChanged(session, node),
    processEnded: (instanceId) => session.announcer.processEnded(instanceId),
  };
  return {
    common: [new AddNodeEvent(holders), new UpdateNodeEvent(holders), new RemoveNodeEvent(holders)],
    personal: [new ToDoEvent(holders), new CancelTaskEvent(holders), new ProcessResponseEvent(holders)],
  };
}
