/*
 * Checks that building the signed-in user's channels registers their handlers without opening a
 * socket, that starting them opens the sockets, and that destroying the user or starting a rebuilt
 * pair closes the earlier ones. Each test gets a fresh session wired to fake sockets, so the
 * assertions read URLs and client-side closes from the `net` of that test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../log';
import { fakeSockets, ManualTimers } from '../realtime/testing/fakeSocket';
import { session, type Session } from './testing/session';
import { COMMON_CHANNEL, USER_CHANNEL } from '../realtime/userChannels';

let s: Session;
let net: ReturnType<typeof fakeSockets>;
beforeEach(() => {
  net = fakeSockets();
  s = session({ wsockOptions: { connect: net.connect, timers: new ManualTimers() } });
  s.settings.vorn_address_ip_or_dns = '192.168.1.2';
  for (const level of ['info', 'debug'] as const) vi.spyOn(Log, level).mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const functions = (name: string) => [...s.user.wsockListeners.get(name)!.functions.keys()];

describe("the signed-in user's channels", () => {
  it('are the common channel of the use case and the personal one, started and stopped in that order', async () => {
    s.user.initializeWSockChannels();
    expect(net.sockets).toEqual([]);
    expect(functions(COMMON_CHANNEL)).toEqual(['addNodeEvent', 'updateNodeEvent', 'removeNodeEvent']);
    expect(functions(USER_CHANNEL)).toEqual(['toDo', 'cancelTask', 'sendASyncResponse']);
    await s.user.startWSockListeners();
    // Names are lower-cased and a space or parenthesis becomes one underscore: "Crisis Team" gives
    // `crisis_team`, "Flood (2021)" gives `flood__2021_`.
    expect(net.sockets.map((x) => x.url)).toEqual([
      'ws://192.168.1.2:9126/ws/pubsub/dunmo/crisis_team/flood__2021_',
      'ws://192.168.1.2:9126/ws/pubsub/dunmo/user_a',
    ]);
    await s.user.destroy();
    expect(net.sockets.map((x) => x.closedByClient)).toEqual([true, true]);
  });

  it('replacing them stops the earlier ones, so that no event arrives twice', async () => {
    s.user.initializeWSockChannels();
    await s.user.startWSockListeners();
    // The earlier managers are copied out first, because building again replaces them in the map
    // and they could not be looked up there afterwards.
    const earlier = [...s.user.wsockListeners.values()];
    s.user.initializeWSockChannels();
    await s.user.startWSockListeners();
    expect(earlier.map((m) => m.channel)).toEqual([undefined, undefined]);
    expect(net.sockets.map((x) => x.closedByClient)).toEqual([true, true, false, false]);
  });

  it('give the page to every handler', () => {
    s.user.initializeWSockChannels();
    s.user.setStateOnWSockListeners(s.page);
    const handlers = [...s.user.wsockListeners.values()].flatMap((m) => [...m.functions.values()]);
    // Three handlers of the common channel plus three of the personal one.
    expect(handlers).toHaveLength(6);
    expect(handlers.every((h) => h.state === s.page)).toBe(true);
  });

  it('stopping channels never built does nothing', async () => {
    await expect(s.user.stopWSockListeners()).resolves.toBeUndefined();
  });
});
