/*
 * Takes one resume from start to end against a local recording server and a fake device: a kept
 * session is restored without a network, a change is queued, then the network returns and the
 * platform refuses the sign-in. The server is started once and shared, while the context, the
 * device and the browser globals are set up anew for each test and removed after it. The order
 * inside the test matters: the device is offline before the resume starts, and the refusal is in
 * place before it goes online.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Node } from '../model/node';
import { Property } from '../model/property';
import { QName } from '../model/qname';
import type { OutboxEntry } from '../outbox/outbox';
import { fakePlatform, setPlatform, type FakePlatform } from '../platform';
import { MemoryRecords } from '../platform/indexedDbRecords';
import { RecordingServer } from '../server/testing/recordingServer';
import type { KeptSession } from '../session/keptSession';
import { MAP_FAMILY } from '../session/sessionParts';
import firstFormat from '../session/testing/keptSession.v1.json';
import { FIRE_TYPE } from '../session/testing/session';
import { ApplicationContext } from './applicationContext';
import { resumeSession } from './offlineResume';
import { keptSessions } from './sessionServices';

const LOGIN = '/zolta/generic-application/system/user/login';

let server: RecordingServer;
let device: FakePlatform;

beforeAll(async () => {
  server = new RecordingServer();
  await server.start();
});
afterAll(() => server.close());

// The resume follows the page being shown again: a page that stays shown.
const page = Object.assign(new EventTarget(), { visibilityState: 'visible' });

beforeEach(() => {
  // `startReconnecting` adds a `visibilitychange` listener to `document` and reads its
  // `visibilityState`; outside a browser there is no such global, and the resume would throw.
  Object.assign(globalThis, { document: page, window: new EventTarget() });
  server.reset();
  device = fakePlatform();
  device.vibration.available = false;
  setPlatform(device);
  ApplicationContext.resetForTests();
});

afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
  delete (globalThis as { window?: unknown }).window;
  ApplicationContext.resetForTests();
  setPlatform(undefined);
});

/** Every module of the platform at this address. */
function platformAt(port: number): void {
  Object.assign(ApplicationContext.instance.settings, { vorn_address_ip_or_dns: '127.0.0.1', zolta_port: port, tirra_port: port, dunmo_port: port });
}

describe('resuming from the kept copy', () => {
  it('a platform that refuses the user at a reconnect signs the phone out with its reason, and keeps the changes not sent for that user', async () => {
    // Ann's session was kept; the phone starts without a network.
    await keptSessions().write({ ...(firstFormat as unknown as KeptSession), version: 2 });
    platformAt(server.port);
    // Offline from the start, `resumeSession` goes straight to the kept copy and returns before
    // any sign-in, so the 50 ms wait passed below is not used and the server has seen no login
    // yet.
    device.network.setOnline(false);
    const store = new MemoryRecords<OutboxEntry>();
    const refusals: unknown[] = [];
    const resumed = await resumeSession({ login: 'ann', password: 'secret' }, { refused: (e) => refusals.push(e), changes: { store } }, 50);
    expect(resumed.kind).toBe('offline');
    // Held here because the context lets go of the session once it is refused, and its `isClosed`
    // is checked after that.
    const session = ApplicationContext.instance.session!;
    expect(session.offline?.phase).toBe('offline');

    // A change made offline waits in the outbox.
    const node = new Node({ id: 'fire_9', type: QName.fromString(FIRE_TYPE), properties: [new Property('name', 'Made offline')] });
    await session.changesNow().saveNode(MAP_FAMILY, node);
    // The store belongs to the test and reaches the session through `hooks.changes`, so it can
    // still be read after the session has ended.
    expect(store.records.size).toBe(1);

    // The platform is back, but the password changed meanwhile.
    server.on('POST', LOGIN, { status: 401, body: { message: 'Bad credentials', stackTrace: '' } });
    // Going online starts an attempt at once instead of waiting for the first 2 second delay, so
    // the 401 has to be registered before this.
    device.network.setOnline(true);
    await expect.poll(() => refusals.length, { timeout: 5_000 }).toBe(1);

    // A single login and nothing more: a refusal stops the reconnecting and skips `upgrade`, so no
    // list is loaded and the queued change is not sent.
    expect(server.calls).toEqual([`POST ${LOGIN}`]);
    expect(String((refusals[0] as Error).message)).toContain('Bad credentials');
    // Signed out on the phone...
    expect(ApplicationContext.instance.session).toBeUndefined();
    // No waiting is needed: `refuse` reports to the hook only after the session's end has been
    // awaited, and the poll above saw that report.
    expect(session.isClosed).toBe(true);
    // ...the change kept, under Ann, for her next sign-in.
    expect([...store.records.values()].map((e) => [e.owner, e.subject])).toEqual([['user_a', 'fire_9']]);
  });
});
