import { createContext, useContext } from 'react';
import type { Observable } from '../lib/observable';
import type { MarkerProvider } from '../map/markerProvider';
import type { SensorEnvironment } from '../sensors';
import type { ChildPageState } from '../realtime/childPageState';
import type { WSockListenerManager } from '../realtime/wsockListenerManager';
import type { Node } from '../model/node';
import type { OtherUser } from './otherUser';
import type { Person } from './person';
import type { PersonProvider } from './personProvider';
import type { UsecaseContext } from './usecaseContext';
import type { UsecaseQueryScope } from './usecaseSelection';
import type { UserProvider } from './userProvider';
import type { HeldListsView } from '../ui/heldListLine';

/**
 * The signed-in session as people sees it: what the people pages work on, and what the session
 * does for its user (the user's own operations of the same names hand over to it).
 */
export interface PeopleSession extends UsecaseQueryScope {
  readonly markerProvider: MarkerProvider;
  readonly personProvider: PersonProvider;
  readonly userProvider: UserProvider;
  /** Notifies when a user or person the lists do not hold yet appears. */
  readonly peopleArrivals: Observable;
  readonly isClosed: boolean;
  /** The lists shown from what the session holds, the platform out of reach at their load. */
  readonly tables: { readonly heldLists: HeldListsView };
  /** Makes `state` the page the real-time events reach. */
  showsPage(state: ChildPageState): void;
  /** Puts the use case in force as the selector does; answers the page to show next. */
  putInForce(usecase: UsecaseContext): Promise<'map' | 'person_selector'>;
  /** Makes the user play the person. */
  attachPerson(person: Person): Promise<void>;
  sensorEnvironment(): SensorEnvironment;
  login(login: string, password: string): Promise<void>;
  logout(): Promise<void>;
  initialize(): Promise<void>;
  getApplicationContext(): Promise<void>;
  findPossibleUsecases(): Promise<UsecaseContext[]>;
  selectCollaborationAndKnowledge(collaboration: Node, knowledge: Node): Promise<void>;
  setUsecaseContext(usecase: UsecaseContext): Promise<void>;
  findAssociatedPerson(userId: string): Promise<void>;
  subscribeToTodoList(): Promise<void>;
  startPersonSensor(): Promise<void>;
  stopPersonSensor(): Promise<void>;
  destroy(): Promise<void>;
  /** The other users; `onPage` hears the list read so far after each page. */
  getOtherUsers(onPage?: (sofar: readonly OtherUser[]) => void): Promise<OtherUser[]>;
  /** The other persons; `onPage` hears the list read so far after each page. */
  getOtherPersons(onPage?: (sofar: readonly Person[]) => void): Promise<Person[]>;
  readonly channels: {
    readonly listeners: Map<string, WSockListenerManager>;
    build(): void;
    start(): Promise<void>;
    stop(): Promise<void>;
    setState(state: ChildPageState): void;
  };
}

/** The signed-in session, given by the shell to the pages under it. */
export const SessionContext = createContext<PeopleSession | undefined>(undefined);

export function useSession(): PeopleSession | undefined {
  return useContext(SessionContext);
}
