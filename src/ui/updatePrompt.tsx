import { lazy, Suspense, useCallback, useEffect, useSyncExternalStore } from 'react';
import { useObservable } from '../lib/observable';
import { appUpdate as shared, type AppUpdate } from './appUpdate';

const UpdateBanner = lazy(async () => ({ default: (await import('./updateBanner')).UpdateBanner }));

/** The changes of the user not sent yet, as the prompt follows them. */
export interface PendingCount {
  readonly count: number;
  readonly version: number;
  subscribe(listener: () => void): () => void;
}

const none = () => () => undefined;

function useCount(pending: PendingCount | undefined): number {
  const subscribe = useCallback((listener: () => void) => pending?.subscribe(listener) ?? none(), [pending]);
  const version = () => pending?.version ?? 0;
  useSyncExternalStore(subscribe, version, version);
  return pending?.count ?? 0;
}

/**
 * "A new version is available — Reload": the new version waits until the user chooses to reload,
 * so nothing being typed is swapped away; and while changes are waiting or being sent it waits for
 * them too (a newer program could meet them half sent), saying so, then takes over.
 */
export function UpdatePrompt({ update = shared, pending }: { update?: AppUpdate; pending?: PendingCount }) {
  useObservable(update);
  const waiting = useCount(pending);
  const due = update.available && update.requested && waiting === 0;
  useEffect(() => {
    if (due) update.reload();
  }, [due, update]);
  if (!update.available) return null;
  return (
    <Suspense fallback={null}>
      <UpdateBanner waiting={waiting} requested={update.requested} onReload={() => (waiting > 0 ? update.request() : update.reload())} />
    </Suspense>
  );
}
