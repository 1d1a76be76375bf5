import { BrowserCameraDevices } from './browserCamera';
import type { CameraDevices } from './cameraTypes';

let current: CameraDevices | undefined;

/** The cameras in use: the browser's, unless others were set (tests). */
export function cameraDevices(): CameraDevices {
  current ??= new BrowserCameraDevices();
  return current;
}

export function setCameraDevices(devices: CameraDevices | undefined): void {
  current = devices;
}
