import { cameraDevices } from './cameraDevices';
import type { CameraDescription, CameraDevices } from './cameraTypes';

/** Finds the device's first camera once and remembers it. */
export class CameraManager {
  private static single: CameraManager | undefined;
  private camera: Promise<CameraDescription> | undefined;

  constructor(private readonly devices: () => CameraDevices = cameraDevices) {}

  static get instance(): CameraManager {
    CameraManager.single ??= new CameraManager();
    return CameraManager.single;
  }

  /** The first camera (the rear one where there is one). Failures pass to the caller and are not remembered. */
  getFirstCamera(): Promise<CameraDescription> {
    const asked = (this.camera ??= this.devices().firstCamera());
    asked.catch(() => {
      if (this.camera === asked) this.camera = undefined;
    });
    return asked;
  }
}
