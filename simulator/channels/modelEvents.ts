import type { PlatformState } from '../state/state';
import type { ChannelHub } from './hub';
import { userGraphNode } from '../graph/systemNodes';
import type { NodeJson } from '../model/nodes';
import { spaceChannel } from './names';

export const ADD_NODE = 'addNodeEvent';
export const UPDATE_NODE = 'updateNodeEvent';
export const REMOVE_NODE = 'removeNodeEvent';

/**
 * Publishes every change of a situation model on its use case's common channel: one event per
 * node, {"<method>": {"node": node}}, to every subscriber including the author. Edges have no
 * event of their own. Gives the function that stops publishing.
 */
export function publishModelChanges(state: PlatformState, hub: ChannelHub, report?: (error: Error) => void): () => void {
  return state.situation.onChange((change) => {
    if (change.quiet) return;
    try {
      const space = state.workspaces.space(change.spaceId);
      if (!space) return;
      const channel = spaceChannel(space);
      const author = change.userId ?? null;
      change.upserted.node.forEach((node, i) => {
        const method = change.created[i] ? ADD_NODE : UPDATE_NODE;
        hub.publish(channel, method, { [method]: { node } }, author);
      });
      for (const node of change.removed.node) hub.publish(channel, REMOVE_NODE, { [REMOVE_NODE]: { node } }, author);
    } catch (e) {
      // The change is stored: a failed publication must not fail the request that made it.
      report?.(e as Error);
    }
  });
}

/**
 * Publishes a user's change of presence (signing in and out) as a change of the user's node on
 * the common channel of every knowledge space of the user's collaborations: the node as the
 * queries answer it, without its password. Gives the function that stops publishing.
 */
export function publishPresenceChanges(state: PlatformState, hub: ChannelHub, report?: (error: Error) => void): () => void {
  return state.users.onPresence((user) => {
    try {
      if (!user.id) return;
      const node = userGraphNode(user as NodeJson & { id: string }).node;
      for (const collaboration of state.workspaces.collaborationsOf(user.id)) {
        for (const spaceId of collaboration.knowledgeSpaceIds) {
          const space = state.workspaces.space(spaceId);
          if (space) hub.publish(spaceChannel(space), UPDATE_NODE, { [UPDATE_NODE]: { node } }, user.id);
        }
      }
    } catch (e) {
      // The presence is stored: a failed publication must not fail the sign-in or sign-out.
      report?.(e as Error);
    }
  });
}
