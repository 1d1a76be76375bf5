import CameraAltIcon from '@mui/icons-material/CameraAlt';
import { DialogStack, ErrorDialog } from '../../dialogs';
import { consoleLine } from '../../log/console';
import { CameraPreview } from './CameraPreview';
import { ResolutionPreset, type CameraDescription, type CameraDevices } from './cameraTypes';
import type { DeviceFile } from './deviceFile';
import { CameraUnavailable, CameraWaiting, ScreenFrame } from './ScreenFrame';
import { useCameraController } from './useCameraController';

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
  const cam = useCameraController(camera, ResolutionPreset.medium, devices, (e) => void new ErrorDialog(e).show(dialogs));

  const takePicture = async () => {
    try {
      await cam.initialization;
      if (!cam.controller) throw new Error('The camera is not started');
      const file = await cam.controller.takePicture();
      await onPicture(file);
      close();
    } catch (e) {
      consoleLine(`Error while taking a picture: ${e instanceof Error ? e.message : e}`);
      void new ErrorDialog(e).show(dialogs);
    }
  };

  return (
    <ScreenFrame
      title="Take a picture"
      onBack={close}
      action={{ label: 'Take a picture', icon: <CameraAltIcon />, onClick: () => void takePicture() }}
    >
      {cam.failure !== undefined ? (
        <CameraUnavailable error={cam.failure} />
      ) : cam.ready && cam.controller ? (
        <CameraPreview controller={cam.controller} />
      ) : (
        <CameraWaiting />
      )}
    </ScreenFrame>
  );
}
