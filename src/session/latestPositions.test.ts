/*
 * Runs LatestPositions over a fake events service whose failure can be switched, to check which
 * sends are kept, replaced, flushed or passed back to the caller. The wrapper is driven through
 * its `events` face and its `flush`, and the outcome is read from what reached the fake and from
 * `count`.
 */
import { describe, expect, it } from 'vitest';
import { HTTPException } from '../server/httpException';
import type { IEvents, JsonWritable, SensorEvents, SensorHandle } from '../server/ports/events';
import { LatestPositions } from './latestPositions';

const sensor = (id: string) => ({ node: { id } }) as unknown as SensorHandle;
const at = (lat: number): JsonWritable => ({ toJson: () => ({ lat }) });
const presence: SensorEvents = { presenceEvent: { toJson: () => ({}) } };
const body: SensorEvents = { bodyEvent: { toJson: () => ({}) } };

/** An events service that records each event sent, and fails while told to. */
function platform() {
  const sent: string[] = [];
  // The platform starts out of reach, so a test must call `fail(undefined)` before anything gets
  // through.
  let failure: (() => unknown) | undefined = () => new TypeError('Failed to fetch');
  const events = {
    sendEventOnJSONConnector: async (s: SensorHandle, p: JsonWritable) => {
      // Throwing comes before recording, so `sent` holds just the events that got through.
      if (failure) throw failure();
      sent.push(`${s.node.id}@${(p.toJson() as { lat: number }).lat}`);
      return true;
    },
  } as unknown as IEvents;
  return { sent, events, fail: (f: (() => unknown) | undefined) => (failure = f) };
}

describe('the latest positions of the phone', () => {
  it('keeps only the latest presence of each sensor while the platform is out of reach, and sends it once it answers', async () => {
    const p = platform();
    const positions = new LatestPositions(p.events);
    for (const lat of [1, 2, 3]) expect(await positions.events.sendEventOnJSONConnector(sensor('gps_a'), at(lat), presence)).toBe(false);
    await positions.events.sendEventOnJSONConnector(sensor('gps_b'), at(9), presence);
    expect(positions.count).toBe(2);
    await positions.flush();
    expect(p.sent).toEqual([]);
    p.fail(undefined);
    await positions.flush();
    // Sorted because the failed flush took gps_a out and put it back behind gps_b, so the second
    // flush sends gps_b first.
    expect([...p.sent].sort()).toEqual(['gps_a@3', 'gps_b@9']);
    expect(positions.count).toBe(0);
  });

  it('a position sent meanwhile stands for the kept one; other failures and body events are not kept', async () => {
    const p = platform();
    const positions = new LatestPositions(p.events);
    await positions.events.sendEventOnJSONConnector(sensor('gps_a'), at(1), presence);
    p.fail(undefined);
    // This send succeeds and drops the kept position 1, so the flush has nothing older to send
    // after 2.
    await positions.events.sendEventOnJSONConnector(sensor('gps_a'), at(2), presence);
    await positions.flush();
    expect(p.sent).toEqual(['gps_a@2']);

    // A 409 is an answer from a platform that was reached, so the error goes to the caller and
    // position 3 is not kept.
    p.fail(() => new HTTPException('Agent stopped', 'Conflict', 409));
    await expect(positions.events.sendEventOnJSONConnector(sensor('gps_a'), at(3), presence)).rejects.toThrow('Agent stopped');
    p.fail(() => new TypeError('Failed to fetch'));
    // The same failure that keeps a presence is rethrown for a body event.
    await expect(positions.events.sendEventOnJSONConnector(sensor('watch'), at(4), body)).rejects.toThrow('Failed to fetch');
    expect(positions.count).toBe(0);
  });
});
