import { useObservable } from '../../lib/observable';
import { ApplicationContext } from '../applicationContext';
import type { UserSession } from '../../session/userSession';

/** The signed-in session, for the pages the composition root wires; the page redraws when it changes. */
export function useUserSession(): UserSession | undefined {
  return useObservable(ApplicationContext.instance.sessions).current;
}
