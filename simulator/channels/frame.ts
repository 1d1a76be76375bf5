import { randomUUID } from 'node:crypto';

// The frame of the publish/subscribe channels. Each level below the frame is a JSON text inside
// the level above: frame {"message"} → "content" {"getResult"} → "jsonResult" {payload} → "event".

export interface FrameOptions {
  /** The user whose action the event reports; null for the platform's own events. */
  author?: string | null;
  /** The channel the frame is sent on. */
  websocketId?: string | null;
  now?: Date;
}

/** The text of one frame carrying `event` (any JSON value) for the handler of `method`. */
export function channelFrame(method: string, event: unknown, opts: FrameOptions = {}): string {
  if (event === undefined) throw new TypeError('a channel event needs a JSON value');
  const now = opts.now ?? new Date();
  const at = now.toISOString();
  const payload = { createdAt: at, sendAt: at, method_path: method, event: JSON.stringify(event) };
  const content = { getResult: { websocketId: opts.websocketId ?? null, jsonResult: JSON.stringify(payload) } };
  const message = {
    id: randomUUID(),
    author: opts.author ?? null,
    content: JSON.stringify(content),
    contentType: 'JSON',
    messageType: 'IN_ONLY',
    messageDirection: 'IN',
    emissionDate: now.getTime(),
  };
  return JSON.stringify({ message });
}
