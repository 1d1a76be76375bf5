// Positions of a moving phone, thinned for the agent that receives them: one that moved less than
// the distance filter from the last one passed on is dropped, and at most one is passed on per
// interval. A position arriving sooner waits, replaced by any newer one, until the interval is
// over: the latest position is never lost, however fast the device reports.

export interface Place {
  readonly latitude: number;
  readonly longitude: number;
}

/** Great-circle distance in metres. */
export function metresBetween(a: Place, b: Place): number {
  const r = 6_371_000;
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * r * Math.asin(Math.min(1, Math.sqrt(h)));
}

export interface ThrottleTimers {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: ThrottleTimers = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Positions a few seconds apart are enough to follow a person on foot or in a vehicle. */
export const POSITION_INTERVAL_MS = 3000;

export class PositionThrottle<P extends Place> {
  private last: { place: P; at: number } | undefined;
  private waiting: P | undefined;
  private timer: unknown = undefined;

  constructor(
    private readonly pass: (place: P) => void,
    private readonly options: { readonly minDistanceMetres: number; readonly minIntervalMs?: number },
    private readonly timers: ThrottleTimers = realTimers,
  ) {}

  private get interval(): number {
    return this.options.minIntervalMs ?? POSITION_INTERVAL_MS;
  }

  /** A position from the device. */
  offer(place: P): void {
    if (this.last && metresBetween(this.last.place, place) < this.options.minDistanceMetres) {
      // Back near the last position passed on: nothing newer is worth sending.
      this.waiting = undefined;
      return;
    }
    const due = this.last ? this.last.at + this.interval - this.timers.now() : 0;
    if (due <= 0) {
      this.send(place);
      return;
    }
    this.waiting = place;
    this.timer ??= this.timers.setTimeout(() => {
      this.timer = undefined;
      const next = this.waiting;
      this.waiting = undefined;
      if (next) this.send(next);
    }, due);
  }

  /** Nothing more is passed on. */
  stop(): void {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
    this.waiting = undefined;
  }

  private send(place: P): void {
    this.last = { place, at: this.timers.now() };
    this.pass(place);
  }
}
