// The alerts page of the signed-in session: alerts sit below people and get what they work on here.
import { useMemo } from 'react';
import type { AlertsEnvironment } from '../alerts/alertsEnvironment';
import { AlertPage } from '../alerts/AlertPage';
import type { Alert } from '../alerts/alert';
import { takeAlertPicture } from '../alerts/pictureCrops';
import { ErrorDialog } from '../dialogs/ErrorDialog';
import { platform } from '../platform';
import type { ChildPageProps } from '../ui/pages';
import { useSession } from './sessionContext';
import type { UserSession } from './userSession';

export function alertsEnvironment(session: UserSession): AlertsEnvironment {
  const user = session.user;
  return {
    alertProvider: session.alertProvider,
    metaModel: () => session.metaModel(),
    models: session.drivers.modelsClient,
    files: session.drivers.filesClient,
    personNode: () => user.person?.node,
    userNode: () => user.node,
    register: (state) => user.setStateOnWSockListeners(state),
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
      const { openTakePictureWithObjectDetection } = await import('../detection/camera/openCameraScreen');
      const shot = await openTakePictureWithObjectDetection();
      return shot && { path: shot.file.path, detections: shot.recognitions };
    }, platform().files);
  } catch (e) {
    await new ErrorDialog(e).show();
  }
}

/** Page "alerts": the alerts page on the session's alerts, services and person. */
export default function AlertsScreen({ onChangePage }: ChildPageProps) {
  const session = useSession();
  const environment = useMemo(() => session && alertsEnvironment(session), [session]);
  if (!environment) return null;
  return <AlertPage onChangePage={onChangePage} environment={environment} takePicture={takePicture} />;
}
