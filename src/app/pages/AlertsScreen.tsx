// The alerts page of the signed-in session: alerts sit below the session and get what they work on here.
import { useMemo } from 'react';
import type { AlertsEnvironment } from '../../alerts/alertsEnvironment';
import { AlertPage } from '../../alerts/AlertPage';
import type { Alert } from '../../alerts/alert';
import { OutboxStatus } from '../../alerts/OutboxStatus';
import { takeAlertPicture } from '../../alerts/pictureCrops';
import { Log } from '../../log';
import { ErrorDialog } from '../../dialogs/ErrorDialog';
import { WarningDialog } from '../../dialogs/WarningDialog';
import { platform } from '../../platform';
import type { ChildPageProps } from '../../ui/pages';
import { useUserSession } from './useUserSession';
import { setFocusedNode } from './mapFocus';
import { treatmentEnvironment, treatmentsOf } from './treatments';
import { TreatmentSnackbar } from '../../alerts/TreatmentSnackbar';
import { alertsEnvironmentOf } from '../../session/alertsEnvironmentOf';
import type { UserSession } from '../../session/userSession';
import { readThrough } from '../../session/readThrough';
import { HeldListLine } from '../../ui/heldListLine';

/**
 * What the alerts page works on: the session's alerts, its person and its services; a validation
 * is kept and sent by the outbox, and the list reads what the session holds while the platform
 * cannot be reached.
 */
export function alertsEnvironment(session: UserSession): AlertsEnvironment {
  const base = alertsEnvironmentOf(session);
  return {
    ...base,
    setMapCenter: (centre, nodeId) => {
      session.settings.mapCenter = centre;
      setFocusedNode(session, nodeId);
    },
    models: {
      getNodesByTypesAndOrProperties: (types, properties, status) =>
        readThrough(
          session,
          'alerts',
          () => base.models.getNodesByTypesAndOrProperties(types, properties, status),
          () => session.alertProvider.alerts.map((a) => a.node),
        ),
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

/** A treatment runs on the platform: without it, it says so at once rather than failing late. */
function treat(session: UserSession, alert: Alert): void {
  try {
    session.needsTheNetwork('treating an alert');
  } catch (e) {
    void new WarningDialog(e instanceof Error ? e.message : String(e)).show();
    return;
  }
  void treatmentsOf(session).treat(alert, treatmentEnvironment(session));
}

/** Page "alerts": the alerts page on the session's alerts, services and person. */
export default function AlertsScreen({ onChangePage }: ChildPageProps) {
  const session = useUserSession();
  const environment = useMemo(() => session && alertsEnvironment(session), [session]);
  if (!session || !environment) return null;
  const outbox = session.changesNow().outbox;
  return (
    <AlertPage
      onChangePage={onChangePage}
      environment={environment}
      takePicture={takePicture}
      onLoaded={() => outbox.showPending()}
      statusOf={(alert) => <OutboxStatus outbox={outbox} nodeId={alert.node.id} />}
      treat={(alert) => treat(session, alert)}
    >
      <HeldListLine lists={session.tables.heldLists} names={['alerts']} />
      <TreatmentSnackbar progress={treatmentsOf(session)} />
    </AlertPage>
  );
}
