import { useEffect, useState } from 'react';
import type { MarkerProvider } from './markerProvider';

/**
 * Redraws the component as the holder's markers come and go, at most once an animation frame
 * while a load adds them (its pages tell each hundred), at once when a load starts or ends. A
 * hidden page gets no frames: its counts wait until it is shown.
 */
export function useLoadProgress(holder: MarkerProvider): void {
  const [, setVersion] = useState(0);
  useEffect(() => {
    let frame: number | undefined;
    let load = holder.loading;
    let problem = holder.loadProblem;
    const redraw = () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      frame = undefined;
      setVersion((v) => v + 1);
    };
    const unsubscribe = holder.membership.subscribe(() => {
      if (holder.loading !== load || holder.loadProblem !== problem || holder.loading === undefined) {
        load = holder.loading;
        problem = holder.loadProblem;
        redraw();
      } else frame ??= requestAnimationFrame(redraw);
    });
    // What changed between the first drawing and the subscription.
    redraw();
    return () => {
      unsubscribe();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [holder]);
}
