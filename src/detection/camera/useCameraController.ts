import { useEffect, useState } from 'react';
import { consoleLine } from '../../log/console';
import { cameraDevices } from './cameraDevices';
import type { CameraController, CameraDescription, CameraDevices, ResolutionPreset } from './cameraTypes';

export interface CameraState {
  controller: CameraController | undefined;
  /** The controller's initialisation (undefined before the screen started it). */
  initialization: Promise<void> | undefined;
  ready: boolean;
  failure: unknown;
}

/** A camera controller owned by a screen: made and initialised on start, released on close. */
export function useCameraController(
  camera: CameraDescription,
  preset: ResolutionPreset,
  devices: CameraDevices = cameraDevices(),
  onFailure?: (e: unknown) => void,
): CameraState {
  const [state, setState] = useState<CameraState>({ controller: undefined, initialization: undefined, ready: false, failure: undefined });
  useEffect(() => {
    const controller = devices.createController(camera, preset, { enableAudio: false });
    let live = true;
    const initialization = controller.initialize();
    setState({ controller, initialization, ready: false, failure: undefined });
    initialization.then(
      () => live && setState({ controller, initialization, ready: true, failure: undefined }),
      (e: unknown) => {
        if (!live) return;
        consoleLine(`The camera could not be started: ${e instanceof Error ? e.message : e}`);
        setState({ controller, initialization, ready: false, failure: e });
        onFailure?.(e);
      },
    );
    return () => {
      live = false;
      controller.dispose();
    };
    // A screen keeps its camera for its whole life; a new failure handler does not reopen it.
  }, [camera, preset, devices]);
  return state;
}
