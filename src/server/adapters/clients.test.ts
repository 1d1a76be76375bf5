/*
 * Runs the service clients against a real HTTP server on the loopback interface, so the checks
 * cover what actually leaves the process rather than calls to a mock. A test may set answer, calls
 * a client method, then reads the recorded request through last() and, for JSON bodies, json().
 * The setup before each test points the settings at the server's port and builds a fresh platform,
 * use case and scope. The scope holds closures that are read at call time, so a test can still
 * change usecase after the setup and affect the next call.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Settings } from '../../config/settings';
import type { ServerScope, UsecaseInForce } from '../session';
import { GenericModel, Node, NodeStatusType, Property, QName } from '../../model';
import { effectiveDomainJson } from '../../model/meta/effectiveDomain.fixture';
import { fakePlatform, setPlatform, type FakePlatform } from '../../platform';
import { captureConsoleLines } from '../../log';
import { FileUp } from '../fileUp';
import { ProjectMode } from '../projectMode';
import { HTTPException } from '../httpException';
import { ModelsDriverClient } from './modelsDriverClient';
import { MetaModelsDriverClient } from './metaModelsDriverClient';
import { FilesDriverClient } from './filesDriverClient';
import { SystemDriverClient } from './systemDriverClient';
import { System } from './system';

/**
 * One request as the server received it: url is the raw path and query, still percent-encoded, and
 * body stays in bytes so that a binary upload can be checked.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

// A real local server: records each request and answers what the test queued.
let server: Server;
let seen: Seen[] = [];
/**
 * Stays in force until replaced, so several requests in one test get the same reply. Without a
 * type the server declares JSON in UTF-8.
 */
let answer: { status: number; body: string; type?: string } = { status: 200, body: '{}' };

