import type { ReactNode } from 'react';
import { useObservable } from '../lib/observable';
import type { Alert } from './alert';
import type { AlertProvider } from './alertProvider';
import { AlertListItem } from './AlertListItem';
import { EmptyList } from '../ui/EmptyList';
import { WindowedList } from '../ui/windowedList';

export const NO_ALERTS = 'No alerts added yet...';

/** The alerts of the holder, the last added first; a picture and a line when there is none. Drawn in a window; redrawn when the holder notifies. */
export function AlertList({ provider, onEdit, statusOf }: { provider: AlertProvider; onEdit: (alert: Alert) => void; statusOf?: (alert: Alert) => ReactNode }) {
  useObservable(provider);
  const alerts = [...provider.alerts].reverse();
  if (alerts.length === 0) {
    return <EmptyList picture="assets/images/no_alert.png" text={NO_ALERTS} />;
  }
  return (
    <WindowedList
      items={alerts}
      label="Alerts"
      bottomRoom={80}
      rowKey={(a, i) => `${a.node.id ?? ''}#${i}`}
      row={(a, _i, key) => <AlertListItem key={key} alert={a} onEdit={onEdit} status={statusOf?.(a)} />}
    />
  );
}
