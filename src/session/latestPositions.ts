// The phone's positions while the platform cannot be reached: only the latest one matters, so each
// sensor keeps its last position not sent, and sends it once the platform answers again.
import { isOutOfReach } from '../outbox/outbox';
import type { IEvents, JsonWritable, SensorEvents, SensorHandle } from '../server/ports/events';

interface Waiting {
  readonly sensor: SensorHandle;
  readonly position: JsonWritable;
  readonly events: SensorEvents;
}

/** The events service of the sensors, keeping each sensor's latest presence that could not go. */
export class LatestPositions {
  private readonly waiting = new Map<string, Waiting>();
  private flushing: Promise<void> | undefined;
  readonly events: IEvents;

  constructor(private readonly inner: IEvents) {
    const send = (sensor: SensorHandle, position: JsonWritable, events: SensorEvents) => this.send(sensor, position, events);
    this.events = {
      isSimulation: () => inner.isSimulation(),
      startSensor: (s) => inner.startSensor(s),
      stopSensor: (s) => inner.stopSensor(s),
      sendEventOnJSONConnector: send,
      startContinuousSignalOnJSONConnector: (...a) => inner.startContinuousSignalOnJSONConnector(...a),
      updateContinuousSignalOnJSONConnector: (...a) => inner.updateContinuousSignalOnJSONConnector(...a),
      pauseContinuousSignalOnJSONConnector: (...a) => inner.pauseContinuousSignalOnJSONConnector(...a),
      continuousSignalIsStartedOnJSONConnector: (...a) => inner.continuousSignalIsStartedOnJSONConnector(...a),
      sendEventOnTweetConnectors: (t) => inner.sendEventOnTweetConnectors(t),
    };
  }

  /** The sensors whose latest position waits to be sent. */
  get count(): number {
    return this.waiting.size;
  }

  /**
   * Sends the event; a presence the platform cannot be reached for is kept, in place of the one
   * kept before, and answers false. Any other failure is the caller's.
   */
  private async send(sensor: SensorHandle, position: JsonWritable, events: SensorEvents): Promise<boolean> {
    const id = sensor.node.id ?? '';
    try {
      const sent = await this.inner.sendEventOnJSONConnector(sensor, position, events);
      // This one is newer than any kept.
      this.waiting.delete(id);
      void this.flush();
      return sent;
    } catch (e) {
      if (!events.presenceEvent || events.bodyEvent || !isOutOfReach(e)) throw e;
      this.waiting.set(id, { sensor, position, events });
      return false;
    }
  }

  /** Sends the positions kept (the platform answers again); one that still cannot go stays kept. */
  flush(): Promise<void> {
    this.flushing ??= (async () => {
      for (const [id, w] of [...this.waiting]) {
        if (this.waiting.get(id) !== w) continue;
        this.waiting.delete(id);
        try {
          await this.inner.sendEventOnJSONConnector(w.sensor, w.position, w.events);
        } catch (e) {
          // A newer one may have come meanwhile: it stands.
          if (isOutOfReach(e) && !this.waiting.has(id)) this.waiting.set(id, w);
          if (isOutOfReach(e)) return;
        }
      }
    })().finally(() => {
      this.flushing = undefined;
    });
    return this.flushing;
  }
}
