// Frames gathered between two deliveries, decoded and coalesced, for the channel's worker: the
// user-interface thread receives one batch a frame instead of one task per frame, already decoded.

import { decodeFrame, messageData, type WSockMessageData } from './wsockMessage';

/** A frame that failed to decode: why, for the log. */
export interface DroppedFrame {
  readonly dropped: string;
}

export type GatheredFrame = WSockMessageData | DroppedFrame;

/** What a channel's worker sends for the frames of one delivery. */
export interface FrameBatchMessage {
  readonly kind: 'frames';
  readonly frames: readonly GatheredFrame[];
}

export const isDropped = (f: GatheredFrame): f is DroppedFrame => 'dropped' in f;

/** The methods whose event carries a whole node, the later one replacing the earlier. */
const NODE_STATES = new Set(['addNodeEvent', 'updateNodeEvent']);

function nodeIdOf(m: WSockMessageData): string | undefined {
  const event = m.event as Record<string, { node?: { id?: unknown } } | undefined> | null;
  const id = typeof event === 'object' && event !== null ? event[m.methodPath]?.node?.id : undefined;
  return typeof id === 'string' ? id : undefined;
}

/**
 * The frames with each node's added-or-changed state kept only at its latest, when nothing else
 * about that node came between: applying the latest gives the same markers, alerts and
 * announcements as applying each in turn. Everything else is kept, in order.
 */
export function coalesce(frames: readonly GatheredFrame[]): GatheredFrame[] {
  const latest = new Map<string, number>();
  const superseded = new Set<number>();
  frames.forEach((f, i) => {
    if (isDropped(f)) return;
    const id = nodeIdOf(f);
    if (id === undefined) return;
    const before = latest.get(id);
    if (NODE_STATES.has(f.methodPath)) {
      if (before !== undefined) superseded.add(before);
      latest.set(id, i);
    } else latest.delete(id);
  });
  return superseded.size === 0 ? [...frames] : frames.filter((_, i) => !superseded.has(i));
}

export function gatherFrame(text: string): GatheredFrame {
  try {
    return messageData(decodeFrame(text));
  } catch (e) {
    return { dropped: e instanceof Error ? e.toString() : String(e) };
  }
}

export interface GathererTimers {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
}

/**
 * Decodes the frames as they come and delivers them in batches: the first frame after a quiet
 * spell at once, the next ones together `pace` ms after the last delivery.
 */
export class FrameGatherer {
  private frames: GatheredFrame[] = [];
  private timer: unknown = undefined;
  private last = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly deliver: (message: FrameBatchMessage) => void,
    private readonly timers: GathererTimers,
    /** Milliseconds between deliveries: a frame of the screen while shown, more while hidden. */
    public pace = 16,
  ) {}

  receive(text: string): void {
    this.frames.push(gatherFrame(text));
    if (this.timer !== undefined) return;
    const wait = this.last + this.pace - this.timers.now();
    if (wait <= 0) this.flush();
    else this.timer = this.timers.setTimeout(() => this.flush(), wait);
  }

  flush(): void {
    this.timer = undefined;
    if (this.frames.length === 0) return;
    const frames = coalesce(this.frames);
    this.frames = [];
    this.last = this.timers.now();
    try {
      this.deliver({ kind: 'frames', frames });
    } catch (e) {
      // A frame the hand-over cannot copy must not take its batch with it (nor end the worker):
      // each frame goes on its own, and one that still fails is handed over as dropped.
      const why = e instanceof Error ? e.toString() : String(e);
      for (const frame of frames) {
        try {
          this.deliver({ kind: 'frames', frames: [frame] });
        } catch {
          this.deliver({ kind: 'frames', frames: [{ dropped: 'not handed over: ' + why }] });
        }
      }
    }
  }
}
