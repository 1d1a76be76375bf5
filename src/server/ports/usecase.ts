import type { SystemUser } from '../../people/systemUser';
import type { MarkerProvider } from '../../map/markerProvider';
import type { Person } from '../../people/person';

/** Where the map's marker holder is reached from (the shared holders). */
export interface MarkerHolderContext {
  readonly markerProvider: MarkerProvider;
}

/** Server operations on the use case in force: its geolocated nodes, its persons, and who plays whom. */
export interface IUsecase {
  /** Puts a marker on the map for every node of the use case drawn at a point. */
  getGeoLocInstances(context: MarkerHolderContext): Promise<void>;
  /** The persons of the use case, each with the user who plays it, if any. */
  getPersons(): Promise<Person[]>;
  /** Makes the user play the person (and only that person); answers the persons the user played before. */
  attachUserToPerson(user: SystemUser, person: Person): Promise<Person[]>;
}
