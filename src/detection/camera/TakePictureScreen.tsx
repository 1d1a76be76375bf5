/*
 * Shows one camera's live preview and turns a press of its button into a saved still picture. The
 * press hands over the camera state; the picture is taken through its controller, passed to the
 * caller and the screen closed. A failure on that path is logged and shown in an error dialog, and
 * the screen stays open.
 */
import { DialogStack, ErrorDialog } from '../../dialogs';
import { consoleLine } from '../../log/console';
import { CameraPreview } from './CameraPreview';
import { ResolutionPreset, type CameraDescription, type CameraDevices } from './cameraTypes';
import type { DeviceFile } from './deviceFile';
import { CameraScreen } from './ScreenFrame';
import type { CameraState } from './useCameraController';

export interface TakePictureScreenProps {
  camera: CameraDescription;
  /** Receives the picture taken; the screen closes once it is done. */
  onPicture: (file: DeviceFile) => unknown;
  close: () => void;
  devices?: CameraDevices;
  dialogs?: DialogStack;
}

/** The plain camera: its button takes a still picture. */
export function TakePictureScreen({ camera, onPicture, close, devices, dialogs = DialogStack.instance }: TakePictureScreenProps) {
  const takePicture = async (cam: CameraState) => {
    try {
      // A press can come before the camera is open, so it waits here; a failed opening rejects and
      // ends in the catch.
      await cam.initialization;
      if (!cam.controller) throw new Error('The camera is not started');
      const file = await cam.controller.takePicture();
      await onPicture(file);
      // Reached only once the caller's handling has settled, so a failure there leaves the screen
      // open.
      close();
    } catch (e) {
      consoleLine(`Error while taking a picture: ${e instanceof Error ? e.message : e}`);
      void new ErrorDialog(e).show(dialogs);
    }
  };

  return (
    <CameraScreen camera={camera} preset={ResolutionPreset.medium} close={close} devices={devices} dialogs={dialogs} onTake={(cam) => void takePicture(cam)}>
      {(controller) => <CameraPreview controller={controller} />}
    </CameraScreen>
  );
}
