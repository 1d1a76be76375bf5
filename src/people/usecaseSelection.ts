// What the selectors read of the use case in force: its persons and its geolocated nodes.
import { loadGeolocatedMarkers } from '../map/markerLoading';
import type { MarkerProvider } from '../map/markerProvider';
import type { EffectiveConcept } from '../model/meta';
import { usecaseMetaModel } from '../model/construction';
import type { RestDriver } from '../server/restDriver';
import { NodeStatusType } from '../model/enums';
import type { Node } from '../model/node';
import { readOrderedPages, type PagingOptions } from '../server/pagedQuery';
import { otherPersonsQuery } from './otherQueries';
import { Person } from './person';
import type { SystemUser } from './systemUser';

/** The signed-in user, its clients and the User concept: what the use case's queries need. */
export interface UsecaseQueryScope {
  readonly user: SystemUser;
  readonly drivers: RestDriver;
  readonly userConcept: EffectiveConcept | undefined;
}

/** Whether the node is an active one (a node that says nothing of its status is). */
const isActive = (node: Node): boolean => node.status === undefined || node.status.includes(NodeStatusType.ACTIVE);

/**
 * The active persons of the use case in force, in the order of their keys, read a page at a time
 * (`onPage` hears the list read so far after each page, so the first rows show at once). Who plays
 * each is not asked here: it is one query per person, asked for the rows drawn (`lookUpPlayer`).
 */
export async function getPersons(scope: UsecaseQueryScope, onPage?: (sofar: readonly Person[]) => void, options?: PagingOptions): Promise<Person[]> {
  const usecase = scope.user.usecaseContext;
  if (!usecase) throw new Error('No use case chosen');
  const { collaborationName, knowledgeSpaceName } = usecase.names;
  const metaModel = usecaseMetaModel(usecase);
  const persons: Person[] = [];
  const seen = new Set<string | undefined>();
  await readOrderedPages(
    scope.drivers.modelsClient,
    (skip, limit) => otherPersonsQuery(collaborationName, knowledgeSpaceName, { skip, limit }),
    (page) => {
      for (const node of page) {
        if (!isActive(node) || (node.id !== undefined && seen.has(node.id))) continue;
        seen.add(node.id);
        persons.push(Person.model(node, metaModel));
      }
      onPage?.(persons);
    },
    options,
  );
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
