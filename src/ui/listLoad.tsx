import { useCallback, useEffect, useRef, useState } from 'react';
import { Fab, Tooltip } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';

/** Where a list page's load stands: loading the first time, ready (perhaps refreshing), or failed. */
export type ListLoad = { readonly kind: 'loading' } | { readonly kind: 'ready'; readonly refreshing: boolean } | { readonly kind: 'failed'; readonly error: unknown };

/**
 * Loads a page's list when the page is shown and again on each `reload`. A load that is overtaken
 * by a newer one, or ends after the page went, changes nothing; a reload of a shown list keeps it
 * on screen while it refreshes. `onReady` runs after each load that is still the latest.
 */
export function useListLoad(loadList: () => Promise<void>, onReady?: () => void): { load: ListLoad; reload: () => void } {
  const ready = useRef(onReady);
  ready.current = onReady;
  const [load, setLoad] = useState<ListLoad>({ kind: 'loading' });
  const generation = useRef(0);
  const reload = useCallback(() => {
    const mine = ++generation.current;
    setLoad((was) => (was.kind === 'ready' ? { kind: 'ready', refreshing: true } : { kind: 'loading' }));
    loadList().then(
      () => {
        if (mine !== generation.current) return;
        ready.current?.();
        setLoad({ kind: 'ready', refreshing: false });
      },
      (error: unknown) => mine === generation.current && setLoad({ kind: 'failed', error }),
    );
  }, [loadList]);
  useEffect(() => {
    reload();
    return () => {
      generation.current++;
    };
  }, [reload]);
  return { load, reload };
}

/** The round "+" over a list's foot that opens the sheet for a new item. */
export function AddItemButton({ onClick }: { onClick: () => void }) {
  return (
    <Tooltip title="Add a new item!">
      <Fab color="primary" aria-label="Add a new item!" onClick={onClick} sx={{ position: 'fixed', right: 16, bottom: 16 }}>
        <AddIcon />
      </Fab>
    </Tooltip>
  );
}
