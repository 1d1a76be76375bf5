import { useCallback } from 'react';
import { useListLoad, type ListLoad } from '../ui/listLoad';
import type { OtherUser } from './otherUser';
import type { PeopleSession } from './peopleSession';
import type { Person } from './person';

/**
 * Loads the other users and the other persons (together: neither needs the other) into the
 * session's holders: once when the page is shown, and again on `reload()` (see `useListLoad`: a
 * load overtaken by a later one changes nothing; a failure is kept to be shown with a way to try
 * again). At a first load the lists show as their pages arrive; a reload keeps the lists shown
 * until it has them whole.
 */
export function usePeopleLoad(session: PeopleSession | undefined): { load: ListLoad; reload: () => void } {
  const loadPeople = useCallback(
    async (firstRows: () => void) => {
      if (!session) return;
      const first = session.personProvider.items.length === 0 && session.userProvider.items.length === 0;
      let superseded = false;
      const shown = <T,>(holder: { initialize(items: readonly T[]): void; notifyListeners(): void }) =>
        first
          ? (sofar: readonly T[]) => {
              if (superseded || session.isClosed || sofar.length === 0) return;
              holder.initialize(sofar);
              holder.notifyListeners();
              firstRows();
            }
          : undefined;
      let users: OtherUser[];
      let persons: Person[];
      try {
        [users, persons] = await Promise.all([session.user.getOtherUsers(shown(session.userProvider)), session.user.getOtherPersons(shown(session.personProvider))]);
      } finally {
        superseded = true;
      }
      if (session.isClosed) return;
      session.personProvider.initialize(persons);
      session.userProvider.initialize(users);
    },
    [session],
  );
  return useListLoad(loadPeople);
}
