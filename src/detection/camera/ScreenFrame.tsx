import type { ReactNode } from 'react';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import { DialogStack, ErrorDialog } from '../../dialogs';
import type { CameraController, CameraDescription, CameraDevices, ResolutionPreset } from './cameraTypes';
import { useCameraController, type CameraState } from './useCameraController';
import { Box, CircularProgress, Fab, Tooltip, Typography } from '@mui/material';
import { RouteTitleBar } from '../../ui/RouteTitleBar';

interface ScreenFrameProps {
  title: string;
  onBack: () => void;
  /** The floating button: its label (also its tooltip), icon and action. */
  action: { label: string; icon: ReactNode; onClick: () => void; disabled?: boolean };
  children: ReactNode;
}

/** A full-screen page of the camera screens: title bar, content, floating button at the bottom right. */
export function ScreenFrame({ title, onBack, action, children }: ScreenFrameProps) {
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <RouteTitleBar title={title} onBack={onBack} />
      <Box sx={{ flex: 1, position: 'relative' }}>{children}</Box>
      <Tooltip title={action.label}>
        <Box component="span" sx={{ position: 'fixed', right: 16, bottom: 16 }}>
          <Fab color="primary" aria-label={action.label} onClick={action.onClick} disabled={action.disabled}>
            {action.icon}
          </Fab>
        </Box>
      </Tooltip>
    </Box>
  );
}

/** The centred progress indicator shown until the camera is ready. */
export function CameraWaiting() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: 240 }}>
      <CircularProgress aria-label="Starting the camera" />
    </Box>
  );
}

/** Shown in place of the preview when the camera cannot be opened. */
export function CameraUnavailable({ error }: { error: unknown }) {
  return (
    <Typography role="status" sx={{ p: 3, textAlign: 'center' }} color="text.secondary">
      The camera could not be started: {error instanceof Error ? error.message : String(error)}
    </Typography>
  );
}

export interface CameraScreenProps {
  camera: CameraDescription;
  preset: ResolutionPreset;
  close: () => void;
  devices?: CameraDevices;
  dialogs: DialogStack;
  /** What the floating camera button does with the screen's camera. */
  onTake: (camera: CameraState) => void;
  /** What shows once the camera is ready. */
  children: (controller: CameraController) => ReactNode;
}

/**
 * A camera screen titled "Take a picture": its own camera, opened on start and released on close;
 * the progress indicator until it is ready, then the content; a failure to open it said in place
 * and in the error dialog; a floating camera button.
 */
export function CameraScreen({ camera, preset, close, devices, dialogs = DialogStack.instance, onTake, children }: CameraScreenProps) {
  const cam = useCameraController(camera, preset, devices, (e) => void new ErrorDialog(e).show(dialogs));
  return (
    <ScreenFrame title="Take a picture" onBack={close} action={{ label: 'Take a picture', icon: <CameraAltIcon />, onClick: () => onTake(cam) }}>
      {cam.failure !== undefined ? <CameraUnavailable error={cam.failure} /> : cam.ready && cam.controller ? children(cam.controller) : <CameraWaiting />}
    </ScreenFrame>
  );
}
