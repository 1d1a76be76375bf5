// What a session takes from the program around it, and the words of its offline state.
import type { Settings } from '../config/settings';
import type { UsecaseContext } from '../people/usecaseContext';
import type { ChildPageState } from '../realtime/childPageState';
import type { ListenerOptions } from '../realtime/wsockListenerManager';
import type { UsecaseInForce } from '../server/session';
import type { ChangesEnvironment } from './sessionChanges';

/** A cache of something resolved for one user and use case (addresses, look-ups). */
export interface SessionCache {
  clear(): void;
}

/** What a session takes from the program around it. */
export interface SessionEnvironment {
  /** The settings in force: module addresses, notifications, the use case chosen last. */
  readonly settings: () => Settings;
  /** Stores the settings in force. */
  readonly storeSettings: () => Promise<void>;
  /** The shell: announcements and dialogs go over it when the page an event reached is gone. */
  readonly shellPage: () => ChildPageState;
  /** How the channels connect and wait to reconnect (replaced in tests). */
  readonly wsockOptions?: ListenerOptions;
  /** What is resolved for the user and the use case: dropped with either. */
  readonly caches?: readonly SessionCache[];
  /** Follows the shell's page switches (the position is sent on each); answers how to stop. */
  readonly onPageSwitch?: (listener: (key: string) => void) => () => void;
  /** Where and how the user's changes are kept until the platform has them; none given: in memory, for the session. */
  readonly changes?: ChangesEnvironment;
}

/**
 * A session that works from what was kept, not signed in on the platform (yet): the pages show the
 * lists as they were, changes wait in the outbox. "connecting" while the first sign-in is under way.
 */
export interface OfflineState {
  /** When the lists were last had from the platform. */
  readonly lastUpdated: number;
  readonly phase: 'connecting' | 'offline';
}

/** What must have the network says so at once: "Needs the network: " and what it is. */
export const NEEDS_THE_NETWORK = 'Needs the network: ';

export function needsTheNetwork(what: string): Error {
  return new Error(NEEDS_THE_NETWORK + what);
}

/** The use case as the service clients speak of it. */
export function usecaseForServices(usecase: UsecaseContext | undefined): UsecaseInForce | undefined {
  return (
    usecase && {
      collaborationName: usecase.collaboration.getName(),
      knowledgeSpaceName: usecase.knowledge.getName(),
      knowledge: usecase.knowledge,
      domainName: usecase.effectiveDomain?.name ?? null,
    }
  );
}
