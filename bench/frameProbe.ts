// What a user feels of the main thread between frames too: every animation frame's time and every
// long task (over 50 ms, from the browser's own 'longtask' entries), recorded in the page; read over
// a stretch of time as the frames a second, the 95th percentile and the longest gap between two
// frames, and the long tasks that began in it. Work between frames (a timer, a message, a parse)
// shows in the gaps and the long tasks even where no frame's own work does.
import type { Page } from '@playwright/test';

export const FRAME_GAP_PROBE = `(() => {
  const probe = { frames: [], long: [] };
  window.__gaps = probe;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) probe.long.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  const frame = () => {
    probe.frames.push(performance.now());
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

export interface FrameGaps {
  fps: number;
  /** The 95th percentile of the time between two frames, ms. */
  p95Frame: number;
  /** The longest time between two frames, ms. */
  longestGap: number;
  /** Gaps between two frames over 50 ms. */
  gapsOver50: number;
  /** Long tasks (over 50 ms) that began in the stretch, and the longest of them (0 when none). */
  longTasks: number;
  longestTask: number;
}

/** The figures over a stretch given in the epoch's milliseconds (`Date.now()`), or the page's clock with `clock: 'page'`. */
export async function frameGaps(page: Page, from: number, to: number, clock: 'epoch' | 'page' = 'epoch'): Promise<FrameGaps> {
  return page.evaluate(
    ([from, to, epoch]) => {
      const probe = (window as unknown as { __gaps: { frames: number[]; long: [number, number][] } }).__gaps;
      const shift = epoch ? performance.timeOrigin : 0;
      const [a, b] = [from - shift, to - shift];
      const frames = probe.frames.filter((t) => t >= a && t <= b);
      const gaps: number[] = [];
      for (let i = 1; i < frames.length; i++) gaps.push(frames[i] - frames[i - 1]);
      // The stretch's ends count as gaps too: a frame that does not come is the worst gap.
      if (frames.length) gaps.push(frames[0] - a, b - frames[frames.length - 1]);
      else gaps.push(b - a);
      const sorted = [...gaps].sort((x, y) => x - y);
      const long = probe.long.filter(([start]) => start >= a && start <= b);
      return {
        fps: frames.length / ((b - a) / 1000),
        p95Frame: sorted[Math.min(sorted.length - 1, Math.ceil(0.95 * sorted.length) - 1)],
        longestGap: sorted[sorted.length - 1],
        gapsOver50: gaps.filter((g) => g > 50).length,
        longTasks: long.length,
        longestTask: Math.max(0, ...long.map(([, d]) => d)),
      };
    },
    [from, to, clock === 'epoch'] as const,
  );
}
