import { useCallback, useState } from 'react';
import { errorText as logErrorText, Log } from '../log';
import { usePageState } from '../realtime/usePageState';
import type { ChildPageProps } from '../ui/pages';
import { AddEditAlert } from './AddEditAlert';
import type { Alert } from './alert';
import { loadAlerts, saveAlert } from './alertActions';
import { AlertList } from './AlertList';
import type { AlertsEnvironment } from './alertsEnvironment';
import { ListPage, useListLoad } from '../ui/listLoad';

type Opened = { readonly edit: false } | { readonly edit: true; readonly id: string };

export interface AlertPageProps extends ChildPageProps {
  readonly environment: AlertsEnvironment;
  /** What a card says of its alert's save still under way. */
  readonly statusOf?: (alert: Alert) => React.ReactNode;
  readonly takePicture?: (alert: Alert) => Promise<void>;
  /** Runs after each load of the list (the saves not sent yet go back into it). */
  readonly onLoaded?: () => void;
  /** "Treat" of an alert's sheet: starts its treatment. */
  readonly treat?: (alert: Alert) => void;
  /** Shown over the page (the treatment's progress). */
  readonly children?: React.ReactNode;
}

/**
 * Page "alerts": the active alerts of the use case, loaded when shown and kept up to date by the
 * channels; "+" reports a new one, a card's edit button opens it.
 */
export function AlertPage({ onChangePage, environment, statusOf, takePicture, onLoaded, treat, children }: AlertPageProps) {
  const [opened, setOpened] = useState<Opened | undefined>(undefined);
  const loadList = useCallback(() => loadAlerts(environment), [environment]);
  const { load, reload } = useListLoad(loadList, onLoaded);
  usePageState(onChangePage, environment.register, reload);

  const close = useCallback(() => setOpened(undefined), []);
  const onSave = useCallback(
    (alert: Alert, editing: boolean) => {
      saveAlert(environment, alert, editing).catch((e: unknown) => Log.error(`saving the alert ${alert.node.id ?? ''}: ${logErrorText(e)}`));
    },
    [environment],
  );
  const onEdit = useCallback((alert: Alert) => {
    alert.seen = true;
    // Opened: the announcement of the alert has done its work.
    environment.dealtWith(alert.node);
    environment.alertProvider.notifyListeners();
    if (alert.node.id !== undefined) setOpened({ edit: true, id: alert.node.id });
  }, [environment]);

  return (
    <ListPage load={load} reload={reload} what="alerts" onAdd={() => setOpened({ edit: false })} always={children}>
      <AlertList provider={environment.alertProvider} onEdit={onEdit} statusOf={statusOf} />
      {opened && (
        <AddEditAlert
          key={opened.edit ? opened.id : 'new'}
          environment={environment}
          edit={opened.edit}
          id={opened.edit ? opened.id : ''}
          onChangePage={onChangePage}
          onClose={close}
          onSave={onSave}
          takePicture={takePicture}
          onTreat={treat}
        />
      )}
    </ListPage>
  );
}
