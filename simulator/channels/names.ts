import { labelSafe } from '../model/labels';
import type { PlatformState } from '../state/state';

// Channel names: the common channel of a use case is "<collaboration>/<knowledge space>" (both
// label-safe), the personal channel of a user is the user's id. Both live under CHANNEL_PATH.

export const CHANNEL_PATH = '/ws/pubsub/dunmo/';

export function spaceChannel(space: { collaborationName: string; name: string }): string {
  return `${labelSafe(space.collaborationName)}/${labelSafe(space.name)}`;
}

/**
 * The channel named by an address path (with or without CHANNEL_PATH, percent-encoded or not),
 * when it names an existing user or use case; undefined otherwise.
 */
export function resolveChannel(state: PlatformState, path: string): string | undefined {
  const rest = path.startsWith(CHANNEL_PATH) ? path.slice(CHANNEL_PATH.length) : path;
  let segments: string[];
  try {
    segments = rest.split('/').map(decodeURIComponent);
  } catch {
    return undefined;
  }
  if (segments.length === 1) return state.users.get(segments[0]) ? segments[0] : undefined;
  if (segments.length !== 2) return undefined;
  const name = segments.join('/');
  for (const id of state.workspaces.knowledgeSpaces.keys()) {
    const space = state.workspaces.space(id);
    if (space && spaceChannel(space) === name) return name;
  }
  return undefined;
}
