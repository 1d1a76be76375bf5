/*
 * Checks the to-do-list client over its real driver client, which is pointed at a recording server
 * on 127.0.0.1. Each test scripts the answers per path, calls the client and then compares what
 * the server saw or what the call gave back. The client, the scope and the signed-in user are
 * built anew before each test, while the server runs for the whole suite and is only reset. What
 * is pinned is the wire form: paths, headers, key order and the failures the caller gets.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { crisisDomain } from '../../simulator/domain/crisisDomain';
import { Settings } from '../config/settings';
import { Log } from '../log';
import { EffectiveDomain } from '../model/meta';
import { Node } from '../model/node';
import { Property } from '../model/property';
import { QName } from '../model/qname';
import { fakePlatform, setPlatform } from '../platform';
import { UnauthorisedException } from '../server/httpException';
import type { ServerScope } from '../server/session';
import { RecordingServer } from '../server/testing/recordingServer';
import { TodoListDriverClient } from '../server/adapters/todoListDriverClient';
import { Task } from './task';
import { TODO_LIST_CONNECTED, TodoListClient } from './todoListClient';

const server = new RecordingServer();
beforeAll(() => server.start());
afterAll(() => server.close());

/**
 * The same base64 text as the scope's token, so the header check shows that the token is sent as
 * it is behind "Basic ".
 */
const BASIC = 'Basic ' + Buffer.from('ann:secret').toString('base64');
const BASE = '/dunmo/connector/todolist';
const metaModel = EffectiveDomain.fromJson(crisisDomain('Crisis')).effectiveMetaModel!;
let client: TodoListClient;
/**
 * Read by the client through a closure at each call, so a test can sign the user out after the
 * client was built.
 */
let userId: string | undefined;

beforeEach(() => {
  server.reset();
  setPlatform(fakePlatform());
  vi.spyOn(Log, 'info').mockImplementation(() => undefined);
  const settings = new Settings();
  // The port is known only once the server has started, which is why the settings are filled here
  // and not at the top of the suite.
  Object.assign(settings, { vorn_address_ip_or_dns: '127.0.0.1', dunmo_port: server.port });
  userId = 'user_ann';
  const scope: ServerScope = {
    addresses: () => settings,
    token: () => Buffer.from('ann:secret').toString('base64'),
    usecase: () => ({ collaborationName: 'Crisis Team', knowledgeSpaceName: 'Flood (2021)', knowledge: new Node({ id: 'k1' }), domainName: 'floods' }),
  };
  client = new TodoListClient({ todoListClient: new TodoListDriverClient(scope), scope }, () => userId);
});
afterEach(() => vi.restoreAllMocks());

describe('the to-do-list connector', () => {
  it('subscribes and reads the tasks with the three headers, each body with its keys in order, and logs the connection', async () => {
    server.on('POST', `${BASE}/login`, { body: {} });
    // The status stands beside the task and the node has no "Achieved" property, so the DONE
    // expected below can only come from the connector's status.
    server.on('POST', `${BASE}/getTasks`, { body: { taskWithStatus: [{ task: { taskId: 't1', processInstanceId: 'p1', node: { id: 'n1', type: QName.collab('Task').toString(), property: [{ name: 'name', value: 'Check' }] } }, status: 'DONE' }] } });
    await client.subscribe();
    const tasks = await client.getTasks(metaModel);
    expect(server.calls).toEqual([`POST ${BASE}/login`, `POST ${BASE}/getTasks`]);
    // Bodies are compared as raw text, so a changed key order fails here even when the values are
    // right.
    expect(server.seen.map((s) => s.body)).toEqual(['{"userId":"user_ann","callbackAddress":null}', '{"userId":"user_ann"}']);
    for (const s of server.seen) expect(s.headers).toMatchObject({ 'content-type': 'application/json', 'user-agent': 'Tavi', authorization: BASIC });
    expect(tasks.map((t) => [t.taskId, t.getName(), t.getAchievedStatus()])).toEqual([['t1', 'Check', 'DONE']]);
    // One line for the subscription and one for the reading of the tasks, both with the same text.
    expect(vi.mocked(Log.info).mock.calls).toEqual([[TODO_LIST_CONNECTED], [TODO_LIST_CONNECTED]]);
  });

  it('reports a task with the use case\'s names', async () => {
    server.on('POST', `${BASE}/updateTask`, { body: {} });
    const task = Task.model('t1', 'p1', new Node({ id: 'n1', type: QName.collab('Task'), properties: [new Property('name', 'Check'), new Property('Achieved', 'DONE')] }), metaModel);
    await task.update(client);
    // JSON.parse keeps the order of these keys, so the list of keys below also proves the order
    // they were sent in.
    const body = JSON.parse(server.to('POST', `${BASE}/updateTask`)[0].body) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['userId', 'task', 'status', 'collaborationName', 'knowledgeSpaceName']);
    expect(body).toMatchObject({ userId: 'user_ann', status: 'DONE', collaborationName: 'Crisis Team', knowledgeSpaceName: 'Flood (2021)' });
  });

  // A single unreadable task is left out of the list with a warning, but an answer that is
  // unusable as a whole, or refused, must reach the caller as an error.
  it.each([
    ['an answer that is not an object', { status: 200, body: '[]' }, TypeError],
    ['a refusal', { status: 403, body: 'A user reaches only their own to-do list' }, UnauthorisedException],
  ])('fails on %s', async (_what, answer, kind) => {
    server.on('POST', `${BASE}/getTasks`, answer);
    await expect(client.getTasks(metaModel)).rejects.toBeInstanceOf(kind);
  });

  // The user id is worked out while the body is being built, before the post is called, so the
  // server must have seen nothing.
  it('fails without a signed-in user before any request', async () => {
    userId = undefined;
    await expect(client.subscribe()).rejects.toThrow('No signed-in user');
    expect(server.seen).toEqual([]);
  });
});
