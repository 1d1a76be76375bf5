/*
 * Exercises signing in, putting a use case in force and finding the user's person, over real HTTP
 * exchanges with a recording server. A test registers the answers it needs, drives the session or
 * its user, then checks both the requests that went out and the state left behind. Much of the
 * checking is about order: which requests leave together, which wait for an earlier answer, and
 * which must not leave once a step has failed. Requests that the tested call does not wait for are
 * polled for before they are counted. The server is shared by the tests and reset before each one,
 * while the session is made anew.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsoleLines, Log } from '../log';
import { LOCATION_DENIED } from '../platform';
import { RecordingServer, type SeenRequest } from '../server/testing/recordingServer';
import { ASSIGNED_TO_TYPE as ASSIGNED_TO, BASIC, FIRE_TYPE as FIRE, PERSON_TYPE as PERSON, USER_TYPE as USER, serverDomainJson as domainJson, named, signedInSession, userNode, withUsecase, type Session } from './testing/session';
import { UsecaseContext } from '../people/usecaseContext';
import { WebAppApplicationContext } from '../people/webAppApplicationContext';
import { createMarker } from '../map/createMarker';
import { Alert } from '../alerts/alert';
import { QName } from '../model/qname';

const server = new RecordingServer();
beforeAll(() => server.start());
afterAll(() => server.close());

const Z = '/zolta/generic-application';
const LOGIN = `${Z}/system/user/login`;
const CONTEXT = `${Z}/context/applicationContext`;
/**
 * The last segment is the id of the signed-in user's node, so this path is only asked correctly
 * once that node is set.
 */
const COLLABORATIONS = `${Z}/system/collaboration/collaborations/u1`;
const knowledges = (c: string) => `${Z}/system/collaboration/knowledges/${c}`;
const select = (c: string, k: string) => `${Z}/system/collaboration/knowledge/select/${c}/${k}`;
const DOMAIN = '/zolta/zolta/projects/findEffectiveDomainByProjectId';
const USERS = `${Z}/system/user/users`;
const PROJECTS = '/zolta/zolta/projects/projects';
const QUERY = `${Z}/models/query`;
const PUSH = `${Z}/models/synchronize`;
const TODO_LOGIN = '/dunmo/connector/todolist/login';

/**
 * Holds the one concept that reading the application context insists on, the User type. The login
 * test counts exactly one concept from it.
 */
const SYSTEM_CONTEXT = { system: { effectiveMetaModel: { effectiveConcept: [{ type: USER, metaProperty: [{ name: 'Presence', type: 'combobox' }] }] } } };
/**
 * The name comes first and each entry of extra follows as a further property, so nodeJson('k1',
 * 'X') has the single property name with the value X.
 */
const nodeJson = (id: string, name: string, extra: Record<string, string> = {}) => ({
  id,
  property: [{ name: 'name', value: name }, ...Object.entries(extra).map(([n, value]) => ({ name: n, value }))],
});

/** The platform's side of a user with the collaborations (id → name) and knowledge spaces given. */
function platformWith(spaces: Record<string, [string, Array<[string, string]>]>, person: object | null = null) {
  // The answered node becomes the user's node, and its id then leads to the collaborations path.
  server.on('POST', LOGIN, { body: userNode().toJson() });
  server.on('GET', CONTEXT, { body: SYSTEM_CONTEXT });
  server.on('GET', COLLABORATIONS, { body: Object.entries(spaces).map(([id, [name]]) => nodeJson(id, name)) });
  // One knowledge-space list is served per collaboration and one selection path per space. With c1
  // holding k1 and k2 that makes one list and two selections.
  for (const [id, [, ks]] of Object.entries(spaces)) {
    server.on('GET', knowledges(id), { body: ks.map(([kid, kname]) => nodeJson(kid, kname)) });
    for (const [kid] of ks) server.on('GET', select(id, kid), { body: nodeJson(kid, 'selected') });
  }
  server.on('GET', DOMAIN, { body: domainJson() });
  // The posted user is echoed back, as is the project below, so an update counts as taken with
  // exactly what was sent.
  server.on('POST', USERS, (s) => ({ body: JSON.parse(s.body) }));
  server.on('PUT', PROJECTS, (s) => ({ body: JSON.parse(s.body) }));
  // Every graph query gets this same answer, whether it looks for the person, the map's nodes or a
  // device. Tests that must tell the queries apart register their own handler after calling
  // platformWith, which takes the place of this one.
  server.on('GET', QUERY, { body: { node: person ? [person] : [], edge: [] } });
  server.on('POST', PUSH, { body: {} });
  server.on('POST', TODO_LOGIN, { body: {} });
}

