import type { IUsecase, MarkerHolderContext } from '../ports/usecase';
import { DriverClient } from './driverClient';
import { RestDriver } from '../restDriver';
import type { SystemUser } from '../../people/systemUser';
import { storedUserJson } from '../../people/storedUser';
import { createMarker } from '../../map/createMarker';
import { Edge, GenericModel, Node, NodeStatusType, Property, QName, RelationModeType } from '../../model';
import { nodePattern, prop, str } from '../../model/cypher';
import { EffectiveMetaModelUtil, newRandomId, usecaseMetaModel } from '../../model/construction';
import { Person } from '../../people/person';
import { personAndEdgesToUsers, personsAndEdgesOfUser } from '../../people/assignmentQueries';

/** The situation's nodes whose stored geolocation text holds an item view. */
export function geolocatedInstancesQuery(): string {
  return `MATCH ${nodePattern('n', ['instance'])} WHERE ${prop('n', 'geolocation')} CONTAINS ${str('itemView')} RETURN n`;
}

/** REST client of IUsecase; it works through the model services. */
export class UsecaseDriverClient extends DriverClient implements IUsecase {
  async getGeoLocInstances(context: MarkerHolderContext): Promise<void> {
    const answer = await RestDriver.instance.modelsClient.query(geolocatedInstancesQuery());
    const metaModel = usecaseMetaModel();
    for (const node of answer.node) {
      const point = node.geolocation?.itemView?.[0]?.point;
      if (point?.latitude === undefined || point.longitude === undefined) continue;
      const concept = node.type ? EffectiveMetaModelUtil.instance.getConceptByType(node.type, metaModel) : undefined;
      const marker = createMarker({ lat: point.latitude, lng: point.longitude }, node, concept);
      context.markerProvider.addMarker(marker);
    }
  }

  async getPersons(): Promise<Person[]> {
    const nodes = await RestDriver.instance.modelsClient.getNodesByTypesAndOrProperties([QName.collab('Person')], [], NodeStatusType.ACTIVE);
    const persons: Person[] = [];
    for (const node of nodes) {
      const person = Person.model(node);
      await person.findAssociatedUser(node.id ?? '');
      persons.push(person);
    }
    return persons;
  }

  async attachUserToPerson(user: SystemUser, person: Person): Promise<Person[]> {
    const models = RestDriver.instance.modelsClient;
    const assignedTo = QName.collab('Assigned_To');
    const userNode = user.node;
    if (!userNode?.id) throw new Error('The user has no node');
    const personId = RestDriver.createIdCK(person.node.id ?? '');

    const played = await models.query(personsAndEdgesOfUser(userNode.id));
    const previous = played.node.map((n) => Person.model(n));
    if (played.edge.length > 0) await models.delete(new GenericModel({ edge: played.edge }));

    const playedBy = await models.query(personAndEdgesToUsers(personId));
    if (playedBy.edge.length > 0) await models.delete(new GenericModel({ edge: playedBy.edge }));

    const broken = person.node.brokenEdges?.brokenEdge;
    if (broken) person.node.brokenEdges!.brokenEdge = broken.filter((b) => !(b.edge?.type && b.edge.type.equals(assignedTo)));

    const edge = new Edge({
      id: 'edge_' + newRandomId(),
      type: assignedTo,
      mode: RelationModeType.ASSOCIATION,
      properties: [new Property('name', 'Assigned_To')],
      source: person.node,
      target: userNode,
    });
    // The user's node is only the end of the edge here; a model change reaches every phone of the
    // use case, so it travels without its password values.
    const userEnd = Node.fromJson(storedUserJson(userNode));
    await models.push(new GenericModel({ node: [person.node, userEnd], edge: [edge] }));

    person.user = user;
    user.person = person;
    await user.findAssociatedPerson(userNode.id);
    await user.subscribeToTodoList();
    await user.startPersonSensor();
    return previous;
  }
}
