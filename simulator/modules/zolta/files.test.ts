/*
 * Tests the upload route over HTTP against a simulator started for each test. The upload helper
 * builds the multipart request, and the tests follow the answered address back to the bytes, or
 * look into the simulator's state to count what was kept. They cover storage paths, content types,
 * repeated uploads and refusals.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { basicAuthorization } from '../../http/credentials';
import type { Simulator } from '../../server';
import { startTestSimulator, ZOLTA } from '../../testClient';

/**
 * Starts with the JPEG signature ff d8 ff; the rest is filler, enough for a type to be told from
 * the leading bytes.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5]);
const ALERT_DATA = { nodeId: 'alert_street', category: 'nodes', collaborationName: 'Crisis Team', knowledgeSpaceName: 'Flood (2021)' };

let sim: Simulator;
// A fresh simulator each time lets the tests expect absolute file counts and quota usage.
beforeEach(async () => {
  sim = await startTestSimulator();
});
afterEach(() => sim.close());

/** The client's upload: one part "file", the file's own name, application/octet-stream. */
function upload(data: unknown, opts: { login?: string; fileName?: string; field?: string; auth?: boolean; bytes?: Buffer } = {}) {
  const form = new FormData();
  form.append(opts.field ?? 'file', new Blob([Uint8Array.from(opts.bytes ?? JPEG)], { type: 'application/octet-stream' }), opts.fileName ?? 'sub_picture_1.jpg');
  const headers: Record<string, string> = {};
  if (opts.auth !== false) headers.Authorization = basicAuthorization(opts.login ?? 'field', opts.login ?? 'field');
  // A string goes out untouched, which lets a test send text that is not valid JSON.
  const dataText = typeof data === 'string' ? data : JSON.stringify(data);
  return fetch(`${sim.gatewayUrl}${ZOLTA}/file/upload?data=${encodeURIComponent(dataText)}`, { method: 'POST', headers, body: form });
}

describe('file upload', () => {
  it('stores the bytes and serves them back at the answered address', async () => {
    const r = await upload(ALERT_DATA);
    expect(r.status).toBe(200);
    const address = await r.text();
    // labelSafe turns each unsafe character into one underscore, so "Flood (2021)" becomes
    // flood__2021_: the space and the opening bracket give two, the closing bracket one. The 16
    // hex digits are the 8 random bytes of the folder.
    expect(address).toMatch(/^\/zolta\/webjars\/resourcesFolder\/crisis_team\/flood__2021_\/nodes\/alert_street\/[0-9a-f]{16}\/sub_picture_1\.jpg$/);
    const back = await fetch(sim.gatewayUrl + address.slice(1));
    expect(back.status).toBe(200);
    expect(back.headers.get('content-type')).toBe('image/jpeg');
    expect(back.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await back.arrayBuffer())).toEqual(JPEG);
  });

  it('keeps a user picture in the users folder and a hostile file name inside its folder', async () => {
    // The nodeId has to be the sender's own id, here that of the default login, or the answer
    // would be 403.
    const r = await upload({ nodeId: 'user_field', category: 'user' }, { fileName: '../../../etc/passwd' });
    const address = await r.text();
    expect(address).toMatch(/^\/zolta\/webjars\/resourcesFolder\/users\/user_field\/[0-9a-f]{16}\/passwd$/);
    // The name "passwd" has no extension, so image/jpeg has to come from the file's leading bytes.
    expect((await fetch(sim.gatewayUrl + address.slice(1))).headers.get('content-type')).toBe('image/jpeg');
  });

  // A retried upload (its answer lost) keeps one file; other bytes, another node or another sender keep their own.
  const MEDIC_NODE = { ...ALERT_DATA, nodeId: 'alert_street_2' };
  const OTHER = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 9, 9, 9]);
  // Each row gives the uploads to send, as data, bytes and login, and the number of files expected
  // to remain. The row with "alert" and "alert_street" would fail if folders were compared by
  // prefix instead of as a whole.
  it.each<[string, [unknown, Buffer, string][], number]>([
    ['the same bytes for the same node, twice', [[ALERT_DATA, JPEG, 'field'], [ALERT_DATA, JPEG, 'field']], 1],
    ['the same picture of a user, three times', [[{ nodeId: 'user_field', category: 'user' }, JPEG, 'field'], [{ nodeId: 'user_field', category: 'user' }, JPEG, 'field'], [{ nodeId: 'user_field', category: 'user' }, JPEG, 'field']], 1],
    ['other bytes for the same node', [[ALERT_DATA, JPEG, 'field'], [ALERT_DATA, OTHER, 'field']], 2],
    ['the same bytes for another node', [[ALERT_DATA, JPEG, 'field'], [MEDIC_NODE, JPEG, 'field']], 2],
    ['the same bytes for a node whose id the first begins with', [[{ ...ALERT_DATA, nodeId: 'alert' }, JPEG, 'field'], [ALERT_DATA, JPEG, 'field']], 2],
    ['the same bytes for the same node from another user', [[ALERT_DATA, JPEG, 'field'], [ALERT_DATA, JPEG, 'medic']], 2],
    ['the same bytes as a node picture and as a user picture', [[ALERT_DATA, JPEG, 'field'], [{ nodeId: 'user_field', category: 'user' }, JPEG, 'field']], 2],
  ])('keeps one file per distinct upload: %s', async (_name, sends, files) => {
    const addresses: string[] = [];
    // Sent one after another, so that a repeat finds the earlier file already stored.
    for (const [i, [data, bytes, login]] of sends.entries()) {
      // File names differ on purpose: a repeat is recognised by owner, folder and hash, so the
      // second send is answered with the first address, ending in p0.jpg.
      const r = await upload(data, { login, bytes, fileName: `p${i}.jpg` });
      expect(r.status).toBe(200);
      addresses.push(await r.text());
    }
    expect(new Set(addresses).size).toBe(files);
    expect(sim.state.resources.uploads()).toHaveLength(files);
    const kept = sim.state.resources.uploads().reduce((n, u) => n + u.size, 0);
    // A dropped repeat must give its bytes back to the quota: two sends of the 9-byte JPEG count
    // 9, not 18, while JPEG and the 7-byte OTHER count 16.
    expect(sim.uploads.usage()).toBe(kept);
    // Repeated addresses are fetched as well, which shows that dropping the second copy left the
    // first one readable.
    for (const [i, address] of addresses.entries()) expect(Buffer.from(await (await fetch(sim.gatewayUrl + address.slice(1))).arrayBuffer())).toEqual(sends[i][1]);
  });

  // The last row's data is valid, so its refusal comes from reading the part itself; the other
  // rows are refused before receiveFile runs.
  it.each([
    ['no credentials', ALERT_DATA, { auth: false }, 401],
    ['a space of another collaboration', ALERT_DATA, { login: 'demo' }, 403],
    ["another user's picture", { nodeId: 'user_demo', category: 'user' }, {}, 403],
    ['an unknown category', { nodeId: 'x', category: 'misc' }, {}, 400],
    ['data that is not JSON', '{nodeId', {}, 400],
    ['no part named file', ALERT_DATA, { field: 'picture' }, 400],
  ])('refuses %s', async (_name, data, opts, status) => {
    expect((await upload(data, opts)).status).toBe(status);
  });
});