const json = (s: SeenRequest) => JSON.parse(s.body);
const prop = (node: { property: Array<{ name: string; value: unknown }> }, name: string) => node.property.find((p) => p.name === name)?.value;

let session: Session;
beforeEach(() => {
  // Runs before the session is made, so that a test's request counts start from zero and no answer
  // registered by an earlier test is left to serve it.
  server.reset();
  session = signedInSession(server);
});

describe('login and the use-case choice', () => {
  it('fetches the context and the use cases, then puts the only one in force, each request as soon as what it needs is there', async () => {
    platformWith({ c1: ['Crisis Team', [['k1', 'Flood (2021)']]] });
    // Each wave: what went out before any of it was answered.
    const waves = [
      [`POST ${LOGIN}`],
      [`GET ${CONTEXT}`, `GET ${COLLABORATIONS}`].sort(),
      [`GET ${knowledges('c1')}`],
      // The domain is read by the space's id; the queries need the platform's selection.
      [`GET ${DOMAIN}`, `GET ${select('c1', 'k1')}`].sort(),
      // The map's nodes and the person are queried, the user and the space's mode written together.
      [`GET ${QUERY}`, `GET ${QUERY}`, `PUT ${PROJECTS}`, `POST ${USERS}`].sort(),
      [`POST ${TODO_LOGIN}`],
    ];
    // Has to be set before the login starts, because the first wave is the login request itself.
    server.answerInWaves(waves);
    const user = session.user;
    await user.login('ann', 'secret');
    // Requests of one wave may arrive in either order, which is why the expected waves are sorted:
    // the comparison is about what went together, not about which came first.
    expect(server.waves).toEqual(waves);
    // The first request seen is the login itself; the headers are checked on everything that
    // follows it.
    for (const s of server.seen.slice(1)) {
      expect(s.headers).toMatchObject({ 'content-type': 'application/json', 'user-agent': 'Tavi', authorization: BASIC });
    }
    expect(server.to('GET', DOMAIN)[0].url).toBe(`${DOMAIN}?projectId=k1&forceToRefresh=false`);
    const sentUser = json(server.to('POST', USERS)[0]);
    expect(sentUser.id).toBe('u1');
    expect([prop(sentUser, 'currentCollaborationName'), prop(sentUser, 'currentKnowledgeSpaceName')]).toEqual(['Crisis Team', 'Flood (2021)']);
    expect(prop(json(server.to('PUT', PROJECTS)[0]), 'mode')).toBe('Real');
    // The names become labels in lower case with each space or parenthesis turned into an
    // underscore, so Flood (2021) gives flood__2021_ with two underscores in the middle. The list
    // also holds the map's query, in no fixed order, hence toContain.
    expect(server.to('GET', QUERY).map((q) => q.query.get('query'))).toContain(
      `MATCH (p:\`crisis_team\`:\`flood__2021_\`:\`${PERSON}\`)-[:\`${ASSIGNED_TO}\`]->(u:\`${USER}\` {\`modelNodeId\`: "u1"}) RETURN p`,
    );

    const ctx = session.session;
    expect(ctx.user).toBe(user);
    expect(user.usecaseContext?.knowledge.id).toBe('k1');
    expect(user.usecaseContext?.effectiveDomain?.name).toBe('floods');
    // No person was given to platformWith, so the person's query is answered with an empty node
    // list and the sign-in still succeeds.
    expect(user.person).toBeUndefined();
    expect(ctx.webAppApplicationContext?.effectiveMetaModel?.effectiveConcepts).toHaveLength(1);
    expect(session.session.userConcept?.type.toString()).toBe(USER);
    // The settings may reach the preferences after the login has resolved, so the check is
    // repeated. Until something is stored, parsing the missing value throws and waitFor simply
    // tries again.
    await vi.waitFor(() => expect(JSON.parse(session.platform.preferences.values.get('settings')!)).toMatchObject({ currentCollaboration: 'Crisis Team', currentKnowledgeSpace: 'Flood (2021)' }));
  });

  // In order: the test's title, the platform's spaces, the stored collaboration and knowledge
  // space names, and the id of the space expected in force. An undefined id means that no
  // automatic choice is made.
  type Case = [string, Record<string, [string, Array<[string, string]>]>, [string, string], string | undefined];
  it.each<Case>([
    ['one use case, whatever the stored names', { c1: ['Crisis Team', [['k1', 'Flood (2021)']]] }, ['World', 'RealWorld'], 'k1'],
    ['the stored names pick the second of two', { c1: ['Crisis Team', [['k1', 'Flood (2021)'], ['k2', 'Forest Fire']]] }, ['Crisis Team', 'Forest Fire'], 'k2'],
    ['a name of another collaboration does not match', { c1: ['Crisis Team', [['k1', 'Flood']]], c2: ['Red Cross', [['k2', 'Fire']]] }, ['Crisis Team', 'Fire'], undefined],
    ['three and none matching', { c1: ['A', [['k1', 'X'], ['k2', 'Y']]], c2: ['B', [['k3', 'Z']]] }, ['World', 'RealWorld'], undefined],
  ])('%s', async (_, spaces, [collaboration, knowledge], chosen) => {
    platformWith(spaces);
    // The stored names must be in the settings before the login, since the automatic choice reads
    // them there.
    Object.assign(session.settings, { currentCollaboration: collaboration, currentKnowledgeSpace: knowledge });
    const user = session.user;
    await user.login('ann', 'secret');
    const ctx = session.session;
    // The whole list is kept whether or not a choice is made, in the platform's order: the last
    // case gives k1, k2, k3.
    expect(ctx.usecaseContexts.map((u) => u.knowledge.id)).toEqual(Object.values(spaces).flatMap(([, ks]) => ks.map(([k]) => k)));
    expect(user.usecaseContext?.knowledge.id).toBe(chosen);
    const selections = server.calls.filter((c) => c.includes('/knowledge/select/'));
    if (chosen === undefined) {
      expect(selections).toEqual([]);
      // Without a choice the stored names stay as they were, even though they match none of the
      // spaces on offer.
      expect([session.settings.currentCollaboration, session.settings.currentKnowledgeSpace]).toEqual([collaboration, knowledge]);
    } else {
      expect(selections).toHaveLength(1);
      expect(selections[0].endsWith(`/${chosen}`)).toBe(true);
      // The settings follow the choice. In the first case the stored RealWorld is replaced by
      // Flood (2021), because a single use case is taken whatever the names say.
      expect(session.settings.currentKnowledgeSpace).toBe(user.usecaseContext?.knowledge.getName());
    }
  });

  it('fails the login with "No usecases found !!!" when there is none', async () => {
    // An empty list is an error, unlike a list of several without a match, where the login
    // succeeds with nothing in force.
    platformWith({});
    await expect(session.user.login('ann', 'secret')).rejects.toThrow('No usecases found !!!');
    expect(session.session.usecaseContexts).toEqual([]);
  });

  it('leaves no use cases of an earlier sign-in when this one fails early', async () => {
    platformWith({ c1: ['A', [['k1', 'X'], ['k2', 'Y']]] });
    // Replaces the good answer just registered by platformWith, so the order of these two lines
    // matters.
    server.on('GET', CONTEXT, { status: 500, body: { message: 'context down', stackTrace: '' } });
    // Two old entries are planted so that the empty list at the end proves a clearing. The list is
    // emptied before the first request goes out, and the new one is assigned only after the
    // context has been read.
    session.session.usecaseContexts = [withUsecase(session.user), withUsecase(session.user)];
    await expect(session.user.login('ann', 'secret')).rejects.toThrow('context down');
    expect(session.session.usecaseContexts).toEqual([]);
    // The use cases were asked with the context; nothing is put in force.
    await vi.waitFor(() => expect(server.calls).toContain(`GET ${knowledges('c1')}`));
    expect(server.calls.filter((c) => c.includes('/knowledge/select/'))).toEqual([]);
  });

  it('reads every collaboration\'s knowledge spaces in the answer order', async () => {
    // The collaboration c2 is listed before c1 on purpose: the result must follow this order, not
    // that of the ids or of the answers' arrival.
    platformWith({ c2: ['B', [['k3', 'Z']]], c1: ['A', [['k1', 'X'], ['k2', 'Y']]] });
    // No login runs here, so the node is set by hand; its id is needed to ask for the
    // collaborations.
    session.user.node = userNode();
    const waves = [[`GET ${COLLABORATIONS}`], [`GET ${knowledges('c1')}`, `GET ${knowledges('c2')}`]];
    server.answerInWaves(waves);
    const list = await session.user.findPossibleUsecases();
    expect(list.map((u) => `${u.collaboration.getName()}/${u.knowledge.getName()}`)).toEqual(['B/Z', 'A/X', 'A/Y']);
    expect(server.waves).toEqual(waves);
  });
});

