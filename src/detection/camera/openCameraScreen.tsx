// Opening the camera screens from code: each call pushes a route of its own that carries the
// call's arguments, and answers a promise of what the screen gave back (undefined when the user
// left it with the back button).

import { lazy, type ReactNode } from 'react';
import { AppNavigator } from '../../ui/navigator';
import { namedRoutes, registerRoute } from '../../ui/routes';
import type { Recognition } from '../recognition';
import { CameraManager } from './cameraManager';
import type { CameraDescription } from './cameraTypes';
import type { DeviceFile } from './deviceFile';

// The screens and the detector behind them load when first opened.
const DisplayPictureScreen = lazy(async () => ({ default: (await import('./DisplayPictureScreen')).DisplayPictureScreen }));
const TakePictureScreen = lazy(async () => ({ default: (await import('./TakePictureScreen')).TakePictureScreen }));
const TakePictureScreenWithObjectDetection = lazy(async () => ({
  default: (await import('./TakePictureScreenWithObjectDetection')).TakePictureScreenWithObjectDetection,
}));

export const CameraRoute = {
  takePictureWithDetection: '/take_picture_with_detection',
  takePicture: '/take_picture',
  displayPicture: '/display_picture',
} as const;
export type CameraRoute = (typeof CameraRoute)[keyof typeof CameraRoute];

let calls = 0;

/**
 * Pushes a camera screen built by `build`, which reports its result with `done` (the screen is
 * closed with the last result reported). Answers that result, or undefined.
 */
export async function openCameraScreen<T>(
  route: CameraRoute,
  build: (done: (value: T) => void, close: () => void) => ReactNode,
  navigator: AppNavigator = AppNavigator.instance,
): Promise<T | undefined> {
  const name = `${route}#${++calls}`;
  let result: T | undefined;
  registerRoute(name, (close) =>
    build(
      (value) => {
        result = value;
      },
      () => close(result),
    ),
  );
  try {
    return await navigator.push<T>(name);
  } finally {
    namedRoutes.delete(name);
  }
}

export interface PictureWithRecognitions {
  file: DeviceFile;
  recognitions: Recognition[];
}

/** The camera with detection; the device's first camera unless one is given. */
export async function openTakePictureWithObjectDetection(camera?: CameraDescription): Promise<PictureWithRecognitions | undefined> {
  const cam = camera ?? (await CameraManager.instance.getFirstCamera());
  return openCameraScreen<PictureWithRecognitions>(CameraRoute.takePictureWithDetection, (done, close) => (
    <TakePictureScreenWithObjectDetection camera={cam} onPicture={(file, recognitions) => done({ file, recognitions })} close={close} />
  ));
}

/** The plain camera; the device's first camera unless one is given. */
export async function openTakePicture(camera?: CameraDescription): Promise<DeviceFile | undefined> {
  const cam = camera ?? (await CameraManager.instance.getFirstCamera());
  return openCameraScreen<DeviceFile>(CameraRoute.takePicture, (done, close) => (
    <TakePictureScreen camera={cam} onPicture={done} close={close} />
  ));
}

/** Shows a picture; answers the file when the user deleted it. */
export function openDisplayPicture(file: DeviceFile): Promise<DeviceFile | undefined> {
  return openCameraScreen<DeviceFile>(CameraRoute.displayPicture, (done, close) => (
    <DisplayPictureScreen file={file} onDelete={done} close={close} />
  ));
}
