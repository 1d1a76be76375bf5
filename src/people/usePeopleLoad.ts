import { useCallback, useEffect, useRef, useState } from 'react';
import type { UserSession } from './userSession';

export type PeopleLoad = { readonly kind: 'loading' } | { readonly kind: 'ready'; readonly refreshing: boolean } | { readonly kind: 'failed'; readonly error: unknown };

/**
 * Loads the other users, then the other persons, into the session's holders: once when the page
 * is shown, and again on `reload()`. A load overtaken by a later one changes nothing; a failure is
 * kept to be shown with a way to try again.
 */
export function usePeopleLoad(session: UserSession | undefined): { load: PeopleLoad; reload: () => void } {
  const [load, setLoad] = useState<PeopleLoad>({ kind: 'loading' });
  const generation = useRef(0);

  const reload = useCallback(() => {
    if (!session) return;
    const mine = ++generation.current;
    setLoad((was) => (was.kind === 'ready' ? { kind: 'ready', refreshing: true } : { kind: 'loading' }));
    void (async () => {
      try {
        const users = await session.user.getOtherUsers();
        const persons = await session.user.getOtherPersons();
        if (mine !== generation.current || session.isClosed) return;
        session.personProvider.initialize(persons);
        session.userProvider.initialize(users);
        setLoad({ kind: 'ready', refreshing: false });
      } catch (error) {
        if (mine === generation.current) setLoad({ kind: 'failed', error });
      }
    })();
  }, [session]);

  useEffect(() => {
    reload();
    return () => {
      // Left the page: a load still running applies nothing.
      generation.current++;
    };
  }, [reload]);

  return { load, reload };
}