describe('getApplicationContext', () => {
  it('changes nothing for an empty answer', async () => {
    const before = new WebAppApplicationContext(undefined);
    session.session.webAppApplicationContext = before;
    server.on('GET', CONTEXT, { body: {} });
    await session.user.getApplicationContext();
    // Compares identity: the very same object must still be there, not an equal one built from the
    // empty answer.
    expect(session.session.webAppApplicationContext).toBe(before);
    expect(session.session.userConcept).toBeUndefined();
  });

  it('fails when the system meta-model has no User concept', async () => {
    // The meta-model is present but describes only the Person type. The look-up of the User
    // concept throws before anything is assigned, so the session's concept stays undefined.
    server.on('GET', CONTEXT, { body: { system: { effectiveMetaModel: { effectiveConcept: [{ type: PERSON }] } } } });
    await expect(session.user.getApplicationContext()).rejects.toThrow(`Impossible to find concept with type: ${USER}`);
    expect(session.session.userConcept).toBeUndefined();
    session.session.userConcept = undefined;
  });
});

describe('setUsecaseContext', () => {
  // The use case in force is one value: up to the platform taking the user's update, a failure
  // leaves it as it was, settings and user node with it; after, the new one stays in force.
  it.each([
    ['the effective domain', 'GET', DOMAIN, [`GET ${select('c1', 'k1')}`, `GET ${DOMAIN}`], false],
    ['the user\'s update', 'POST', USERS, [`GET ${select('c1', 'k1')}`, `GET ${DOMAIN}`, `POST ${USERS}`, `PUT ${PROJECTS}`], false],
    ['the real mode', 'PUT', PROJECTS, [`GET ${select('c1', 'k1')}`, `GET ${DOMAIN}`, `POST ${USERS}`, `PUT ${PROJECTS}`], true],
  ] as const)('stops when %s fails, the use case in force as one value', async (_, method, path, calls, kept) => {
    platformWith({ c1: ['Crisis Team', [['k1', 'Flood (2021)']]] });
    // Only the step under test is made to fail; the other paths keep the answers from
    // platformWith.
    server.on(method, path, { status: 500, body: { message: 'step down', stackTrace: '' } });
    session.user.node = userNode();
    const before = session.user.usecaseContext;
    const usecase = new UsecaseContext(named('c1', 'Crisis Team'), named('k1', 'Flood (2021)'));
    await expect(session.user.setUsecaseContext(usecase)).rejects.toThrow('step down');
    // The reads asked once the platform had the selection (the person, the map's markers) come
    // and are left unused; the real mode goes with the user's update; nothing after the failing step.
    await vi.waitFor(() => expect(server.to('GET', QUERY)).toHaveLength(2));
    // Both sides are sorted because requests sent together have no fixed order. When the domain
    // fails, neither the user's update nor the mode goes out; when one of those two fails, the
    // other has already gone.
    expect([...server.calls].sort()).toEqual([...calls, `GET ${QUERY}`, `GET ${QUERY}`].sort());
    expect(session.user.person).toBeUndefined();
    const inForce = () => [
      session.user.usecaseContext,
      session.settings.currentCollaboration,
      session.settings.currentKnowledgeSpace,
      session.user.propertyValue('currentCollaborationName'),
      session.user.propertyValue('currentKnowledgeSpaceName'),
    ];
    // All five values must change together or not at all. When only the real mode fails, the call
    // still rejects, yet the new use case and its names remain.
    expect(inForce()).toEqual(kept ? [usecase, 'Crisis Team', 'Flood (2021)', 'Crisis Team', 'Flood (2021)'] : [before, 'World', 'RealWorld', undefined, undefined]);
    // After a failure the user node must have exactly its first properties again: a name property
    // left behind with an empty value would also be caught here.
    expect(session.user.node!.properties.map((p) => p.name)).toEqual(kept ? expect.arrayContaining(['currentCollaborationName']) : userNode().properties.map((p) => p.name));
  });

  it('starts another use case from empty holders', async () => {
    platformWith({ c1: ['Crisis Team', [['k1', 'Flood (2021)']]] });
    // With the domain refused, each call below stops early, so whatever happens to the holders has
    // happened before the domain's answer is used.
    server.on('GET', DOMAIN, { status: 500, body: { message: 'no domain', stackTrace: '' } });
    const first = withUsecase(session.user);
    const holders = session.session;
    holders.markerProvider.addMarker(createMarker({ lat: 1, lng: 2 }, named('f1', 'Fire', FIRE), first.effectiveDomain!.effectiveMetaModel!.effectiveConcepts[1]));
    holders.alertProvider.addOrEditAlert(new Alert(named('a1', 'Fire'), first.effectiveDomain!.effectiveMetaModel!.effectiveConcepts[1]));
    // Marks the markers as held, which is why putting the same use case in force again asks only
    // for the person.
    holders.markerProvider.loaded = true;
    await expect(session.user.setUsecaseContext(first)).rejects.toThrow('no domain');
    // The same use case again keeps what it had.
    expect([holders.markerProvider.size, holders.alertProvider.alerts.length]).toEqual([1, 1]);
    // This use case has the same ids as the first but is a new object, and that is enough to empty
    // the holders. It is the reason why initialize hands back the object in force when the ids
    // match.
    await expect(session.user.setUsecaseContext(new UsecaseContext(named('c1', 'Crisis Team'), named('k1', 'Flood (2021)')))).rejects.toThrow('no domain');
    expect([holders.markerProvider.size, holders.alertProvider.alerts.length, holders.markerProvider.loaded]).toEqual([0, 0, false]);
    // The reads asked after each selection (the person both times, the markers for the new use
    // case only: the first kept its own) came and went unused.
    await vi.waitFor(() => expect(server.to('GET', QUERY)).toHaveLength(3));
    expect(holders.markerProvider.loaded).toBe(false);
  });

  it('selects the use case again once when both channels come back together', async () => {
    server.on('GET', select('c1', 'k1'), { body: {} });
    withUsecase(session.user);
    // Two calls made while nothing is under way yet must share one selection request.
    await Promise.all([session.session.reselectUsecase(), session.session.reselectUsecase()]);
    expect(server.calls).toEqual([`GET ${select('c1', 'k1')}`]);
    // The sharing lasts only as long as the request: a call made after it has finished sends a
    // second one.
    await session.session.reselectUsecase();
    expect(server.calls).toHaveLength(2);
    // A closed session asks nothing more.
    await session.session.close();
    await session.session.reselectUsecase();
    expect(server.calls).toHaveLength(2);
  });
});

