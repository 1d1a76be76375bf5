import { useCallback, useSyncExternalStore } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { ConfirmDialog } from '../dialogs/ConfirmDialog';
import type { AlertOutbox } from './alertOutbox';

export const WAITING_TO_SEND = 'waiting to send';
export const DISCARD_QUESTION = 'Discard this change of the alert? It will not be sent.';

/** What the card of an alert says while its save is kept: waiting, or refused with Retry and Discard. */
export function OutboxStatus({ outbox, nodeId }: { outbox: AlertOutbox; nodeId: string | undefined }) {
  const subscribe = useCallback((listener: () => void) => outbox.subscribe(listener), [outbox]);
  useSyncExternalStore(subscribe, () => outbox.version);
  const status = outbox.statusOf(nodeId);
  if (!status) return null;
  if (status.kind === 'waiting') {
    return (
      <Typography variant="body2" component="span" data-outbox="waiting">
        {WAITING_TO_SEND}
      </Typography>
    );
  }
  return (
    <Box data-outbox="refused" role="status">
      <Typography variant="body2" color="error">
        {status.message}
      </Typography>
      <Button size="small" onClick={() => void outbox.retry(nodeId)}>
        Retry
      </Button>
      <Button size="small" color="error" onClick={() => void new ConfirmDialog(DISCARD_QUESTION, () => outbox.discard(nodeId)).show()}>
        Discard
      </Button>
    </Box>
  );
}
