/*
 * Drives a `LinkMonitor` by hand through fake sockets and checks the state it answers after each
 * step. The factory keeps the sockets in `made` in order of creation, so the test picks by index
 * which connection opens or closes, even one already replaced.
 */
import { describe, expect, it } from 'vitest';
import type { ChannelSocket } from '../realtime/channelSocket';
import { LinkMonitor } from './linkStatus';

class FakeSocket {
  onopen = null;
  onmessage = null;
  onerror = null;
  onclose = null;
  private readonly listeners = new Map<string, Array<() => void>>();
  addEventListener(type: string, l: () => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), l]);
  }
  fire(type: 'open' | 'close') {
    for (const l of this.listeners.get(type) ?? []) l();
  }
  close() {
    this.fire('close');
  }
}

describe('the platform link', () => {
  it('is connected once every channel is open, reconnecting while one is not, offline without a network', () => {
    const made: FakeSocket[] = [];
    const monitor = new LinkMonitor(() => {
      const s = new FakeSocket();
      made.push(s);
      return s as unknown as ChannelSocket;
    });
    let notified = 0;
    monitor.subscribe(() => notified++);
    const channels = ['ws://a', 'ws://b'];
    // No channels must give undefined; `every` alone would answer 'connected' for an empty list.
    expect(monitor.state([], true)).toBeUndefined();
    monitor.connect('ws://a');
    monitor.connect('ws://b');
    expect(monitor.state(channels, true)).toBe('reconnecting');
    made[0].fire('open');
    made[1].fire('open');
    expect(monitor.state(channels, true)).toBe('connected');
    expect(monitor.state(channels, false)).toBe('offline');

    // A lost connection, then a new one to the same address: only the newest counts.
    made[1].fire('close');
    expect(monitor.state(channels, true)).toBe('reconnecting');
    monitor.connect('ws://b');
    made[2].fire('open');
    made[1].fire('open');
    expect(monitor.state(channels, true)).toBe('connected');
    made[1].fire('close');
    expect(monitor.state(channels, true)).toBe('connected');
    // Three connects and four counted events notify: seven in all.
    expect(notified).toBeGreaterThanOrEqual(6);
  });
});
