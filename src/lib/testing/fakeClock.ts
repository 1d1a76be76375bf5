// The one clock of the tests: time moves, and timers run, only when the test says so.

/** A clock whose timers run only when the test says so (it serves every part that takes `now`, `setTimeout` and `clearTimeout`). */
export class FakeClock {
  timers: { at: number; run: () => void }[] = [];

  constructor(public time = 1_000) {}

  now = () => this.time;

  setTimeout = (run: () => void, ms: number) => {
    const t = { at: this.time + ms, run };
    this.timers.push(t);
    return t;
  };

  clearTimeout = (timer: unknown) => {
    this.timers = this.timers.filter((t) => t !== timer);
  };

  /** Runs the first timer set, the time moved on to it; answers that time. */
  fire(): number {
    const [t] = this.timers.splice(0, 1);
    if (!t) throw new Error('no timer set');
    this.time = t.at;
    t.run();
    return t.at;
  }
}
