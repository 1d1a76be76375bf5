import { person } from '../demoSituation';
import type { ChannelHub } from './hub';

// A paced stream of model changes on one channel, for measuring how the client keeps up: persons
// moving, `nodes` of them in turn, `rate` events a second for `seconds`.

export const BURST_LIMITS = { rate: 20_000, seconds: 60, nodes: 100_000 } as const;
export const BURST_METHODS = ['addNodeEvent', 'updateNodeEvent'] as const;
export type BurstMethod = (typeof BURST_METHODS)[number];

export interface BurstRequest {
  channel: string;
  method: BurstMethod;
  rate: number;
  seconds: number;
  nodes: number;
}

export interface BurstReport {
  channel: string;
  subscribers: number;
  sent: number;
  /** Wall-clock times (ms since the epoch) of the first and last frame sent. */
  startedAt: number;
  endedAt: number;
}

const TICK_MS = 5;

/** The event of the `i`-th frame: person `i % nodes`, a little further along its way each round. */
export function burstEvent(method: BurstMethod, i: number, nodes: number): unknown {
  const n = i % nodes;
  const round = Math.floor(i / nodes);
  const at: [number, number] = [43.5 + (n % 100) / 500 + round / 10_000, 1.35 + Math.floor(n / 100) / 500 + round / 10_000];
  return { [method]: { node: person(`burst_${n}`, `Walker ${n}`, at) } };
}

/** Sends the frames, each tick those due by then, and resolves once the last has gone out. */
export function runBurst(hub: ChannelHub, r: BurstRequest, now: () => number = Date.now): Promise<BurstReport> {
  const total = Math.round(r.rate * r.seconds);
  return new Promise((resolve) => {
    const startedAt = now();
    let sent = 0;
    let subscribers = 0;
    const tick = () => {
      const due = Math.min(total, Math.floor(((now() - startedAt) * r.rate) / 1000) + 1);
      for (; sent < due; sent++) subscribers = hub.publish(r.channel, r.method, burstEvent(r.method, sent, r.nodes));
      if (sent < total) setTimeout(tick, TICK_MS);
      else resolve({ channel: r.channel, subscribers, sent, startedAt, endedAt: now() });
    };
    tick();
  });
}
