// The node "Show on map" asked the map to show, carried from the alerts page to the map beside the
// centre the settings carry, once.
import type { UserSession } from '../../session/userSession';

const focused = new WeakMap<UserSession, string>();

export function setFocusedNode(session: UserSession, nodeId: string | undefined): void {
  if (nodeId === undefined) focused.delete(session);
  else focused.set(session, nodeId);
}

/** The node asked for, once: taking it clears it. */
export function takeFocusedNode(session: UserSession): string | undefined {
  const id = focused.get(session);
  focused.delete(session);
  return id;
}
