import { useEffect, useRef } from 'react';
import { consoleLine } from '../../log/console';
import { CameraPreview } from './CameraPreview';
import type { CameraController } from './cameraTypes';
import { FrameDetector, type FrameDetectorOptions, type ResultsCallback, type StatsCallback } from './frameDetector';

export interface CameraViewProps {
  /** An initialised camera, owned by the screen. */
  controller: CameraController;
  resultsCallback: ResultsCallback;
  statsCallback: StatsCallback;
  detectorOptions?: FrameDetectorOptions;
}

/** The live preview of a camera whose frames are sent, one at a time, to the detector. */
export function CameraView({ controller, resultsCallback, statsCallback, detectorOptions }: CameraViewProps) {
  const callbacks = useRef({ resultsCallback, statsCallback });
  callbacks.current = { resultsCallback, statsCallback };
  const host = useRef<HTMLDivElement>(null);
  const options = useRef(detectorOptions);

  useEffect(() => {
    const el = host.current;
    // The frames fill the view's width; its height is the screen's.
    const screenSize = () => ({ width: el?.clientWidth || globalThis.innerWidth, height: globalThis.innerHeight });
    const detector = new FrameDetector(
      controller,
      (frame, recognitions) => callbacks.current.resultsCallback(frame, recognitions),
      (stats) => callbacks.current.statsCallback(stats),
      { screenSize, ...options.current },
    );
    detector.start().catch((e: unknown) => consoleLine(`The detector could not start: ${e instanceof Error ? e.message : e}`));
    const onResize = () => detector.updateView();
    globalThis.addEventListener('resize', onResize);
    return () => {
      globalThis.removeEventListener('resize', onResize);
      detector.close();
    };
  }, [controller]);

  return (
    <div ref={host}>
      <CameraPreview controller={controller} />
    </div>
  );
}
