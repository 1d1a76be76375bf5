// The alerts page of the signed-in session: alerts sit below the session and get what they work on here.
import { useEffect, useMemo } from 'react';
import type { AlertsEnvironment } from '../../alerts/alertsEnvironment';
import { AlertPage } from '../../alerts/AlertPage';
import type { Alert } from '../../alerts/alert';
import { AlertOutbox, type OutboxEntry } from '../../alerts/alertOutbox';
import { OutboxStatus } from '../../alerts/OutboxStatus';
import { takeAlertPicture } from '../../alerts/pictureCrops';
import { Log } from '../../log';
import { IndexedDbRecords } from '../../platform/indexedDbRecords';
import { ErrorDialog } from '../../dialogs/ErrorDialog';
import { platform } from '../../platform';
import type { ChildPageProps } from '../../ui/pages';
import { useUserSession } from './useUserSession';
import { treatmentEnvironment, treatmentsOf } from './treatments';
import { TreatmentSnackbar } from '../../alerts/TreatmentSnackbar';
import type { UserSession } from '../../session/userSession';

export function alertsEnvironment(session: UserSession): AlertsEnvironment {
  const user = session.user;
  return {
    alertProvider: session.alertProvider,
    metaModel: () => session.metaModel(),
    models: session.drivers.modelsClient,
    files: session.drivers.filesClient,
    personNode: () => user.person?.node,
    userNode: () => user.node,
    register: (state) => session.showsPage(state),
    dealtWith: (node) => session.deleteInLocalNotificationReceived(node),
    setMapCenter: (centre) => {
      session.settings.mapCenter = centre;
    },
    usecaseNames: () => {
      const usecase = user.usecaseContext;
      return usecase && { collaboration: usecase.collaboration.getName() ?? '', knowledgeSpace: usecase.knowledge.getName() ?? '' };
    },
  };
}

/** "Take a picture" of an alert: the camera with live detection, loaded when first used. */
async function takePicture(alert: Alert): Promise<void> {
  try {
    await takeAlertPicture(alert.node, async () => {
      const { openTakePictureWithObjectDetection } = await import('../../detection/camera/openCameraScreen');
      const shot = await openTakePictureWithObjectDetection();
      return shot && { path: shot.file.path, detections: shot.recognitions };
    }, platform().files);
  } catch (e) {
    await new ErrorDialog(e).show();
  }
}

// One outbox for each session; its saves are kept in IndexedDB under the user's id.
const outboxes = new WeakMap<UserSession, AlertOutbox>();
let records: IndexedDbRecords<OutboxEntry> | undefined;

function outboxOf(session: UserSession, environment: AlertsEnvironment): AlertOutbox {
  let outbox = outboxes.get(session);
  if (!outbox) {
    records ??= new IndexedDbRecords<OutboxEntry>('plumo-alerts-outbox');
    outbox = new AlertOutbox({
      store: records,
      environment,
      owner: session.user.node?.id ?? '',
      onOnline: (listener) => platform().network.onOnlineChange((online) => online && listener()),
      onError: (message) => Log.warning(message),
      alive: () => !session.isClosed,
    });
    outboxes.set(session, outbox);
  }
  return outbox;
}

/** Sends the saves kept from an earlier run at once, the alerts page shown or not. */
export function startAlertOutbox(session: UserSession): void {
  outboxOf(session, alertsEnvironment(session))
    .start()
    .catch((e: unknown) => Log.error(e));
}

/** Page "alerts": the alerts page on the session's alerts, services and person. */
export default function AlertsScreen({ onChangePage }: ChildPageProps) {
  const session = useUserSession();
  const environment = useMemo(() => session && alertsEnvironment(session), [session]);
  const outbox = useMemo(() => session && environment && outboxOf(session, environment), [session, environment]);
  useEffect(() => {
    outbox?.start().catch((e: unknown) => Log.error(e));
  }, [outbox]);
  if (!session || !environment || !outbox) return null;
  return (
    <AlertPage
      onChangePage={onChangePage}
      environment={environment}
      takePicture={takePicture}
      onLoaded={() => outbox.showInList()}
      save={(alert, editing) => void outbox.save(alert, editing).catch((e: unknown) => Log.error(e))}
      statusOf={(alert) => <OutboxStatus outbox={outbox} nodeId={alert.node.id} />}
      treat={(alert) => void treatmentsOf(session).treat(alert, treatmentEnvironment(session))}
    >
      <TreatmentSnackbar progress={treatmentsOf(session)} />
    </AlertPage>
  );
}
