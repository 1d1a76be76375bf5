import { Box, List, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useObservable } from '../lib/observable';
import type { Alert } from './alert';
import type { AlertProvider } from './alertProvider';
import { AlertListItem } from './AlertListItem';

export const NO_ALERTS = 'No alerts added yet...';

/** The alerts of the holder, the last added first; a picture and a line when there is none. Redrawn when the holder notifies. */
export function AlertList({ provider, onEdit, statusOf }: { provider: AlertProvider; onEdit: (alert: Alert) => void; statusOf?: (alert: Alert) => ReactNode }) {
  useObservable(provider);
  const alerts = [...provider.alerts].reverse();
  if (alerts.length === 0) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '30px', height: '100%', py: 2 }}>
        <Box component="img" src="assets/images/no_alert.png" alt="" sx={{ height: '50%', maxHeight: '40dvh', maxWidth: '100%', objectFit: 'contain' }} />
        <Typography variant="h6" component="p">
          {NO_ALERTS}
        </Typography>
      </Box>
    );
  }
  return (
    <List aria-label="Alerts" sx={{ pb: 10 }}>
      {alerts.map((a, i) => (
        <AlertListItem key={`${a.node.id ?? ''}#${i}`} alert={a} onEdit={onEdit} status={statusOf?.(a)} />
      ))}
    </List>
  );
}
