/** The phone's vibrator. */
export interface Vibration {
  canVibrate(): Promise<boolean>;
  /** One vibration of the given length; answers whether the platform accepted it. */
  vibrate(durationMs?: number): boolean;
  /**
   * Alternating vibration and pause lengths in ms, starting with a vibration
   * ([200, 500, 200] = vibrate, pause, vibrate); answers whether the platform accepted it.
   */
  pattern(durations: readonly number[]): boolean;
}

export const DEFAULT_VIBRATION_MS = 500;

export interface VibratingNavigator {
  vibrate?: (pattern: number | number[]) => boolean;
}

/** Vibration API. Browsers refuse it (answer false) until the user has interacted with the page. */
export class BrowserVibration implements Vibration {
  constructor(private readonly nav: VibratingNavigator = globalThis.navigator as VibratingNavigator) {}

  async canVibrate(): Promise<boolean> {
    return typeof this.nav?.vibrate === 'function';
  }

  vibrate(durationMs = DEFAULT_VIBRATION_MS): boolean {
    return this.call(durationMs);
  }

  pattern(durations: readonly number[]): boolean {
    return this.call([...durations]);
  }

  private call(pattern: number | number[]): boolean {
    if (typeof this.nav?.vibrate !== 'function') return false;
    try {
      return this.nav.vibrate(pattern);
    } catch {
      return false;
    }
  }
}

/** Vibration for tests: records what was asked, each entry the list of durations. */
export class FakeVibration implements Vibration {
  readonly played: number[][] = [];

  constructor(public available = true) {}

  async canVibrate(): Promise<boolean> {
    return this.available;
  }

  vibrate(durationMs = DEFAULT_VIBRATION_MS): boolean {
    return this.record([durationMs]);
  }

  pattern(durations: readonly number[]): boolean {
    return this.record([...durations]);
  }

  private record(durations: number[]): boolean {
    if (!this.available) return false;
    this.played.push(durations);
    return true;
  }
}