beforeAll(async () => {
  server = createServer((req, res) => {
    // The body arrives in chunks, so the request is recorded and answered only once its stream has
    // ended. By the time a client call resolves, its entry is therefore in seen.
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body: Buffer.concat(chunks) });
      res.writeHead(answer.status, { 'Content-Type': answer.type ?? 'application/json; charset=utf-8' });
      res.end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port. Waiting for the listen callback matters because
  // beforeEach reads the chosen port from server.address().
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

let platform: FakePlatform;
let settings: Settings;
let usecase: UsecaseInForce | undefined;
let scope: ServerScope;
const userNode = new Node({ id: 'u1', properties: [new Property('login', 'ann'), new Property('password', 'secret')] });
/**
 * The header expected for the token that the scope supplies: the same Base64 text with the Basic
 * scheme in front.
 */
const basic = 'Basic ' + Buffer.from('ann:secret').toString('base64');

beforeEach(() => {
  seen = [];
  answer = { status: 200, body: '{}' };
  platform = fakePlatform();
  setPlatform(platform);
  const port = (server.address() as AddressInfo).port;
  settings = new Settings();
  // Both service addresses lead to this one server, so the tests tell the services apart by the
  // first path segment, /zolta or /tirra.
  Object.assign(settings, { vorn_address_ip_or_dns: '127.0.0.1', zolta_port: port, tirra_port: port });
  // The knowledge space's id holds a space and a slash, so an unescaped id would show in the URL.
  // Its node has no mode property, which the setProjectMode test relies on.
  usecase = {
    collaborationName: 'Crisis Team',
    knowledgeSpaceName: 'Flood (2021)',
    knowledge: new Node({ id: 'k 1/2', properties: [new Property('name', 'Flood (2021)')] }),
    domainName: 'floods',
  };
  // The use case is reached through a closure over the variable, so setting usecase to undefined
  // in a test takes it away from clients of this scope.
  scope = { addresses: () => settings, token: () => Buffer.from('ann:secret').toString('base64'), usecase: () => usecase };
});

const last = () => seen[seen.length - 1];
const json = (s: Seen) => JSON.parse(s.body.toString('utf8'));

describe('model service requests', () => {
  it('finds nodes by types with no property conditions', async () => {
    answer.body = JSON.stringify([{ id: 'p1', property: [{ name: 'name', value: 'Alice' }] }]);
    const nodes = await new ModelsDriverClient(scope).getNodesByTypesAndOrProperties([QName.collab('Person')], [], NodeStatusType.ACTIVE);
    expect(nodes.map((n) => n.getName())).toEqual(['Alice']);
    expect(last().method).toBe('POST');
    expect(last().url).toBe('/tirra/generic-application/core/nodes/findNodesByTypesAndOrProperties');
    expect(last().headers).toMatchObject({ 'content-type': 'application/json', 'user-agent': 'Tavi', authorization: basic });
    // Compared as text, so the order of the keys counts as well as their values.
    expect(last().body.toString()).toBe(
      JSON.stringify({
        types: [QName.collab('Person').toString()],
        properties: [],
        status: 'ACTIVE',
        collaborationName: 'Crisis Team',
        knowledgeSpaceName: 'Flood (2021)',
      }),
    );
  });

  it('sends a query intact as a query value', async () => {
    // A raw & would cut the value short and a raw + would be read back as a space, so this text
    // comes back whole only if it was escaped.
    const text = 'MATCH (n:`a b`) WHERE n.x = "1+2 & \\"q\\" {}" RETURN n';
    await new ModelsDriverClient(scope).query(text);
    const url = new URL(last().url, 'http://x');
    expect(url.pathname).toBe('/zolta/generic-application/models/query');
    expect(url.searchParams.get('query')).toBe(text);
    expect(last().url).not.toContain(' ');
  });

  it('pushes the model as a JSON text inside the envelope', async () => {
    await new ModelsDriverClient(scope).push(new GenericModel({ node: [new Node({ id: 'n1' })] }));
    expect(last().url).toBe('/zolta/generic-application/models/synchronize');
    const body = json(last());
    // Object.keys follows insertion order for these names, so this fixes the order of the
    // envelope's fields as well as their presence.
    expect(Object.keys(body)).toEqual(['extractionStatus', 'publish', 'extract', 'domain', 'effectivePackage', 'optionalParameters', 'label', 'jsonModel']);
    expect(body).toMatchObject({ extractionStatus: 'ACTIVE', publish: true, extract: false, domain: 'floods', effectivePackage: null, label: ['instance'] });
    expect(body.optionalParameters).toEqual({ publication: { mode: 'SYNC', publishOptions: { desactivateNotification: false, desactivatePreAndPostTreament: false } } });
    // The model must be a string holding JSON, not a nested object, which is why a second parse is
    // needed to reach the node.
    expect(typeof body.jsonModel).toBe('string');
    expect(body.jsonModel.startsWith('{"genericModel":')).toBe(true);
    expect(JSON.parse(body.jsonModel).genericModel.node[0].id).toBe('n1');
  });

  it('deletes with an array of one envelope', async () => {
    await new ModelsDriverClient(scope).delete(new GenericModel({ edge: [] }));
    expect(last().method).toBe('PUT');
    expect(last().url).toBe('/zolta/generic-application/models/deleteModels');
    const body = json(last());
    expect(Array.isArray(body)).toBe(true);
    expect(body).toHaveLength(1);
    // The model was built with an edge list alone, yet both lists are written, the absent one as
    // an empty array.
    expect(body[0].jsonModel).toBe(JSON.stringify({ genericModel: { node: [], edge: [] } }));
  });

  it('removes a node by its id as one path segment', async () => {
    answer.body = JSON.stringify({ id: 'a/b c' });
    const removed = await new ModelsDriverClient(scope).removeNodeById('a/b c');
    expect(last().method).toBe('DELETE');
    // The slash becomes %2F and the space %20; a raw slash would split the id into two path
    // segments.
    expect(last().url).toBe('/tirra/generic-application/core/nodes/a%2Fb%20c');
    expect(removed.id).toBe('a/b c');
  });

  // Both bodies are valid JSON sent with status 200, so the failure has to come from the client's
  // own check of the shape: a query needs an object, a node search an array.
  it.each([
    ['an array for a query', () => new ModelsDriverClient(scope).query('MATCH (n) RETURN n'), '[]'],
    ['an object for a node search', () => new ModelsDriverClient(scope).getNodesByTypesAndOrProperties([], [], 'ACTIVE'), '{}'],
  ])('fails on an answer of the wrong shape: %s', async (_why, call, body) => {
    answer.body = body;
    await expect(call()).rejects.toThrow();
  });

  it('needs a use case in force', async () => {
    usecase = undefined;
    await expect(new ModelsDriverClient(scope).push(new GenericModel())).rejects.toThrow('No use case chosen');
    // The error alone would not show that it came in time; the empty list proves that no request
    // left.
    expect(seen).toEqual([]);
  });
});

describe('meta-model service requests', () => {
  it('asks the effective domain without forcing a refresh', async () => {
    answer.body = JSON.stringify({ ...effectiveDomainJson(1, 1), name: 'floods' });
    const domain = await new MetaModelsDriverClient(scope).getEffectiveDomain(new Node({ id: 'k 1/2' }));
    expect(domain.name).toBe('floods');
    // The first /zolta belongs to the service address and the second to the client's own path.
    expect(last().url).toBe('/zolta/zolta/projects/findEffectiveDomainByProjectId?projectId=k%201%2F2&forceToRefresh=false');
  });

  it('sets the mode on the knowledge space, adding the property', async () => {
    await new MetaModelsDriverClient(scope).setProjectMode(ProjectMode.Real);
    expect(last().method).toBe('PUT');
    expect(last().url).toBe('/zolta/zolta/projects/projects');
    const node = json(last());
    expect(node.id).toBe('k 1/2');
    // The node started with the name property alone, so this entry can only have been added by the
    // call.
    expect(node.property).toContainEqual({ name: 'mode', value: 'Real', bigValue: null });
  });
});

describe('system service requests', () => {
  it('updates the user with its node', async () => {
    await new SystemDriverClient(scope).updateUser(userNode);
    expect(last().method).toBe('POST');
    expect(last().url).toBe('/zolta/generic-application/system/user/users');
    expect(json(last()).id).toBe('u1');
  });

  it('pings without credentials', async () => {
    // System is given a function for the address and no scope, so it is built without access to a
    // token.
    await new System(() => settings.getZoltaAddress()).ping();
    expect(last().url).toBe('/zolta/generic-application/system/ping');
    expect(last().headers.authorization).toBeUndefined();
    expect(last().headers['content-type']).toBe('application/json');
  });
});

describe('file uploads', () => {
  it('posts one file part with the Authorization header alone and keeps the answered address', async () => {
    // These bytes are not valid UTF-8, so a body handled as text on its way would not arrive
    // unchanged.
    await platform.files.write('/data/tmp/picture_1.jpg', new Uint8Array([0xff, 0xd8, 0xff]));
    answer = { status: 200, body: 'http://files.example/stored/é.jpg', type: 'text/plain' };
    // Capturing has to surround the upload, because the client writes the answered address to the
    // console.
    const lines = captureConsoleLines();
    const data = JSON.stringify({ nodeId: 'n1', category: 'nodes' });
    const up = await new FilesDriverClient(scope).upload(new FileUp('/data/tmp/picture_1.jpg', data));
    lines.stop();
    const req = last();
    expect(new URL(req.url, 'http://x').searchParams.get('data')).toBe(data);
    expect(req.headers.authorization).toBe(basic);
    expect(req.headers['user-agent']).not.toBe('Tavi');
    // The boundary is generated for each form, so only the start of the header can be matched.
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Latin-1 maps each byte to one character, so the binary part can be searched as a string
    // without loss.
    const body = req.body.toString('latin1');
    expect(body).toContain('Content-Disposition: form-data; name="file"; filename="picture_1.jpg"');
    expect(body).toContain('Content-Type: application/octet-stream');
    expect(body).toContain('\xff\xd8\xff');
    // Byte by byte: the UTF-8 "é" arrives as two characters.
    expect(up.result).toBe('http://files.example/stored/Ã©.jpg');
    expect(lines.lines).toContain(up.result);
  });

  it('fails a refused upload with its HTTP kind instead of taking the text as an address', async () => {
    await platform.files.write('/data/tmp/a.jpg', new Uint8Array([1]));
    answer = { status: 401, body: 'no', type: 'text/plain' };
    const up = new FileUp('/data/tmp/a.jpg', '{}');
    await expect(new FilesDriverClient(scope).upload(up)).rejects.toMatchObject({ code: 401, title: 'Unauthorised' });
    // The result is assigned only after the status check, so a refused file stays without one.
    expect(up.result).toBeUndefined();
    answer = { status: 500, body: '<html>oops</html>', type: 'text/html' };
    await expect(new FilesDriverClient(scope).upload(up)).rejects.toBeInstanceOf(HTTPException);
  });

  it('fails before sending when the file cannot be read, and stops a list at the first failure', async () => {
    await platform.files.write('/data/tmp/ok.jpg', new Uint8Array([1]));
    answer = { status: 200, body: 'stored', type: 'text/plain' };
    const list = [new FileUp('/data/tmp/ok.jpg', '{}'), new FileUp('/data/tmp/missing.jpg', '{}'), new FileUp('/data/tmp/ok.jpg', '{}')];
    await expect(new FilesDriverClient(scope).uploads(list)).rejects.toThrow('No such file');
    // The first and third entries name the same readable file. One request and one result
    // therefore show that the loop ended at the second entry instead of skipping it.
    expect(seen).toHaveLength(1);
    expect(list.map((f) => f.result)).toEqual(['stored', undefined, undefined]);
  });
});
