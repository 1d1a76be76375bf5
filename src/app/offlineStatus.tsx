// What the bar says of a session away from the platform: "Offline — last updated HH:MM" while it
// works from the kept copy, and the number of changes not sent yet, which opens their list.
import { useState } from 'react';
import { Badge, Box, IconButton, Typography } from '@mui/material';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import { useObservable } from '../lib/observable';
import { PendingSheet, clockTime, usePending } from '../outbox/PendingSheet';
import type { Outbox } from '../outbox/outbox';
import type { UserSession } from '../session/userSession';

/** The words of the offline state: "Offline — last updated 14:05" ("Connecting — …" while the first sign-in is under way). */
export function offlineText(session: UserSession): string | undefined {
  const offline = session.offline;
  if (!offline) return undefined;
  return `${offline.phase === 'connecting' ? 'Connecting' : 'Offline'} — last updated ${clockTime(offline.lastUpdated)}`;
}

/**
 * The offline state in the bar, while the session works from the kept copy: an icon named by the
 * state's words, which the band under the bar spells out (the bar keeps to one line on a phone).
 */
export function OfflineState({ session }: { session: UserSession }) {
  useObservable(session);
  const text = offlineText(session);
  if (!text) return null;
  return (
    <Box component="span" role="img" aria-label={text} title={text} sx={{ display: 'inline-flex', alignItems: 'center', px: 0.5 }}>
      <CloudOffIcon fontSize="small" />
    </Box>
  );
}

/** "Offline — last updated 14:05" on one line under the bar, in the page's flow (it covers nothing). */
export function OfflineBand({ session }: { session: UserSession }) {
  useObservable(session);
  const text = offlineText(session);
  return (
    <Box role="status" sx={{ px: 2, py: text ? 0.25 : 0, bgcolor: text ? 'action.selected' : undefined }}>
      {text && (
        <Typography variant="caption" component="p" noWrap data-part="offline">
          {text}
        </Typography>
      )}
    </Box>
  );
}

function PendingButton({ outbox }: { outbox: Outbox }) {
  const [open, setOpen] = useState(false);
  const count = usePending(outbox).length;
  if (count === 0 && !open) return null;
  return (
    <>
      <IconButton color="inherit" aria-label={`${count} ${count === 1 ? 'change' : 'changes'} not sent yet`} data-part="pending" onClick={() => setOpen(true)}>
        <Badge badgeContent={count} color="warning">
          <CloudUploadIcon fontSize="small" />
        </Badge>
      </IconButton>
      <PendingSheet outbox={outbox} open={open} onClose={() => setOpen(false)} />
    </>
  );
}

/** The count of the changes not sent yet (none when all went), opening their list. */
export function PendingChanges({ session }: { session: UserSession }) {
  useObservable(session);
  const outbox = session.changes?.outbox;
  return outbox ? <PendingButton outbox={outbox} /> : null;
}
