/*
 * Builds a session from the test helper, puts it in use, closes it, and checks that what ran or
 * was shown before is gone after. Each state is asserted or set up as present first, so that an
 * empty or false result after `close` shows a change. The second case drives the session through
 * the page switch listeners it registers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Node } from '../model/node';
import { QName } from '../model/qname';
import type { Person } from '../people/person';
import { ACTUALITY_TYPE, session } from './testing/session';

afterEach(() => vi.restoreAllMocks());

const alertNode = (id: string) => new Node({ id, type: QName.fromString(ACTUALITY_TYPE) });

describe('closing a session', () => {
  it('stops its channels, sensors and services, drops its announcements and caches, and announces nothing after', async () => {
    const cache = { clear: vi.fn() };
    const s = session({ caches: [cache] });
    s.session.channels.build();
    expect([...s.session.channels.listeners.keys()]).toEqual(['common_dunmo_channel', 'user_dunmo_channel']);
    const stopSensor = vi.fn(async () => undefined);
    const endPositions = vi.fn();
    // Only the sensor's members are given, and it reads as running when the session closes.
    s.user.person = { cellPhone: { gpsSensor: { isRunning: () => true, stop: stopSensor, endPositionSubscription: endPositions } } } as unknown as Person;
    const stopService = vi.fn();
    s.session.addService(stopService);
    await s.session.announcer.announce(alertNode('a1'), undefined);
    const sheet = s.session.announcements;
    expect(sheet.shown).toBe(true);
    const heard = vi.fn();
    // Subscribed after the announcement, so the calls heard come from the close on.
    s.session.subscribe(heard);

    await s.session.close();

    expect(s.session.channels.listeners.size).toBe(0);
    expect(endPositions).toHaveBeenCalled();
    expect(stopSensor).toHaveBeenCalledTimes(1);
    expect(stopService).toHaveBeenCalledTimes(1);
    expect(cache.clear).toHaveBeenCalled();
    expect(sheet.shown).toBe(false);
    expect(s.session.notifiedNodes.size).toBe(0);
    expect(heard).toHaveBeenCalled();

    // A new id, so the silence can't come from `a1` having been announced already.
    await s.session.announcer.announce(alertNode('a2'), undefined);
    expect(s.session.notifiedNodes.size).toBe(0);
    expect(sheet.shown).toBe(false);
    // A service added once the session is over stops at once.
    const late = vi.fn();
    s.session.addService(late);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('follows page switches for the position until it closes', async () => {
    const listeners = new Set<(key: string) => void>();
    const s = session({
      onPageSwitch: (l) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    });
    // Spied on once the session is made: a position sent while making it is not counted.
    const send = vi.spyOn(s.session, 'sendCurrentPosition');
    for (const l of listeners) l('map');
    for (const l of listeners) l('disconnect');
    expect(send).toHaveBeenCalledTimes(1);
    await s.session.close();
    // Only the function handed back at registration empties the set, so the session must have
    // called it.
    expect(listeners.size).toBe(0);
  });
});
