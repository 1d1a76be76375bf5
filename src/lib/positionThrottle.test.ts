/*
 * Checks the throttle against a clock moved by hand, so intervals of seconds pass without real
 * waiting. Positions go in through `offer`, those let through land in `passed` as latitudes, and
 * `advance` fires the timers between offers.
 */
import { describe, expect, it } from 'vitest';
import { metresBetween, PositionThrottle, type ThrottleTimers } from './positionThrottle';

class Clock implements ThrottleTimers {
  t = 0;
  private due: Array<{ at: number; f: () => void; id: number }> = [];
  private ids = 0;
  now = () => this.t;
  setTimeout = (f: () => void, ms: number) => {
    this.due.push({ at: this.t + ms, f, id: ++this.ids });
    return this.ids;
  };
  clearTimeout = (id: unknown) => {
    this.due = this.due.filter((d) => d.id !== id);
  };
  /**
   * Time jumps first, so a callback reads the end of the jump, not its due moment. Each timer
   * leaves the list before it runs; one set by a callback waits for the next call.
   */
  advance(ms: number) {
    this.t += ms;
    for (const d of this.due.filter((x) => x.at <= this.t)) {
      this.due = this.due.filter((x) => x !== d);
      d.f();
    }
  }
}

// About 111 m a thousandth of a degree of latitude.
const at = (lat: number) => ({ latitude: lat, longitude: 1.44 });

describe('PositionThrottle', () => {
  it('passes the first position at once, then at most one an interval, the latest of those that waited', () => {
    const clock = new Clock();
    const passed: number[] = [];
    const t = new PositionThrottle((p) => passed.push(p.latitude), { minDistanceMetres: 1, minIntervalMs: 3000 }, clock);
    t.offer(at(43.6));
    clock.advance(1000);
    t.offer(at(43.601));
    t.offer(at(43.602));
    expect(passed).toEqual([43.6]);
    // Reaches 3000, the end of the interval begun at 0; 43.602 has replaced 43.601.
    clock.advance(2000);
    expect(passed).toEqual([43.6, 43.602]);
    clock.advance(5000);
    t.offer(at(43.603));
    expect(passed).toEqual([43.6, 43.602, 43.603]);
  });

  it('drops what moved less than the distance filter, also a waiting position when the phone comes back', () => {
    const clock = new Clock();
    const passed: number[] = [];
    const t = new PositionThrottle((p) => passed.push(p.latitude), { minDistanceMetres: 50, minIntervalMs: 3000 }, clock);
    t.offer(at(43.6));
    clock.advance(5000);
    // About 11 m from 43.6, under the 50 m filter. It starts no interval, since 43.601 passes 100
    // ms later.
    t.offer(at(43.6001));
    clock.advance(100);
    t.offer(at(43.601));
    expect(passed).toEqual([43.6, 43.601]);
    clock.advance(100);
    t.offer(at(43.602));
    // About 11 m from 43.601, the last one passed, so the waiting 43.602 is dropped too.
    t.offer(at(43.6011));
    clock.advance(5000);
    expect(passed).toEqual([43.6, 43.601]);
    t.offer(at(43.605));
    clock.advance(1);
    t.stop();
    expect(passed).toEqual([43.6, 43.601, 43.605]);
  });

  it('measures great-circle distances', () => {
    expect(metresBetween(at(43.6), at(43.601))).toBeCloseTo(111.2, 0);
    expect(metresBetween(at(0), at(0))).toBe(0);
  });
});
