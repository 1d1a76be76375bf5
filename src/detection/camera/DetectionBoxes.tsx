import { Observable, useObservable } from '../../lib/observable';
import type { Recognition } from '../recognition';
import { BoxWidget } from './BoxWidget';

/** The detections shown over a live camera view; each new list redraws the boxes alone. */
export class ShownDetections extends Observable {
  recognitions: readonly Recognition[] = [];

  show(recognitions: readonly Recognition[]): void {
    this.recognitions = recognitions;
    this.notifyListeners();
  }
}

/** One box per detection shown, over the preview. */
export function DetectionBoxes({ shown }: { shown: ShownDetections }) {
  const { recognitions } = useObservable(shown);
  return (
    <>
      {recognitions.map((r) => (
        <BoxWidget key={`${r.id}-${r.label}`} result={r} />
      ))}
    </>
  );
}
