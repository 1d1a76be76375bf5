/*
 * Checks the web-socket addresses derived from a server address, a use case's names and a user id.
 * The table sends each address through Settings first, so it covers both steps together; the other
 * tests pass a DUNMO address directly.
 */
import { describe, expect, it } from 'vitest';
import { Settings } from '../config/settings';
import { commonChannelAddress, personalChannelAddress } from './channelAddresses';

const dunmoOf = (address: string) => Object.assign(new Settings(), { vorn_address_ip_or_dns: address }).getDunmoAddress();

describe('channel addresses', () => {
  it.each([
    ['192.168.1.2', 'ws://192.168.1.2:9126/ws/pubsub/dunmo/world/realworld', 'ws://192.168.1.2:9126/ws/pubsub/dunmo/user_demo'],
    ['http://127.0.0.1:9080/', 'ws://127.0.0.1:9080/ws/pubsub/dunmo/world/realworld', 'ws://127.0.0.1:9080/ws/pubsub/dunmo/user_demo'],
    ['https://vorn.example/', 'wss://vorn.example/ws/pubsub/dunmo/world/realworld', 'wss://vorn.example/ws/pubsub/dunmo/user_demo'],
    // Typed without its trailing "/": the same channels.
    ['https://vorn.example', 'wss://vorn.example/ws/pubsub/dunmo/world/realworld', 'wss://vorn.example/ws/pubsub/dunmo/user_demo'],
  ])('server address %j', (address, common, personal) => {
    const dunmo = dunmoOf(address);
    expect(commonChannelAddress(dunmo, 'World', 'RealWorld')).toBe(common);
    expect(personalChannelAddress(dunmo, 'user_demo')).toBe(personal);
  });

  it('makes the use-case names label-safe', () => {
    // Lower-cased, with the space and each bracket becoming one underscore, hence two underscores
    // before "north" and one after.
    expect(commonChannelAddress('http://192.168.1.2:9126/dunmo', 'Crisis Cell', 'Flood (North)')).toBe(
      'ws://192.168.1.2:9126/ws/pubsub/dunmo/crisis_cell/flood__north_',
    );
  });

  it('collapses every doubled slash, even runs of them', () => {
    // Without scheme and "/dunmo", "h:1//" is left; joined to "/ws" that makes three slashes, and
    // one replacement pass would still leave two.
    expect(commonChannelAddress('http://h:1///dunmo', 'a', 'b')).toBe('ws://h:1/ws/pubsub/dunmo/a/b');
    expect(personalChannelAddress('http://h:1/dunmo', '/u1')).toBe('ws://h:1/ws/pubsub/dunmo/u1');
  });
});
