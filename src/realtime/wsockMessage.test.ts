/*
 * Checks how one frame text is decoded through its nested JSON levels, and how it fails when a
 * level is wrong. `frameText` builds a good frame from a method path and an event, and its
 * overrides change members of a named level, so each case differs from a good frame in one place.
 * The first tests read decoded values back; the later ones expect a JsonReadError, and finally the
 * path that it names.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../model/json';
import { frameText, type FrameOverrides } from './testing/frames';
import { decodeFrame } from './wsockMessage';

describe('decodeFrame', () => {
  it('decodes every level and keeps every member', () => {
    const m = decodeFrame(frameText('addNodeEvent', { addNodeEvent: { node: { id: 'n1' } } }));
    expect([m.id, m.author, m.contentType, m.messageType, m.messageDirection, m.emissionDate]).toEqual([
      'm-1',
      'user_b',
      'JSON',
      'IN_ONLY',
      'IN',
      1714738029000,
    ]);
    // The id sits beside `jsonResult`, one level above the payload, so this and the next line
    // cover two separate decoding steps.
    expect(m.getResult.websocketId).toBe('crisis_team/flood__2021_');
    expect(m.getResult.payload.createdAt).toBe('2024-05-03T12:07:09.000Z');
    expect(m.methodPath).toBe('addNodeEvent');
    expect(m.event).toEqual({ addNodeEvent: { node: { id: 'n1' } } });
  });

  it('defaults the enumerations and reads them in any case; the event may be any JSON value', () => {
    // Covers both ways of having no value: a removed member and a null one lead to the same
    // default, while `id`, which has no default, becomes undefined.
    const absent = decodeFrame(frameText('toDo', null, { message: { contentType: undefined, messageType: null, messageDirection: undefined, id: null } }));
    expect([absent.contentType, absent.messageType, absent.messageDirection, absent.id]).toEqual(['JSON', 'IN_ONLY', 'IN', undefined]);
    const lower = decodeFrame(frameText('toDo', [1, 'x'], { message: { contentType: 'text', messageType: 'in_out', messageDirection: 'Out' } }));
    expect([lower.contentType, lower.messageType, lower.messageDirection]).toEqual(['TEXT', 'IN_OUT', 'OUT']);
    expect(lower.event).toEqual([1, 'x']);
    // A null event still passes the required check, because the member holds the JSON text `null`,
    // which is a present text that decodes to null.
    expect(absent.event).toBeNull();
  });

  // Pairs of a case name and a frame text. An override of undefined removes the member, and a
  // string given for `content`, `jsonResult` or `event` stands in for the nested JSON text.
  const fails: Array<[string, string]> = [
    ['not JSON', '{"message": '],
    ['a frame that is not an object', '[1]'],
    ['no "message"', frameText('toDo', {}, { frame: { message: undefined } })],
    ['"message" not an object', frameText('toDo', {}, { frame: { message: 'text' } })],
    ['no "content"', frameText('toDo', {}, { message: { content: undefined } })],
    ['"content" not JSON', frameText('toDo', {}, { message: { content: '{getResult' } })],
    ['"content" an object, not a text', frameText('toDo', {}, { message: { content: { getResult: {} } } })],
    ['"content" decoding to a list', frameText('toDo', {}, { message: { content: '[]' } })],
    ['no "getResult"', frameText('toDo', {}, { content: { getResult: undefined } })],
    ['no "jsonResult"', frameText('toDo', {}, { getResult: { jsonResult: undefined } })],
    ['"jsonResult" not JSON', frameText('toDo', {}, { getResult: { jsonResult: 'nope' } })],
    ['no "method_path"', frameText('toDo', {}, { payload: { method_path: undefined } })],
    ['"method_path" a number', frameText('toDo', {}, { payload: { method_path: 3 } })],
    ['no "event"', frameText('toDo', {}, { payload: { event: undefined } })],
    ['"event" not JSON', frameText('toDo', {}, { payload: { event: '{' } })],
    ['an unknown content type', frameText('toDo', {}, { message: { contentType: 'BINARY' } })],
    ['an unknown message type', frameText('toDo', {}, { message: { messageType: 'OUT_ONLY' } })],
    ['an unknown direction', frameText('toDo', {}, { message: { messageDirection: 'UP' } })],
    ['an emission date that is not an integer', frameText('toDo', {}, { message: { emissionDate: 1.5 } })],
    ['an author that is not a text', frameText('toDo', {}, { message: { author: 7 } })],
  ];
  it.each(fails)('fails on %s', (_, text) => {
    // Checks the class as well as the failure: a syntax error in a nested text must come out as a
    // JsonReadError too, which `nested` ensures by wrapping it.
    expect(() => decodeFrame(text)).toThrow(JsonReadError);
  });

  it('names the level that failed', () => {
    const o: FrameOverrides = { payload: { event: '{' } };
    // A string given to `toThrow` matches part of the message, so only the quoted path is fixed
    // here. It grows by one member per level, down to the innermost text.
    expect(() => decodeFrame(frameText('toDo', {}, o))).toThrow('"message.content.getResult.jsonResult.event"');
  });
});
