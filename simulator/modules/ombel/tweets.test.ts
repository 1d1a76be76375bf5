/*
 * Posts multipart tweets to a running simulator and checks both the HTTP answer and what it leaves
 * behind: situation changes, served pictures and counted upload bytes. A new simulator starts
 * before each test, with a listener that gathers its changes for the helpers to read back. Bodies
 * are built as ordered lists of parts, because the route accepts pictures only after its three
 * fields. One test follows a full tweet through to its pictures, one table covers judging by text,
 * and another the refusals.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QName } from '../../../src/model/qname';
import { TYPES } from '../../domain/crisisDomain';
import { basicAuthorization } from '../../http/credentials';
import { propertyValue, type NodeJson } from '../../model/nodes';
import type { Simulator } from '../../server';
import type { SituationChange } from '../../state/situation';
import { startTestSimulator } from '../../testClient';
import { MEDIA_FORCED_CLASS, TEXT_FORCED_CLASS } from './tweetAlert';

const SEND = 'ombel/eventProducerAgent/sendTweetToAllProviders';
/**
 * These hold 7 and 10 bytes, so the full test expects 17 bytes counted for the sender.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9, 9]);
const cls = (word: string) => QName.collab('Actuality::' + word).toString();

let sim: Simulator;
let changes: SituationChange[];
beforeEach(async () => {
  sim = await startTestSimulator();
  changes = [];
  sim.state.situation.onChange((c) => changes.push(c));
});
afterEach(() => sim.close());

const space = () => sim.state.workspaces.spaceByNames('Crisis Team', 'Flood (2021)')!;

/**
 * Extras are spread last, so a test can replace any default, even with null. The coordinates are
 * text, longitude first and then latitude.
 */
function tweetJson(text: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id_str: 'tweet_1',
    text,
    user: { id_str: 'person_felix', name: 'Felix Field' },
    coordinates: { coordinates: ['1.4442', '43.6045'], type: 'Point' },
    extended_entities: null,
    entities: null,
    ...extra,
  };
}

type Part = [name: string, value: string] | [name: string, bytes: Buffer, fileName: string];

/**
 * The tuple's length tells the kind of part: two items make a text field, three a file. The login
 * doubles as the password. No content type is set, so fetch writes the multipart one with its
 * boundary.
 */
function send(parts: Part[], { login = 'field', auth = true }: { login?: string; auth?: boolean } = {}) {
  const form = new FormData();
  for (const p of parts) {
    if (p.length === 2) form.append(p[0], p[1]);
    else form.append(p[0], new Blob([new Uint8Array(p[1])], { type: 'application/octet-stream' }), p[2]);
  }
  const headers: Record<string, string> = auth ? { Authorization: basicAuthorization(login, login) } : {};
  return fetch(sim.gatewayUrl + SEND, { method: 'POST', headers, body: form });
}

/**
 * A string goes out as it is, so that broken JSON can be sent; anything else is serialised.
 */
const fields = (tweet: unknown, collaborationName = 'Crisis Team', knowledgeSpaceName = 'Flood (2021)'): Part[] => [
  ['tweet', typeof tweet === 'string' ? tweet : JSON.stringify(tweet)],
  ['collaborationName', collaborationName],
  ['knowledgeSpaceName', knowledgeSpaceName],
];

/**
 * A change counts when at least one of its created flags is set; all its nodes are then taken.
 */
const added = (): NodeJson[] => changes.filter((c) => c.created.some(Boolean)).flatMap((c) => c.upserted.node);

