import { lazy, Suspense } from 'react';
import { useObservable } from '../lib/observable';
import { appUpdate as shared, type AppUpdate } from './appUpdate';

const UpdateSnackbar = lazy(async () => ({ default: (await import('./updateSnackbar')).UpdateSnackbar }));

/**
 * "A new version is available — Reload": the new version waits until the user chooses to reload,
 * so nothing being typed is swapped away.
 */
export function UpdatePrompt({ update = shared }: { update?: AppUpdate }) {
  useObservable(update);
  if (!update.available) return null;
  return (
    <Suspense fallback={null}>
      <UpdateSnackbar onReload={() => update.reload()} />
    </Suspense>
  );
}
