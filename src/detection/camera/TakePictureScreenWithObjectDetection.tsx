/*
 * Shows the live camera with detection boxes and saves the last analysed frame, not a fresh photo.
 * Each result from the camera view replaces the frame and detections held in a ref, and the
 * statistics callback then passes those detections to the boxes. The button reads the same ref,
 * turns the frame into a JPEG and gives it to the caller with its detections.
 */
import { useRef, useState } from 'react';
import { Box } from '@mui/material';
import { v4 } from 'uuid';
import { DialogStack, ErrorDialog, LoadingDialog } from '../../dialogs';
import { consoleLine } from '../../log/console';
import { ImageUtils } from '../pipeline/imageUtils';
import type { Recognition } from '../recognition';
import { CameraView } from './CameraView';
import { DetectionBoxes, ShownDetections } from './DetectionBoxes';
import { ResolutionPreset, type CameraDescription, type CameraDevices } from './cameraTypes';
import type { DeviceFile } from './deviceFile';
import type { AnalysedFrame, FrameDetectorOptions } from './frameDetector';
import { CameraScreen } from './ScreenFrame';
import type { CameraState } from './useCameraController';

export const NO_FRAME_MESSAGE = 'No camera frame has been analysed yet';

export interface TakePictureScreenWithObjectDetectionProps {
  camera: CameraDescription;
  /** Receives the saved picture and the detections shown on it; the screen closes once it is done. */
  onPicture: (file: DeviceFile, recognitions: Recognition[]) => unknown;
  close: () => void;
  devices?: CameraDevices;
  dialogs?: DialogStack;
  detectorOptions?: FrameDetectorOptions;
}

/** The camera with live object detection; its button saves the last analysed frame as a JPEG. */
export function TakePictureScreenWithObjectDetection(props: TakePictureScreenWithObjectDetectionProps) {
  const { camera, onPicture, close, devices, detectorOptions } = props;
  const dialogs = props.dialogs ?? DialogStack.instance;
  // Each result redraws the boxes, not the screen.
  const [shown] = useState(() => new ShownDetections());
  // The frame and the detections made on it, kept together: the picture and the boxes match.
  const last = useRef<{ frame: AnalysedFrame | undefined; recognitions: Recognition[] }>({ frame: undefined, recognitions: [] });
  // A ref changes at once, without waiting for a render, so a second press in the same moment
  // already sees it.
  const taking = useRef(false);

  const takePicture = async (cam: CameraState) => {
    if (taking.current) return;
    taking.current = true;
    const waiting = new LoadingDialog();
    try {
      await waiting.show(dialogs);
      await cam.initialization;
      // Both values are taken out before the next await: a result arriving meanwhile replaces the
      // ref's object, and reading it later could pair this frame with newer boxes.
      const { frame: analysed, recognitions } = last.current;
      // Gives undefined when nothing was analysed yet and also when the frame's pixels cannot be
      // had; both end in the same message.
      const frame = await analysed?.pixels();
      if (!frame) throw new Error(NO_FRAME_MESSAGE);
      const image = ImageUtils.convertCameraImage(frame);
      if (!image) throw new Error(`Camera frames in the ${frame.format} format cannot be saved`);
      const file = await ImageUtils.saveImageAsJpeg(image, `picture_${v4()}`);
      await onPicture(file, recognitions);
      // The waiting dialog stays up through the caller's own handling of the picture and goes
      // before the screen does.
      waiting.dismiss();
      close();
    } catch (e) {
      consoleLine(`Error while taking a picture: ${e instanceof Error ? e.message : e}`);
      // Nothing is left waiting under the error.
      waiting.dismiss();
      // Not awaited, so the finally block frees the button while the error is still open.
      void new ErrorDialog(e).show(dialogs);
    } finally {
      taking.current = false;
    }
  };

  return (
    <CameraScreen camera={camera} preset={ResolutionPreset.low} close={close} devices={devices} dialogs={dialogs} onTake={(cam) => void takePicture(cam)}>
      {(controller) => (
        <Box sx={{ position: 'relative', overflow: 'hidden' }}>
          <CameraView
            controller={controller}
            resultsCallback={(frame, recognitions) => {
              last.current = { frame, recognitions };
            }}
            statsCallback={() => shown.show(last.current.recognitions)}
            detectorOptions={detectorOptions}
          />
          <DetectionBoxes shown={shown} />
        </Box>
      )}
    </CameraScreen>
  );
}
