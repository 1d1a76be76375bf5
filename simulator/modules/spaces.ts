import type { FastifyRequest } from 'fastify';
import { currentUser } from '../http/auth';
import { badRequest, forbidden, notFound } from '../http/errors';
import type { PlatformState } from '../state/state';
import type { SpaceRef } from '../state/workspaces';

// Finding the knowledge space a request works in, for a user who may work there: only the members
// of a collaboration read or write its knowledge spaces.

function allowed(state: PlatformState, userId: string, space: SpaceRef): SpaceRef {
  if (!state.workspaces.isMember(userId, space.collaborationId)) {
    throw forbidden(`Not a member of the collaboration ${space.collaborationName}`);
  }
  return space;
}

/** The space the user selected last (the model services carry no space of their own). */
export function selectedSpace(state: PlatformState, request: FastifyRequest): { space: SpaceRef; userId: string } {
  const user = currentUser(request);
  const space = state.workspaces.selectedSpace(user.id);
  if (!space) throw badRequest('No knowledge space selected: choose a use case first');
  return { space: allowed(state, user.id, space), userId: user.id };
}

export function namedSpace(state: PlatformState, request: FastifyRequest, collaborationName: string, knowledgeSpaceName: string): { space: SpaceRef; userId: string } {
  const user = currentUser(request);
  const space = state.workspaces.spaceByNames(collaborationName, knowledgeSpaceName);
  if (!space) throw notFound(`Unknown knowledge space ${knowledgeSpaceName} in ${collaborationName}`);
  return { space: allowed(state, user.id, space), userId: user.id };
}

export function spaceById(state: PlatformState, request: FastifyRequest, knowledgeSpaceId: string): { space: SpaceRef; userId: string } {
  const user = currentUser(request);
  const space = state.workspaces.space(knowledgeSpaceId);
  if (!space) throw notFound(`Unknown knowledge space ${knowledgeSpaceId}`);
  return { space: allowed(state, user.id, space), userId: user.id };
}
