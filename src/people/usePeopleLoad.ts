import { useCallback } from 'react';
import { useListLoad, type ListLoad } from '../ui/listLoad';
import type { PeopleSession } from './peopleSession';

/**
 * Loads the other users, then the other persons, into the session's holders: once when the page
 * is shown, and again on `reload()` (see `useListLoad`: a load overtaken by a later one changes
 * nothing; a failure is kept to be shown with a way to try again).
 */
export function usePeopleLoad(session: PeopleSession | undefined): { load: ListLoad; reload: () => void } {
  const loadPeople = useCallback(async () => {
    if (!session) return;
    const users = await session.user.getOtherUsers();
    const persons = await session.user.getOtherPersons();
    if (session.isClosed) return;
    session.personProvider.initialize(persons);
    session.userProvider.initialize(users);
  }, [session]);
  return useListLoad(loadPeople);
}
