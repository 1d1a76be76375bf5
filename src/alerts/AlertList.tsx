import { List } from '@mui/material';
import type { ReactNode } from 'react';
import { useObservable } from '../lib/observable';
import type { Alert } from './alert';
import type { AlertProvider } from './alertProvider';
import { AlertListItem } from './AlertListItem';
import { EmptyList } from '../ui/EmptyList';

export const NO_ALERTS = 'No alerts added yet...';

/** The alerts of the holder, the last added first; a picture and a line when there is none. Redrawn when the holder notifies. */
export function AlertList({ provider, onEdit, statusOf }: { provider: AlertProvider; onEdit: (alert: Alert) => void; statusOf?: (alert: Alert) => ReactNode }) {
  useObservable(provider);
  const alerts = [...provider.alerts].reverse();
  if (alerts.length === 0) {
    return <EmptyList picture="assets/images/no_alert.png" text={NO_ALERTS} />;
  }
  return (
    <List aria-label="Alerts" sx={{ pb: 10 }}>
      {alerts.map((a, i) => (
        <AlertListItem key={`${a.node.id ?? ''}#${i}`} alert={a} onEdit={onEdit} status={statusOf?.(a)} />
      ))}
    </List>
  );
}