describe('the map\'s markers asked while the use case is put in force', () => {
  const fire = (id: string) => ({ id, type: FIRE, property: [{ name: 'name', value: id }], geolocation: { itemView: [{ viewId: `view_${id}`, point: { latitude: 43.6, longitude: 1.44, image: 'app/assets/images/fire.png' } }] } });
  // Tells the two queries of a sign-in apart by the relation name in their text: the person's
  // query finds nobody, and the other gets the answer under test.
  const answers = (geo: { status?: number; body?: unknown }) => (q: SeenRequest) => (q.query.get('query')?.includes('Assigned_To') ? { body: { node: [], edge: [] } } : geo);

  it.each([
    ['fill the holder, drawn with the meta-model asked meanwhile', { body: { node: [fire('f1'), fire('f2')], edge: [] } }, ['f1', 'f2'], true],
    ['fail without failing the sign-in: the map page asks again itself', { status: 500, body: { message: 'refused', stackTrace: '' } }, [], false],
  ])('%s', async (_, geo, ids, loaded) => {
    platformWith({ c1: ['Crisis Team', [['k1', 'Flood (2021)']]] });
    server.on('GET', QUERY, answers(geo));
    await session.user.login('ann', 'secret');
    const markers = session.session.markerProvider;
    // Under way or done: the map page joins it rather than asking again.
    await markers.loading?.done.catch(() => undefined);
    expect(markers.markers.map((m) => m.node.id)).toEqual(ids);
    expect(markers.loaded).toBe(loaded);
    // Cleared after success and after failure alike, so a failed load does not stand in the way of
    // the next one.
    expect(markers.loading).toBeUndefined();
  });

  it('are not asked again for the use case in force whose markers are held (a sign-in again after a reconnect)', async () => {
    platformWith({ c1: ['Crisis Team', [['k1', 'Flood (2021)']]] });
    server.on('GET', QUERY, answers({ body: { node: [fire('f1')], edge: [] } }));
    await session.user.login('ann', 'secret');
    await session.session.markerProvider.loading?.done;
    // Forgets the first sign-in's requests, so that only the second one's are looked at.
    server.seen = [];
    await session.user.login('ann', 'secret');
    // Just the person is queried. The ids match the use case in force, so its object and the
    // markers it holds are kept.
    expect(server.to('GET', QUERY).map((q) => q.query.get('query'))).toEqual([expect.stringContaining('Assigned_To')]);
    expect(session.session.markerProvider.markers.map((m) => m.node.id)).toEqual(['f1']);
  });

  it('are dropped when a step before the map fails: nothing of them stays', async () => {
    platformWith({ c1: ['Crisis Team', [['k1', 'Flood (2021)']]] });
    server.on('GET', QUERY, answers({ body: { node: [fire('f1')], edge: [] } }));
    server.on('GET', DOMAIN, { status: 500, body: { message: 'no domain', stackTrace: '' } });
    await expect(session.user.login('ann', 'secret')).rejects.toThrow('no domain');
    const markers = session.session.markerProvider;
    await vi.waitFor(() => expect(server.to('GET', QUERY)).toHaveLength(2));
    // That nothing happens cannot be polled for, so the answers get a short while to arrive and be
    // dropped before the holder is checked.
    await new Promise((r) => setTimeout(r, 20));
    // No load problem is recorded either: the load was abandoned with the sign-in, and did not
    // fail by itself.
    expect([markers.size, markers.loaded, markers.loading, markers.loadProblem]).toEqual([0, false, undefined, undefined]);
  });
});

