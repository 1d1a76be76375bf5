import { createContext, useContext } from 'react';
import type { UserSession } from './userSession';

/** The signed-in session, given by the shell to the pages under it. */
export const SessionContext = createContext<UserSession | undefined>(undefined);

export function useSession(): UserSession | undefined {
  return useContext(SessionContext);
}
