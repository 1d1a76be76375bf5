import { QName } from '../../src/model/qname';
import { makeEdge } from '../model/edges';
import { property, type NodeJson } from '../model/nodes';
import { graphEdge, graphNode } from './elements';
import type { GraphEdge, GraphNode } from './view';

// The platform's own records as a knowledge space's queries see them: the collaboration, its
// members (users keyed by their plain id, without their password) and a "Connected_To"
// relationship from each member to the collaboration.

export const CONNECTED_TO = QName.system('Connected_To').toString();
const HIDDEN = new Set(['password', 're-password']);

export function userGraphNode(user: NodeJson & { id: string }): GraphNode {
  return graphNode(user, { key: user.id, hidden: HIDDEN });
}

export function collaborationGraphNode(collaboration: NodeJson & { id: string }): GraphNode {
  return graphNode(collaboration, { key: collaboration.id });
}

export function connectedTo(userId: string, collaborationId: string): GraphEdge {
  const edge = makeEdge(`connected_${userId}_${collaborationId}`, CONNECTED_TO, userId, collaborationId, [property('name', 'Connected_To')]);
  return graphEdge(edge, userId, collaborationId);
}
