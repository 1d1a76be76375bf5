/*
 * Draws the bottom sheet that lists unsent changes and lets the user act on them. The outbox owns
 * the data: its version number triggers redraws, and the list is then read afresh from it. Row
 * buttons pass the entry's key back to the outbox instead of editing anything here, and the
 * resulting change returns through the same subscription. The storage line follows a second
 * versioned source, outbox.storage, in the same way.
 */
import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { Alert, Box, Button, Drawer, IconButton, LinearProgress, List, ListItem, ListItemText, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import { ConfirmDialog } from '../dialogs/ConfirmDialog';
import { useBackCloses } from '../ui/navigator';
import { bytesText, keptWarning, type KeptStorage } from './keptStorage';
import { changeLabel, changeTime, KEEP_MINE, TAKE_THEIRS, type Outbox, type PendingChange } from './outbox';

export const PENDING_TITLE = 'Changes not sent yet';
export const DISCARD_CHANGE = 'Discard this change? It will not be sent.';

/** "14:05": the local time of day of an instant. */
export function clockTime(at: number): string {
  // Both parts are padded to two digits, so five past nine in the morning reads "09:05".
  const d = new Date(at);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** Follows the outbox: its changes, redrawn as they change. */
export function usePending(outbox: Outbox): PendingChange[] {
  // Kept stable per outbox, because useSyncExternalStore subscribes again whenever it is given a
  // new function. The snapshot is the version number, so a change to the outbox that leaves the
  // version as it was causes no redraw here.
  const subscribe = useCallback((listener: () => void) => outbox.subscribe(listener), [outbox]);
  useSyncExternalStore(subscribe, () => outbox.version);
  return outbox.pending();
}

function stateText(change: PendingChange): string {
  switch (change.state) {
    case 'waiting':
      return change.message === undefined ? 'waiting' : `waiting · ${change.message}`;
    case 'sending':
      return change.progress ? `sending ${change.progress.label}` : 'sending';
    case 'refused':
      return `refused: ${change.message ?? ''}`;
    // "conflict", "changed" and "interrupted" land here and show their message alone, or nothing
    // after the time when there is none.
    default:
      return change.message ?? '';
  }
}

/**
 * A "changed" row offers a choice between the two versions, and both answers ask first. The other
 * states get "Retry", which acts at once, and "Discard", which asks; both are disabled while the
 * change is being sent.
 */
function ChangeRow({ change, outbox }: { change: PendingChange; outbox: Outbox }) {
  const { entry, state, progress } = change;
  const sending = state === 'sending';
  // Held changes have their state text drawn in the error colour; waiting and sending ones keep
  // the default.
  const held = state === 'refused' || state === 'conflict' || state === 'changed' || state === 'interrupted';
  // 50 sent of 200 gives 25, and a count beyond the total is capped at 100. A total of zero leaves
  // this undefined, which avoids dividing by zero and makes the bar indeterminate.
  const percent = progress && progress.total > 0 ? Math.min(100, Math.round((100 * progress.sent) / progress.total)) : undefined;
  const label = changeLabel(entry);
  return (
    <ListItem divider data-change={entry.key} data-state={state} sx={{ flexDirection: 'column', alignItems: 'stretch' }}>
      <ListItemText
        primary={label}
        secondary={`${clockTime(changeTime(entry))} · ${stateText(change)}`}
        slotProps={{ secondary: { sx: { color: held ? 'error.main' : undefined } } }}
      />
      {sending && progress && (
        <LinearProgress
          variant={percent === undefined ? 'indeterminate' : 'determinate'}
          value={percent}
          aria-label={`Sending ${progress.label} of ${label}`}
          sx={{ my: 0.5 }}
        />
      )}
      {state === 'changed' ? (
        <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end' }}>
          <Button size="small" aria-label={`Keep mine: ${label}`} onClick={() => void new ConfirmDialog(KEEP_MINE, () => outbox.keepMine(entry.key)).show()}>
            Keep mine
          </Button>
          <Button size="small" aria-label={`Take theirs: ${label}`} onClick={() => void new ConfirmDialog(TAKE_THEIRS, () => outbox.takeTheirs(entry.key)).show()}>
            Take theirs
          </Button>
        </Box>
      ) : (
      <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end' }}>
        <Button size="small" disabled={sending} onClick={() => void outbox.retryEntry(entry.key)} aria-label={`Retry ${label}`}>
          Retry
        </Button>
        <Button
          size="small"
          color="error"
          disabled={sending}
          aria-label={`Discard ${label}`}
          onClick={() => void new ConfirmDialog(DISCARD_CHANGE, () => outbox.discardEntry(entry.key)).show()}
        >
          Discard
        </Button>
      </Box>
      )}
    </ListItem>
  );
}

/** Follows how the storage of the changes stands, read again as the sheet opens and as changes are kept. */
function useKeptStorage(storage: KeptStorage, count: number): KeptStorage {
  const subscribe = useCallback((listener: () => void) => storage.subscribe(listener), [storage]);
  useSyncExternalStore(subscribe, () => storage.version);
  // Runs on mount and again when the number of changes differs. One change replaced by another
  // leaves the count equal and starts no new reading.
  useEffect(() => {
    void storage.refresh();
  }, [storage, count]);
  return storage;
}

/** How much is kept, the room there is, and the warning when what is kept is at risk. */
function StorageStanding({ outbox, pending }: { outbox: Outbox; pending: PendingChange[] }) {
  const storage = useKeptStorage(outbox.storage, pending.length);
  const figures = storage.figures;
  // One entry marked notKept is enough to pass true as the last argument, however many others are
  // stored.
  const warning = keptWarning(pending.length, storage, pending.some((c) => c.entry.notKept));
  // Used alone while there are no storage figures, and in front of them once they exist.
  const kept = pending.length === 1 ? '1 change kept' : `${pending.length} changes kept`;
  return (
    <Box sx={{ px: 2, pb: 1 }} data-part="storage">
      <Typography variant="body2" color="text.secondary">
        {figures ? `${kept} · storage ${bytesText(figures.usage)} used of ${bytesText(figures.quota)}` : kept}
      </Typography>
      {warning && (
        <Alert severity="warning" sx={{ mt: 1 }} role="status">
          {warning}
        </Alert>
      )}
    </Box>
  );
}

/**
 * Holds the hooks that should run only while the sheet is open. The storage line is mounted only
 * when something is pending, so an empty list reads no storage figures.
 */
function SheetBody({ outbox, onClose }: { outbox: Outbox; onClose: () => void }) {
  const pending = usePending(outbox);
  useBackCloses(onClose);
  return (
    <Box sx={{ maxHeight: '70dvh', overflowY: 'auto' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 1 }}>
        <Typography variant="h6" component="h2" sx={{ flexGrow: 1 }}>
          {PENDING_TITLE}
        </Typography>
        <IconButton aria-label="Close" onClick={onClose}>
          <CloseIcon />
        </IconButton>
      </Box>
      {pending.length === 0 ? (
        <Typography sx={{ px: 2, pb: 2 }}>Every change has reached the platform.</Typography>
      ) : (
        <StorageStanding outbox={outbox} pending={pending} />
      )}
      {pending.length > 0 && (
        <List aria-label={PENDING_TITLE}>
          {pending.map((c) => (
            <ChangeRow key={c.entry.key} change={c} outbox={outbox} />
          ))}
        </List>
      )}
    </Box>
  );
}

/**
 * The list of the changes not sent yet: what each is, when it was made, whether it waits, is being
 * sent (with the upload's progress) or was refused (with the platform's message), each with
 * "Retry" and "Discard".
 */
export function PendingSheet({ outbox, open, onClose }: { outbox: Outbox; open: boolean; onClose: () => void }) {
  // The body is mounted only while open. Each opening therefore subscribes anew and, with changes
  // pending, refreshes the storage figures; closing unmounts it and ends its subscriptions.
  return (
    <Drawer anchor="bottom" open={open} onClose={onClose} slotProps={{ paper: { role: 'dialog', 'aria-label': PENDING_TITLE } as object }}>
      {open && <SheetBody outbox={outbox} onClose={onClose} />}
    </Drawer>
  );
}
