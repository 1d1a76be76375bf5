/*
 * Finds the located nodes and the persons of a use case and assigns a user to a person, all
 * through the model services instead of requests of its own. The assignment is the involved part:
 * it deletes the edges found for the user, then those found for the person, and only then pushes
 * one new edge, so that old assignments do not stay beside it.
 */
import type { IUsecase } from '../ports/usecase';
import type { IModels } from '../ports/models';
import { DriverClient } from './driverClient';
import type { ServerScope } from '../session';
import { createIdCK } from '../ids';
import { usecaseInForce } from '../session';
import { Edge, GenericModel, Node, NodeStatusType, Property, QName, RelationModeType } from '../../model';
import { nodePattern, prop, str } from '../../model/cypher';
import { newRandomId } from '../../model/construction';
import { storedUserJson } from '../../model/storedUser';
import { personAndEdgesToUsers, personsAndEdgesOfUser } from '../../model/assignmentQueries';

/** The situation's nodes whose stored geolocation text holds an item view. */
export function geolocatedInstancesQuery(): string {
  return `MATCH ${nodePattern('n', ['instance'])} WHERE ${prop('n', 'geolocation')} CONTAINS ${str('itemView')} RETURN n`;
}

/** REST client of IUsecase; it works through the model services. */
export class UsecaseDriverClient extends DriverClient implements IUsecase {
  constructor(
    scope: ServerScope,
    private readonly models: IModels,
  ) {
    super(scope);
  }

  async getGeoLocInstances(): Promise<Node[]> {
    const answer = await this.models.query(geolocatedInstancesQuery());
    // The query only finds the word itemView in the stored text, so the coordinates are checked
    // here, on the first item view alone. Comparing with undefined keeps a latitude or longitude
    // of 0, which a truth test would drop.
    return answer.node.filter((node) => {
      const point = node.geolocation?.itemView?.[0]?.point;
      return point?.latitude !== undefined && point.longitude !== undefined;
    });
  }

  getPersons(): Promise<Node[]> {
    return this.models.getNodesByTypesAndOrProperties([QName.collab('Person')], [], NodeStatusType.ACTIVE);
  }

  async attachUserToPerson(userNode: Node, personNode: Node): Promise<Node[]> {
    const { collaborationName, knowledgeSpaceName } = usecaseInForce(this.scope);
    const assignedTo = QName.collab('Assigned_To');
    // Tested before the first query, so a user without an id leaves the model untouched.
    if (!userNode.id) throw new Error('The user has no node');
    const personId = createIdCK(personNode.id ?? '', collaborationName, knowledgeSpaceName);

    // Kept until the end: its edges are deleted now, and its nodes are the return value, read
    // before the new assignment.
    const played = await this.models.query(personsAndEdgesOfUser(userNode.id));
    if (played.edge.length > 0) await this.models.delete(new GenericModel({ edge: played.edge }));

    const playedBy = await this.models.query(personAndEdgesToUsers(personId));
    if (playedBy.edge.length > 0) await this.models.delete(new GenericModel({ edge: playedBy.edge }));

    const broken = personNode.brokenEdges?.brokenEdge;
    // Drops the broken Assigned_To edges from the caller's own node before it is pushed; entries
    // without an edge type are kept.
    if (broken) personNode.brokenEdges!.brokenEdge = broken.filter((b) => !(b.edge?.type && b.edge.type.equals(assignedTo)));

    const edge = new Edge({
      id: 'edge_' + newRandomId(),
      type: assignedTo,
      mode: RelationModeType.ASSOCIATION,
      properties: [new Property('name', 'Assigned_To')],
      source: personNode,
      target: userNode,
    });
    // The user's node is only the end of the edge here; a model change reaches every phone of the
    // use case, so it travels without its password values.
    await this.models.push(new GenericModel({ node: [personNode, Node.fromJson(storedUserJson(userNode))], edge: [edge] }));
    return played.node;
  }
}
