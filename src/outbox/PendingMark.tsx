import { useCallback, useSyncExternalStore } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { ConfirmDialog } from '../dialogs/ConfirmDialog';
import { KEEP_MINE, TAKE_THEIRS, type OutboxStatus } from './changes';

export const WAITING_TO_SEND = 'waiting to send';
export const SENDING = 'sending…';

/** What a page's mark reads of the outbox. */
export interface PendingSource {
  subscribe(listener: () => void): () => void;
  readonly version: number;
  statusOf(subject: string | undefined): OutboxStatus | undefined;
  retry(subject: string | undefined): Promise<void>;
  discard(subject: string | undefined): Promise<void>;
}

/** Follows the outbox: the status of the node's kept changes, none when it has none. */
export function usePendingStatus(outbox: PendingSource, subject: string | undefined): OutboxStatus | undefined {
  const subscribe = useCallback((listener: () => void) => outbox.subscribe(listener), [outbox]);
  useSyncExternalStore(subscribe, () => outbox.version);
  return outbox.statusOf(subject);
}

/**
 * What a node's card or form says while changes of it are kept: waiting or sending, or held (refused
 * with the platform's message, removed on the platform meanwhile, cut short) with "Retry" and "Discard";
 * changed on the platform meanwhile, with "Keep mine" and "Take theirs".
 */
export function PendingMark({ outbox, subject, discardQuestion }: { outbox: PendingSource; subject: string | undefined; discardQuestion: string }) {
  const status = usePendingStatus(outbox, subject);
  if (!status) return null;
  if (status.kind === 'waiting' || status.kind === 'sending') {
    const told = status.kind === 'waiting' ? status.message : undefined;
    return (
      <Typography variant="body2" component="span" data-outbox={status.kind}>
        {status.kind === 'waiting' ? WAITING_TO_SEND : SENDING}
        {told !== undefined && ` · ${told}`}
      </Typography>
    );
  }
  if (status.kind === 'changed') {
    // Retry sends this phone's change over theirs; Discard leaves theirs.
    return (
      <Box data-outbox={status.kind} role="status">
        <Typography variant="body2" color="error">
          {status.message}
        </Typography>
        <Button size="small" onClick={() => void new ConfirmDialog(KEEP_MINE, () => outbox.retry(subject)).show()}>
          Keep mine
        </Button>
        <Button size="small" onClick={() => void new ConfirmDialog(TAKE_THEIRS, () => outbox.discard(subject)).show()}>
          Take theirs
        </Button>
      </Box>
    );
  }
  return (
    <Box data-outbox={status.kind} role="status">
      <Typography variant="body2" color="error">
        {status.message}
      </Typography>
      <Button size="small" onClick={() => void outbox.retry(subject)}>
        Retry
      </Button>
      <Button size="small" color="error" onClick={() => void new ConfirmDialog(discardQuestion, () => outbox.discard(subject)).show()}>
        Discard
      </Button>
    </Box>
  );
}
