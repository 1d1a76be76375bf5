// The events client's tweet request, seen by a real local server.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Settings } from '../config/settings';
import { Node } from '../model/node';
import { Property } from '../model/property';
import { fakePlatform, setPlatform } from '../platform';
import { DeviceFile } from '../detection/camera/deviceFile';
import { EventsDriverClient } from '../server/adapters/eventsDriverClient';
import { HTTPException } from '../server/httpException';
import type { ServerScope } from '../server/session';
import { RecordingServer } from '../server/testing/recordingServer';
import { Tweet } from './tweet';

/**
 * One server serves the whole file; beforeEach resets it, so that a test sees its own requests and
 * answers.
 */
const server = new RecordingServer();
beforeAll(() => server.start());
afterAll(() => server.close());

const PATH = '/ombel/eventProducerAgent/sendTweetToAllProviders';
const TOKEN = Buffer.from('ann:secret').toString('base64');
let client: EventsDriverClient;

beforeEach(async () => {
  server.reset();
  const fake = fakePlatform();
  setPlatform(fake);
  // The three contents differ so that each part can be traced to its picture, and the subfolder
  // shows that the part's file name is only the last piece of the path.
  await fake.files.write('/data/tmp/one.jpg', new TextEncoder().encode('first picture'));
  await fake.files.write('/data/tmp/sub/two.png', new TextEncoder().encode('second picture'));
  await fake.files.write('/data/tmp/three.jpg', new TextEncoder().encode('third picture'));
  const settings = new Settings();
  // The port is read here because beforeAll has started the server by the time beforeEach runs.
  Object.assign(settings, { vorn_address_ip_or_dns: '127.0.0.1', ombel_port: server.port });
  const scope: ServerScope = {
    addresses: () => settings,
    token: () => TOKEN,
    usecase: () => ({ collaborationName: 'Crisis Team', knowledgeSpaceName: 'Flood (2021)', knowledge: new Node({ id: 'k', properties: [new Property('name', 'Flood (2021)')] }), domainName: null }),
  };
  client = new EventsDriverClient(scope);
});

interface SeenPart {
  name: string;
  fileName?: string;
  type?: string;
  body: string;
}

/** The parts of a multipart body, in order. */
function partsOf(contentType: string, body: string): SeenPart[] {
  // The boundary may be quoted or bare: the first group catches the quoted form, the second the
  // bare one.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType)!;
  const marker = '--' + (boundary[1] ?? boundary[2]);
  // Splitting leaves whatever precedes the first marker at the front and the closing "--" at the
  // end, and slice drops both. Two parts give four pieces, of which the middle two remain.
  return body
    .split(marker)
    .slice(1, -1)
    .map((chunk) => {
      // The first blank line ends the part's headers. Later ones belong to the body, so the
      // remaining pieces are joined again with the same separator.
      const [head, ...rest] = chunk.replace(/^\r\n/, '').split('\r\n\r\n');
      const disposition = /name="([^"]*)"(?:; filename="([^"]*)")?/.exec(head)!;
      const type = /content-type: *([^\r\n]+)/i.exec(head)?.[1];
      // The last line break belongs to the next marker and not to the body, so exactly one is
      // removed.
      return { name: disposition[1], fileName: disposition[2], type, body: rest.join('\r\n\r\n').replace(/\r\n$/, '') };
    });
}

const tweetWith = (paths: string[]) => {
  const tweet = new Tweet('tweet_1', 'The building is on fire!!!');
  for (const p of paths) tweet.addMedia(new DeviceFile(p));
  return tweet;
};

describe('a tweet handed to the tweet connectors', () => {
  it('is one multipart request: the three text fields in order, then one "file" part per picture; credentials only', async () => {
    server.on('POST', PATH, { body: { alerts: [] } });
    const tweet = tweetWith(['/data/tmp/one.jpg', '/data/tmp/sub/two.png', '/data/tmp/three.jpg']);
    expect(await client.sendEventOnTweetConnectors(tweet)).toBe(true);
    const [seen] = server.to('POST', PATH);
    expect(seen.headers.authorization).toBe('Basic ' + TOKEN);
    expect(seen.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen.headers['user-agent']).not.toBe('Tavi');
    // Text fields yield undefined for fileName and type, which toEqual treats as absent; a text
    // part that did carry a file name or a type would fail here.
    expect(partsOf(seen.headers['content-type']!, seen.body)).toEqual([
      { name: 'tweet', body: JSON.stringify(tweet.toJson()) },
      { name: 'collaborationName', body: 'Crisis Team' },
      { name: 'knowledgeSpaceName', body: 'Flood (2021)' },
      { name: 'file', fileName: 'one.jpg', type: 'application/octet-stream', body: 'first picture' },
      { name: 'file', fileName: 'two.png', type: 'application/octet-stream', body: 'second picture' },
      { name: 'file', fileName: 'three.jpg', type: 'application/octet-stream', body: 'third picture' },
    ]);
  });

  // Each row holds the status answered, the body, the code expected on the exception and a piece
  // of its message. Status 403 must surface as code 401.
  it.each([
    // The exchange's kinds: a refused right is the unauthorised kind.
    [500, { message: 'boom', stackTrace: 'at x' }, 500, 'boom'],
    [400, 'Malformed tweet', 400, 'Malformed tweet'],
    [403, 'Not a member of the collaboration Crisis Team', 401, 'Not a member'],
  ])('fails on an answer with status %i, with its kind and message', async (status, body, code, message) => {
    server.on('POST', PATH, { status, body, type: typeof body === 'string' ? 'text/plain' : undefined });
    // Both outcomes become a value: a rejection gives its error, while a send that succeeds gives
    // undefined and so fails the instance check below.
    const failure = await client.sendEventOnTweetConnectors(tweetWith([])).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(HTTPException);
    expect((failure as HTTPException).code).toBe(code);
    expect((failure as HTTPException).message).toContain(message);
  });

  it('sends nothing when a picture cannot be read', async () => {
    server.on('POST', PATH, { body: {} });
    // The first picture exists and the second was never written. With no request recorded
    // afterwards, a readable picture ahead of the missing one must not cause a partial send.
    await expect(client.sendEventOnTweetConnectors(tweetWith(['/data/tmp/one.jpg', '/data/tmp/gone.jpg']))).rejects.toThrow();
    expect(server.to('POST', PATH)).toEqual([]);
  });
});
