// A handler for the channel tests that records what reaches it.
import { WSockFunction } from '../wsockFunction';
import type { WSockMessage } from '../wsockMessage';

/**
 * Records each message of its method path: the event in `seen`, the message in `messages`, and a
 * line "path:event" in `log` (shared by several handlers, it keeps their order). It can fail the
 * way a handler may: at once ("throws") or later ("rejects").
 */
export class Recorder extends WSockFunction {
  readonly seen: unknown[] = [];
  readonly messages: WSockMessage[] = [];

  constructor(
    readonly path: string,
    readonly log: string[] = [],
    private readonly behaviour: 'ok' | 'throws' | 'rejects' = 'ok',
  ) {
    super();
  }

  run(message: WSockMessage): Promise<void> {
    this.seen.push(message.event);
    this.messages.push(message);
    this.log.push(`${this.path}:${JSON.stringify(message.event)}`);
    if (this.behaviour === 'throws') throw new Error('sync');
    return this.behaviour === 'rejects' ? Promise.reject(new Error('async')) : Promise.resolve();
  }
}
