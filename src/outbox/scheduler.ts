// When the outbox tries: at once when woken (a change made, the network back), else after a wait
// that doubles with each try that found the platform out of reach; one sending at a time.
import { retryDelay, type RetryPolicy } from '../lib/retryDelay';

export interface OutboxClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

export const browserClock: OutboxClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (timer) => globalThis.clearTimeout(timer as ReturnType<typeof setTimeout>),
};

/** Doubling from two seconds, at most five minutes. */
export const OUTBOX_RETRY: RetryPolicy = { firstMs: 2_000, lastMs: 5 * 60_000 };

export interface SchedulerOptions {
  readonly clock: OutboxClock;
  /** One sending of what waits; answers whether it was cut short by the platform out of reach. */
  readonly send: () => Promise<'done' | 'out-of-reach'>;
  /** False once nothing more is ever to be sent (stopped, the session ended). */
  readonly alive: () => boolean;
  /** False while nothing can be sent for now: woken later, it tries. */
  readonly canSend: () => boolean;
}

export class SendScheduler {
  private failures = 0;
  private timer: unknown;
  private running: Promise<void> | undefined;
  private again = false;

  constructor(private readonly options: SchedulerOptions) {}

  /** Tries now, or once the sending under way is over. */
  kick(): void {
    if (!this.options.alive()) return;
    this.cancelTimer();
    if (this.running) {
      this.again = true;
      return;
    }
    if (!this.options.canSend()) return;
    this.running = this.options
      .send()
      .then((outcome) => {
        if (outcome === 'done') {
          this.failures = 0;
          return;
        }
        this.failures++;
        this.timer = this.options.clock.setTimeout(() => {
          this.timer = undefined;
          this.kick();
        }, retryDelay(this.failures, OUTBOX_RETRY));
      })
      .finally(() => {
        this.running = undefined;
        if (this.again) {
          this.again = false;
          this.kick();
        }
      });
  }

  /** Tries at once, the wait forgotten. */
  retryNow(): void {
    this.failures = 0;
    this.kick();
  }

  /** Whether a sending is under way. */
  get busy(): boolean {
    return this.running !== undefined;
  }

  /** Resolves once no sending is under way. */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  stop(): void {
    this.cancelTimer();
  }

  private cancelTimer(): void {
    if (this.timer === undefined) return;
    this.options.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }
}
