// What the selectors read of the use case in force: its persons and its geolocated nodes.
import { loadGeolocatedMarkers } from '../map/markerLoading';
import type { MarkerProvider } from '../map/markerProvider';
import type { EffectiveConcept } from '../model/meta';
import { usecaseMetaModel } from '../model/construction';
import type { RestDriver } from '../server/restDriver';
import { Person } from './person';
import type { SystemUser } from './systemUser';

/** The signed-in user, its clients and the User concept: what the use case's queries need. */
export interface UsecaseQueryScope {
  readonly user: SystemUser;
  readonly drivers: RestDriver;
  readonly userConcept: EffectiveConcept | undefined;
}

/** The persons of the use case in force, each with the user who plays it, if any. */
export async function getPersons(scope: UsecaseQueryScope): Promise<Person[]> {
  const metaModel = usecaseMetaModel(scope.user.usecaseContext);
  const persons: Person[] = [];
  for (const node of await scope.drivers.usecaseClient.getPersons()) {
    const person = Person.model(node, metaModel);
    await person.findAssociatedUser(node.id ?? '', scope.drivers, () => scope.userConcept);
    persons.push(person);
  }
  return persons;
}

/**
 * Puts a marker on the map for every node of the use case drawn at a point, a page at a time:
 * done once the first page is in, the rest following (`markers.loading`).
 */
export async function getGeoLocInstances(scope: Pick<UsecaseQueryScope, 'user' | 'drivers'>, markers: MarkerProvider): Promise<void> {
  const metaModel = usecaseMetaModel(scope.user.usecaseContext);
  await loadGeolocatedMarkers(markers, { models: scope.drivers.modelsClient, metaModel: () => metaModel }, { fresh: true }).firstPage;
}
