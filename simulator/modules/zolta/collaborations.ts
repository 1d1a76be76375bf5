/*
 * Lets a signed-in user list their collaborations, list the knowledge spaces of one, and select a
 * space. The selection is kept per user in state.workspaces, where later requests that name no
 * space of their own find it through selectedSpace. Node answers are clones, so nothing done to an
 * answer reaches the stored nodes.
 */
import type { FastifyPluginAsync } from 'fastify';
import { currentUser } from '../../http/auth';
import { forbidden, notFound } from '../../http/errors';
import { cloneNode } from '../../model/nodes';
import type { SimulatorContext } from '../context';

const BASE = '/generic-application/system/collaboration';

/** The use cases open to a user: collaborations, their knowledge spaces, and the selection of one. */
export function collaborationRoutes({ state }: SimulatorContext): FastifyPluginAsync {
  const { workspaces, users } = state;

  // Guards the routes that take a collaboration id: an unknown id gives 404, a known one the user
  // does not belong to gives 403.
  function memberCollaboration(userId: string, collaborationId: string) {
    const c = workspaces.collaborations.get(collaborationId);
    if (!c) throw notFound(`Unknown collaboration: ${collaborationId}`);
    if (!workspaces.isMember(userId, collaborationId)) throw forbidden(`Not a member of the collaboration ${collaborationId}`);
    return c;
  }

  return async (app) => {
    app.get<{ Params: { userId: string } }>(`${BASE}/collaborations/:userId`, async (request) => {
      const user = currentUser(request);
      if (request.params.userId !== user.id) throw forbidden("A user can only list their own collaborations");
      return workspaces.collaborationsOf(user.id).map((c) => cloneNode(c.node));
    });

    app.get<{ Params: { collaborationId: string } }>(`${BASE}/knowledges/:collaborationId`, async (request) => {
      const user = currentUser(request);
      memberCollaboration(user.id, request.params.collaborationId);
      return workspaces.knowledgeSpacesOf(request.params.collaborationId).map((k) => cloneNode(k.node));
    });

    // Although a GET, this writes: it moves the user's selection and updates their properties.
    app.get<{ Params: { collaborationId: string; knowledgeId: string } }>(
      `${BASE}/knowledge/select/:collaborationId/:knowledgeId`,
      async (request) => {
        const user = currentUser(request);
        const { collaborationId, knowledgeId } = request.params;
        memberCollaboration(user.id, collaborationId);
        const k = workspaces.knowledgeSpaces.get(knowledgeId);
        // Spaces are looked up by id across collaborations, so the parent must match too.
        // Otherwise a member of one collaboration could select another's space by putting their
        // own collaboration in the path.
        if (!k || k.collaborationId !== collaborationId) throw notFound(`Unknown knowledge space ${knowledgeId} in ${collaborationId}`);
        workspaces.select(user.id, { collaborationId, knowledgeSpaceId: knowledgeId });
        // Read after select, because the names come from the selection just stored.
        const names = workspaces.selectionNames(user.id);
        if (names) users.setProperties(user.id, { currentCollaborationName: names.collaboration, currentKnowledgeSpaceName: names.knowledgeSpace });
        return cloneNode(k.node);
      },
    );
  };
}
