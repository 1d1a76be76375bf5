import type { CameraImage } from './pipeline/cameraImage';

/** One frame for the worker; `responsePort` is set by `InferenceWorker.inference`. */
export class InferenceRequest {
  responsePort: MessagePort | undefined;

  constructor(
    readonly cameraImage: CameraImage,
    readonly interpreterAddress: number,
    readonly labels: readonly string[],
  ) {}
}
