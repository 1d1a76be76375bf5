// One incoming frame. Each level below the frame is a JSON text inside the level above:
// frame {"message"} → "content" {"getResult"} → "jsonResult" {payload} → "event" (any JSON).
// A level that is missing, of another JSON kind, or names no enumeration value fails the decoding.

import { asObject, childPath, enumByName, JsonReadError, nestsWithin, parseJson, readInt, readObject, readText, type JsonObject } from '../model/json';
import { WSockContentType, WSockMessageDirectionType, WSockMessageType } from './wsockEnums';

function required<T>(value: T | undefined, path: string, expected: string): T {
  if (value === undefined) throw new JsonReadError(path, expected, null);
  return value;
}

function requiredText(o: JsonObject, key: string, path: string): string {
  return required(readText(o, key, path), childPath(path, key), 'text');
}

/**
 * The deepest nesting a frame's level may have. A platform's events are a few levels deep; a
 * value nested thousands of levels overflows the stack of whatever walks it next (the copy to
 * the page, the readers), so it is refused before it is parsed.
 */
export const MAX_FRAME_DEPTH = 128;

function refuseDeep(text: string, path: string): void {
  if (!nestsWithin(text, MAX_FRAME_DEPTH)) throw new JsonReadError(path, `JSON text nested at most ${MAX_FRAME_DEPTH} deep`, 'deeper');
}

/** A JSON text nested in a member, decoded; its errors name the member. */
function nested(text: string, path: string): unknown {
  refuseDeep(text, path);
  try {
    return parseJson(text);
  } catch (e) {
    throw new JsonReadError(path, 'JSON text', (e as Error).message);
  }
}

/** An enumeration member by name (any case); absent gives the default, an unknown name fails. */
function readMember<E extends string>(o: JsonObject, key: string, members: Readonly<Record<string, E>>, fallback: E, path: string): E {
  const name = readText(o, key, path);
  if (name === undefined) return fallback;
  const value = enumByName(members, name);
  if (value === undefined) throw new JsonReadError(childPath(path, key), `one of ${Object.values(members).join(', ')}`, name);
  return value;
}

/** The dispatch level: the handler's method path and its event. */
export class WSockPayload {
  constructor(
    readonly createdAt: string | undefined,
    readonly sendAt: string | undefined,
    readonly method_path: string,
    /** The event as its JSON text. */
    readonly eventText: string,
    /** The event decoded: any JSON value. */
    readonly event: unknown,
  ) {}

  static fromJson(json: unknown, path: string): WSockPayload {
    const o = asObject(json, path);
    const eventText = requiredText(o, 'event', path);
    return new WSockPayload(
      readText(o, 'createdAt', path),
      readText(o, 'sendAt', path),
      requiredText(o, 'method_path', path),
      eventText,
      nested(eventText, childPath(path, 'event')),
    );
  }
}

/** The result level: the channel's id and the payload. */
export class GetResult {
  constructor(
    readonly websocketId: string | undefined,
    readonly jsonResult: string,
    readonly payload: WSockPayload,
  ) {}

  static fromJson(json: unknown, path: string): GetResult {
    const o = asObject(json, path);
    const jsonResult = requiredText(o, 'jsonResult', path);
    const payloadPath = childPath(path, 'jsonResult');
    return new GetResult(readText(o, 'websocketId', path), jsonResult, WSockPayload.fromJson(nested(jsonResult, payloadPath), payloadPath));
  }
}

/** A message received on a channel, with every level decoded. */
export class WSockMessage {
  constructor(
    readonly id: string | undefined,
    readonly author: string | undefined,
    /** The content as its JSON text. */
    readonly content: string,
    readonly contentType: WSockContentType,
    readonly messageType: WSockMessageType,
    readonly messageDirection: WSockMessageDirectionType,
    readonly emissionDate: number | undefined,
    readonly getResult: GetResult,
  ) {}

  get methodPath(): string {
    return this.getResult.payload.method_path;
  }

  /** The event handed to the handler. */
  get event(): unknown {
    return this.getResult.payload.event;
  }

  static fromJson(json: unknown, path = 'message'): WSockMessage {
    const o = asObject(json, path);
    const content = requiredText(o, 'content', path);
    const contentPath = childPath(path, 'content');
    const decoded = asObject(nested(content, contentPath), contentPath);
    const result = required(readObject(decoded, 'getResult', contentPath), childPath(contentPath, 'getResult'), 'object');
    return new WSockMessage(
      readText(o, 'id', path),
      readText(o, 'author', path),
      content,
      readMember(o, 'contentType', WSockContentType, WSockContentType.JSON, path),
      readMember(o, 'messageType', WSockMessageType, WSockMessageType.IN_ONLY, path),
      readMember(o, 'messageDirection', WSockMessageDirectionType, WSockMessageDirectionType.IN, path),
      readInt(o, 'emissionDate', path),
      GetResult.fromJson(result, childPath(contentPath, 'getResult')),
    );
  }
}

/** A decoded message as plain data, for another thread (every member kept). */
export interface WSockMessageData {
  readonly id: string | undefined;
  readonly author: string | undefined;
  readonly content: string;
  readonly contentType: WSockContentType;
  readonly messageType: WSockMessageType;
  readonly messageDirection: WSockMessageDirectionType;
  readonly emissionDate: number | undefined;
  readonly websocketId: string | undefined;
  readonly jsonResult: string;
  readonly createdAt: string | undefined;
  readonly sendAt: string | undefined;
  readonly methodPath: string;
  readonly eventText: string;
  readonly event: unknown;
}

export function messageData(m: WSockMessage): WSockMessageData {
  const r = m.getResult;
  const p = r.payload;
  return {
    id: m.id,
    author: m.author,
    content: m.content,
    contentType: m.contentType,
    messageType: m.messageType,
    messageDirection: m.messageDirection,
    emissionDate: m.emissionDate,
    websocketId: r.websocketId,
    jsonResult: r.jsonResult,
    createdAt: p.createdAt,
    sendAt: p.sendAt,
    methodPath: p.method_path,
    eventText: p.eventText,
    event: p.event,
  };
}

/** The message of data made by `messageData` (already checked: nothing is read again). */
export function messageFromData(d: WSockMessageData): WSockMessage {
  const payload = new WSockPayload(d.createdAt, d.sendAt, d.methodPath, d.eventText, d.event);
  return new WSockMessage(d.id, d.author, d.content, d.contentType, d.messageType, d.messageDirection, d.emissionDate, new GetResult(d.websocketId, d.jsonResult, payload));
}

/** Decodes one frame text; throws a JsonReadError naming the level that failed. */
export function decodeFrame(text: string): WSockMessage {
  refuseDeep(text, '$');
  const frame = asObject(parseJson(text), '$');
  const message = required(readObject(frame, 'message'), 'message', 'object');
  return WSockMessage.fromJson(message);
}