describe('the writes sent together', () => {
  it('tell the first failure in the steps\' order and stop the steps after them', async () => {
    platformWith({ c1: ['Crisis Team', [['k1', 'Flood (2021)']]] });
    server.on('POST', USERS, { status: 500, body: { message: 'user refused', stackTrace: '' } });
    server.on('PUT', PROJECTS, { status: 500, body: { message: 'mode refused', stackTrace: '' } });
    // Both writes fail, and the user's update is the one told because it comes first in the steps,
    // whichever answer arrives first.
    await expect(session.user.login('ann', 'secret')).rejects.toThrow('user refused');
    // The space's mode went with the user's update; nothing after them went.
    expect(server.to('PUT', PROJECTS)).toHaveLength(1);
    await vi.waitFor(() => expect(server.to('GET', QUERY)).toHaveLength(2));
    // Signing in to the to-do list comes after the two writes, so it must not be asked once either
    // has failed.
    expect(server.to('POST', TODO_LOGIN)).toEqual([]);
    expect(session.user.person).toBeUndefined();
  });
});

describe('findAssociatedPerson', () => {
  beforeEach(() => {
    // These tests skip the login, so a use case has to be put in force by hand before the person
    // is looked for.
    withUsecase(session.user);
  });

  const pushedNode = async () => {
    // The push is not waited for by the tested call, so it may still be on its way when that call
    // resolves.
    await vi.waitFor(() => expect(server.to('POST', PUSH)).toHaveLength(1));
    // The body carries the model as a JSON text inside JSON, hence the second parse.
    return JSON.parse(json(server.to('POST', PUSH)[0]).jsonModel).genericModel.node;
  };

  it('gives a person without geolocation a "view_" item view and a point at the device\'s position, then pushes it', async () => {
    platformWith({}, { id: 'p1', type: PERSON, property: [{ name: 'name', value: 'Bob' }] });
    const lines = captureConsoleLines();
    await session.user.findAssociatedPerson('u1');
    lines.stop();

    const nodes = await pushedNode();
    expect(nodes).toHaveLength(1);
    const [node] = nodes;
    expect(node.id).toBe('p1');
    const view = node.geolocation.itemView;
    expect(view).toHaveLength(1);
    // The pattern asks for a version 1 UUID after the prefix: the third group starts with 1 and
    // the fourth with 8, 9, a or b.
    expect(view[0].viewId).toMatch(/^view_[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(view[0].redesign).toBe(false);
    expect(view[0].point).toEqual({ image: 'app/assets/images/ann.png', latitude: 43.6, longitude: 1.44, altitude: 150 });
    // The person came without a picture, so it gets the same image as its new point.
    expect(prop(node, 'picture')).toBe('app/assets/images/ann.png');
    expect(lines.lines).toContain('current position: Latitude: 43.6, Longitude: 1.44, Altitude: 150');

    const person = session.user.person!;
    expect(person.node.id).toBe('p1');
    expect(person.user).toBe(session.user);
  });

  it('looks the person\'s phone and watch up together, the phone\'s failure told first', async () => {
    platformWith({}, { id: 'p1', type: PERSON, property: [{ name: 'name', value: 'Bob' }] });
    const device = (q: SeenRequest) => q.query.get('query') ?? '';
    // Three kinds of query are told apart by their text: the person's finds p1, the one naming
    // PRESENCE is refused, and the remaining one finds two nodes.
    server.on('GET', QUERY, (q) =>
      device(q).includes('Assigned_To')
        ? { body: { node: [{ id: 'p1', type: PERSON, property: [{ name: 'name', value: 'Bob' }] }], edge: [] } }
        : device(q).includes('PRESENCE')
          ? { status: 500, body: { message: 'phone look-up refused', stackTrace: '' } }
          : { body: { node: [{ id: 'g1', type: QName.collab('Good').toString(), property: [] }, { id: 'g2', type: QName.collab('Good').toString(), property: [] }], edge: [] } },
    );
    // The person's query, then the push (not waited for) with both look-ups.
    const waves = [[`GET ${QUERY}`], [`GET ${QUERY}`, `GET ${QUERY}`, `POST ${PUSH}`]];
    server.answerInWaves(waves);
    await expect(session.user.findAssociatedPerson('u1')).rejects.toThrow('phone look-up refused');
    expect(server.waves).toEqual(waves);
    expect(session.user.person?.watch).toBeUndefined();
  });

  it('moves the point of a placed person and keeps its own picture and icon', async () => {
    platformWith({}, {
      id: 'p1',
      type: PERSON,
      property: [{ name: 'picture', value: 'own.png' }],
      geolocation: { itemView: [{ viewId: 'view_old', point: { image: 'icon.png', latitude: 1, longitude: 2, altitude: 3 } }] },
    });
    // Set before the call, since the position is read during it.
    session.platform.geolocation.position = { latitude: 48.85, longitude: 2.35, altitude: 35, accuracy: 5, timestamp: 0 };
    await session.user.findAssociatedPerson('u1');
    const [node] = await pushedNode();
    // Only the three coordinates change: 1, 2 and 3 become 48.85, 2.35 and 35, while the view's id
    // and the icon stay. Fields the view never had are sent as null.
    expect(node.geolocation.itemView).toEqual([
      { viewId: 'view_old', redesign: null, point: { image: 'icon.png', latitude: 48.85, longitude: 2.35, altitude: 35 }, polyline: null, area: null, predefinedShape: null },
    ]);
    expect(prop(node, 'picture')).toBe('own.png');
  });

  it('leaves the user without person when nobody is assigned, pushing nothing', async () => {
    platformWith({});
    session.user.person = undefined;
    await session.user.findAssociatedPerson('u1');
    expect(session.user.person).toBeUndefined();
    // The empty answer ends the work: no device is looked up and nothing is pushed.
    expect(server.calls).toEqual([`GET ${QUERY}`]);
  });

  it('stops after setting the person when the position cannot be had, without failing the sign-in', async () => {
    platformWith({}, { id: 'p1', type: PERSON, property: [] });
    // Both the present permission and the reply to asking for it are refused, so asking the user
    // cannot help.
    Object.assign(session.platform.geolocation, { permission: 'denied', answerToRequest: 'denied' });
    const warning = vi.spyOn(Log, 'warning');
    await expect(session.user.findAssociatedPerson('u1')).resolves.toBeUndefined();
    expect(warning).toHaveBeenCalledWith(expect.stringContaining(LOCATION_DENIED));
    warning.mockRestore();
    expect(session.user.person?.node.id).toBe('p1');
    // The person is kept, but without a position neither the push nor the look-ups of the devices
    // go out.
    expect(server.calls).toEqual([`GET ${QUERY}`]);
  });

  it('does not wait for the push, nor report its failure', async () => {
    platformWith({}, { id: 'p1', type: PERSON, property: [] });
    // The refused push must not surface anywhere: a rejection left unhandled would make Vitest
    // fail the run.
    server.on('POST', PUSH, { status: 500, body: { message: 'sync down', stackTrace: '' } });
    await expect(session.user.findAssociatedPerson('u1')).resolves.toBeUndefined();
    await vi.waitFor(() => expect(server.to('POST', PUSH)).toHaveLength(1));
  });
});

describe('the knowledge space picture', () => {
  it('is resolved per space with the names given, even for a reference shared by the spaces', () => {
    // Single quotes keep the two placeholders as literal text; they are filled in when the use
    // case is made, not by this test.
    const template = '/zolta/webjars/resourcesFolder/${collaborativeName}/${knowledgeSpaceName}/knowledge.svg';
    const collaboration = named('c1', 'Crisis Team');
    const flood = UsecaseContext.of(collaboration, named('k1', 'Flood (2021)', undefined, { picture: template }));
    const fire = UsecaseContext.of(collaboration, named('k2', 'Forest Fire', undefined, { picture: template }));
    const root = `http://127.0.0.1:${server.port}`;
    expect(flood.knowledge.image).toEqual({ url: `${root}/zolta/webjars/resourcesFolder/crisis_team/flood__2021_/knowledge.svg`, kind: 'vector', width: 24, height: 24 });
    // Both spaces share one reference, so a result remembered by the reference alone would show
    // the flood's picture here.
    expect(fire.knowledge.image?.url).toBe(`${root}/zolta/webjars/resourcesFolder/crisis_team/forest_fire/knowledge.svg`);
  });

  it.each([
    ['a text', 'notes.txt'],
    ['no known kind', 'picture.bmpx'],
  ])('is none for %s', (_, reference) => {
    const usecase = UsecaseContext.of(named('c1', 'C'), named('k1', 'K', undefined, { picture: reference }));
    expect(usecase.knowledge.image).toBeUndefined();
  });
});
