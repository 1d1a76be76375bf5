import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Fab, LinearProgress, Tooltip } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import { FetchFailure } from '../dialogs/FetchFailure';
import { Loading } from './loading';
import { PageFoot, useFootRoom } from './pageFoot';

/** Where a list page's load stands: loading the first time, ready (perhaps refreshing), or failed. */
export type ListLoad = { readonly kind: 'loading' } | { readonly kind: 'ready'; readonly refreshing: boolean } | { readonly kind: 'failed'; readonly error: unknown };

/**
 * Loads a page's list when the page is shown and again on each `reload`. A load that is overtaken
 * by a newer one, or ends after the page went, changes nothing; a reload of a shown list keeps it
 * on screen while it refreshes. `onReady` runs after each load that is still the latest. A load
 * that reads its list in pages calls `firstRows` once the first are in the holder: the list shows
 * then, with the progress bar until the rest has come.
 */
export function useListLoad(loadList: (firstRows: () => void) => Promise<void>, onReady?: () => void): { load: ListLoad; reload: () => void } {
  const ready = useRef(onReady);
  ready.current = onReady;
  const [load, setLoad] = useState<ListLoad>({ kind: 'loading' });
  const generation = useRef(0);
  const reload = useCallback(() => {
    const mine = ++generation.current;
    setLoad((was) => (was.kind === 'ready' ? { kind: 'ready', refreshing: true } : { kind: 'loading' }));
    const firstRows = () => {
      if (mine === generation.current) setLoad((was) => (was.kind === 'loading' ? { kind: 'ready', refreshing: true } : was));
    };
    loadList(firstRows).then(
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
      <Fab color="primary" aria-label="Add a new item!" onClick={onClick}>
        <AddIcon />
      </Fab>
    </Tooltip>
  );
}

interface ListPageProps {
  readonly load: ListLoad;
  readonly reload: () => void;
  /** What the list holds, as the progress bar names it ("alerts"). */
  readonly what: string;
  readonly onAdd: () => void;
  /** Shown whatever the load, under the "+": the page's own messages (FootMessage). */
  readonly always?: ReactNode;
  /** The list and its sheets, once loaded. */
  readonly children: ReactNode;
}

/**
 * The frame of a list page: the loading view the first time, the failure with "Retry", or the list
 * with a progress bar while it refreshes and the "+" that adds an item.
 */
export function ListPage({ load, reload, what, onAdd, always, children }: ListPageProps) {
  const [room, setRoom] = useFootRoom();
  if (load.kind === 'loading') return <Loading />;
  if (load.kind === 'failed') {
    return (
      <FetchFailure error={load.error} onRetry={reload}>
        <PageFoot onHeight={setRoom}>{always}</PageFoot>
      </FetchFailure>
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%', position: 'relative', pb: `${room + 16}px` }} data-list-page={what}>
      {load.refreshing && <LinearProgress aria-label={`Loading ${what}`} />}
      {children}
      <PageFoot button={<AddItemButton onClick={onAdd} />} onHeight={setRoom}>
        {always}
      </PageFoot>
    </Box>
  );
}
