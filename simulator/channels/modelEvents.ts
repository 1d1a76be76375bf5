import type { PlatformState } from '../state/state';
import type { ChannelHub } from './hub';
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