describe('the tweet connectors', () => {
  it('turn a tweet with forced classes into one fire alert, not validated, at its position, with its pictures kept in the node\'s folder', async () => {
    // The text is forced to one class and both pictures to another. The checks below expect a
    // single alert with the pictures' class, fire.
    const tweet = tweetJson('The building is on fire!!! get out quickly', {
      extended_entities: { media: [{ type: 'photo', media_url: '/data/tmp/pt2_fire.jpg' }, { type: 'photo', media_url: '/data/tmp/pt2_cathedrale_nodra.png' }] },
      entities: {
        hashtags: [
          { indices: TEXT_FORCED_CLASS, text: JSON.stringify({ forcedclass: cls('infrastructure-and-utilities-damage') }) },
          { indices: MEDIA_FORCED_CLASS, text: JSON.stringify({ forcedclass: cls('fire'), ref: 'images/predefined_tweets/pt2_fire.jpg' }) },
          { indices: MEDIA_FORCED_CLASS, text: JSON.stringify({ forcedclass: cls('fire'), ref: 'images/predefined_tweets/pt2_cathedrale_nodra.png' }) },
        ],
      },
    });
    const r = await send([...fields(tweet), ['file', JPEG, 'pt2_fire.jpg'], ['file', PNG, 'pt2_cathedrale_nodra.png']]);
    // The clone supplies the failure message and leaves the answer's own body unread for the next
    // line.
    expect(r.status, await r.clone().text()).toBe(200);
    const answer = (await r.json()) as { alerts: { id: string; pictures: string[] }[] };

    expect(added()).toHaveLength(1);
    expect(changes[0].userId).toBe('user_field');
    const node = sim.state.situation.node(space(), answer.alerts[0].id) as NodeJson;
    expect(node.type).toBe(TYPES.fire);
    expect(node.extends).toEqual([TYPES.actuality]);
    expect(node.status).toEqual(['ACTIVE', 'NOT_VALIDATED']);
    expect(propertyValue(node, 'name')).toBe('The building is on fire!!! get out quickly');
    expect((node.geolocation as { itemView: { point: unknown }[] }).itemView[0].point).toMatchObject({ latitude: 43.6045, longitude: 1.4442 });

    const table = JSON.parse(propertyValue(node, 'pictures')!) as { name: string; value: string }[][];
    expect(table.map((row) => row.map((p) => p.name))).toEqual([['picture', 'description'], ['picture', 'description']]);
    expect(table.map((row) => row[1].value)).toEqual(['Actuality::fire (forced class)', 'Actuality::fire (forced class)']);
    const addresses = table.map((row) => row[0].value);
    expect(addresses).toEqual(answer.alerts[0].pictures);
    expect(propertyValue(node, 'picture')).toBe(addresses[0]);
    const served = [];
    for (const a of addresses) {
      // The 16 hex digits are the 8 random bytes that separate pictures of the same name. 'Flood
      // (2021)' appears as flood__2021_.
      expect(a).toMatch(new RegExp(`^/zolta/webjars/resourcesFolder/crisis_team/flood__2021_/nodes/${node.id}/[0-9a-f]{16}/pt2_`));
      // The gateway URL is joined to paths without a leading slash, as with SEND, so the address
      // loses its own.
      const back = await fetch(sim.gatewayUrl + a.slice(1));
      served.push([back.headers.get('content-type'), Buffer.from(await back.arrayBuffer())]);
    }
    // The parts were sent as application/octet-stream, so these types can't come from what the
    // sender declared.
    expect(served).toEqual([['image/jpeg', JPEG], ['image/png', PNG]]);
    expect(sim.uploads.usage('user_field')).toBe(JPEG.length + PNG.length);

    const inferBy = JSON.parse(propertyValue(node, 'infer by')!) as { name: string; value: string }[][];
    expect(inferBy.map((row) => [row[0].value, row[1].value])).toEqual([
      ['connector', 'tweet connector'],
      ['tweet', 'tweet_1'],
      ['forced class', cls('fire')],
    ]);
  });

  // The third text holds both 'injured' and 'fire' and must give injured, the one that stands
  // first. The last two give the general alert type.
  it.each([
    ['Smoke and flames over the roofs', TYPES.fire],
    ['The quay is flooded', TYPES.flood],
    ['Two people injured near the bridge, the fire is out', TYPES.injured],
    ['The earth is shaking!!! everything collapses', TYPES.actuality],
    ['Nothing to report', TYPES.actuality],
  ])('without forced classes judge %j by its first keyword', async (text, type) => {
    const r = await send(fields(tweetJson(text, { coordinates: { coordinates: [null, null], type: 'Point' } })));
    expect(r.status, await r.clone().text()).toBe(200);
    const [node] = added();
    expect(node.type).toBe(type);
    expect(node.status).toContain('NOT_VALIDATED');
    // Unknown coordinates: an alert without a place on the map.
    expect(node.geolocation).toBeNull();
  });

  // Each row gives the parts, the options for send and the expected status. The missing field is
  // found only after the last part, as that body has no picture; a picture sent first fails at
  // once, before it is received. Five pictures exceed the limit of four.
  it.each([
    ['no credentials', fields(tweetJson('fire')), { auth: false }, 401],
    ['a space of a collaboration the sender is not in', fields(tweetJson('fire'), 'World', 'RealWorld'), {}, 403],
    ['an unknown space', fields(tweetJson('fire'), 'Crisis Team', 'Nowhere'), {}, 404],
    ['a tweet that is not JSON', fields('{"id_str":'), {}, 400],
    ['a tweet without id', fields(tweetJson('fire', { id_str: null })), {}, 400],
    ['a coordinate that is no number', fields(tweetJson('fire', { coordinates: { coordinates: ['east', '43.6'], type: 'Point' } })), {}, 400],
    ['a forced class that is not JSON', fields(tweetJson('fire', { entities: { hashtags: [{ indices: TEXT_FORCED_CLASS, text: 'fire' }] } })), {}, 400],
    ['an empty tweet', fields(tweetJson('  ')), {}, 400],
    ['a missing field', fields(tweetJson('fire')).slice(0, 2), {}, 400],
    ['a picture before the fields', [['file', JPEG, 'a.jpg'], ...fields(tweetJson('fire'))], {}, 400],
    ['a picture part of another name', [...fields(tweetJson('fire')), ['picture', JPEG, 'a.jpg']], {}, 400],
    ['five pictures', [...fields(tweetJson('fire')), ...Array.from({ length: 5 }, (_, i): Part => ['file', JPEG, `p${i}.jpg`])], {}, 400],
  ] as [string, Part[], { auth?: boolean }, number][])('refuse %s and keep nothing', async (_name, parts, opts, status) => {
    const r = await send(parts, opts);
    expect(r.status, await r.clone().text()).toBe(status);
    // Pictures may already have been received when a later part is refused, so the usage must be
    // back at 0 as well.
    expect(added()).toEqual([]);
    expect(sim.uploads.usage()).toBe(0);
  });
});
