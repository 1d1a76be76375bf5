import { createContext, useContext } from 'react';
import type { Observable } from '../lib/observable';
import type { MarkerProvider } from '../map/markerProvider';
import type { SensorEnvironment } from '../sensors';
import type { ChildPageState } from '../realtime/childPageState';
import type { Person } from './person';
import type { PersonProvider } from './personProvider';
import type { UsecaseContext } from './usecaseContext';
import type { UsecaseQueryScope } from './usecaseSelection';
import type { UserProvider } from './userProvider';

/** What the people pages work on: the signed-in session as they see it. */
export interface PeopleSession extends UsecaseQueryScope {
  readonly markerProvider: MarkerProvider;
  readonly personProvider: PersonProvider;
  readonly userProvider: UserProvider;
  /** Notifies when a user or person the lists do not hold yet appears. */
  readonly peopleArrivals: Observable;
  readonly isClosed: boolean;
  /** Makes `state` the page the real-time events reach. */
  showsPage(state: ChildPageState): void;
  /** Puts the use case in force as the selector does; answers the page to show next. */
  putInForce(usecase: UsecaseContext): Promise<'map' | 'person_selector'>;
  /** Makes the user play the person. */
  attachPerson(person: Person): Promise<void>;
  sensorEnvironment(): SensorEnvironment;
}

/** The signed-in session, given by the shell to the pages under it. */
export const SessionContext = createContext<PeopleSession | undefined>(undefined);

export function useSession(): PeopleSession | undefined {
  return useContext(SessionContext);
}
