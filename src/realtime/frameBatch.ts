import { deliverHeld, holdNotifications, type Observable } from '../lib/observable';
import { errorText, Log } from '../log';

/** Calls back once, at the next moment the screen can be drawn. */
export type FrameScheduler = (callback: () => void) => void;

/** A hidden page gets no animation frames: after this long a timer delivers instead. */
export const HIDDEN_PAGE_DELIVERY_MS = 100;

export const nextAnimationFrame: FrameScheduler = (callback) => {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    callback();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(once);
  setTimeout(once, HIDDEN_PAGE_DELIVERY_MS);
};

/**
 * Gathers the holder changes made by the channel handlers between two drawn frames: each change is
 * applied at once (so the next event sees it), and each holder's listeners hear of all of them
 * once, at the next frame.
 */
export class FrameBatch {
  private static shared: FrameBatch | undefined;
  private readonly held = new Set<Observable>();
  private scheduled = false;

  constructor(private readonly schedule: FrameScheduler = nextAnimationFrame) {}

  /** The batch of both channels of the app. */
  static get instance(): FrameBatch {
    return (FrameBatch.shared ??= new FrameBatch());
  }

  /** Runs `work`; the holders it notifies are notified at the next frame. */
  run<T>(work: () => T): T {
    try {
      return holdNotifications(this.held, work);
    } finally {
      if (this.held.size > 0 && !this.scheduled) {
        this.scheduled = true;
        this.schedule(() => this.deliver());
      }
    }
  }

  /** Notifies every holder changed since the last delivery, once each. */
  deliver(): void {
    this.scheduled = false;
    deliverHeld(this.held, (e) => Log.warning('a listener failed: ' + errorText(e)));
  }
}
