// The node "Show on map" asked the map to show, carried from the alerts page to the map beside the
// centre the settings carry, once.
import type { UserSession } from '../../session/userSession';

export function setFocusedNode(session: UserSession, nodeId: string | undefined): void {
  session.tables.focusedNode = nodeId;
}

/** The node asked for, once: taking it clears it. */
export function takeFocusedNode(session: UserSession): string | undefined {
  const id = session.tables.focusedNode;
  session.tables.focusedNode = undefined;
  return id;
}
